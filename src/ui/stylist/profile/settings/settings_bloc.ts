import type { DeviceInfo } from '../../../../platform/device_info';
import { track } from '../../../../tracker/tracker';
import { OpenAppReview } from '../../../../tracker/tracker_events';
import { logWarning } from '../../../../util/log';
import { AppReviewService } from '../../../app_review';
import { Bloc, BlocState } from '../../../base/bloc';
import { navigatorOf } from '../../../base/navigator';
import type { ViewContext } from '../../../base/view_context';
import { ProfileRoutes } from '../profile_routes';

/** "v2.3.1 (57)" */
export function versionLineOf(version: { readonly name: string; readonly build: string }): string {
  return `v${version.name} (${version.build})`;
}

export interface SettingsDeps {
  readonly review: () => Pick<AppReviewService, 'canShowAppReviewRequest' | 'launchReview'>;
  readonly deviceInfo: () => Promise<DeviceInfo>;
}

const defaultDeps: SettingsDeps = {
  review: () => AppReviewService(),
  deviceInfo: async () => (await import('../../../../platform/platform')).platform.deviceInfo(),
};

/** The settings menu: it opens the setting pages, the store review and the licence page. */
export class SettingsBloc extends Bloc {
  /** The version line, once the platform has told the version. */
  readonly versionLine = new BlocState<string>();
  /** The store the review card names; Google Play unless the app runs on iOS. */
  readonly storeName = new BlocState<string>('Google Play');

  constructor(private readonly _deps: SettingsDeps = defaultDeps) {
    super();
  }

  async init(): Promise<void> {
    try {
      const info = await this._deps.deviceInfo();
      const [device, version] = await Promise.all([info.device(), info.appVersion()]);
      if (device.platform === 'ios') this.storeName.emit('App Store');
      this.versionLine.emit(versionLineOf(version));
    } catch (error) {
      // The line stays empty.
      logWarning('Failed to read the app version', { error });
    }
  }

  /** Read once per opening of the menu: the card is neither added nor removed while it stays open. */
  canShowReviewCard(): boolean {
    return this._deps.review().canShowAppReviewRequest();
  }

  onOpenPalettePreference(context: ViewContext): void {
    void navigatorOf(context).push(ProfileRoutes.palettePreferenceSettings());
  }

  onOpenCurrencySettings(context: ViewContext): void {
    void navigatorOf(context).push(ProfileRoutes.currencySettings());
  }

  onOpenWeightMeasureSettings(context: ViewContext): void {
    void navigatorOf(context).push(ProfileRoutes.weightMeasureSettings());
  }

  onOpenFeedbackForm(context: ViewContext): void {
    void navigatorOf(context).push(ProfileRoutes.feedback());
  }

  onOpenLicences(context: ViewContext): void {
    void navigatorOf(context).push(ProfileRoutes.licences(this.versionLine.value ?? ''));
  }

  onOpenAppReview(context: ViewContext): Promise<void> {
    track(new OpenAppReview());
    return this._deps.review().launchReview(context);
  }

  override dispose(): void {
    super.dispose();
    this.versionLine.dispose();
    this.storeName.dispose();
  }
}
