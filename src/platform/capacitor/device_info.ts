/*
 * Describes the device and the app's version, through the plugins on a phone and with a given
 * version in a browser.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import type { AppVersion, DeviceDescription, DeviceInfo, DevicePlatform } from '../device_info';

export class CapacitorDeviceInfo implements DeviceInfo {
  /** The version a browser build reports, where no app package tells one. */
  constructor(private readonly _webVersion: AppVersion) {}

  async device(): Promise<DeviceDescription> {
    const info = await Device.getInfo();
    return { platform: platformOf(info.platform), manufacturer: info.manufacturer, model: info.model };
  }

  async appVersion(): Promise<AppVersion> {
    // This check comes first because the App plugin has no `getInfo` for the web.
    if (!Capacitor.isNativePlatform()) return this._webVersion;
    const info = await App.getInfo();
    return { name: info.version, build: info.build };
  }
}

/**
 * Narrows the plugin's free string: anything but 'android' and 'ios' becomes 'web'.
 */
function platformOf(platform: string): DevicePlatform {
  return platform === 'android' || platform === 'ios' ? platform : 'web';
}
