/**
 * The report tab's twelve-month chart: each month's income, expense and balance from its statistics
 * document (twelve document reads, never the transactions), the month the report shows, and a tap that
 * makes a month the one shown on the report and the home tab. It follows the stored statistics, so a
 * save shows at once.
 */
import { makeObservable, observable, observableRef } from 'mobx';
import { StatisticsService } from '../../backend/firebase/statistics_service';
import { monthKey, monthStart } from '../../model/months';
import { now } from '../../platform/device/clock';
import { afterIdle } from '../../platform/kit/frames';
import { authRepo } from '../../repo/auth_repo';
import { changeFeed } from '../../repo/change_feed';
import { homeListShown, showMonthOnHome } from '../../repo/tabs';
import { Controller } from '../../platform/kit/registry';
import { AppLog } from '../../utils/app_log';
import type { ReportCtr } from './report_ctr';
import { trendMonths, trendWindow, type TrendMonth } from './trends_figures';

export class TrendsCtr extends Controller {
  /** The months shown, oldest first; empty until the first answer. */
  months: readonly TrendMonth[] = [];
  /** Whether the first answer is in. */
  loaded = false;
  /** How many of the months could not be read in the latest answer. */
  failedMonths = 0;

  private ticket = 0;
  private started = false;
  private unfollow: (() => void) | null = null;
  private afterHome: Promise<void> | null = null;

  constructor(private readonly report: ReportCtr) {
    super();
    makeObservable<TrendsCtr, 'ticket' | 'started' | 'unfollow' | 'report' | 'afterHome'>(this, {
      months: observableRef,
      loaded: observable,
      failedMonths: observable,
      ticket: false,
      started: false,
      unfollow: false,
      report: false,
      afterHome: false,
    });
  }

  override onInit(): void {
    // A save's figures: read once the home list shows the save and the page is quiet, so the read never
    // holds back the frame with the new row.
    this.unfollow = changeFeed.follow(['statistics'], () => void this.loadAfterHome(), { coalesceMs: 30 });
    // The report sits under the home tab at start: its chart reads once home shows its month.
    void homeListShown()
      .then(() => afterIdle())
      .then(() => (this.started ? undefined : this.load()));
  }

  /** Loads once the home list shows its answer and the page is quiet; changes meanwhile are in that load. */
  private loadAfterHome(): Promise<void> {
    this.afterHome ??= homeListShown()
      .then(() => afterIdle())
      .then(() => {
        this.afterHome = null;
        return this.load();
      })
      .catch((e: unknown) => {
        this.afterHome = null;
        AppLog.e(e);
      });
    return this.afterHome;
  }

  override onClose(): void {
    this.unfollow?.();
    this.unfollow = null;
    this.ticket++;
  }

  /** The key of the month the report shows, the one the chart marks. */
  get shownKey(): string {
    return monthKey(this.report.selectedMonth);
  }

  /** Makes `month` the month shown on the report and on the home tab. */
  select(month: Date): void {
    const first = monthStart(month);
    this.report.setSelectedMonth(first);
    showMonthOnHome(first);
  }

  /**
   * Reads the twelve months' statistics documents at once. Only the latest call's answer is applied, so
   * an older read answering late never puts back figures a newer one replaced.
   */
  async load(): Promise<void> {
    this.started = true;
    const ticket = ++this.ticket;
    const window = trendWindow(now());
    const reads = await new StatisticsService().getMonthsStatistics(window);
    if (ticket !== this.ticket) return;
    this.months = trendMonths(window, reads, authRepo.user.createdAt.toDate());
    this.failedMonths = reads.filter((r) => r === 'failed').length;
    this.loaded = true;
  }
}
