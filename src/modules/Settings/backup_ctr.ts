/**
 * The settings tab's data rows: "Back up all data", "Restore from backup" and "Export CSV". Each runs as
 * one job with its progress, and ends in a message that says what was checked, or what went wrong. A job
 * that could not verify its result is a failure, never a success.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { format } from 'date-fns';
import { Controller } from '../../platform/kit/registry';
import { navigator } from '../../platform/kit/navigator';
import { tr } from '../../platform/kit/i18n';
import { now } from '../../platform/device/clock';
import { dataFilePort } from '../../platform/files/data_files';
import { monthKey, monthLabel, monthStart } from '../../model/months';
import { BackupError, decodeBackup, fillTemplate } from '../../backend/backup/backup_format';
import { BackupService, type RestoreReport } from '../../backend/backup/backup_service';
import { buildCsv, verifyCsv } from '../../backend/backup/csv';
import { withBudgets } from '../../backend/backup/budget_csv';
import { AppLog } from '../../utils/app_log';
import { storeRepo } from '../../repo/store_repo';
import { routes } from '../../Routes/routes';

export type JobKind = 'backup' | 'restore' | 'csv';

export interface JobState {
  readonly kind: JobKind;
  /** Steps done and to do; total 0 while it is not known yet. */
  done: number;
  total: number;
}

export interface JobResult {
  readonly ok: boolean;
  readonly text: string;
}

const count = new Intl.NumberFormat('en-US');
const n = (v: number) => count.format(v);
const say = (template: string, params: Record<string, string> = {}) => fillTemplate(tr(template), params);

/** A refused file's message, in the user's language. */
export function backupErrorText(e: BackupError): string {
  const params = { ...e.params };
  // "Transaction 2 (a2)": the kind of record is a word of the user's language.
  if (params.where) params.where = params.where.replace(/^(Transaction|Category|Month|Budget)\b/, (w) => tr(w));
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

  /** "Back up all data": reads everything, writes the file, reads the file back and compares. */
  async backup(): Promise<void> {
    await this.run('backup', async () => {
      const made = await new BackupService().backup();
      await dataFilePort().save(`Tallyfern_backup_${format(now(), 'yyyy-MM-dd_HHmm')}.json`, new Blob([made.text], { type: 'application/json' }));
      let text = say('Backup saved: {transactions} transactions, {categories} categories, {months} months; totals match', {
        transactions: n(made.data.transactions.length),
        categories: n(made.data.categories.length),
        months: n(made.data.statistics.length),
      });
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
    await this.run('restore', async () => {
      let report: RestoreReport;
      try {
        const parsed = decodeBackup(await file.text());
        report = await new BackupService().restore(parsed, (done, total) => this.progress(done, total));
      } catch (e) {
        if (e instanceof BackupError) return { ok: false, text: `${backupErrorText(e)}. ${tr('Nothing was restored.')}` };
        throw e;
      }
      let text = say('Restored: {transactions} transactions ({added} new), {categories} categories ({addedCategories} new); totals match', {
        transactions: n(report.transactions),
        added: n(report.addedTransactions),
        categories: n(report.categories),
        addedCategories: n(report.addedCategories),
      });
      if (report.repairedMonths.length) text += ` ${say('Figures rebuilt from the transactions for: {months}', { months: report.repairedMonths.map(labelOfKey).join(', ') })}`;
      reloadTabs();
      return { ok: true, text };
    });
  }

  /** "Export CSV" of the chosen month, or of everything when `all`. */
  async exportCsv(all: boolean): Promise<void> {
    const month = this.csvMonth;
    await this.run('csv', async () => {
      const { transactions, skipped } = await new BackupService().transactionsFor(all ? null : monthKey(month));
      this.progress(0, transactions.length);
      let text = await buildCsv(transactions, (done) => this.progressAndYield(done, transactions.length));
      const check = verifyCsv(text, transactions);
      // Everything: the budgets follow as a section of their own.
      if (all) text = (await withBudgets(text)).text;
      const name = all ? `Tallyfern_all_${format(now(), 'yyyy-MM-dd')}.csv` : `Tallyfern_${monthKey(month)}.csv`;
      await dataFilePort().save(name, new Blob([text], { type: 'text/csv;charset=utf-8' }));
      let message = say('CSV saved: {rows} rows; totals match', { rows: n(check.rows) });
      if (skipped > 0) message += ` ${say('{count} records could not be read and are not in the file', { count: n(skipped) })}`;
      return { ok: skipped === 0, text: message };
    });
  }

  private async run(kind: JobKind, work: () => Promise<JobResult>): Promise<void> {
    if (this.busy) return;
    this.start(kind);
    if (navigator.hasScreen(routes.dataJobDialog) && navigator.currentName !== routes.dataJobDialog.name) void navigator.open(routes.dataJobDialog);
    let result: JobResult;
    try {
      result = await work();
    } catch (e) {
      AppLog.e(e);
      const reason = e instanceof Error ? e.message : String(e);
      result = { ok: false, text: say(failedText[kind], { reason }) };
    }
    this.finish(result);
  }

  private start(kind: JobKind): void {
    this.job = { kind, done: 0, total: 0 };
    this.result = null;
  }

  private finish(result: JobResult): void {
    this.job = null;
    this.result = result;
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

const failedText: Record<JobKind, string> = {
  backup: 'Backup failed: {reason}',
  restore: 'Restore failed: {reason}. What was added stays; restoring the same file again adds the rest.',
  csv: 'CSV export failed: {reason}',
};

/** The tabs show the restored records; a failed reload is logged, the restore stands. */
function reloadTabs(): void {
  try {
    storeRepo.reloadTabs().catch((e: unknown) => AppLog.e(e));
  } catch (e) {
    AppLog.e(e);
  }
}

function labelOfKey(key: string): string {
  const [m, y] = key.split('_').map(Number);
  return monthLabel(new Date(y, m - 1, 1));
}
