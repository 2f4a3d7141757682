import type { UrlLauncher } from '../url_launcher';

/**
 * A new browsing context for the address: a new tab in a browser, the system browser in the phone shells,
 * whose web view hands addresses outside the app to it. The opened page gets no handle on the app.
 */
export class BrowserUrlLauncher implements UrlLauncher {
  constructor(private readonly _window: Pick<Window, 'open'>) {}

  async openExternal(url: string): Promise<void> {
    this._window.open(url, '_blank', 'noopener,noreferrer');
  }
}
