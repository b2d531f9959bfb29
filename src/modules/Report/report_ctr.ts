/**
 * The report tab's controller: the month it shows, that month's statistics, and the download of the
 * category report. It loads on its start, whenever its month changes, and when the store's figures change;
 * the tab sits hidden under home as a rule, so a load that is not the user's own waits until the home list
 * shows its answer and the page is quiet (drawing these figures must not hold back the frame that shows it).
 */
import { action, computed, makeObservable, observable, observableRef, reaction, type IReactionDisposer } from 'mobx';
import { LoadStatus } from '../../platform/kit/load_status';
import { showToast } from '../../platform/kit/toast';
import { tr } from '../../platform/kit/i18n';
import { now } from '../../platform/device/clock';
import { StatisticsModel } from '../../model/statistics_model';
import { monthStart } from '../../model/months';
import { StatisticsService } from '../../backend/firebase/statistics_service';
import { reportEntries, type ReportEntry } from '../../backend/report/report_entries';
import { buildReportDocument } from '../../backend/report/report_document';
import { saveAndOpenDocument } from '../../backend/report/document_file';
import { authRepo } from '../../repo/auth_repo';
import { storeRepo } from '../../repo/store_repo';
import { ReportTabCtr, homeListShown } from '../../repo/tabs';
import { changeFeed } from '../../repo/change_feed';
import { watchMonth } from '../../repo/outside_watch';
import { afterIdle } from '../../platform/kit/frames';
import { AppLog } from '../../utils/app_log';

export const pdfFailedMessage = 'Could not make the PDF. Please try again.';

/** Changes heard within this long are one reload (a restore in another tab is many writes). */
const REPORT_COALESCE_MS = 50;

export class ReportCtr extends ReportTabCtr {
  selectedMonth: Date = now();
  statistics: StatisticsModel = StatisticsModel.empty();
  loadStatus: LoadStatus = LoadStatus.loading;
  downloadStatus: LoadStatus = LoadStatus.success;

  private disposeMonth: IReactionDisposer | null = null;
  private stopFollowing: (() => void)[] = [];
  /** A load waiting for the home list is under way; changes meanwhile are in the load it makes. */
  private afterHome: Promise<void> | null = null;
  /** The latest getStatistic call; only its result is applied. */
  private loadTicket = 0;
  private downloadsRunning = 0;

  constructor() {
    super();
    makeObservable<ReportCtr, 'afterHome' | 'stopFollowing'>(this, {
      afterHome: false,
      stopFollowing: false,
      selectedMonth: observableRef,
      statistics: observableRef,
      loadStatus: observable,
      downloadStatus: observable,
      reportEntries: computed,
      setSelectedMonth: action,
      previousMonth: action,
      nextMonth: action,
    });
  }

  override onInit(): void {
    super.onInit();
    this.init();
    this.stopFollowing = [
      changeFeed.follow(['statistics'], () => void this.loadAfterHome(), { coalesceMs: REPORT_COALESCE_MS }),
      watchMonth(() => this.selectedMonth),
    ];
    void this.loadAfterHome();
  }

  override onClose(): void {
    this.disposeMonth?.();
    this.disposeMonth = null;
    for (const stop of this.stopFollowing) stop();
    this.stopFollowing = [];
  }

  /** Loads once the home list shows its answer and the page is quiet; never rejects. */
  loadAfterHome(): Promise<void> {
    const asked = this.loadTicket;
    this.afterHome ??= homeListShown()
      .then(() => afterIdle())
      .then(() => {
        this.afterHome = null;
        // A load started meanwhile (the user stepped the month) read after what this one was for.
        if (this.loadTicket !== asked) return;
        return this.getStatistic();
      })
      .catch((e: unknown) => {
        this.afterHome = null;
        AppLog.e(e);
      });
    return this.afterHome;
  }

  /** Every change of the selected month starts a reload; an equal date and time is no change. */
  init(): void {
    this.disposeMonth?.();
    this.disposeMonth = reaction(
      () => this.selectedMonth.getTime(),
      () => void this.getStatistic(),
    );
  }

  setSelectedMonth(date: Date): void {
    this.selectedMonth = date;
  }

  previousMonth(): void {
    this.selectedMonth = monthStart(this.selectedMonth, -1);
  }

  nextMonth(): void {
    this.selectedMonth = monthStart(this.selectedMonth, 1);
  }

  /** The rows of the report: the statistics' categories with shares, bar weights and counts. */
  get reportEntries(): ReportEntry[] {
    return reportEntries(this.statistics, storeRepo.allCategory);
  }

  /**
   * Reloads the selected month's statistics, emptying them first. A result that arrives after a later
   * call started (the month changed again, or another reload) is dropped, so the figures always belong
   * to the month on screen.
   */
  async getStatistic(): Promise<void> {
    const ticket = ++this.loadTicket;
    this.loadStatus = LoadStatus.loading;
    this.statistics = StatisticsModel.empty();
    const result = await new StatisticsService().getStatistics(this.selectedMonth);
    if (ticket !== this.loadTicket) return;
    this.statistics = result;
    this.loadStatus = LoadStatus.success;
  }

  /**
   * Makes the category report of the selected month and opens it. The status shows loading while any
   * download runs; a failure is told to the user and the status comes back.
   */
  async downloadReport(): Promise<void> {
    this.downloadsRunning++;
    this.downloadStatus = LoadStatus.loading;
    const month = this.selectedMonth;
    const user = authRepo.user;
    try {
      const html = buildReportDocument({ name: user.name, email: user.email, month, statistics: this.statistics }, this.reportEntries);
      const file = await saveAndOpenDocument(html, 'Report_', month);
      this.finishDownload();
      AppLog.wtf(file.path);
    } catch (e) {
      this.finishDownload();
      AppLog.e(e);
      showToast(tr(pdfFailedMessage));
    }
  }

  private finishDownload(): void {
    this.downloadsRunning--;
    if (this.downloadsRunning === 0) this.downloadStatus = LoadStatus.success;
  }
}
