/** Installed version, device description, the web-page opener and the clipboard. */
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
  /** Puts a text on the clipboard; rejects where the platform has none or refuses it. */
  copyText?(text: string): Promise<void>;
}

const holder = portHolder<DevicePort>('No device service configured');

export const installDevicePort = holder.set;
export const devicePort = holder.get;
