import { AppReview } from '@capawesome/capacitor-app-review';
import { Capacitor, CapacitorException, ExceptionCode } from '@capacitor/core';
import type { StoreReview } from '../store_review';

/** The review plugin: the in-app request on iOS; on Android the app's page in the Play Store. */
export class CapacitorStoreReview implements StoreReview {
  readonly usesInAppReview = Capacitor.getPlatform() === 'ios';

  /** `appStoreId`: the app's Apple ID, which the App Store page needs; Android finds its own page. */
  constructor(private readonly _appStoreId: string) {}

  async requestReview(): Promise<boolean> {
    try {
      await AppReview.requestReview();
      return true;
    } catch (error) {
      // Before iOS 14 the plugin has no in-app request.
      if (isUnsupported(error)) return false;
      throw error;
    }
  }

  async openStorePage(): Promise<void> {
    await AppReview.openAppStore(this._appStoreId === '' ? undefined : { appId: this._appStoreId });
  }
}

function isUnsupported(error: unknown): boolean {
  return (
    error instanceof CapacitorException &&
    (error.code === ExceptionCode.Unavailable || error.code === ExceptionCode.Unimplemented)
  );
}
