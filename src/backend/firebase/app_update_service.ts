/** Reads the shared app-update record and the FAQ. */
import { AppSettingModel } from '../../model/app_setting_model';
import { FaqModel } from '../../model/faq_model';
import { doc, getDoc, getDocs } from '../../platform/store/port';
import { AppLog } from '../../utils/app_log';
import { FirebaseCol } from '../firebase_collection';
import { convertEach } from '../unreadable';

export class AppUpdateService {
  /** The app-update record, or nothing when it is missing or unreadable. */
  async getAppUpdate(): Promise<AppSettingModel | undefined> {
    try {
      const snap = await getDoc(doc(FirebaseCol.appSettingCol, 'app_update'));
      AppLog.i(snap.data());
      if (!snap.exists) return undefined;
      return AppSettingModel.fromJson(snap.data() ?? {});
    } catch (e) {
      AppLog.e(e);
      return undefined;
    }
  }

  /** Every FAQ entry in store order; on failure, those converted so far. */
  async getFaq(): Promise<FaqModel[]> {
    const list: FaqModel[] = [];
    try {
      const snap = await getDocs(FirebaseCol.faqCol);
      list.push(...convertEach(snap.docs, (d) => FaqModel.fromJson(d.data() ?? {})));
    } catch (e) {
      AppLog.e(e);
    }
    return list;
  }
}
