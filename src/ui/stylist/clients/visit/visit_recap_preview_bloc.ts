import { appConfig } from '../../../../app_config';
import type { Client } from '../../../../data/model/client';
import type { Visit } from '../../../../data/model/visit';
import { UserSession } from '../../../../data/user/user_session';
import type { Clipboard } from '../../../../platform/clipboard';
import type { DeviceInfo } from '../../../../platform/device_info';
import { platform } from '../../../../platform/platform';
import type { ShareSheet } from '../../../../platform/share_sheet';
import type { ShortLinks } from '../../../../platform/short_links';
import type { UrlLauncher } from '../../../../platform/url_launcher';
import { track } from '../../../../tracker/tracker';
import {
  VisitLinkCopyClick,
  VisitLinkShareClick,
  VisitLinkSmsSend,
} from '../../../../tracker/tracker_events';
import { addQueryParam } from '../../../../util/address';
import { logError, stackOf } from '../../../../util/log';
import { Bloc, BlocState } from '../../../base/bloc';

// The texts the client sees, in the client's language.
export const recapLinkTitle = 'Vizito informacija';
export const recapLinkDescription = 'Čia rasite visą aktualę vizito informaciją.';
export const recapSmsText = 'Ačiū, kad lankotės. Čia rasite info apie jūsų vizitą. Likite gražūs. ';
/** The link preview's picture, on the recap pages' host. */
export const recapPreviewImagePath = '/assets/assets/images/img_link_preview_background.png';

export interface VisitRecapPreviewDeps {
  session: Pick<UserSession, 'currentUser'>;
  shortLinks: () => Promise<ShortLinks>;
  clipboard: () => Promise<Clipboard>;
  shareSheet: () => Promise<ShareSheet>;
  urlLauncher: () => Promise<UrlLauncher>;
  deviceInfo: () => Promise<DeviceInfo>;
}

function defaultDeps(): VisitRecapPreviewDeps {
  return {
    session: UserSession(),
    shortLinks: platform.shortLinks,
    clipboard: platform.clipboard,
    shareSheet: platform.shareSheet,
    urlLauncher: platform.urlLauncher,
    deviceInfo: platform.deviceInfo,
  };
}

/** The recap page's address for the client: the base address with the user's, client's and visit's ids. */
export function visitRecapLink(baseUrl: string, userId: string, clientId: string, visitId: string): string {
  // Fails for a base address that does not parse.
  const base = new URL(baseUrl).href;
  return [
    ['sid', userId],
    ['cid', clientId],
    ['vid', visitId],
  ].reduce((link, [key, value]) => addQueryParam(link, key!, value!), base);
}

/** The messages app's address with the text; blanks as %20, which the messages apps read where "+" shows. */
export function smsAddress(phone: string, body: string): string {
  return `sms://${encodeURI(phone)}?body=${encodeURIComponent(body)}`;
}

/** Shows the visit's recap page and hands its short link to the client. */
export class VisitRecapPreviewBloc extends Bloc {
  /** The recap page as the app shows it (marked as a demo view, so that the page counts no visit). */
  readonly url = new BlocState<string>();
  /** The link the client gets; empty until the dynamic-link service has made it. */
  readonly shortUrl = new BlocState<string>();
  /** The share button takes the look of the phone's own share icon. */
  readonly isIos = new BlocState<boolean>(false);

  constructor(
    readonly client: Client,
    readonly visit: Visit,
    private readonly _deps: VisitRecapPreviewDeps = defaultDeps(),
  ) {
    super();
  }

  /** Fails, without a page or link, when there is no current user or the base address does not parse. */
  async init(): Promise<void> {
    this._deps
      .deviceInfo()
      .then((info) => info.device())
      .then((device) => this.isIos.emit(device.platform === 'ios'))
      .catch(() => undefined);
    const user = await this._deps.session.currentUser();
    const baseUrl = appConfig.visitRecapBaseUrl;
    const link = visitRecapLink(baseUrl, user.id, this.client.id ?? '', this.visit.id ?? '');
    this.url.emit(addQueryParam(link, 'demo', 'true'));
    void this._makeShortLink(link, new URL(baseUrl).origin);
  }

  /** Copies the short link; false, without copying, while there is none. */
  async onCopyUrl(): Promise<boolean> {
    const link = this.shortUrl.value;
    if (!link) return false;
    try {
      await (await this._deps.clipboard()).writeText(link);
    } catch (error) {
      logError('Failed to copy visit recap link', { error, stackTrace: stackOf(error) });
    }
    try {
      const user = await this._deps.session.currentUser();
      track(new VisitLinkCopyClick(user, this.client, this.visit, link));
    } catch (error) {
      logError('Failed to copy visit recap link', { error, stackTrace: stackOf(error) });
    }
    return true;
  }

  async onSendSms(): Promise<void> {
    const link = this.shortUrl.value;
    const phone = this.client.phone;
    if (!link || !phone) return;
    try {
      const address = smsAddress(phone, recapSmsText + link);
      const launcher = await this._deps.urlLauncher();
      void launcher
        .open(address)
        .catch((error: unknown) =>
          logError('Failed to send sms for visit recap', { error, stackTrace: stackOf(error) }),
        );
      const user = await this._deps.session.currentUser();
      track(new VisitLinkSmsSend(user, this.client, this.visit, link));
    } catch (error) {
      logError('Failed to send sms for visit recap', { error, stackTrace: stackOf(error) });
    }
  }

  async onShareUrl(): Promise<void> {
    const link = this.shortUrl.value;
    if (!link) return;
    try {
      await (await this._deps.shareSheet()).shareText({ title: '', text: link, mimeType: 'text/uri-list' });
      const user = await this._deps.session.currentUser();
      track(new VisitLinkShareClick(user, this.client, this.visit, link));
    } catch (error) {
      logError('Failed to share visit recap', { error, stackTrace: stackOf(error) });
    }
  }

  /** Logs where the preview could not load; the page shows what it has. */
  onPageLoadFailed(description: string): void {
    logError(`Webview failed to load resource: ${description}`);
  }

  override dispose(): void {
    super.dispose();
    this.url.dispose();
    this.shortUrl.dispose();
    this.isIos.dispose();
  }

  private async _makeShortLink(link: string, recapOrigin: string): Promise<void> {
    try {
      const shortLink = await (
        await this._deps.shortLinks()
      ).create({
        prefix: appConfig.visitRecapShortUrlPrefix,
        link,
        shortPath: true,
        socialTitle: recapLinkTitle,
        socialDescription: recapLinkDescription,
        socialImageUrl: `${recapOrigin}${recapPreviewImagePath}`,
      });
      this.shortUrl.emit(shortLink);
    } catch (error) {
      logError('Failed to generate short link', { error, stackTrace: stackOf(error) });
    }
  }
}
