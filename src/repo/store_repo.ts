/**
 * The category cache (income and expense lists) and the device's transaction "counter", which decides when
 * an interstitial follows an added transaction. Lives for the whole process.
 */
import { makeObservable, observable, observableRef, computed } from 'mobx';
import { Controller, permanentHolder, registry } from '../platform/kit/registry';
import { keyValueStore, type KeyValueStore } from '../platform/kv/port';
import type { CateModel } from '../model/cate_model';
import { CategoryService } from '../backend/firebase/category_service';
import { AppLog } from '../utils/app_log';
import { AddIn } from '../utils/widget/add_in';

/** What the store repository needs of the controllers it reloads. */
interface StatisticLoader {
  getStatistic(): Promise<void>;
}
interface ExpenseLoader extends StatisticLoader {
  getExpense(): Promise<void>;
}

export class StoreRepo extends Controller {
  static readonly key = 'StoreRepo';

  incomeCategories: CateModel[] = [];
  expenseCategories: CateModel[] = [];
  counter = 0;
  readonly box: KeyValueStore;

  constructor(box: KeyValueStore = keyValueStore()) {
    super();
    this.box = box;
    makeObservable(this, {
      incomeCategories: observableRef,
      expenseCategories: observableRef,
      counter: observable,
      allCategory: computed,
    });
  }

  /** All income categories followed by all expense categories. */
  get allCategory(): CateModel[] {
    return [...this.incomeCategories, ...this.expenseCategories];
  }

  /** Reloads both lists, then makes the report and home tabs reload. */
  async getCategory(): Promise<void> {
    this.incomeCategories = await new CategoryService().getIncomeCategory();
    this.expenseCategories = await new CategoryService().getExpenseCategory();
    const report = registry.findByKey<Controller & StatisticLoader>('ReportCtr');
    const home = registry.findByKey<Controller & ExpenseLoader>('HomeCtr');
    void report?.getStatistic();
    if (home) {
      void home.getStatistic();
      void home.getExpense();
    }
  }

  /** Counts one added transaction; the 1st, 4th, 7th… on this device start an interstitial. */
  async incrementCounter(): Promise<void> {
    const stored = this.box.read('counter');
    const value = typeof stored === 'number' && Number.isSafeInteger(stored) ? stored : 0;
    this.counter = value;
    this.counter = value + 1;
    this.box.write('counter', this.counter);
    if (value % 3 === 0) new AddIn().loadAd();
    AppLog.i(this.box.read('counter'));
  }
}

const holder = permanentHolder(StoreRepo, () => new StoreRepo());

/** The process-wide holder, registered as permanent on first use. */
export const storeRepoInstance = holder.instance;

/** The process-wide store repository, created and registered as permanent on first use. */
export const storeRepo: StoreRepo = holder.value;
