/**
 * The budgets screen: "All expenses" and then the active expense categories, each with its monthly budget;
 * and the sheet that sets, changes or removes one budget.
 */
import { action, computed, makeObservable, observable } from 'mobx';
import { Controller } from '../../platform/kit/registry';
import { navigator } from '../../platform/kit/navigator';
import { OVERALL_BUDGET_ID, validBudgetAmount } from '../../model/budget_model';
import { BudgetService } from '../../backend/firebase/budget_service';
import { budgetRepo } from '../../repo/budget_repo';
import { storeRepo } from '../../repo/store_repo';
import { AppLog } from '../../utils/app_log';
import { routes } from '../../Routes/routes';
import { applyAmountEdit, parseAmount, type FieldEdit } from '../addNew/amount_input';

export const ALL_EXPENSES = 'All expenses';
export const NO_BUDGET = 'No budget';
export const LOAD_FAILED = 'Could not load the budgets.';
export const ENTER_BUDGET = 'Enter a budget';
export const INVALID_AMOUNT = 'Enter a valid amount';
export const NOT_POSITIVE = 'A budget must be more than 0';
export const TOO_LARGE = 'A budget can be at most 10,000,000';
export const SAVE_FAILED = 'Could not save the budget. Please try again.';
export const REMOVE_FAILED = 'Could not remove the budget. Please try again.';

/** What the budget sheet is opened on. */
export interface BudgetTarget {
  /** A category id, or "all". */
  readonly id: string;
  /** The row's title as shown (already translated for "All expenses"). */
  readonly name: string;
}

export interface BudgetRow {
  readonly id: string;
  /** The category's name; for the overall row the untranslated "All expenses". */
  readonly name: string;
  readonly iconUrl: string;
  readonly amount: number | undefined;
}

export class BudgetsCtr extends Controller {
  constructor() {
    super();
    makeObservable(this, { rows: computed });
  }

  override onInit(): void {
    void budgetRepo.reload();
    if (storeRepo.expenseCategories.length === 0) void storeRepo.getCategory().catch((e: unknown) => AppLog.e(e));
  }

  get rows(): BudgetRow[] {
    const overall: BudgetRow = { id: OVERALL_BUDGET_ID, name: ALL_EXPENSES, iconUrl: '', amount: budgetRepo.budgetOf(OVERALL_BUDGET_ID)?.amount };
    const categories = storeRepo.expenseCategories
      .filter((c) => c.isActive)
      .map((c) => ({ id: c.id, name: c.categoryName, iconUrl: c.categoryIcon, amount: budgetRepo.budgetOf(c.id)?.amount }));
    return [overall, ...categories];
  }

  /** Nothing read yet: the list would say "No budget" where one may be set. */
  get loading(): boolean {
    return !budgetRepo.loaded && budgetRepo.status !== 'failed';
  }

  /** The rows are shown once the budgets were read; a first read that failed shows only its message. */
  get shown(): boolean {
    return budgetRepo.loaded;
  }

  get failed(): boolean {
    return budgetRepo.status === 'failed';
  }

  retry(): void {
    void budgetRepo.reload();
  }

  open(target: BudgetTarget): void {
    void navigator.open(routes.budgetSheet, target);
  }
}

/** The sheet of one budget: the "Monthly budget" field with the amount field's rules, "Save", "Remove budget". */
export class BudgetSheetCtr extends Controller {
  amountText: string;
  /** The message under the field (untranslated), or null. */
  error: string | null = null;
  busy = false;
  readonly hadBudget: boolean;

  constructor(
    readonly target: BudgetTarget,
    private readonly service: BudgetService = new BudgetService(),
  ) {
    super();
    const stored = budgetRepo.budgetOf(target.id)?.amount;
    this.hadBudget = stored !== undefined;
    this.amountText = stored === undefined ? '' : String(stored);
    makeObservable(this, { amountText: observable, error: observable, busy: observable, editAmount: action });
  }

  /** Applies the amount rules to an edit of the field; returns what the field shows. */
  editAmount(before: { caret: number; anchor?: number }, next: FieldEdit, pasted = false): FieldEdit {
    const kept = applyAmountEdit({ text: this.amountText, ...before }, next, pasted);
    this.amountText = kept.text;
    this.error = null;
    return kept;
  }

  /** The amount to save, or the message that says why there is none. */
  private amount(): number | string {
    if (this.amountText === '') return ENTER_BUDGET;
    const value = parseAmount(this.amountText);
    if (value === undefined) return INVALID_AMOUNT;
    if (value <= 0) return NOT_POSITIVE;
    if (!validBudgetAmount(value)) return TOO_LARGE;
    return value;
  }

  /** Saves the budget; true once stored. Bad input or a failed write leaves the sheet as it is, with a message. */
  async save(): Promise<boolean> {
    if (this.busy) return false;
    const amount = this.amount();
    if (typeof amount === 'string') {
      this.error = amount;
      return false;
    }
    return this.write(() => this.service.setBudget(this.target.id, amount), SAVE_FAILED);
  }

  /** Removes the budget; true once removed. */
  async remove(): Promise<boolean> {
    if (this.busy) return false;
    return this.write(() => this.service.removeBudget(this.target.id), REMOVE_FAILED);
  }

  private async write(work: () => Promise<void>, failed: string): Promise<boolean> {
    this.busy = true;
    this.error = null;
    try {
      await work();
    } catch (e) {
      AppLog.e(e);
      this.error = failed;
      return false;
    } finally {
      this.busy = false;
    }
    return true;
  }
}
