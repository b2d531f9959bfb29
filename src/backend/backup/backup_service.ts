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
import { type DocData, type WriteBatch, batchLimit, census, doc, getDoc, getDocs, orderBy, query, updateDoc, where, writeBatch } from '../../platform/store/port';
import { asRestore } from '../../platform/store/locks';
import { FirebaseCol } from '../firebase_collection';
import { budgetCol } from '../firebase/budget_service';
import { recurringCol } from '../firebase/recurring_service';
import { reportUnreadable } from '../unreadable';
import { searchEntries } from '../search/search_entries';
import { type BackupData, type BackupFile, BackupError, type StoredDoc, checkEntry, decodeBackup, decodeParsedSteps, encodeBackupSteps, notJson, recordsIn, runSteps } from './backup_format';
import { NotJsonError, cutJson, parsePieces } from './json_slices';
import { JobCancelledError, type Pace, pacer } from './pace';
import { addFigures, figuresFromStatistics, figuresOf, near, noFigures, sameFigures } from './month_figures';
import { addRules, readRules, rulesToRestore } from './backup_rules';
import { type MonthRead, type MonthRebuild, type Progress, markData, readMonth, rebuildMonths, restoreMarkRef } from './restore_journal';

export type { Progress };

/**
 * Transactions per batch. A cloud store takes at most 500 writes a batch: 200, with their day rows and the
 * count, stay far below. A local store has no limit, and each batch costs it about 13 ms beyond its
 * writes: it takes 25 times as many at once (made and written in parts, so no task is long).
 */
export function transactionsPerBatch(): number {
  return batchLimit() < Infinity ? 200 : 5000;
}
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

/** The parts of a long job, as its progress names them. */
export type Phase = 'reading' | 'writing' | 'checking' | 'comparing';
/** `done` of `total` steps of `phase`. */
export type PhaseProgress = (phase: Phase, done: number, total: number) => void;

/** How many records between two reports of progress. */
const REPORT_EVERY = 500;

/** Runs a generator of steps, giving the page its turns; `each` after every step. */
async function drive<T>(steps: Generator<number, T>, pace: Pace, each?: () => void): Promise<T> {
  for (;;) {
    const r = steps.next();
    if (r.done) return r.value;
    each?.();
    const p = pace();
    if (p) await p;
  }
}

/**
 * A backup file's text read as `decodeBackup` reads it (the same checks, the same messages), in steps that
 * give the page its turns: parsing is 'reading', the checks of the records 'checking'.
 */
export async function readBackupFile(text: string, onProgress: PhaseProgress = () => {}, signal?: AbortSignal): Promise<BackupFile> {
  const pace = pacer(signal);
  const body = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  onProgress('reading', 0, 1);
  let parsed: unknown;
  try {
    parsed = await parsePieces(await cutJson(body, pace), pace);
  } catch (e) {
    if (e instanceof NotJsonError) throw notJson();
    throw e;
  }
  onProgress('reading', 1, 1);
  const total = recordsIn(parsed);
  let done = 0;
  onProgress('checking', 0, total);
  return drive(decodeParsedSteps(parsed), pace, () => {
    if (++done % REPORT_EVERY === 0) onProgress('checking', done, total);
  });
}

export interface BackupResult {
  /** The file's parts, in order: what the file holds is their text one after the other. */
  readonly parts: readonly string[];
  /** The file's text whole (a long text for a long history: the file itself is `blob()`). */
  readonly text: string;
  blob(): Blob;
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
export interface RestoreOptions {
  /** Aborted: the restore stops, if it has not written anything yet (`JobCancelledError`). */
  readonly signal?: AbortSignal;
  /** Called just before the first write. */
  readonly onWriting?: () => void;
  /** The read back after the writes, month by month. */
  readonly comparing?: Progress;
}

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

/** Whether a value read back from a file is `stored` as the file encodes it (a timestamp as its two numbers). */
function sameEncoded(back: unknown, stored: unknown, besides?: string): boolean {
  if (stored instanceof Timestamp) {
    if (typeof back !== 'object' || back === null) return false;
    const t = back as Record<string, unknown>;
    return Object.keys(t).length === 2 && t.seconds === stored.seconds && t.nanoseconds === stored.nanoseconds;
  }
  if (Array.isArray(stored)) return Array.isArray(back) && back.length === stored.length && stored.every((x, i) => sameEncoded(back[i], x));
  if (typeof stored === 'object' && stored !== null) {
    if (typeof back !== 'object' || back === null || Array.isArray(back)) return false;
    const keys = Object.keys(stored);
    return keys.length === Object.keys(back).length - (besides === undefined ? 0 : 1) && keys.every((k) => Object.prototype.hasOwnProperty.call(back, k) && sameEncoded((back as DocData)[k], (stored as DocData)[k]));
  }
  if (typeof stored === 'number' && typeof back === 'number') return Object.is(stored, back) || (stored === 0 && back === 0);
  return back === stored;
}

function sameTotals(back: BackupData, data: BackupData): Totals {
  const a = totalsOf(back.transactions);
  const b = totalsOf(data.transactions);
  if (a.income !== b.income || a.expense !== b.expense) throw new VerifyError('The backup totals do not match');
  return a;
}

/** The file as a Blob made of Blobs of a few parts each, so no step encodes all of it at once. */
async function blobOf(parts: readonly string[], pace: Pace): Promise<Blob> {
  const blobs: Blob[] = [];
  for (let i = 0; i < parts.length; i += 8) {
    blobs.push(new Blob(parts.slice(i, i + 8) as string[]));
    await pace();
  }
  return new Blob(blobs, { type: 'application/json' });
}


/** Work started ahead of its turn: a failure is thrown where it is awaited, not reported as unhandled meanwhile. */
function quietly<T>(answer: Promise<T>): Promise<T> {
  answer.catch(() => undefined);
  return answer;
}

/** Months read ahead of the one gone through. */
const READ_AHEAD = 4;

const MONTH_ID = /^([1-9]|1[0-2])_([1-9][0-9]{0,3})$/;

/** Every month from the first to the last of `ids` (month keys; others left out), newest first. */
function monthsFromFirstToLast(ids: readonly string[]): string[] {
  const numbers = ids.map((id) => MONTH_ID.exec(id)).filter((m) => m !== null).map((m) => Number(m[2]) * 12 + Number(m[1]) - 1);
  if (numbers.length === 0) return [];
  const out: string[] = [];
  for (let n = Math.max(...numbers); n >= Math.min(...numbers); n--) out.push(`${(n % 12) + 1}_${Math.floor(n / 12)}`);
  return out;
}

/** Month keys newest first, then any other value a transaction's month holds. */
function monthsNewestFirst(values: readonly unknown[]): unknown[] {
  const number = (v: unknown) => {
    const m = typeof v === 'string' ? MONTH_ID.exec(v) : null;
    return m ? Number(m[2]) * 12 + Number(m[1]) - 1 : null;
  };
  const months = values.filter((v) => number(v) !== null).sort((a, b) => number(b)! - number(a)!);
  return [...months, ...values.filter((v) => number(v) === null)];
}

/**
 * Every transaction of the account, month by month. The months are those the store says its transactions
 * lie in; a store that cannot tell goes by the months the account has figures for (each save moves them).
 * When the months hold fewer than the store counts (a transaction without a month, or in a month without
 * figures), the rest is found by one read of everything.
 */
async function readTransactions(statisticIds: readonly string[], onProgress: PhaseProgress | null, pace: Pace, each: (id: string, path: string, data: DocData) => void): Promise<void> {
  const told = await census(FirebaseCol.transactionCol, 'month_year');
  const seen = new Set<string>();
  await readMonths(told?.values ? monthsNewestFirst(told.values) : monthsFromFirstToLast(statisticIds), onProgress, pace, (id, path, data) => {
    seen.add(id);
    each(id, path, data);
  });
  if (!told || seen.size >= told.count) return;
  const rest = await getDocs(FirebaseCol.transactionCol);
  let n = 0;
  for (const d of rest.docs) {
    if (seen.has(d.id)) continue;
    each(d.id, d.ref.path, d.data() ?? {});
    if (++n % 100 === 0) await pace();
  }
}

/**
 * The transactions of these months (newest first), each month's read while the one before is gone through;
 * with no months to go by, the one read of everything.
 */
async function readMonths(months: readonly unknown[], onProgress: PhaseProgress | null, pace: Pace, each: (id: string, path: string, data: DocData) => void): Promise<void> {
  const reads = months.length ? months.map((m) => query(FirebaseCol.transactionCol, where('month_year', '==', m), orderBy('created_at', 'desc'))) : [query(FirebaseCol.transactionCol, orderBy('created_at', 'desc'))];
  onProgress?.('reading', 0, reads.length);
  // A few months are asked for ahead: the store reads them while the page goes through the one before.
  const asked = reads.slice(0, READ_AHEAD).map((r) => quietly(getDocs(r)));
  for (let i = 0; i < reads.length; i++) {
    const snap = await asked[i];
    if (i + READ_AHEAD < reads.length) asked.push(quietly(getDocs(reads[i + READ_AHEAD])));
    let n = 0;
    for (const d of snap.docs) {
      each(d.id, d.ref.path, d.data() ?? {});
      if (++n % 100 === 0) await pace();
    }
    onProgress?.('reading', i + 1, reads.length);
    await pace();
  }
}

/** The order of a query by "created_at", newest first: by the time, then by the id (as the store orders ties). */
function newerFirst(a: StoredDoc, b: StoredDoc): number {
  const x = a.data.created_at as Timestamp;
  const y = b.data.created_at as Timestamp;
  if (x.seconds !== y.seconds) return y.seconds - x.seconds;
  if (x.nanoseconds !== y.nanoseconds) return y.nanoseconds - x.nanoseconds;
  return a.id < b.id ? 1 : a.id > b.id ? -1 : 0;
}

function newestFirst(list: readonly StoredDoc[]): boolean {
  for (let i = 1; i < list.length; i++) if (newerFirst(list[i - 1], list[i]) > 0) return false;
  return true;
}

async function keepGoodInSteps(key: 'transactions', docs: readonly { id: string; path: string; data: DocData }[], pace: Pace): Promise<{ good: StoredDoc[]; bad: number }> {
  const good: StoredDoc[] = [];
  let bad = 0;
  for (const d of docs) {
    const data = 'version' in d.data ? withoutVersion(d.data) : d.data;
    try {
      checkEntry(key, d.id, data);
      good.push({ id: d.id, data });
    } catch (e) {
      bad++;
      reportUnreadable(d.path, e);
    }
    const p = pace();
    if (p) await p;
  }
  return { good, bad };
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
export function forAccount(file: BackupData, uid: string, pace: Pace = () => {}): Promise<BackupData> {
  const from = typeof file.user?.uid === 'string' ? (file.user.uid as string) : '';
  const prefix = `${from}_default_`;
  const catId = (id: string) => (from && from !== uid && id.startsWith(prefix) ? `${uid}_default_${id.slice(prefix.length)}` : id);
  return withCategoryIds(file, catId, uid, pace);
}

async function withCategoryIds(file: BackupData, catId: (id: string) => string, uid: string, pace: Pace): Promise<BackupData> {
  const transactions: StoredDoc[] = [];
  for (const t of file.transactions) {
    transactions.push({ id: t.id, data: { ...t.data, uid, category_id: catId(t.data.category_id as string) } });
    if (transactions.length % 100 === 0) await pace();
  }
  return {
    user: file.user,
    categories: file.categories.map((c) => ({ id: catId(c.id), data: { ...c.data, created_by: uid } })),
    transactions,
    statistics: file.statistics,
    budgets: file.budgets?.map((b) => ({ id: catId(b.id), data: { ...b.data, category_id: catId(b.id) } })),
    ...(file.recurring ? { recurring: file.recurring.map((r) => ({ id: r.id, data: { ...r.data, category_id: catId(r.data.category_id as string) } })) } : {}),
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

  /** Whether a record read by `readAll` is still `stored` as it is now (its version aside, which a copy leaves out). */
  static sameRecord(read: DocData, stored: DocData): boolean {
    return sameValue(withoutVersion(read), withoutVersion(stored));
  }

  /**
   * Every record of the account, as the backup file holds them: transactions newest first. Read month by
   * month (the months its transactions lie in), so no single read holds the page.
   */
  async readAll(onProgress: PhaseProgress = () => {}, pace: Pace = pacer()): Promise<{ data: BackupData; skipped: number }> {
    const uid = uidNow();
    const [user, cats, stats, buds, rules] = await Promise.all([
      getDoc(doc(FirebaseCol.userCol, uid)),
      getDocs(query(FirebaseCol.categoryCol, where('created_by', '==', uid))),
      getDocs(FirebaseCol.statisticsCol),
      getDocs(budgetCol()),
      readRules(),
    ]);
    const rows = (snap: typeof cats) => snap.docs.map((d) => ({ id: d.id, path: d.ref.path, data: d.data() ?? {} }));
    const txRows: { id: string; path: string; data: DocData }[] = [];
    await readTransactions(stats.docs.map((d) => d.id), onProgress, pace, (id, path, data) => txRows.push({ id, path, data }));
    // Figures are kept as the model reads them (a total stored as text becomes its number).
    const statRows = rows(stats).map((r) => {
      const model = withFields(() => StatisticsModel.fromJson(r.data));
      return model ? { ...r, data: model.toJson() } : r;
    });
    const c = keepGood('categories', rows(cats));
    // The edit count stays with the account: a restored transaction starts again at 0.
    const t = await keepGoodInSteps('transactions', txRows, pace);
    // Months are local months: near a month's turn, one month's transaction may be newer than the next one's.
    if (!newestFirst(t.good)) t.good.sort(newerFirst);
    const s = keepGood('statistics', statRows);
    const b = keepGood('budgets', rows(buds));
    const data: BackupData = {
      user: user.exists ? (user.data() ?? null) : null, categories: c.good, transactions: t.good, statistics: s.good, budgets: b.good,
      ...(rules.good.length ? { recurring: rules.good } : {}),
    };
    return { data, skipped: c.bad + t.bad + s.bad + b.bad + rules.bad };
  }

  /**
   * Makes the backup file and checks it: read back, it must hold the same documents and totals. Stops
   * (`JobCancelledError`) at its next step once `signal` is aborted; nothing is kept then.
   */
  async backup(onProgress: PhaseProgress = () => {}, signal?: AbortSignal): Promise<BackupResult> {
    const pace = pacer(signal);
    const { data, skipped } = await this.readAll(onProgress, pace);
    const count = data.categories.length + data.transactions.length + data.statistics.length;
    onProgress('writing', 0, count);
    const made = await drive(encodeBackupSteps(data, now()), pace);
    onProgress('writing', count, count);
    const totals = await this.verifyInSteps(made, data, pace, (done) => onProgress('checking', done, count));
    onProgress('checking', count, count);
    const parts = made.parts;
    const file = await blobOf(parts, pace);
    return {
      parts,
      get text() {
        return parts.join('');
      },
      blob: () => file,
      data,
      totals,
      skipped,
    };
  }

  /**
   * What `verifyBackup` checks, on the file's pieces, in steps: the file read back holds the account's
   * records exactly, field by field, and its head reads as a restore reads it. Each record passed the checks a
   * restore makes when it was read (`keepGood`), so the file restores.
   */
  private async verifyInSteps(made: { pieces: string[]; frame: string }, data: BackupData, pace: Pace, onDone: (done: number) => void): Promise<Totals> {
    let parsed: Record<string, unknown>;
    try {
      parsed = (await parsePieces(made, pace)) as Record<string, unknown>;
      // The head (format, version, user) as a restore reads it; the lists are compared below.
      runSteps(decodeParsedSteps({ ...parsed, categories: [], transactions: [], statistics: [] }));
    } catch (e) {
      if (!(e instanceof BackupError) && !(e instanceof NotJsonError)) throw e;
      throw new VerifyError(`The backup does not read back: ${e instanceof Error ? e.message : String(e)}`);
    }
    let compared = 0;
    for (const key of ['categories', 'transactions', 'statistics'] as const) {
      const back = parsed[key] as Record<string, unknown>[];
      if (!Array.isArray(back) || back.length !== data[key].length) throw new VerifyError(`The backup holds ${Array.isArray(back) ? back.length : 0} ${key} for ${data[key].length}`);
      const seen = new Set<string>();
      for (let i = 0; i < back.length; i++) {
        const d = data[key][i];
        if (back[i].id !== d.id || seen.has(d.id) || !sameEncoded(back[i], d.data, 'id')) throw new VerifyError(`The backup's ${key} differ at ${d.id}`);
        seen.add(d.id);
        if (++compared % REPORT_EVERY === 0) onDone(compared);
        const p = pace();
        if (p) await p;
      }
    }
    return totalsOf(data.transactions);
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
    if ((back.recurring?.length ?? 0) !== (data.recurring?.length ?? 0)) throw new VerifyError('The backup does not hold every recurring transaction');
    return sameTotals(back, data);
  }

  /**
   * Adds what the file holds and the account lacks, keeps what the account has (also where it differs from the
   * file: an edit since the backup), rebuilds the file's months, then reads the store back and compares. The file
   * must have passed `decodeBackup` (nothing is written for a refused file). Runs under the restore lock, so no
   * save of this browser's tabs falls between a month's read and its rebuild, and is marked in the store before
   * its first write, so a restore cut short is finished on the next start.
   */
  async restore(file: BackupData, onProgress: Progress = () => {}, fileName = '', more: RestoreOptions = {}): Promise<RestoreReport> {
    const uid = uidNow();
    return asRestore(() => this.restoreLocked(file, onProgress, fileName, uid, more));
  }

  private async restoreLocked(file: BackupData, onProgress: Progress, fileName: string, uid: string, more: RestoreOptions): Promise<RestoreReport> {
    // Stopping is offered up to the first write; from then on the restore goes to its end.
    const pace = pacer(more.signal);
    const [statSnap, catSnap] = await Promise.all([getDocs(FirebaseCol.statisticsCol), getDocs(query(FirebaseCol.categoryCol, where('created_by', '==', uid)))]);
    const haveTx = new Map<string, DocData>();
    await readTransactions(statSnap.docs.map((d) => d.id), null, pace, (id, _path, fields) => haveTx.set(id, fields));
    const haveCat = new Map(catSnap.docs.map((d) => [d.id, d.data() ?? {}]));
    let data = await forAccount(file, uid, pace);
    // A category of the file that another account holds (a file of another account on this device) is never
    // taken over: it comes back under an id of its own, and its transactions follow it.
    const moved = new Map<string, string>();
    for (const c of data.categories) if (!haveCat.has(c.id) && (await heldElsewhere(c.id))) moved.set(c.id, ownCopyId(uid, c.id));
    if (moved.size > 0) data = await withCategoryIds(data, (id) => moved.get(id) ?? id, uid, pace);
    const newCats = data.categories.filter((c) => !haveCat.has(c.id));
    // A category the file has as deleted stays deleted, also where the account has it again (its defaults).
    const deleted = data.categories.filter((c) => c.data.status === 0 && haveCat.get(c.id)?.status === 1);
    // What the file adds, what the account has already and the months it touches, in one paced pass: for a
    // long history these passes held the page longer than a task should.
    const newTxs: StoredDoc[] = [];
    const kept: StoredDoc[] = [];
    const touched = new Set<string>();
    let differed = 0;
    for (let i = 0; i < data.transactions.length; i++) {
      const t = data.transactions[i];
      touched.add(t.data.month_year as string);
      const have = haveTx.get(t.id);
      if (have === undefined) newTxs.push(t);
      else {
        kept.push(t);
        if (!sameValue(withoutVersion(have), withoutVersion(t.data))) differed++;
      }
      if ((i & 1023) === 1023) await pace();
    }
    for (const s of data.statistics) touched.add(s.id);
    const months = [...touched];
    const perBatch = transactionsPerBatch();
    const steps = Math.ceil((newCats.length + deleted.length) / CATEGORIES_PER_BATCH) + Math.ceil(newTxs.length / perBatch) + Math.ceil(months.length / MONTHS_PER_BATCH);
    let done = 0;
    const step = async () => onProgress(++done, steps);

    await pace();
    if (more.signal?.aborted) throw new JobCancelledError();
    more.onWriting?.();
    const writing = pacer();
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
      // Each batch is made while the one before is being written, and goes once that one is in: the page and
      // the store work at the same time, and the batches still land one after the other, whole or not at all.
      let writingNow: { commit: Promise<void>; count: number } | null = null;
      const landed = async () => {
        if (!writingNow) return;
        const { commit, count } = writingNow;
        writingNow = null;
        await commit;
        added += count;
        await step();
      };
      for (let i = 0; i < newTxs.length; i += perBatch) {
        const slice = newTxs.slice(i, i + perBatch);
        const batch = writeBatch();
        await addTransactions(batch, slice, writing);
        // How far it got, with the batch itself (every batch before it is in when it goes).
        batch.update(mark, { done: i + slice.length });
        await landed();
        writingNow = { commit: quietly(batch.commit()), count: slice.length };
      }
      await landed();
      // After the transactions: a rule comes back past every occurrence the account now holds.
      const rules = await rulesToRestore(data.recurring ?? [], [...haveTx.keys(), ...newTxs.map((t) => t.id)]);
      for (let i = 0; i < rules.length; i += CATEGORIES_PER_BATCH) {
        const batch = writeBatch();
        addRules(batch, rules.slice(i, i + CATEGORIES_PER_BATCH));
        await batch.commit();
      }
    } catch (e) {
      stopped = e;
    }
    // Cut short or not, every month the file touches is made to add up before the mark goes.
    let rebuilt: Map<string, MonthRebuild>;
    // The rebuild reads every month after the last transaction is in: the comparison starts from that read.
    const readBack = new Map<string, MonthRead>();
    try {
      rebuilt = await rebuildMonths(months, step, (m, read) => readBack.set(m, read));
      await writeBatch().delete(mark).commit();
    } catch (e) {
      throw new RestoreStoppedError(added, newTxs.length, false, stopped ?? e);
    }
    if (stopped) throw new RestoreStoppedError(added, newTxs.length, true, stopped);
    const addedByMonth = new Map<string, TransactionModel[]>();
    for (const t of newTxs) {
      const m = t.data.month_year as string;
      let list = addedByMonth.get(m);
      if (!list) addedByMonth.set(m, (list = []));
      list.push(TransactionModel.fromJson(t.data));
      if (list.length % 100 === 0) await writing();
    }
    // Rebuilt: a month whose figures were not what its transactions add up to, beyond what the restore added.
    const repairedMonths: string[] = [];
    for (const [m, r] of rebuilt) {
      if (r.written && !sameFigures(addFigures(r.before ?? noFigures(), figuresOf(addedByMonth.get(m) ?? [])), r.after)) repairedMonths.push(m);
      await writing();
    }
    await this.addBudgets(data.budgets ?? []);
    const report = await this.verifyRestore(data, newTxs, newCats.length, repairedMonths, months, readBack, writing, more.comparing ?? (() => {}));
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

  /**
   * Reads the store back: every transaction and category of the file there, the added ones unchanged, each
   * month adding up. Month by month (a transaction kept as the account has it may have moved to another
   * month: it is read by itself), giving the page its turns.
   */
  private async verifyRestore(data: BackupData, added: readonly StoredDoc[], addedCategories: number, repairedMonths: string[], months: readonly string[], readBack: ReadonlyMap<string, MonthRead>, pace: Pace, onProgress: Progress): Promise<Omit<RestoreReport, 'alreadyThere' | 'differed' | 'currency'>> {
    const uid = uidNow();
    const [catSnap, statSnap, budSnap, ruleSnap] = await Promise.all([
      getDocs(query(FirebaseCol.categoryCol, where('created_by', '==', uid))),
      getDocs(FirebaseCol.statisticsCol),
      data.budgets?.length ? getDocs(budgetCol()) : null,
      data.recurring?.length ? getDocs(recurringCol()) : null,
    ]);
    const stored = new Map<string, DocData>();
    const byMonth = new Map<string, readonly TransactionModel[]>();
    await onProgress(0, months.length + 1);
    for (let i = 0; i < months.length; i++) {
      // Taken from the rebuild's read, which every month had; one that did not is read now.
      const read = readBack.get(months[i]) ?? (await readMonth(months[i]));
      for (const [id, fields] of read.stored) stored.set(id, fields);
      byMonth.set(months[i], read.transactions);
      await onProgress(i + 1, months.length + 1);
      await pace();
    }
    for (const t of data.transactions) {
      if (stored.has(t.id)) continue;
      const one = await getDoc(doc(FirebaseCol.transactionCol, t.id));
      if (!one.exists) throw new VerifyError(`Transaction ${t.id} is not in the store after the restore`);
      stored.set(t.id, one.data() ?? {});
    }
    const back: StoredDoc[] = [];
    for (const t of added) {
      const s = stored.get(t.id)!;
      if (!sameValue(s, t.data)) throw new VerifyError(`Transaction ${t.id} was stored differently`);
      back.push({ id: t.id, data: s });
      if (back.length % 100 === 0) await pace();
    }
    const cats = new Set(catSnap.docs.map((d) => d.id));
    for (const c of data.categories) if (!cats.has(c.id)) throw new VerifyError(`Category ${c.id} is not in the store after the restore`);
    // A budget or rule the account had already stays as it is; either way one of that id is there.
    const budgets = new Set(budSnap?.docs.map((d) => d.id));
    for (const b of data.budgets ?? []) if (!budgets.has(b.id)) throw new VerifyError(`Budget ${b.id} is not in the store after the restore`);
    const rules = new Set(ruleSnap?.docs.map((d) => d.id));
    for (const r of data.recurring ?? []) if (!rules.has(r.id)) throw new VerifyError(`Repeating transaction ${r.id} is not in the store after the restore`);
    const addedTotals = totalsOf(added);
    const storeTotals = totalsOf(back);
    if (!near(addedTotals.income, storeTotals.income) || !near(addedTotals.expense, storeTotals.expense)) throw new VerifyError('The totals in the store do not match the file');
    const statDocs = new Map(statSnap.docs.map((d) => [d.id, d.data() ?? {}]));
    for (const m of months) {
      let txs = byMonth.get(m) ?? [];
      let s = statDocs.get(m);
      if ((s ? !sameFigures(figuresFromStatistics(StatisticsModel.fromJson(s)), figuresOf(txs)) : txs.length > 0) && readBack.has(m)) {
        // A save of another device since the rebuild's read moves both: the month read again, with its figures.
        const [again, figures] = await Promise.all([readMonth(m), getDoc(doc(FirebaseCol.statisticsCol, m))]);
        txs = again.transactions;
        s = figures.exists ? figures.data() : undefined;
      }
      if (!s) {
        if (txs.length > 0) throw new VerifyError(`Month ${m} has no statistics after the restore`);
        continue;
      }
      if (!sameFigures(figuresFromStatistics(StatisticsModel.fromJson(s)), figuresOf(txs))) throw new VerifyError(`The figures of month ${m} do not add up after the restore`);
      await pace();
    }
    await onProgress(months.length + 1, months.length + 1);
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
async function addTransactions(batch: WriteBatch, txs: readonly StoredDoc[], pace: Pace): Promise<void> {
  const entries: { id: string; t: TransactionModel }[] = [];
  for (const t of txs) {
    batch.set(doc(FirebaseCol.transactionCol, t.id), t.data);
    entries.push({ id: t.id, t: TransactionModel.fromJson(t.data) });
    if (entries.length % 100 === 0) await pace();
  }
  searchEntries.addMany(batch, entries);
}

export { BackupError };
