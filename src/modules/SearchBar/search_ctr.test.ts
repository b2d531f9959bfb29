/*
 * Tests the search controller from stored transactions to the rows and day groups on screen:
 * loading by category chips, matching typed text, day headers and following later changes.
 * Transactions are written through `StatisticsService` into a memory store, while the chip
 * categories are put straight into `storeRepo`. Most tests then call `opened()`, which loads a
 * controller fully, and compare its `result` after `setQuery` or `toggleCategory`. The repository
 * behind `searchRepo` is shared between controllers, so it has to forget its rows after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reaction } from 'mobx';
import { CateModel } from '../../model/cate_model';
import { Timestamp } from '../../model/timestamp';
import { TransactionModel } from '../../model/transaction_model';
import { monthKey } from '../../model/months';
import type { SearchRow } from '../../model/search_row';
import { StatisticsService } from '../../backend/firebase/statistics_service';
import { type Fixture, setUp, tearDown } from '../../testing/service_fixture';
import { MemoryStore } from '../../platform/store/memory/memory_store';
import { collection, getDocs } from '../../platform/store/port';
import { TransactionEditService } from '../../backend/firebase/transaction_edit_service';
import { LoadStatus } from '../../platform/kit/load_status';
import { registry } from '../../platform/kit/registry';
import { navigator } from '../../platform/kit/navigator';
import { storeRepo } from '../../repo/store_repo';
import { MemoryKeyValueStore, installKeyValueStore } from '../../platform/kv/port';
import { searchRepo, searchRepoInstance } from '../../repo/search_repo';
import { localDateTimeText } from '../../model/day_label';
import { SearchCtr } from './search_ctr';

/**
 * The defaults make an active expense category: type 1 is used for income here, and status 0 marks
 * a deleted category.
 */
const cat = (id: string, name: string, type = 2, status = 1) => new CateModel({ id, categoryName: name, type, status, categoryIcon: `img/${id}` });
const grocery = cat('grocery', 'Grocery');
const cafe = cat('cafe', 'Bar & Cafe');
const salary = cat('salary', 'Salary', 1);
const hindi = cat('hindi', '\u095Bरूरी'); // the name stored with the precomposed letter ज़ (U+095B)

let f: Fixture;
beforeEach(() => {
  registry.reset();
  navigator.reset();
  // Noon local time on 10 March 2024, turned into its UTC text, so "today" is the same local day
  // in whatever time zone the tests run.
  f = setUp(new MemoryStore(), new Date(2024, 2, 10, 12).toISOString());
  f.signIn('u1');
  installKeyValueStore(new MemoryKeyValueStore());
  storeRepo.incomeCategories = [salary];
  storeRepo.expenseCategories = [grocery, cafe, hindi, cat('gone', 'Gone', 2, 0)];
});
afterEach(() => {
  // Without this, rows read for one test could still be held when the next one starts with a new
  // store.
  searchRepo.forget();
  tearDown();
});

/** Saves through the add flow's own write; `at` is local time. */
async function save(category: CateModel, amount: number, at: Date, description = ''): Promise<void> {
  const t = new TransactionModel({
    uid: 'u1',
    type: category.type,
    amount,
    description,
    tags: TransactionModel.tagsOf(description),
    categoryId: category.id,
    categoryName: category.categoryName,
    categoryImg: category.categoryIcon,
    monthYear: monthKey(at),
    createdAt: Timestamp.fromDate(at),
    updatedAt: Timestamp.fromDate(at),
  });
  // Stops the test at a save that returned nothing, instead of letting it show up later as a
  // puzzling missing row.
  expect(await new StatisticsService().addTransactionWithStatistics(t)).toBeDefined();
}

/**
 * Builds the controller outside the registry and awaits `init()` directly, so the rows are in
 * place on return. Tests also use it to get a second, independent controller over the same data.
 */
async function opened(): Promise<SearchCtr> {
  const ctr = new SearchCtr();
  await ctr.init();
  return ctr;
}

/**
 * A row without a description appears under its category name, which is why 'Bar & Cafe' turns up
 * among the descriptions expected below.
 */
const shown = (ctr: SearchCtr) => ctr.result.rows.map((r) => r.description || r.categoryName);
const amounts = (rows: readonly SearchRow[]) => rows.map((r) => r.amount);

describe('SearchCtr loading with the chips', () => {
  // Each amount is unique, so a list of amounts identifies the rows and their order. They are
  // saved oldest first, the reverse of the order in which they must be shown.
  beforeEach(async () => {
    await save(grocery, -1, new Date(2023, 11, 31, 9));
    await save(salary, 2, new Date(2024, 1, 15, 9));
    await save(cafe, -3, new Date(2024, 2, 9, 20));
    await save(grocery, -4, new Date(2024, 2, 10, 8));
    await save(salary, 5, new Date(2024, 2, 10, 9));
  });

  it('lists every transaction of every month with no chip, newest day first, newest first within a day', async () => {
    const ctr = await opened();
    expect(ctr.loadStatus).toBe(LoadStatus.success);
    expect(amounts(ctr.transactions)).toEqual([5, -4, -3, 2, -1]);
    // Keys are day, month and year without leading zeros, with the month counted from 1. The map's
    // own order is the order of the days on screen.
    expect([...ctr.transactionsByDay.keys()]).toEqual(['10_3_2024', '9_3_2024', '15_2_2024', '31_12_2023']);
    expect(amounts(ctr.transactionsByDay.get('10_3_2024')!)).toEqual([5, -4]);
  });

  it('lists either category for two chips, and everything again once the last chip is taken out', async () => {
    const ctr = await opened();
    ctr.toggleCategory(grocery);
    ctr.toggleCategory(salary);
    await vi.waitFor(() => expect(ctr.loadStatus).toBe(LoadStatus.success));
    expect(ctr.selectedCategories.map((c) => c.id)).toEqual(['grocery', 'salary']);
    // Chips widen one another: a row needs either category, so only the cafe's -3 is left out.
    expect(amounts(ctr.transactions)).toEqual([5, -4, 2, -1]);
    ctr.toggleCategory(grocery);
    await vi.waitFor(() => expect(amounts(ctr.transactions)).toEqual([5, 2]));
    ctr.toggleCategory(salary);
    await vi.waitFor(() => expect(amounts(ctr.transactions)).toEqual([5, -4, -3, 2, -1]));
  });

  it('offers a chip for each active category of the cache, income first; a deleted one has none', async () => {
    const ctr = await opened();
    // 'Gone' is in the cache with status 0 and gets no chip.
    expect(ctr.chips.map((c) => c.categoryName)).toEqual(['Salary', 'Grocery', 'Bar & Cafe', '\u095Bरूरी']);
  });

  it('shows only the last load when chip taps overlap', async () => {
    const ctr = await opened();
    const repo = searchRepoInstance();
    const all = await repo.rows();
    // Holds the `resolve` of each `rows()` call in call order, so the test decides which load is
    // answered first.
    const gates: ((rows: readonly SearchRow[]) => void)[] = [];
    vi.spyOn(repo, 'rows').mockImplementation(() => new Promise((resolve) => gates.push(resolve)));
    ctr.toggleCategory(grocery); // first load: grocery
    ctr.toggleCategory(salary); // second load: grocery and salary
    expect(ctr.loadStatus).toBe(LoadStatus.loading);
    gates[1](all);
    await vi.waitFor(() => expect(ctr.loadStatus).toBe(LoadStatus.success));
    gates[0](all); // the older answer arrives last
    // Lets the promise callbacks of the late answer run; without the wait, the check could pass
    // before a wrongly applied answer had arrived.
    await new Promise((r) => setTimeout(r, 0));
    // Both gates deliver the same full set of rows, so the chips make the difference: grocery
    // alone would show [-4, -1].
    expect(amounts(ctr.transactions)).toEqual([5, -4, 2, -1]);
  });
});

describe('SearchCtr first open of a session', () => {
  it('shows the newest days while the older ones are still being read, then every transaction', async () => {
    // One row a day from 10 March back to 5 March, with amounts -1 to -6, so the newest-first
    // order is simply -1, -2 and so on.
    for (let d = 0; d < 6; d++) await save(grocery, -(d + 1), new Date(2024, 2, 10 - d, 9));
    // A clock that moves 5 ms a reading: each slice of the read ends after a day or so.
    let clock = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 5));
    const ctr = new SearchCtr();
    const seen: number[][] = [];
    // A reaction does not run for the value it starts with, so `seen` holds only the lists set
    // during `init()`.
    const stop = reaction(
      () => ctr.transactions,
      (rows) => seen.push(amounts(rows)),
    );
    await ctr.init();
    stop();
    vi.restoreAllMocks();
    // Emptied as the load starts, the newest rows, then all of them.
    expect(seen).toHaveLength(3);
    const [emptied, newest, whole] = seen;
    expect(emptied).toEqual([]);
    expect(newest.length).toBeGreaterThan(0);
    expect(newest.length).toBeLessThan(6);
    // How many rows the first slice holds is left open; what matters is that they are the newest
    // ones, without a gap.
    expect(newest).toEqual([-1, -2, -3, -4, -5, -6].slice(0, newest.length));
    expect(whole).toEqual([-1, -2, -3, -4, -5, -6]);
  });
});

describe('SearchCtr matching', () => {
  beforeEach(async () => {
    await save(grocery, -1, new Date(2024, 2, 1, 9), 'milk');
    await save(cafe, -2, new Date(2024, 2, 2, 9), 'Green tea');
    await save(salary, 3, new Date(2024, 2, 3, 9), 'grant');
    await save(salary, 4, new Date(2024, 2, 4, 9), ' gravy with a blank');
    await save(cafe, -5, new Date(2024, 2, 5, 9), 'tea gr'); // "gr" only in a later word (a tag)
    await save(hindi, -6, new Date(2024, 2, 6, 9), 'fee');
    await save(grocery, -8, new Date(2024, 2, 6, 8), '\u091C\u093Cमीन'); // stored as ज + ़ (combining)
    await save(cafe, -7, new Date(2024, 2, 7, 9), '');
  });

  // Text must begin the description or the whole category name, ignoring case. So 'tea' finds 'tea
  // gr' but not 'Green tea', and 'cafe' misses 'Bar & Cafe' while 'bar & c' finds it. The query is
  // not trimmed: ' gr' matches only the description that itself starts with a blank.
  it.each([
    ['', ['Bar & Cafe', 'fee', '\u091C\u093Cमीन', 'tea gr', ' gravy with a blank', 'grant', 'Green tea', 'milk']],
    // "Grocery" by its category, "grant" and "Green tea" by their descriptions; never by a later word.
    ['gr', ['\u091C\u093Cमीन', 'grant', 'Green tea', 'milk']],
    ['GR', ['\u091C\u093Cमीन', 'grant', 'Green tea', 'milk']],
    [' gr', [' gravy with a blank']],
    ['cafe', []],
    ['bar & c', ['Bar & Cafe', 'tea gr', 'Green tea']],
    ['tea', ['tea gr']],
    // The same letter typed precomposed or as ज + ़ matches either stored form.
    ['\u095B', ['fee', '\u091C\u093Cमीन']],
    ['\u091C\u093C', ['fee', '\u091C\u093Cमीन']],
    ['\u095Bमी', ['\u091C\u093Cमीन']],
    ['zzz', []],
  ])('query %j shows %j', async (query, expected) => {
    const ctr = await opened();
    ctr.setQuery(query);
    expect(shown(ctr)).toEqual(expected);
  });

  it('leaves an empty list, not the empty state, when nothing matches; typing never loads', async () => {
    const ctr = await opened();
    // The spy still calls the real method; it is there to count the loads.
    const rows = vi.spyOn(searchRepoInstance(), 'rows');
    for (const q of ['g', 'gr', 'gra', 'grax', 'gr', '']) ctr.setQuery(q);
    ctr.setQuery('grax');
    expect(ctr.result.rows).toEqual([]);
    // Eight rows on seven days, as two share 6 March. These stay complete while `result` is empty,
    // and the screen chooses its empty message by `transactions`.
    expect(ctr.transactionsByDay.size).toBe(7);
    expect(ctr.transactions).toHaveLength(8);
    expect(rows).not.toHaveBeenCalled();
  });

  // Each letter narrows the last result (by one letter, or by what was pasted); every step must show what
  // a fresh match of the same text shows, including rows kept by their category name only.
  it.each([
    [['t', 'te', 'tea', 'te', 't', 'g', 'gr']],
    [['g', 'gr', 'gro', 'groc', 'gr', 'grl', 'gr', 'gra', 'gran']],
    [['b', 'ba', 'bar', 'bar ', 'bar &', 'bar & c', 'bar & cx']],
    [['', 'gre', 'green t', 'g', ' ', ' g']],
    [['\u091C', '\u091C\u093C', '\u095Bम', '\u095Bमी', '\u091C']],
  ])('narrows and widens again to the same answers as fresh matches: %j', async (typed) => {
    const ctr = await opened();
    for (const q of typed) {
      ctr.setQuery(q);
      // A new controller receives the same text in a single step, so it has no earlier result to
      // narrow. Any row that step-by-step typing lost or kept wrongly shows up as a difference.
      const fresh = await opened();
      fresh.setQuery(q);
      expect(shown(ctr), q).toEqual(shown(fresh));
      // Rows alone could agree while the day boundaries had shifted, so the groups are compared
      // too.
      expect(ctr.result.groups, q).toEqual(fresh.result.groups);
    }
  });
});

describe('SearchCtr matching Hindi however it is typed', () => {
  const dairy = cat('dairy', 'दूध डेयरी');
  beforeEach(async () => {
    // Added to the list that the outer `beforeEach` has just set. The 'paneer' row can match दूध
    // only through this category's name.
    storeRepo.expenseCategories = [...storeRepo.expenseCategories, dairy];
    await save(grocery, -1, new Date(2024, 2, 8, 9), 'doodh');
    await save(grocery, -2, new Date(2024, 2, 9, 8), 'दूध');
    await save(grocery, -3, new Date(2024, 2, 9, 9), 'doodh wala');
    await save(grocery, -4, new Date(2024, 2, 9, 10), 'दाल');
    await save(grocery, -5, new Date(2024, 2, 9, 11), 'dudh');
    await save(grocery, -6, new Date(2024, 2, 9, 12), 'milk');
    await save(dairy, -7, new Date(2024, 2, 9, 13), 'paneer');
    await save(grocery, -8, new Date(2024, 2, 10, 9), 'Doodh');
  });

  // For 'doodh', 9 March begins with 'doodh wala' from 10:00 less an hour, the only match as typed
  // that day. The loose matches follow by time: 'paneer' at 13:00 through its category, 'dudh' at
  // 11:00 and 'दूध' at 8:00.
  it.each([
    // Within a day, the matches as typed come first, then the loose ones; each newest first.
    ['doodh', { '10_3_2024': ['Doodh'], '9_3_2024': ['doodh wala', 'paneer', 'dudh', 'दूध'], '8_3_2024': ['doodh'] }],
    ['दूध', { '10_3_2024': ['Doodh'], '9_3_2024': ['paneer', 'दूध', 'dudh', 'doodh wala'], '8_3_2024': ['doodh'] }],
    ['dudh', { '10_3_2024': ['Doodh'], '9_3_2024': ['dudh', 'paneer', 'doodh wala', 'दूध'], '8_3_2024': ['doodh'] }],
    // Two letters match only as typed.
    ['do', { '10_3_2024': ['Doodh'], '9_3_2024': ['doodh wala'], '8_3_2024': ['doodh'] }],
    ['dal', { '9_3_2024': ['दाल'] }],
  ])('query %j shows, by day, %j', async (query, days) => {
    const ctr = await opened();
    ctr.setQuery(query);
    const { result } = ctr;
    // Each group is a range of `rows` that includes `start` and excludes `end`, which is just what
    // `slice` takes.
    expect(Object.fromEntries(result.groups.map((g) => [g.key, result.rows.slice(g.start, g.end).map((r) => r.description)]))).toEqual(days);
    // Comparing objects ignores the order of their keys, so the order of the days needs a check of
    // its own.
    expect(result.groups.map((g) => g.key)).toEqual(Object.keys(days));
  });

  // The steps cross the length at which loose matching begins, in both directions: 'do' matches
  // only as typed, while 'doodh' also brings in other spellings. The last step of the 'paneer'
  // case replaces the whole text.
  it.each([
    [['d', 'do', 'doo', 'dood', 'doodh', 'doodh ', 'doodh w', 'doodh', 'doo', 'd']],
    [['द', 'दू', 'दूध', 'दूध ', 'दू', '']],
    [['p', 'pa', 'pan', 'pane', 'panee', 'paneer', 'dudh']],
    [['m', 'mi', 'mil', 'milk', 'milkx']],
  ])('narrows and widens to the same answers as fresh matches: %j', async (typed) => {
    const ctr = await opened();
    for (const q of typed) {
      ctr.setQuery(q);
      const fresh = await opened();
      fresh.setQuery(q);
      expect(shown(ctr), q).toEqual(shown(fresh));
      expect(ctr.result.groups, q).toEqual(fresh.result.groups);
    }
  });
});

describe('SearchCtr day headers', () => {
  it('puts today under "TODAY" and heads each group with the day of its newest matching transaction', async () => {
    await save(grocery, -1, new Date(2024, 2, 10, 7), 'milk');
    await save(grocery, -2, new Date(2024, 2, 10, 11), 'bread');
    await save(cafe, -3, new Date(2024, 2, 9, 23, 59), 'tea');
    await save(cafe, -4, new Date(2024, 1, 29, 10), 'tea');
    const ctr = await opened();
    // The header comes from the first row of the group, which is the newest match of that day when
    // the matches are all of one kind.
    const headers = () => ctr.result.groups.map((g) => ctr.dateConverter(localDateTimeText(ctr.result.rows[g.start].createdAt)));
    expect(headers()).toEqual(['TODAY', 'YESTERDAY', '29-Feb-2024']);
    // 'milk' is the earlier of today's two rows. With 'bread' filtered out, it becomes the first
    // row and heads the group.
    ctr.setQuery('milk');
    expect(headers()).toEqual(['TODAY']);
    expect(ctr.result.rows[0].description).toBe('milk');
  });
});

describe('SearchCtr following the store', () => {
  it('takes in a save and a delete made while it is open, keeping its chips and text, and stops when closed', async () => {
    await save(grocery, -5, new Date(2024, 2, 9, 9), 'milk');
    // Here the registry starts the controller, and no `init()` is called by the test, so the load
    // is awaited through its status.
    const ctr = registry.put(SearchCtr, () => new SearchCtr());
    await vi.waitFor(() => expect(ctr.loadStatus).toBe(LoadStatus.success));
    ctr.toggleCategory(grocery);
    ctr.setQuery('m');
    await vi.waitFor(() => expect(shown(ctr)).toEqual(['milk']));

    await save(grocery, -7, new Date(2024, 2, 10, 9), 'mango');
    await save(cafe, -3, new Date(2024, 2, 10, 10), 'mocha'); // another chip's category
    // 'mocha' begins with the typed letter but belongs to the cafe, so the grocery chip keeps it
    // out.
    await vi.waitFor(() => expect(shown(ctr)).toEqual(['mango', 'milk']));
    expect(ctr.loadStatus).toBe(LoadStatus.success);
    expect(ctr.query).toBe('m');

    // `save()` does not return the new document's id, so the row to delete is looked up by its
    // description.
    const milk = (await getDocs(collection('user/u1/transactions'))).docs.find((d) => d.data()?.description === 'milk')!;
    expect(await new TransactionEditService().remove(milk.id, TransactionModel.fromJson(milk.data()))).toBe('saved');
    await vi.waitFor(() => expect(shown(ctr)).toEqual(['mango']));

    ctr.onClose();
    await save(grocery, -9, new Date(2024, 2, 10, 11), 'melon');
    // Nothing is expected to change, so there is no condition to wait for; a fixed 50 ms gives an
    // unwanted update time to appear.
    await new Promise((r) => setTimeout(r, 50));
    expect(shown(ctr)).toEqual(['mango']);
  });
});
