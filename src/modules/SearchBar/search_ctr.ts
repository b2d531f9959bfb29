/**
 * The search screen's state: the chosen category chips decide which transactions are loaded, the
 * search text filters the loaded ones by the start of their category name or description, and the
 * matches are grouped by local day, newest first.
 *
 * Loading reads the account's search projection, which the search repository keeps for the whole
 * session, so a chip tap or an open never re-reads every transaction. Typing never loads: a longer
 * query narrows the previous result.
 */
import { computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { CateModel } from '../../model/cate_model';
import type { SearchRow } from '../../model/search_row';
import { narrows, searchFold } from '../../model/search_text';
import { Controller } from '../../platform/kit/registry';
import { changeFeed } from '../../repo/change_feed';
import { LoadStatus } from '../../platform/kit/load_status';
import { searchRepo } from '../../repo/search_repo';
import { storeRepo } from '../../repo/store_repo';
import { dayLabel } from '../../model/day_label';
import { now } from '../../platform/device/clock';
import { tr } from '../../platform/kit/i18n';
import { type Matches, type SearchResult, groupRows, narrowResult, wholeResult } from './search_result';
import { openTransactionDetails } from '../TransactionDetails/transaction_details_ctr';
import { routes } from '../../Routes/routes';

export const ROUTE_NAME = routes.customSearchDelegate.name;

/** Changes heard within this long are one re-read. */
const SEARCH_COALESCE_MS = 20;

export class SearchCtr extends Controller {
  static readonly key = 'SearchCtr';

  /** The search text, as typed. */
  query = '';
  loadStatus: LoadStatus = LoadStatus.loading;
  /** Chosen with the chips, in the order chosen. */
  selectedCategories: CateModel[] = [];
  /** The loaded transactions (all, or those of the chosen categories), newest first. */
  transactions: readonly SearchRow[] = [];

  // Each load takes a ticket; only the newest one's answer is applied.
  private ticket = 0;
  // The last result worked out, which the next, longer query narrows.
  private last: { from: readonly SearchRow[]; query: string; result: Matches } | null = null;
  // The loaded transactions as a result, grouped by day once per load.
  private whole: { from: readonly SearchRow[]; result: Matches } | null = null;
  private stopFollowing = () => {};

  constructor() {
    super();
    makeObservable<SearchCtr, 'ticket' | 'last' | 'whole' | 'stopFollowing'>(this, {
      stopFollowing: false,
      query: observable,
      loadStatus: observable,
      selectedCategories: observable,
      transactions: observableRef,
      chips: computed,
      result: computed,
      ticket: false,
      last: false,
      whole: false,
    });
  }

  override onInit(): void {
    // An edit, a delete or an undo here, a save in another tab or on another device: the list takes it in.
    this.stopFollowing = changeFeed.follow(['search'], () => void this.refresh(), { coalesceMs: SEARCH_COALESCE_MS });
    void this.init();
  }

  override onClose(): void {
    this.stopFollowing();
  }

  async init(): Promise<void> {
    await this.getTransaction();
  }

  /** The chips: the active categories of the cache, income then expense. */
  get chips(): CateModel[] {
    return storeRepo.allCategory.filter((c) => c.isActive);
  }

  isSelected(category: CateModel): boolean {
    return this.selectedCategories.some((c) => c.id === category.id);
  }

  setQuery(text: string): void {
    this.query = text;
  }

  /** Adds the category to the chosen ones, or takes it out, and starts a load. */
  toggleCategory(category: CateModel): void {
    const at = this.selectedCategories.findIndex((c) => c.id === category.id);
    if (at >= 0) this.selectedCategories.splice(at, 1);
    else this.selectedCategories.push(category);
    void this.getTransaction();
  }

  /**
   * Loads the transactions of the chosen categories (all of them when none is chosen), newest first.
   * When loads overlap, only the last one's answer shows.
   */
  async getTransaction(): Promise<void> {
    this.loadStatus = LoadStatus.loading;
    this.transactions = [];
    await this.refresh();
  }

  /**
   * Takes in a change made meanwhile (an edit, a delete, an undo) without the spinner: the chosen chips
   * and the query stay, and the list shows the transactions as they are now.
   */
  async refresh(): Promise<void> {
    const ticket = ++this.ticket;
    const ids = new Set(this.selectedCategories.map((c) => c.id));
    const pick = (rows: readonly SearchRow[]) => (ids.size === 0 ? rows : rows.filter((r) => ids.has(r.category.id)));
    // A session's first read shows its newest rows while the older ones are still being read.
    const all = await searchRepo.rows((newest) => {
      if (ticket !== this.ticket) return;
      runInAction(() => {
        this.transactions = pick(newest);
        this.loadStatus = LoadStatus.success;
      });
    });
    if (ticket !== this.ticket) return;
    runInAction(() => {
      this.transactions = pick(all);
      this.loadStatus = LoadStatus.success;
    });
  }

  /** The loaded transactions grouped by day key, newest day first; rows within a day newest first. */
  get transactionsByDay(): Map<string, SearchRow[]> {
    const rows = this.transactions;
    return new Map(groupRows(rows).map((g) => [g.key, rows.slice(g.start, g.end)]));
  }

  /** What the list shows: the loaded transactions that match the query, by day. */
  get result(): SearchResult {
    const from = this.transactions;
    const query = searchFold(this.query);
    const last = this.last;
    if (last && last.from === from && last.query === query) return last.result;
    let base: Matches;
    if (last && last.from === from && narrows(last.query, query)) base = last.result;
    else {
      if (this.whole?.from !== from) this.whole = { from, result: wholeResult(from) };
      base = this.whole.result;
    }
    const result = narrowResult(base, query);
    this.last = { from, query, result };
    return result;
  }

  /** Opens the sheet of a found transaction, with its Edit and Delete. */
  openDetails(row: SearchRow): void {
    openTransactionDetails({ id: row.id });
  }

  /** The day header of a local date-time text: "TODAY", "YESTERDAY" or dd-MMM-yyyy. */
  dateConverter(text: string): string {
    return dayLabel(text, now(), tr);
  }
}
