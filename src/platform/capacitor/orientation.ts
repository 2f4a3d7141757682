import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { Orientation, OrientationLockResult } from '../orientation';

export class CapacitorOrientation implements Orientation {
  async lockPortrait(): Promise<OrientationLockResult> {
    try {
      // The plugin takes one lock type. In a browser 'portrait' allows both portrait orientations; the native
      // shells map it to upright portrait, and upside down needs the native project's orientation setting.
      await ScreenOrientation.lock({ orientation: 'portrait' });
      return 'locked';
    } catch (error) {
      if (isUnsupported(error)) return 'unsupported';
      throw error;
    }
  }
}

function isUnsupported(error: unknown): boolean {
  return (
    error instanceof CapacitorException &&
    (error.code === ExceptionCode.Unavailable || error.code === ExceptionCode.Unimplemented)
  );
}
