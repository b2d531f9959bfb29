/**
 * The embedded document store: IndexedDB through `idb`, behaving like the cloud store the
 * services were written for (same contract suite).
 *
 * - Queries are answered from indexes built from firestore.indexes.json (see idb_schema.ts);
 *   a composite query that nothing declares is refused, as the cloud store does in production.
 * - A batch is one IndexedDB transaction: increments and merges are read-modify-write inside it,
 *   and a failing write aborts the whole transaction.
 * - Live queries re-run when a document of their collection is written, here or in another tab
 *   of the same app (BroadcastChannel).
 * - The shared read-only data is written once, when the database is first created (`seed`).
 * - Query results are held and answered again while nothing has been written since (see
 *   idb_query_cache.ts); a month read can hand out its newest rows before the rest (`getDocsInSteps`).
 */
import { unwrap, wrap, type IDBPDatabase } from 'idb';
import { isStorageFull, StorageFullError, StoreAdapter, reportChanges, type BatchWrite, type Census, type CollectionRef, type OutsideChanges, type DocData, type DocRef, type DocSnapshot, type Query, type QueryPart, type QuerySnapshot, type SnapshotOptions, type Unsubscribe } from '../port';
import { defaultIndexConfig, planQuery, type IndexConfig } from '../engine/index_plan';
import type { SeedData } from '../engine/values';
import { LiveQueries } from '../engine/live';
import { LocalDocSnapshot, querySnapshot, splitDocPath } from '../engine/snapshots';
import { applyBatch, checkedWrite, pathsToRead, seedWrites } from '../engine/writes';
import { decodeData, encodeValue, indexKeys, viewData, type DocRecord } from './idb_codec';
import { censusOf, chunkKeys, readFirst, readQuery } from './idb_query';
import { afterIdle, afterPaint } from '../../kit/frames';
import { QueryCache, type WrittenRecord } from './idb_query_cache';
import { DOCS, groupOfPath, META, openDatabase, schemaFor, type StoreSchema } from './idb_schema';


export interface IndexedDbStoreOptions {
  /** Database name; "tallyfern" unless told. */
  databaseName?: string;
  /** Index declarations; the deployment file unless told. */
  indexes?: IndexConfig;
  /** Written once, when the database is first created. */
  seed?: SeedData | (() => SeedData | Promise<SeedData>);
  /** Whether answers are kept for repeated reads (yes unless told; the store benchmarks time the reads themselves). */
  keepAnswers?: boolean;
}

/** The META key of the write counter every commit raises. */
const WRITES = 'writes';

interface ChangeMessage {
  paths: string[];
}

/** Documents handed to the database in one task; a bigger batch goes in parts. */
const PUTS_PER_TASK = 250;
/** Parts handed over before the answer to the first of them is awaited (the database's work in hand). */
const PARTS_AHEAD = 4;

export class IndexedDbStore extends StoreAdapter {
  readonly name = 'indexeddb';
  override get keepsAnswers(): boolean {
    return this.cache.enabled;
  }
  override get outsideChanges(): OutsideChanges {
    return this.channel ? 'told' : 'none';
  }
  readonly databaseName: string;
  private readonly config: IndexConfig;
  private readonly schema: StoreSchema;
  private readonly seedData: IndexedDbStoreOptions['seed'];
  private opening: Promise<IDBPDatabase> | undefined;
  /** The database `opening` gave, once it has. */
  private opened: { from: Promise<IDBPDatabase>; db: IDBPDatabase } | undefined;
  private readonly live = new LiveQueries((q, onPart) => (onPart ? this.getDocsInParts(q, onPart) : this.getDocs(q)));
  private readonly channel: BroadcastChannel | undefined;
  private readonly cache: QueryCache;
  private closed = false;
  private superseded = false;

  constructor(options: IndexedDbStoreOptions = {}) {
    super();
    this.databaseName = options.databaseName ?? 'tallyfern';
    this.config = options.indexes ?? defaultIndexConfig;
    this.schema = schemaFor(this.config);
    this.seedData = options.seed;
    this.cache = new QueryCache(options.keepAnswers ?? true);
    if (typeof BroadcastChannel !== 'undefined') {
      this.channel = new BroadcastChannel(`tallyfern-store:${this.databaseName}`);
      this.channel.onmessage = (e: MessageEvent<ChangeMessage>) => {
        if (!Array.isArray(e.data?.paths)) return;
        this.cache.changedElsewhere(e.data.paths);
        this.live.changed(e.data.paths);
        reportChanges(e.data.paths, 'elsewhere');
      };
      // In Node (tests) an open channel would keep the process alive.
      (this.channel as unknown as { unref?: () => void }).unref?.();
    }
  }

  /** Opens (creating, upgrading and seeding as needed); every operation waits for it. */
  ready(): Promise<void> {
    return this.db().then(() => undefined);
  }

  /** Closes the database and the cross-tab channel, and stops every live query. */
  close(): void {
    this.closed = true;
    this.live.stopAll();
    this.cache.clear();
    this.channel?.close();
    void this.opening?.then((db) => db.close()).catch(() => undefined);
    this.opening = undefined;
  }

  async getDoc(ref: DocRef): Promise<DocSnapshot> {
    const db = this.openNow() ?? (await this.db());
    const record = (await db.get(DOCS, [ref.parent.path, ref.id])) as DocRecord | undefined;
    return new LocalDocSnapshot(ref.parent, ref.id, record?.d, decodeData, ref);
  }

  async getDocs(q: Query): Promise<QuerySnapshot> {
    return this.snapshotOf(q, await this.read(q));
  }

  /**
   * The same answer as `getDocs`; when it has to be read from the indexes and one index range answers it,
   * the first `first` documents go to `onFirst` as soon as they are read, before the whole answer; a
   * long answer already held hands its first documents out too, and the rest once the next frame is drawn.
   * A query whose first documents are all there is calls `onFirst` never.
   */
  override async getDocsInSteps(q: Query, first: number, onFirst: (snap: QuerySnapshot) => void): Promise<QuerySnapshot> {
    return this.snapshotOf(q, await this.read(q, { first, onFirst: (records) => onFirst(this.snapshotOf(q, records)) }));
  }

  /** The same answer as `getDocs`; a large collection read whole hands its documents to `onPart` part by part as they come. */
  private async getDocsInParts(q: Query, onPart: (part: QueryPart) => void): Promise<QuerySnapshot> {
    const col = q.collection;
    const records = await this.read(q, undefined, (part, ids) => onPart({ ids, docs: this.docsOf(col, part) }));
    return this.snapshotOf(q, records);
  }

  override async census(collection: CollectionRef, field: string): Promise<Census | null> {
    const db = this.openNow() ?? (await this.db());
    return censusOf(db.transaction(DOCS, 'readonly').objectStore(DOCS), this.schema, collection.path, field);
  }

  private snapshotOf(q: Query, records: readonly DocRecord[]): QuerySnapshot {
    return querySnapshot(this.docsOf(q.collection, records));
  }

  private docsOf(col: CollectionRef, records: readonly DocRecord[]): DocSnapshot[] {
    const docs = new Array<DocSnapshot>(records.length);
    for (let i = 0; i < records.length; i++) docs[i] = new LocalDocSnapshot(col, records[i].id, records[i].d, decodeData, undefined, viewData);
    return docs;
  }

  private async read(
    q: Query,
    steps?: { first: number; onFirst: (records: DocRecord[]) => void },
    onPart?: (records: DocRecord[], ids: readonly string[]) => void,
  ): Promise<DocRecord[]> {
    const plan = planQuery(q, this.config);
    const db = this.openNow() ?? (await this.db());
    // The counter and the records come from one transaction, so they belong together.
    const tx = db.transaction([DOCS, META], 'readonly');
    const counter = tx.objectStore(META).get(WRITES) as Promise<number | undefined>;
    // A read in parts is a session's first (nothing held yet): its keys are asked for with the counter, a
    // round trip sooner. Not awaited when the answer is held after all.
    const keys = onPart && plan.kind === 'collection' ? chunkKeys(tx.objectStore(DOCS), q.collection.path) : undefined;
    keys?.catch(() => undefined);
    const version = (await counter) ?? 0;
    const held = this.cache.get(q, version);
    if (held) {
      if (steps && held.length > steps.first) {
        // Held already, but turning thousands of records into documents takes a while: the first ones
        // reach the screen before that. The rest waits until the frame that shows them and the next one
        // (which answers a tap on them) are drawn, and the page is quiet.
        steps.onFirst(held.slice(0, steps.first));
        await afterPaint();
        await afterIdle();
      }
      return held;
    }
    const store = tx.objectStore(DOCS);
    if (steps) {
      const first = await readFirst(store, q, plan, steps.first);
      if (first?.complete) {
        this.cache.put(q, first.records, version);
        return first.records;
      }
      if (first && first.records.length > 0) steps.onFirst(first.records);
    }
    const records = await readQuery(store, this.schema, q, plan, onPart && { onPart, keys });
    this.cache.put(q, records, version);
    return records;
  }

  onSnapshot(q: Query, next: (snap: QuerySnapshot) => void, error?: (err: Error) => void, options?: SnapshotOptions): Unsubscribe {
    return this.live.listen(q, next, error, options?.onPart);
  }

  async commit(writes: readonly BatchWrite[]): Promise<void> {
    try {
      await this.commitChecked(writes.map(checkedWrite));
    } catch (e) {
      if (isStorageFull(e) && !(e instanceof StorageFullError)) throw new StorageFullError(e);
      throw e;
    }
  }

  private async commitChecked(checked: BatchWrite[]): Promise<void> {
    if (checked.length === 0) return;
    const db = this.openNow() ?? (await this.db());
    const tx = db.transaction([DOCS, META], 'readwrite');
    const done = tx.done;
    done.catch(() => undefined); // awaited below; an abort must not surface as unhandled
    const raw = unwrap(tx.objectStore(DOCS));
    const docsStore = tx.objectStore(DOCS);
    const meta = tx.objectStore(META);
    const counter = meta.get(WRITES) as Promise<number | undefined>;
    counter.catch(() => undefined);
    const toRead = new Set(pathsToRead(checked));
    const reads = [...toRead].map((path) => docsStore.get(splitDocPath(path)) as Promise<DocRecord | undefined>);
    for (const r of reads) r.catch(() => undefined); // an abort rejects them; the abort's cause is what we report
    const written: string[] = [];
    const records: WrittenRecord[] = [];
    // A batch of thousands of documents is handed to the database a part at a time, in tasks of their own,
    // so the page is never held for the whole batch, and the transaction stays open because each part goes
    // from the answer to a request still unanswered. After the first part (which goes on from its own first
    // request), a part goes on from the answer to the last request of the part `PARTS_AHEAD` before it: the
    // database keeps a few parts in hand while the page does other work. Each request awaited was asked for
    // after the one the loop last went on from, so its answer is still to come.
    const handed: IDBRequest[] = [];
    let firstAsked: IDBRequest | undefined;
    const put = async (result: Map<string, DocData | null>) => {
      let n = 0;
      for (const [path, data] of result) {
        const [p, id] = splitDocPath(path);
        let asked: IDBRequest | undefined;
        if (data === null) asked = raw.delete([p, id]);
        const record = data === null ? null : this.record(path, data);
        if (record) asked = raw.put(record);
        firstAsked ??= asked;
        written.push(path);
        records.push({ p, id, record });
        if (++n % PUTS_PER_TASK === 0 && asked) {
          handed.push(asked);
          const k = handed.length - 1;
          const waitFor = k === 0 ? firstAsked : k >= PARTS_AHEAD ? handed[k - PARTS_AHEAD] : undefined;
          if (waitFor) await wrap(waitFor);
        }
      }
    };
    let before = 0;
    try {
      // Documents whose first write replaces them need no read: they go out while the reads run.
      await put(applyBatch(checked.filter((w) => !toRead.has(w.ref.path)), () => undefined));
      const found = await Promise.all(reads);
      const current = new Map([...toRead].map((path, i) => [path, found[i]]));
      await put(
        applyBatch(
          checked.filter((w) => toRead.has(w.ref.path)),
          (path) => {
            const r = current.get(path);
            return r && decodeData(r.d);
          },
        ),
      );
      before = (await counter) ?? 0;
      unwrap(meta).put(before + 1, WRITES);
    } catch (err) {
      try {
        tx.abort(); // nothing of the batch stays
      } catch {
        // already finished by the failure itself
      }
      throw err;
    }
    await done;
    this.cache.committed(before, records);
    this.announce(written);
  }

  private record(path: string, data: DocData): DocRecord {
    const [p, id] = splitDocPath(path);
    const d = encodeValue(data) as DocData;
    const k = indexKeys(this.schema.fields[groupOfPath(p)], d);
    return k ? { p, id, d, k } : { p, id, d };
  }

  private announce(paths: string[]): void {
    this.live.changed(paths);
    try {
      this.channel?.postMessage({ paths } satisfies ChangeMessage);
    } catch {
      // A closed channel: this store is shutting down.
    }
  }

  private db(): Promise<IDBPDatabase> {
    if (this.closed) return Promise.reject(new Error('The embedded store is closed'));
    if (!this.opening) {
      const opening = this.openAndSeed();
      this.opening = opening;
      opening.then(
        (db) => {
          if (this.opening === opening) this.opened = { from: opening, db };
        },
        () => {
          if (this.opening === opening) this.opening = undefined; // try again on the next call
        },
      );
    }
    return this.opening;
  }

  /**
   * The database when it is open: an operation then sends its requests at once, before anything the
   * caller starts next (a redraw, say) takes the thread.
   */
  private openNow(): IDBPDatabase | undefined {
    const o = this.opened;
    return !this.closed && o && o.from === this.opening ? o.db : undefined;
  }

  private async openAndSeed(): Promise<IDBPDatabase> {
    const db = await openDatabase(this.databaseName, this.schema, {
      onBlocking: (connection) => {
        // Another tab needs a newer layout: let it go ahead; the next call reopens. The connection comes
        // with the event, as this can happen before `db` below is assigned.
        connection.close();
        this.opening = undefined;
        this.superseded = true;
      },
      mayUpgrade: !this.superseded,
    });
    if (this.seedData && !(await db.get(META, 'seeded'))) await this.seed(db);
    return db;
  }

  private async seed(db: IDBPDatabase): Promise<void> {
    const data = typeof this.seedData === 'function' ? await this.seedData() : this.seedData!;
    const writes = seedWrites(data);
    const tx = db.transaction([DOCS, META], 'readwrite');
    // Two tabs opening a new database at once: only the first writes.
    if (await tx.objectStore(META).get('seeded')) return tx.done;
    const docs = unwrap(tx.objectStore(DOCS));
    for (const [path, fields] of applyBatch(writes, () => undefined)) if (fields) docs.put(this.record(path, fields));
    await tx.objectStore(META).put(true, 'seeded');
    await tx.done;
  }
}
