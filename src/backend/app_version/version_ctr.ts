/** The installed app's version name and build number, for the settings tab's footer. */
import { makeObservable, observable } from 'mobx';
import { Controller } from '../../platform/kit/registry';
import { devicePort } from '../../platform/device/port';
import { AppLog } from '../../utils/app_log';

/** The platform's build number text as an integer; throws when it is not a decimal integer. */
export function parseBuildNumber(text: string): number {
  const trimmed = String(text).trim();
  if (!/^[+-]?\d+$/.test(trimmed)) throw new Error(`The installed build number "${text}" is not a decimal integer`);
  return Number(trimmed);
}

export class VersionCtr extends Controller {
  version = '';
  buildNumber = 1;

  constructor() {
    super();
    makeObservable(this, { version: observable, buildNumber: observable });
  }

  override onInit(): void {
    void this.getVersion();
    super.onInit();
  }

  /** Reads both values; a failure keeps what was already set (a version read before a bad build number stays). */
  async getVersion(): Promise<void> {
    try {
      const installed = await devicePort().appVersion();
      this.version = installed.version;
      this.buildNumber = parseBuildNumber(installed.buildNumber);
      AppLog.i(this.buildNumber);
    } catch (e) {
      AppLog.e(e);
    }
  }
}
