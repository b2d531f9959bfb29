/**
 * The document-store port: the subset of the cloud document store that the services use,
 * shaped so both the embedded (IndexedDB) and the cloud (Firestore) adapters honour it exactly.
 * No SDK type crosses this file.
 *
 * Values: string, safe-integer or finite number, boolean, null, Timestamp, plain object (map),
 * array, and IncrementValue (only as a write). Negative zero must survive a write and a read.
 */
import { portHolder } from '../port_holder';
import { Timestamp } from '../../model/timestamp';
import { newDocumentId } from './ids';

export type DocData = Record<string, unknown>;

export interface CollectionRef {
  readonly type: 'collection';
  /** Slash-separated path, e.g. "user/abc/transactions". */
  readonly path: string;
  /** Last path segment. */
  readonly id: string;
}

export interface DocRef {
  readonly type: 'document';
  /** e.g. "user/abc". */
  readonly path: string;
  readonly id: string;
  readonly parent: CollectionRef;
}

export type WhereOp = '==' | 'in';
export interface WhereFilter {
  readonly kind: 'where';
  readonly field: string;
  readonly op: WhereOp;
  readonly value: unknown;
}
export interface OrderBy {
  readonly kind: 'orderBy';
  readonly field: string;
  readonly direction: 'asc' | 'desc';
}
export type QueryConstraint = WhereFilter | OrderBy;

export interface Query {
  readonly type: 'query';
  readonly collection: CollectionRef;
  readonly filters: readonly WhereFilter[];
  readonly orders: readonly OrderBy[];
}

export interface DocSnapshot {
  readonly id: string;
  readonly ref: DocRef;
  readonly exists: boolean;
  /** The fields, or undefined when the document does not exist. */
  data(): DocData | undefined;
  /**
   * The same fields, shared with the store where it can (no copy): the caller must not change them. For a
   * reader of large documents that only reads them.
   */
  readData?(): DocData | undefined;
}

/** A part of a long answer, handed out while the rest is read. */
export interface QueryPart {
  /** The id of every document the whole answer holds, in query order (known before their fields are read). */
  readonly ids: readonly string[];
  /** This part's documents. */
  readonly docs: readonly DocSnapshot[];
}

export interface SnapshotOptions {
  /**
   * Gets the first answer's documents in parts as they are read, where the adapter reads it so (a large
   * collection read whole), before `next` gets the whole; parts come in no set order and together hold
   * every document of that answer. An adapter that reads an answer at once never calls it.
   */
  onPart?: (part: QueryPart) => void;
}

export interface QuerySnapshot {
  readonly docs: readonly DocSnapshot[];
  readonly size: number;
  readonly empty: boolean;
  /** A live answer that holds this client's own writes not yet confirmed (a cloud store); absent elsewhere. */
  readonly hasPendingWrites?: boolean;
}

/**
 * How a store learns of changes made outside this tab: `none`, nobody else writes it; `told`, it reports
 * them itself (`reportChanges`, e.g. from another tab of the same browser); `watch`, only live queries see
 * them (the cloud store, written by other devices).
 */
export type OutsideChanges = 'none' | 'told' | 'watch';

export type Unsubscribe = () => void;

export interface SetOptions {
  merge?: boolean;
}

/** A field value that adds n on the store's side; an absent field or map entry becomes n. */
export class IncrementValue {
  constructor(readonly by: number) {}
}

export type BatchWrite =
  | { readonly kind: 'set'; readonly ref: DocRef; readonly data: DocData; readonly merge: boolean }
  /** `was` (on an update or a delete): the document before the write, for naming it should the write be refused later; adapters ignore it. */
  | { readonly kind: 'update'; readonly ref: DocRef; readonly fields: DocData; readonly was?: DocData }
  /** A set that fails, failing the whole batch, when the document already exists. */
  | { readonly kind: 'create'; readonly ref: DocRef; readonly data: DocData }
  /** Removes the document; a missing one is no error, as in the cloud store. */
  | { readonly kind: 'delete'; readonly ref: DocRef; readonly was?: DocData }
  /** Writes nothing: the whole batch fails with PreconditionFailedError unless the document, as stored before the batch, meets `condition`. */
  | { readonly kind: 'check'; readonly ref: DocRef; readonly condition: Condition };

/**
 * What a `check` asks of a document before its batch applies, checked and written in one step:
 * - absent: there is no such document;
 * - field/is: the document exists and its numeric `field` is `is` (a missing field counts as 0, so
 *   documents written before the field existed are version 0);
 * - same: the document is exactly as read (null: still absent), for a read-then-write of a whole document.
 * In the cloud store a batch is checked against the device's copy and sent as a plain batch (so it never
 * waits for the server), and the access rules hold the rest: the batch replaces the checked field with
 * another value, naming the one it replaces in "prev_" + the field, or deletes the document, and the rules
 * refuse any other change of it (see firestore.rules). Only a `same`
 * check, which no rule can stand behind, runs as a transaction while online.
 */
export type Condition = { readonly absent: true } | { readonly field: string; readonly is: number } | { readonly same: DocData | null };

/** What a write rejects with when the device has no room for it; nothing of the batch was stored. */
export class StorageFullError extends Error {
  readonly code = 'storage-full';
  constructor(readonly cause?: unknown) {
    super('The device storage is full');
    this.name = 'StorageFullError';
  }
}

/** Whether an error is the browser's "no room" (QuotaExceededError), as such or already named by an adapter. */
export function isStorageFull(e: unknown): boolean {
  if (e instanceof StorageFullError) return true;
  const name = (e as { name?: unknown } | null)?.name;
  return name === 'QuotaExceededError';
}

/** What a batch with a check rejects with when the document no longer meets it; nothing of the batch applied. */
export class PreconditionFailedError extends Error {
  readonly code = 'failed-precondition';
  constructor(readonly path: string) {
    super(`The document changed meanwhile: ${path}`);
    this.name = 'PreconditionFailedError';
  }
}

/** What a batch with a create rejects with when that document is already there. */
export class AlreadyExistsError extends Error {
  readonly code = 'already-exists';
  constructor(path: string) {
    super(`The document already exists: ${path}`);
    this.name = 'AlreadyExistsError';
  }
}

/**
 * What an adapter implements: reads, live queries and one way to write, `commit`. The
 * single-document writes are batches of one, built here once for every adapter.
 */
/** Hears the state of writes that were saved locally before the server answered (a cloud store offline). */
export interface SyncWatcher {
  /** How many saved writes still wait for the server's answer. */
  unconfirmed(count: number): void;
  /** A saved batch that the server refused afterwards: the store no longer holds any of it. */
  refused(writes: readonly BatchWrite[], error: Error): void;
  /** A batch saved before the server answered, and later its confirmation. */
  waitingFor?(writes: readonly BatchWrite[]): void;
  confirmed?(writes: readonly BatchWrite[]): void;
  /** The writes an earlier session left queued have all had their answer. */
  carriedOverDone?(): void;
}

/** A collection's size and the values one field takes in it. */
export interface Census {
  readonly count: number;
  /** Null where the store can tell the count only. */
  readonly values: readonly unknown[] | null;
}

export abstract class StoreAdapter {
  abstract readonly name: string;
  /** Whether a repeated read is answered from what the adapter already holds (so reading ahead pays). */
  get keepsAnswers(): boolean {
    return false;
  }
  get outsideChanges(): OutsideChanges {
    return 'none';
  }
  /** The most writes one batch may hold: a cloud store has a limit, a local one none. */
  get batchLimit(): number {
    return Infinity;
  }
  abstract getDoc(ref: DocRef): Promise<DocSnapshot>;
  abstract getDocs(query: Query): Promise<QuerySnapshot>;
  abstract onSnapshot(query: Query, next: (snap: QuerySnapshot) => void, error?: (err: Error) => void, options?: SnapshotOptions): Unsubscribe;
  /**
   * Follows one document: `next` hears of its changes and whether this client's own unconfirmed writes are
   * in it. Here: a live query on its collection, which also hears the other documents there (fine for the
   * small local collections); the cloud store listens to the document alone.
   */
  onDocSnapshot(ref: DocRef, next: (snap: { exists: boolean; hasPendingWrites?: boolean }) => void, error?: (err: Error) => void): Unsubscribe {
    return this.onSnapshot(
      query(ref.parent),
      (snap) => next({ exists: snap.docs.some((d) => d.id === ref.id), hasPendingWrites: snap.hasPendingWrites }),
      error,
    );
  }
  /**
   * The same answer as `getDocs`; an adapter that can read the first documents of a query sooner than
   * all of them hands those (the first `first`, in query order) to `onFirst` before it resolves.
   */
  getDocsInSteps(query: Query, first: number, onFirst: (snap: QuerySnapshot) => void): Promise<QuerySnapshot> {
    void first;
    void onFirst;
    return this.getDocs(query);
  }
  /**
   * What a whole read of the collection would find, told without reading its documents: how many it holds
   * and every value `field` takes in them (documents without it, or with a list or map there, are counted
   * but give no value). Null where the adapter cannot tell it so (a cloud store offline).
   */
  census(collection: CollectionRef, field: string): Promise<Census | null> {
    void collection;
    void field;
    return Promise.resolve(null);
  }
  /** All writes apply or none does. */
  abstract commit(writes: readonly BatchWrite[]): Promise<void>;

  setDoc(ref: DocRef, data: DocData, options?: SetOptions): Promise<void> {
    return this.commit([{ kind: 'set', ref, data, merge: options?.merge === true }]);
  }

  /** Fails when the document does not exist. Keys may be dotted paths into maps. */
  updateDoc(ref: DocRef, fields: DocData): Promise<void> {
    return this.commit([{ kind: 'update', ref, fields }]);
  }

  /** Hears unconfirmed and refused writes; a store whose writes are final when they resolve has none. */
  watchSync(watcher: SyncWatcher): Unsubscribe {
    watcher.unconfirmed(0);
    return () => {};
  }

  /** Adds under a new id; resolves with the new reference. The id is made here, so it is known even offline. */
  async addDoc(collection: CollectionRef, data: DocData): Promise<DocRef> {
    const ref = doc(collection);
    await this.setDoc(ref, data);
    return ref;
  }
}

// ---- the active adapter, chosen by the composition root ----

const holder = portHolder<StoreAdapter>('No document store configured');

export const installStoreAdapter = holder.set;
export const storeAdapter = holder.get;

// ---- reference and query builders (pure) ----

function checkSegments(path: string): string[] {
  const parts = path.split('/');
  if (parts.some((p) => p.length === 0)) throw new Error(`Invalid path "${path}"`);
  return parts;
}

export function collection(path: string): CollectionRef;
export function collection(parent: DocRef, ...segments: string[]): CollectionRef;
export function collection(base: string | DocRef, ...segments: string[]): CollectionRef {
  const path = [typeof base === 'string' ? base : base.path, ...segments].join('/');
  const parts = checkSegments(path);
  if (parts.length % 2 !== 1) throw new Error(`"${path}" is not a collection path`);
  return { type: 'collection', path, id: parts[parts.length - 1] };
}

export function doc(parent: CollectionRef, id?: string): DocRef {
  const docId = id ?? newDocumentId();
  if (!docId || docId.includes('/')) throw new Error(`Invalid document id "${docId}"`);
  return { type: 'document', path: `${parent.path}/${docId}`, id: docId, parent };
}

/** A document reference from a full path, e.g. "user/abc". */
export function docAt(path: string): DocRef {
  const parts = checkSegments(path);
  if (parts.length % 2 !== 0) throw new Error(`"${path}" is not a document path`);
  const id = parts.pop()!;
  return doc(collection(parts.join('/')), id);
}

export function where(field: string, op: WhereOp, value: unknown): WhereFilter {
  if (op === 'in' && !Array.isArray(value)) throw new Error('"in" needs a list of values');
  return { kind: 'where', field, op, value };
}

export function orderBy(field: string, direction: 'asc' | 'desc' = 'asc'): OrderBy {
  return { kind: 'orderBy', field, direction };
}

export function query(base: CollectionRef | Query, ...constraints: QueryConstraint[]): Query {
  const start: Query = base.type === 'query' ? base : { type: 'query', collection: base, filters: [], orders: [] };
  return {
    type: 'query',
    collection: start.collection,
    filters: [...start.filters, ...constraints.filter((c): c is WhereFilter => c.kind === 'where')],
    orders: [...start.orders, ...constraints.filter((c): c is OrderBy => c.kind === 'orderBy')],
  };
}

export function increment(n: number): IncrementValue {
  if (!Number.isFinite(n)) throw new Error('increment needs a finite number');
  return new IncrementValue(n);
}

// ---- operations on the active adapter ----

function asQuery(q: CollectionRef | Query): Query {
  return q.type === 'query' ? q : query(q);
}

// ---- what changed: every commit made through these operations, and what a store tells of elsewhere ----

/**
 * Hears the paths of documents that changed: `here` after a commit made through this port succeeded (so
 * no service has to say what it wrote), `elsewhere` when a store tells of another tab's or device's change.
 */
export type ChangeListener = (paths: readonly string[], where: 'here' | 'elsewhere') => void;

const changeListeners = new Set<ChangeListener>();

export function watchChanges(listener: ChangeListener): Unsubscribe {
  changeListeners.add(listener);
  return () => changeListeners.delete(listener);
}

/** Tells the listeners that these documents changed; a failing listener does not stop the others. */
export function reportChanges(paths: readonly string[], where: 'here' | 'elsewhere'): void {
  if (paths.length === 0) return;
  for (const l of [...changeListeners]) {
    try {
      l(paths, where);
    } catch (e) {
      setTimeout(() => {
        throw e;
      });
    }
  }
}

async function committing<T>(work: Promise<T>, paths: () => readonly string[]): Promise<T> {
  const result = await work;
  reportChanges(paths(), 'here');
  return result;
}

function commitThroughPort(writes: readonly BatchWrite[]): Promise<void> {
  return committing(storeAdapter().commit(writes), () => writes.map((w) => w.ref.path));
}

export const getDoc = (ref: DocRef) => storeAdapter().getDoc(ref);
export const getDocs = (q: CollectionRef | Query) => storeAdapter().getDocs(asQuery(q));
export const batchLimit = () => storeAdapter().batchLimit;
export const census = (collection: CollectionRef, field: string) => storeAdapter().census(collection, field);
export const getDocsInSteps = (q: CollectionRef | Query, first: number, onFirst: (s: QuerySnapshot) => void) =>
  storeAdapter().getDocsInSteps(asQuery(q), first, onFirst);
export const onSnapshot = (q: CollectionRef | Query, next: (s: QuerySnapshot) => void, error?: (e: Error) => void, options?: SnapshotOptions) =>
  storeAdapter().onSnapshot(asQuery(q), next, error, options);
export const setDoc = (ref: DocRef, data: DocData, options?: SetOptions) => committing(storeAdapter().setDoc(ref, data, options), () => [ref.path]);
export const updateDoc = (ref: DocRef, fields: DocData) => committing(storeAdapter().updateDoc(ref, fields), () => [ref.path]);
export const addDoc = (col: CollectionRef, data: DocData) => {
  let made: DocRef | undefined;
  return committing(
    storeAdapter().addDoc(col, data).then((ref) => (made = ref)),
    () => (made ? [made.path] : []),
  );
};
export const deleteDoc = (ref: DocRef) => commitThroughPort([{ kind: 'delete', ref }]);

/** What a write carries besides itself: see BatchWrite's `was`. */
export interface WriteInfo {
  was?: DocData;
}

export interface WriteBatch {
  set(ref: DocRef, data: DocData, options?: SetOptions): WriteBatch;
  /** Fails the whole batch if the document exists by the time it commits. */
  create(ref: DocRef, data: DocData): WriteBatch;
  update(ref: DocRef, fields: DocData, info?: WriteInfo): WriteBatch;
  delete(ref: DocRef, info?: WriteInfo): WriteBatch;
  /** Fails the whole batch unless the document meets `condition` when it commits (see Condition). */
  check(ref: DocRef, condition: Condition): WriteBatch;
  commit(): Promise<void>;
}

/** A batch that collects its writes in `writes` and hands them to `commit` once. */
export function collectingBatch(writes: BatchWrite[], commit: (writes: BatchWrite[]) => Promise<void>): WriteBatch {
  let committed = false;
  const batch: WriteBatch = {
    set(ref, data, options) {
      writes.push({ kind: 'set', ref, data, merge: options?.merge === true });
      return batch;
    },
    create(ref, data) {
      writes.push({ kind: 'create', ref, data });
      return batch;
    },
    update(ref, fields, info) {
      writes.push(info?.was ? { kind: 'update', ref, fields, was: info.was } : { kind: 'update', ref, fields });
      return batch;
    },
    delete(ref, info) {
      writes.push(info?.was ? { kind: 'delete', ref, was: info.was } : { kind: 'delete', ref });
      return batch;
    },
    check(ref, condition) {
      writes.push({ kind: 'check', ref, condition });
      return batch;
    },
    commit() {
      if (committed) return Promise.reject(new Error('A write batch can be committed once'));
      committed = true;
      return commit(writes);
    },
  };
  return batch;
}

export function writeBatch(): WriteBatch {
  return collectingBatch([], commitThroughPort);
}

export { Timestamp };
