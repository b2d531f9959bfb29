/**
 * Writes saved from the local cache before the server answered (Firebase mode offline, or a connection that
 * never reaches the server): whether some still wait for the server ("Waiting to sync"), and what to do when
 * the server refuses one afterwards. The store then no longer holds the write, so the user is told which
 * transaction it was and the change feed moves for what it touched: the screens follow what the store holds. Lives for the process.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { Controller, permanentHolder } from '../platform/kit/registry';
import { showToast } from '../platform/kit/toast';
import { tr } from '../platform/kit/i18n';
import { docAt, getDoc, type BatchWrite, type DocData, type SyncWatcher } from '../platform/store/port';
import { keyValueStore } from '../platform/kv/port';
import { authAdapter } from '../platform/auth/port';
import { signedAmount } from '../utils/amount_text';
import { AppLog } from '../utils/app_log';
import { authRepo } from './auth_repo';
import { changeFeed } from './change_feed';

/** A wait shorter than this is not shown: most writes are answered within it. */
export const SHOW_WAITING_AFTER_MS = 1000;
/** Refusals arriving together (a batch of offline saves) make one message. */
const GATHER_REFUSALS_MS = 300;

const TRANSACTION = /^user\/[^/]+\/transactions\/[^/]+$/;

/**
 * Local-store key of the transactions saved on this device that the server has not confirmed yet, with
 * their labels: a tab closed before the answer leaves them here, and the next start checks them.
 */
export const UNSYNCED_KEY = 'unsyncedTransactions';

interface Unsynced {
  path: string;
  label: string;
}

function transactionsOf(writes: readonly BatchWrite[]) {
  return writes.flatMap((w) => (w.kind === 'set' && TRANSACTION.test(w.ref.path) ? [{ path: w.ref.path, data: w.data }] : []));
}

/** What a refusal says before the transaction's label: a new one was not saved, an edit not made, a delete not done. */
type Refusal = 'Not saved:' | 'Not changed:' | 'Not deleted:';

/** The transactions a refused batch wrote, each named as the user knew it and with what was refused. */
function refusalsOf(writes: readonly BatchWrite[]): { path: string; data: DocData; what: Refusal }[] {
  return writes.flatMap((w): { path: string; data: DocData; what: Refusal }[] => {
    if (!TRANSACTION.test(w.ref.path)) return [];
    if (w.kind === 'set') return [{ path: w.ref.path, data: w.data, what: 'Not saved:' }];
    if (w.kind === 'update') return [{ path: w.ref.path, data: w.was ?? w.fields, what: 'Not changed:' }];
    if (w.kind === 'delete' && w.was) return [{ path: w.ref.path, data: w.was, what: 'Not deleted:' }];
    return [];
  });
}

/** Transactions the user deleted: not finding them at the next start is no lost save. */
function deletedTransactions(writes: readonly BatchWrite[]): string[] {
  return writes.flatMap((w) => (w.kind === 'delete' && TRANSACTION.test(w.ref.path) ? [w.ref.path] : []));
}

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
  private refusedLabels: { what: Refusal; label: string }[] = [];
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
    this.forget(transactionsOf(writes).map((t) => t.path));
    // The store has dropped the write: the figures on screen and an open search follow what it holds.
    changeFeed.bumpPaths(writes.map((w) => w.ref.path));
    const refusals = refusalsOf(writes);
    this.tellRefused(refusals.length ? refusals.map((r) => ({ what: r.what, label: transactionLabel(r.data, symbol) })) : [{ what: 'Not saved:', label: '' }]);
  }

  waitingFor(writes: readonly BatchWrite[]): void {
    this.forget(deletedTransactions(writes));
    const txs = transactionsOf(writes);
    if (txs.length === 0) return;
    const symbol = authRepo.user.currencySymbol;
    this.journal = [...this.journal, ...txs.map((t) => ({ path: t.path, label: transactionLabel(t.data, symbol) }))];
  }

  confirmed(writes: readonly BatchWrite[]): void {
    this.forget([...transactionsOf(writes).map((t) => t.path), ...deletedTransactions(writes)]);
  }

  /**
   * The transactions an earlier session saved here and never heard back about: now that the queued writes
   * have had their answer, one the store does not hold was refused.
   */
  async carriedOverDone(): Promise<void> {
    const uid = authAdapter().currentUser()?.uid;
    const mine = this.journal.filter((e) => uid && e.path.startsWith(`user/${uid}/`));
    const missing: Unsynced[] = [];
    for (const entry of mine) {
      try {
        if (!(await getDoc(docAt(entry.path))).exists) missing.push(entry);
      } catch (e) {
        AppLog.e(e);
        continue; // asked again at the next start
      }
      this.forget([entry.path]);
    }
    if (missing.length) {
      // Refused with their figures and search entries: the screens follow what the store holds.
      changeFeed.bump(['transactions', 'statistics', 'search']);
      this.tellRefused(missing.map((m) => ({ what: 'Not saved:', label: m.label })));
    }
  }

  private get journal(): Unsynced[] {
    const v = keyValueStore().read(UNSYNCED_KEY);
    return Array.isArray(v) ? v.filter((e): e is Unsynced => typeof e?.path === 'string' && typeof e?.label === 'string') : [];
  }

  private set journal(entries: Unsynced[]) {
    keyValueStore().write(UNSYNCED_KEY, entries);
  }

  private forget(paths: readonly string[]): void {
    if (paths.length === 0) return;
    const before = this.journal;
    const after = before.filter((e) => !paths.includes(e.path));
    if (after.length !== before.length) this.journal = after;
  }

  private tellRefused(labels: readonly { what: Refusal; label: string }[]): void {
    this.refusedLabels.push(...labels);
    if (!this.gather) this.gather = setTimeout(() => this.tell(), GATHER_REFUSALS_MS);
  }

  private tell(): void {
    this.gather = null;
    const labels = this.refusedLabels;
    this.refusedLabels = [];
    const named = labels.filter((l) => l.label);
    if (named.length === 0) {
      showToast(tr('A change could not be saved and was undone.'));
      return;
    }
    const more = labels.length - 1;
    showToast(`${tr(named[0].what)} ${named[0].label}${more > 0 ? ` (+${more})` : ''}`);
  }
}

const holder = permanentHolder(SyncRepo, () => new SyncRepo());

/** The process-wide holder, registered as permanent on first use. */
export const syncRepoInstance = holder.instance;

export const syncRepo: SyncRepo = holder.value;
