import { IonIcon } from '@ionic/react';
import { chevronDown } from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { TextStyles, ThemeColors } from '../../theme';
import { Curves, runAnimation } from '../util/animation';
import { ChangeNotifier } from '../util/change_notifier';
import { lerpColor, withOpacity } from '../util/color';
import { AssetIcon } from './asset_icon';
import './widgets.css';

/** Keeps at most one of the sections bound to it open: `expandedIndex` names the open one, -1 none. */
export class ExpansionController extends ChangeNotifier {
  #expandedIndex: number;

  constructor(expandedIndex = -1) {
    super();
    this.#expandedIndex = expandedIndex;
  }

  get expandedIndex(): number {
    return this.#expandedIndex;
  }

  set expandedIndex(index: number) {
    this._changeIndex(index, true);
  }

  /** Opening another item makes it the open one; closing the open one leaves none open; else no change. */
  _changeIndex(index: number, expand: boolean): void {
    if (expand && this.#expandedIndex !== index) {
      this.#expandedIndex = index;
      this.notifyListeners();
    } else if (!expand && this.#expandedIndex === index) {
      this.#expandedIndex = -1;
      this.notifyListeners();
    }
  }
}

const animationMs = 200;
// Identities of items without an index of their own; far above any step number a form would use.
let nextIdentity = 1 << 30;

interface ExpansionState {
  controller: ExpansionController | undefined;
  identity: number;
  open: boolean;
  /** The animation, 0 closed to 1 open. */
  value: number;
}

function openFor(controller: ExpansionController | undefined, identity: number): boolean {
  return controller ? controller.expandedIndex === identity : true;
}

/** The open state of one item, bound to a controller (or on its own) and animated. */
function useExpansion(
  controller: ExpansionController | undefined,
  index: number | undefined,
  onExpansionChanged?: (expanded: boolean) => void,
) {
  const [ownIdentity] = useState(() => nextIdentity++);
  const identity = index ?? ownIdentity;
  const [state, setState] = useState<ExpansionState>(() => {
    const open = openFor(controller, identity);
    return { controller, identity, open, value: open ? 1 : 0 };
  });
  let current = state;
  if (state.controller !== controller || state.identity !== identity) {
    // Bound anew: take the controller's word at once, without animating.
    const open = openFor(controller, identity);
    current = { controller, identity, open, value: open ? 1 : 0 };
    setState(current);
  }

  const live = useRef({ open: current.open, value: current.value, identity, controller, selfChange: false });
  const stopAnimation = useRef<(() => void) | undefined>(undefined);
  const onChanged = useRef(onExpansionChanged);
  useLayoutEffect(() => {
    onChanged.current = onExpansionChanged;
  });
  useLayoutEffect(() => {
    stopAnimation.current?.();
    stopAnimation.current = undefined;
    const open = openFor(controller, identity);
    Object.assign(live.current, { open, value: open ? 1 : 0, identity, controller });
  }, [controller, identity]);

  const setExpanded = (value: boolean) => {
    const item = live.current;
    if (value === item.open) return;
    item.open = value;
    setState((old) => ({ ...old, open: value }));
    stopAnimation.current?.();
    const from = item.value;
    const target = value ? 1 : 0;
    stopAnimation.current = runAnimation({
      durationMs: animationMs * Math.abs(target - from),
      onTick: (t) => {
        item.value = from + (target - from) * t;
        const at = item.value;
        setState((old) => ({ ...old, value: at }));
      },
      onDone: () => {
        stopAnimation.current = undefined;
      },
    });
    if (item.controller) {
      item.selfChange = true;
      try {
        item.controller._changeIndex(item.identity, value);
      } finally {
        item.selfChange = false;
      }
    }
    onChanged.current?.(value);
  };
  const setExpandedRef = useRef(setExpanded);
  useLayoutEffect(() => {
    setExpandedRef.current = setExpanded;
  });

  useEffect(() => {
    if (!controller) return;
    const listener = () => {
      if (live.current.selfChange) return;
      setExpandedRef.current(controller.expandedIndex === live.current.identity);
    };
    controller.addListener(listener);
    return () => controller.removeListener(listener);
  }, [controller]);

  useEffect(
    () => () => {
      stopAnimation.current?.();
    },
    [],
  );

  return { open: current.open, value: current.value, toggle: () => setExpanded(!live.current.open) };
}

/** The row that opens and closes the content, by tap or by Enter and Space. */
function ExpansionHeader({
  open,
  toggle,
  style,
  children,
}: {
  open: boolean;
  toggle: () => void;
  style: CSSProperties;
  children: ReactNode;
}) {
  return (
    <div
      role="button"
      tabIndex={0}
      aria-expanded={open}
      className="hb-ink"
      onClick={toggle}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') toggle();
      }}
      style={style}
    >
      {children}
    </div>
  );
}

/** The part under a header: its height scaled by the eased animation, clipped, aligned to the top. */
function ExpandingContent({ factor, children }: { factor: number; children: ReactNode }) {
  return (
    <div style={{ display: 'grid', gridTemplateRows: `${factor}fr` }}>
      <div style={{ minHeight: 0, overflow: 'hidden' }}>{children}</div>
    </div>
  );
}

export interface ControlledExpansionTileProps {
  title: ReactNode;
  children?: ReactNode;
  controller: ExpansionController;
}

/** A full-width section that opens under its header; of the tiles on one controller one is open at a time. */
export function ControlledExpansionTile({ title, children, controller }: ControlledExpansionTileProps) {
  const { open, value, toggle } = useExpansion(controller, undefined);
  const eased = Curves.easeIn(value);
  const border = withOpacity(ThemeColors.divider, Curves.easeOut(value));
  const shown = open || value > 0;
  return (
    <div style={{ borderTop: `1px solid ${border}`, borderBottom: `1px solid ${border}` }}>
      <ExpansionHeader
        open={open}
        toggle={toggle}
        style={{ display: 'flex', alignItems: 'center', height: 48, padding: '0 16px', gap: 16 }}
      >
        <IonIcon
          icon={chevronDown}
          aria-hidden="true"
          style={{
            flex: 'none',
            fontSize: 24,
            transform: `rotate(${0.5 * eased}turn)`,
            color: lerpColor('rgba(0, 0, 0, 0.54)', ThemeColors.accent.value, eased),
          }}
        />
        <div style={{ flex: 1, minWidth: 0 }}>{title}</div>
      </ExpansionHeader>
      {shown && (
        <ExpandingContent factor={eased}>
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>{children}</div>
        </ExpandingContent>
      )}
    </div>
  );
}

export interface ControlledExpansionChipProps {
  children?: ReactNode;
  /** The chip's identity in the controller (a step number); absent gives it one of its own. */
  index?: number;
  title: ReactNode;
  /** Without one the chip starts open and opens and closes on its own. */
  controller?: ExpansionController;
  onExpansionChanged?: (expanded: boolean) => void;
  /** Shows the remove button. */
  onRemove?: () => void;
  /** False keeps a closed chip's content mounted (at zero height), so its inputs keep their state. */
  unmountChildrenAfterCollapse?: boolean;
}

/** An expandable card with an arrow, a title and an optional remove button; the content opens under it. */
export function ControlledExpansionChip({
  children,
  index,
  title,
  controller,
  onExpansionChanged,
  onRemove,
  unmountChildrenAfterCollapse = true,
}: ControlledExpansionChipProps) {
  const { open, value, toggle } = useExpansion(controller, index, onExpansionChanged);
  const eased = Curves.easeIn(value);
  const shown = open || value > 0 || !unmountChildrenAfterCollapse;
  return (
    <div>
      <ExpansionHeader
        open={open}
        toggle={toggle}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          minHeight: 48,
          padding: '0 8px 0 16px',
          borderRadius: 24,
          background: ThemeColors.white,
          boxShadow: '0 2px 4px rgba(0, 0, 0, 0.2), 0 4px 5px rgba(0, 0, 0, 0.14)',
        }}
      >
        <AssetIcon src="assets/images/ic_arrow_up.png" turns={0.5 + 0.5 * eased} />
        <div style={{ ...TextStyles.button, flex: 1, minWidth: 0 }}>{title}</div>
        {onRemove ? (
          <button
            type="button"
            className="hb-button-reset"
            aria-label="remove"
            onClick={(event) => {
              event.stopPropagation();
              onRemove();
            }}
            style={{ display: 'inline-flex', padding: 4, cursor: 'pointer' }}
          >
            <AssetIcon src="assets/images/ic_close.png" size={28} />
          </button>
        ) : (
          <span style={{ width: 12 }} />
        )}
      </ExpansionHeader>
      {shown && (
        <div
          aria-hidden={!open}
          data-testid="expansion-content"
          // A closed chip's content stays mounted but is neither laid out nor drawn until it opens again: a form
          // with many closed chips would otherwise lay them all out on every change.
          style={
            value > 0 ? { visibility: 'visible' } : { visibility: 'hidden', contentVisibility: 'hidden' }
          }
        >
          <ExpandingContent factor={eased}>{children}</ExpandingContent>
        </div>
      )}
    </div>
  );
}
