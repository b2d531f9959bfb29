/*
 * Exercises the twelve-month chart's controller on a memory store that logs the reads passing
 * through it, so a test can check which documents were fetched as well as the figures shown.
 * Before each test the registry, key-value store and fixture are set up anew, with the clock at 20
 * March 2024 and `u1` signed in. `register()` then builds the report and the chart that depends on
 * it. Saves go into the same store and reach the chart through `changeFeed`, so tests that expect
 * an unasked reload wait with `settle()`. Charts gather in `opened` so that they can be closed
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UserModel } from '../../model/user_model';
import { Timestamp } from '../../model/timestamp';
import { TransactionEditService } from '../../backend/firebase/transaction_edit_service';
import { StatisticsService } from '../../backend/firebase/statistics_service';
import { type Fixture, setUp, tearDown } from '../../testing/service_fixture';
import { registry } from '../../platform/kit/registry';
import { MemoryKeyValueStore, installKeyValueStore } from '../../platform/kv/port';
import { MemoryStore } from '../../platform/store/memory/memory_store';
import { StoreAdapter, type BatchWrite, type DocRef, type Query, type QuerySnapshot } from '../../platform/store/port';
import { authRepo } from '../../repo/auth_repo';
import { changeFeed } from '../../repo/change_feed';
import { HomeTabCtr } from '../../repo/tabs';
import { makeTransaction, saveTransactions } from '../../testing/builders';
import { ReportCtr } from './report_ctr';
import { TrendsCtr } from './trends_ctr';

/** The memory store, counting every read that reaches it. */
class CountingStore extends StoreAdapter {
  readonly name = 'counting';
  readonly reads: string[] = [];
  constructor(private readonly base = new MemoryStore()) {
    super();
  }
  getDoc(ref: DocRef) {
    this.reads.push(`doc ${ref.path}`);
    return this.base.getDoc(ref);
  }
  getDocs(q: Query) {
    this.reads.push(`query ${q.collection.path}`);
    return this.base.getDocs(q);
  }
  /**
   * Logged under the same word as `getDocs`, and once per call, however many snapshots the steps
   * deliver.
   */
  getDocsInSteps(q: Query, first: number, onFirst: (snap: QuerySnapshot) => void) {
    this.reads.push(`query ${q.collection.path}`);
    return this.base.getDocsInSteps(q, first, onFirst);
  }
  /**
   * One entry when the listener is attached; the snapshots it delivers later add none.
   */
  onSnapshot(q: Query, next: (snap: QuerySnapshot) => void, error?: (e: Error) => void) {
    this.reads.push(`live ${q.collection.path}`);
    return this.base.onSnapshot(q, next, error);
  }
  /**
   * Writes pass through without an entry, so assertions on `reads` are about reading alone.
   */
  commit(writes: readonly BatchWrite[]) {
    return this.base.commit(writes);
  }
}

/**
 * Empties two methods and records the months given to `selectMonth` instead of running the
 * inherited one, so a test can see what a tap on the chart passed on.
 */
class HomeStandIn extends HomeTabCtr {
  readonly selected: Date[] = [];
  async getExpense(): Promise<void> {}
  async getStatistic(): Promise<void> {}
  override selectMonth(month: Date): void {
    this.selected.push(month);
  }
}

let f: Fixture;
const opened: TrendsCtr[] = [];
let store: CountingStore;
/**
 * A real 60 ms wait: the chart's feed subscription gathers changes for 30 ms before it loads, and
 * the rest leaves time for the idle wait and the reads.
 */
const settle = () => new Promise((r) => setTimeout(r, 60));
const figures = (ctr: TrendsCtr) => ctr.months.map((m) => [m.key, m.income, m.expense, m.balance]);

beforeEach(() => {
  registry.reset();
  installKeyValueStore(new MemoryKeyValueStore());
  store = new CountingStore();
  // The chart's window ends with the clock's month, so it runs from April 2023 to March 2024 in
  // these tests.
  f = setUp(store, '2024-03-20T10:00:00');
  f.signIn('u1');
  // Made in November 2023: the chart begins at the first month with figures, or November.
  authRepo.user = new UserModel({ uid: 'u1', currencySymbol: '₹', createdAt: Timestamp.fromDate(new Date(2023, 10, 2)) });
});
afterEach(() => {
  // The feed outlives a test: every chart stops following it, as its route's removal would make it.
  for (const t of opened.splice(0)) t.onClose();
  registry.reset();
  tearDown();
});

/**
 * The report comes first because the chart takes it in its constructor and reads the marked month
 * from it. Both go through `registry.put`, as the chart follows the feed only once its `onInit`
 * has run.
 */
function register(): { report: ReportCtr; trends: TrendsCtr } {
  const report = registry.put(ReportCtr, () => new ReportCtr());
  const trends = registry.put(TrendsCtr, () => new TrendsCtr(report));
  opened.push(trends);
  return { report, trends };
}

describe('TrendsCtr', () => {
  it("reads the twelve months' statistics documents and nothing else, and starts at the first month with figures", async () => {
    await saveTransactions(
      { at: new Date(2023, 11, 5), amount: -40 },
      { at: new Date(2024, 2, 1), amount: 300 },
      { at: new Date(2024, 2, 2), amount: -100.105 },
    );
    const { trends } = register();
    // Drops what the saves and the registration have logged so far, so the count below begins with
    // this load.
    store.reads.length = 0;
    await trends.load();
    expect(store.reads).toHaveLength(12);
    expect(store.reads.every((r) => /^doc user\/u1\/statistics\/\d+_\d{4}$/.test(r))).toBe(true);
    // Twelve entries could still hold one document twice; twelve distinct paths rule that out.
    expect(new Set(store.reads).size).toBe(12);
    // The account dates from November 2023, inside the window, so the chart starts at the first
    // stored month, December. January and February have no document and stay as zero slots. The
    // last balance is written as the same subtraction the code performs, because a rounded literal
    // could differ in its last binary digits.
    expect(figures(trends)).toEqual([
      ['12_2023', 0, -40, -40],
      ['1_2024', 0, 0, 0],
      ['2_2024', 0, 0, 0],
      ['3_2024', 300, -100.105, 300 - 100.105],
    ]);
    expect(trends.failedMonths).toBe(0);
  });

  it('shows an expense moved to last month by an edit once the statistics move, and stops following when closed', async () => {
    await saveTransactions({ at: new Date(2024, 2, 3), amount: 300 });
    const expense = makeTransaction({ at: new Date(2024, 2, 4), amount: -100 });
    const ref = await new StatisticsService().addTransactionWithStatistics(expense);
    const { trends } = register();
    await trends.load();
    expect(figures(trends)).toEqual([['3_2024', 300, -100, 200]]);

    const moved = makeTransaction({ at: new Date(2024, 1, 20), amount: -100 });
    expect(await new TransactionEditService().edit(ref!.id, expense, moved)).toBe('saved');
    // The feed is moved by hand here; the next test relies on the commit alone to do it.
    changeFeed.bump(['statistics']);
    await settle();
    // February now has a document, so the chart begins one month earlier, and March's expense
    // returns to 0.
    expect(figures(trends)).toEqual([
      ['2_2024', 0, -100, -100],
      ['3_2024', 300, 0, 300],
    ]);

    trends.onClose();
    // Gives work already under way time to end before the log is emptied, so its reads are not
    // taken for reads of the closed chart.
    await settle();
    store.reads.length = 0;
    await saveTransactions({ at: new Date(2024, 2, 5), amount: 1 });
    await settle();
    // The report (which follows the feed too) reads its own month; the closed chart reads none of its twelve.
    expect(store.reads.filter((r) => r !== 'doc user/u1/statistics/3_2024')).toEqual([]);
  });

  it('takes in a save by itself: the commit moves the feed it follows', async () => {
    const { trends } = register();
    await trends.load();
    await saveTransactions({ at: new Date(2024, 2, 3), amount: 50 });
    await settle();
    expect(figures(trends)).toEqual([['3_2024', 50, 0, 50]]);
  });

  it('shows the months it could read and counts the one it could not; a retry fills it in', async () => {
    await saveTransactions({ at: new Date(2024, 0, 3), amount: 70 }, { at: new Date(2024, 2, 3), amount: 5 });
    const { trends } = register();
    // Only the next read of this document fails, which lets the second `load()` succeed.
    f.failNextRead('user/u1/statistics/1_2024');
    await trends.load();
    expect(trends.failedMonths).toBe(1);
    // A failed month counts as a possible first month, so the chart starts at January although its
    // figures are unknown.
    expect(trends.months.map((m) => [m.key, m.failed])).toEqual([
      ['1_2024', true],
      ['2_2024', false],
      ['3_2024', false],
    ]);
    expect(f.errors()).toHaveLength(1);
    await trends.load();
    expect(trends.failedMonths).toBe(0);
    expect(figures(trends)[0]).toEqual(['1_2024', 70, 0, 70]);
  });

  it('keeps only the latest answer when loads overlap', async () => {
    const { trends } = register();
    // Not awaited, so the save and the second load can overtake it. If it is still pending when
    // the second load takes a newer ticket, its answer is dropped; if it has already finished, the
    // second answer replaces it.
    const first = trends.load();
    await saveTransactions({ at: new Date(2024, 2, 3), amount: 9 });
    const second = trends.load();
    await Promise.all([second, first]);
    expect(figures(trends)).toEqual([['3_2024', 9, 0, 9]]);
  });

  it("marks the report's month, and a tap makes a month the report's and the home tab's", async () => {
    const home = registry.put(HomeStandIn, () => new HomeStandIn());
    const { trends, report } = register();
    expect(trends.shownKey).toBe('3_2024');
    trends.select(new Date(2024, 1, 1));
    expect(report.selectedMonth).toEqual(new Date(2024, 1, 1));
    expect(trends.shownKey).toBe('2_2024');
    expect(home.selected).toEqual([new Date(2024, 1, 1)]);
    await settle();
  });
});
