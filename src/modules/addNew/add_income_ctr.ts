/**
 * The add-transaction screen's state and its save: one income or expense, with its month's
 * statistics in the same atomic write, then the counter, and back (the tabs follow the store). Opened on
 * a saved transaction (the route's argument), the same screen edits it instead, with a day field too.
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
import { changedElsewhere } from '../../repo/change_feed';
import { homeListShown } from '../../repo/tabs';
import { isStorageFull, storeAdapter } from '../../platform/store/port';
import { AppLog } from '../../utils/app_log';
import { withoutBidiControls } from '../../model/plain_text';
import { applyAmountEdit, parseAmount, type FieldEdit } from './amount_input';
import { type EditTarget, editedTransaction, fieldsOf } from './edit_transaction';
import { TransactionEditService, sameTransaction } from '../../backend/firebase/transaction_edit_service';
import { routes } from '../../Routes/routes';
import { RECURRING_PERIODS, type RecurringPeriod, startTooFar } from '../../model/recurring_model';
import { dayFieldText, onDay } from '../../model/day_label';
import { RecurringService } from '../../backend/firebase/recurring_service';
import { fileRecurringNow } from '../../repo/recurring_filer';
import { settledWithin } from '../../platform/kit/frames';

export type CategoryKind = typeof TransactionType.income | typeof TransactionType.expense;

export const ROUTE_NAME = routes.addIncome.name;
/** The longest a saved screen stays up for the home list to take the new transaction in. */
const LIST_WAIT_MS = 150;

/** The label of a type, in the language current when the view draws it. */
export function typeLabel(kind: CategoryKind): string {
  return tr(kind === TransactionType.income ? 'Income' : 'Expense');
}

/** What the "Repeat" field offers. */
export type RepeatChoice = 'never' | RecurringPeriod;
export const REPEAT_CHOICES: readonly RepeatChoice[] = ['never', ...RECURRING_PERIODS];

/** The label of a repeat choice, in the language current when the view draws it. */
export function repeatLabel(choice: RepeatChoice): string {
  return tr(choice === 'never' ? 'Never' : choice === 'week' ? 'Every week' : choice === 'month' ? 'Every month' : 'Every year');
}

export class AddIncomeCtr extends Controller {
  /** The types offered, in menu order; the view shows each one's label. */
  readonly types: readonly CategoryKind[] = [TransactionType.income, TransactionType.expense];
  /** The chosen type as a category kind, never as a label: the language can change while it is chosen. */
  selectedType: CategoryKind = TransactionType.income;
  busy: LoadStatus = LoadStatus.success;
  categoryText = '';
  amountText = '';
  descriptionText = '';
  selectedCategory: CateModel | null = null;
  /** The transaction being edited, or null when adding one. */
  readonly editing: EditTarget | null;
  /** Edit only: the local day, "yyyy-MM-dd", as the date field holds it. */
  dayText = '';
  /** Adding only: how the transaction repeats, and from which local day ("yyyy-MM-dd"). */
  repeat: RepeatChoice = 'never';
  startText = dayFieldText(Timestamp.fromDate(now()));

  /** `target`: the transaction to edit; nothing to add one. */
  constructor(target?: EditTarget) {
    super();
    this.editing = target ?? null;
    if (this.editing) {
      const f = fieldsOf(this.editing.transaction, storeRepo.allCategory);
      this.selectedType = f.isIncome ? TransactionType.income : TransactionType.expense;
      this.selectedCategory = f.category;
      this.categoryText = f.categoryText;
      this.amountText = f.amountText;
      this.descriptionText = f.descriptionText;
      this.dayText = f.dayText;
    }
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
      dayText: observable,
      setDay: action,
      repeat: observable,
      startText: observable,
      setRepeat: action,
      setStart: action,
    });
  }

  override onInit(): void {
    const counter = keyValueStore().read('counter');
    if (counter !== undefined && counter !== null) AppLog.w(counter);
  }

  get isBusy(): boolean {
    return this.busy === LoadStatus.loading;
  }

  /** The chosen type (the name the sheets and the save read it by). */
  get selectedKind(): CategoryKind {
    return this.selectedType;
  }

  /** The active categories of one type, in the cache's order; follows the cache. */
  categoriesOf(kind: CategoryKind): CateModel[] {
    const list = kind === TransactionType.income ? storeRepo.incomeCategories : storeRepo.expenseCategories;
    return list.filter((c) => c.isActive);
  }

  /** Any choice, even the one already shown, empties the category field. */
  setType(value: CategoryKind): void {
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

  /** Edit with the amount and type as opened: the stored amount goes back as it was, whatever its sign or form. */
  private keepsStoredAmount(type: number): boolean {
    const stored = this.editing!.transaction;
    return type === stored.type && this.amountText === fieldsOf(stored, []).amountText;
  }

  /** Kept to the longest description the store takes; a longer paste keeps its start. */
  setDescription(text: string): void {
    this.descriptionText = clipText(withoutBidiControls(text), MAX_DESCRIPTION);
  }

  setDay(text: string): void {
    this.dayText = text;
  }

  setRepeat(choice: RepeatChoice): void {
    this.repeat = choice;
  }

  setStart(text: string): void {
    this.startText = text;
  }

  /** The start of a repeating transaction: the chosen day at this moment's time of day; a toast and undefined when it can't be. */
  private repeatStart(): Date | undefined {
    const at = now();
    const start = onDay(Timestamp.fromDate(at), this.startText);
    if (!start) {
      showToast(tr('Choose a date'));
      return undefined;
    }
    const date = start.toDate();
    if (startTooFar(date, at)) {
      showToast(tr('The start can be at most a year from today'));
      return undefined;
    }
    return date;
  }

  /**
   * Replaces the open sheet with the add-category screen for `kind`, and waits until that
   * screen is closed. The new category is not picked by itself.
   */
  async addNewCategory(kind: CategoryKind): Promise<void> {
    const screen = [...navigator.stack].reverse().find((r) => r.name === ROUTE_NAME);
    const created = await navigator.replace(routes.addCategory, kind);
    AppLog.wtf('===== Goes to add new category======');
    // Made one: the sheet opens again on it, so it is easy to find (it is still not picked by itself).
    if (typeof created === 'string' && created && screen && navigator.current === screen) {
      void navigator.open(kind === TransactionType.income ? routes.chooseCategoryIncome : routes.chooseCategoryExpanse, { newCategoryId: created });
    }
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
      const amount = this.editing && this.keepsStoredAmount(type) ? this.editing.transaction.amount : type === TransactionType.expense ? -value : value;
      if (this.editing) return await this.saveChanges(this.editing, type, amount, category, screen);
      if (this.repeat !== 'never') {
        const startAt = this.repeatStart();
        if (!startAt) return false;
        await new RecurringService().createRule({
          type,
          categoryId: category.id,
          categoryName: category.categoryName,
          categoryImg: category.categoryIcon,
          amount,
          description: this.descriptionText,
          period: this.repeat,
          startAt,
        });
        // The rule is stored: what is due is filed now, and any left over (a failure) at the next pass.
        await fileRecurringNow();
        storeRepo.incrementCounter().catch((e: unknown) => AppLog.e(e));
        if (screen) {
          if (storeAdapter().keepsAnswers) await settledWithin(homeListShown(), LIST_WAIT_MS);
          navigator.closeRoute(screen);
        }
        return true;
      }
      const createdAt = now();
      const transaction = new TransactionModel({
        type,
        categoryName: clipText(category.categoryName, MAX_CATEGORY_NAME),
        categoryId: category.id,
        categoryImg: category.categoryIcon,
        createdAt: Timestamp.fromDate(createdAt),
        updatedAt: Timestamp.fromDate(now()),
        uid: authRepo.user.uid,
        amount,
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
      AppLog.w('====transaction complete=====');
      if (screen) {
        // The home list follows the store. With a store that answers its re-read from what it holds, the
        // screen closes onto a home list that already has the new row (a few milliseconds later, at most `LIST_WAIT_MS`), rather than onto a
        // progress indicator redrawn with the rows a frame after.
        if (storeAdapter().keepsAnswers) await settledWithin(homeListShown(), LIST_WAIT_MS);
        navigator.closeRoute(screen);
      }
      return true;
    } catch (e) {
      AppLog.e(e);
      showToast(isStorageFull(e) ? tr('Storage is full: nothing was saved. Free some space or make a backup.') : tr('Could not save. Please try again.'));
      return false;
    } finally {
      this.busy = LoadStatus.success;
    }
  }

  /**
   * Writes the edited transaction in place of the stored one and moves its figures, in one batch; then the
   * screens follow and this one closes. Nothing changed: it just closes. A failed save is told and leaves
   * the screen as it is; a transaction changed or deleted elsewhere meanwhile is told too, and the screens
   * show it as it now is.
   */
  private async saveChanges(target: EditTarget, type: number, amount: number, category: CateModel, screen: typeof navigator.current): Promise<boolean> {
    const before = target.transaction;
    const edit = { type, amount, category, description: this.descriptionText, dayText: this.dayText };
    const unchanged = editedTransaction(before, edit, before.updatedAt);
    if (!unchanged) {
      showToast(tr('Choose a date'));
      return false;
    }
    if (!sameTransaction(unchanged, before)) {
      const after = editedTransaction(before, edit, Timestamp.fromDate(now()))!;
      const result = await new TransactionEditService().edit(target.id, before, after);
      if (result === 'failed' || result === 'full') {
        showToast(result === 'full' ? tr('Storage is full: nothing was saved. Free some space or make a backup.') : tr('Could not save. Please try again.'));
        return false;
      }
      if (result === 'stale') {
        showToast(tr('This transaction was changed elsewhere.'));
        changedElsewhere();
      }
    }
    if (screen) navigator.closeRoute(screen);
    return true;
  }
}
