import { logInfo } from '../../util/log';
import type { SharedFile, SharedText, ShareSheet } from '../share_sheet';

type WebShare = Partial<Pick<Navigator, 'share' | 'canShare'>>;

/**
 * The Web Share API where the browser has it; elsewhere each share is recorded and logged, so that the local
 * app and its tests can see it.
 */
export class BrowserShareSheet implements ShareSheet {
  readonly shared: Array<SharedText | SharedFile> = [];

  constructor(private readonly _navigator: WebShare) {}

  async shareText(share: SharedText): Promise<void> {
    await this._share(share, { title: share.title, text: share.text });
  }

  async shareFile(share: SharedFile): Promise<void> {
    const file = new File([share.bytes.slice().buffer], share.fileName, { type: share.mimeType });
    const data = { title: share.title, files: [file] };
    await this._share(share, this._navigator.canShare?.(data) === false ? undefined : data);
  }

  private async _share(share: SharedText | SharedFile, data: ShareData | undefined): Promise<void> {
    const webShare = this._navigator.share;
    if (webShare === undefined || data === undefined) {
      this.shared.push(share);
      logInfo(`Share sheet: ${'text' in share ? share.text : share.fileName}`);
      return;
    }
    try {
      await webShare.call(this._navigator, data);
    } catch (error) {
      // The user closed the sheet.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      throw error;
    }
  }
}
