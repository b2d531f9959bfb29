/**
 * The home tab's controller: the selected month, its transactions grouped by local day (newest day
 * first), its statistics and the balance. Starting it loads the month and the category cache and then
 * runs the app-update check; afterwards it follows the store, reading again what changed of its month.
 */
import { makeObservable, observable, observableRef, when } from 'mobx';
import { StatisticsModel } from '../../model/statistics_model';
import type { TransactionModel } from '../../model/transaction_model';
import { monthStart, sameMonth } from '../../model/months';
import { dayLabel, groupByDay } from '../../model/day_label';
import { ExpenseService } from '../../backend/firebase/expense_service';
import { StatisticsService } from '../../backend/firebase/statistics_service';
import { now } from '../../platform/device/clock';
import { tr } from '../../platform/kit/i18n';
import { LoadStatus } from '../../platform/kit/load_status';
import { navigator } from '../../platform/kit/navigator';
import { storeRepo } from '../../repo/store_repo';
import { HomeTabCtr } from '../../repo/tabs';
import { changeFeed } from '../../repo/change_feed';
import { watchMonth } from '../../repo/outside_watch';
import { AppLog } from '../../utils/app_log';
import { groupedNumber } from '../../utils/amount_text';
import { checkAppUpdate } from '../../utils/widget/app_update_check';
import { openTransactionDetails } from '../TransactionDetails/transaction_details_ctr';

/** Changes heard within this long of the last re-read wait for the next one; the first is read at once. */
const HOME_COALESCE_MS = 50;

export class HomeCtr extends HomeTabCtr {
  selectedMonth: Date = now();
  transactions: TransactionModel[] = [];
  statistics: StatisticsModel = StatisticsModel.empty();
  /** Replaced as a whole when a load ends; views read it when the load status changes. */
  dayGroups: Map<string, TransactionModel[]> = new Map();
  balance = 0.0;
  loadStatus: LoadStatus = LoadStatus.loading;
  /**
   * True while the groups hold only the month's newest transactions and the rest is still being read:
   * the last group may be missing some of its rows, so its day total is not shown yet.
   */
  filling = false;
  /** The grouped amount format ("#,##0.#####"). */
  readonly amountFormat = { format: groupedNumber };

  /** The document id of each listed transaction, for its sheet. */
  private readonly ids = new WeakMap<TransactionModel, string>();

  // Each reload takes a ticket; only the newest one's answer is applied.
  private expenseTicket = 0;
  private statisticTicket = 0;
  private readonly rowsShown = settleOnce();
  private readonly totalsShown = settleOnce();
  /** Settles once the latest reload's answer is in the list; that reload started at `latestRevision`. */
  private latestShown = settleOnce();
  private latestRevision = -1;
  /** Who waits for the reload that takes in a change heard after the latest one started. */
  private waitingForNext: (() => void)[] = [];
  private stopFollowing: (() => void)[] = [];
  /** The route the tab was built in (the landing page's), if any. */
  private readonly route = navigator.buildingRoute;

  constructor() {
    super();
    makeObservable<HomeCtr, 'expenseTicket' | 'statisticTicket' | 'ids' | 'rowsShown' | 'totalsShown' | 'latestShown' | 'latestRevision' | 'waitingForNext' | 'stopFollowing' | 'route'>(this, {
      selectedMonth: observableRef,
      transactions: observableRef,
      statistics: observableRef,
      dayGroups: observableRef,
      balance: observable,
      loadStatus: observable,
      filling: observable,
      expenseTicket: false,
      statisticTicket: false,
      ids: false,
      rowsShown: false,
      totalsShown: false,
      latestShown: false,
      latestRevision: false,
      waitingForNext: false,
      stopFollowing: false,
      route: false,
    });
  }

  override onInit(): void {
    super.onInit();
    this.stopFollowing = [
      changeFeed.follow(
        ['transactions', 'statistics'],
        (changed) => {
          if (changed.has('transactions')) void this.getExpense().catch((e: unknown) => AppLog.e(e));
          if (changed.has('statistics')) void this.getStatistic().catch((e: unknown) => AppLog.e(e));
        },
        // A save's row must show at once; a burst (another tab's restore) is a few re-reads.
        { coalesceMs: HOME_COALESCE_MS, leading: true },
      ),
      watchMonth(() => this.selectedMonth),
    ];
    void this.init();
  }

  override onClose(): void {
    for (const stop of this.stopFollowing) stop();
    this.stopFollowing = [];
    for (const w of this.waitingForNext.splice(0)) w();
  }

  /** The first load: the month (whose reads the splash's preload has answered already) and the category cache. */
  async init(): Promise<void> {
    const month = Promise.all([this.getExpense(), this.getStatistic()]).catch((e: unknown) => AppLog.e(e));
    await storeRepo.getCategory().catch((e: unknown) => AppLog.e(e));
    await month;
    // Built during the splash's wait, the tab asks only once it is on screen: no dialog over the splash.
    await this.shownOnStack();
    try {
      await checkAppUpdate();
    } catch (e) {
      AppLog.e(e);
    }
  }

  /** Resolves once the route this tab was built in no longer waits out of sight to take the stack's place. */
  private shownOnStack(): Promise<void> {
    const route = this.route;
    if (!route) return Promise.resolve();
    return new Promise((resolve) => when(() => !navigator.staged.includes(route), resolve));
  }

  /**
   * Reloads the selected month's transactions and day groups. When reloads overlap (the user steps
   * through months faster than the store answers), an answer for a month that is no longer selected,
   * or one overtaken by a newer reload, is dropped, so the list only ever shows the selected month.
   */
  async getExpense(): Promise<void> {
    const ticket = ++this.expenseTicket;
    const month = this.selectedMonth;
    // The read goes out before the emptied list is drawn, so the store works on it while the screen
    // redraws. (A first part handed out before the list below is emptied would be emptied with it: left out.)
    let emptied = false;
    const shown = (this.latestShown = settleOnce());
    this.latestRevision = changeFeed.revisions.transactions;
    for (const w of this.waitingForNext.splice(0)) void shown.settled.then(w);
    const reading = new ExpenseService().getExpenseWithIds(month, (newest) => {
      if (!emptied || ticket !== this.expenseTicket || !sameMonth(month, this.selectedMonth)) return;
      const list = newest.map((s) => s.transaction);
      for (const s of newest) this.ids.set(s.transaction, s.id);
      this.transactions = list;
      this.dayGroups = groupByDay(list);
      this.filling = true;
      this.rowsShown.settle();
      shown.settle();
    });
    this.loadStatus = LoadStatus.loading;
    this.transactions = [];
    this.dayGroups = new Map();
    this.filling = false;
    emptied = true;
    let stored: Awaited<typeof reading>;
    let read = false;
    try {
      stored = await reading;
      read = true;
    } finally {
      // Overtaken by a newer reload, or failed: whoever waits for this one's answer waits no longer.
      if (!read || ticket !== this.expenseTicket) shown.settle();
    }
    if (ticket !== this.expenseTicket) return;
    if (sameMonth(month, this.selectedMonth)) {
      const list = stored.map((s) => s.transaction);
      for (const s of stored) this.ids.set(s.transaction, s.id);
      this.transactions = list;
      this.dayGroups = groupByDay(list);
    }
    this.filling = false;
    this.loadStatus = LoadStatus.success;
    this.rowsShown.settle();
    shown.settle();
  }

  /** Reloads the selected month's statistics and the balance (income plus the negative expenses). */
  async getStatistic(): Promise<void> {
    const ticket = ++this.statisticTicket;
    const month = this.selectedMonth;
    try {
      const statistics = await new StatisticsService().getStatistics(month);
      if (ticket !== this.statisticTicket || !sameMonth(month, this.selectedMonth)) return;
      this.statistics = statistics;
      this.balance = statistics.totalIncome + statistics.totalExpense;
    } finally {
      this.totalsShown.settle();
    }
  }

  /**
   * Resolves once the list shows the answer of its latest reload (its first rows, or its failure or being
   * overtaken); after a change the feed heard since that reload started, of the reload that follows it.
   */
  override listShown(): Promise<void> {
    if (changeFeed.revisions.transactions > this.latestRevision) return new Promise((resolve) => this.waitingForNext.push(resolve));
    return this.latestShown.settled;
  }

  /** Resolves once the first rows (or the end of the first load) and the first totals are in. */
  override firstShown(): Promise<void> {
    return Promise.all([this.rowsShown.settled, this.totalsShown.settled]).then(() => undefined);
  }

  /** Selects the month `offset` months away (its first day, 00:00) and reloads it. */
  stepMonth(offset: number): void {
    this.selectMonth(monthStart(this.selectedMonth, offset));
  }

  /** Makes `date` the selected month and starts both reloads without waiting. */
  selectMonth(date: Date): void {
    this.selectedMonth = date;
    // The totals of the month shown before must not stand under the new month's name while it loads.
    this.statistics = StatisticsModel.empty();
    this.balance = 0;
    void this.getStatistic();
    void this.getExpense();
  }

  /** Opens the sheet of a listed transaction, with its Edit and Delete. */
  openDetails(t: TransactionModel): void {
    const id = this.ids.get(t);
    if (id) openTransactionDetails({ id, preview: t });
  }

  /** The day label ("TODAY", "YESTERDAY", "05-Mar-2024") of a local date-time text. */
  dateConverter(text: string): string {
    return dayLabel(text, now(), tr);
  }
}

/** A promise that settles the first time it is told to, and stays settled. */
function settleOnce(): { settled: Promise<void>; settle: () => void } {
  let settle = () => {};
  const settled = new Promise<void>((resolve) => (settle = resolve));
  return { settled, settle };
}
