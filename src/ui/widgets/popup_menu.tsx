import { type ReactNode, useState } from 'react';
import { TextStyles } from '../../theme';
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

export interface PopupMenuProps {
  /** The accessible name of the button that opens the menu. */
  readonly label: string;
  readonly items: readonly PopupMenuItem[];
  /** What the button shows. */
  readonly children: ReactNode;
  /** A 32 high button, for card headers; 48 otherwise. */
  readonly compact?: boolean;
}

/** A button that opens a small menu of items; a tap beside the menu closes it. */
export function PopupMenu({ label, items, children, compact = false }: PopupMenuProps) {
  const [open, setOpen] = useState(false);
  return (
    <span className="hb-popup-menu">
      <button
        type="button"
        aria-label={label}
        aria-expanded={open}
        className={`hb-ink hb-button-reset hb-popup-menu-button${compact ? ' hb-popup-menu-compact' : ''}`}
        onClick={() => setOpen((value) => !value)}
      >
        {children}
      </button>
      {open && (
        <>
          <div className="hb-popup-menu-scrim" onClick={() => setOpen(false)} />
          <div className="hb-popup-menu-items" role="menu">
            {items.map((item) => (
              <button
                key={item.key}
                type="button"
                role="menuitem"
                className="hb-ink hb-button-reset hb-popup-menu-item"
                onClick={() => {
                  setOpen(false);
                  void item.onSelected();
                }}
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
        </>
      )}
    </span>
  );
}
