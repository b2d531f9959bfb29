/**
 * Backup and restore of the whole account (100,000 transactions): each against the bare IndexedDB work on
 * the same records, a getAll of them (backup) or a put of them in the same batches (restore).
 */
import type { IDBPDatabase } from 'idb';
import { UserModel } from '../src/model/user_model';
import { authRepo } from '../src/repo/auth_repo';
import { BackupService, TRANSACTIONS_PER_BATCH } from '../src/backend/backup/backup_service';
import { decodeBackup } from '../src/backend/backup/backup_format';
import { encodeValue, indexKeys, KEY_MAX } from '../src/platform/store/indexeddb/idb_codec';
import { DOCS, fieldIndexName } from '../src/platform/store/indexeddb/idb_schema';
import type { IndexedDbStore } from '../src/platform/store/indexeddb/indexeddb_store';
import { installStoreAdapter, type DocData } from '../src/platform/store/port';

let backupText = '';
let restores = 0;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await run();
  return performance.now() - t;
}

/** "Back up all data" of the seeded account (read, file text, read back and compared). */
export async function backupBench(store: IndexedDbStore, raw: IDBPDatabase, uid: string, reps: number) {
  installStoreAdapter(store);
  authRepo.user = new UserModel({ uid });
  const path = `user/${uid}/transactions`;
  const floor: number[] = [];
  const ours: number[] = [];
  for (let r = 0; r < reps; r++) {
    floor.push(await timed(() => raw.transaction(DOCS, 'readonly').store.index(fieldIndexName('created_at')).getAll(IDBKeyRange.bound([path], [path, KEY_MAX]))));
    ours.push(
      await timed(async () => {
        const made = await new BackupService().backup();
        if (made.data.transactions.length < 100_000) throw new Error(`backed up ${made.data.transactions.length}`);
        backupText = made.text;
      }),
    );
  }
  return { floor: median(floor), ours: median(ours) };
}

/**
 * "Restore from backup" of that file into an empty account (read the file, check it, write, rebuild the
 * months, read back and compare), against bare puts of the same records in batches of the same size.
 */
export async function restoreBench(store: IndexedDbStore, raw: IDBPDatabase, reps: number) {
  if (!backupText) throw new Error('run backup_100k first');
  installStoreAdapter(store);
  const file = decodeBackup(backupText);
  const floor: number[] = [];
  const ours: number[] = [];
  for (let r = 0; r < reps; r++) {
    const n = ++restores;
    const floorPath = `user/bEnChFlOoR${String(n).padStart(18, '0')}/transactions`;
    const records = file.transactions.map((t) => {
      const d = encodeValue(t.data) as DocData;
      return { p: floorPath, id: t.id, d, k: indexKeys(['category_id', 'created_at', 'month_year'], d) };
    });
    floor.push(
      await timed(async () => {
        for (let i = 0; i < records.length; i += TRANSACTIONS_PER_BATCH) {
          const tx = raw.transaction(DOCS, 'readwrite');
          for (const rec of records.slice(i, i + TRANSACTIONS_PER_BATCH)) void tx.store.put(rec);
          await tx.done;
        }
      }),
    );
    authRepo.user = new UserModel({ uid: `bEnChReStOrE${String(n).padStart(16, '0')}` });
    ours.push(
      await timed(async () => {
        const report = await new BackupService().restore(decodeBackup(backupText));
        if (report.addedTransactions !== file.transactions.length) throw new Error(`restored ${report.addedTransactions}`);
      }),
    );
  }
  return { floor: median(floor), ours: median(ours) };
}
