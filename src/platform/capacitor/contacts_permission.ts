/*
 * Checks and requests access to the contacts, and opens the app's page in the system settings.
 * Both permission calls pass the plugin's answer through the same mapping, so callers see three
 * states only.
 */
import { Contacts } from '@capacitor-community/contacts';
import { NativeSettings, AndroidSettings, IOSSettings } from 'capacitor-native-settings';
import type { AppSettings, ContactsPermission } from '../device_permissions';
import type { PermissionStatus } from '../permissions';

/**
 * Any state other than 'granted' and 'denied' counts as not yet decided; 'prompt', for example,
 * gives 'notDetermined'.
 */
function statusOf(state: string): PermissionStatus {
  return state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'notDetermined';
}

/** The contacts plugin's own permission calls. */
export class CapacitorContactsPermission implements ContactsPermission {
  async check(): Promise<PermissionStatus> {
    return statusOf((await Contacts.checkPermissions()).contacts);
  }

  async request(): Promise<PermissionStatus> {
    return statusOf((await Contacts.requestPermissions()).contacts);
  }
}

/** The app's own page of the system settings on either system. */
export class CapacitorAppSettings implements AppSettings {
  async open(): Promise<boolean> {
    const { status } = await NativeSettings.open({
      optionAndroid: AndroidSettings.ApplicationDetails,
      optionIOS: IOSSettings.App,
    });
    // The plugin's own status is handed on as the result.
    return status;
  }
}
