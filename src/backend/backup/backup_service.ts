/**
 * Back up every record of the signed-in account into one file, and restore such a file: the categories and
 * transactions it holds that the account does not have yet are added (with their search rows, batch by
 * batch), and every month the file touches gets its statistics worked out again from its transactions.
 * Both ends read back what they made and compare it before they call it done.
 */
import { Timestamp } from '../../model/timestamp';
import { TransactionModel } from '../../model/transaction_model';
import { StatisticsModel } from '../../model/statistics_model';
import { now } from '../../platform/device/clock';
import { type DocData, type WriteBatch, doc, getDoc, getDocs, orderBy, query, updateDoc, where, writeBatch } from '../../platform/store/port';
import { asRestore } from '../../platform/store/locks';
import { FirebaseCol } from '../firebase_collection';
import { budgetCol } from '../firebase/budget_service';
import { reportUnreadable } from '../unreadable';
import { searchEntries } from '../search/search_entries';
import { type BackupData, type BackupFile, BackupError, type StoredDoc, checkEntry, decodeBackup, encodeBackup } from './backup_format';
import { addFigures, figuresFromStatistics, figuresOf, near, noFigures, sameFigures } from './month_figures';
import { type MonthRebuild, type Progress, markData, rebuildMonths, restoreMarkRef } from './restore_journal';

export type { Progress };

/** Transactions per batch: with their day rows and the count, far below the store's 500 writes. */
export const TRANSACTIONS_PER_BATCH = 200;
const CATEGORIES_PER_BATCH = 400;
const MONTHS_PER_BATCH = 20;

export interface Totals {
  readonly count: number;
  readonly income: number;
  readonly expense: number;
}

export function totalsOf(transactions: readonly { data: DocData }[]): Totals {
  let income = 0;
  let expense = 0;
  for (const t of transactions) {
    const a = t.data.amount as number;
    if (t.data.type === 2) expense += a;
    else income += a;
  }
  return { count: transactions.length, income, expense };
}

export interface BackupResult {
  readonly text: string;
  readonly data: BackupData;
  readonly totals: Totals;
  /** Stored documents left out because they could not be read. */
  readonly skipped: number;
}

export interface RestoreReport {
  readonly transactions: number;
  readonly addedTransactions: number;
  /** Transactions of the file the account had already (kept as the account has them), and how many of those differ from the file. */
  readonly alreadyThere: number;
  readonly differed: number;
  readonly categories: number;
  readonly addedCategories: number;
  /** Months whose stored figures were not what their transactions add up to, and were rebuilt. */
  readonly repairedMonths: readonly string[];
  readonly totals: Totals;
  readonly currency: CurrencyOutcome | null;
}

/** The file's currency: set on the account (its own file), or offered (another account's file). */
export interface CurrencyOutcome {
  readonly state: 'restored' | 'offered';
  readonly name: string;
  readonly symbol: string;
}

/**
 * A restore that stopped before the end (storage full, say): `added` of `total` new transactions are in the
 * store and stay; `figuresRight` says whether every month touched was rebuilt from its transactions (if not,
 * the next start does it).
 */
export class RestoreStoppedError extends Error {
  constructor(
    readonly added: number,
    readonly total: number,
    readonly figuresRight: boolean,
    readonly cause: unknown,
  ) {
    super(`The restore stopped after ${added} of ${total} transactions: ${cause instanceof Error ? cause.message || cause.name : String(cause)}`);
    this.name = 'RestoreStoppedError';
  }
}

/** A verification that found a difference: the work is not called a success. */
export class VerifyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'VerifyError';
  }
}

function uidNow(): string {
  const uid = FirebaseCol.uid;
  if (!uid) throw new Error('Nobody is signed in');
  return uid;
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof Timestamp || b instanceof Timestamp) return a instanceof Timestamp && b instanceof Timestamp && a.isEqual(b);
  if (typeof a === 'number' && typeof b === 'number') return Object.is(a, b) || (a === 0 && b === 0);
  if (Array.isArray(a) || Array.isArray(b)) return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, i) => sameValue(x, b[i]));
  if (typeof a === 'object' && a !== null && typeof b === 'object' && b !== null) {
    const ka = Object.keys(a);
    const kb = Object.keys(b);
    return ka.length === kb.length && ka.every((k) => sameValue((a as DocData)[k], (b as DocData)[k]));
  }
  return a === b;
}

/** The stored documents that a restore would take back; the others are reported and left out. */
function keepGood(key: 'categories' | 'transactions' | 'statistics' | 'budgets', docs: readonly { id: string; path: string; data: DocData }[]): { good: StoredDoc[]; bad: number } {
  const good: StoredDoc[] = [];
  let bad = 0;
  for (const d of docs) {
    try {
      checkEntry(key, d.id, d.data);
      good.push({ id: d.id, data: d.data });
    } catch (e) {
      bad++;
      reportUnreadable(d.path, e);
    }
  }
  return { good, bad };
}

const withFields = <T>(make: () => T): T | null => {
  try {
    return make();
  } catch {
    return null;
  }
};

/**
 * A backup's documents as the signed-in account's own: owner fields set to `uid`; a file of another
 * account (a guest's, restored after signing in) has its default categories moved onto the account's own.
 */
export function forAccount(file: BackupData, uid: string): BackupData {
  const from = typeof file.user?.uid === 'string' ? (file.user.uid as string) : '';
  const prefix = `${from}_default_`;
  const catId = (id: string) => (from && from !== uid && id.startsWith(prefix) ? `${uid}_default_${id.slice(prefix.length)}` : id);
  return withCategoryIds(file, catId, uid);
}

function withCategoryIds(file: BackupData, catId: (id: string) => string, uid: string): BackupData {
  return {
    user: file.user,
    categories: file.categories.map((c) => ({ id: catId(c.id), data: { ...c.data, created_by: uid } })),
    transactions: file.transactions.map((t) => ({ id: t.id, data: { ...t.data, uid, category_id: catId(t.data.category_id as string) } })),
    statistics: file.statistics,
    budgets: file.budgets?.map((b) => ({ id: catId(b.id), data: { ...b.data, category_id: catId(b.id) } })),
  };
}

const BASE62 = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';

/**
 * The id of an account's own copy of another account's category: the same for the same two every time, so
 * restoring the same file again finds the copy instead of making another. Shaped like a generated id.
 */
export function ownCopyId(uid: string, id: string): string {
  const text = `${uid}/${id}`;
  let out = '';
  for (let round = 0; out.length < 20; round++) {
    let h = 0x811c9dc5 ^ round;
    for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
    h ^= h >>> 15;
    h = Math.imul(h, 0x2c1b3c6d) >>> 0;
    for (let k = 0; k < 4 && out.length < 20; k++, h = Math.floor(h / 62)) out += BASE62[h % 62];
  }
  return out;
}

/** Whether a category id is another account's (or cannot be told): such a category comes back under a new id. */
async function heldElsewhere(id: string): Promise<boolean> {
  try {
    return (await getDoc(doc(FirebaseCol.categoryCol, id))).exists;
  } catch {
    return true; // the cloud refuses to read another account's category
  }
}

export class BackupService {
  /**
   * The transactions of one month (by its key), or of every month when `month` is null, oldest first, for a
   * CSV. A failed read rejects (an export must never pass for complete); documents that do not convert are
   * reported and counted.
   */
  async transactionsFor(month: string | null): Promise<{ transactions: TransactionModel[]; skipped: number }> {
    const col = FirebaseCol.transactionCol;
    const snap = await getDocs(month === null ? query(col, orderBy('created_at', 'asc')) : query(col, where('month_year', '==', month), orderBy('created_at', 'desc')));
    const transactions: TransactionModel[] = [];
    let skipped = 0;
    for (const d of snap.docs) {
      try {
        transactions.push(TransactionModel.fromJson(d.data()));
      } catch (e) {
        skipped++;
        reportUnreadable(d.ref.path, e);
      }
    }
    if (month !== null) transactions.reverse();
    return { transactions, skipped };
  }

  /** Every record of the account, as the backup file holds them. */
  async readAll(): Promise<{ data: BackupData; skipped: number }> {
    const uid = uidNow();
    const [user, cats, txs, stats, buds] = await Promise.all([
      getDoc(doc(FirebaseCol.userCol, uid)),
      getDocs(query(FirebaseCol.categoryCol, where('created_by', '==', uid))),
      getDocs(query(FirebaseCol.transactionCol, orderBy('created_at', 'desc'))),
      getDocs(FirebaseCol.statisticsCol),
      getDocs(budgetCol()),
    ]);
    const rows = (snap: typeof txs) => snap.docs.map((d) => ({ id: d.id, path: d.ref.path, data: d.data() ?? {} }));
    // Figures are kept as the model reads them (a total stored as text becomes its number).
    const statRows = rows(stats).map((r) => {
      const model = withFields(() => StatisticsModel.fromJson(r.data));
      return model ? { ...r, data: model.toJson() } : r;
    });
    const c = keepGood('categories', rows(cats));
    // The edit count stays with the account: a restored transaction starts again at 0.
    const t = keepGood('transactions', rows(txs).map((r) => ({ ...r, data: withoutVersion(r.data) })));
    const s = keepGood('statistics', statRows);
    const b = keepGood('budgets', rows(buds));
    return {
      data: { user: user.exists ? (user.data() ?? null) : null, categories: c.good, transactions: t.good, statistics: s.good, budgets: b.good },
      skipped: c.bad + t.bad + s.bad + b.bad,
    };
  }

  /** Makes the backup text and checks it: read back, it must hold the same documents and totals. */
  async backup(): Promise<BackupResult> {
    const { data, skipped } = await this.readAll();
    const text = encodeBackup(data, now());
    return { text, data, totals: this.verifyBackup(text, data), skipped };
  }

  /** Reads `text` back as a restore would and compares counts, ids and totals with `data`. */
  verifyBackup(text: string, data: BackupData): Totals {
    let back: BackupFile;
    try {
      back = decodeBackup(text);
    } catch (e) {
      throw new VerifyError(`The backup does not read back: ${e instanceof Error ? e.message : String(e)}`);
    }
    for (const key of ['categories', 'transactions', 'statistics', 'budgets'] as const) {
      const [got, want] = [back[key] ?? [], data[key] ?? []];
      if (got.length !== want.length) throw new VerifyError(`The backup holds ${got.length} ${key} for ${want.length}`);
      got.forEach((d, i) => {
        if (d.id !== want[i].id || !sameValue(d.data, want[i].data)) throw new VerifyError(`The backup's ${key} differ at ${d.id}`);
      });
    }
    const a = totalsOf(back.transactions);
    const b = totalsOf(data.transactions);
    if (a.income !== b.income || a.expense !== b.expense) throw new VerifyError('The backup totals do not match');
    return a;
  }

  /**
   * Adds what the file holds and the account lacks, keeps what the account has (also where it differs from the
   * file: an edit since the backup), rebuilds the file's months, then reads the store back and compares. The file
   * must have passed `decodeBackup` (nothing is written for a refused file). Runs under the restore lock, so no
   * save of this browser's tabs falls between a month's read and its rebuild, and is marked in the store before
   * its first write, so a restore cut short is finished on the next start.
   */
  async restore(file: BackupData, onProgress: Progress = () => {}, fileName = ''): Promise<RestoreReport> {
    const uid = uidNow();
    return asRestore(() => this.restoreLocked(file, onProgress, fileName, uid));
  }

  private async restoreLocked(file: BackupData, onProgress: Progress, fileName: string, uid: string): Promise<RestoreReport> {
    const [txSnap, catSnap] = await Promise.all([getDocs(FirebaseCol.transactionCol), getDocs(query(FirebaseCol.categoryCol, where('created_by', '==', uid)))]);
    const haveTx = new Map(txSnap.docs.map((d) => [d.id, d.data() ?? {}]));
    const haveCat = new Map(catSnap.docs.map((d) => [d.id, d.data() ?? {}]));
    let data = forAccount(file, uid);
    // A category of the file that another account holds (a file of another account on this device) is never
    // taken over: it comes back under an id of its own, and its transactions follow it.
    const moved = new Map<string, string>();
    for (const c of data.categories) if (!haveCat.has(c.id) && (await heldElsewhere(c.id))) moved.set(c.id, ownCopyId(uid, c.id));
    if (moved.size > 0) data = withCategoryIds(data, (id) => moved.get(id) ?? id, uid);
    const newCats = data.categories.filter((c) => !haveCat.has(c.id));
    // A category the file has as deleted stays deleted, also where the account has it again (its defaults).
    const deleted = data.categories.filter((c) => c.data.status === 0 && haveCat.get(c.id)?.status === 1);
    const newTxs = data.transactions.filter((t) => !haveTx.has(t.id));
    const kept = data.transactions.filter((t) => haveTx.has(t.id));
    const differed = kept.filter((t) => !sameValue(withoutVersion(haveTx.get(t.id)!), withoutVersion(t.data))).length;
    const months = [...new Set<string>([...data.transactions.map((t) => t.data.month_year as string), ...data.statistics.map((s) => s.id)])];
    const steps = Math.ceil((newCats.length + deleted.length) / CATEGORIES_PER_BATCH) + Math.ceil(newTxs.length / TRANSACTIONS_PER_BATCH) + Math.ceil(months.length / MONTHS_PER_BATCH);
    let done = 0;
    const step = async () => onProgress(++done, steps);

    const mark = restoreMarkRef();
    await writeBatch().set(mark, markData(months, newTxs.length, fileName)).commit();
    let added = 0;
    let stopped: unknown = null;
    try {
      const categoryWrites = [...newCats.map((c) => ({ c, add: true })), ...deleted.map((c) => ({ c, add: false }))];
      for (let i = 0; i < categoryWrites.length; i += CATEGORIES_PER_BATCH) {
        const batch = writeBatch();
        for (const { c, add } of categoryWrites.slice(i, i + CATEGORIES_PER_BATCH)) {
          if (add) batch.set(doc(FirebaseCol.categoryCol, c.id), c.data);
          else batch.update(doc(FirebaseCol.categoryCol, c.id), { status: 0 });
        }
        await batch.commit();
        await step();
      }
      for (let i = 0; i < newTxs.length; i += TRANSACTIONS_PER_BATCH) {
        const slice = newTxs.slice(i, i + TRANSACTIONS_PER_BATCH);
        const batch = writeBatch();
        addTransactions(batch, slice);
        // How far it got, with the batch itself.
        batch.update(mark, { done: added + slice.length });
        await batch.commit();
        added += slice.length;
        await step();
      }
    } catch (e) {
      stopped = e;
    }
    // Cut short or not, every month the file touches is made to add up before the mark goes.
    let rebuilt: Map<string, MonthRebuild>;
    try {
      rebuilt = await rebuildMonths(months, step);
      await writeBatch().delete(mark).commit();
    } catch (e) {
      throw new RestoreStoppedError(added, newTxs.length, false, stopped ?? e);
    }
    if (stopped) throw new RestoreStoppedError(added, newTxs.length, true, stopped);
    const addedByMonth = new Map<string, TransactionModel[]>();
    for (const t of newTxs) {
      const m = t.data.month_year as string;
      addedByMonth.set(m, [...(addedByMonth.get(m) ?? []), TransactionModel.fromJson(t.data)]);
    }
    // Rebuilt: a month whose figures were not what its transactions add up to, beyond what the restore added.
    const repairedMonths = [...rebuilt].filter(([m, r]) => r.written && !sameFigures(addFigures(r.before ?? noFigures(), figuresOf(addedByMonth.get(m) ?? [])), r.after)).map(([m]) => m);
    await this.addBudgets(data.budgets ?? []);
    const report = await this.verifyRestore(data, newTxs, newCats.length, repairedMonths, months);
    return { ...report, alreadyThere: kept.length, differed, currency: await this.restoreCurrency(file, uid) };
  }

  /** Adds the file's budgets the account has none of (one it has set stays as it is), in one write. */
  private async addBudgets(budgets: readonly StoredDoc[]): Promise<void> {
    if (budgets.length === 0) return;
    const have = new Set((await getDocs(budgetCol())).docs.map((d) => d.id));
    const missing = budgets.filter((b) => !have.has(b.id));
    if (missing.length === 0) return;
    const batch = writeBatch();
    for (const b of missing) batch.set(doc(budgetCol(), b.id), b.data);
    await batch.commit();
  }

  /**
   * The file's currency: set on the account when the file is the account's own, offered otherwise (another
   * account's file, a guest's say). Null when the account has it already or the file has none.
   */
  private async restoreCurrency(file: BackupData, uid: string): Promise<CurrencyOutcome | null> {
    const name = file.user?.currency_name;
    const symbol = file.user?.currency_symbol;
    if (typeof name !== 'string' || typeof symbol !== 'string' || !symbol) return null;
    const ref = doc(FirebaseCol.userCol, uid);
    const account = (await getDoc(ref)).data();
    if (account?.currency_symbol === symbol && account?.currency_name === name) return null;
    if (file.user?.uid !== uid) return { state: 'offered', name, symbol };
    await updateDoc(ref, { currency_name: name, currency_symbol: symbol });
    return { state: 'restored', name, symbol };
  }

  /** Reads the store back: every transaction and category of the file there, the added ones unchanged, each month adding up. */
  private async verifyRestore(data: BackupData, added: readonly StoredDoc[], addedCategories: number, repairedMonths: string[], months: readonly string[]): Promise<Omit<RestoreReport, 'alreadyThere' | 'differed' | 'currency'>> {
    const uid = uidNow();
    const [txSnap, catSnap, statSnap] = await Promise.all([
      getDocs(FirebaseCol.transactionCol),
      getDocs(query(FirebaseCol.categoryCol, where('created_by', '==', uid))),
      getDocs(FirebaseCol.statisticsCol),
    ]);
    const stored = new Map(txSnap.docs.map((d) => [d.id, d.data() ?? {}]));
    for (const t of data.transactions) if (!stored.has(t.id)) throw new VerifyError(`Transaction ${t.id} is not in the store after the restore`);
    const back: StoredDoc[] = [];
    for (const t of added) {
      const s = stored.get(t.id)!;
      if (!sameValue(s, t.data)) throw new VerifyError(`Transaction ${t.id} was stored differently`);
      back.push({ id: t.id, data: s });
    }
    const cats = new Set(catSnap.docs.map((d) => d.id));
    for (const c of data.categories) if (!cats.has(c.id)) throw new VerifyError(`Category ${c.id} is not in the store after the restore`);
    const addedTotals = totalsOf(added);
    const storeTotals = totalsOf(back);
    if (!near(addedTotals.income, storeTotals.income) || !near(addedTotals.expense, storeTotals.expense)) throw new VerifyError('The totals in the store do not match the file');
    const byMonth = new Map<string, TransactionModel[]>();
    for (const d of txSnap.docs) {
      const t = withFields(() => TransactionModel.fromJson(d.data()));
      if (!t) continue;
      const list = byMonth.get(t.monthYear) ?? [];
      list.push(t);
      byMonth.set(t.monthYear, list);
    }
    const statDocs = new Map(statSnap.docs.map((d) => [d.id, d.data() ?? {}]));
    for (const m of months) {
      const txs = byMonth.get(m) ?? [];
      const s = statDocs.get(m);
      if (!s) {
        if (txs.length > 0) throw new VerifyError(`Month ${m} has no statistics after the restore`);
        continue;
      }
      if (!sameFigures(figuresFromStatistics(StatisticsModel.fromJson(s)), figuresOf(txs))) throw new VerifyError(`The figures of month ${m} do not add up after the restore`);
    }
    return {
      transactions: data.transactions.length,
      addedTransactions: added.length,
      categories: data.categories.length,
      addedCategories,
      repairedMonths,
      totals: totalsOf(data.transactions),
    };
  }
}

/** A stored transaction without its edit versions, which a backup file does not hold. */
function withoutVersion(d: DocData): DocData {
  const { version: _, prev_version: _prev, ...rest } = d;
  return rest;
}

/** One batch's transactions with their search rows. */
function addTransactions(batch: WriteBatch, txs: readonly StoredDoc[]): void {
  const entries: { id: string; t: TransactionModel }[] = [];
  for (const t of txs) {
    batch.set(doc(FirebaseCol.transactionCol, t.id), t.data);
    entries.push({ id: t.id, t: TransactionModel.fromJson(t.data) });
  }
  searchEntries.addMany(batch, entries);
}

export { BackupError };
