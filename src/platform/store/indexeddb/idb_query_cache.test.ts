/*
 * Checks that IndexedDbStore answers from held results exactly as a fresh index read would, and
 * that a read in steps first hands out a true beginning of the whole answer. Each test has a
 * database name of its own, and several stores opened on that name act as browser tabs. The
 * sequence tests fill the database, read every query so that its result is held, run their
 * commits, and compare with a store that holds nothing. Spies on IDBIndex show whether an answer
 * came from the indexes.
 */
import 'fake-indexeddb/auto';
import { deleteDB } from 'idb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { collection, doc, increment, orderBy, query, Timestamp, where, type BatchWrite, type Query, type QuerySnapshot } from '../port';
import { IndexedDbStore } from './indexeddb_store';

let n = 0;
const opened: IndexedDbStore[] = [];
/**
 * A function rather than a constant, because n changes after each test.
 */
const dbName = () => `idb-cache-${n}`;
function open(): IndexedDbStore {
  const store = new IndexedDbStore({ databaseName: dbName() });
  opened.push(store);
  return store;
}
// The order matters: the connections are closed before the delete, which would otherwise wait for
// them, and n rises last so that dbName() still names the finished test's database. splice(0)
// empties the list as it hands over the stores.
afterEach(async () => {
  vi.restoreAllMocks();
  for (const s of opened.splice(0)) s.close();
  await deleteDB(dbName());
  n++;
});

const txs = collection('user/u1/transactions');
/**
 * Ids break ties in the direction of the last order, so of two documents with the same time the
 * higher id comes first.
 */
const month = (m: string) => query(txs, where('month_year', '==', m), orderBy('created_at', 'desc'));
const march = month('3_2024');
const april = month('4_2024');
/**
 * Two categories mean two index ranges, whose results have to be merged by time.
 */
const byCategory = query(txs, where('category_id', 'in', ['c1', 'c2']), orderBy('created_at', 'desc'));
const everything = query(txs, orderBy('created_at', 'desc'));
const queries: Query[] = [march, april, byCategory, everything];

/**
 * With merge off, saving an existing id replaces the document, which is how the tests move one
 * between months. Leaving out the category sets c1: t05 starts in c2 and changes category as well
 * when it is saved again this way.
 */
const set = (id: string, m: string, at: number, category = 'c1'): BatchWrite => ({
  kind: 'set',
  ref: doc(txs, id),
  merge: false,
  data: { month_year: m, created_at: new Timestamp(at, 0), category_id: category, amount: at },
});

/**
 * Writes t00 to t29, the odd numbers to 3_2024 and the even ones to 4_2024, 15 each. t07 gets the
 * time 1005, the same as t05, and both are in 3_2024.
 */
async function fill(store: IndexedDbStore): Promise<void> {
  const writes: BatchWrite[] = [];
  // Two documents share a time, so the tie-break by id is part of the order.
  for (let i = 0; i < 30; i++) writes.push(set(`t${String(i).padStart(2, '0')}`, i % 2 ? '3_2024' : '4_2024', 1000 + (i === 7 ? 5 : i), `c${i % 3}`));
  await store.commit(writes);
}

/**
 * Keeps the order of the documents, so comparing two results checks their order as well as their
 * data.
 */
const contents = (s: QuerySnapshot) => s.docs.map((d) => [d.id, d.data()]);

/** Every query answered by `store` equals the same query read by a store that holds nothing yet. */
async function expectExact(store: IndexedDbStore): Promise<void> {
  const fresh = open();
  for (const q of queries) expect(contents(await store.getDocs(q))).toEqual(contents(await fresh.getDocs(q)));
  fresh.close();
}

type Step = (s: { here: IndexedDbStore; other: IndexedDbStore }) => Promise<unknown>;

/**
 * In the interleaved case, entries held at counter v move to v + 1 with the first save. The other
 * tab raises the counter to v + 2, so the next save here finds entries that are not exact at v + 2
 * and must drop them rather than patch them. In the failed save, the catch lets the sequence go on
 * to the comparison.
 */
const sequences: [string, Step[]][] = [
  ['a new transaction in this tab', [({ here }) => here.commit([set('new1', '3_2024', 1012)])]],
  ['one transaction saved twice, then moved out of its month, with no read between', [
    ({ here }) => here.commit([set('new1', '3_2024', 1012)]),
    ({ here }) => here.commit([set('new1', '3_2024', 1013)]),
    ({ here }) => here.commit([set('t05', '4_2024', 1005)]),
  ]],
  ['a transaction moved to another month, one moved within its month', [
    ({ here }) => here.commit([set('t03', '4_2024', 1003), set('t05', '3_2024', 990)]),
  ]],
  ['a delete and an update with an increment, in one batch', [
    ({ here }) => here.commit([{ kind: 'delete', ref: doc(txs, 't01') }, { kind: 'update', ref: doc(txs, 't09'), fields: { amount: increment(1), category_id: 'c2' } }]),
  ]],
  ['a save in another tab, read before its message can arrive', [({ other }) => other.commit([set('elsewhere', '3_2024', 2000, 'c2')])]],
  ['saves here and in another tab, interleaved', [
    ({ here }) => here.commit([set('a', '3_2024', 1500)]),
    ({ other }) => other.commit([set('b', '3_2024', 1501)]),
    ({ here }) => here.commit([set('c', '3_2024', 1502)]),
  ]],
  ['a failed save', [
    ({ here }) => here.commit([set('lost', '3_2024', 3000), { kind: 'update', ref: doc(txs, 'missing'), fields: { amount: 1 } }]).catch(() => undefined),
  ]],
  ['a month step away, a save to the month left, and back', [
    ({ here }) => here.getDocs(april),
    ({ here }) => here.commit([set('late', '3_2024', 999)]),
    ({ here }) => here.getDocs(march),
  ]],
];

describe('IndexedDbStore held query results', () => {
  it.each(sequences)('equal a fresh read after %s', async (_name, steps) => {
    const here = open();
    const other = open();
    await fill(here);
    for (const q of queries) await here.getDocs(q); // held from here on
    for (const step of steps) await step({ here, other });
    await expectExact(here);
  });

  it('answers a repeated read, and one after its own save, without reading the indexes again', async () => {
    const store = open();
    await fill(store);
    const before = contents(await store.getDocs(march));
    // Set up after the first read, so that only later index reads are counted.
    const getAll = vi.spyOn(IDBIndex.prototype, 'getAll');
    expect(contents(await store.getDocs(march))).toEqual(before);
    // 2012 is later than every time fill wrote (1029 at most), so new1 has to come first.
    await store.commit([set('new1', '3_2024', 2012)]);
    const after = await store.getDocs(march);
    expect(after.docs[0].id).toBe('new1');
    expect(getAll).not.toHaveBeenCalled();
  });

  it('hands out snapshots that a later save does not change', async () => {
    const store = open();
    await fill(store);
    const first = await store.getDocs(march);
    const ids = first.docs.map((d) => d.id);
    // Deletes the first document and adds another, so a snapshot that shared a list patched in
    // place would show the change.
    await store.commit([set('new1', '3_2024', 1012), { kind: 'delete', ref: doc(txs, ids[0]) }]);
    expect(first.docs.map((d) => d.id)).toEqual(ids);
  });
});

describe('IndexedDbStore reads in steps', () => {
  // The answer for March runs from t29 down to t09, 11 documents, then t07 and t05, both at 1005.
  // With 12 asked, the cut is the 13th key, that of t05. t07 shares it and is held back too, which
  // leaves 11.
  it.each([
    [4, 4, 'one records request'],
    // The 12th and 13th newest share a time: the first part stops before both, still a beginning of the answer.
    [12, 11, 'one records request'],
    // Browsers without IDBIndex.getAllRecords: a key cursor and a getAll.
    [4, 4, 'a key cursor'],
    [12, 11, 'a key cursor'],
  ])('gives the newest documents first (%i asked, %i given, by %s), then exactly the whole answer', async (first, given, how) => {
    const records = vi.spyOn(IDBIndex.prototype as unknown as { getAllRecords: () => IDBRequest }, 'getAllRecords');
    // Makes the property read as undefined, so the typeof check in readFirst fails and the key
    // cursor path runs.
    if (how === 'a key cursor') vi.spyOn(IDBIndex.prototype as unknown as { getAllRecords: unknown }, 'getAllRecords', 'get').mockReturnValue(undefined);
    const store = open();
    await fill(store);
    const parts: QuerySnapshot[] = [];
    const whole = await store.getDocsInSteps(march, first, (s) => parts.push(s));
    // Checked before the comparison read below, so the count covers this store's stepped read
    // alone.
    if (how !== 'a key cursor') expect(records).toHaveBeenCalledOnce();
    const full = contents(await open().getDocs(march));
    expect(contents(whole)).toEqual(full);
    // Also proves that the callback ran exactly once.
    expect(parts.map(contents)).toEqual([full.slice(0, given)]);
  });

  it('hands out the first documents of an answer it holds, then the whole of it', async () => {
    const store = open();
    await fill(store);
    const full = contents(await store.getDocs(march));
    const parts: QuerySnapshot[] = [];
    expect(contents(await store.getDocsInSteps(march, 4, (s) => parts.push(s)))).toEqual(full);
    expect(parts.map(contents)).toEqual([full.slice(0, 4)]);
  });

  // 50 is more than the 15 documents of the month, so the first read is already complete. The two
  // categories need two ranges, for which readFirst returns undefined.
  it.each([
    ['an answer no longer than the first step', march, 50],
    ['a query of several index ranges', byCategory, 4],
  ] as const)('calls back never for %s, and answers the same', async (_name, q, first) => {
    const store = open();
    await fill(store);
    const onFirst = vi.fn();
    const whole = await store.getDocsInSteps(q, first, onFirst);
    expect(onFirst).not.toHaveBeenCalled();
    expect(contents(whole)).toEqual(contents(await open().getDocs(q)));
  });

  it('holds the answer, so the step back to a month seen costs no index read', async () => {
    const store = open();
    await fill(store);
    // The two months hold 30 records together, far below the cache's limits, so reading April does
    // not push March out.
    await store.getDocsInSteps(march, 4, () => undefined);
    await store.getDocsInSteps(april, 4, () => undefined);
    const getAll = vi.spyOn(IDBIndex.prototype, 'getAll');
    const cursor = vi.spyOn(IDBIndex.prototype, 'openCursor');
    await store.getDocsInSteps(march, 4, () => undefined);
    expect(getAll).not.toHaveBeenCalled();
    expect(cursor).not.toHaveBeenCalled();
  });
});
