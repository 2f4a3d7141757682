/*
 * Draws a button that opens a menu over itself and runs the chosen item's action. One open flag
 * drives it: the button sets it, and a tap on the backdrop or on an item clears it. While open, an
 * unpainted layer fills the window just below the menu and catches the taps beside it.
 */
import { IonIcon } from '@ionic/react';
import { ellipsisVertical } from 'ionicons/icons';
import { useState } from 'react';
import { TextStyles, ThemeColors } from '../../../theme';

export interface MenuItem {
  /**
   * Also serves as the React key, so labels have to differ within one menu.
   */
  readonly label: string;
  readonly onSelected: () => void;
  readonly color?: string;
}

/** A button that opens a small menu of items, each 48 high; a tap beside it closes it. */
export function OptionsMenu({ items, label }: { items: readonly MenuItem[]; label: string }) {
  const [open, setOpen] = useState(false);
  // The relative box anchors the menu, which starts at its top right corner and so covers the
  // button.
  return (
    <div style={{ position: 'relative' }}>
      <button
        type="button"
        aria-label={label}
        aria-expanded={open}
        className="hb-ink hb-button-reset"
        onClick={() => setOpen(true)}
        style={{ width: 48, height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <IonIcon icon={ellipsisVertical} aria-hidden="true" />
      </button>
      {open && (
        <>
          <div style={{ position: 'fixed', inset: 0, zIndex: 20 }} onClick={() => setOpen(false)} />
          <div
            role="menu"
            style={{
              position: 'absolute',
              right: 0,
              top: 0,
              zIndex: 21,
              minWidth: 180,
              background: ThemeColors.white,
              borderRadius: 4,
              boxShadow: '0 2px 4px rgba(0, 0, 0, 0.3), 0 4px 5px rgba(0, 0, 0, 0.2)',
            }}
          >
            {items.map((item) => (
              <button
                key={item.label}
                type="button"
                role="menuitem"
                className="hb-ink hb-button-reset"
                onClick={() => {
                  // Closing is queued before the action runs, so the menu goes away even if the
                  // action throws.
                  setOpen(false);
                  item.onSelected();
                }}
                style={{
                  ...TextStyles.body1,
                  ...(item.color ? { color: item.color } : {}),
                  display: 'block',
                  width: '100%',
                  height: 48,
                  padding: '0 16px',
                }}
              >
                {item.label}
              </button>
            ))}
          </div>
        </>
      )}
    </div>
  );
}
