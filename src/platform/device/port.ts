/** Installed version, device description and the web-page opener. */
export interface AppVersion {
  readonly version: string;
  /** The build number as text, as the platform reports it. */
  readonly buildNumber: string;
}

export interface DevicePort {
  appVersion(): Promise<AppVersion>;
  description(): Promise<Record<string, unknown>>;
  openUrl(url: string): void;
}

let active: DevicePort | undefined;

export function useDevicePort(port: DevicePort): void {
  active = port;
}

export function devicePort(): DevicePort {
  if (!active) throw new Error('No device service configured');
  return active;
}
