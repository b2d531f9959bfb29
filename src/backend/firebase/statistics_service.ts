/**
 * The month's running statistics, raised by store-side increments only (never read-then-write),
 * so two writers never lose each other's figures; the add flow commits the change in one batch
 * with the transaction itself.
 */
import { MAX_CATEGORY_NAME, MAX_DESCRIPTION, checkLength } from '../../model/limits';
import { Timestamp } from '../../model/timestamp';
import { StatisticsModel } from '../../model/statistics_model';
import { TransactionModel, TransactionType } from '../../model/transaction_model';
import { monthKey } from '../../model/months';
import { isStoreId } from '../../model/store_id';
import { now } from '../../platform/device/clock';
import { type DocData, type DocRef, StorageFullError, doc, getDoc, increment, isStorageFull, setDoc, updateDoc, writeBatch, type WriteBatch } from '../../platform/store/port';
import { besideRestores } from '../../platform/store/locks';
import { AppLog } from '../../utils/app_log';
import { FirebaseCol } from '../firebase_collection';
import { convertEach } from '../unreadable';

/**
 * The write that folds one transaction into its month's document.
 *
 * For a month with a document: an update of only the changing fields, each a store-side increment, so a
 * total stored by another client as text is left alone. For a month without one (or when that cannot be
 * told): a set-with-merge of increments, which creates the document with both totals (the other one at
 * 0) and still adds up when two writers create the month at once. A map with no entry yet stays absent
 * rather than being written as {}: merging an empty map would wipe a stored one.
 */
export function statisticsWrite(transaction: TransactionModel, monthExists = false, tag?: DocData): StatisticsWrite {
  const { monthYear: key, categoryId: c, amount: a, type: t } = transaction;
  // The id becomes part of a field path: a dot would nest, "constructor" would name a built-in property.
  if (!isStoreId(c)) throw new TypeError(`The category id "${c}" is not a valid id`);
  const ref = doc(FirebaseCol.statisticsCol, key);
  const updatedAt = Timestamp.fromDate(now());
  if (monthExists) {
    const fields: DocData = { updated_at: updatedAt };
    if (tag) fields.last_change = tag;
    if (t === TransactionType.expense) fields.total_expense = increment(a);
    if (t === TransactionType.income) fields.total_income = increment(a);
    if (t === TransactionType.income) fields[`statistics_income.${c}`] = increment(a);
    if (t === TransactionType.expense) fields[`statistics_expense.${c}`] = increment(a);
    fields[`category_counter.${c}`] = increment(1);
    return { kind: 'update', ref, data: fields };
  }
  const data: DocData = {
    updated_at: updatedAt,
    total_expense: increment(t === TransactionType.expense ? a : 0),
    total_income: increment(t === TransactionType.income ? a : 0),
  };
  if (tag) data.last_change = tag;
  if (t === TransactionType.income) data.statistics_income = { [c]: increment(a) };
  data.category_counter = { [c]: increment(1) };
  if (t === TransactionType.expense) data.statistics_expense = { [c]: increment(a) };
  return { kind: 'merge', ref, data };
}

export interface StatisticsWrite {
  readonly kind: 'update' | 'merge';
  readonly ref: DocRef;
  readonly data: DocData;
}

/** Whether the month's document exists; when that cannot be read (offline, say), the merge write is the safe one. */
async function monthExists(transaction: TransactionModel): Promise<boolean> {
  try {
    return (await getDoc(doc(FirebaseCol.statisticsCol, transaction.monthYear))).exists;
  } catch {
    return false;
  }
}

/** One month's statistics as read: the document's figures, no document, or a failed read. */
export type MonthStatistics = StatisticsModel | 'none' | 'failed';

export class StatisticsService {
  /** The statistics of the month of `date`; the empty statistics when there are none or on failure. */
  async getStatistics(date: Date): Promise<StatisticsModel> {
    try {
      const snap = await getDoc(doc(FirebaseCol.statisticsCol, monthKey(date)));
      if (!snap.exists) return StatisticsModel.empty();
      return convertEach([snap], (d) => StatisticsModel.fromJson(d.data() ?? {}))[0] ?? StatisticsModel.empty();
    } catch (e) {
      AppLog.e(e);
      return StatisticsModel.empty();
    }
  }

  /**
   * The statistics documents of several months, one document read each (all at once): what each month
   * holds, `'none'` for a month without a document, `'failed'` for one that could not be read (logged).
   * A document of the wrong kind counts as a month that exists with nothing in it (skipped and told).
   */
  async getMonthsStatistics(months: readonly Date[]): Promise<MonthStatistics[]> {
    return Promise.all(
      months.map(async (month): Promise<MonthStatistics> => {
        try {
          const snap = await getDoc(doc(FirebaseCol.statisticsCol, monthKey(month)));
          if (!snap.exists) return 'none';
          return convertEach([snap], (d) => StatisticsModel.fromJson(d.data() ?? {}))[0] ?? StatisticsModel.empty();
        } catch (e) {
          AppLog.e(e);
          return 'failed';
        }
      }),
    );
  }

  /** Folds an already saved transaction into its month; failures are logged, never thrown. */
  async addStatistics(transaction: TransactionModel): Promise<void> {
    try {
      const write = statisticsWrite(transaction, await monthExists(transaction));
      if (write.kind === 'update') await updateDoc(write.ref, write.data);
      else await setDoc(write.ref, write.data, { merge: true });
    } catch (e) {
      AppLog.e(e);
    }
  }

  /**
   * Saves a new transaction (generated id), its month's statistics and its search entry in one atomic
   * batch: all land or none does. Resolves with the new document's reference, or
   * nothing when the write failed (logged); rejects with StorageFullError when the device had no room.
   */
  async addTransactionWithStatistics(transaction: TransactionModel): Promise<DocRef | undefined> {
    try {
      const ref = doc(FirebaseCol.transactionCol);
      await (await this.addBatch(ref, transaction)).commit();
      return ref;
    } catch (e) {
      AppLog.e(e);
      if (isStorageFull(e)) throw new StorageFullError(e);
      return undefined;
    }
  }

  /**
   * The same add as one batch for a transaction of a given id, with `alongside` added to the batch; it
   * rejects (PreconditionFailedError when a check of `alongside` fails) rather than logging.
   */
  async addWithId(ref: DocRef, transaction: TransactionModel, alongside: (batch: WriteBatch) => void): Promise<void> {
    const batch = await this.addBatch(ref, transaction);
    alongside(batch);
    await batch.commit();
  }

  private async addBatch(ref: DocRef, transaction: TransactionModel): Promise<WriteBatch> {
    // The add screen keeps to these; anything longer is refused here rather than stored.
    checkLength('The description', transaction.description, MAX_DESCRIPTION);
    checkLength('The category name', transaction.categoryName, MAX_CATEGORY_NAME);
    // The month's write names the new transaction (no version before, 0 after): the cloud rules tie them.
    // The search copy's code (and its Hindi tables) is fetched with the first save, not with the first screen.
    const [exists, { searchEntries }] = await Promise.all([monthExists(transaction), import('../search/search_entries')]);
    const stats = statisticsWrite(transaction, exists, { tx: ref.id, from: -1, to: transaction.version });
    const batch = writeBatch().set(ref, transaction.toJson());
    if (stats.kind === 'update') batch.update(stats.ref, stats.data);
    else batch.set(stats.ref, stats.data, { merge: true });
    searchEntries.add(batch, ref.id, transaction);
    const commit = batch.commit.bind(batch);
    return Object.assign(batch, { commit: () => besideRestores(commit) });
  }
}
