/** 'unsupported' where the screen cannot be locked at all (a desktop browser). */
export type OrientationLockResult = 'locked' | 'unsupported';

export interface Orientation {
  /** Keeps the screen in portrait, upright or upside down; resolves once the platform has applied it. */
  lockPortrait(): Promise<OrientationLockResult>;
}
