/**
 * The manage-categories screen's state: the user's active categories, newest first; deleting one
 * (its document stays, with status 0) and exchanging the places of two by exchanging their creation
 * times, the sort key of every category list.
 */
import { makeObservable, observable, observableRef } from 'mobx';
import { Controller } from '../platform/kit/registry';
import { navigator } from '../platform/kit/navigator';
import { showToast } from '../platform/kit/toast';
import { tr } from '../platform/kit/i18n';
import { CateModel } from '../model/cate_model';
import { CategoryService } from '../backend/firebase/category_service';
import { storeRepo } from '../repo/store_repo';
import { budgetRepo } from '../repo/budget_repo';
import { AppLog } from '../utils/app_log';
import { routes } from '../Routes/routes';
import type { CategoryKind } from '../modules/addNew/add_income_ctr';

export const DELETE_FAILED = 'Could not delete the category. Please try again.';
export const REORDER_FAILED = 'Could not change the order. Please try again.';

/** Starts work without waiting; its failure is logged, never left unhandled. */
function start(work: Promise<unknown>): void {
  work.catch((e: unknown) => AppLog.e(e));
}

/**
 * The partner of a drag as the list reports it: `newIndex` counts in the list as it was before the
 * row was lifted, so a row moved down lands on the row at `newIndex - 1`. Undefined for a drop in
 * place or an index outside the list.
 */
export function partnerIndex(oldIndex: number, newIndex: number, length: number): number | undefined {
  if (newIndex === oldIndex) return undefined;
  const partner = newIndex < oldIndex ? newIndex : newIndex - 1;
  if (partner === oldIndex || partner < 0 || partner >= length || oldIndex < 0 || oldIndex >= length) return undefined;
  return partner;
}

/** The category with another creation time; models are shared values, so a changed one is a new one. */
function withCreatedAt(c: CateModel, createdAt: CateModel['createdAt']): CateModel {
  return new CateModel({ ...c, createdAt });
}

export class ManageCatCtr extends Controller {
  static readonly key = 'ManageCatCtr';

  categories: CateModel[] = [];
  /** Whether the modal overlay covers the screen: two creation times are being exchanged. */
  updating = false;
  private loads = 0;

  constructor() {
    super();
    makeObservable<ManageCatCtr, 'loads'>(this, { categories: observableRef, updating: observable, loads: false });
  }

  override onInit(): void {
    start(this.getData());
  }

  /** Loads the active categories; of two loads that overlap, the later one's answer stays. */
  async getData(): Promise<void> {
    const load = ++this.loads;
    const list = await new CategoryService().getAllCategory();
    if (load === this.loads) this.categories = list;
  }

  /** Runs `operation` under the overlay; the overlay closes however it ends. */
  async updateFunction<T>(operation: () => Promise<T>): Promise<T> {
    this.updating = true;
    try {
      return await operation();
    } finally {
      this.updating = false;
    }
  }

  /**
   * Starts the delete of one category and returns at once. When the write is done the category cache
   * reloads (so the chooser sheets and search drop it); when it failed the user is told and the list
   * shows again what is stored.
   */
  updateStatus(id: string): void {
    start(
      new CategoryService().deleteCategory(id).then(async (deleted) => {
        if (!deleted) {
          showToast(tr(DELETE_FAILED));
          await this.getData();
          return;
        }
        start(storeRepo.getCategory());
        // FEED-UNTIL-WIRED: the category's budget went with it; drop once every commit moves the change feed.
        start(budgetRepo.reload());
        // The reload issued with the delete normally answers without it already; this covers a store
        // that answered that query first.
        if (this.categories.some((c) => c.id === id)) await this.getData();
      }),
    );
  }

  /** "Confirm" in the delete dialog: the delete is issued before the reload's query. */
  confirmDelete(id: string): void {
    this.updateStatus(id);
    start(this.getData());
  }

  /** A tap on a row only logs its index. */
  tapRow(index: number): void {
    AppLog.w(index);
  }

  /**
   * A drag as the list reports it. The dragged row and its partner exchange places, and their stored
   * creation times under the overlay; the rows between them stay. A failed write is put right (no two
   * categories left sharing one time), told to the user, and the list shows what is stored.
   */
  async reorder(oldIndex: number, newIndex: number): Promise<void> {
    AppLog.e(oldIndex);
    AppLog.i(newIndex);
    if (this.updating) return;
    const partnerAt = partnerIndex(oldIndex, newIndex, this.categories.length);
    if (partnerAt === undefined) return;
    const dragged = this.categories[oldIndex];
    const partner = this.categories[partnerAt];
    // The rows stay where the user dropped them while the overlay shows.
    this.swap(dragged, partner);
    const exchanged = await this.updateFunction(() => this.exchangeTimes(dragged, partner));
    if (!exchanged) {
      showToast(tr(REORDER_FAILED));
      await this.getData();
      return;
    }
    start(storeRepo.getCategory());
  }

  /** "Add new category" after the type was chosen: the add screen takes the place of the type sheet. */
  async addCategory(type: CategoryKind): Promise<void> {
    await navigator.replace(routes.addCategory, type);
    await this.getData();
  }

  private async exchangeTimes(dragged: CateModel, partner: CateModel): Promise<boolean> {
    if (!(await new CategoryService().updateCreatedAt(dragged.id, partner.createdAt))) return false;
    if (await new CategoryService().updateCreatedAt(partner.id, dragged.createdAt)) return true;
    // Half an exchange would leave two categories with one time and an order nobody chose.
    await new CategoryService().updateCreatedAt(dragged.id, dragged.createdAt);
    return false;
  }

  /** Exchanges the two rows (found by id, the list may have been reloaded) and their times. */
  private swap(dragged: CateModel, partner: CateModel): void {
    const next = [...this.categories];
    const a = next.findIndex((c) => c.id === dragged.id);
    const b = next.findIndex((c) => c.id === partner.id);
    if (a < 0 || b < 0) return;
    next[a] = withCreatedAt(partner, dragged.createdAt);
    next[b] = withCreatedAt(dragged, partner.createdAt);
    this.categories = next;
  }
}
