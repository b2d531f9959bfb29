/*
 * Runs IndexedDbStore against an in-memory IndexedDB and checks which reads it makes, how it
 * changes layout, seeds, hands out snapshots and commits large batches. Tests share one database
 * name built from a counter, so every store a test opens through the helper meets the same data,
 * as several tabs or a reloaded page would. Stores are collected as they open, then closed before
 * the database is deleted and the counter moves on. Two users' collections hold the same ids, so a
 * read that strays outside its own path shows up in the results. Some tests open the database
 * directly to look at its indexes or to plant an older layout.
 */
import 'fake-indexeddb/auto';
import { deleteDB, openDB } from 'idb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { collection, doc, orderBy, PreconditionFailedError, query, Timestamp, where, type BatchWrite, type QueryConstraint } from '../port';
import { defaultIndexConfig, type IndexConfig } from '../engine/index_plan';
import { IndexedDbStore, type IndexedDbStoreOptions } from './indexeddb_store';
import { schemaFor } from './idb_schema';

let n = 0;
const opened: IndexedDbStore[] = [];
/**
 * The options are spread last, so a test may override the name. Without that, two calls within one
 * test reach the same database, because the counter only moves in afterEach.
 */
function open(options: IndexedDbStoreOptions = {}): IndexedDbStore {
  const store = new IndexedDbStore({ databaseName: `idb-test-${n}`, ...options });
  opened.push(store);
  return store;
}
afterEach(async () => {
  vi.restoreAllMocks();
  // Closing comes before deleteDB, since a deletion waits for open connections to go. splice(0)
  // also empties the list for the next test. A store that a test closed itself is closed a second
  // time here, so close() has to bear that.
  for (const s of opened.splice(0)) s.close();
  await deleteDB(`idb-test-${n}`);
  n++;
});

const mine = collection('user/u1/transactions');
/**
 * The last path segment is the same as in the other collection, so both use the same indexes and
 * only the path at the head of each key keeps them apart.
 */
const theirs = collection('user/u2/transactions');
const q = (...c: QueryConstraint[]) => query(mine, ...c);

/**
 * Writes 80 documents in one commit, 40 per collection. The fields cycle with different periods,
 * so results can be worked out from i: t10 gets month 3_2024, category c0, type 1 and amount 3.
 * Padded ids make text order equal number order.
 */
async function fill(store: IndexedDbStore): Promise<void> {
  const writes: BatchWrite[] = [];
  for (let i = 0; i < 40; i++) {
    for (const col of [mine, theirs]) {
      writes.push({
        kind: 'set',
        ref: doc(col, `t${String(i).padStart(2, '0')}`),
        merge: false,
        data: { month_year: `${(i % 4) + 1}_2024`, created_at: new Timestamp(1000 + i, 0), category_id: `c${i % 5}`, type: (i % 2) + 1, amount: i % 7 },
      });
    }
  }
  await store.commit(writes);
}

/** Records every getAll on the object store itself and on its indexes. */
function spyReads() {
  const store = vi.spyOn(IDBObjectStore.prototype, 'getAll');
  const index = vi.spyOn(IDBIndex.prototype, 'getAll');
  // Reads the recorded calls when it is called, not when the spies are made, so it must run after
  // the query. The spies still pass calls through to the real getAll.
  const lowers = () => [...store.mock.calls, ...index.mock.calls].map((c) => (c[0] as IDBKeyRange).lower as unknown[]);
  return { store, index, lowers };
}

describe('IndexedDbStore reads', () => {
  it('answers the app\'s queries from index ranges of the caller\'s own collection', async () => {
    const store = open();
    await fill(store);
    // The number is how many index ranges the query may read: one for each equality value, so the
    // "in" over c1 and c3 takes two, and a plain ordering takes one.
    const cases: [ReturnType<typeof q>, number][] = [
      [q(where('month_year', '==', '2_2024'), orderBy('created_at', 'desc')), 1],
      [q(where('category_id', 'in', ['c1', 'c3']), orderBy('created_at', 'desc')), 2],
      [q(orderBy('created_at', 'desc')), 1],
      [q(where('category_id', '==', 'c2')), 1],
    ];
    for (const [query, ranges] of cases) {
      const reads = spyReads();
      const snap = await store.getDocs(query);
      expect(snap.size).toBeGreaterThan(0);
      expect(reads.store).not.toHaveBeenCalled();
      expect(reads.index).toHaveBeenCalledTimes(ranges);
      for (const lower of reads.lowers()) expect(lower[0]).toBe(mine.path);
      // Removes the spies inside the loop so that the next case counts its reads from zero.
      vi.restoreAllMocks();
    }
  });

  it('reads only the collection for a field that no declaration indexes', async () => {
    const store = open();
    await fill(store);
    const reads = spyReads();
    const snap = await store.getDocs(q(where('amount', '==', 3)));
    // Amount is i % 7, so 3 comes at i = 3, 10, 17, 24, 31 and 38.
    expect(snap.docs.map((d) => d.id)).toEqual(['t03', 't10', 't17', 't24', 't31', 't38']);
    expect(reads.index).not.toHaveBeenCalled();
    // A single lower bound of just the path means one read of the object store, starting at this
    // collection; the filter is then applied to the records in memory.
    expect(reads.lowers()).toEqual([[mine.path]]);
  });
});

describe('IndexedDbStore indexes from the declarations', () => {
  const withAmount: IndexConfig = {
    indexes: [
      ...defaultIndexConfig.indexes,
      { collectionGroup: 'transactions', queryScope: 'COLLECTION', fields: [{ fieldPath: 'type', order: 'ASCENDING' }, { fieldPath: 'amount', order: 'DESCENDING' }] },
    ],
    fieldOverrides: [],
  };
  const byAmount = q(where('type', '==', 2), orderBy('amount', 'desc'));

  it('builds the declared indexes', async () => {
    await open().ready();
    const db = await openDB(`idb-test-${n}`);
    const names = [...db.transaction('docs').store.indexNames];
    // A connection left open here would hold up the deleteDB in afterEach.
    db.close();
    expect(names).toEqual(expect.arrayContaining(['c:month_year|created_at', 'c:category_id|created_at', 'c:created_by|status|created_at', 'c:type|created_by|created_at', 'f:created_at', 'f:month_year']));
  });

  it('serves a query once its index is declared, re-keying the documents already stored', async () => {
    const before = open();
    await fill(before);
    await expect(before.getDocs(byAmount)).rejects.toThrow(/composite index/);
    before.close();

    // The new index changes the schema signature, so openDatabase reopens one version higher. The
    // index is keyed on k.amount and holds only records that carry that key, so documents stored
    // earlier must get new keys before the query can find them.
    const after = open({ indexes: withAmount });
    const reads = spyReads();
    const snap = await after.getDocs(byAmount);
    expect(reads.store).not.toHaveBeenCalled();
    const amounts = snap.docs.map((d) => d.data()!.amount as number);
    expect(amounts).toHaveLength(20);
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect(amounts).toEqual([...amounts].sort((a, b) => b - a));
    expect(snap.docs.every((d) => d.data()!.type === 2)).toBe(true);
  });

  it('re-keys a database whose index keys take an older form', async () => {
    const first = open();
    await first.commit([
      { kind: 'set', ref: doc(mine, 'astral'), merge: false, data: { category_id: '\u{1F600}', created_at: new Timestamp(1, 0) } },
      { kind: 'set', ref: doc(mine, 'bmp'), merge: false, data: { category_id: '\uFF5E', created_at: new Timestamp(2, 0) } },
    ]);
    first.close();
    // The older form: text keys as plain UTF-16, under a layout record of that time.
    const raw = await openDB(`idb-test-${n}`);
    const tx = raw.transaction(['docs', 'meta'], 'readwrite');
    for (const r of await tx.objectStore('docs').getAll()) {
      await tx.objectStore('docs').put({ ...r, k: { ...r.k, category_id: [4, r.d.category_id] } });
    }
    // The signature differs, which forces an upgrade, and the fields text lacks the key format
    // that upgrade() puts in its own, which makes it rewrite every record's keys.
    await tx.objectStore('meta').put({ sig: 'older', fields: JSON.stringify(schemaFor(defaultIndexConfig).fields) }, 'schema');
    await tx.done;
    // The version upgrade that follows cannot start while this connection is open.
    raw.close();

    const reopened = open();
    const ids = (await reopened.getDocs(q(orderBy('category_id')))).docs.map((d) => d.id);
    // In UTF-16 the emoji starts with the unit D83D, below FF5E, and would sort first. By code
    // point 1F600 is above FF5E, so this order appears only if the keys were made again.
    expect(ids).toEqual(['bmp', 'astral']);
  });

  it('makes a tab running the older layout step aside instead of changing it back', async () => {
    const old = open();
    await fill(old);
    // The first store is left open on purpose: this upgrade needs its connection to give way.
    const updated = open({ indexes: withAmount });
    expect((await updated.getDocs(byAmount)).size).toBe(20);
    await expect(old.getDocs(q())).rejects.toThrow(/reload/);
    // Reads again after the old store was refused, to show that the newer layout is still usable.
    expect((await updated.getDocs(q())).size).toBe(40);
  });
});

describe('IndexedDbStore seeding', () => {
  const faq = doc(collection('faq'), 'q1');
  const seedOf = (question: string) => ({ faq: { q1: { question, created_at: new Timestamp(9, 0) } }, 'app_settings': { app_update: { buildNumber: 1 } } });

  it('writes the shared data when the database is first created, and never again', async () => {
    const first = open({ seed: seedOf('first') });
    expect((await first.getDoc(faq)).data()).toEqual({ question: 'first', created_at: new Timestamp(9, 0) });
    expect((await first.getDoc(doc(collection('app_settings'), 'app_update'))).exists).toBe(true);
    first.close();

    // A function instead of an object lets the test see that the seed is not even loaded when the
    // database already exists.
    const loader = vi.fn(() => Promise.resolve(seedOf('second')));
    const again = open({ seed: loader });
    expect((await again.getDoc(faq)).data()!.question).toBe('first');
    expect(loader).not.toHaveBeenCalled();
  });

  it('seeds once when two tabs create the database together', async () => {
    const a = open({ seed: seedOf('a') });
    const b = open({ seed: seedOf('b') });
    await Promise.all([a.ready(), b.ready()]);
    const question = (await a.getDoc(faq)).data()!.question;
    // Which store wins is left open; what matters is that both then read the same one.
    expect(['a', 'b']).toContain(question);
    expect((await b.getDoc(faq)).data()!.question).toBe(question);
  });
});

describe('IndexedDbStore names', () => {
  it('opens "tallyfern" unless told otherwise', () => {
    const store = new IndexedDbStore();
    store.close();
    expect(store.databaseName).toBe('tallyfern');
  });
});

describe('snapshots of a query', () => {
  it('hand out decoded values of the caller\'s own, also when data() is called again', async () => {
    const store = open();
    await store.setDoc(doc(mine, 'a'), { at: new Timestamp(5, 7), list: [new Timestamp(1, 0)], map: { n: -0 } });
    const [snap] = (await store.getDocs(q())).docs;
    const first = snap.data()!;
    const second = snap.data()!;
    expect(first).toEqual({ at: new Timestamp(5, 7), list: [new Timestamp(1, 0)], map: { n: -0 } });
    expect(second).toEqual(first);
    expect(second).not.toBe(first);
    expect(second.map).not.toBe(first.map);
    // === cannot tell -0 from 0, and a copy made through JSON would turn it into 0.
    expect(Object.is((second.map as { n: number }).n, -0)).toBe(true);
  });

  it('share a document read only, unless a Timestamp inside has to be made', async () => {
    const store = open();
    await store.commit([
      { kind: 'set', ref: doc(mine, 'plain'), merge: false, data: { rows: { a: 'x', b: null }, n: 2, list: [1, 'y'] } },
      { kind: 'set', ref: doc(mine, 'timed'), merge: false, data: { rows: { a: 'x' }, deep: { at: [new Timestamp(3, 5)] } } },
    ]);
    const [plain, timed] = (await store.getDocs(q())).docs;
    expect(plain.readData!()).toEqual(plain.data());
    expect(plain.readData!()).toBe(plain.readData!());
    expect(timed.readData!()).toEqual({ rows: { a: 'x' }, deep: { at: [new Timestamp(3, 5)] } });
  });

  it('read a whole collection of many documents complete and in id order, in parts', async () => {
    const store = open();
    // More than one chunk of 48 and below the limit of 2000, so the collection is read in five
    // ranges, starting at 192, 144, 96, 48 and 0; the last of them in id order holds 11 records.
    const ids = Array.from({ length: 203 }, (_, i) => `d${String(i).padStart(4, '0')}`);
    await store.commit(ids.map((id, i) => ({ kind: 'set', ref: doc(mine, id), merge: false, data: { i } }) as BatchWrite));
    await store.setDoc(doc(theirs, 'd0000'), { i: -1 });
    const snap = await store.getDocs(q());
    expect(snap.docs.map((d) => d.id)).toEqual(ids);
    expect(snap.docs.map((d) => d.data()!.i)).toEqual(ids.map((_, i) => i));
  });

  it.each([
    ['many documents', 203, true],
    ['a few', 12, false],
  ])('hand a live query its first answer of %s in parts as read, the last ids first; later answers whole', async (_case, count, inParts) => {
    const store = open();
    const ids = Array.from({ length: count }, (_, i) => `d${String(i).padStart(4, '0')}`);
    await store.commit(ids.map((id, i) => ({ kind: 'set', ref: doc(mine, id), merge: false, data: { i } }) as BatchWrite));
    await store.setDoc(doc(theirs, 'd9999'), { i: -1 });
    const parts: { ids: readonly string[]; docs: string[] }[] = [];
    const fields: [string, unknown][] = [];
    const answers: string[][] = [];
    let told!: () => void;
    // The promise callback runs at once, so told is set before onSnapshot can use it.
    let heard = new Promise<void>((resolve) => (told = resolve));
    const stop = store.onSnapshot(
      q(),
      (snap) => {
        answers.push(snap.docs.map((d) => d.id));
        told();
      },
      undefined,
      {
        onPart: (part) => {
          parts.push({ ids: part.ids, docs: part.docs.map((d) => d.id) });
          for (const d of part.docs) fields.push([d.id, d.data()!.i]);
        },
      },
    );
    await heard;
    expect(answers).toEqual([ids]);
    if (inParts) {
      expect(parts.length).toBeGreaterThan(1);
      // Each part carries the ids of the whole collection, though its docs are only one range of
      // it.
      for (const part of parts) expect(part.ids).toEqual(ids);
      // Every document once, the part holding the last ids first, each with its fields.
      expect(fields.sort((a, b) => (a[0] < b[0] ? -1 : 1))).toEqual(ids.map((id, i) => [id, i]));
      expect(parts[0].docs).toContain(ids[ids.length - 1]);
      // The first ids of the parts must fall from one part to the next: d0192, d0144, d0096,
      // d0048, d0000.
      expect(parts.map((p) => p.docs[0]).toSorted().reverse()).toEqual(parts.map((p) => p.docs[0]));
    } else {
      expect(parts).toEqual([]);
    }
    const before = parts.length;
    // The new promise is in place before the write, so the answer that the write causes cannot
    // resolve the old one and be missed.
    heard = new Promise<void>((resolve) => (told = resolve));
    await store.setDoc(doc(mine, 'd0000'), { i: 100 });
    await heard;
    stop();
    expect(answers[1]).toEqual(ids);
    expect(parts).toHaveLength(before);
  });
});

describe('a batch of thousands of documents', () => {
  const many = (count: number): BatchWrite[] =>
    Array.from({ length: count }, (_, i) => ({ kind: 'set', ref: doc(mine, `m${i}`), merge: false, data: { month_year: '1_2024', created_at: new Timestamp(i, 0), amount: i } }));

  // 3,050 documents: a dozen parts, most of them going on from the answer to a part a few before them.
  it('is stored whole, handed over in parts, and a refused check in it keeps every part out', async () => {
    const store = open();
    await store.commit(many(3050));
    expect((await store.getDocs(q())).size).toBe(3050);

    await store.commit([{ kind: 'set', ref: doc(theirs, 'v'), merge: false, data: { version: 1 } }]);
    // The check stands last, behind 3050 writes, and asks for version 2 where 1 is stored, so
    // parts already handed over have to be undone too.
    const refused = [...many(3050).map((w) => ({ ...w, ref: doc(theirs, w.ref.id) })), { kind: 'check', ref: doc(theirs, 'v'), condition: { field: 'version', is: 2 } } as BatchWrite];
    await expect(store.commit(refused)).rejects.toBeInstanceOf(PreconditionFailedError);
    expect((await store.getDocs(query(theirs))).docs.map((d) => d.id)).toEqual(['v']);
  });
});
