/**
 * The app-update check: when the store's app-update record names a newer build than the installed one,
 * the update dialog opens over the current screen. Version names are not compared.
 */
import type { AppSettingModel } from '../../model/app_setting_model';
import { AppUpdateService } from '../../backend/firebase/app_update_service';
import { devicePort } from '../../platform/device/port';
import { navigator } from '../../platform/kit/navigator';
import { AppLog } from '../app_log';
import { routes } from '../../Routes/routes';

/** The installed build number as an integer; throws when the platform's text is not a decimal integer. */
async function installedBuild(): Promise<number> {
  const { buildNumber } = await devicePort().appVersion();
  const text = String(buildNumber).trim();
  if (!/^[+-]?\d+$/.test(text)) throw new Error(`The installed build number "${buildNumber}" is not a decimal integer`);
  return Number(text);
}

/** The record to show, or nothing: no record, an unreadable build number, or no newer build. */
export async function findAppUpdate(): Promise<AppSettingModel | undefined> {
  const record = await new AppUpdateService().getAppUpdate();
  if (!record) return undefined;
  let installed: number;
  try {
    installed = await installedBuild();
  } catch (e) {
    AppLog.e(e);
    return undefined;
  }
  if (!(record.buildNumber > installed)) return undefined;
  AppLog.i(`${record.buildNumber}_${installed}`);
  return record;
}

/** Runs the check and, for a newer build, opens the dialog (not waited for). */
export async function checkAppUpdate(): Promise<void> {
  const record = await findAppUpdate();
  if (!record) return;
  const forced = record.forceUpdate;
  void navigator.open(routes.appUpdateDialog, record, {
    // A forced update can be neither tapped away nor closed with the system back action.
    barrierDismissible: !forced,
    blockBack: forced,
  });
}
