import type { Clipboard } from '../clipboard';

/** The page's clipboard; the browser may refuse it to a page without focus. */
export class BrowserClipboard implements Clipboard {
  constructor(private readonly _navigator: Pick<Navigator, 'clipboard'>) {}

  async writeText(text: string): Promise<void> {
    if (!this._navigator.clipboard) throw new Error('No clipboard in this browser');
    await this._navigator.clipboard.writeText(text);
  }
}
