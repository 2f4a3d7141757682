import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { TextStyles } from '../../theme';
import { navigatorOf, PopupRoute, useRoute } from '../base/navigator';
import { useViewContext, type ViewContext } from '../base/view_context';
import { PopupMenuItemView } from './buttons';
import './widgets.css';
import './popup_menu.css';

export interface PopupMenuItem {
  readonly key: string;
  readonly text: string;
  /** An asset image shown before the text. */
  readonly icon?: string;
  readonly color?: string;
  readonly onSelected: () => unknown;
}

/** Where the menu opens: over the element that opened it, or under it; its right edges line up. */
export type PopupMenuPlacement = 'over' | 'below';

/**
 * Opens the menu beside the anchor on the outermost navigator; completes, once the menu has closed, with the
 * item chosen, whose action the caller runs. The system back action and a tap beside the menu close it
 * without a choice.
 */
export function showPopupMenu(
  context: ViewContext,
  anchor: Element,
  items: readonly PopupMenuItem[],
  placement: PopupMenuPlacement = 'over',
): Promise<PopupMenuItem | undefined> {
  const rect = anchor.getBoundingClientRect();
  return navigatorOf(context, { rootNavigator: true }).push(
    new PopupRoute<PopupMenuItem>(<PopupMenuItems anchor={rect} items={items} placement={placement} />),
  );
}

function PopupMenuItems({
  anchor,
  items,
  placement,
}: {
  anchor: DOMRect;
  items: readonly PopupMenuItem[];
  placement: PopupMenuPlacement;
}) {
  const route = useRoute();
  const menu = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<{ top: number; right: number }>();
  // Placed against the popup's own box (the navigator's), before the first paint.
  useLayoutEffect(() => {
    const box = menu.current?.offsetParent?.getBoundingClientRect() ?? new DOMRect();
    setPlace({
      top: (placement === 'over' ? anchor.top : anchor.bottom) - box.top,
      right: box.right - anchor.right,
    });
  }, [anchor, placement]);
  return (
    <div ref={menu} className="hb-popup-menu-items" role="menu" style={place ?? { visibility: 'hidden' }}>
      {items.map((item) => (
        <button
          key={item.key}
          type="button"
          role="menuitem"
          className="hb-ink hb-button-reset hb-popup-menu-item"
          onClick={() => route?.navigator?.pop(item)}
        >
          {item.icon ? (
            <PopupMenuItemView icon={item.icon} text={item.text} color={item.color} />
          ) : (
            <span style={{ ...TextStyles.body1, ...(item.color ? { color: item.color } : {}) }}>
              {item.text}
            </span>
          )}
        </button>
      ))}
    </div>
  );
}

export interface PopupMenuProps {
  /** The accessible name of the button that opens the menu. */
  readonly label: string;
  readonly items: readonly PopupMenuItem[];
  /** What the button shows. */
  readonly children: ReactNode;
  /** A 32 high button, for card headers; 48 otherwise. */
  readonly compact?: boolean;
}

/** A button that opens a small menu of items over itself (`showPopupMenu`). */
export function PopupMenu({ label, items, children, compact = false }: PopupMenuProps) {
  const context = useViewContext();
  const [open, setOpen] = useState(false);
  return (
    <span className="hb-popup-menu">
      <button
        type="button"
        aria-label={label}
        aria-expanded={open}
        className={`hb-ink hb-button-reset hb-popup-menu-button${compact ? ' hb-popup-menu-compact' : ''}`}
        onClick={async (event) => {
          setOpen(true);
          const chosen = await showPopupMenu(context, event.currentTarget, items);
          setOpen(false);
          void chosen?.onSelected();
        }}
      >
        {children}
      </button>
    </span>
  );
}
