// Runtime permissions the app reads from the operating system.

/** "notDetermined": the user has not been asked yet (or may be asked again). */
export type PermissionStatus = 'granted' | 'denied' | 'notDetermined';

export interface NotificationPermission {
  /** The operating system's current answer; asks the user nothing. */
  check(): Promise<PermissionStatus>;
  /** Asks the user when they have not answered yet; the answer. */
  request(): Promise<PermissionStatus>;
  /** Opens this app's page in the system settings, where a refusal can be undone; whether it opened. */
  openSettings(): Promise<boolean>;
}
