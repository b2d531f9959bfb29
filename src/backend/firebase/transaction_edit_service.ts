/**
 * Changing and removing saved transactions. Each change is one atomic batch: the transaction document,
 * the figures of every month it touches (store-side increments only, so another writer's figures are
 * never lost) and its search row change together or not at all.
 */
import { Timestamp } from '../../model/timestamp';
import { TransactionModel, TransactionType } from '../../model/transaction_model';
import { now } from '../../platform/device/clock';
import { type DocData, type WriteBatch, PreconditionFailedError, doc, getDoc, increment, isStorageFull, writeBatch } from '../../platform/store/port';
import { besideRestores } from '../../platform/store/locks';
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
 * Which change of which transaction a month's write belongs to: the transaction's version before the batch
 * and after it, -1 where there is none (added, deleted). The cloud store's rules compare it with the
 * transaction's write in the same batch and with the stored version, so figures never move without that
 * write, nor twice for one change, nor for a transaction that has changed since the batch was made.
 */
export interface ChangeTag {
  readonly tx: string;
  readonly from: number;
  readonly to: number;
}

export const LAST_CHANGE = 'last_change';

/** The tag a restore's rebuild of a month carries: no transaction, allowed while the restore is marked. */
export const REBUILD_TAG: ChangeTag = { tx: '', from: -1, to: -1 };

const tagData = (tag: ChangeTag): DocData => ({ tx: tag.tx, from: tag.from, to: tag.to });

/**
 * The write of one month's change. A month with a document gets an update of only the figures that move;
 * a month without one (or where that cannot be told) a set-with-merge of increments in the shape the add
 * flow creates a month with, so it adds up whether or not the document turns out to be there.
 */
export function monthChangeWrite(batch: WriteBatch, monthKey: string, m: MonthChange, exists: boolean, tag: ChangeTag): void {
  const ref = doc(FirebaseCol.statisticsCol, monthKey);
  const updatedAt = Timestamp.fromDate(now());
  if (exists) {
    const fields: DocData = { updated_at: updatedAt, [LAST_CHANGE]: tagData(tag) };
    if (m.totalExpense !== 0) fields.total_expense = increment(m.totalExpense);
    if (m.totalIncome !== 0) fields.total_income = increment(m.totalIncome);
    for (const [c, v] of nonZero(m.income)) fields[`statistics_income.${c}`] = increment(v);
    for (const [c, v] of nonZero(m.expense)) fields[`statistics_expense.${c}`] = increment(v);
    for (const [c, v] of nonZero(m.counter)) fields[`category_counter.${c}`] = increment(v);
    batch.update(ref, fields);
    return;
  }
  const data: DocData = { updated_at: updatedAt, total_expense: increment(m.totalExpense), total_income: increment(m.totalIncome), [LAST_CHANGE]: tagData(tag) };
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
async function addMonthWrites(batch: WriteBatch, removed: TransactionModel | null, added: TransactionModel | null, tag: ChangeTag): Promise<void> {
  const changes = [...monthChanges(removed, added)].filter(([, m]) => !isNoChange(m));
  const exists = await Promise.all(changes.map(([key]) => monthExists(key)));
  changes.forEach(([key, m], i) => monthChangeWrite(batch, key, m, exists[i], tag));
}

/**
 * - saved: done.
 * - stale: the stored transaction is no longer the one shown (changed or deleted in another tab or on
 *   another device); nothing was written, so its figures are not moved twice.
 * - full: the device has no room for it; nothing was written.
 * - failed: the store refused or could not be reached; nothing was written.
 */
export type EditResult = 'saved' | 'stale' | 'full' | 'failed';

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

const VERSION = 'version';
/** The version an edit replaced, which the cloud rules compare with the stored one. */
export const PREV_VERSION = 'prev_version';

/** The highest version the cloud rules take. */
export const MAX_VERSION = 1_000_000_000;

/**
 * A version for an edit of a transaction at version `current`: a random whole number, never `current`.
 * It names the edit rather than counting edits, so two devices editing the same version apart get
 * different versions, and a change one of them makes afterwards does not match the other's edit.
 */
export function nextVersion(current: number, random: () => number = Math.random): number {
  for (;;) {
    const v = 1 + Math.floor(random() * MAX_VERSION);
    if (v !== current && v >= 1 && v <= MAX_VERSION) return v;
  }
}

/**
 * The writes of an edit of transaction `id` from `before` to `after`, added to `batch`: only if the stored
 * transaction is still the version `before` was read at, which the edit replaces with a fresh one.
 */
export async function editWrites(batch: WriteBatch, id: string, before: TransactionModel, after: TransactionModel, random?: () => number): Promise<void> {
  const ref = doc(FirebaseCol.transactionCol, id);
  const next = new TransactionModel({ ...after, version: nextVersion(before.version, random) });
  batch.check(ref, { field: VERSION, is: before.version });
  // An update, not a set: if the document went meanwhile, the whole batch fails instead of bringing it back.
  batch.update(ref, { ...next.toJson(), [VERSION]: next.version, [PREV_VERSION]: before.version }, { was: before.toJson() });
  await addMonthWrites(batch, before, next, { tx: id, from: before.version, to: next.version });
  searchEntries.replace(batch, id, before, next);
}

/** The writes of deleting transaction `id` (which is `t`, at its version), added to `batch`. */
export async function removeWrites(batch: WriteBatch, id: string, t: TransactionModel): Promise<void> {
  const ref = doc(FirebaseCol.transactionCol, id);
  batch.check(ref, { field: VERSION, is: t.version });
  batch.delete(ref, { was: t.toJson() });
  await addMonthWrites(batch, t, null, { tx: id, from: t.version, to: -1 });
  searchEntries.remove(batch, id, t);
}

/** The writes of putting deleted transaction `id` (which was `t`) back, added to `batch`: only if it is not back already. */
export async function restoreWrites(batch: WriteBatch, id: string, t: TransactionModel): Promise<void> {
  const ref = doc(FirebaseCol.transactionCol, id);
  batch.check(ref, { absent: true });
  batch.set(ref, t.toJson());
  await addMonthWrites(batch, null, t, { tx: id, from: -1, to: t.version });
  searchEntries.add(batch, id, t);
}

export class TransactionEditService {
  /** Replaces transaction `id`, which was `before`, with `after`, and moves its figures and search row. */
  async edit(id: string, before: TransactionModel, after: TransactionModel): Promise<EditResult> {
    return this.run((b) => editWrites(b, id, before, after));
  }

  /** Deletes transaction `id` (which is `t`) and takes its figures out of its month. */
  async remove(id: string, t: TransactionModel): Promise<EditResult> {
    return this.run((b) => removeWrites(b, id, t));
  }

  /**
   * Puts a deleted transaction back: the same document under the same id, and its figures. When it is
   * already back (an undo in another tab), its figures are in, and counting them again would double them.
   */
  async restore(id: string, t: TransactionModel): Promise<EditResult> {
    return this.run((b) => restoreWrites(b, id, t));
  }

  /**
   * Commits the change's writes in one batch, whose check makes the store refuse it whole when the stored
   * transaction is no longer the one the change starts from (changed or deleted in another tab or on
   * another device): its figures then never move twice.
   */
  private async run(writes: (batch: WriteBatch) => Promise<void>): Promise<EditResult> {
    try {
      const batch = writeBatch();
      await writes(batch);
      await besideRestores(() => batch.commit());
      return 'saved';
    } catch (e) {
      if (e instanceof PreconditionFailedError) return 'stale';
      AppLog.e(e);
      if (isStorageFull(e)) return 'full';
      return 'failed';
    }
  }
}
