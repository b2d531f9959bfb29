/**
 * The add-transaction screen's state and its save: one income or expense, with its month's
 * statistics in the same atomic write, then the counter, the reloads of the home and report
 * tabs, and back.
 */
import { MAX_CATEGORY_NAME, MAX_DESCRIPTION, clipText } from '../../model/limits';
import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import { Controller } from '../../platform/kit/registry';
import { navigator } from '../../platform/kit/navigator';
import { showToast } from '../../platform/kit/toast';
import { tr } from '../../platform/kit/i18n';
import { LoadStatus } from '../../platform/kit/load_status';
import { keyValueStore } from '../../platform/kv/port';
import { now } from '../../platform/device/clock';
import type { CateModel } from '../../model/cate_model';
import { Timestamp } from '../../model/timestamp';
import { TransactionModel, TransactionType } from '../../model/transaction_model';
import { monthKey } from '../../model/months';
import { StatisticsService } from '../../backend/firebase/statistics_service';
import { authRepo } from '../../repo/auth_repo';
import { storeRepo } from '../../repo/store_repo';
import { AppLog } from '../../utils/app_log';
import { withoutBidiControls } from '../../model/plain_text';
import { applyAmountEdit, parseAmount, type FieldEdit } from './amount_input';

export type CategoryKind = typeof TransactionType.income | typeof TransactionType.expense;

export const ROUTE_NAME = '/AddIncome';

export class AddIncomeCtr extends Controller {
  /** "Income" and "Expense" in the language current when the screen opened. */
  readonly types: readonly string[];
  selectedType: string;
  busy: LoadStatus = LoadStatus.success;
  categoryText = '';
  amountText = '';
  descriptionText = '';
  selectedCategory: CateModel | null = null;

  constructor() {
    super();
    this.types = [tr('Income'), tr('Expense')];
    this.selectedType = this.types[0];
    makeObservable(this, {
      selectedType: observable,
      busy: observable,
      categoryText: observable,
      amountText: observable,
      descriptionText: observable,
      selectedCategory: observableRef,
      isBusy: computed,
      selectedKind: computed,
      setType: action,
      chooseCategory: action,
      editAmount: action,
      setDescription: action,
    });
  }

  override onInit(): void {
    const counter = keyValueStore().read('counter');
    if (counter !== undefined && counter !== null) AppLog.w(counter);
  }

  get isBusy(): boolean {
    return this.busy === LoadStatus.loading;
  }

  /** The type that the selected text stands for, compared in the current language. */
  get selectedKind(): CategoryKind {
    return this.selectedType === tr('Income') ? TransactionType.income : TransactionType.expense;
  }

  /** The active categories of one type, in the cache's order; follows the cache. */
  categoriesOf(kind: CategoryKind): CateModel[] {
    const list = kind === TransactionType.income ? storeRepo.incomeCategories : storeRepo.expenseCategories;
    return list.filter((c) => c.isActive);
  }

  /** Any choice, even the one already shown, empties the category field. */
  setType(value: string): void {
    this.categoryText = '';
    this.selectedType = value;
  }

  chooseCategory(category: CateModel): void {
    this.selectedCategory = category;
    this.categoryText = category.categoryName;
  }

  /**
   * Applies the amount rules to an edit of the field; returns what the field shows. `before` is the
   * caret (or the selection, when text was selected) before the edit.
   */
  editAmount(before: number | { caret: number; anchor?: number }, next: FieldEdit, pasted = false): FieldEdit {
    const at = typeof before === 'number' ? { caret: before } : before;
    const kept = applyAmountEdit({ text: this.amountText, ...at }, next, pasted);
    this.amountText = kept.text;
    return kept;
  }

  /** Kept to the longest description the store takes; a longer paste keeps its start. */
  setDescription(text: string): void {
    this.descriptionText = clipText(withoutBidiControls(text), MAX_DESCRIPTION);
  }

  /**
   * Replaces the open sheet with the add-category screen for `kind`, and waits until that
   * screen is closed. The new category is not picked by itself.
   */
  async addNewCategory(kind: CategoryKind): Promise<void> {
    await navigator.replace('AddCategory', { arguments: kind });
    AppLog.wtf('===== Goes to add new category======');
  }

  /**
   * Validates and saves. Resolves true once saved and closed. A failed save is told to the
   * user, leaves the fields as typed and the button usable; nothing is half-written.
   */
  async addExpense(): Promise<boolean> {
    if (this.isBusy) return false;
    const category = this.selectedCategory;
    if (this.categoryText === '' || !category) {
      showToast(tr('Choose category'));
      return false;
    }
    if (this.amountText === '') {
      showToast(tr('Add amount'));
      return false;
    }
    // The screen the save belongs to: closed when done even if a sheet was opened over it meanwhile,
    // and left alone if the user has already left it.
    const screen = navigator.current?.name === ROUTE_NAME ? navigator.current : undefined;
    this.busy = LoadStatus.loading;
    try {
      const value = parseAmount(this.amountText);
      if (value === undefined) {
        AppLog.e(`Not an amount: "${this.amountText}"`);
        showToast(tr('Enter a valid amount'));
        return false;
      }
      const type = this.selectedKind;
      const createdAt = now();
      const transaction = new TransactionModel({
        type,
        categoryName: clipText(category.categoryName, MAX_CATEGORY_NAME),
        categoryId: category.id,
        categoryImg: category.categoryIcon,
        createdAt: Timestamp.fromDate(createdAt),
        updatedAt: Timestamp.fromDate(now()),
        uid: authRepo.user.uid,
        amount: type === TransactionType.expense ? -value : value,
        monthYear: monthKey(createdAt),
        description: this.descriptionText,
        tags: TransactionModel.tagsOf(this.descriptionText),
        status: 1,
      });
      const saved = await new StatisticsService().addTransactionWithStatistics(transaction);
      if (!saved) {
        showToast(tr('Could not save. Please try again.'));
        return false;
      }
      storeRepo.incrementCounter().catch((e: unknown) => AppLog.e(e));
      void storeRepo.reloadTabs();
      AppLog.w('====transaction complete=====');
      if (screen) navigator.closeRoute(screen);
      return true;
    } catch (e) {
      AppLog.e(e);
      showToast(tr('Could not save. Please try again.'));
      return false;
    } finally {
      this.busy = LoadStatus.success;
    }
  }
}
