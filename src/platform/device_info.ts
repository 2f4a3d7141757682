// What the app knows of the device it runs on and of its own build.

export type DevicePlatform = 'android' | 'ios' | 'web';

export interface DeviceDescription {
  readonly platform: DevicePlatform;
  /** The maker as the device names itself ("samsung"); may be empty. */
  readonly manufacturer: string;
  /** "SM-G991B", "iPhone14,2"; in a browser what its user agent tells. */
  readonly model: string;
}

export interface AppVersion {
  /** "1.4.0" */
  readonly name: string;
  /** "57" */
  readonly build: string;
}

export interface DeviceInfo {
  device(): Promise<DeviceDescription>;
  appVersion(): Promise<AppVersion>;
}
