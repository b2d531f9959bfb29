import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PERSIST_ASKED_KEY, StoreRepo, storeRepo } from './store_repo';
import { installStoragePersistence } from '../platform/device/persistence';
import { MemoryStore } from '../platform/store/memory/memory_store';
import { MemoryKeyValueStore, installKeyValueStore } from '../platform/kv/port';
import { installAdPort, type AdPort, type InterstitialAd } from '../platform/ads/port';
import { navigator, defineScreen } from '../platform/kit/navigator';
import { registry, put } from '../platform/kit/registry';
import { HomeTabCtr, ReportTabCtr } from './tabs';
import { CateModel } from '../model/cate_model';
import { CategoryService } from '../backend/firebase/category_service';
import { setUp, tearDown, type Fixture } from '../testing/service_fixture';

let f: Fixture;
let kv: MemoryKeyValueStore;
let interstitials: number;

const fakeAds: AdPort = {
  initialize: async () => {},
  loadBanner: () => Promise.reject(new Error('not used')),
  loadInterstitial: async (unitId) => {
    interstitials++;
    const ad: InterstitialAd = { unitId, setCallbacks: () => {}, show: () => {}, dispose: () => {}, disposed: false, describe: () => 'test ad' };
    return ad;
  },
};

beforeEach(() => {
  registry.reset();
  navigator.reset();
  registry.setFrameScheduler((fn) => setTimeout(fn, 0));
  f = setUp(new MemoryStore());
  kv = new MemoryKeyValueStore();
  installKeyValueStore(kv);
  interstitials = 0;
  installAdPort(fakeAds);
});
afterEach(tearDown);

describe('incrementCounter', () => {
  it.each([
    ['a fresh installation', undefined, [1, 2, 3, 4, 5, 6, 7], [true, false, false, true, false, false, true]],
    ['a stored counter of 5', 5, [6, 7, 8], [false, true, false]],
    ['an unreadable stored counter', 'five', [1, 2], [true, false]],
  ] as const)('counts on from %s, with an interstitial after the 1st, 4th, 7th… of the device', async (_name, stored, written, ads) => {
    if (stored !== undefined) kv.write('counter', stored);
    const seen: { value: unknown; ad: boolean }[] = [];
    for (let i = 0; i < written.length; i++) {
      const before = interstitials;
      await storeRepo.incrementCounter();
      seen.push({ value: kv.read('counter'), ad: interstitials > before });
    }
    expect(seen).toEqual(written.map((value, i) => ({ value, ad: ads[i] })));
    expect(storeRepo.counter).toBe(written.at(-1));
    expect(f.log.filter((e) => e.level === 'i').map((e) => e.text.match(/INFO: (\d+)/)?.[1])).toEqual(written.map(String));
  });
});

describe('the category cache', () => {
  const cat = (name: string, type: number) => new CateModel({ categoryName: name, type, id: name });

  it('allCategory lists every income category before every expense category', () => {
    storeRepo.incomeCategories = [cat('Salary', 1), cat('Gift', 1)];
    storeRepo.expenseCategories = [cat('Grocery', 2), cat('Gift', 2), cat('Health', 2)];
    expect(storeRepo.allCategory.map((c) => `${c.type}:${c.categoryName}`)).toEqual(['1:Salary', '1:Gift', '2:Grocery', '2:Gift', '2:Health']);
    // A new list each time, so a caller cannot change the cache through it.
    expect(storeRepo.allCategory).not.toBe(storeRepo.allCategory);
  });

  it('getCategory loads both lists newest first, then makes the report and home tabs reload', async () => {
    f.signIn('u1');
    await new CategoryService().insertInitialCategory();
    const calls: string[] = [];
    const loaded = () => `${storeRepo.incomeCategories.length}/${storeRepo.expenseCategories.length}`;
    class ReportStub extends ReportTabCtr {
      getStatistic = async () => void calls.push(`report.getStatistic ${loaded()}`);
    }
    class HomeStub extends HomeTabCtr {
      getStatistic = async () => void calls.push(`home.getStatistic ${loaded()}`);
      getExpense = async () => void calls.push(`home.getExpense ${loaded()}`);
    }
    void navigator.open(defineScreen('Tabs', () => (put(ReportStub, () => new ReportStub()), put(HomeStub, () => new HomeStub()), 'tabs')));

    await storeRepo.getCategory();

    expect(storeRepo.incomeCategories.map((c) => c.categoryName)).toEqual(['Allowance', 'Saving', 'Interest', 'Wages', 'Gift', 'Salary']);
    expect(storeRepo.expenseCategories.map((c) => c.categoryName)).toEqual([
      'Restaurant', 'Liquor', 'Laundry', 'Electronics', 'Commute', 'Health', 'Bar & Cafe', 'Gift', 'Grocery',
    ]);
    expect(calls).toEqual(['home.getExpense 6/9', 'home.getStatistic 6/9', 'report.getStatistic 6/9']);
  });

  it('is one permanent instance on first use, the same through the registry, kept across routes', async () => {
    expect(registry.isRegistered(StoreRepo)).toBe(false);
    void storeRepo.counter;
    const repo = registry.find(StoreRepo);
    void navigator.open(defineScreen('A', () => 'a'));
    void navigator.replaceAll(defineScreen('B', () => 'b'));
    await new Promise((r) => setTimeout(r, 5));
    expect(registry.find(StoreRepo)).toBe(repo);
    expect(storeRepo.counter).toBe(repo.counter);
  });
});

describe('keeping the records in the browser', () => {
  it.each([
    ['grants', 'kept'],
    ['refuses', 'clearable'],
  ] as const)('asks once, after the first saved transaction, and shows what the browser %s', async (_name, answer) => {
    let asks = 0;
    installStoragePersistence({ state: async () => 'clearable', ask: async () => (asks++, answer) });
    await storeRepo.loadStorageKeeping();
    expect(storeRepo.storageKeeping).toBe('clearable');
    await storeRepo.incrementCounter();
    await storeRepo.incrementCounter();
    await new Promise((r) => setTimeout(r, 0));
    expect(asks).toBe(1);
    expect(storeRepo.storageKeeping).toBe(answer);
    expect(kv.read(PERSIST_ASKED_KEY)).toBe(true);
  });
});
