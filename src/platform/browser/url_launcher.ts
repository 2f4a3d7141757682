import type { UrlLauncher } from '../url_launcher';

/** A new tab for the address in a browser. The opened page gets no handle on the app. */
export class BrowserUrlLauncher implements UrlLauncher {
  constructor(private readonly _window: Pick<Window, 'open'>) {}

  async open(url: string): Promise<void> {
    this._window.open(url, '_blank', 'noopener,noreferrer');
  }
}
