/*
 * Checks that reading ahead fills the embedded store's kept answers and does nothing for a store
 * without them. Spies count the reads: on the IndexedDB index for the embedded store, on the
 * adapter's own methods for the memory store. IndexedDB is faked in the process.
 */
import 'fake-indexeddb/auto';
import { deleteDB } from 'idb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IndexedDbStore } from '../platform/store/indexeddb/indexeddb_store';
import { MemoryStore } from '../platform/store/memory/memory_store';
import { collection, doc, setDoc, type StoreAdapter } from '../platform/store/port';
import { setUp, tearDown } from '../testing/service_fixture';
import { saveTransactions } from '../testing/builders';
import { ExpenseService } from '../backend/firebase/expense_service';
import { CategoryService } from '../backend/firebase/category_service';
import { preloadHome } from './preload';

const stores: IndexedDbStore[] = [];
afterEach(async () => {
  tearDown();
  vi.restoreAllMocks();
  // Connections close before the delete, since an open one can block it; splice also empties the
  // list for the next test.
  for (const s of stores.splice(0)) s.close();
  await deleteDB('preload-test');
});

async function signedIn(store: StoreAdapter) {
  const f = setUp(store);
  f.signIn('u1');
  await setDoc(doc(collection('user'), 'u1'), { uid: 'u1', currency_symbol: '₹' });
  await saveTransactions({ at: new Date(2024, 2, 5, 10), amount: -5 }, { at: new Date(2024, 2, 6, 10), amount: 7 });
  return f;
}

describe('reading ahead while the splash waits', () => {
  it('leaves the home tab\'s own reads to answer from what the embedded store keeps, with the same results', async () => {
    const store = new IndexedDbStore({ databaseName: 'preload-test' });
    stores.push(store);
    await signedIn(store);
    // preloadHome logs failures instead of throwing, so a failed one shows only in the checks
    // below.
    await preloadHome();
    // Spied on only now, so the preload's own reads are not counted.
    const reads = vi.spyOn(IDBIndex.prototype, 'getAll');
    const month = await new ExpenseService().getExpense(new Date(2024, 2, 10));
    const expenses = await new CategoryService().getExpenseCategory();
    expect(reads).not.toHaveBeenCalled();
    // Newest first: the 7 of 6 March precedes the -5 of 5 March.
    expect(month.map((t) => t.amount)).toEqual([7, -5]);
    expect(expenses).toEqual([]);
  });

  it('reads nothing ahead from a store that keeps no answers (each read there is one more read of the cloud)', async () => {
    const store = new MemoryStore();
    await signedIn(store);
    const getDoc = vi.spyOn(store, 'getDoc');
    const getDocs = vi.spyOn(store, 'getDocs');
    // The keepsAnswers check comes before loadUser, so even the user document stays unread.
    await preloadHome();
    expect(getDoc).not.toHaveBeenCalled();
    expect(getDocs).not.toHaveBeenCalled();
  });
});
