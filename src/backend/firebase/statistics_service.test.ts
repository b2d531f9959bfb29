/*
 * Transactions are folded into month documents on a memory store with a controlled clock, and the
 * stored document is compared with what getStatistics makes of it. The folding tests run twice,
 * once through addStatistics and once through addTransactionWithStatistics, because both build
 * their write with statisticsWrite and must give the same sums. Later groups look at the write
 * itself, at the transaction and its sums landing together, and at how failures are logged or
 * turned into empty statistics. A fresh store and sign-in before each test keep the figures apart.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TransactionModel } from '../../model/transaction_model';
import { Timestamp } from '../../model/timestamp';
import { docAt, getDoc, getDocs, setDoc, collection } from '../../platform/store/port';
import { IncrementValue } from '../../platform/store/port';
import { StatisticsService, statisticsWrite } from './statistics_service';
import { MemoryStore } from '../../platform/store/memory/memory_store';
import { type Fixture, setUp, tearDown } from '../../testing/service_fixture';
import { makeTransaction, type TransactionSpec } from '../../testing/builders';

let f: Fixture;
beforeEach(() => {
  f = setUp(new MemoryStore());
  f.signIn('u1');
});
afterEach(tearDown);

/**
 * Months count from 0 in Date, so 2 is March and the document key is 3_2024.
 */
const march = new Date(2024, 2, 10, 12);
/**
 * The spread comes last, so a test can override the date, or the month key by itself.
 */
const tx = (spec: TransactionSpec) => makeTransaction({ at: march, ...spec });

const monthDoc = async (key = '3_2024') => (await getDoc(docAt(`user/u1/statistics/${key}`))).data();

/**
 * The two entry points differ in what else they store, so the shared tests look at the month's
 * document alone.
 */
const ways: [string, (t: TransactionModel) => Promise<unknown>][] = [
  ['addStatistics', (t) => new StatisticsService().addStatistics(t)],
  ['addTransactionWithStatistics', (t) => new StatisticsService().addTransactionWithStatistics(t)],
];

describe.each(ways)('folding transactions in with %s', (_name, add) => {
  it('keeps the month sums through a first expense, a second one and an income', async () => {
    await add(tx({ amount: -50, categoryId: 'C' }));
    const first = await monthDoc();
    expect(first).toMatchObject({ total_expense: -50, total_income: 0, statistics_expense: { C: -50 }, category_counter: { C: 1 } });
    expect(first?.updated_at).toEqual(Timestamp.fromDate(f.clock.now()));
    // The merge write leaves out a map without entries, so the document has no income map yet; the
    // model has to read that as an empty one.
    expect((await new StatisticsService().getStatistics(march)).statisticsIncome).toEqual({});

    // Moving the clock makes the later updated_at differ from the first, so the check at the end
    // proves that the stamp is renewed.
    f.clock.advance(60_000);
    await add(tx({ amount: -20, categoryId: 'C' }));
    // The month exists by now, so this add takes the update path: -50 and -20 make -70, and the
    // counter goes from 1 to 2.
    expect(await monthDoc()).toMatchObject({ total_expense: -70, total_income: 0, statistics_expense: { C: -70 }, category_counter: { C: 2 } });

    await add(tx({ amount: 100, categoryId: 'D' }));
    const s = await new StatisticsService().getStatistics(march);
    expect(s).toMatchObject({
      totalExpense: -70,
      totalIncome: 100,
      statisticsIncome: { D: 100 },
      statisticsExpense: { C: -70 },
      categoryCounter: { C: 2, D: 1 },
    });
    expect(s.updatedAt).toEqual(Timestamp.fromDate(f.clock.now()));
  });

  it('a first income leaves the expense total at 0 and adds no expense entry', async () => {
    await add(tx({ amount: 12.5, categoryId: 'D' }));
    const s = await new StatisticsService().getStatistics(march);
    expect(s).toMatchObject({ totalIncome: 12.5, totalExpense: 0, statisticsExpense: {}, categoryCounter: { D: 1 } });
    expect((await monthDoc())?.total_expense).toBe(0);
  });

  it('an expense does not disturb the stored income entries', async () => {
    // Seeding the document makes the add choose the update with dotted field paths, which must
    // leave the neighbouring S entries as they are.
    await setDoc(docAt('user/u1/statistics/3_2024'), {
      updated_at: Timestamp.epoch, total_expense: 0, total_income: 900,
      statistics_income: { S: 900 }, category_counter: { S: 1 }, statistics_expense: {},
    });
    await add(tx({ amount: -5, categoryId: 'C' }));
    expect(await monthDoc()).toMatchObject({
      total_income: 900, total_expense: -5, statistics_income: { S: 900 }, statistics_expense: { C: -5 }, category_counter: { S: 1, C: 1 },
    });
  });

  it('leaves a total stored as text by another client alone when the other kind is added', async () => {
    // An increment on the income total would have to deal with the text. The update for an expense
    // names the expense total only, so '12.5' stays text in the store and becomes a number when
    // read.
    await setDoc(docAt('user/u1/statistics/3_2024'), { total_income: '12.5', total_expense: 0, category_counter: {} });
    await add(tx({ amount: -5, categoryId: 'C' }));
    expect(await monthDoc()).toMatchObject({ total_income: '12.5', total_expense: -5 });
    expect((await new StatisticsService().getStatistics(march)).totalIncome).toBe(12.5);
  });

  it('a transaction of another type only counts and stamps the month', async () => {
    // Type 3 is neither income nor expense: both totals are raised by 0 and no sum entry is
    // written, while the category counter still gains 1.
    await add(tx({ type: 3, amount: 40, categoryId: 'X' }));
    const s = await new StatisticsService().getStatistics(march);
    expect(s).toMatchObject({ totalIncome: 0, totalExpense: 0, statisticsIncome: {}, statisticsExpense: {}, categoryCounter: { X: 1 } });
  });

  it('two writers creating the same month both count', async () => {
    // The three adds start together and may all find no month, so several merge writes can meet.
    // Increments still add up: -50 and -5 make -55, with C counted twice and D once.
    await Promise.all([add(tx({ amount: -50, categoryId: 'C' })), add(tx({ amount: 100, categoryId: 'D' })), add(tx({ amount: -5, categoryId: 'C' }))]);
    expect(await monthDoc()).toMatchObject({
      total_expense: -55, total_income: 100, statistics_expense: { C: -55 }, statistics_income: { D: 100 }, category_counter: { C: 2, D: 1 },
    });
  });

  it('files the sums under the transaction\'s own month key', async () => {
    // The date is in March but monthYear says February; the write follows monthYear and never
    // derives the key from the date.
    await add(tx({ amount: -8, categoryId: 'C', monthYear: '2_2024' }));
    expect(await monthDoc('2_2024')).toMatchObject({ total_expense: -8 });
    expect(await monthDoc('3_2024')).toBeUndefined();
  });
});

describe('statisticsWrite', () => {
  // Merging an empty map makes the cloud store replace the stored map with it, wiping the
  // month's other entries; the memory store cannot show that, so the write itself is checked.
  it.each([1, 2, 3])('for type %d carries increments only, and no empty map', (type) => {
    // monthExists is left at false, so this inspects the merge form, where maps are nested objects
    // instead of dotted paths.
    const { ref, data } = statisticsWrite(tx({ type, amount: type === 2 ? -4 : 4, categoryId: 'C' }));
    expect(ref.path).toBe('user/u1/statistics/3_2024');
    for (const [key, value] of Object.entries(data)) {
      if (key === 'updated_at') continue;
      if (value instanceof IncrementValue) continue;
      const entries = Object.values(value as object);
      // The length check is needed because every() is true for an empty list, so an empty map
      // would pass the next line unnoticed.
      expect(entries.length, key).toBeGreaterThan(0);
      expect(entries.every((v) => v instanceof IncrementValue), key).toBe(true);
    }
  });
});

describe('addTransactionWithStatistics', () => {
  it('stores the transaction under a generated id together with the sums', async () => {
    const t = tx({ amount: -12.5, categoryId: 'C' });
    const ref = await new StatisticsService().addTransactionWithStatistics(t);
    expect(ref?.path).toMatch(/^user\/u1\/transactions\/.{20}$/);
    const saved = await getDocs(collection('user/u1/transactions'));
    expect(saved.docs.map((d) => d.data())).toEqual([t.toJson()]);
    expect((await monthDoc())?.total_expense).toBe(-12.5);
  });

  // The two lengths are refused by checkLength before the month is read, the two ids by
  // statisticsWrite before the batch is built. Nothing has been queued in either case, and the
  // error is logged while the caller gets undefined.
  it.each([
    ['a description of 201 characters', { description: 'd'.repeat(201) }],
    ['a category name of 41 characters', { categoryName: 'n'.repeat(41) }],
    ['a category id with a dot, which would nest the month\'s maps', { categoryId: 'a.b' }],
    ['a category id "constructor"', { categoryId: 'constructor' }],
  ])('refuses %s, writing nothing', async (_name, change) => {
    const ref = await new StatisticsService().addTransactionWithStatistics(tx({ amount: -5, categoryId: 'C', ...change }));
    expect(ref).toBeUndefined();
    expect(f.errors()).toHaveLength(1);
    expect((await getDocs(collection('user/u1/transactions'))).size).toBe(0);
    expect(await monthDoc()).toBeUndefined();
  });

  it('writes neither the transaction nor the sums when the statistics write fails', async () => {
    // The condition ignores the operation, so it covers the month's read as well. monthExists
    // turns a failed read into false without logging, which leaves the failed commit as the one
    // logged error.
    f.failWhen((_op, path) => path.includes('/statistics/'));
    const ref = await new StatisticsService().addTransactionWithStatistics(tx({ amount: -50, categoryId: 'C' }));
    expect(ref).toBeUndefined();
    expect(f.errors()).toHaveLength(1);
    // The memory store is asked directly, since a read of the statistics path through the port
    // would meet the same forced failure.
    expect((await f.memory.getDocs({ type: 'query', collection: collection('user/u1/transactions'), filters: [], orders: [] })).size).toBe(0);
    expect((await f.memory.getDoc(docAt('user/u1/statistics/3_2024'))).exists).toBe(false);
  });
});

describe('getStatistics and addStatistics failures', () => {
  it('a month without a document reads as the empty statistics', async () => {
    const s = await new StatisticsService().getStatistics(new Date(2023, 10, 1));
    expect(s).toMatchObject({ totalIncome: 0, totalExpense: 0, statisticsIncome: {}, statisticsExpense: {}, categoryCounter: {} });
    expect(f.errors()).toHaveLength(0);
  });

  // The two cases fail at different points: the first in getDoc, caught by getStatistics, the
  // second while converting the document, where convertEach yields no model and the empty one
  // steps in.
  it.each<[string, (fx: Fixture) => Promise<void>]>([
    ['a failed read', async (fx) => fx.failWhen((op) => op === 'getDoc')],
    ['a malformed document', async () => setDoc(docAt('user/u1/statistics/3_2024'), { statistics_income: 'x' })],
  ])('%s reads as the empty statistics and is logged', async (_name, arrange) => {
    await arrange(f);
    const s = await new StatisticsService().getStatistics(march);
    expect(s).toMatchObject({ totalIncome: 0, totalExpense: 0, statisticsIncome: {} });
    expect(f.errors()).toHaveLength(1);
  });

  it.each([
    ['12.5', 12.5],
    ['abc', 0],
  ])('a text total %j reads as %d', async (text, value) => {
    await setDoc(docAt('user/u1/statistics/3_2024'), { total_income: text });
    expect((await new StatisticsService().getStatistics(march)).totalIncome).toBe(value);
  });

  it('a failed statistics write is logged and does not reach the caller', async () => {
    // Reads still work, so the month is looked up normally and the failure comes from the write,
    // which reaches the adapter as a commit.
    f.failWhen((op) => op === 'commit');
    await expect(new StatisticsService().addStatistics(tx({ amount: -1, categoryId: 'C' }))).resolves.toBeUndefined();
    expect(f.errors()).toHaveLength(1);
  });
});
