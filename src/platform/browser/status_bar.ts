import type { StatusBar, StatusBarStyle } from '../status_bar';

/** Where the page keeps the style last asked for, for the local app and its journeys to read. */
export const statusBarStyleKey = 'hb.statusBarStyle';

/** A browser has no status bar: the style asked for is only recorded in the session's storage. */
export class BrowserStatusBar implements StatusBar {
  constructor(private readonly _storage: Pick<Storage, 'getItem' | 'setItem'> = sessionStorage) {}

  async getStyle(): Promise<StatusBarStyle> {
    return (this._storage.getItem(statusBarStyleKey) as StatusBarStyle | null) ?? 'default';
  }

  async setStyle(style: StatusBarStyle): Promise<void> {
    this._storage.setItem(statusBarStyleKey, style);
  }
}
