/*
 * Exercises the home controller's month view: rows grouped by local day, the totals, and how both
 * behave while reads overlap, fail or arrive in parts. Simple cases save transactions into a
 * memory store, select a month and wait for both reads. The harder ones put a wrapper in front of
 * that store which holds answers back until told, so the order of arrival is decided by the test
 * and not by timing. The last group calls no read itself and checks that the registered controller
 * follows changes in the store and stops once closed.
 */
import { StatisticsModel } from '../../model/statistics_model';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../model/timestamp';
import { monthKey } from '../../model/months';
import { type Fixture, setUp, tearDown } from '../../testing/service_fixture';
import { MemoryStore } from '../../platform/store/memory/memory_store';
import { type Query, type StoreAdapter, collection, deleteDoc, getDocs, installStoreAdapter, orderBy, query } from '../../platform/store/port';
import { installKeyValueStore, MemoryKeyValueStore } from '../../platform/kv/port';
import { LoadStatus } from '../../platform/kit/load_status';
import { registry } from '../../platform/kit/registry';
import { navigator } from '../../platform/kit/navigator';
import { HomeCtr } from './home_ctr';
import { localDateTimeText } from '../../model/day_label';
import { saveTransactions } from '../../testing/builders';

let f: Fixture;
let store: MemoryStore;
beforeEach(() => {
  // The registry and navigator are shared by the whole module, so they are cleared first;
  // otherwise a controller registered by an earlier test could still be found.
  registry.reset();
  navigator.reset();
  store = new MemoryStore();
  // Noon on 10 March in local time: the clock's month is March whatever time zone the tests run
  // in.
  f = setUp(store, new Date(2024, 2, 10, 12).toISOString());
  f.signIn('u1');
  installKeyValueStore(new MemoryKeyValueStore());
});
afterEach(tearDown);

/** A transaction at a local date and time, filed under that date's month unless told otherwise. */
async function load(ctr: HomeCtr, month: Date) {
  // Sets the month first because both reads go by it, then waits for the two together, so that
  // rows and totals are complete when a test looks at them.
  ctr.selectedMonth = month;
  await Promise.all([ctr.getStatistic(), ctr.getExpense()]);
}

describe('HomeCtr month loading', () => {
  it('starts at the clock\'s month, loading; a month without transactions ends with no groups and zero balance', async () => {
    const ctr = new HomeCtr();
    // Month keys count months from 1 and are not padded, while `Date` counts from 0: month index 2
    // gives "3_2024".
    expect(monthKey(ctr.selectedMonth)).toBe('3_2024');
    expect(ctr.loadStatus).toBe(LoadStatus.loading);
    await load(ctr, new Date(2024, 1, 1));
    expect(ctr.loadStatus).toBe(LoadStatus.success);
    expect(ctr.dayGroups.size).toBe(0);
    expect(ctr.transactions).toEqual([]);
    expect(ctr.balance).toBe(0);
  });

  it('puts 23:30 and 00:10 of the next day into two groups, the later day first', async () => {
    // The first two rows are only 40 minutes apart but lie on either side of midnight. The groups
    // come newest day first, and so do the rows within a day: 9 at 08:00 stands before -7 at
    // 00:10.
    await saveTransactions({ at: new Date(2024, 2, 5, 23, 30), amount: -5 }, { at: new Date(2024, 2, 6, 0, 10), amount: -7 }, { at: new Date(2024, 2, 6, 8), amount: 9 });
    const ctr = new HomeCtr();
    await load(ctr, new Date(2024, 2, 20));
    expect([...ctr.dayGroups.keys()]).toEqual(['6_3_2024', '5_3_2024']);
    expect(ctr.dayGroups.get('6_3_2024')!.map((t) => t.amount)).toEqual([9, -7]);
    expect(ctr.transactions.map((t) => t.amount)).toEqual([9, -7, -5]);
  });

  it('lists a transaction under its month key while grouping it by its local day in another month', async () => {
    // Saved as March (e.g. in another time zone) though its local date is 29 February.
    await saveTransactions({ at: new Date(2024, 1, 29, 22), amount: -3, monthYear: '3_2024' }, { at: new Date(2024, 2, 2, 9), amount: -4 });
    const ctr = new HomeCtr();
    await load(ctr, new Date(2024, 2, 1));
    expect([...ctr.dayGroups.keys()]).toEqual(['2_3_2024', '29_2_2024']);
    // February finds nothing although the row's local day is 29 February: the month key decides
    // which month lists a row, the local date only its day header.
    await load(ctr, new Date(2024, 1, 1));
    expect(ctr.dayGroups.size).toBe(0);
  });

  // Expenses are stored as negative amounts, so the balance is a plain sum: 1000 + (-250) = 750,
  // and 1000 + (-1200) = -200.
  it.each([
    ['income 1,000 and expenses of 250', [1000], [-100, -150], 1000, -250, 750],
    ['expenses of 1,200 and income 1,000', [1000], [-1200], 1000, -1200, -200],
  ])('with %s the balance is income plus expense', async (_label, incomes, expenses, income, expense, balance) => {
    const at = new Date(2024, 2, 3, 10);
    await saveTransactions(...[...incomes, ...expenses].map((amount) => ({ at, amount })));
    const ctr = new HomeCtr();
    await load(ctr, at);
    expect(ctr.statistics.totalIncome).toBe(income);
    expect(ctr.statistics.totalExpense).toBe(expense);
    expect(ctr.balance).toBe(balance);
  });

  it('ends not loading with what was read when the month query fails, and a zero balance when statistics fail', async () => {
    await saveTransactions({ at: new Date(2024, 2, 3), amount: 50 });
    const ctr = new HomeCtr();
    await load(ctr, new Date(2024, 2, 3));
    expect(ctr.balance).toBe(50);
    // The first load left a balance of 50, so the zero and the empty groups below show that a
    // failed read clears the old month instead of leaving it on screen.
    f.failWhen(() => true);
    await load(ctr, new Date(2024, 2, 3));
    expect(ctr.loadStatus).toBe(LoadStatus.success);
    expect(ctr.dayGroups.size).toBe(0);
    expect(ctr.balance).toBe(0);
  });
});

/** Holds the month query of chosen months until released, to replay overlapping reloads. */
class GatedStore {
  /**
   * One gate per key; a key that was not held has no entry, and its reads pass straight through.
   */
  private gates = new Map<string, { open: () => void; wait: Promise<void> }>();
  constructor(private readonly base: StoreAdapter) {}
  hold(key: string) {
    // The promise's executor runs at once, so `open` is set before it is stored; the `!` tells the
    // type checker so.
    let open!: () => void;
    const wait = new Promise<void>((r) => (open = r));
    this.gates.set(key, { open, wait });
  }
  release(key: string) {
    // The opened gate stays in the map, but its promise is resolved, so later reads of that key no
    // longer wait. A key without a gate is ignored.
    this.gates.get(key)?.open();
  }
  adapter(): StoreAdapter {
    return new Proxy(this.base, {
      get: (target, prop, receiver) => {
        // Both ways of reading a query are answered by the plain `getDocs`, so a stepped read gets
        // no first part here, only the whole answer once the gate opens.
        if (prop === 'getDocs' || prop === 'getDocsInSteps') {
          return async (q: Query) => {
            // The gate is chosen by the query's `month_year` filter; a query without one has no
            // key and is not held.
            const key = q.filters.find((w) => w.field === 'month_year')?.value as string | undefined;
            const gate = key ? this.gates.get(key) : undefined;
            if (gate) await gate.wait;
            return target.getDocs(q);
          };
        }
        // Single documents wait at the same gates by their id, so a document named by a held month
        // key is held along with that month's rows.
        if (prop === 'getDoc') {
          return async (ref: { id: string }) => {
            const gate = this.gates.get(ref.id);
            if (gate) await gate.wait;
            return target.getDoc(ref as never);
          };
        }
        const v = Reflect.get(target, prop, receiver);
        // Methods are bound to the wrapped store, so inside them `this` is the store and not the
        // proxy.
        return typeof v === 'function' ? v.bind(target) : v;
      },
    });
  }
}

/** A controller over a store that holds back its answer for February 2024 (one transaction of 22) until released. */
async function februaryHeld(): Promise<{ gated: GatedStore; ctr: HomeCtr }> {
  // Saved before the gated adapter is installed, so the write goes directly to the memory store.
  await saveTransactions({ at: new Date(2024, 1, 5), amount: 22 });
  const gated = new GatedStore(store);
  installStoreAdapter(gated.adapter());
  gated.hold('2_2024');
  return { gated, ctr: new HomeCtr() };
}

describe('HomeCtr overlapping reloads', () => {
  it('shows only the selected month when an older month\'s answer arrives last', async () => {
    await saveTransactions({ at: new Date(2024, 0, 5), amount: -11 }, { at: new Date(2024, 1, 5), amount: 22 });
    const gated = new GatedStore(store);
    installStoreAdapter(gated.adapter());
    gated.hold('1_2024');
    const ctr = new HomeCtr();
    ctr.selectMonth(new Date(2024, 0, 1)); // slow
    // Keeps January's reads as a promise without waiting for it; they hang at the gate while
    // February is selected and answered.
    const january = Promise.all([ctr.getExpense(), ctr.getStatistic()]);
    ctr.selectMonth(new Date(2024, 1, 1)); // answers first
    await Promise.all([ctr.getExpense(), ctr.getStatistic()]);
    expect(ctr.transactions.map((t) => t.amount)).toEqual([22]);
    // January's answer (-11) now arrives last. Rows, groups, balance and status must all still be
    // February's, or the screen would show one month under another's name.
    gated.release('1_2024');
    await january;
    expect(monthKey(ctr.selectedMonth)).toBe('2_2024');
    expect(ctr.transactions.map((t) => t.amount)).toEqual([22]);
    expect([...ctr.dayGroups.keys()]).toEqual(['5_2_2024']);
    expect(ctr.balance).toBe(22);
    expect(ctr.loadStatus).toBe(LoadStatus.success);
  });

  it('lets go of whoever waits for a reload that a newer one overtakes', async () => {
    const { gated, ctr } = await februaryHeld();
    ctr.selectedMonth = new Date(2024, 1, 1);
    const first = ctr.getExpense();
    // Asked for while February's read is still held, so this promise belongs to a reload that
    // January is about to overtake.
    const waiting = ctr.listShown();
    let done = false;
    void waiting.then(() => (done = true));
    ctr.selectedMonth = new Date(2024, 0, 1);
    await ctr.getExpense();
    gated.release('2_2024');
    await first;
    // Gives the `then` callback above one more turn to run before the flag is checked.
    await Promise.resolve();
    expect(done).toBe(true);
  });

  it('stays loading until the newest reload answers', async () => {
    const { gated, ctr } = await februaryHeld();
    ctr.selectedMonth = new Date(2024, 0, 1);
    const first = ctr.getExpense();
    ctr.selectedMonth = new Date(2024, 1, 1);
    const second = ctr.getExpense();
    await first;
    // January has answered, but it is no longer the selected month: its end must neither switch
    // off the loading state nor put rows on screen.
    expect(ctr.loadStatus).toBe(LoadStatus.loading);
    expect(ctr.dayGroups.size).toBe(0);
    gated.release('2_2024');
    await second;
    expect(ctr.loadStatus).toBe(LoadStatus.success);
    expect(ctr.transactions).toHaveLength(1);
  });
});

/** Answers a query in two steps: the first `first` documents, then, once let go, the whole answer. */
class SteppedStore extends MemoryStore {
  /**
   * Each stepped read leaves its resolver here after delivering its first part.
   */
  private gates: (() => void)[] = [];
  /**
   * Only the three reads below are passed on to `base`; other inherited methods work on this
   * object's own storage. Tests therefore save their transactions before installing it.
   */
  constructor(private readonly base: MemoryStore, private readonly first: number) {
    super();
  }
  override getDocs(q: Query) {
    return this.base.getDocs(q);
  }
  /**
   * Ignores the number of rows the caller asks for and uses the constructor's instead, so a test
   * with a handful of rows can still have a part and a remainder.
   */
  override async getDocsInSteps(q: Query, _first: number, onFirst: Parameters<StoreAdapter['getDocsInSteps']>[2]) {
    const whole = await this.base.getDocs(q);
    const docs = whole.docs.slice(0, this.first);
    onFirst({ docs, size: docs.length, empty: docs.length === 0 });
    await new Promise<void>((resolve) => this.gates.push(resolve));
    return whole;
  }
  override getDoc(...a: Parameters<MemoryStore['getDoc']>) {
    return this.base.getDoc(...a);
  }
  letGo(): void {
    // `splice(0)` empties the list as it hands it over, so a resolver is called once and a read
    // that starts later waits for the next call.
    for (const g of this.gates.splice(0)) g();
  }
}

describe('HomeCtr month read in steps', () => {
  it('shows the newest rows while filling, then exactly the whole month; a part of a month left behind is dropped', async () => {
    await saveTransactions(
      { at: new Date(2024, 1, 3, 9), amount: 1 },
      { at: new Date(2024, 1, 5, 9), amount: 2 },
      { at: new Date(2024, 1, 5, 10), amount: 3 },
      { at: new Date(2024, 0, 7, 10), amount: 4 },
    );
    const stepped = new SteppedStore(store, 1);
    installStoreAdapter(stepped);
    const ctr = new HomeCtr();
    ctr.selectedMonth = new Date(2024, 1, 1);
    const february = ctr.getExpense();
    // A timer runs after the pending promise callbacks, so by then the first part has been
    // delivered while the rest still waits.
    await new Promise((r) => setTimeout(r, 0));
    // The one row of the first part is the newest of February, amount 3 on the 5th at 10:00; the
    // full answer then adds 2 and 1 below it.
    expect(ctr.transactions.map((t) => t.amount)).toEqual([3]);
    expect(ctr.filling).toBe(true);
    expect(ctr.loadStatus).toBe(LoadStatus.loading);
    stepped.letGo();
    await february;
    expect(ctr.transactions.map((t) => t.amount)).toEqual([3, 2, 1]);
    expect([...ctr.dayGroups.values()].map((g) => g.map((t) => t.amount))).toEqual([[3, 2], [1]]);
    expect(ctr.filling).toBe(false);
    expect(ctr.loadStatus).toBe(LoadStatus.success);

    // January's first part arrives after March is selected: it must not show.
    ctr.selectedMonth = new Date(2024, 0, 1);
    const january = ctr.getExpense();
    ctr.selectedMonth = new Date(2024, 2, 1);
    const march = ctr.getExpense();
    await new Promise((r) => setTimeout(r, 0));
    // January's first part would have shown the amount 4. March has no transactions, so an empty
    // list shows that the part was dropped.
    expect(ctr.transactions).toEqual([]);
    stepped.letGo();
    await Promise.all([january, march]);
    expect(ctr.transactions).toEqual([]);
    expect(ctr.filling).toBe(false);
  });
});

describe('HomeCtr first answers', () => {
  it('tells when the first rows and the totals are in, without waiting for the rest of the month', async () => {
    await saveTransactions({ at: new Date(2024, 2, 3, 9), amount: 1 }, { at: new Date(2024, 2, 5, 9), amount: -2 });
    const stepped = new SteppedStore(store, 1);
    installStoreAdapter(stepped);
    const ctr = new HomeCtr();
    let shown = false;
    // Asked for before a read has started, so the promise has to wait for both answers: the first
    // rows and the totals.
    void ctr.firstShown().then(() => (shown = true));
    const rows = ctr.getExpense();
    await new Promise((r) => setTimeout(r, 0));
    expect(shown).toBe(false); // the first rows, but no totals yet
    await ctr.getStatistic();
    await new Promise((r) => setTimeout(r, 0));
    expect(shown).toBe(true);
    expect(ctr.transactions.map((t) => t.amount)).toEqual([-2]);
    // The totals cover the whole month, 1 + (-2) = -1, although only the newest row has been
    // delivered so far.
    expect(ctr.balance).toBe(-1);
    stepped.letGo();
    await rows;
  });

  it('tells it too when the month is empty or its reads fail', async () => {
    // Every read fails, yet the promise must still resolve; otherwise whoever waits for the first
    // answers would wait for good.
    f.failWhen(() => true);
    const ctr = new HomeCtr();
    await load(ctr, new Date(2024, 2, 1));
    await expect(ctr.firstShown()).resolves.toBeUndefined();
  });
});

describe('HomeCtr month stepping', () => {
  // The third row guards against overflow: keeping the day while going back from 31 March would
  // ask for 31 February, which `Date` turns into 2 March 2024. Going to the first of the month
  // avoids that. The other two rows cross the year in both directions.
  it.each([
    [new Date(2024, 0, 17, 15), -1, '12_2023'],
    [new Date(2023, 11, 31, 23), 1, '1_2024'],
    [new Date(2024, 2, 31), -1, '2_2024'],
  ])('steps from %s by %d to %s, at the first day 00:00', (from, offset, key) => {
    const ctr = new HomeCtr();
    ctr.selectedMonth = from;
    ctr.stepMonth(offset);
    expect(monthKey(ctr.selectedMonth)).toBe(key);
    expect([ctr.selectedMonth.getDate(), ctr.selectedMonth.getHours(), ctr.selectedMonth.getMinutes()]).toEqual([1, 0, 0]);
  });
});

describe('HomeCtr month change', () => {
  it('clears the totals of the month shown before at once, before the new month answers', () => {
    const ctr = new HomeCtr();
    ctr.statistics = new StatisticsModel({ totalIncome: 1000, totalExpense: -250 });
    ctr.balance = 750;
    // Nothing is awaited between this step and the check, so the totals must be reset within the
    // call itself and not by the new month's answer.
    ctr.stepMonth(1);
    expect([ctr.statistics.totalIncome, ctr.statistics.totalExpense, ctr.balance]).toEqual([0, 0, 0]);
  });
});

describe('HomeCtr.dateConverter', () => {
  const text = (d: Date) => localDateTimeText(Timestamp.fromDate(d));
  // Labels go by calendar day, not by elapsed hours: 29 February 23:59 is about nine hours before
  // 1 March 09:00 and still counts as yesterday. The first two rows need the last day of February
  // in a leap year and in a common one.
  it.each([
    ['1 March 2024', new Date(2024, 2, 1, 9), new Date(2024, 1, 29, 23, 59), 'YESTERDAY'],
    ['1 March 2023', new Date(2023, 2, 1, 0, 5), new Date(2023, 1, 28, 8), 'YESTERDAY'],
    ['1 March 2024', new Date(2024, 2, 1, 9), new Date(2024, 2, 1, 0, 0), 'TODAY'],
    ['1 March 2024', new Date(2024, 2, 1, 9), new Date(2024, 0, 1, 12), '01-Jan-2024'],
    ['1 January 2024', new Date(2024, 0, 1, 9), new Date(2023, 11, 31, 22), 'YESTERDAY'],
    ['10 March 2024', new Date(2024, 2, 10, 9), new Date(2024, 2, 5, 14, 22, 11), '05-Mar-2024'],
  ])('on %s', (_label, today, at, label) => {
    // The converter is given only the text, so "today" has to come from the clock, set here before
    // the call.
    f.clock.set(today);
    expect(new HomeCtr().dateConverter(text(at))).toBe(label);
  });

  it('writes the local date-time text with microseconds', () => {
    // The second argument is in nanoseconds. Microseconds are cut off, not rounded: 123,456,789
    // gives ".123456", where rounding would end in 457.
    const ts = new Timestamp(Math.floor(new Date(2024, 2, 5, 14, 22, 11).getTime() / 1000), 123_456_789);
    expect(localDateTimeText(ts)).toBe('2024-03-05 14:22:11.123456');
  });
});

describe('HomeCtr following the store', () => {
  it('shows a save and a delete made through the store without being told, rows and totals; nothing after it is closed', async () => {
    // Registered and not merely constructed, and no read is called by hand in this test: loading
    // and following the store are left to the controller.
    const ctr = registry.put(HomeCtr, () => new HomeCtr());
    await ctr.listShown();
    expect(ctr.loadStatus).toBe(LoadStatus.success);
    expect(ctr.transactions).toEqual([]);

    // The add screen waits for this after its save: it resolves once the list holds the new row.
    await saveTransactions({ at: new Date(2024, 2, 9, 8), amount: -12.5 }, { at: new Date(2024, 2, 9, 9), amount: 100 });
    await ctr.listShown();
    expect(ctr.transactions.map((t) => t.amount)).toEqual([100, -12.5]);
    // `listShown` speaks for the rows only, so the totals are polled separately until they reach
    // 100 - 12.5 = 87.5.
    await vi.waitFor(() => expect(ctr.balance).toBe(87.5));

    // Ordered by creation time, newest first, so this is the row of 100 saved for 09:00; deleting
    // it leaves -12.5.
    const [newest] = (await getDocs(query(collection('user/u1/transactions'), orderBy('created_at', 'desc')))).docs;
    await deleteDoc(newest.ref);
    await ctr.listShown();
    expect(ctr.transactions.map((t) => t.amount)).toEqual([-12.5]);

    ctr.onClose();
    await saveTransactions({ at: new Date(2024, 2, 9, 10), amount: 5 });
    // After closing, no promise tells that nothing happened, so a late reload gets 30 ms in which
    // it could wrongly add the row of 5.
    await new Promise((r) => setTimeout(r, 30));
    expect(ctr.transactions.map((t) => t.amount)).toEqual([-12.5]);
  });

  it('reads again only the month on screen: a change in another month reads it, and shows nothing of it', async () => {
    const ctr = registry.put(HomeCtr, () => new HomeCtr());
    await ctr.listShown();
    const months: string[] = [];
    // Bound before the method is replaced, so the recording wrapper still reaches the store's own
    // reading with the right `this`.
    const reading = store.getDocsInSteps.bind(store);
    store.getDocsInSteps = (q, first, onFirst) => {
      // Notes the month asked for, taken from the query's first filter, and leaves out reads of
      // other collections.
      if (q.collection.path.endsWith('/transactions')) months.push(String(q.filters[0]?.value));
      return reading(q, first, onFirst);
    };
    await saveTransactions({ at: new Date(2024, 0, 9), amount: -40 });
    await ctr.listShown();
    // The list starts after the first load, so it holds just the reload that the January save set
    // off: one read, of March, the month on screen.
    expect(months).toEqual(['3_2024']);
    expect(ctr.transactions).toEqual([]);
  });
});
