// How the client list and the client form ask for the contacts permission before the import: a granted status
// opens the import at once; on iOS a denied status offers the app's settings page (the system no longer asks);
// otherwise the system is asked, and only a granted answer opens the import.
import type { AppSettings, ContactsPermission, OperatingSystem } from '../../../platform/device_permissions';
import type { PermissionStatus } from '../../../platform/permissions';
import { platform } from '../../../platform/platform';
import { logWarning } from '../../../util/log';
import type { BlocState } from '../../base/bloc';

export interface ContactsPermissionDeps {
  readonly permission: () => Promise<ContactsPermission>;
  readonly appSettings: () => Promise<AppSettings>;
  readonly operatingSystem: () => OperatingSystem;
}

export const platformContactsPermissionDeps: ContactsPermissionDeps = {
  permission: () => platform.contactsPermission(),
  appSettings: () => platform.appSettings(),
  operatingSystem: () => platform.operatingSystem(),
};

export class ContactsPermissionFlow {
  constructor(
    private readonly _deps: ContactsPermissionDeps,
    private readonly _status: BlocState<PermissionStatus>,
  ) {}

  /** Reads the status into the state. */
  async readStatus(): Promise<PermissionStatus> {
    const status = await (await this._deps.permission()).check();
    this._status.emit(status);
    return status;
  }

  /** Whether the import button should offer the settings page instead of asking: read afresh. */
  async shouldOfferSettings(): Promise<boolean> {
    if (this._status.value === 'granted') return false;
    const status = await (await this._deps.permission()).check();
    return status === 'denied' && this._deps.operatingSystem() === 'ios';
  }

  /** True when the import may open: granted before, or granted now by the system's question. */
  async ensureGranted(): Promise<boolean> {
    if (this._status.value === 'granted') return true;
    const answer = await (await this._deps.permission()).request();
    if (answer !== 'granted') return false;
    this._status.emit('granted');
    return true;
  }

  async openSettings(): Promise<void> {
    let opened: boolean;
    try {
      opened = await (await this._deps.appSettings()).open();
    } catch {
      opened = false;
    }
    if (!opened) logWarning('Unable to open settings');
  }
}
