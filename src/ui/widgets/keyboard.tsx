import {
  createContext,
  type MouseEvent,
  type ReactNode,
  type RefObject,
  useContext,
  useEffect,
  useRef,
  useState,
} from 'react';
import { skip } from 'rxjs';
import type { Keyboard } from '../../platform/keyboard';
import { platform } from '../../platform/platform';
import { Curves, runAnimation } from '../util/animation';
import './widgets.css';

/** The keyboard the views watch; tests and previews provide their own. */
export const KeyboardContext = createContext<Keyboard | undefined>(undefined);

export function useKeyboard(): Keyboard {
  return useContext(KeyboardContext) ?? platform.keyboard();
}

/** Whether the on-screen keyboard is shown; false until the keyboard says otherwise. */
export function useKeyboardVisible(): boolean {
  const keyboard = useKeyboard();
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    const subscription = keyboard.observeVisibility().subscribe((value) => setVisible(value));
    return () => subscription.unsubscribe();
  }, [keyboard]);
  return visible;
}

/** Removes the focus from whatever holds it, which closes the on-screen keyboard. */
export function dismissKeyboard(): void {
  const active = globalThis.document?.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

const focusTakers =
  'input, textarea, select, button, a[href], label, [contenteditable=""], [contenteditable="true"], ' +
  '[role="button"], [role="radio"], [role="checkbox"], [role="option"], [tabindex]:not([tabindex="-1"]), ' +
  'ion-input, ion-textarea, ion-searchbar, ion-select, ion-button';

/** Closes the keyboard when a tap on the content reaches no control. */
export function KeyboardDismiss({ children }: { children: ReactNode }) {
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const target = event.target;
    if (target instanceof Element && target.closest(focusTakers)) return;
    dismissKeyboard();
  };
  return (
    <div onClick={onClick} style={{ display: 'contents' }}>
      {children}
    </div>
  );
}

/** Scrolling without bounce at the ends and without an overscroll glow. */
export const KeyboardAffectedScrollBehaviour = { className: 'hb-clamped-scroll' } as const;

export interface AdjustOnKeyboardProps {
  /** The scrolling view; it must fill the height it is given. */
  children: ReactNode;
  /** The element that scrolls inside the child. */
  scrollController: RefObject<HTMLElement | null>;
}

/**
 * Keeps a scrolling form clear of the keyboard: when the keyboard covers the bottom of the view, the view
 * gets that much empty space at its bottom and scrolls by the same amount.
 */
export function AdjustOnKeyboard({ children, scrollController }: AdjustOnKeyboardProps) {
  const keyboard = useKeyboard();
  const box = useRef<HTMLDivElement>(null);
  const [bottomInset, setBottomInset] = useState(0);
  useEffect(() => {
    let stopScroll: (() => void) | undefined;
    // Only changes count: the metrics at mount are the window the form was laid out for.
    const subscription = keyboard
      .observeMetrics()
      .pipe(skip(1))
      .subscribe((metrics) => {
        const view = box.current;
        if (!view) return;
        const rect = view.getBoundingClientRect();
        const overlap = rect.top + rect.height - (metrics.height - metrics.bottomInset);
        if (overlap < 0) return;
        setBottomInset(overlap);
        const scroller = scrollController.current;
        if (!scroller) return;
        stopScroll?.();
        const from = scroller.scrollTop;
        stopScroll = runAnimation({
          durationMs: 500,
          curve: Curves.ease,
          onTick: (t) => {
            scroller.scrollTop = from + (overlap - from) * t;
          },
        });
      });
    return () => {
      subscription.unsubscribe();
      stopScroll?.();
    };
  }, [keyboard, scrollController]);
  return (
    <div ref={box} style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <div
        className={KeyboardAffectedScrollBehaviour.className}
        style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        {children}
      </div>
      <div data-testid="keyboard-inset" style={{ flex: 'none', height: bottomInset }} />
    </div>
  );
}
