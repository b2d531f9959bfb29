/**
 * The category cache (income and expense lists) and the device's transaction "counter", which decides when
 * an interstitial follows an added transaction. Lives for the whole process.
 */
import { action, makeObservable, observable, observableRef, computed, runInAction } from 'mobx';
import { Controller, permanentHolder } from '../platform/kit/registry';
import { keyValueStore, type KeyValueStore } from '../platform/kv/port';
import type { CateModel } from '../model/cate_model';
import { CategoryService } from '../backend/firebase/category_service';
import { AppLog } from '../utils/app_log';
import { AddIn } from '../utils/ads/interstitial_loader';
import { changeFeed } from './change_feed';
import { authRepo } from './auth_repo';
import { watchAccount } from './outside_watch';
import { storagePersistence, type StorageKeeping } from '../platform/device/persistence';

/** Set once the browser was asked to keep this device's records. */
export const PERSIST_ASKED_KEY = 'persistAsked';

/** Category changes heard within this long are one reload. */
const CATEGORIES_COALESCE_MS = 20;

export class StoreRepo extends Controller {
  incomeCategories: CateModel[] = [];
  expenseCategories: CateModel[] = [];
  counter = 0;
  /** Whether the browser keeps the records; null where that does not apply (the cloud keeps them). */
  storageKeeping: StorageKeeping | null = null;
  readonly box: KeyValueStore;
  // Loads are numbered; the lists only ever take the answer of a load newer than the one they show.
  private loadsStarted = 0;
  private loadShown = 0;
  private stopFollowing: (() => void)[] = [];

  constructor(box: KeyValueStore = keyValueStore()) {
    super();
    this.box = box;
    makeObservable(this, {
      incomeCategories: observableRef,
      expenseCategories: observableRef,
      counter: observable,
      storageKeeping: observable,
      allCategory: computed,
      setStorageKeeping: action,
    });
  }

  /** Follows the signed-in account's stored categories: added, deleted or reordered here, in another tab or on another device. */
  override onInit(): void {
    this.stopFollowing = [
      changeFeed.follow(
        ['categories'],
        () => {
          if (authRepo.user.uid) this.getCategory().catch((e: unknown) => AppLog.e(e));
        },
        { coalesceMs: CATEGORIES_COALESCE_MS },
      ),
      watchAccount(),
    ];
  }

  override onClose(): void {
    for (const stop of this.stopFollowing) stop();
    this.stopFollowing = [];
  }

  /** All income categories followed by all expense categories. */
  get allCategory(): CateModel[] {
    return [...this.incomeCategories, ...this.expenseCategories];
  }

  /**
   * Reloads both lists. The two lists change together, so nobody sees a new income list beside the old
   * (for a new account, empty) expense list; and a slower, older load answering last never puts back what
   * a newer one replaced. Once it resolves, the lists are at least as new as what this call read.
   */
  async getCategory(): Promise<void> {
    const load = ++this.loadsStarted;
    const service = new CategoryService();
    const [income, expense] = await Promise.all([service.getIncomeCategory(), service.getExpenseCategory()]);
    if (load < this.loadShown) return; // a newer load is shown
    this.loadShown = load;
    runInAction(() => {
      this.incomeCategories = income;
      this.expenseCategories = expense;
    });
  }

  /** Counts one added transaction; the 1st, 4th, 7th… on this device start an interstitial. */
  async incrementCounter(): Promise<void> {
    const stored = this.box.read('counter');
    const value = typeof stored === 'number' && Number.isSafeInteger(stored) ? stored : 0;
    this.counter = value;
    this.counter = value + 1;
    this.box.write('counter', this.counter);
    if (value % 3 === 0) new AddIn().loadAd();
    if (this.box.read(PERSIST_ASKED_KEY) !== true) void this.askToKeepRecords();
    AppLog.i(this.box.read('counter'));
  }

  /** Reads whether the browser keeps the records (embedded mode only). */
  async loadStorageKeeping(): Promise<void> {
    const p = storagePersistence();
    this.setStorageKeeping(p ? await p.state() : null);
  }

  /** Asks the browser to keep the records: once by itself after a saved transaction, or when the user asks. */
  async askToKeepRecords(): Promise<void> {
    const p = storagePersistence();
    if (!p) return;
    this.box.write(PERSIST_ASKED_KEY, true);
    try {
      this.setStorageKeeping(await p.ask());
    } catch (e) {
      AppLog.e(e);
    }
  }

  setStorageKeeping(state: StorageKeeping | null): void {
    this.storageKeeping = state;
  }
}

const holder = permanentHolder(StoreRepo, () => new StoreRepo());

/** The process-wide holder, registered as permanent on first use. */
export const storeRepoInstance = holder.instance;

/** The process-wide store repository, created and registered as permanent on first use. */
export const storeRepo: StoreRepo = holder.value;
