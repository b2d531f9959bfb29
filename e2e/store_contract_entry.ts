/**
 * The store contract in chromium on real IndexedDB. Bundled by store_contract.mjs, which swaps
 * the contract's vitest import for store_contract_runner.ts.
 */
import { deleteDB } from 'idb';
import { defineStoreContract } from '../src/testing/store_contract/contract';
import { IndexedDbStore } from '../src/platform/store/indexeddb/indexeddb_store';
import { collection, doc, orderBy, query, where, Timestamp } from '../src/platform/store/port';
import { run, type RunResult } from './store_contract_runner';

/**
 * The counter keeps names apart when two stores are made in the same millisecond.
 */
let n = 0;
defineStoreContract('indexeddb (chromium)', () => new IndexedDbStore({ databaseName: `contract-${Date.now()}-${++n}` }), {
  enforcesIndexes: true,
  // A peer opens the same database by name, giving a second connection to the same data.
  makePeer: (a) => new IndexedDbStore({ databaseName: (a as IndexedDbStore).databaseName }),
  // Connections are closed before the delete, because IndexedDB holds a deletion back while any is
  // open.
  teardown: async (adapter, peers) => {
    for (const s of [adapter, ...peers]) (s as IndexedDbStore).close();
    await deleteDB((adapter as IndexedDbStore).databaseName);
  },
});

declare global {
  interface Window {
    storeContract: () => Promise<RunResult>;
    /** For the two-tab case: a store on a shared database, and a live month query on it. */
    storeTab: {
      open(name: string): Promise<void>;
      watch(): void;
      seen(): string[];
      add(id: string, seconds: number): Promise<void>;
    };
  }
}

// The FAILED prefix is what store_contract.mjs looks for when it forwards console lines.
window.storeContract = () =>
  run((name, error) => console.log(error === undefined ? `ok ${name}` : `FAILED ${name}\n${error}`));

/**
 * Set by open, which has to run before watch or add, since both use it without a check.
 */
let tab: IndexedDbStore | undefined;
let seen: string[] = [];
const col = () => collection('user/tab_user/transactions');
window.storeTab = {
  async open(name) {
    tab = new IndexedDbStore({ databaseName: name });
    await tab.ready();
  },
  watch() {
    tab!.onSnapshot(query(col(), where('month_year', '==', '3_2024'), orderBy('created_at', 'desc')), (s) => {
      // Each snapshot replaces the whole list, so it mirrors the current result and its order.
      seen = s.docs.map((d) => d.id);
    });
  },
  seen: () => seen,
  async add(id, seconds) {
    // The month has to equal the one in the watched query, or the entry would never show up there.
    await tab!.setDoc(doc(col(), id), { month_year: '3_2024', created_at: new Timestamp(seconds, 0) });
  },
};
