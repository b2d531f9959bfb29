/**
 * The list of repeating transactions (Settings → "Recurring transactions"): every rule with its next date,
 * its edit (what the next occurrences file) and its stop. Follows the store, so a rule filed or changed in
 * another tab shows here as it is.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { Controller } from '../../platform/kit/registry';
import { showToast } from '../../platform/kit/toast';
import { tr } from '../../platform/kit/i18n';
import { LoadStatus } from '../../platform/kit/load_status';
import { format } from 'date-fns';
import type { CateModel } from '../../model/cate_model';
import { MAX_DESCRIPTION, clipText } from '../../model/limits';
import { localDateOf } from '../../model/day_label';
import type { RecurringModel, RecurringPeriod } from '../../model/recurring_model';
import { TransactionType } from '../../model/transaction_model';
import { withoutBidiControls } from '../../model/plain_text';
import { RecurringService, type RuleEntry } from '../../backend/firebase/recurring_service';
import { changeFeed } from '../../repo/change_feed';
import { storeRepo } from '../../repo/store_repo';
import { isStorageFull } from '../../platform/store/port';
import { AppLog } from '../../utils/app_log';
import { plainNumber } from '../../utils/amount_text';
import { parseAmount } from '../addNew/amount_input';
import { repeatLabel } from '../addNew/add_income_ctr';

/** What a rule's row shows. */
export interface RuleRow {
  readonly id: string;
  readonly rule: RecurringModel;
  readonly category: string;
  readonly period: string;
  /** "Next: 01-Feb-2027", or "Stopped". */
  readonly next: string;
}

/** The edit of one rule, as its dialog holds it. */
export interface RuleDraftFields {
  /**
   * The amount is held as typed text without a sign; the sign comes back from the rule when the
   * edit is saved. `category` is null when `categoryId` matches none of the active categories of
   * the rule's type.
   */
  id: string;
  category: CateModel | null;
  categoryId: string;
  amountText: string;
  descriptionText: string;
}

/**
 * The next date is formatted only for an active rule; a stopped one shows "Stopped" whatever its
 * `nextDue` holds.
 */
export function ruleRow(entry: RuleEntry): RuleRow {
  const { id, rule } = entry;
  return {
    id,
    rule,
    category: rule.categoryName,
    period: repeatLabel(rule.period as RecurringPeriod),
    next: rule.isActive ? tr('Next: {date}').replace('{date}', format(localDateOf(rule.nextDue), 'dd-MMM-yyyy')) : tr('Stopped'),
  };
}

/**
 * Rules are read into `entries`, from which `rows` is derived. One draft at a time holds an edit
 * apart from the list, so typing changes no row. Saving and stopping send the rule as last read to
 * the service and then load the list again, instead of patching it here.
 */
export class RecurringCtr extends Controller {
  status: LoadStatus = LoadStatus.loading;
  /** The last read failed: the list shows what it had, with a note. */
  failed = false;
  /**
   * Observed by reference: a new array has to be assigned for the list to update, as a change
   * inside the array goes unnoticed. `draft` is observed in depth, so its setters can assign
   * single fields.
   */
  entries: RuleEntry[] = [];
  draft: RuleDraftFields | null = null;
  /**
   * True while a save is under way, and a second `saveEdit` then returns false at once.
   */
  saving = false;
  private stopFollowing?: () => void;

  constructor(private readonly service = new RecurringService()) {
    super();
    makeObservable(this, {
      status: observable,
      failed: observable,
      entries: observableRef,
      draft: observable,
      saving: observable,
      startEdit: action,
      setDraftCategory: action,
      setDraftAmount: action,
      setDraftDescription: action,
      cancelEdit: action,
    });
  }

  override onInit(): void {
    super.onInit();
    // Changes arriving within 100 ms of each other are gathered, so a burst does not reload the
    // list once for each. The first load is started separately below and does not wait for a
    // change.
    this.stopFollowing = changeFeed.follow(['recurring'], () => void this.load(), { coalesceMs: 100, leading: true });
    void this.load();
  }

  override onClose(): void {
    this.stopFollowing?.();
    super.onClose();
  }

  get rows(): RuleRow[] {
    return this.entries.map(ruleRow);
  }

  /**
   * A failed read is caught here, so callers need not handle it. The status becomes `success` even
   * then, which ends the loading state, and `failed` tells the two outcomes apart; the entries
   * read earlier stay in place.
   */
  async load(): Promise<void> {
    try {
      const entries = await this.service.getRules();
      // Code after an `await` no longer belongs to an enclosing action, so the changes are wrapped
      // again. Grouping them also means observers see the new list and its status together.
      action(() => {
        this.entries = entries;
        this.status = LoadStatus.success;
        this.failed = false;
      })();
    } catch (e) {
      AppLog.e(e);
      action(() => {
        this.status = LoadStatus.success;
        this.failed = true;
      })();
      showToast(tr('Some recurring transactions could not be read.'));
    }
  }

  entryOf(id: string): RuleEntry | undefined {
    return this.entries.find((e) => e.id === id);
  }

  /** The active categories of the rule's type, for the edit's category field. */
  categoriesFor(id: string): CateModel[] {
    // An id that is not in the list gets the expense categories, as does any rule that is not
    // income.
    const rule = this.entryOf(id)?.rule;
    const list = rule?.type === TransactionType.income ? storeRepo.incomeCategories : storeRepo.expenseCategories;
    return list.filter((c) => c.isActive);
  }

  /**
   * Fills the draft from the rule as listed; an unknown id leaves the current draft alone. The
   * amount is shown without its sign or a trailing ".0", so -500 becomes "500". Starting again
   * replaces an unfinished draft.
   */
  startEdit(id: string): void {
    const rule = this.entryOf(id)?.rule;
    if (!rule) return;
    const text = plainNumber(Math.abs(rule.amount));
    this.draft = {
      id,
      category: this.categoriesFor(id).find((c) => c.id === rule.categoryId) ?? null,
      categoryId: rule.categoryId,
      amountText: text.endsWith('.0') ? text.slice(0, -2) : text,
      descriptionText: rule.description,
    };
  }

  /**
   * Keeps the id even when no active category has it; `category` is then null, and saving falls
   * back to the rule's own category.
   */
  setDraftCategory(id: string): void {
    if (!this.draft) return;
    this.draft.categoryId = id;
    this.draft.category = this.categoriesFor(this.draft.id).find((c) => c.id === id) ?? null;
  }

  /**
   * Only trims the text. Whether it is an amount is decided on saving, so half-typed input is
   * accepted here.
   */
  setDraftAmount(text: string): void {
    if (this.draft) this.draft.amountText = text.trim();
  }

  /**
   * Direction controls are removed before the text is cut, so they do not use up any of the
   * permitted length.
   */
  setDraftDescription(text: string): void {
    if (this.draft) this.draft.descriptionText = clipText(withoutBidiControls(text), MAX_DESCRIPTION);
  }

  cancelEdit(): void {
    this.draft = null;
  }

  /** Saves the edit; true once saved (or changed elsewhere: told, and the list shows it as it is now). */
  async saveEdit(): Promise<boolean> {
    // The draft is taken once at the start, so the save goes on with this object even if `draft`
    // is set to null while it waits.
    const draft = this.draft;
    const entry = draft && this.entryOf(draft.id);
    if (!draft || !entry || this.saving) return false;
    const value = parseAmount(draft.amountText);
    // Zero and negative input are refused because the sign is not the user's to type. Exactly
    // 10,000,000 is still accepted.
    if (value === undefined || value <= 0 || value > 10_000_000) {
      showToast(tr('Enter a valid amount'));
      return false;
    }
    const rule = entry.rule;
    const category = draft.category;
    action(() => (this.saving = true))();
    try {
      // Without a chosen category the rule keeps its own id, name and icon, so a rule whose
      // category is no longer active can still have its amount edited. The amount gets its sign
      // from the rule: "550" is sent as -550 for an expense and as 550 otherwise.
      const result = await this.service.editRule(entry.id, rule, {
        categoryId: category?.id ?? rule.categoryId,
        categoryName: category?.categoryName ?? rule.categoryName,
        categoryImg: category?.categoryIcon ?? rule.categoryImg,
        amount: rule.isExpense ? -value : value,
        description: draft.descriptionText,
      });
      // A stale result is not treated as a failure: the message is shown, the draft is dropped and
      // the reload brings in the rule as it now stands.
      if (result === 'stale') showToast(tr('This recurring transaction was changed elsewhere.'));
      action(() => (this.draft = null))();
      await this.load();
      return true;
    } catch (e) {
      // The draft is not cleared on this path, so what was typed is still there for another try.
      AppLog.e(e);
      showToast(isStorageFull(e) ? tr('Storage is full: nothing was saved. Free some space or make a backup.') : tr('Could not save. Please try again.'));
      return false;
    } finally {
      // Runs on success and failure alike; were it skipped, each later save would be turned away
      // by the check at the top.
      action(() => (this.saving = false))();
    }
  }

  /** Stops a rule (after the user confirmed); a failure is told and the list left as it was. */
  async stop(id: string): Promise<boolean> {
    const entry = this.entryOf(id);
    if (!entry) return false;
    try {
      // Passes the rule as this list last read it, which lets the service answer `stale` when the
      // stored one has moved on.
      const result = await this.service.stopRule(id, entry.rule);
      if (result === 'stale') showToast(tr('This recurring transaction was changed elsewhere.'));
      await this.load();
      // Only `done` counts as stopped. This differs from `saveEdit`, which also returns true for a
      // stale rule, so callers cannot read the two results the same way.
      return result === 'done';
    } catch (e) {
      AppLog.e(e);
      showToast(isStorageFull(e) ? tr('Storage is full: nothing was saved. Free some space or make a backup.') : tr('Could not stop. Please try again.'));
      return false;
    }
  }
}
