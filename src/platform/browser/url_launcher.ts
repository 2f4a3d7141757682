import { isWebAddress, type UrlLauncher } from '../url_launcher';

/** Where the page keeps the addresses it was asked to open, for the local app and its journeys to read. */
export const launchedUrlsKey = 'hb.launchedUrls';

/**
 * A browser has no dialler or messages app: web pages open in a new tab without a handle on the app, and every
 * address is recorded in the session's storage instead of leaving the page.
 */
export class BrowserUrlLauncher implements UrlLauncher {
  constructor(
    private readonly _storage: Pick<Storage, 'getItem' | 'setItem'> = sessionStorage,
    private readonly _open: (url: string) => void = (url) =>
      void window.open(url, '_blank', 'noopener,noreferrer'),
  ) {}

  async open(url: string): Promise<void> {
    const launched = JSON.parse(this._storage.getItem(launchedUrlsKey) ?? '[]') as string[];
    this._storage.setItem(launchedUrlsKey, JSON.stringify([...launched, url]));
    if (isWebAddress(url)) this._open(url);
  }
}
