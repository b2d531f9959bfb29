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
import { type DocData, type WriteBatch, doc, getDoc, getDocs, orderBy, query, where, writeBatch } from '../../platform/store/port';
import { FirebaseCol } from '../firebase_collection';
import { budgetCol } from '../firebase/budget_service';
import { reportUnreadable } from '../unreadable';
import { searchEntries } from '../search/search_entries';
import { type BackupData, type BackupFile, BackupError, type StoredDoc, checkEntry, decodeBackup, encodeBackup } from './backup_format';
import { type MonthFigures, figuresDocument, figuresFromStatistics, figuresOf, near, sameFigures } from './month_figures';

/** Called after each step of a long run; awaiting it gives the page a turn. */
export type Progress = (done: number, total: number) => void | Promise<void>;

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
  readonly categories: number;
  readonly addedCategories: number;
  /** Months of the file whose statistics did not add up to its transactions. */
  readonly repairedMonths: readonly string[];
  readonly totals: Totals;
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
    const t = keepGood('transactions', rows(txs));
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
   * Adds what the file holds and the account lacks, rebuilds the file's months, then reads the store back
   * and compares. The file must have passed `decodeBackup` (nothing is written for a refused file).
   */
  async restore(file: BackupData, onProgress: Progress = () => {}): Promise<RestoreReport> {
    const uid = uidNow();
    const [txSnap, catSnap] = await Promise.all([getDocs(FirebaseCol.transactionCol), getDocs(query(FirebaseCol.categoryCol, where('created_by', '==', uid)))]);
    const haveTx = new Set(txSnap.docs.map((d) => d.id));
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
    const months = new Set<string>([...data.transactions.map((t) => t.data.month_year as string), ...data.statistics.map((s) => s.id)]);
    const steps = Math.ceil((newCats.length + deleted.length) / CATEGORIES_PER_BATCH) + Math.ceil(newTxs.length / TRANSACTIONS_PER_BATCH) + Math.ceil(months.size / MONTHS_PER_BATCH);
    let done = 0;
    const step = async () => onProgress(++done, steps);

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
      const batch = writeBatch();
      addTransactions(batch, newTxs.slice(i, i + TRANSACTIONS_PER_BATCH));
      await batch.commit();
      await step();
    }
    await this.addBudgets(data.budgets ?? []);
    const repairedMonths = await this.rebuildMonths([...months], data, step);
    const report = await this.verifyRestore(data, newTxs, newCats.length, repairedMonths, [...months]);
    return report;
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
   * Writes each month's statistics as its stored transactions add up. Returns the months whose figures in
   * the file did not add up to the file's own transactions (told to the user as repaired).
   */
  private async rebuildMonths(months: readonly string[], data: BackupData, step: () => Promise<void>): Promise<string[]> {
    const fileTx = new Map<string, TransactionModel[]>();
    for (const t of data.transactions) {
      const list = fileTx.get(t.data.month_year as string) ?? [];
      list.push(TransactionModel.fromJson(t.data));
      fileTx.set(t.data.month_year as string, list);
    }
    const repaired: string[] = [];
    for (const s of data.statistics) {
      const stated = figuresFromStatistics(StatisticsModel.fromJson(s.data));
      if (!sameFigures(stated, figuresOf(fileTx.get(s.id) ?? []))) repaired.push(s.id);
    }
    const stored = new Map((await getDocs(FirebaseCol.statisticsCol)).docs.map((d) => [d.id, d.data() ?? {}]));
    const stamp = Timestamp.fromDate(now());
    for (let i = 0; i < months.length; i += MONTHS_PER_BATCH) {
      const slice = months.slice(i, i + MONTHS_PER_BATCH);
      const lists = await Promise.all(slice.map((m) => this.monthTransactions(m)));
      const rounds: DocData[][] = [];
      slice.forEach((m, j) => {
        const before = stored.get(m);
        if (lists[j].length === 0 && !before) return; // nothing to add up and nothing to correct
        const target = figuresOf(lists[j]);
        const writes = before ? correctionRounds(m, before, target, stamp) : [{ month: m, full: figuresDocument(target, stamp) }];
        writes.forEach((w, r) => (rounds[r] ??= []).push(w));
      });
      // One write per month document per batch; a month with many changed entries takes several rounds.
      for (const round of rounds) {
        const batch = writeBatch();
        for (const w of round) {
          const ref = doc(FirebaseCol.statisticsCol, w.month as string);
          if (w.full) batch.set(ref, w.full as DocData);
          else batch.update(ref, w.fields as DocData);
        }
        await batch.commit();
      }
      await step();
    }
    return repaired;
  }

  private async monthTransactions(month: string): Promise<TransactionModel[]> {
    const snap = await getDocs(query(FirebaseCol.transactionCol, where('month_year', '==', month)));
    const out: TransactionModel[] = [];
    for (const d of snap.docs) {
      try {
        out.push(TransactionModel.fromJson(d.data()));
      } catch (e) {
        reportUnreadable(d.ref.path, e);
      }
    }
    return out;
  }

  /** Reads the store back: every transaction and category of the file there, the added ones unchanged, each month adding up. */
  private async verifyRestore(data: BackupData, added: readonly StoredDoc[], addedCategories: number, repairedMonths: string[], months: readonly string[]): Promise<RestoreReport> {
    const uid = uidNow();
    const [txSnap, catSnap, statSnap] = await Promise.all([
      getDocs(FirebaseCol.transactionCol),
      getDocs(query(FirebaseCol.categoryCol, where('created_by', '==', uid))),
      getDocs(FirebaseCol.statisticsCol),
    ]);
    const stored = new Map(txSnap.docs.map((d) => [d.id, d.data() ?? {}]));
    const addedIds = new Set(added.map((t) => t.id));
    const back: StoredDoc[] = [];
    for (const t of data.transactions) {
      const s = stored.get(t.id);
      if (!s) throw new VerifyError(`Transaction ${t.id} is not in the store after the restore`);
      if (addedIds.has(t.id) && !sameValue(s, t.data)) throw new VerifyError(`Transaction ${t.id} was stored differently`);
      back.push({ id: t.id, data: s });
    }
    const cats = new Set(catSnap.docs.map((d) => d.id));
    for (const c of data.categories) if (!cats.has(c.id)) throw new VerifyError(`Category ${c.id} is not in the store after the restore`);
    const fileTotals = totalsOf(data.transactions);
    const storeTotals = totalsOf(back);
    if (!near(fileTotals.income, storeTotals.income) || !near(fileTotals.expense, storeTotals.expense)) throw new VerifyError('The totals in the store do not match the file');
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
      totals: fileTotals,
    };
  }
}

/** How many entries of one per-category map a single write of a month may change (the access rules' bound). */
const ENTRIES_PER_WRITE = 2;

/**
 * The updates that bring a stored month to `target`: absolute values of only the figures that differ, at
 * most two entries of each map per write (the access rules refuse more), the totals with the last one. An
 * entry the transactions no longer have becomes 0, which every reader shows as nothing.
 */
function correctionRounds(month: string, stored: DocData, target: MonthFigures, stamp: Timestamp): DocData[] {
  const s = StatisticsModel.fromJson(stored);
  const maps: [string, Readonly<Record<string, number>>, Record<string, number>][] = [
    ['statistics_income', s.statisticsIncome, target.income],
    ['statistics_expense', s.statisticsExpense, target.expense],
    ['category_counter', s.categoryCounter, target.counter],
  ];
  const changes = maps.map(([key, have, want]) => {
    const ids = new Set([...Object.keys(have), ...Object.keys(want)]);
    return [...ids].filter((id) => !Object.is(have[id], want[id] ?? 0) && !(have[id] === undefined && (want[id] ?? 0) === 0)).map((id) => [`${key}.${id}`, want[id] ?? 0] as const);
  });
  const rounds = Math.max(1, ...changes.map((c) => Math.ceil(c.length / ENTRIES_PER_WRITE)));
  const out: DocData[] = [];
  for (let r = 0; r < rounds; r++) {
    const fields: DocData = { updated_at: stamp };
    for (const c of changes) for (const [path, v] of c.slice(r * ENTRIES_PER_WRITE, (r + 1) * ENTRIES_PER_WRITE)) fields[path] = v;
    if (r === rounds - 1) {
      fields.total_expense = target.totalExpense;
      fields.total_income = target.totalIncome;
    }
    out.push({ month, fields });
  }
  return out;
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
