/** The month query behind the home tab and the export. */
import { TransactionModel } from '../../model/transaction_model';
import { monthKey } from '../../model/months';
import { getDocs, orderBy, query, where } from '../../platform/store/port';
import { AppLog } from '../../utils/app_log';
import { FirebaseCol } from '../firebase_collection';
import { convertEach } from '../unreadable';

/** A transaction with the id of its document, which edits and deletes need. */
export interface StoredTransaction {
  readonly id: string;
  readonly transaction: TransactionModel;
}

export class ExpenseService {
  /** The transactions of the month of `date`, newest first; on failure, those converted so far. */
  async getExpense(date: Date): Promise<TransactionModel[]> {
    return (await this.getExpenseWithIds(date)).map((s) => s.transaction);
  }

  /** The same, each with its document id. */
  async getExpenseWithIds(date: Date): Promise<StoredTransaction[]> {
    const list: StoredTransaction[] = [];
    try {
      const snap = await getDocs(
        query(FirebaseCol.transactionCol, where('month_year', '==', monthKey(date)), orderBy('created_at', 'desc')),
      );
      list.push(...convertEach(snap.docs, (d) => ({ id: d.id, transaction: TransactionModel.fromJson(d.data() ?? {}) })));
    } catch (e) {
      AppLog.e(e);
    }
    return list;
  }
}
