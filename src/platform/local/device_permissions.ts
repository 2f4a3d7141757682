import { logInfo } from '../../util/log';
import type { AppSettings, ContactsPermission } from '../device_permissions';
import type { PermissionStatus } from '../permissions';

/** No system to ask here: the first request is granted, as a user who taps "Allow". */
export class LocalContactsPermission implements ContactsPermission {
  private _status: PermissionStatus = 'notDetermined';

  async check(): Promise<PermissionStatus> {
    return this._status;
  }

  async request(): Promise<PermissionStatus> {
    if (this._status === 'notDetermined') this._status = 'granted';
    return this._status;
  }
}

/** A browser has no settings page of the app. */
export class LocalAppSettings implements AppSettings {
  async open(): Promise<boolean> {
    logInfo('App settings: no settings page here');
    return false;
  }
}
