/**
 * Hooks for the browser tests, installed only by a build made with VITE_TEST_HOOKS=1 (never a release
 * build): seed the signed-in user's transactions through the app's own write path, hold back ad loads,
 * and write the shared app-update record.
 */
import { Timestamp } from './model/timestamp';
import { TransactionModel, TransactionType } from './model/transaction_model';
import { monthKey } from './model/months';
import { StatisticsService } from './backend/firebase/statistics_service';
import { authRepo } from './repo/auth_repo';
import { storeRepo } from './repo/store_repo';
import { homeListShown } from './repo/tabs';
import { changeFeed } from './repo/change_feed';
import { adPort } from './platform/ads/port';
import { WebAdPort } from './platform/ads/web/web_ad_port';
import { type StoreAdapter, collection, doc, getDocs, setDoc, storeAdapter, updateDoc, installStoreAdapter } from './platform/store/port';

export interface SeedTransaction {
  /** 1 income, 2 expense. */
  type: number;
  /** The magnitude; an expense is stored negative. */
  amount: number;
  /** Local date-time text or epoch milliseconds. */
  at: string | number;
  description?: string;
  /** Name of one of the user's categories of the same type; the first of that type when absent. */
  category?: string;
  /** Overrides the month key worked out from `at`. */
  monthYear?: string;
}

export interface TallyfernTestHooks {
  addTransactions(list: SeedTransaction[]): Promise<number>;
  /** Resolves once the home list shows the store as it is now (the seeded rows too). */
  homeListShown(): Promise<void>;
  categories(): { id: string; name: string; type: number; img: string }[];
  setAdLoadDelay(ms: number): void;
  setAppUpdate(record: Record<string, unknown>): Promise<void>;
  uid(): string;
  /** Holds every store write back by `ms` (0 ends it), so a screen's busy state can be seen. */
  setWriteDelay(ms: number): void;
  /** Writes one field of the signed-in account's user document as given, of whatever kind (another client's write). */
  setUserField(uid: string, key: string, value: unknown): Promise<void>;
  /** The documents of a collection as stored, with timestamps as epoch milliseconds. */
  readCollection(path: string): Promise<{ id: string; data: Record<string, unknown> }[]>;
}

/** The screens read again once, when all are written. */
function addTransactions(list: SeedTransaction[]): Promise<number> {
  return changeFeed.holding(() => writeTransactions(list));
}

async function writeTransactions(list: SeedTransaction[]): Promise<number> {
  if (storeRepo.allCategory.length === 0) await storeRepo.getCategory();
  const uid = authRepo.user.uid;
  if (!uid) throw new Error('No user is signed in');
  let written = 0;
  for (const s of list) {
    const pool = storeRepo.allCategory.filter((c) => c.type === s.type && c.isActive);
    const category = (s.category ? pool.find((c) => c.categoryName === s.category) : pool[0]) ?? pool[0];
    if (!category) throw new Error(`No category of type ${s.type}`);
    const at = new Date(s.at);
    const ts = Timestamp.fromDate(at);
    const description = s.description ?? '';
    const t = new TransactionModel({
      tags: TransactionModel.tagsOf(description),
      uid,
      categoryName: category.categoryName,
      description,
      categoryId: category.id,
      categoryImg: category.categoryIcon,
      createdAt: ts,
      updatedAt: ts,
      type: s.type,
      amount: s.type === TransactionType.expense ? -Math.abs(s.amount) : Math.abs(s.amount),
      monthYear: s.monthYear ?? monthKey(at),
    });
    if (!(await new StatisticsService().addTransactionWithStatistics(t))) throw new Error('The transaction was not saved');
    written++;
  }
  return written;
}

let writeDelayMs = 0;
let delayed = false;

function delayingWrites(base: StoreAdapter): StoreAdapter {
  const writes = new Set<PropertyKey>(['setDoc', 'updateDoc', 'addDoc', 'commit']);
  return new Proxy(base, {
    get(target, prop) {
      const value = Reflect.get(target, prop, target) as unknown;
      if (typeof value !== 'function') return value;
      const fn = value as (...args: unknown[]) => unknown;
      if (!writes.has(prop)) return fn.bind(target);
      return async (...args: unknown[]) => {
        if (writeDelayMs > 0) await new Promise((r) => setTimeout(r, writeDelayMs));
        return fn.apply(target, args);
      };
    },
  });
}

export function installTestingHooks(target: { __tallyfern?: TallyfernTestHooks } = globalThis as never): void {
  target.__tallyfern = {
    addTransactions,
    homeListShown,
    categories: () => storeRepo.allCategory.map((c) => ({ id: c.id, name: c.categoryName, type: c.type, img: c.categoryIcon })),
    setAdLoadDelay(ms) {
      const port = adPort();
      if (port instanceof WebAdPort) port.loadDelayMs = ms;
    },
    async setAppUpdate(record) {
      await setDoc(doc(collection('app_settings'), 'app_update'), record);
    },
    uid: () => authRepo.user.uid,
    async setUserField(uid, key, value) {
      await updateDoc(doc(collection('user'), uid), { [key]: value });
    },
    async readCollection(path) {
      const snap = await getDocs(collection(path));
      const plain = (v: unknown): unknown => (v instanceof Timestamp ? v.toMillis() : v);
      return snap.docs.map((d) => ({ id: d.id, data: Object.fromEntries(Object.entries(d.data() ?? {}).map(([k, v]) => [k, plain(v)])) }));
    },
    setWriteDelay(ms) {
      writeDelayMs = ms;
      if (!delayed) {
        delayed = true;
        installStoreAdapter(delayingWrites(storeAdapter()));
      }
    },
  };
}
