/** Installed version, device description and the web-page opener. */
import { portHolder } from '../port_holder';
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

const holder = portHolder<DevicePort>('No device service configured');

export const installDevicePort = holder.set;
export const devicePort = holder.get;
