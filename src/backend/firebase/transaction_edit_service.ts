/**
 * Changing and removing saved transactions. Each change is one atomic batch: the transaction document,
 * the figures of every month it touches (store-side increments only, so another writer's figures are
 * never lost) and its search row change together or not at all.
 */
import { Timestamp } from '../../model/timestamp';
import { TransactionModel, TransactionType } from '../../model/transaction_model';
import { now } from '../../platform/device/clock';
import { type DocData, type DocRef, type WriteBatch, doc, getDoc, increment, writeBatch } from '../../platform/store/port';
import { AppLog } from '../../utils/app_log';
import { FirebaseCol } from '../firebase_collection';
import { searchEntries } from '../search/search_entries';

/** What one month's figures change by. Sums are signed like the amounts; counts are whole numbers. */
export interface MonthChange {
  totalExpense: number;
  totalIncome: number;
  income: Map<string, number>;
  expense: Map<string, number>;
  counter: Map<string, number>;
}

function emptyChange(): MonthChange {
  return { totalExpense: 0, totalIncome: 0, income: new Map(), expense: new Map(), counter: new Map() };
}

function bump(map: Map<string, number>, key: string, by: number): void {
  map.set(key, (map.get(key) ?? 0) + by);
}

/**
 * The change of every month when `removed` goes out of the figures and `added` comes in, exactly as the add
 * flow raises them: one month's totals and category sums by the signed amount, its count by one. A
 * transaction of another type than income or expense moves only its count, as it does when added.
 */
export function monthChanges(removed: TransactionModel | null, added: TransactionModel | null): Map<string, MonthChange> {
  const months = new Map<string, MonthChange>();
  const fold = (t: TransactionModel, sign: 1 | -1) => {
    let m = months.get(t.monthYear);
    if (!m) months.set(t.monthYear, (m = emptyChange()));
    const a = sign * t.amount;
    if (t.type === TransactionType.expense) {
      m.totalExpense += a;
      bump(m.expense, t.categoryId, a);
    } else if (t.type === TransactionType.income) {
      m.totalIncome += a;
      bump(m.income, t.categoryId, a);
    }
    bump(m.counter, t.categoryId, sign);
  };
  if (removed) fold(removed, -1);
  if (added) fold(added, 1);
  return months;
}

const nonZero = (map: Map<string, number>) => [...map].filter(([, v]) => v !== 0);

/** Whether a change moves no figure at all (a description edited, say). */
export function isNoChange(m: MonthChange): boolean {
  return m.totalExpense === 0 && m.totalIncome === 0 && [m.income, m.expense, m.counter].every((map) => nonZero(map).length === 0);
}

/**
 * The write of one month's change. A month with a document gets an update of only the figures that move;
 * a month without one (or where that cannot be told) a set-with-merge of increments in the shape the add
 * flow creates a month with, so it adds up whether or not the document turns out to be there.
 */
export function monthChangeWrite(batch: WriteBatch, monthKey: string, m: MonthChange, exists: boolean): void {
  const ref = doc(FirebaseCol.statisticsCol, monthKey);
  const updatedAt = Timestamp.fromDate(now());
  if (exists) {
    const fields: DocData = { updated_at: updatedAt };
    if (m.totalExpense !== 0) fields.total_expense = increment(m.totalExpense);
    if (m.totalIncome !== 0) fields.total_income = increment(m.totalIncome);
    for (const [c, v] of nonZero(m.income)) fields[`statistics_income.${c}`] = increment(v);
    for (const [c, v] of nonZero(m.expense)) fields[`statistics_expense.${c}`] = increment(v);
    for (const [c, v] of nonZero(m.counter)) fields[`category_counter.${c}`] = increment(v);
    batch.update(ref, fields);
    return;
  }
  const data: DocData = { updated_at: updatedAt, total_expense: increment(m.totalExpense), total_income: increment(m.totalIncome) };
  const income = nonZero(m.income);
  const expense = nonZero(m.expense);
  if (income.length) data.statistics_income = Object.fromEntries(income.map(([c, v]) => [c, increment(v)]));
  // Every category touched keeps a count entry (increment 0 where it does not move): a new month needs the map.
  data.category_counter = Object.fromEntries([...m.counter].map(([c, v]) => [c, increment(v)]));
  if (expense.length) data.statistics_expense = Object.fromEntries(expense.map(([c, v]) => [c, increment(v)]));
  batch.set(ref, data, { merge: true });
}

async function monthExists(key: string): Promise<boolean> {
  try {
    return (await getDoc(doc(FirebaseCol.statisticsCol, key))).exists;
  } catch {
    return false; // the merge write is the one that is right either way
  }
}

/** Adds the writes of every month that moves to the batch. */
async function addMonthWrites(batch: WriteBatch, removed: TransactionModel | null, added: TransactionModel | null): Promise<void> {
  const changes = [...monthChanges(removed, added)].filter(([, m]) => !isNoChange(m));
  const exists = await Promise.all(changes.map(([key]) => monthExists(key)));
  changes.forEach(([key, m], i) => monthChangeWrite(batch, key, m, exists[i]));
}

/**
 * - saved: done.
 * - stale: the stored transaction is no longer the one shown (changed or deleted in another tab or on
 *   another device); nothing was written, so its figures are not moved twice.
 * - failed: the store refused or could not be reached; nothing was written.
 */
export type EditResult = 'saved' | 'stale' | 'failed';

/** Whether two transactions are the same document, field by field. */
export function sameTransaction(a: TransactionModel, b: TransactionModel): boolean {
  const x = a.toJson();
  const y = b.toJson();
  return Object.keys(x).every((k) => {
    const u = x[k];
    const v = y[k];
    if (u instanceof Timestamp && v instanceof Timestamp) return u.isEqual(v);
    if (Array.isArray(u) && Array.isArray(v)) return u.length === v.length && u.every((e, i) => e === v[i]);
    return Object.is(u, v);
  });
}

/**
 * What is stored under `ref` now: the transaction, null when there is none, or undefined when that cannot
 * be read (then the caller goes ahead: the batch itself still applies all or nothing).
 */
async function storedNow(ref: DocRef): Promise<TransactionModel | null | undefined> {
  try {
    const snap = await getDoc(ref);
    return snap.exists ? TransactionModel.fromJson(snap.data()) : null;
  } catch (e) {
    AppLog.e(e);
    return undefined;
  }
}

/** The writes of an edit of transaction `id` from `before` to `after`, added to `batch`. */
export async function editWrites(batch: WriteBatch, id: string, before: TransactionModel, after: TransactionModel): Promise<void> {
  // An update, not a set: if the document went meanwhile, the whole batch fails instead of bringing it back.
  batch.update(doc(FirebaseCol.transactionCol, id), after.toJson());
  await addMonthWrites(batch, before, after);
  searchEntries.replace(batch, id, before, after);
}

/** The writes of deleting transaction `id` (which is `t`), added to `batch`. */
export async function removeWrites(batch: WriteBatch, id: string, t: TransactionModel): Promise<void> {
  batch.delete(doc(FirebaseCol.transactionCol, id));
  await addMonthWrites(batch, t, null);
  searchEntries.remove(batch, id, t);
}

/** The writes of putting deleted transaction `id` (which was `t`) back, added to `batch`. */
export async function restoreWrites(batch: WriteBatch, id: string, t: TransactionModel): Promise<void> {
  batch.set(doc(FirebaseCol.transactionCol, id), t.toJson());
  await addMonthWrites(batch, null, t);
  searchEntries.add(batch, id, t);
}

export class TransactionEditService {
  /** Replaces transaction `id`, which was `before`, with `after`, and moves its figures and search row. */
  async edit(id: string, before: TransactionModel, after: TransactionModel): Promise<EditResult> {
    return this.run(id, (stored) => stored === null || (stored !== undefined && !sameTransaction(stored, before)), (b) => editWrites(b, id, before, after));
  }

  /** Deletes transaction `id` (which is `t`) and takes its figures out of its month. */
  async remove(id: string, t: TransactionModel): Promise<EditResult> {
    return this.run(id, (stored) => stored === null || (stored !== undefined && !sameTransaction(stored, t)), (b) => removeWrites(b, id, t));
  }

  /**
   * Puts a deleted transaction back: the same document under the same id, and its figures. When it is
   * already back (an undo in another tab), its figures are in, and counting them again would double them.
   */
  async restore(id: string, t: TransactionModel): Promise<EditResult> {
    return this.run(id, (stored) => !!stored, (b) => restoreWrites(b, id, t));
  }

  /**
   * Reads what is stored under `id` first and writes nothing when `stale` says it is not what the change
   * starts from; then commits the change's writes in one batch.
   */
  private async run(
    id: string,
    stale: (stored: TransactionModel | null | undefined) => boolean,
    writes: (batch: WriteBatch) => Promise<void>,
  ): Promise<EditResult> {
    try {
      if (stale(await storedNow(doc(FirebaseCol.transactionCol, id)))) return 'stale';
      const batch = writeBatch();
      await writes(batch);
      await batch.commit();
      return 'saved';
    } catch (e) {
      AppLog.e(e);
      return 'failed';
    }
  }
}
