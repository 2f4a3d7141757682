// The app stores' review roads: the in-app review request, and the app's page in the store.

export interface StoreReview {
  /** Whether the store's own in-app review request is the road (iOS); elsewhere the app asks first itself. */
  readonly usesInAppReview: boolean;
  /** Makes the store's in-app review request; false when this device cannot make one. */
  requestReview(): Promise<boolean>;
  /** Opens the app's page in the store. */
  openStorePage(): Promise<void>;
}
