/*
 * Checks that the rows read from the search projection equal what the transaction documents say,
 * on an in-memory store and on IndexedDB, which the import below supplies outside a browser.
 * Transactions are saved either with their projection rows or behind the projection's back, then
 * read through the service or the session repository and compared as ordered tuples. Whether the
 * projection was accepted or built again is read from the log, so the tests also fix how often a
 * rebuild happens. Store, fixture and signed-in account are shared module state, set before a
 * test's body and torn down after it.
 */
import 'fake-indexeddb/auto';
import { deleteDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../model/timestamp';
import { TransactionModel } from '../../model/transaction_model';
import { monthKey } from '../../model/months';
import type { SearchRow } from '../../model/search_row';
import { MemoryStore } from '../../platform/store/memory/memory_store';
import { IndexedDbStore } from '../../platform/store/indexeddb/indexeddb_store';
import { type StoreAdapter, doc, getDocs, increment, orderBy, query, setDoc, updateDoc, installStoreAdapter, writeBatch } from '../../platform/store/port';
import { registry } from '../../platform/kit/registry';
import { MemoryKeyValueStore, installKeyValueStore } from '../../platform/kv/port';
import { searchRepo, searchRepoInstance } from '../../repo/search_repo';
import { type Fixture, setUp, tearDown } from '../../testing/service_fixture';
import { StatisticsService, statisticsWrite } from '../firebase/statistics_service';
import { FirebaseCol } from '../firebase_collection';
import { SearchIndexService } from './search_index_service';
import { ProjectionLoad, SEARCH_VERSION, metaRef, searchCol, shardId } from './search_entries';

const DAY = 24 * 3600_000;
const start = new Date(2024, 2, 1, 9).getTime();

/**
 * Deterministic by index: i = 1 gives type 2 and amount -1.5, dated 3 days and 1 second after the
 * start; i = 3 gives type 1 and amount 13. The three-day step puts each index on a day of its own,
 * which the tests that tamper with a single day document rely on.
 */
function tx(i: number, description = `note ${i}`): TransactionModel {
  const at = new Date(start + i * 3 * DAY + i * 1000); // spread over several weeks
  const type = i % 3 === 0 ? 1 : 2;
  return new TransactionModel({
    uid: 'u1',
    type,
    amount: type === 1 ? 10 + i : -(i + 0.5),
    description,
    tags: TransactionModel.tagsOf(description),
    categoryId: `c${i % 4}`,
    categoryName: `Cat ${i % 4}`,
    categoryImg: `img/c${i % 4}`,
    monthYear: monthKey(at),
    createdAt: Timestamp.fromDate(at),
    updatedAt: Timestamp.fromDate(at),
  });
}

const save = (t: TransactionModel) => new StatisticsService().addTransactionWithStatistics(t);

/** A transaction and its statistics written as a client without the search projection does. */
async function saveWithoutProjection(t: TransactionModel): Promise<void> {
  const stats = statisticsWrite(t);
  // Both writes go in one batch, so the statistics count a transaction for which the projection
  // has no row.
  await writeBatch().set(doc(FirebaseCol.transactionCol), t.toJson()).set(stats.ref, stats.data, { merge: true }).commit();
}

type View = [string, number, number, number, number, string, string, string, string];
/**
 * Tuples rather than objects, with the fields in the same order as in documents() below; a field
 * added to one must be added to the other at the same position.
 */
const viewOfRows = (rows: readonly SearchRow[]): View[] =>
  rows.map((r) => [r.id, r.seconds, r.nanoseconds, r.amount, r.type, r.categoryId, r.categoryName, r.categoryImg, r.description]);

/** What the transaction documents say, newest first, in the rows' form. */
async function documents(): Promise<View[]> {
  const snap = await getDocs(query(FirebaseCol.transactionCol, orderBy('created_at', 'desc')));
  return snap.docs.map((d) => {
    const t = TransactionModel.fromJson(d.data());
    return [d.id, t.createdAt.seconds, t.createdAt.nanoseconds, t.amount, t.type, t.categoryId, t.categoryName, t.categoryImg, t.description];
  });
}

let f: Fixture;
/**
 * Stays the same during a test, so every store the factory makes there opens one database; it
 * moves on only after that database is deleted.
 */
let idbCount = 0;
const idbStores: IndexedDbStore[] = [];
const backends: [string, () => StoreAdapter][] = [
  ['memory', () => new MemoryStore()],
  [
    'IndexedDB',
    () => {
      const s = new IndexedDbStore({ databaseName: `search-${idbCount}` });
      idbStores.push(s);
      return s;
    },
  ],
];

afterEach(async () => {
  searchRepo.forget();
  tearDown();
  // An open connection blocks deleting an IndexedDB database, so the stores are closed first. The
  // splice also empties the list for the next test.
  for (const s of idbStores.splice(0)) s.close();
  await deleteDB(`search-${idbCount}`);
  idbCount++;
});

/**
 * Matches the text the service logs at the end of a successful rebuild; rewording that message
 * breaks these counts.
 */
const rebuilds = () => f.log.filter((e) => e.text.includes('search projection rebuilt')).length;

describe.each(backends)('the search projection on %s', (_name, make) => {
  let store: StoreAdapter;
  beforeEach(() => {
    registry.reset();
    installKeyValueStore(new MemoryKeyValueStore());
    store = make();
    f = setUp(store);
    f.signIn('u1');
  });

  it('agrees with the documents after adds, and is trusted as it stands', async () => {
    await new SearchIndexService().read(); // a new account: builds the empty projection once
    for (let i = 0; i < 6; i++) expect(await save(tx(i))).toBeDefined();
    const rows = await new SearchIndexService().read();
    expect(viewOfRows(rows)).toEqual(await documents());
    expect(rows).toHaveLength(6);
    expect(rebuilds()).toBe(1);
    expect((await store.getDoc(metaRef())).data()).toMatchObject({ version: SEARCH_VERSION });
  });

  it('keeps no trace of a failed save', async () => {
    await new SearchIndexService().read();
    await save(tx(1));
    // Only commits touching a transaction path fail, so the save gives undefined, and neither
    // document nor row may remain.
    f.failWhen((op, path) => op === 'commit' && path.includes('/transactions/'));
    expect(await save(tx(2))).toBeUndefined();
    installStoreAdapter(store);
    const rows = await new SearchIndexService().read();
    expect(viewOfRows(rows)).toEqual(await documents());
    expect(rows).toHaveLength(1);
    expect(rebuilds()).toBe(1);
  });

  it.each<[string, () => Promise<void>]>([
    ['was never built (transactions from before the search)', async () => {
      for (let i = 0; i < 4; i++) await saveWithoutProjection(tx(i));
    }],
    ['counts other rows for a day than it holds (a row lost)', async () => {
      await new SearchIndexService().read();
      for (let i = 0; i < 3; i++) await save(tx(i));
      // Without merge this replaces the whole day document, dropping its row and its count.
      await setDoc(doc(searchCol(), shardId(tx(1).createdAt)), { rows: {} });
      // The day holds one row but now claims seven.
      await setDoc(doc(searchCol(), shardId(tx(2).createdAt)), { n: 7 }, { merge: true });
    }],
    ['has another row format', async () => {
      await new SearchIndexService().read();
      for (let i = 0; i < 3; i++) await save(tx(i));
      await updateDoc(metaRef(), { version: 0 });
    }],
    ['holds an unreadable row', async () => {
      await new SearchIndexService().read();
      for (let i = 0; i < 3; i++) await save(tx(i));
      // The count is raised along with the junk row, so the day's figure still accounts for it and
      // the unreadable row itself has to trigger the rebuild. The rebuild then sets that id to
      // null, as no document has it.
      await setDoc(doc(searchCol(), shardId(tx(1).createdAt)), { rows: { junk: 'not a row' }, n: increment(1) }, { merge: true });
    }],
    ['misses a transaction that the statistics counted (saved by an older client)', async () => {
      await new SearchIndexService().read();
      for (let i = 0; i < 3; i++) await save(tx(i));
      // Three rows and a known gap of 0 against four counted transactions: 3 + 0 is less than 4,
      // so the copy is refused.
      await saveWithoutProjection(tx(3));
    }],
    ['misses a transaction while the stored copy claims a shortfall that covers it (written by another client)', async () => {
      await new SearchIndexService().read();
      for (let i = 0; i < 3; i++) await save(tx(i));
      await saveWithoutProjection(tx(3));
      // The gap that the check allows comes from this device's key-value store, so a figure of
      // 1000 in the shared document must change nothing.
      await setDoc(metaRef(), { version: SEARCH_VERSION, stats_gap: 1_000 }, { merge: true });
    }],
  ])('is rebuilt from the documents when it %s, once', async (_case, arrange) => {
    await arrange();
    // Most arrangements already rebuild once for the empty account, so the count is compared with
    // this figure instead of with zero.
    const before = rebuilds();
    const rows = await new SearchIndexService().read();
    expect(viewOfRows(rows)).toEqual(await documents());
    expect(rebuilds()).toBe(before + 1);
    expect(viewOfRows(await new SearchIndexService().read())).toEqual(await documents());
    expect(rebuilds()).toBe(before + 1);
  });

  it('rebuilds around a transaction document that does not convert', async () => {
    await saveWithoutProjection(tx(1));
    // Text where a number belongs makes the conversion fail; the rebuild reports the document and
    // carries on with the others.
    await setDoc(doc(FirebaseCol.transactionCol, 'broken'), { amount: 'twelve', created_at: Timestamp.fromMillis(start) });
    await saveWithoutProjection(tx(2));
    const rows = await new SearchIndexService().read();
    expect(rows.map((r) => r.description)).toEqual(['note 2', 'note 1']);
    expect(f.errors().length).toBeGreaterThan(0);
  });

  it('is kept by the repository for the session: a second open reads nothing, and follows later adds', async () => {
    await save(tx(0));
    expect(await searchRepo.rows()).toHaveLength(1);
    // Spied on only after the first open, whose reads would otherwise be counted.
    const reads = vi.spyOn(store, 'getDocs');
    expect(await searchRepo.rows()).toHaveLength(1);
    expect(reads).not.toHaveBeenCalled();
    await save(tx(1));
    await vi.waitFor(async () => expect(viewOfRows(await searchRepo.rows())).toEqual(await documents()));
  });

  it('gives a long history on the first open of a session, the newest rows first, read in parts where the store reads so', async () => {
    await new SearchIndexService().read();
    for (let i = 0; i < 60; i++) await save(tx(i)); // a day document each: more than one part
    searchRepo.forget();
    if (store instanceof IndexedDbStore) {
      // A new page's store: nothing of the projection held yet.
      const fresh = new IndexedDbStore({ databaseName: store.databaseName });
      idbStores.push(fresh);
      installStoreAdapter(fresh);
    }
    // The load object is created out of the test's reach, so the spy sits on the prototype.
    const parts = vi.spyOn(ProjectionLoad.prototype, 'part');
    const newest: (readonly SearchRow[])[] = [];
    const rows = await searchRepo.rows((r) => newest.push(r));
    const expected = await documents();
    expect(viewOfRows(rows)).toEqual(expected);
    expect(parts.mock.calls.length > 1).toBe(store instanceof IndexedDbStore);
    expect(newest.length).toBeLessThanOrEqual(1);
    // The early rows must be an exact prefix of the final list, so showing them first never
    // reorders anything.
    for (const first of newest) expect(viewOfRows(first)).toEqual(expected.slice(0, first.length));
    expect(rebuilds()).toBe(1); // the empty account's only
  });

  it('starts over for another account', async () => {
    await save(tx(0));
    expect(await searchRepo.rows()).toHaveLength(1);
    f.signIn('u2');
    expect(await searchRepo.rows()).toEqual([]);
  });
});

describe('the search projection across two tabs (IndexedDB)', () => {
  it('shows what the other tab added, agreeing with the documents', async () => {
    registry.reset();
    const mine = backends[1][1]() as IndexedDbStore;
    // A second connection to the same database stands for the other tab.
    const other = new IndexedDbStore({ databaseName: mine.databaseName });
    idbStores.push(other);
    f = setUp(mine);
    f.signIn('u1');
    await save(tx(0));
    expect(await searchRepoInstance().rows()).toHaveLength(1);
    // The save below goes through the other connection, while the repository opened its rows on
    // the first.
    installStoreAdapter(other);
    await save(tx(1));
    installStoreAdapter(mine);
    // The change arrives asynchronously, so the row count is polled until it reaches two.
    await vi.waitFor(async () => expect(await searchRepo.rows()).toHaveLength(2));
    expect(viewOfRows(await searchRepo.rows())).toEqual(await documents());
  });
});
