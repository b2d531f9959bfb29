/**
 * The IndexedDB layout built from the index declarations (firestore.indexes.json): one
 * single-field index per declared field, one compound index per composite. When the declarations
 * change, the database version goes up and the upgrade rebuilds indexes and record keys.
 */
import { openDB, type IDBPDatabase, type IDBPTransaction } from 'idb';
import { singleFieldIndexes, type IndexConfig } from '../engine/index_plan';
import { indexKeys, KEY_FORMAT, keyName, type DocRecord } from './idb_codec';

export const DOCS = 'docs';
export const META = 'meta';

export interface StoreSchema {
  /** Per collection group, the fields whose index keys its records carry. */
  fields: Record<string, string[]>;
  /** IndexedDB index name → the document fields of its key, after the collection path. */
  indexes: Record<string, string[]>;
}

export const fieldIndexName = (field: string) => `f:${field}`;
export const compositeIndexName = (fields: readonly string[]) => `c:${fields.join('|')}`;

export function schemaFor(config: IndexConfig): StoreSchema {
  const fields: Record<string, string[]> = {};
  const indexes: Record<string, string[]> = {};
  for (const [group, list] of singleFieldIndexes(config)) {
    fields[group] = list;
    for (const f of list) indexes[fieldIndexName(f)] = [f];
  }
  for (const index of config.indexes) {
    if (index.fields.length < 2) continue;
    const list = index.fields.map((f) => f.fieldPath);
    indexes[compositeIndexName(list)] = list;
  }
  return { fields, indexes };
}

export function signature(schema: StoreSchema): string {
  const sorted = (o: Record<string, string[]>) => Object.fromEntries(Object.entries(o).sort(([a], [b]) => (a < b ? -1 : 1)));
  return JSON.stringify({ v: 1, keys: KEY_FORMAT, fields: sorted(schema.fields), indexes: sorted(schema.indexes) });
}

export const groupOfPath = (p: string) => p.slice(p.lastIndexOf('/') + 1);

type UpgradeTx = IDBPTransaction<unknown, string[], 'versionchange'>;

async function upgrade(db: IDBPDatabase, tx: UpgradeTx, schema: StoreSchema, sig: string): Promise<void> {
  if (!db.objectStoreNames.contains(DOCS)) db.createObjectStore(DOCS, { keyPath: ['p', 'id'] });
  if (!db.objectStoreNames.contains(META)) db.createObjectStore(META);
  const docs = tx.objectStore(DOCS);
  const wanted = new Map(Object.entries(schema.indexes).map(([name, f]) => [name, ['p', ...f.map((x) => `k.${keyName(x)}`)]]));
  for (const name of [...docs.indexNames]) if (!wanted.has(name)) docs.deleteIndex(name);
  for (const [name, keyPath] of wanted) if (!docs.indexNames.contains(name)) docs.createIndex(name, keyPath);

  const meta = tx.objectStore(META);
  const before = (await meta.get('schema')) as { sig: string; fields: string } | undefined;
  const fieldsSig = JSON.stringify({ keys: KEY_FORMAT, fields: schema.fields });
  if (before && before.fields !== fieldsSig) {
    // Other fields are indexed now, or keys take another form: every record's keys are made again.
    let cursor = await docs.openCursor();
    while (cursor) {
      const r = cursor.value as DocRecord;
      const k = indexKeys(schema.fields[groupOfPath(r.p)], r.d);
      const next: DocRecord = { p: r.p, id: r.id, d: r.d };
      if (k) next.k = k;
      await cursor.update(next);
      cursor = await cursor.continue();
    }
  }
  await meta.put({ sig, fields: fieldsSig }, 'schema');
}

async function storedSignature(db: IDBPDatabase): Promise<string | undefined> {
  if (!db.objectStoreNames.contains(META) || !db.objectStoreNames.contains(DOCS)) return undefined;
  return ((await db.get(META, 'schema')) as { sig: string } | undefined)?.sig;
}

export interface OpenHandlers {
  /** Another tab wants a newer version: close this connection so it can proceed. */
  onBlocking: (connection: { close(): void }) => void;
  /** False once another tab changed the layout: this tab runs older code and must not change it back. */
  mayUpgrade: boolean;
}

/** Opens the database, upgrading it when its layout differs from what the declarations ask. */
export async function openDatabase(name: string, schema: StoreSchema, handlers: OpenHandlers): Promise<IDBPDatabase> {
  const sig = signature(schema);
  let version: number | undefined;
  for (let attempt = 0; attempt < 5; attempt++) {
    let failure: unknown;
    let db: IDBPDatabase;
    try {
      db = await openDB(name, version, {
        upgrade(database, _old, _new, tx) {
          upgrade(database, tx as unknown as UpgradeTx, schema, sig).catch((err) => {
            failure = err;
            tx.abort();
          });
        },
        blocking: (_current, _blocked, event) => handlers.onBlocking(event.target as IDBDatabase),
      });
    } catch (err) {
      // Another tab upgraded first (VersionError) or our upgrade failed: look again.
      if (failure) throw failure;
      if ((err as Error)?.name !== 'VersionError' && (err as Error)?.name !== 'AbortError') throw err;
      version = undefined;
      continue;
    }
    if ((await storedSignature(db)) === sig) return db;
    if (!handlers.mayUpgrade) {
      db.close();
      throw new Error('The app was updated in another tab: reload this page');
    }
    version = db.version + 1;
    db.close();
  }
  throw new Error(`Could not open the embedded database "${name}"`);
}
