// Permissions and system pages the client book asks the operating system for, beside the notification one.
import type { PermissionStatus } from './permissions';

export interface ContactsPermission {
  /** The operating system's current answer; asks the user nothing. */
  check(): Promise<PermissionStatus>;
  /** Asks the user when the system still may; the answer. */
  request(): Promise<PermissionStatus>;
}

export interface AppSettings {
  /** Opens this app's page in the system settings; false when there is none to open. */
  open(): Promise<boolean>;
}

/** Which operating system the app runs on; "web" in a browser. */
export type OperatingSystem = 'ios' | 'android' | 'web';
