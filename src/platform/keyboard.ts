import type { Observable } from 'rxjs';

/** The window as the on-screen keyboard leaves it, in CSS pixels. */
export interface WindowMetrics {
  /** The height of the window's layout. */
  readonly height: number;
  /** How much of the layout's bottom the keyboard covers (0 where the window shrinks for it instead). */
  readonly bottomInset: number;
}

/** The on-screen keyboard as the window sees it. */
export interface Keyboard {
  /** The current metrics first, then every change (the keyboard shows, hides or changes size). */
  observeMetrics(): Observable<WindowMetrics>;
  /** Whether the keyboard is shown: the current answer first, then each change. */
  observeVisibility(): Observable<boolean>;
}
