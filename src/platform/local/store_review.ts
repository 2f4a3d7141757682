import { logInfo } from '../../util/log';
import type { StoreReview } from '../store_review';

export type StoreReviewRequest = 'inAppReview' | 'storePage';

/** No store here: each request is recorded and logged, so that tests and the local app can see it. */
export class LocalStoreReview implements StoreReview {
  readonly requests: StoreReviewRequest[] = [];

  constructor(readonly usesInAppReview = false) {}

  async requestReview(): Promise<boolean> {
    this.requests.push('inAppReview');
    logInfo('Store review: in-app review requested');
    return true;
  }

  async openStorePage(): Promise<void> {
    this.requests.push('storePage');
    logInfo('Store review: store page opened');
  }
}
