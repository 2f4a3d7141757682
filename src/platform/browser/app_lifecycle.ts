import type { AppLifecycle, AppLifecycleState } from '../app_lifecycle';

/** What the adapter reads of the page. */
export interface VisibilityDocument {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

/** A browser tab: shown is the foreground, hidden (another tab, a minimised window) the background. */
export class BrowserAppLifecycle implements AppLifecycle {
  constructor(private readonly _document: VisibilityDocument) {}

  addListener(listener: (state: AppLifecycleState) => void): () => void {
    const onChange = () => listener(this._document.visibilityState === 'visible' ? 'resumed' : 'paused');
    this._document.addEventListener('visibilitychange', onChange);
    return () => this._document.removeEventListener('visibilitychange', onChange);
  }
}
