/*
 * Saves run against an in-memory IndexedDB whose put is made to fail at one chosen write after
 * another. A first save creates the month, a second is counted to learn how many puts a save
 * takes, and the loop then breaks put 1, put 2 and so on up to that count. After each refused save
 * the amounts and the month's total must equal the snapshot taken before the loop.
 */
import 'fake-indexeddb/auto';
import { deleteDB } from 'idb';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { IndexedDbStore } from '../../platform/store/indexeddb/indexeddb_store';
import { collection, docAt, getDoc, getDocs } from '../../platform/store/port';
import { makeTransaction } from '../../testing/builders';
import { type Fixture, setUp, tearDown } from '../../testing/service_fixture';
import { StatisticsService } from './statistics_service';

let f: Fixture;
let store: IndexedDbStore;
beforeEach(() => {
  store = new IndexedDbStore({ databaseName: 'quota' });
  f = setUp(store);
  f.signIn('u1');
});
afterEach(async () => {
  vi.restoreAllMocks();
  // The connection has to close first, since an open one would block deleting the database.
  store.close();
  await deleteDB('quota');
  tearDown();
});

const save = (amount: number) => new StatisticsService().addTransactionWithStatistics(makeTransaction({ amount }));

/** What the account holds: its transactions' amounts and March's stored expense total. */
async function held(): Promise<{ amounts: number[]; monthExpense: unknown }> {
  const docs = (await getDocs(collection('user/u1/transactions'))).docs.map((d) => d.data()!.amount as number);
  return { amounts: docs.sort((a, b) => a - b), monthExpense: (await getDoc(docAt('user/u1/statistics/3_2024'))).data()?.total_expense };
}

/** How many records a save of a month already started puts into the database. */
async function putsOfOneSave(): Promise<number> {
  const puts = vi.spyOn(IDBObjectStore.prototype, 'put');
  expect(await save(-1)).toBeDefined();
  const n = puts.mock.calls.length;
  puts.mockRestore();
  return n;
}

it('a quota failure on any write of a save stores nothing of it and names it storage full', async () => {
  expect(await save(-10)).toBeDefined();
  const writes = await putsOfOneSave();
  // the transaction, its search entry, the month's figures and the store's write counter
  expect(writes).toBeGreaterThanOrEqual(3);
  const before = await held();
  for (let failing = 1; failing <= writes; failing++) {
    let call = 0;
    // Taken before the spy goes in, so the mock can hand the other puts to the real method instead
    // of calling itself.
    const put = IDBObjectStore.prototype.put;
    const spy = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
      if (++call === failing) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return put.apply(this, args);
    });
    await expect(save(-5), `write ${failing} failing`).rejects.toMatchObject({ code: 'storage-full' });
    spy.mockRestore();
    expect(await held(), `write ${failing} failing`).toEqual(before);
  }
  // and the store takes the next save whole
  expect(await save(-2)).toBeDefined();
  // The saves that landed are -10, -1 from the counting run and -2, giving -13; a leaked -5 would
  // show here.
  expect(await held()).toEqual({ amounts: [...before.amounts, -2].sort((a, b) => a - b), monthExpense: -13 });
});
