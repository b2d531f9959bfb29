/**
 * The settings tab's data rows: "Back up all data", "Restore from backup" and "Export CSV". Each runs as
 * one job with its progress, and ends in a message that says what was checked, or what went wrong. A job
 * that could not verify its result is a failure, never a success.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { format } from 'date-fns';
import { Controller } from '../../platform/kit/registry';
import { navigator } from '../../platform/kit/navigator';
import { tr, translations } from '../../platform/kit/i18n';
import { now } from '../../platform/device/clock';
import { dataFilePort, fileText, type FileKind, type SaveOutcome } from '../../platform/files/data_files';
import { monthKey, monthLabel, monthStart } from '../../model/months';
import { BackupError, fillTemplate } from '../../backend/backup/backup_format';
import { JobCancelledError } from '../../backend/backup/pace';
import { BackupService, type Phase, RestoreStoppedError, type RestoreReport, readBackupFile } from '../../backend/backup/backup_service';
import { SettingService } from '../../backend/firebase/setting_services';
import { isStorageFull } from '../../platform/store/port';
import { authRepo } from '../../repo/auth_repo';
import { buildCsv, verifyCsv } from '../../backend/backup/csv';
import { withBudgets } from '../../backend/backup/budget_csv';
import { AppLog } from '../../utils/app_log';
import { routes } from '../../Routes/routes';
import { changeFeed } from '../../repo/change_feed';

export type JobKind = 'backup' | 'restore' | 'csv';

export interface JobState {
  readonly kind: JobKind;
  /** Steps done and to do; total 0 while it is not known yet. */
  done: number;
  total: number;
  /** The part of a backup or restore under way; null for a CSV. */
  phase: Phase | null;
  /** Whether stopping now is safe (a backup at any time; a restore until its first write). */
  cancellable: boolean;
}

/** The share of the whole job each part of it ends at. */
const phaseEnds: Record<'backup' | 'restore', Partial<Record<Phase, readonly [number, number]>>> = {
  backup: { reading: [0, 0.4], writing: [0.4, 0.55], checking: [0.55, 1] },
  restore: { reading: [0, 0.02], checking: [0.02, 0.05], writing: [0.05, 0.95], comparing: [0.95, 1] },
};
/** Steps of the bar of a job in parts: a share in thousandths. */
const SHARES = 1000;

export interface JobResult {
  readonly ok: boolean;
  readonly text: string;
  /** A choice the message offers (the file's currency), besides OK. */
  readonly action?: { readonly label: string; readonly run: () => void };
}

const count = new Intl.NumberFormat('en-US');
const n = (v: number) => count.format(v);
const say = (template: string, params: Record<string, string> = {}) => fillTemplate(tr(template), params);

/** A refused file's message, in the user's language. */
export function backupErrorText(e: BackupError): string {
  const params = { ...e.params };
  // "Transaction 2 (a2)": the kind of record is a word of the user's language.
  if (params.where) params.where = params.where.replace(/^(Transaction|Category|Month|User|Budget)\b/, (w) => tr(w));
  return say(e.template, params);
}

export class BackupCtr extends Controller {
  /** The month that "Export CSV" offers; only its month and year are used. */
  csvMonth: Date = monthStart(now());
  job: JobState | null = null;
  result: JobResult | null = null;

  constructor() {
    super();
    makeObservable<BackupCtr, 'finish' | 'start'>(this, {
      csvMonth: observableRef,
      job: observable,
      result: observableRef,
      stepCsvMonth: action,
      dismiss: action,
      progress: action,
      finish: action,
      start: action,
      phaseProgress: action,
      cancel: action,
    });
  }

  get busy(): boolean {
    return this.job !== null;
  }

  stepCsvMonth(step: number): void {
    this.csvMonth = monthStart(this.csvMonth, step);
  }

  /** Clears the message of the last job (its dialog was closed). */
  dismiss(): void {
    this.result = null;
  }

  /**
   * "Back up all data": asks where to save during the tap, reads everything, writes the file and reads it back
   * to compare. Called saved only when the file was written where the user chose and read back the same; a
   * download is said to have started, since the page cannot know whether the browser kept it.
   */
  async backup(): Promise<void> {
    if (this.busy) return;
    const target = await dataFilePort().saveTarget(`Tallyfern_backup_${format(now(), 'yyyy-MM-dd_HHmm')}.json`, JSON_FILE());
    if (!target) return;
    await this.run('backup', async (signal) => {
      const made = await new BackupService().backup((phase, done, total) => this.phaseProgress(phase, done, total), signal);
      // Cancelled at the last moment: still no file.
      if (signal.aborted) throw new JobCancelledError();
      if (this.job) this.job.cancellable = false;
      const outcome = await target.write(made.blob());
      const counts = {
        transactions: n(made.data.transactions.length),
        categories: n(made.data.categories.length),
        months: n(made.data.statistics.length),
      };
      let text = outcome === 'saved' ? say('Backup saved: {transactions} transactions, {categories} categories, {months} months; totals match', counts) : `${downloadStarted()} ${say('The backup holds {transactions} transactions, {categories} categories, {months} months; totals match', counts)}`;
      if (made.skipped > 0) text += ` ${say('{count} records could not be read and are not in the backup', { count: n(made.skipped) })}`;
      return { ok: made.skipped === 0, text };
    });
  }

  /** "Restore from backup": the picker opens during the tap; a refused file writes nothing. */
  async restore(): Promise<void> {
    if (this.busy) return;
    const picking = dataFilePort().pick('application/json,.json');
    const file = await picking;
    if (!file) return;
    await this.run('restore', async (signal) => {
      let report: RestoreReport;
      try {
        this.phaseProgress('reading', 0, 1);
        const text = await fileText(file);
        const parsed = await readBackupFile(text, (phase, done, total) => this.phaseProgress(phase, done, total), signal);
        // Thousands of writes: the screens read again once, when it is over (however it ends).
        report = await changeFeed.holding(() =>
          new BackupService().restore(parsed, (done, total) => this.phaseProgress('writing', done, total), file.name ?? '', {
            signal,
            onWriting: () => this.phaseProgress('writing', 0, 1, false),
            comparing: (done, total) => this.phaseProgress('comparing', done, total),
          }),
        );
      } catch (e) {
        if (e instanceof BackupError) return { ok: false, text: `${backupErrorText(e)}. ${tr('Nothing was restored.')}` };
        if (e instanceof RestoreStoppedError) return { ok: false, text: stoppedText(e) };
        if (isStorageFull(e)) return { ok: false, text: tr('Storage is full: nothing was saved. Free some space or make a backup.') };
        throw e;
      }
      let text = say('Restored: {transactions} transactions ({added} new), {categories} categories ({addedCategories} new); totals match', {
        transactions: n(report.transactions),
        added: n(report.addedTransactions),
        categories: n(report.categories),
        addedCategories: n(report.addedCategories),
      });
      if (report.alreadyThere > 0) {
        text = sentences(text, report.differed > 0
          ? say('Already there: {count} transactions; {differed} of them changed since the backup and are kept as they are now.', { count: n(report.alreadyThere), differed: n(report.differed) })
          : say('Already there: {count} transactions, the same as in the file.', { count: n(report.alreadyThere) }));
      }
      if (report.repairedMonths.length) text = sentences(text, say('Figures rebuilt from the transactions for: {months}', { months: report.repairedMonths.map(labelOfKey).join(', ') }));
      const currency = report.currency;
      if (currency?.state === 'restored') {
        refreshUser();
        text = sentences(text, say('Currency set to {symbol} ({name}) as in the file.', { symbol: currency.symbol, name: currency.name }));
      }
      if (currency?.state === 'offered') {
        text = sentences(text, say('The file uses {symbol} ({name}).', { symbol: currency.symbol, name: currency.name }));
        return { ok: true, text, action: { label: say('Use {symbol}', { symbol: currency.symbol }), run: () => useCurrency(currency.name, currency.symbol) } };
      }
      return { ok: true, text };
    });
  }

  /** "Export CSV" of the chosen month, or of everything when `all`; saved as the backup is. */
  async exportCsv(all: boolean): Promise<void> {
    if (this.busy) return;
    const month = this.csvMonth;
    const name = all ? `Tallyfern_all_${format(now(), 'yyyy-MM-dd')}.csv` : `Tallyfern_${monthKey(month)}.csv`;
    const target = await dataFilePort().saveTarget(name, CSV_FILE);
    if (!target) return;
    await this.run('csv', async () => {
      const { transactions, skipped } = await new BackupService().transactionsFor(all ? null : monthKey(month));
      this.progress(0, transactions.length);
      let text = await buildCsv(transactions, (done) => this.progressAndYield(done, transactions.length));
      const check = verifyCsv(text, transactions);
      // Everything: the budgets follow as a section of their own.
      if (all) text = (await withBudgets(text)).text;
      const outcome: SaveOutcome = await target.write(new Blob([text], { type: 'text/csv;charset=utf-8' }));
      const rows = { rows: n(check.rows) };
      let message = outcome === 'saved' ? say('CSV saved: {rows} rows; totals match', rows) : `${downloadStarted()} ${say('The CSV holds {rows} rows; totals match', rows)}`;
      if (skipped > 0) message += ` ${say('{count} records could not be read and are not in the file', { count: n(skipped) })}`;
      return { ok: skipped === 0, text: message };
    });
  }

  private async run(kind: JobKind, work: (signal: AbortSignal) => Promise<JobResult>): Promise<void> {
    if (this.busy) return;
    const stop = new AbortController();
    this.stop = stop;
    this.start(kind);
    if (navigator.hasScreen(routes.dataJobDialog) && navigator.currentName !== routes.dataJobDialog.name) void navigator.open(routes.dataJobDialog);
    let result: JobResult | null;
    try {
      result = await work(stop.signal);
    } catch (e) {
      if (e instanceof JobCancelledError) {
        this.stop = null;
        this.finish(null);
        return;
      }
      AppLog.e(e);
      // Never an empty reason: an error without a message is named by its kind.
      const reason = (e instanceof Error ? e.message || e.name : String(e)) || tr('unknown error');
      result = { ok: false, text: say(failedText[kind], { reason }) };
    }
    this.stop = null;
    this.finish(result);
  }

  private stop: AbortController | null = null;

  /** Stops the job under way where that is safe; it ends at its next step, with nothing kept and no message. */
  cancel(): void {
    if (!this.job?.cancellable) return;
    this.job.cancellable = false;
    this.stop?.abort();
  }

  private start(kind: JobKind): void {
    this.job = { kind, done: 0, total: 0, phase: null, cancellable: kind !== 'csv' };
    this.result = null;
  }

  private finish(result: JobResult | null): void {
    this.job = null;
    this.result = result;
  }

  /** `done` of `total` of one part of a backup or restore, as a share of the whole job. */
  phaseProgress(phase: Phase, done: number, total: number, cancellable?: boolean): void {
    const job = this.job;
    if (!job || job.kind === 'csv') return;
    const ends = phaseEnds[job.kind][phase];
    if (!ends) return;
    const share = ends[0] + (ends[1] - ends[0]) * (total > 0 ? Math.min(1, done / total) : 0);
    job.phase = phase;
    job.done = Math.max(job.done, Math.round(share * SHARES));
    job.total = SHARES;
    if (cancellable === false) job.cancellable = false;
  }

  progress(done: number, total: number): void {
    if (this.job) {
      this.job.done = done;
      this.job.total = total;
    }
  }

  /** Shows the progress and gives the page a turn to draw it. */
  private async progressAndYield(done: number, total: number): Promise<void> {
    this.progress(done, total);
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

const JSON_FILE = (): FileKind => ({ description: tr('Tallyfern backup'), mime: 'application/json', extensions: ['.json'] });
const CSV_FILE: FileKind = { description: 'CSV', mime: 'text/csv', extensions: ['.csv'] };

const downloadStarted = () => `${tr('Download started: check your downloads')}.`;

const failedText: Record<JobKind, string> = {
  backup: 'Backup failed: {reason}',
  restore: 'Restore failed: {reason}. What was added stays; restoring the same file again adds the rest.',
  csv: 'CSV export failed: {reason}',
};

/** Two sentences as one text: the first ended with a full stop of the language if it has none. */
function sentences(first: string, second: string): string {
  const stop = translations.locale.languageCode === 'hi' ? '।' : '.';
  return /[.!?।]$/.test(first) ? `${first} ${second}` : `${first}${stop} ${second}`;
}

/** What a restore cut short kept, in plain words. */
function stoppedText(e: RestoreStoppedError): string {
  const params = { added: n(e.added), total: n(e.total) };
  if (isStorageFull(e.cause)) {
    return e.figuresRight
      ? say('Storage is full: the restore stopped after adding {added} of {total} transactions. Those are kept and every month adds up; free some space and restore the same file again to add the rest.', params)
      : say("Storage is full: the restore stopped after adding {added} of {total} transactions. Those are kept; the months' figures are put right the next time the app starts. Free some space and restore the same file again to add the rest.", params);
  }
  const reason = (e.cause instanceof Error ? e.cause.message || e.cause.name : String(e.cause)) || tr('unknown error');
  return e.figuresRight
    ? say('The restore stopped after adding {added} of {total} transactions: {reason}. Those are kept and every month adds up; restoring the same file again adds the rest.', { ...params, reason })
    : say("The restore stopped after adding {added} of {total} transactions: {reason}. Those are kept; the months' figures are put right the next time the app starts.", { ...params, reason });
}

/** Takes the currency a restored file offered. */
function useCurrency(name: string, symbol: string): void {
  const write = new SettingService().updateCurrency(name, symbol);
  authRepo.loadAfter(write);
  void write.then(refreshUser);
}

/** The screens show the user document's new currency. */
function refreshUser(): void {
  authRepo.getUser().catch((e: unknown) => AppLog.e(e));
}

function labelOfKey(key: string): string {
  const [m, y] = key.split('_').map(Number);
  return monthLabel(new Date(y, m - 1, 1));
}
