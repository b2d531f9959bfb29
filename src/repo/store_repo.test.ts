import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PERSIST_ASKED_KEY, StoreRepo, storeRepo } from './store_repo';
import { installStoragePersistence } from '../platform/device/persistence';
import { MemoryStore } from '../platform/store/memory/memory_store';
import { MemoryKeyValueStore, installKeyValueStore } from '../platform/kv/port';
import { installAdPort, type AdPort, type InterstitialAd } from '../platform/ads/port';
import { navigator, defineScreen } from '../platform/kit/navigator';
import { registry } from '../platform/kit/registry';
import { CateModel } from '../model/cate_model';
import { CategoryService } from '../backend/firebase/category_service';
import { setUp, tearDown, type Fixture } from '../testing/service_fixture';
import { Timestamp } from '../model/timestamp';
import { docAt, setDoc, type Query, type QuerySnapshot } from '../platform/store/port';

/** A store whose reads of one type's categories answer what was stored when asked, but only once let go. */
class HeldStore extends MemoryStore {
  /**
   * At most one hold is pending. The gate is a promise made in hold, so releasing it before the
   * read arrives also works: the read then awaits a promise that is already resolved.
   */
  private held: { type: number; gate: Promise<void>; release: () => void } | undefined;

  hold(type: number): () => void {
    // The promise executor runs synchronously, so release is assigned before the next line reads
    // it; the exclamation mark tells the type checker so.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    this.held = { type, gate, release };
    return release;
  }

  override async getDocs(q: Query): Promise<QuerySnapshot> {
    // The answer is fetched before the wait, so a held read returns the data as it was when asked,
    // not as it is when released. The older-load case relies on this to produce a stale answer.
    const answer = await super.getDocs(q);
    const h = this.held;
    if (h && q.collection.path === 'categories' && q.filters.some((w) => w.field === 'type' && w.value === h.type)) {
      // Cleared before waiting, so the hold catches a single read. A second load of the same type
      // passes straight through while the first is still waiting.
      this.held = undefined;
      await h.gate;
    }
    return answer;
  }
}

/**
 * Lets one turn of the timer queue pass, so promise work already under way can run up to the held
 * read.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

let f: Fixture;
let kv: MemoryKeyValueStore;
let interstitials: number;

const fakeAds: AdPort = {
  initialize: async () => {},
  loadBanner: () => Promise.reject(new Error('not used')),
  loadInterstitial: async (unitId) => {
    // Counts requests for an interstitial, not showings; the ad returned has callbacks and a show
    // that do nothing.
    interstitials++;
    const ad: InterstitialAd = { unitId, setCallbacks: () => {}, show: () => {}, dispose: () => {}, disposed: false, describe: () => 'test ad' };
    return ad;
  },
};

let store: HeldStore;

beforeEach(() => {
  // Drops the instance left by the previous test, so storeRepo is built anew and its counter and
  // load numbers start from zero.
  registry.reset();
  navigator.reset();
  registry.setFrameScheduler((fn) => setTimeout(fn, 0));
  store = new HeldStore();
  f = setUp(store);
  kv = new MemoryKeyValueStore();
  // StoreRepo takes its key-value store once, in its constructor. Installing this one after the
  // repo exists would leave the repo writing to another store than the one kv reads.
  installKeyValueStore(kv);
  interstitials = 0;
  installAdPort(fakeAds);
});
afterEach(tearDown);

// The ad decision uses the value before the increment: a stored 5 gives 5 % 3 = 2 and no ad, then
// 6 % 3 = 0 starts one while 7 is written. Anything but a safe integer counts as 0, so 'five'
// leads to 1 with an ad.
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
    // The logged number is read back from the key-value store after the write, so this also shows
    // that the value was stored before it was logged.
    expect(f.log.filter((e) => e.level === 'i').map((e) => e.text.match(/INFO: (\d+)/)?.[1])).toEqual(written.map(String));
  });
});

describe('the category cache', () => {
  const cat = (name: string, type: number) => new CateModel({ categoryName: name, type, id: name });

  it('allCategory lists every income category before every expense category', () => {
    storeRepo.incomeCategories = [cat('Salary', 1), cat('Gift', 1)];
    storeRepo.expenseCategories = [cat('Grocery', 2), cat('Gift', 2), cat('Health', 2)];
    // Gift exists in both lists, so the type is put before the name to tell the two apart.
    expect(storeRepo.allCategory.map((c) => `${c.type}:${c.categoryName}`)).toEqual(['1:Salary', '1:Gift', '2:Grocery', '2:Gift', '2:Health']);
    // A new list each time, so a caller cannot change the cache through it.
    expect(storeRepo.allCategory).not.toBe(storeRepo.allCategory);
  });

  it('getCategory loads both lists newest first, and loads them again when the stored categories change', async () => {
    f.signIn('u1');
    await new CategoryService().insertInitialCategory();
    await storeRepo.getCategory();
    expect(storeRepo.incomeCategories.map((c) => c.categoryName)).toEqual(['Allowance', 'Saving', 'Interest', 'Wages', 'Gift', 'Salary']);
    expect(storeRepo.expenseCategories.map((c) => c.categoryName)).toEqual([
      'Restaurant', 'Liquor', 'Laundry', 'Electronics', 'Commute', 'Health', 'Bar & Cafe', 'Gift', 'Grocery',
    ]);
    // Deleted through the store, as the manage screen or another tab does: nobody tells the cache but the store.
    expect(await new CategoryService().deleteCategory(storeRepo.incomeCategories[0].id)).toBe(true);
    // Polls because the reload is started by the change feed, after a 20 ms gathering delay, and
    // not by this test. Filtering on isActive lets the check hold whether the deleted category
    // leaves the list or stays in it as inactive.
    await vi.waitFor(() => expect(storeRepo.incomeCategories.filter((c) => c.isActive).map((c) => c.categoryName)).toEqual(['Saving', 'Interest', 'Wages', 'Gift', 'Salary']));
    expect(storeRepo.expenseCategories).toHaveLength(9);
  });

  const shown = () => `${storeRepo.incomeCategories.length}/${storeRepo.expenseCategories.length}`;
  // Leaves the store with 6 income and 9 expense categories but the cache empty, so any later
  // change of the lists comes from a load. Without the wait, the feed's own reload could use up
  // the single hold meant for the test's load.
  const newAccount = async () => {
    storeRepo.incomeCategories = [];
    storeRepo.expenseCategories = [];
    f.signIn('u1');
    await new CategoryService().insertInitialCategory();
    // The cache follows the store: let its reload after that write end before the test's own loads.
    await vi.waitFor(() => expect(shown()).toBe('6/9'));
    // Assigning the lists does not write to the store, so emptying them here sets off no further
    // reload.
    storeRepo.incomeCategories = [];
    storeRepo.expenseCategories = [];
  };

  it('shows the two lists of a load together: never new income categories beside the old expense list', async () => {
    await newAccount();
    const release = store.hold(2);
    const load = storeRepo.getCategory();
    // Gives the income read time to finish while the expense read is held; getCategory waits for
    // both before it assigns either.
    await settle();
    // A new account's income list alone would read as "no expense categories" to anyone looking now.
    expect(shown()).toBe('0/0');
    release();
    await load;
    expect(shown()).toBe('6/9');
  });

  // If the older load is number n, the newer one is n + 1 and sets loadShown to n + 1. When n
  // finally answers, n < n + 1 makes it return without touching the lists.
  it('keeps what a newer load found when an older, slower one answers last', async () => {
    await newAccount();
    const release = store.hold(2);
    const older = storeRepo.getCategory();
    // The older load must have taken its answer of 9 expense categories, and used up the hold,
    // before Books is written. Otherwise it would see Books too and the case would prove nothing.
    await settle();
    await setDoc(docAt('categories/mine'), { category_name: 'Books', type: 2, created_by: 'u1', status: 1, created_at: Timestamp.fromDate(f.clock.now()) });
    await storeRepo.getCategory();
    expect(shown()).toBe('6/10');
    release();
    await older;
    // An accepted stale answer would show here as 6/9.
    expect(shown()).toBe('6/10');
    expect(storeRepo.expenseCategories.map((c) => c.categoryName)).toContain('Books');
  });

  it('is one permanent instance on first use, the same through the registry, kept across routes', async () => {
    expect(registry.isRegistered(StoreRepo)).toBe(false);
    // Reading any property is enough to create and register the instance, which is why the check
    // before it must come first.
    void storeRepo.counter;
    const repo = registry.find(StoreRepo);
    void navigator.open(defineScreen('A', () => 'a'));
    void navigator.replaceAll(defineScreen('B', () => 'b'));
    // Leaves time for the zero-delay timers that stand in for frames, so cleanup after the route
    // change would have happened by now.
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
    // The comma expression counts the request and then returns the chosen answer.
    installStoragePersistence({ state: async () => 'clearable', ask: async () => (asks++, answer) });
    await storeRepo.loadStorageKeeping();
    expect(storeRepo.storageKeeping).toBe('clearable');
    await storeRepo.incrementCounter();
    // The first call writes the asked flag before it awaits the browser, so this second call
    // already finds it true and does not ask again.
    await storeRepo.incrementCounter();
    // incrementCounter starts the request without awaiting it, so the answer reaches
    // storageKeeping only after a further turn.
    await new Promise((r) => setTimeout(r, 0));
    expect(asks).toBe(1);
    expect(storeRepo.storageKeeping).toBe(answer);
    // The flag records that the question was put, not that it was granted, so it is true after a
    // refusal as well.
    expect(kv.read(PERSIST_ASKED_KEY)).toBe(true);
  });
});
