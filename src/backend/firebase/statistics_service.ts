/**
 * The month's running statistics. Every change is a set-with-merge of store-side increments,
 * so a month's document is created or raised by the same write and two writers never lose
 * each other's figures; the add flow commits it in one batch with the transaction itself.
 */
import { Timestamp } from '../../model/timestamp';
import { StatisticsModel } from '../../model/statistics_model';
import { TransactionModel, TransactionType, monthKey } from '../../model/transaction_model';
import { now } from '../../platform/device/clock';
import { type DocData, type DocRef, doc, getDoc, increment, setDoc, writeBatch } from '../../platform/store/port';
import { AppLog } from '../../utils/app_log';
import { FirebaseCol } from '../firebase_collection';

/**
 * The write that folds one transaction into its month's document (to be applied with merge).
 * Both totals are incremented (by 0 for the other kind) so a new document starts with both;
 * a map gets only its changing entry: merging an empty map would wipe the stored one, so a
 * map that has no entry yet stays absent, which reads as empty.
 */
export function statisticsWrite(transaction: TransactionModel): { ref: DocRef; data: DocData } {
  const { monthYear: key, categoryId: c, amount: a, type: t } = transaction;
  const data: DocData = {
    updated_at: Timestamp.fromDate(now()),
    total_expense: increment(t === TransactionType.expense ? a : 0),
    total_income: increment(t === TransactionType.income ? a : 0),
  };
  if (t === TransactionType.income) data.statistics_income = { [c]: increment(a) };
  data.category_counter = { [c]: increment(1) };
  if (t === TransactionType.expense) data.statistics_expense = { [c]: increment(a) };
  return { ref: doc(FirebaseCol.statisticsCol, key), data };
}

export class StatisticsService {
  /** The statistics of the month of `date`; the empty statistics when there are none or on failure. */
  async getStatistics(date: Date): Promise<StatisticsModel> {
    try {
      const snap = await getDoc(doc(FirebaseCol.statisticsCol, monthKey(date)));
      if (!snap.exists) return StatisticsModel.empty();
      return StatisticsModel.fromJson(snap.data() ?? {});
    } catch (e) {
      AppLog.e(e);
      return StatisticsModel.empty();
    }
  }

  /** Folds an already saved transaction into its month; failures are logged, never thrown. */
  async addStatistics(transaction: TransactionModel): Promise<void> {
    try {
      const { ref, data } = statisticsWrite(transaction);
      await setDoc(ref, data, { merge: true });
    } catch (e) {
      AppLog.e(e);
    }
  }

  /**
   * Saves a new transaction (generated id) and its month's statistics in one atomic batch:
   * either both land or neither does. Resolves with the new document's reference, or
   * nothing when the write failed (logged).
   */
  async addTransactionWithStatistics(transaction: TransactionModel): Promise<DocRef | undefined> {
    try {
      const ref = doc(FirebaseCol.transactionCol);
      const stats = statisticsWrite(transaction);
      await writeBatch().set(ref, transaction.toJson()).set(stats.ref, stats.data, { merge: true }).commit();
      return ref;
    } catch (e) {
      AppLog.e(e);
      return undefined;
    }
  }
}
