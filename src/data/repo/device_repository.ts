/*
 * Records which user is on a device, whether notifications are permitted, and the device's OS and
 * model, in one document named by the push token. setDevice asks for the device description,
 * builds the record and writes it; a failure on the way is logged and passed on to the caller.
 * DeviceRepository() hands out one shared instance.
 */
import { doc, type DocumentStore } from '../../platform/documents';
import type { DeviceDescription, DeviceInfo } from '../../platform/device_info';
import { DateTime } from '../../util/date_time';
import { logDebug, logError, logInfo, stackOf } from '../../util/log';

/** One record per device, devices/{pushToken}: who uses the device and whether it may be notified. */
export interface DeviceRepository {
  /** Replaces the device's record. */
  setDevice(token: string, userId: string, isNotificationPermissionGranted: boolean): Promise<void>;
}

export interface DeviceRepositoryDeps {
  documents: () => Promise<DocumentStore>;
  deviceInfo: () => Promise<DeviceInfo>;
  now?: () => DateTime;
}

let instance: DeviceRepository | undefined;

export function DeviceRepository(): DeviceRepository {
  instance ??= new _DeviceRepositoryImpl({
    // Imported at the call, so creating the repository does not yet load the platform module.
    documents: async () => (await import('../../platform/platform')).platform.documents(),
    deviceInfo: async () => (await import('../../platform/platform')).platform.deviceInfo(),
  });
  return instance;
}

/** The platform's member name as the record stores it. */
function osName(device: DeviceDescription): string {
  // Only 'ios' is respelled; 'android', for one, is stored as it is.
  return device.platform === 'ios' ? 'iOS' : device.platform;
}

function deviceModel(device: DeviceDescription): string {
  // On Android, manufacturer 'A' and model 'B' give 'A B'.
  return device.platform === 'android' ? `${device.manufacturer} ${device.model}` : device.model;
}

export class _DeviceRepositoryImpl implements DeviceRepository {
  constructor(private readonly _deps: DeviceRepositoryDeps) {}

  async setDevice(token: string, userId: string, isNotificationPermissionGranted: boolean): Promise<void> {
    // Covers obtaining both services as well, so a failed import is logged like a failed write.
    try {
      const device = await (await this._deps.deviceInfo()).device();
      // The token names the device to the messaging service: it stays out of the log.
      logDebug(`User ${userId} registered for device`);
      logInfo(`User device registered: notificationsGranted=${isNotificationPermissionGranted}`);
      const now = this._deps.now?.() ?? DateTime.now();
      // The token is the document name, so the next user to register on this device overwrites
      // activeUserId.
      await (
        await this._deps.documents()
      ).set(doc('devices', token), {
        activeUserId: userId,
        updated: now.toLocalIsoString(),
        isNotificationPermissionGranted,
        OS: osName(device),
        deviceModel: deviceModel(device),
      });
    } catch (error) {
      logError('Failed to register user device', { error, stackTrace: stackOf(error) });
      throw error;
    }
  }
}
