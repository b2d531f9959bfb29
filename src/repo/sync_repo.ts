/**
 * Writes saved from the local cache before the server answered (Firebase mode offline, or a connection that
 * never reaches the server): whether some still wait for the server ("Waiting to sync"), and what to do when
 * the server refuses one afterwards. The store then no longer holds the write, so the user is told which
 * transaction it was and the tabs reload, their figures following what the store holds. Lives for the process.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { Controller, permanentHolder } from '../platform/kit/registry';
import { showToast } from '../platform/kit/toast';
import { tr } from '../platform/kit/i18n';
import type { BatchWrite, DocData, SyncWatcher } from '../platform/store/port';
import { signedAmount } from '../utils/amount_text';
import { AppLog } from '../utils/app_log';
import { authRepo } from './auth_repo';
import { reloadTabs } from './tabs';

/** A wait shorter than this is not shown: most writes are answered within it. */
export const SHOW_WAITING_AFTER_MS = 1000;
/** Refusals arriving together (a batch of offline saves) make one message. */
const GATHER_REFUSALS_MS = 300;

const TRANSACTION = /^user\/[^/]+\/transactions\/[^/]+$/;

/** How the user knows a transaction: its category, its amount and its description. */
export function transactionLabel(data: DocData, symbol: string): string {
  const name = typeof data.category_name === 'string' ? data.category_name : '';
  const amount = typeof data.amount === 'number' ? signedAmount(data.amount, symbol, 'plain') : '';
  const description = typeof data.description === 'string' && data.description !== '' ? `“${data.description}”` : '';
  return [name, amount, description].filter(Boolean).join(' ');
}

export class SyncRepo extends Controller implements SyncWatcher {
  /** True while saved writes have been waiting for the server for a moment. */
  waiting = false;
  private count = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private refusedLabels: string[] = [];
  private gather: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    super();
    makeObservable(this, { waiting: observable });
  }

  unconfirmed(count: number): void {
    this.count = count;
    if (count === 0) {
      if (this.timer) clearTimeout(this.timer);
      this.timer = null;
      runInAction(() => (this.waiting = false));
      return;
    }
    if (this.waiting || this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.count > 0) runInAction(() => (this.waiting = true));
    }, SHOW_WAITING_AFTER_MS);
  }

  refused(writes: readonly BatchWrite[], error: Error): void {
    AppLog.e(error);
    const symbol = authRepo.user.currencySymbol;
    const labels = writes.flatMap((w) => (w.kind === 'set' && TRANSACTION.test(w.ref.path) ? [transactionLabel(w.data, symbol)] : []));
    this.refusedLabels.push(...(labels.length ? labels : ['']));
    if (!this.gather) this.gather = setTimeout(() => this.tell(), GATHER_REFUSALS_MS);
    // The store has dropped the write: the figures on screen follow what it holds.
    void reloadTabs();
  }

  private tell(): void {
    this.gather = null;
    const labels = this.refusedLabels;
    this.refusedLabels = [];
    const named = labels.filter(Boolean);
    if (named.length === 0) {
      showToast(tr('A change could not be saved and was undone.'));
      return;
    }
    const more = labels.length - 1;
    showToast(`${tr('Not saved:')} ${named[0]}${more > 0 ? ` (+${more})` : ''}`);
  }
}

const holder = permanentHolder(SyncRepo, () => new SyncRepo());

/** The process-wide holder, registered as permanent on first use. */
export const syncRepoInstance = holder.instance;

export const syncRepo: SyncRepo = holder.value;
