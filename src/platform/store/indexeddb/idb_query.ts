/**
 * Answers a planned query from IndexedDB: each equality value is one key range of an index,
 * read with getAll (far faster than a cursor walk), in one read-only transaction.
 * Results of several ranges ("in") are merged in query order.
 */
import { unwrap, wrap, type IDBPObjectStore } from 'idb';
import type { OrderBy, Query } from '../port';
import type { Plan } from '../engine/index_plan';
import { compareIds, evaluate } from '../engine/query_eval';
import { getField, valuesEqual } from '../order';
import { compareKeys, decodeData, decodeValue, indexKey, KEY_MAX, keyName, type DocRecord } from './idb_codec';
import { compositeIndexName, DOCS, fieldIndexName, groupOfPath, type StoreSchema } from './idb_schema';

type Cmp = (a: DocRecord, b: DocRecord) => number;

/** `IDBIndex.getAllRecords` (newer browsers): records with their keys, in either direction, at most `count`. */
interface RecordsIndex {
  getAllRecords(options: { query: IDBKeyRange; count: number; direction: 'next' | 'prev' }): IDBRequest<{ key: IDBValidKey; primaryKey: IDBValidKey; value: unknown }[]>;
}

function byOrders(orders: readonly OrderBy[]): Cmp {
  const names = orders.map((o) => keyName(o.field));
  const signs = orders.map((o) => (o.direction === 'desc' ? -1 : 1));
  const last = signs.length ? signs[signs.length - 1] : 1;
  return (a, b) => {
    for (let i = 0; i < names.length; i++) {
      const c = compareKeys(a.k![names[i]], b.k![names[i]]);
      if (c !== 0) return c * signs[i];
    }
    return compareIds(a.id, b.id) * last;
  };
}

/** Merges lists that are each sorted by `cmp`. */
function mergeSorted(lists: DocRecord[][], cmp: Cmp): DocRecord[] {
  let out = lists[0] ?? [];
  for (let l = 1; l < lists.length; l++) {
    const other = lists[l];
    const merged: DocRecord[] = new Array(out.length + other.length);
    let i = 0;
    let j = 0;
    let n = 0;
    while (i < out.length && j < other.length) merged[n++] = cmp(out[i], other[j]) <= 0 ? out[i++] : other[j++];
    while (i < out.length) merged[n++] = out[i++];
    while (j < other.length) merged[n++] = other[j++];
    out = merged;
  }
  return out;
}

function keysOrNull(values: unknown[]): unknown[][] | null {
  const keys = values.map(indexKey);
  return keys.every((k) => k !== undefined) ? (keys as unknown[][]) : null;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any transaction mode over the documents store
type DocsStore = IDBPObjectStore<unknown, any, typeof DOCS, any>;

/**
 * The first records of a query in query order, at most `n` (fewer when several share the time at the cut),
 * when one index range in one direction answers it; undefined when the query needs several ranges or a
 * sort (read it whole). `complete` tells that they are all the query returns.
 * One getAllRecords request where the browser has it; else one key cursor jumps `n` keys in (a single
 * request, unlike a cursor walk), and one getAll reads from there.
 */
export async function readFirst(store: DocsStore, q: Query, plan: Plan, n: number): Promise<{ records: DocRecord[]; complete: boolean } | undefined> {
  if (plan.kind !== 'composite') return undefined;
  const directions = new Set(plan.orders.map((o) => o.direction));
  if (directions.size !== 1 || plan.eq.some((e) => e.values.length !== 1)) return undefined;
  const pre: unknown[] = [q.collection.path];
  for (const e of plan.eq) {
    const keys = keysOrNull(e.values);
    if (!keys) return undefined;
    pre.push(keys[0]);
  }
  const desc = directions.has('desc');
  const index = store.index(compositeIndexName(plan.fields));
  const range = IDBKeyRange.bound(pre, [...pre, KEY_MAX]);
  const raw = unwrap(index) as IDBIndex & Partial<RecordsIndex>;
  if (typeof raw.getAllRecords === 'function') {
    // One request where the browser has it: the first n + 1 records straight from the index, in query order.
    const got = await wrap(raw.getAllRecords({ query: range, count: n + 1, direction: desc ? 'prev' : 'next' }));
    if (got.length <= n) return { records: got.map((r) => r.value as DocRecord), complete: true };
    // As below: the first part ends before the key it was cut at, so records that share it stay together.
    const cut = got[n].key;
    let end = n;
    while (end > 0 && indexedDB.cmp(got[end - 1].key, cut) === 0) end--;
    return { records: got.slice(0, end).map((r) => r.value as DocRecord), complete: false };
  }
  let cursor = await index.openKeyCursor(range, desc ? 'prev' : 'next');
  if (cursor) cursor = await cursor.advance(n);
  if (!cursor) {
    const all = (await index.getAll(range)) as DocRecord[];
    if (desc) all.reverse();
    return { records: all, complete: true };
  }
  const cut = cursor.key as unknown[];
  const first = (await index.getAll(desc ? IDBKeyRange.bound(cut, [...pre, KEY_MAX], true, false) : IDBKeyRange.bound(pre, cut, false, true))) as DocRecord[];
  if (desc) first.reverse();
  return { records: first, complete: false };
}

/** Records of one getAll when a whole collection is read: each answer is turned into values in a task of its own. */
const CHUNK = 48;
/** Collections beyond this many documents are read in one request. */
const MAX_CHUNKED = 2000;

/** The keys a whole collection is read in chunks by, id order; null when it is read in one request. */
export async function chunkKeys(store: DocsStore, p: string): Promise<[string, string][] | null> {
  // A collection of documents by the thousand (every transaction) is read in one request, as ever: split,
  // it would take thousands of requests. One key past the limit tells it, without reading all of them.
  const keys = (await store.getAllKeys(IDBKeyRange.bound([p], [p, []]), MAX_CHUNKED + 1)) as [string, string][];
  return keys.length <= CHUNK || keys.length > MAX_CHUNKED ? null : keys;
}

/** Hears a whole collection's records part by part as they come, with the ids of all of them. */
export type OnRecords = (records: DocRecord[], ids: readonly string[]) => void;

/**
 * A whole collection, id order. A large one (the search copy, hundreds of day documents) is asked for in
 * ranges of `CHUNK` records, all sent at once: the answers come one by one, each turned into values in a
 * task of its own while the next is read, so the page is never held for the whole collection. The last
 * range is asked for first: a collection keyed by time (the search days) comes newest first to `onPart`.
 */
async function readInChunks(store: DocsStore, p: string, parts?: { onPart: OnRecords; keys?: Promise<[string, string][] | null> }): Promise<DocRecord[]> {
  const keys = await (parts?.keys ?? chunkKeys(store, p));
  if (keys === null) return (await store.getAll(IDBKeyRange.bound([p], [p, []]))) as DocRecord[];
  const ids = parts && keys.map((k) => k[1]);
  const asked: Promise<DocRecord[]>[] = [];
  for (let i = Math.floor((keys.length - 1) / CHUNK) * CHUNK; i >= 0; i -= CHUNK) {
    const last = keys[Math.min(i + CHUNK, keys.length) - 1];
    const part = store.getAll(IDBKeyRange.bound(keys[i], last)) as Promise<DocRecord[]>;
    asked.push(parts ? part.then((records) => (parts.onPart(records, ids!), records)) : part);
  }
  const out: DocRecord[] = [];
  const got = await Promise.all(asked);
  for (let j = got.length - 1; j >= 0; j--) for (const r of got[j]) out.push(r);
  return out;
}

/**
 * Reads the records a query returns, in query order. With `parts`, a whole collection read in parts hands
 * each to `onPart` as it comes (`keys`: its `chunkKeys`, when already asked for).
 */
export async function readQuery(
  store: DocsStore,
  schema: StoreSchema,
  q: Query,
  plan: Plan,
  parts?: { onPart: OnRecords; keys?: Promise<[string, string][] | null> },
): Promise<DocRecord[]> {
  const p = q.collection.path;
  const inCollection = IDBKeyRange.bound([p], [p, []]);

  // A field of this collection without an index of its own (nothing declares it): read the
  // collection, which holds only this path's documents, and filter here.
  const fallback = async () => {
    const all = (await store.getAll(inCollection)) as DocRecord[];
    return evaluate(all, q.filters, q.orders, (r) => decodeData(r.d));
  };

  switch (plan.kind) {
    case 'empty':
      return [];
    case 'collection':
      return readInChunks(store, p, parts);
    case 'field': {
      const indexed = schema.fields[groupOfPath(p)]?.includes(plan.field);
      const keys = plan.values && keysOrNull(plan.values);
      if (!indexed || (plan.values && !keys)) return fallback();
      const index = store.index(fieldIndexName(plan.field));
      let found: DocRecord[];
      if (!keys) {
        found = (await index.getAll(IDBKeyRange.bound([p], [p, KEY_MAX]))) as DocRecord[];
        if (plan.direction === 'desc') found.reverse();
      } else {
        if (plan.ordered) keys.sort(compareKeys);
        const lists = (await Promise.all(keys.map((k) => index.getAll(IDBKeyRange.only([p, k]))))) as DocRecord[][];
        found = lists.length === 1 ? lists[0] : plan.ordered ? lists.flat() : mergeSorted(lists, (a, b) => compareIds(a.id, b.id));
        if (plan.ordered && plan.direction === 'desc') found.reverse();
      }
      if (plan.rest.length === 0) return found;
      const rest = plan.rest.map((e) => ({ path: e.field.split('.'), values: e.values }));
      return found.filter((r) => rest.every((e) => matchesValue(r, e.path, e.values)));
    }
    case 'composite': {
      const prefixes: unknown[][] = [[p]];
      for (const e of plan.eq) {
        const keys = keysOrNull(e.values);
        if (!keys) throw new Error(`A list or a map cannot be an equality value of an indexed query on "${e.field}"`);
        prefixes.splice(0, prefixes.length, ...prefixes.flatMap((pre) => keys.map((k) => [...pre, k])));
      }
      const index = store.index(compositeIndexName(plan.fields));
      const lists = (await Promise.all(
        prefixes.map((pre) => index.getAll(IDBKeyRange.bound(pre, [...pre, KEY_MAX]))),
      )) as DocRecord[][];
      const directions = new Set(plan.orders.map((o) => o.direction));
      const cmp = byOrders(plan.orders);
      if (directions.size > 1) return lists.flat().sort(cmp);
      if (directions.has('desc')) for (const l of lists) l.reverse();
      return mergeSorted(lists, cmp);
    }
  }
}

function matchesValue(r: DocRecord, path: string[], values: unknown[]): boolean {
  let v: unknown = r.d;
  for (const name of path) v = v !== null && typeof v === 'object' ? (v as Record<string, unknown>)[name] : undefined;
  if (v === undefined) return false;
  const value = decodeValue(v);
  return values.some((w) => valuesEqual(value, w));
}

/**
 * How many records a collection holds and the values `field` takes in them, from the keys: one count, and an
 * index on the field walked one value at a time (each step jumps past every record with that value), so a
 * collection of 100,000 records with 40 values costs about 40 reads. Values are null when no index starts
 * with the field.
 */
export async function censusOf(store: DocsStore, schema: StoreSchema, p: string, field: string): Promise<{ count: number; values: unknown[] | null }> {
  const count = await store.count(IDBKeyRange.bound([p], [p, []]));
  const name = schema.fields[groupOfPath(p)]?.includes(field)
    ? fieldIndexName(field)
    : Object.keys(schema.indexes).find((n) => n.startsWith('c:') && schema.indexes[n][0] === field);
  if (name === undefined) return { count, values: null };
  const path = field.split('.');
  const values: unknown[] = [];
  let cursor = await store.index(name).openCursor(IDBKeyRange.bound([p], [p, KEY_MAX]));
  while (cursor) {
    const key = cursor.key as unknown[];
    const value = getField(decodeData((cursor.value as DocRecord).d), path);
    if (!values.some((v) => valuesEqual(v, value))) values.push(value);
    cursor = await cursor.continue([p, key[1], KEY_MAX] as IDBValidKey);
  }
  return { count, values };
}
