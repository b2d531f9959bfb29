/**
 * Backup and restore of the whole account (100,000 transactions), each against the bare work on the same
 * records in the same run, and the longest task of the page while each runs (its budget as the floor).
 * - backup: tap to file ready (read, encode, read back and compare, the file's Blob), against a bare getAll of
 *   every document and a `JSON.stringify` of them.
 * - restore: file chosen to done (the file read, parsed, checked, written, months rebuilt, read back and
 *   compared), against a `JSON.parse` of the file and one bare put of every record the restore stored
 *   (transactions with their index keys, the search copy, the months).
 */
import { unwrap, type IDBPDatabase } from 'idb';
import { UserModel } from '../src/model/user_model';
import { authRepo } from '../src/repo/auth_repo';
import { BackupService, readBackupFile } from '../src/backend/backup/backup_service';
import { KEY_MAX, type DocRecord } from '../src/platform/store/indexeddb/idb_codec';
import { DOCS } from '../src/platform/store/indexeddb/idb_schema';
import type { IndexedDbStore } from '../src/platform/store/indexeddb/indexeddb_store';
import { getDocs, installStoreAdapter } from '../src/platform/store/port';
import { fileText } from '../src/platform/files/data_files';
import { FirebaseCol } from '../src/backend/firebase_collection';
import { rebuildMonths } from '../src/backend/backup/restore_journal';

/** The longest task a long job may hold the page for. */
export const JOB_TASK_BUDGET_MS = 100;

let backupFile: Blob | null = null;
let restores = 0;
const marks: [string, number][] = [];
/** When each part of the job began, printed with its long tasks. */
const mark = (p: string) => {
  if (marks.at(-1)?.[0] !== p) marks.push([p, performance.now()]);
};
let backupCount = 0;
const longest = { backup: -1, restore: -1 };

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 400));

/** How long `run` takes, and the longest task of the page meanwhile (the browser's own long-task entries). */
async function timedWithTasks(run: () => Promise<unknown>): Promise<{ ms: number; longest: number }> {
  const entries: PerformanceEntry[] = [];
  const observer = new PerformanceObserver((list) => entries.push(...list.getEntries()));
  observer.observe({ type: 'longtask', buffered: false });
  const t0 = performance.now();
  await run();
  const t1 = performance.now();
  // A task's entry comes after it has ended.
  await new Promise((resolve) => setTimeout(resolve, 50));
  observer.disconnect();
  const tasks = entries.filter((e) => e.startTime >= t0 - 1 && e.startTime <= t1).map((e) => e.duration);
  console.log(`# tasks over 50 ms at [start, length]: ${JSON.stringify(entries.filter((e) => e.startTime >= t0 - 1 && e.startTime <= t1).map((e) => [Math.round(e.startTime - t0), Math.round(e.duration)]))}; parts begun at ${JSON.stringify(marks.map(([p, t]) => [p, Math.round(t - t0)]))}`);
  marks.length = 0;
  return { ms: t1 - t0, longest: Math.max(0, ...tasks) };
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await run();
  return performance.now() - t;
}

/** Every stored record under `prefix` (a user's own documents). */
function recordsUnder(raw: IDBPDatabase, prefix: string): Promise<DocRecord[]> {
  return raw.transaction(DOCS, 'readonly').store.getAll(IDBKeyRange.bound([prefix], [`${prefix}\uffff`, KEY_MAX])) as Promise<DocRecord[]>;
}

/** "Back up all data" of the seeded account. */
export async function backupBench(store: IndexedDbStore, raw: IDBPDatabase, uid: string, months: readonly string[], reps: number) {
  installStoreAdapter(store);
  authRepo.user = new UserModel({ uid });
  // The months' figures, as every account that saved its transactions through the app has them.
  if ((await getDocs(FirebaseCol.statisticsCol)).size < months.length) await rebuildMonths(months, async () => {});
  const floor: number[] = [];
  const ours: number[] = [];
  const tasks: number[] = [];
  for (let r = 0; r < reps; r++) {
    await settle();
    floor.push(
      await timed(async () => {
        const records = [...(await recordsUnder(raw, `user/${uid}/`)), ...(await raw.transaction(DOCS, 'readonly').store.getAll(IDBKeyRange.bound(['categories'], ['categories', KEY_MAX])))];
        if (JSON.stringify(records).length === 0) throw new Error('nothing read');
      }),
    );
    await settle();
    const run = await timedWithTasks(async () => {
      const made = await new BackupService().backup((p) => mark(p));
      mark('blob');
      // The seed dates some February rows in March (past the month's turn anywhere on Earth): those are left out as unreadable.
      if (made.data.transactions.length + made.skipped < 100_000 || made.data.transactions.length < 99_000) throw new Error(`backed up ${made.data.transactions.length}`);
      backupCount = made.data.transactions.length;
      backupFile = made.blob();
      mark('end');
    });
    ours.push(run.ms);
    tasks.push(run.longest);
  }
  longest.backup = Math.max(...tasks);
  return { floor: median(floor), ours: median(ours) };
}

/** "Restore from backup" of that file into an empty account. */
export async function restoreBench(store: IndexedDbStore, raw: IDBPDatabase, reps: number) {
  if (!backupFile) throw new Error('run backup_100k first');
  installStoreAdapter(store);
  const file = new File([backupFile], 'Tallyfern_backup.json', { type: 'application/json' });
  const floor: number[] = [];
  const ours: number[] = [];
  const tasks: number[] = [];
  for (let r = 0; r < reps; r++) {
    const n = ++restores;
    const uid = `bEnChReStOrE${String(n).padStart(16, '0')}`;
    authRepo.user = new UserModel({ uid });
    await settle();
    const run = await timedWithTasks(async () => {
      // Read as the app reads a chosen file.
      const text = await fileText({ name: file.name, size: file.size, text: () => file.text(), slice: (start, end) => file.slice(start, end).arrayBuffer() });
      const parsed = await readBackupFile(text, (p) => mark(p));
      const report = await new BackupService().restore(parsed, () => mark('writing'), '', { comparing: () => mark('comparing') });
      mark('end');
      if (report.addedTransactions !== backupCount) throw new Error(`restored ${report.addedTransactions}`);
    });
    ours.push(run.ms);
    tasks.push(run.longest);
    // The floor: the same records as the restore stored them, put again under another account in one go.
    const stored = await recordsUnder(raw, `user/${uid}/`);
    const other = `user/bEnChFlOoR${String(n).padStart(18, '0')}/`;
    const records = stored.map((rec) => ({ ...rec, p: other + rec.p.slice(`user/${uid}/`.length) }));
    stored.length = 0;
    await settle();
    floor.push(
      await timed(async () => {
        const parsed = JSON.parse(await file.text()) as { transactions: unknown[] };
        if (parsed.transactions.length !== backupCount) throw new Error('not the file');
        const tx = raw.transaction(DOCS, 'readwrite');
        // The database's own store, not the promise wrapper around each request.
        const docs = unwrap(tx.objectStore(DOCS));
        for (const rec of records) docs.put(rec);
        await tx.done;
      }),
    );
  }
  longest.restore = Math.max(...tasks);
  return { floor: median(floor), ours: median(ours) };
}

/** The longest task of the last run of `kind` (run once here if it has not run), against its budget. */
export async function longestTaskOf(kind: 'backup' | 'restore', runIt: () => Promise<unknown>) {
  if (longest[kind] < 0) await runIt();
  return { floor: JOB_TASK_BUDGET_MS, ours: longest[kind] };
}
