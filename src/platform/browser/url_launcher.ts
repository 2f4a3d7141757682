import type { UrlLauncher } from '../url_launcher';

/**
 * On a phone the native shell hands every navigation away from the app to the system (the browser, the
 * messages app), so leaving the page is the launch. In a browser a web page opens in a new tab instead, so
 * that the app stays.
 */
export class BrowserUrlLauncher implements UrlLauncher {
  constructor(
    private readonly _window: Pick<Window, 'open' | 'location'>,
    private readonly _isNative: boolean,
  ) {}

  async open(url: string): Promise<void> {
    const web = /^https?:/i.test(url);
    if (web && !this._isNative) {
      this._window.open(url, '_blank', 'noopener,noreferrer');
      return;
    }
    this._window.location.assign(url);
  }
}
