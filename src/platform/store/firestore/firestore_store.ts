/**
 * The document-store port over Cloud Firestore (modular `firebase` SDK). Loaded only by dynamic
 * import in Firebase mode, so the embedded app never carries the SDK.
 */
import { getApps, initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import {
  collection as sdkCollection,
  connectFirestoreEmulator,
  doc as sdkDoc,
  getDoc as sdkGetDoc,
  getDocFromCache,
  getDocFromServer,
  getDocs as sdkGetDocs,
  getDocsFromCache,
  getDocsFromServer,
  getCountFromServer,
  initializeFirestore,
  memoryLocalCache,
  onSnapshot as sdkOnSnapshot,
  orderBy as sdkOrderBy,
  persistentLocalCache,
  persistentMultipleTabManager,
  query as sdkQuery,
  runTransaction,
  waitForPendingWrites,
  terminate,
  where as sdkWhere,
  writeBatch as sdkWriteBatch,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
  type QuerySnapshot as SdkQuerySnapshot,
} from 'firebase/firestore';
import {
  AlreadyExistsError,
  docAt,
  PreconditionFailedError,
  type Condition,
  type DocData,
  StoreAdapter,
  type BatchWrite,
  type Census,
  type CollectionRef,
  type OutsideChanges,
  type DocRef,
  type DocSnapshot,
  type Query,
  type QuerySnapshot,
  type SyncWatcher,
  type Unsubscribe,
} from '../port';
import { compareText, compareValues, fieldPath, getField } from '../order';
import { meets } from '../conditions';
import { fromSdkData, toSdkData } from './firestore_values';

/** How long an online write waits for the server before its local copy counts as saved. */
const LOCAL_SETTLE_MS = 4000;
/**
 * How long a read waits for the server before the local cache answers it. The SDK prefers the server and,
 * on a connection that never answers (or when the browser is offline and the SDK has not noticed), waits
 * ten seconds and more per read; a save that reads first must not wait that long.
 */
const READ_WAIT_MS = 1500;
/** Firestore takes at most this many values in one "in" filter; longer lists are split here. */
export const IN_LIMIT = 30;

/** Whether the device is online, and a way to hear when it goes offline. */
export interface NetworkWatch {
  online(): boolean;
  onOffline(listener: () => void): () => void;
}

/** The browser's view of the network; in Node always online. */
export const browserNetwork: NetworkWatch = {
  online: () => typeof navigator === 'undefined' || navigator.onLine !== false,
  onOffline: (listener) => {
    if (typeof window === 'undefined') return () => {};
    window.addEventListener('offline', listener);
    return () => window.removeEventListener('offline', listener);
  },
};

export interface FirestoreStoreOptions {
  /** "persistent" keeps an IndexedDB cache (browser); "memory" for Node. Default: persistent where IndexedDB exists. */
  cache?: 'persistent' | 'memory';
  /** "host:port" of a Firestore emulator. */
  emulator?: string;
  /** For emulator tests: a mock token; "owner" bypasses the rules. */
  emulatorToken?: string;
}

export function firebaseApp(config: FirebaseOptions, name = '[DEFAULT]'): FirebaseApp {
  return getApps().find((a) => a.name === name) ?? initializeApp(config, name);
}

export function splitHost(hostPort: string): { host: string; port: number } {
  const at = hostPort.lastIndexOf(':');
  const port = Number(hostPort.slice(at + 1));
  if (at <= 0 || !Number.isInteger(port) || port <= 0 || port > 65535) throw new Error(`Invalid emulator host "${hostPort}"`);
  return { host: hostPort.slice(0, at), port };
}

export function openFirestore(app: FirebaseApp, options: FirestoreStoreOptions = {}): Firestore {
  const cache = options.cache ?? (typeof indexedDB !== 'undefined' ? 'persistent' : 'memory');
  const db = initializeFirestore(app, {
    localCache:
      cache === 'persistent'
        ? persistentLocalCache({ tabManager: persistentMultipleTabManager() })
        : memoryLocalCache(),
  });
  if (options.emulator) {
    const { host, port } = splitHost(options.emulator);
    connectFirestoreEmulator(db, host, port, options.emulatorToken ? { mockUserToken: options.emulatorToken } : {});
  }
  return db;
}

export interface WriteSettling {
  network?: NetworkWatch;
  /** How long a read waits for the server before the cache answers (default READ_WAIT_MS). */
  readWaitMs?: number;
  /** Hears a write that the server refused after it had already settled offline. */
  onLateWriteError?: (err: Error) => void;
  /**
   * Whether the access rules refuse a batch whose version or absence check fails (true for the app's
   * rules). A client past the rules (the emulator's owner) has nothing to stand behind a plain batch's
   * check, so it sends every checked batch as a transaction while online.
   */
  rulesHoldChecks?: boolean;
  /**
   * Reads only the server's answer and settles a write only once the server has it: for work that must know
   * what is stored for good (removing a closed account's records), never for the app's own saves.
   */
  serverOnly?: boolean;
}

export class FirestoreStore extends StoreAdapter {
  readonly name = 'firestore';
  private readonly network: NetworkWatch;
  private readonly onLateWriteError: (err: Error) => void;
  private readonly readWaitMs: number;
  private readonly rulesHoldChecks: boolean;
  private readonly serverOnly: boolean;
  private readonly watchers = new Set<SyncWatcher>();
  /**
   * Documents read from the server and written, counted as the store bills them: a read per document a
   * server answer holds (one for an empty query), per document a live query hears added or changed, and
   * a write per document a batch writes. Read by the tests that keep the README's cost table true.
   */
  readonly usage = { reads: 0, writes: 0 };
  /** Live queries and documents now open, by what they cover, and whether the server has brought them up to date. */
  private readonly live = new Map<string, { users: number; current: boolean }>();
  /** Writes settled from the local cache whose server answer is still to come. */
  private unconfirmed = 0;
  /** Writes of an earlier session still queued in the persistent cache, until the SDK says they are through. */
  private carriedOver = 0;

  constructor(
    readonly db: Firestore,
    settling: WriteSettling = {},
  ) {
    super();
    this.network = settling.network ?? browserNetwork;
    this.onLateWriteError = settling.onLateWriteError ?? (() => {});
    this.readWaitMs = settling.readWaitMs ?? READ_WAIT_MS;
    this.rulesHoldChecks = settling.rulesHoldChecks ?? true;
    this.serverOnly = settling.serverOnly ?? false;
  }

  /**
   * The server's answer when it comes in time, else the cache's: at once while the device is offline,
   * and, unless told not to, after `readWaitMs` (or as soon as the device goes offline) otherwise. A
   * cache that cannot answer (a document this device never read) leaves the wait to the server.
   */
  private async serverOrCache<T>(server: () => Promise<T>, cache: () => Promise<T>, fallBackWhenSlow = true): Promise<T> {
    if (!this.network.online()) {
      try {
        return await cache();
      } catch {
        return server();
      }
    }
    const answer = server();
    if (!fallBackWhenSlow) return answer;
    answer.catch(() => undefined); // a late failure after the cache answered is nobody's to handle
    const waited = Symbol('waited');
    let stop = () => {};
    const wait = new Promise<typeof waited>((resolve) => {
      const timer = setTimeout(() => resolve(waited), this.readWaitMs);
      const unlisten = this.network.onOffline(() => resolve(waited));
      stop = () => {
        clearTimeout(timer);
        unlisten();
      };
    });
    try {
      const first = await Promise.race([answer, wait]);
      if (first !== waited) return first;
    } finally {
      stop();
    }
    try {
      return await cache();
    } catch {
      return answer;
    }
  }

  /**
   * The SDK settles a write only when the server acknowledges it: offline, never in this session.
   * The write is in the local cache (which outlives the tab) as soon as it was queued, and is sent
   * when the device is back online; so while offline it settles once it is there, and a later
   * refusal goes to onLateWriteError.
   */
  private settle(acked: Promise<void>, probe: DocumentReference | undefined, writes: readonly BatchWrite[] = []): Promise<void> {
    if (!probe || this.serverOnly) return acked;
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      let local = false;
      let stop = () => {};
      // The server's answer: the end of the wait, or the late word on a write already counted as saved.
      const answer = (err?: unknown) => {
        stop();
        if (!settled) {
          settled = true;
          if (err) reject(err);
          else resolve();
          return;
        }
        if (!local) return;
        this.countUnconfirmed(-1);
        if (err) {
          const error = err instanceof Error ? err : new Error(String(err));
          this.onLateWriteError(error);
          for (const w of this.watchers) w.refused(writes, error);
        } else for (const w of this.watchers) w.confirmed?.(writes);
      };
      acked.then(() => answer(), answer);
      const settleLocally = () => {
        // Reads queue behind the write, so once this answers the write is in the cache.
        const done = () => {
          if (settled) return;
          settled = true;
          local = true;
          this.countUnconfirmed(1);
          for (const w of this.watchers) w.waitingFor?.(writes);
          resolve();
        };
        // A client ended meanwhile throws at once rather than rejecting.
        try {
          getDocFromCache(probe).then(done, done);
        } catch {
          done();
        }
      };
      if (!this.network.online()) settleLocally();
      else {
        // A connection that says it is online but never reaches the server (weak signal, a captive
        // portal) must not keep the screen busy either: after a while the local copy counts as saved.
        const timer = setTimeout(settleLocally, LOCAL_SETTLE_MS);
        const unlisten = this.network.onOffline(settleLocally);
        stop = () => {
          clearTimeout(timer);
          unlisten();
        };
      }
    });
  }

  private ref(ref: DocRef) {
    return sdkDoc(this.db, ref.path);
  }

  private snapshot(snap: DocumentSnapshot): DocSnapshot {
    const exists = snap.exists();
    const fields = exists ? fromSdkData(snap.data() ?? {}) : undefined;
    const ref = docAt(snap.ref.path);
    return { id: snap.id, ref, exists, data: () => (fields ? { ...fields } : undefined) };
  }

  private sdkQueries(q: Query) {
    const ins = q.filters.filter((f) => f.op === 'in');
    if (ins.length > 1) throw new Error('A query can hold one "in" filter');
    const inFilter = ins[0];
    const groups: unknown[][] | null = inFilter ? chunk(inFilter.value as unknown[], IN_LIMIT) : null;
    const build = (inValues: unknown[] | null) => {
      const constraints = [
        ...q.filters.map((f) => (f.op === 'in' ? sdkWhere(f.field, 'in', inValues) : sdkWhere(f.field, '==', f.value))),
        ...q.orders.map((o) => sdkOrderBy(o.field, o.direction)),
      ];
      return sdkQuery(sdkCollection(this.db, q.collection.path), ...constraints);
    };
    if (groups === null) return [build(null)];
    return groups.map((g) => build(g));
  }

  private merge(q: Query, parts: SdkQuerySnapshot[]): QuerySnapshot {
    const seen = new Set<string>();
    const docs: DocSnapshot[] = [];
    for (const part of parts) {
      for (const d of part.docs) {
        if (seen.has(d.ref.path)) continue;
        seen.add(d.ref.path);
        docs.push(this.snapshot(d));
      }
    }
    if (parts.length > 1) docs.sort(comparator(q));
    return { docs, size: docs.length, empty: docs.length === 0, hasPendingWrites: parts.some((p) => p.metadata.hasPendingWrites) };
  }

  /**
   * A live query or document that the server keeps current holds in the cache what a read would fetch:
   * such a read is answered there, for no document read (a save with the month on screen re-reads it so).
   */
  private isLive(key: string): boolean {
    return this.live.get(key)?.current === true;
  }

  private countRead(snap: { metadata: { fromCache: boolean } }, docs: number): void {
    if (!snap.metadata.fromCache) this.usage.reads += Math.max(1, docs);
  }

  /** Registers a live target under `key` while `listen` (told each snapshot's metadata) is open. */
  private track(key: string, listen: (current: (fromCache: boolean) => void) => Unsubscribe): Unsubscribe {
    let entry = this.live.get(key);
    if (!entry) this.live.set(key, (entry = { users: 0, current: false }));
    entry.users++;
    const mine = entry;
    let stop: Unsubscribe = () => {};
    try {
      stop = listen((fromCache) => (mine.current = !fromCache));
    } catch {
      stop = () => {};
    }
    let done = false;
    return () => {
      if (done) return;
      done = true;
      stop();
      if (--mine.users === 0 && this.live.get(key) === mine) this.live.delete(key);
    };
  }

  async getDoc(ref: DocRef): Promise<DocSnapshot> {
    const r = this.ref(ref);
    if (this.serverOnly) {
      const snap = await getDocFromServer(r);
      this.countRead(snap, 1);
      return this.snapshot(snap);
    }
    if (this.isLive(docKey(ref.path))) {
      try {
        return this.snapshot(await getDocFromCache(r));
      } catch {
        // not held after all: asked as any read is
      }
    }
    const snap = await this.serverOrCache(() => sdkGetDoc(r), () => getDocFromCache(r));
    this.countRead(snap, 1);
    return this.snapshot(snap);
  }

  /** The count only, from the server (one aggregation); offline or slow, none. */
  override async census(collection: CollectionRef): Promise<Census | null> {
    const count = () => getCountFromServer(sdkCollection(this.db, collection.path)).then((s) => ({ count: s.data().count, values: null }));
    if (this.serverOnly) return count();
    return this.serverOrCache<Census | null>(count, async () => null);
  }

  async getDocs(q: Query): Promise<QuerySnapshot> {
    const queries = this.sdkQueries(normaliseQuery(q));
    if (queries.length === 0) return emptySnapshot();
    if (this.serverOnly) {
      const parts = await Promise.all(queries.map((sq) => getDocsFromServer(sq)));
      for (const part of parts) this.countRead(part, part.size);
      return this.merge(q, parts);
    }
    if (queries.length === 1 && this.isLive(queryKey(q))) {
      try {
        return this.merge(q, [await getDocsFromCache(queries[0])]);
      } catch {
        // not held after all: asked as any read is
      }
    }
    // A query the cache answers may miss documents it never saw, so online it waits for the server.
    const parts = await this.serverOrCache(
      () => Promise.all(queries.map((sq) => sdkGetDocs(sq))),
      () => Promise.all(queries.map((sq) => getDocsFromCache(sq))),
      false,
    );
    for (const part of parts) this.countRead(part, part.size);
    return this.merge(q, parts);
  }

  onSnapshot(q: Query, next: (snap: QuerySnapshot) => void, error?: (err: Error) => void): Unsubscribe {
    const queries = this.sdkQueries(normaliseQuery(q));
    if (queries.length === 0) {
      // Nothing can match an empty "in" list; answer once, as a live query would.
      let live = true;
      queueMicrotask(() => live && next(emptySnapshot()));
      return () => {
        live = false;
      };
    }
    const latest: (SdkQuerySnapshot | undefined)[] = queries.map(() => undefined);
    let failed = false;
    const unsubs = queries.map((sq, i) =>
      sdkOnSnapshot(
        sq,
        (snap) => {
          this.countRead(snap, snap.docChanges().length);
          latest[i] = snap;
          if (!failed && latest.every(Boolean)) next(this.merge(q, latest as SdkQuerySnapshot[]));
        },
        (err) => {
          if (failed) return;
          failed = true;
          error?.(err);
        },
      ),
    );
    // Whether the cache holds this query's answer as the server has it: told by metadata changes too.
    if (queries.length === 1) unsubs.push(this.track(queryKey(q), (current) => sdkOnSnapshot(queries[0], { includeMetadataChanges: true }, (snap) => current(snap.metadata.fromCache), () => current(true))));
    return () => unsubs.forEach((u) => u());
  }

  override get outsideChanges(): OutsideChanges {
    return 'watch';
  }

  /** Firestore's own limit of writes in one batch. */
  override get batchLimit(): number {
    return 500;
  }

  override onDocSnapshot(ref: DocRef, next: (snap: { exists: boolean; hasPendingWrites?: boolean }) => void, error?: (err: Error) => void): Unsubscribe {
    const r = this.ref(ref);
    const stop = sdkOnSnapshot(
      r,
      (snap) => {
        this.countRead(snap, 1);
        next({ exists: snap.exists(), hasPendingWrites: snap.metadata.hasPendingWrites });
      },
      (err) => error?.(err),
    );
    const untrack = this.track(docKey(ref.path), (current) => sdkOnSnapshot(r, { includeMetadataChanges: true }, (snap) => current(snap.metadata.fromCache), () => current(true)));
    return () => {
      stop();
      untrack();
    };
  }

  /**
   * A batch is sent as a plain batch, which settles from the local cache when the server is slow or away:
   * its checks are made against the device's copy and the access rules refuse a stale batch whole. Only a
   * create, or a check no rule stands behind (a whole-document `same`), needs a transaction and the server.
   */
  async commit(writes: readonly BatchWrite[]): Promise<void> {
    const checks = writes.filter((w): w is CheckWrite => w.kind === 'check');
    if (writes.some((w) => w.kind === 'create')) return this.commitInTransaction(writes);
    const unbacked = checks.some((c) => !this.rulesHoldChecks || !ruleBacked(c, writes));
    if (unbacked && this.network.online()) {
      try {
        return await this.commitInTransaction(writes);
      } catch (e) {
        // Said to be online but the server cannot be reached: the batch goes as it would offline.
        if ((e as { code?: unknown })?.code !== 'unavailable') throw e;
      }
    }
    if (checks.length > 0) await this.checkLocally(checks, writes);
    const batch = sdkWriteBatch(this.db);
    for (const w of writes) {
      if (w.kind === 'check') continue;
      if (w.kind === 'update') batch.update(this.ref(w.ref), toSdkData(w.fields));
      else if (w.kind === 'delete') batch.delete(this.ref(w.ref));
      else batch.set(this.ref(w.ref), toSdkData(w.data), { merge: w.kind === 'set' && w.merge });
    }
    const first = writes.find((w) => w.kind !== 'check');
    this.usage.writes += writes.filter((w) => w.kind !== 'check').length;
    try {
      await this.settle(batch.commit(), first ? this.ref(first.ref) : undefined, writes);
    } catch (e) {
      throw checks.length > 0 ? await this.refusalOf(checks, e) : e;
    }
  }

  /**
   * A checked batch the server refused in time: when a checked document has moved on (the device's copy was
   * behind), it is the stale change the caller tells apart; any other refusal stays what it was.
   */
  private async refusalOf(checks: readonly CheckWrite[], e: unknown): Promise<unknown> {
    const code = (e as { code?: unknown })?.code;
    if (code !== 'permission-denied' && code !== 'not-found') return e;
    for (const c of checks) {
      try {
        const snap = await sdkGetDoc(this.ref(c.ref));
        if (!meets(snap.exists() ? fromSdkData(snap.data() ?? {}) : undefined, c.condition)) return new PreconditionFailedError(c.ref.path);
      } catch {
        return e;
      }
    }
    return e;
  }

  /**
   * A check made against the device's copy; the server's rules decide the rest when the batch reaches it (a
   * refusal after the write settled comes to the sync watchers). So that the rules can, a field check must
   * come with a write that replaces that field (see `replaces`) or deletes the document, and an absence check with a
   * write of it. A whole-document check has no rule behind it: offline it is as good as the device's copy.
   */
  private async checkLocally(checks: readonly CheckWrite[], writes: readonly BatchWrite[]): Promise<void> {
    for (const c of checks) {
      if (!('same' in c.condition) && !ruleBacked(c, writes)) throw new Error(`A check of ${c.ref.path} the access rules cannot hold offline`);
    }
    await Promise.all(
      checks.map(async (c) => {
        let stored: DocData | undefined;
        try {
          const snap = await getDocFromCache(this.ref(c.ref));
          stored = snap.exists() ? fromSdkData(snap.data() ?? {}) : undefined;
        } catch {
          return; // not on the device: the rules are the check
        }
        if (!meets(stored, c.condition)) throw new PreconditionFailedError(c.ref.path);
      }),
    );
  }

  override watchSync(watcher: SyncWatcher): Unsubscribe {
    this.watchers.add(watcher);
    watcher.unconfirmed(this.unconfirmed + this.carriedOver);
    if (this.watchers.size === 1) {
      // Writes queued by an earlier session (a tab closed while offline) are sent again by the SDK; until
      // they are through, the app is waiting to sync as well.
      this.carriedOver = 1;
      this.countUnconfirmed(0);
      waitForPendingWrites(this.db)
        .catch(() => undefined)
        .then(() => {
          this.carriedOver = 0;
          this.countUnconfirmed(0);
          for (const w of this.watchers) w.carriedOverDone?.();
        });
    }
    return () => this.watchers.delete(watcher);
  }

  private countUnconfirmed(delta: number): void {
    this.unconfirmed += delta;
    for (const w of this.watchers) w.unconfirmed(this.unconfirmed + this.carriedOver);
  }

  /**
   * The SDK's batches cannot say "only if absent" or "only this version"; a transaction that reads those
   * documents can, and is retried by the SDK when another writer changes one of them first. Needs the server.
   */
  private async commitInTransaction(writes: readonly BatchWrite[]): Promise<void> {
    await runTransaction(this.db, async (t) => {
      const creates = writes.filter((w) => w.kind === 'create');
      const checks = writes.filter((w): w is CheckWrite => w.kind === 'check');
      const [found, checked] = await Promise.all([Promise.all(creates.map((w) => t.get(this.ref(w.ref)))), Promise.all(checks.map((w) => t.get(this.ref(w.ref))))]);
      this.usage.reads += creates.length + checks.length;
      found.forEach((snap, i) => {
        if (snap.exists()) throw new AlreadyExistsError(creates[i].ref.path);
      });
      checked.forEach((snap, i) => {
        if (!meets(snap.exists() ? fromSdkData(snap.data() ?? {}) : undefined, checks[i].condition)) throw new PreconditionFailedError(checks[i].ref.path);
      });
      const written = new Set<string>();
      this.usage.writes += writes.filter((w) => w.kind !== 'check').length;
      for (const w of writes) {
        if (w.kind === 'check') continue;
        if (w.kind === 'create' && written.has(w.ref.path)) throw new AlreadyExistsError(w.ref.path);
        written.add(w.ref.path);
        if (w.kind === 'update') t.update(this.ref(w.ref), toSdkData(w.fields));
        else if (w.kind === 'delete') t.delete(this.ref(w.ref));
        else t.set(this.ref(w.ref), toSdkData(w.data), { merge: w.kind === 'set' && w.merge });
      }
    });
    // A transaction's writes reach the local cache only when read again; without this, a query made
    // offline right after (the categories of a new account) would not find them.
    await Promise.all(
      [...new Set(writes.map((w) => w.ref.path))].map((p) =>
        sdkGetDoc(sdkDoc(this.db, p)).then(
          (snap) => this.countRead(snap, 1),
          () => undefined,
        ),
      ),
    );
  }

  /** Whether every live query and document open now is as the server has it (tests wait for it). */
  get liveCurrent(): boolean {
    return [...this.live.values()].every((e) => e.current);
  }

  /** Ends the client (tests, sign-out of a test app). */
  close(): Promise<void> {
    return terminate(this.db);
  }
}

type CheckWrite = Extract<BatchWrite, { kind: 'check' }>;
type FieldCondition = Extract<Condition, { field: string }>;

/** Whether the access rules refuse the batch when the stored document does not meet the check. */
function ruleBacked(c: CheckWrite, writes: readonly BatchWrite[]): boolean {
  const path = c.ref.path;
  if ('same' in c.condition) return false;
  if ('absent' in c.condition) return writes.some((w) => w.ref.path === path && (w.kind === 'set' || w.kind === 'create'));
  const field = c.condition;
  return writes.some((w) => w.ref.path === path && (w.kind === 'delete' || replaces(w, field)));
}

/**
 * Whether a write replaces the checked value with another and names the one it replaces in "prev_" + the
 * field: what the rules compare with the stored value, so the write applies to that value only.
 */
function replaces(w: BatchWrite, c: FieldCondition): boolean {
  const fields = w.kind === 'update' ? w.fields : w.kind === 'set' || w.kind === 'create' ? w.data : undefined;
  return fields !== undefined && typeof fields[c.field] === 'number' && fields[c.field] !== c.is && fields[`prev_${c.field}`] === c.is;
}

/** What a live query covers: its collection and filters (its order changes no document it holds). */
function queryKey(q: Query): string {
  return `q ${q.collection.path} ${JSON.stringify(q.filters)}`;
}

function docKey(path: string): string {
  return `d ${path}`;
}

function chunk<T>(values: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < values.length; i += size) out.push(values.slice(i, i + size));
  return out;
}

function emptySnapshot(): QuerySnapshot {
  return { docs: [], size: 0, empty: true };
}

/** Filter values go to the SDK converted, like document fields (our Timestamps become the SDK's). */
function normaliseQuery(q: Query): Query {
  return {
    ...q,
    filters: q.filters.map((f) => {
      const value = f.op === 'in' ? dedupe(f.value as unknown[]) : f.value;
      return { ...f, value: toSdkData({ v: value }).v };
    }),
  };
}

function dedupe(values: unknown[]): unknown[] {
  const out: unknown[] = [];
  for (const v of values) if (!out.some((o) => compareValues(o, v) === 0 && typeof o === typeof v)) out.push(v);
  return out;
}

/** The order Firestore gives a query: its orderings, then the document name in the last direction. */
function comparator(q: Query): (a: DocSnapshot, b: DocSnapshot) => number {
  const lastDir = q.orders.length ? q.orders[q.orders.length - 1].direction : 'asc';
  return (a, b) => {
    for (const o of q.orders) {
      const path = fieldPath(o.field);
      const d = compareValues(getField(a.data(), path), getField(b.data(), path));
      if (d !== 0) return o.direction === 'desc' ? -d : d;
    }
    const d = compareText(a.ref.path, b.ref.path);
    return lastDir === 'desc' ? -d : d;
  };
}

/** A store on the given web config, optionally connected to an emulator. */
export function createFirestoreStore(
  config: FirebaseOptions,
  options: FirestoreStoreOptions & WriteSettling & { appName?: string } = {},
) {
  return new FirestoreStore(openFirestore(firebaseApp(config, options.appName), options), options);
}
