/**
 * The account's budgets, for every screen that shows them (the budgets screen, the report's rows, the
 * home tab's line). Read all at once (an account has a few), and again whenever the feed says budgets or
 * categories moved (a deleted category takes its budget along). Lives for the whole process.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Controller, permanentHolder } from '../platform/kit/registry';
import { BudgetModel, OVERALL_BUDGET_ID } from '../model/budget_model';
import { monthStart } from '../model/months';
import { BudgetService } from '../backend/firebase/budget_service';
import { FirebaseCol } from '../backend/firebase_collection';
import { AppLog } from '../utils/app_log';
import { changeFeed } from './change_feed';

export type BudgetLoad = 'idle' | 'loading' | 'loaded' | 'failed';

export class BudgetRepo extends Controller {
  /** By category id ("all" for the month's whole expense), of the account in `uid`. */
  budgets: ReadonlyMap<string, BudgetModel> = new Map();
  status: BudgetLoad = 'idle';
  /** Whether `budgets` holds a read of the account's budgets (a read again keeps showing them). */
  loaded = false;
  /** The account the budgets belong to; another account signed in sees none until its own are read. */
  private uid = '';
  private loads = 0;
  private disposeFeed: (() => void) | null = null;

  constructor(private readonly service: BudgetService = new BudgetService()) {
    super();
    makeObservable<BudgetRepo, 'uid'>(this, { budgets: observableRef, status: observable, loaded: observable, uid: observable });
  }

  override onInit(): void {
    this.disposeFeed = changeFeed.follow(['budgets', 'categories'], () => void this.reload(), { coalesceMs: 30 });
  }

  override onClose(): void {
    this.disposeFeed?.();
    this.disposeFeed = null;
  }

  /** Reads the budgets unless those of the signed-in account are here or on their way. */
  ensureLoaded(): void {
    if (this.uid === FirebaseCol.uid && this.status !== 'idle' && this.status !== 'failed') return;
    void this.reload();
  }

  /**
   * Reads every budget again; of two reads that overlap the later one's answer stays. A failed read keeps
   * what was shown (for the same account) and is logged; the budgets screen tells it.
   */
  async reload(): Promise<void> {
    const uid = FirebaseCol.uid;
    if (!uid) return;
    const load = ++this.loads;
    runInAction(() => {
      this.status = 'loading';
      if (uid !== this.uid) {
        this.uid = uid;
        this.budgets = new Map();
        this.loaded = false;
      }
    });
    try {
      const read = await this.service.getBudgets();
      if (load !== this.loads) return;
      runInAction(() => {
        this.budgets = read;
        this.status = 'loaded';
        this.loaded = true;
      });
    } catch (e) {
      AppLog.e(e);
      if (load === this.loads) runInAction(() => (this.status = 'failed'));
    }
  }

  /** The budget of `id` whatever the month, as the budgets screen lists it. */
  budgetOf(id: string): BudgetModel | undefined {
    return this.uid === FirebaseCol.uid ? this.budgets.get(id) : undefined;
  }

  /**
   * The budget that holds for `month`: one holds from the month it was set in on, for every later month,
   * until it is changed or removed.
   */
  budgetFor(id: string, month: Date): BudgetModel | undefined {
    const b = this.budgetOf(id);
    if (!b) return undefined;
    return b.createdAt.toMillis() < monthStart(month, 1).getTime() ? b : undefined;
  }

  overallFor(month: Date): BudgetModel | undefined {
    return this.budgetFor(OVERALL_BUDGET_ID, month);
  }
}

const holder = permanentHolder(BudgetRepo, () => new BudgetRepo());

/** The process-wide budgets, created and registered as permanent on first use. */
export const budgetRepo: BudgetRepo = holder.value;
