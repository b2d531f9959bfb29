/** Writes the chosen currency to the current user's document. */
import { doc, updateDoc } from '../../platform/store/port';
import { AppLog } from '../../utils/app_log';
import { FirebaseCol } from '../firebase_collection';

export class SettingService {
  /**
   * One update of "currency_symbol" and "currency_name". Both empty writes nothing; a failure is logged
   * and never reaches the caller. The in-memory user is left alone: the splash reloads it.
   */
  async updateCurrency(name: string, symbol: string): Promise<void> {
    if (symbol === '' && name === '') {
      AppLog.w('===currency not updated======');
      return;
    }
    try {
      await updateDoc(doc(FirebaseCol.userCol, FirebaseCol.uid), { currency_symbol: symbol, currency_name: name });
      AppLog.w('===currency updated successfully======');
    } catch (e) {
      AppLog.e(e);
    }
  }
}
