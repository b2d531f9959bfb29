/** The month query behind the home tab and the export. */
import { TransactionModel } from '../../model/transaction_model';
import { monthKey } from '../../model/months';
import { getDocsInSteps, orderBy, query, where, type DocSnapshot, type QuerySnapshot } from '../../platform/store/port';
import { AppLog } from '../../utils/app_log';
import { FirebaseCol } from '../firebase_collection';
import { convertEachInSlices } from '../unreadable';
import { yieldToPage } from '../../platform/kit/frames';

/** A transaction with the id of its document, which edits and deletes need. */
export interface StoredTransaction {
  readonly id: string;
  readonly transaction: TransactionModel;
}

/** How many of the newest transactions a month read can show before the rest is read. */
export const FIRST_ROWS = 50;

const stored = (d: DocSnapshot): StoredTransaction => ({ id: d.id, transaction: TransactionModel.fromJson(d.data() ?? {}) });

export class ExpenseService {
  /** The transactions of the month of `date`, newest first; on failure, those converted so far. */
  async getExpense(date: Date): Promise<TransactionModel[]> {
    return (await this.getExpenseWithIds(date)).map((s) => s.transaction);
  }

  /**
   * The same, each with its document id. `onFirst`, when given, may receive the newest few first (the
   * beginning of the same list) while the rest is read.
   */
  async getExpenseWithIds(date: Date, onFirst?: (newest: StoredTransaction[]) => void): Promise<StoredTransaction[]> {
    const list: StoredTransaction[] = [];
    try {
      const q = query(FirebaseCol.transactionCol, where('month_year', '==', monthKey(date)), orderBy('created_at', 'desc'));
      const snap = await getDocsInSteps(q, FIRST_ROWS, (part) => onFirst?.(quietly(part)));
      // Converted in slices: the month's first rows are drawn meanwhile, and the page answers taps.
      for (const s of await convertEachInSlices(snap.docs, stored, yieldToPage)) list.push(s);
    } catch (e) {
      AppLog.e(e);
    }
    return list;
  }
}

// The whole answer follows and reports what does not convert; the first part only leaves such documents out.
function quietly(snap: QuerySnapshot): StoredTransaction[] {
  const out: StoredTransaction[] = [];
  for (const d of snap.docs) {
    try {
      out.push(stored(d));
    } catch {
      // reported with the whole answer
    }
  }
  return out;
}
