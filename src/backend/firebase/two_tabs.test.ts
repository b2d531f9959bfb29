/*
 * Two IndexedDB connections to one database each save 50 expenses at the same time, and the
 * month's figures must equal the sums over the stored transactions. Each save looks up whether the
 * month exists, then commits the transaction and the month's change in one batch. The lookup and
 * the commit are separate steps, so the other tab can write in between.
 */
import 'fake-indexeddb/auto';
import { deleteDB } from 'idb';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { IndexedDbStore } from '../../platform/store/indexeddb/indexeddb_store';
import { collection, docAt, type StoreAdapter } from '../../platform/store/port';
import { makeTransaction } from '../../testing/builders';
import { type Fixture, setUp, tearDown } from '../../testing/service_fixture';
import { StatisticsModel } from '../../model/statistics_model';
import { statisticsWrite } from './statistics_service';

let f: Fixture;
const tabs: IndexedDbStore[] = [];
beforeEach(() => {
  tabs.push(new IndexedDbStore({ databaseName: 'two-tabs' }), new IndexedDbStore({ databaseName: 'two-tabs' }));
  f = setUp(tabs[0]);
  f.signIn('u1');
});
afterEach(async () => {
  // Emptying the shared array leaves the next test a clean start, and closing comes first because
  // an open connection holds up the deletion of its database.
  for (const t of tabs.splice(0)) t.close();
  await deleteDB('two-tabs');
  tearDown();
});

/** One tab's save of an expense, as the add flow makes it: the transaction and its month in one batch. */
async function save(tab: StoreAdapter, i: number, amount: number): Promise<void> {
  // Every third index goes to fuel: 34 of the 100 saves, against 66 for food.
  const t = makeTransaction({ amount, categoryId: i % 3 ? 'food' : 'fuel' });
  // Both tabs may find no month yet; the merging set below lets the later one add to the document
  // instead of replacing it.
  const stats = statisticsWrite(t, (await tab.getDoc(docAt('user/u1/statistics/3_2024'))).exists);
  await tab.commit([
    { kind: 'set', ref: docAt(`user/u1/transactions/t${i}`), data: t.toJson(), merge: false },
    stats.kind === 'update' ? { kind: 'update', ref: stats.ref, fields: stats.data } : { kind: 'set', ref: stats.ref, data: stats.data, merge: true },
  ]);
}

it('two tabs adding 50 expenses each at once keep the month equal to the sum of its transactions', async () => {
  // Whole cents from -0.01 to -10.00, never zero: i = 1 gives -0.38, i = 27 gives -10.00.
  const amount = (i: number) => -((i * 37) % 1000) / 100 - 0.01;
  await Promise.all(
    tabs.map(async (tab, k) => {
      // The first tab takes 0 to 49 and the second 50 to 99, so no transaction id is written
      // twice.
      for (let i = k * 50; i < k * 50 + 50; i++) await save(tab, i, amount(i));
    }),
  );
  const docs = (await tabs[1].getDocs({ type: 'query', collection: collection('user/u1/transactions'), filters: [], orders: [] })).docs.map((d) => d.data()!);
  expect(docs).toHaveLength(100);
  const sum = (pick: (d: Record<string, unknown>) => boolean) => docs.filter(pick).reduce((s, d) => s + (d.amount as number), 0);
  const month = StatisticsModel.fromJson((await tabs[0].getDoc(docAt('user/u1/statistics/3_2024'))).data());
  // The same amounts added in another order can differ in the last binary digits, so sums are
  // compared as whole cents.
  const cents = (n: number) => Math.round(n * 100);
  expect(cents(month.totalExpense)).toBe(cents(sum(() => true)));
  expect(cents(month.statisticsExpense.food)).toBe(cents(sum((d) => d.category_id === 'food')));
  expect(cents(month.statisticsExpense.fuel)).toBe(cents(sum((d) => d.category_id === 'fuel')));
  expect(month.categoryCounter).toEqual({ food: docs.filter((d) => d.category_id === 'food').length, fuel: docs.filter((d) => d.category_id === 'fuel').length });
});
