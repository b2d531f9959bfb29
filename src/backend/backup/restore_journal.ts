/**
 * A restore writes many batches; a browser closed between two of them must not leave months whose figures
 * are not their transactions. So a restore is marked in the store itself before its first write (the months
 * it touches, how many transactions it adds, how far it got), and the mark is cleared only once every one of
 * those months adds up. On the next start, a mark still there means the restore was cut short: its months
 * are rebuilt from their transactions before the tabs show figures, and then the mark goes.
 *
 * Months are rebuilt under the restore lock (saves of every tab of this browser wait), and each month's first
 * write is checked against the figures it was worked out from, so a save of another device in between is not
 * lost either.
 */
import { Timestamp } from '../../model/timestamp';
import { TransactionModel } from '../../model/transaction_model';
import { StatisticsModel } from '../../model/statistics_model';
import { now } from '../../platform/device/clock';
import { type DocData, type DocRef, PreconditionFailedError, collection, doc, getDoc, getDocs, increment, query, where, writeBatch } from '../../platform/store/port';
import { asRestore, restoreRunning } from '../../platform/store/locks';
import { AppLog } from '../../utils/app_log';
import { FirebaseCol } from '../firebase_collection';
import { LAST_CHANGE, REBUILD_TAG } from '../firebase/transaction_edit_service';
import { reportUnreadable } from '../unreadable';
import { pacer } from './pace';
import { type MonthFigures, figuresDocument, figuresFromStatistics, figuresOf, near, sameFigures } from './month_figures';

/** Called after each step of a long run; awaiting it gives the page a turn. */
export type Progress = (done: number, total: number) => void | Promise<void>;

/** The most months a mark lists; a restore of more marks them all (an empty list). */
const MARKED_MONTHS = 3000;
const MONTHS_PER_STEP = 20;

export interface RestoreMark {
  /** The months the restore touches; empty: every month of the account. */
  readonly months: readonly string[];
  /** Transactions the restore adds, and how many of them were written. */
  readonly transactions: number;
  readonly done: number;
}

export function restoreMarkRef(): DocRef {
  const uid = FirebaseCol.uid;
  if (!uid) throw new Error('Nobody is signed in');
  return doc(collection(doc(FirebaseCol.userCol, uid), 'restore'), 'current');
}

export function markData(months: readonly string[], transactions: number, file: string): DocData {
  return {
    started_at: Timestamp.fromDate(now()),
    months: months.length <= MARKED_MONTHS ? [...months] : [],
    transactions,
    done: 0,
    file: file.slice(0, 200),
  };
}

export async function readMark(): Promise<RestoreMark | null> {
  const snap = await getDoc(restoreMarkRef());
  if (!snap.exists) return null;
  const d = snap.data() ?? {};
  const months = Array.isArray(d.months) ? d.months.filter((m): m is string => typeof m === 'string') : [];
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  return { months, transactions: num(d.transactions), done: num(d.done) };
}

/** One month of a rebuild: its figures as found (null: none, or unreadable), as its transactions add up, and whether they were rewritten. */
export interface MonthRebuild {
  readonly before: MonthFigures | null;
  readonly after: MonthFigures;
  readonly written: boolean;
}

/**
 * Brings each month's statistics to what its stored transactions add up to. The figures are read first, then
 * the transactions; the first write of a month goes only if its figures are still as read (a save in between,
 * from any tab or device, moves them, and the month is read again), and later writes of it are increments, so
 * a save that comes after is added to, never written over.
 */
export async function rebuildMonths(months: readonly string[], step: () => Promise<void>, onRead?: (month: string, read: MonthRead) => void): Promise<Map<string, MonthRebuild>> {
  const out = new Map<string, MonthRebuild>();
  for (let i = 0; i < months.length; i += MONTHS_PER_STEP) {
    const slice = months.slice(i, i + MONTHS_PER_STEP);
    for (let attempt = 1; ; attempt++) {
      try {
        await rebuildSlice(slice, out, onRead);
        break;
      } catch (e) {
        if (!(e instanceof PreconditionFailedError) || attempt >= REBUILD_ATTEMPTS) throw e;
      }
    }
    await step();
  }
  return out;
}

const REBUILD_ATTEMPTS = 5;

interface MonthWrite {
  readonly month: string;
  /** The month's document as read: the first write goes only if it is still so. */
  readonly as?: DocData | null;
  readonly full?: DocData;
  readonly fields?: DocData;
}

async function rebuildSlice(slice: readonly string[], out: Map<string, MonthRebuild>, onRead?: (month: string, read: MonthRead) => void): Promise<void> {
  const stamp = Timestamp.fromDate(now());
  const stored = await Promise.all(slice.map((m) => getDoc(doc(FirebaseCol.statisticsCol, m))));
  const reads = await Promise.all(slice.map(readMonth));
  const lists = reads.map((r) => r.transactions);
  if (onRead) slice.forEach((m, j) => onRead(m, reads[j]));
  const rounds: MonthWrite[][] = [];
  // Month by month, giving the page a turn between: each month's first write is checked against what was read.
  const pace = pacer();
  for (let j = 0; j < slice.length; j++) {
    const m = slice[j];
    await pace();
    const before = stored[j].exists ? (stored[j].data() ?? {}) : null;
    const target = figuresOf(lists[j]);
    const beforeFigures = before ? figuresOf0(before) : null;
    const written = before ? !beforeFigures || !sameFigures(beforeFigures, target) : lists[j].length > 0;
    out.set(m, { before: beforeFigures, after: target, written });
    if (!written) continue;
    const full = { ...figuresDocument(target, stamp), [LAST_CHANGE]: { ...REBUILD_TAG } };
    // A month with no document, or one that cannot be read, is written whole.
    const writes: MonthWrite[] = before && beforeFigures ? correctionRounds(m, before, beforeFigures, target, stamp) : [{ month: m, full }];
    writes.forEach((w, r) => (rounds[r] ??= []).push(r === 0 ? { ...w, as: before } : w));
  }
  // One write per month document per batch; a month with many changed entries takes several rounds.
  for (const round of rounds) {
    const batch = writeBatch();
    for (const w of round) {
      const ref = doc(FirebaseCol.statisticsCol, w.month);
      if (w.as !== undefined) batch.check(ref, { same: w.as });
      if (w.full) batch.set(ref, w.full);
      else batch.update(ref, w.fields!);
    }
    await batch.commit();
  }
}

/** The figures of a stored month, or null when it cannot be read (then it is rewritten whole). */
function figuresOf0(stored: DocData): MonthFigures | null {
  try {
    return figuresFromStatistics(StatisticsModel.fromJson(stored));
  } catch {
    return null;
  }
}

/** One month's transactions as stored: every document's fields by id, and those that read as transactions. */
export interface MonthRead {
  readonly stored: ReadonlyMap<string, DocData>;
  readonly transactions: readonly TransactionModel[];
}

/** Reads one month's transactions (an unreadable one is reported and left out of `transactions`). */
export async function readMonth(month: string): Promise<MonthRead> {
  const snap = await getDocs(query(FirebaseCol.transactionCol, where('month_year', '==', month)));
  const stored = new Map<string, DocData>();
  const transactions: TransactionModel[] = [];
  const pace = pacer();
  for (const d of snap.docs) {
    await pace();
    const fields = d.data() ?? {};
    stored.set(d.id, fields);
    try {
      transactions.push(TransactionModel.fromJson(fields));
    } catch (e) {
      reportUnreadable(d.ref.path, e);
    }
  }
  return { stored, transactions };
}

/** How many entries of one per-category map a single write of a month may change (the access rules' bound). */
const ENTRIES_PER_WRITE = 2;

/**
 * The writes that bring a stored month to `target`: only the figures that differ, at most two entries of each
 * map per write (the access rules refuse more). The first write holds the totals; figures are increments by
 * the difference, except where the stored value is no number (text from an older client), which is set.
 */
function correctionRounds(month: string, stored: DocData, have: MonthFigures, target: MonthFigures, stamp: Timestamp): MonthWrite[] {
  const change = (raw: unknown, from: number, to: number) => (typeof raw === 'number' ? increment(to - from) : to);
  const maps: [string, Record<string, number>, Record<string, number>][] = [
    ['statistics_income', have.income, target.income],
    ['statistics_expense', have.expense, target.expense],
    ['category_counter', have.counter, target.counter],
  ];
  const changes = maps.map(([key, was, want]) => {
    const raw = (stored[key] ?? {}) as DocData;
    const ids = new Set([...Object.keys(was), ...Object.keys(want)]);
    return [...ids]
      .filter((id) => !near(was[id] ?? 0, want[id] ?? 0) || (raw[id] !== undefined && typeof raw[id] !== 'number'))
      .map((id) => [`${key}.${id}`, change(raw[id] ?? 0, was[id] ?? 0, want[id] ?? 0)] as const);
  });
  const rounds = Math.max(1, ...changes.map((c) => Math.ceil(c.length / ENTRIES_PER_WRITE)));
  const out: MonthWrite[] = [];
  for (let r = 0; r < rounds; r++) {
    const fields: DocData = { updated_at: stamp, [LAST_CHANGE]: { ...REBUILD_TAG } };
    for (const c of changes) for (const [path, v] of c.slice(r * ENTRIES_PER_WRITE, (r + 1) * ENTRIES_PER_WRITE)) fields[path] = v;
    if (r === 0) {
      fields.total_expense = change(stored.total_expense, have.totalExpense, target.totalExpense);
      fields.total_income = change(stored.total_income, have.totalIncome, target.totalIncome);
    }
    out.push({ month, fields });
  }
  return out;
}

/** Every month the account has figures or transactions for. */
async function allMonths(): Promise<string[]> {
  const [stats, txs] = await Promise.all([getDocs(FirebaseCol.statisticsCol), getDocs(FirebaseCol.transactionCol)]);
  const months = new Set(stats.docs.map((d) => d.id));
  for (const d of txs.docs) {
    const m = d.data()?.month_year;
    if (typeof m === 'string') months.add(m);
  }
  return [...months];
}

/** What the start-up did about a restore that was cut short. */
export interface Recovered {
  readonly transactions: number;
  readonly done: number;
  /** Months whose figures had to be put right. */
  readonly rebuilt: number;
}

/**
 * On start: when a restore's mark is still there, rebuilds its months from their transactions and clears the
 * mark. Resolves null when there was none. A failure leaves the mark for the next start and rejects.
 */
export async function finishCutRestore(onProgress: Progress = () => {}): Promise<Recovered | null> {
  if (!FirebaseCol.uid) return null;
  const first = await readMark();
  // A restore under way in another tab has its mark up: it clears it itself.
  if (!first || (await restoreRunning())) return null;
  return asRestore(async () => {
    const mark = await readMark(); // another tab may have finished it meanwhile
    if (!mark) return null;
    const months = mark.months.length > 0 ? [...mark.months] : await allMonths();
    const steps = Math.max(1, Math.ceil(months.length / MONTHS_PER_STEP));
    let done = 0;
    await onProgress(0, steps);
    const result = await rebuildMonths(months, async () => onProgress(++done, steps));
    const rebuilt = [...result.values()].filter((r) => r.written).length;
    await writeBatch().delete(restoreMarkRef()).commit();
    AppLog.w(`a cut-short restore was finished: ${rebuilt} months rebuilt`);
    return { transactions: mark.transactions, done: mark.done, rebuilt };
  });
}
