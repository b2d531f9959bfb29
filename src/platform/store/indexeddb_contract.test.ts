/*
 * Runs the shared store contract against IndexedDbStore, with a new database name for each adapter
 * made.
 */
import 'fake-indexeddb/auto';
import { deleteDB } from 'idb';
import { defineStoreContract } from '../../testing/store_contract/contract';
import { IndexedDbStore } from './indexeddb/indexeddb_store';

let n = 0;
defineStoreContract('indexeddb (fake-indexeddb)', () => new IndexedDbStore({ databaseName: `contract-${++n}` }), {
  enforcesIndexes: true,
  // Takes the adapter's database name, so both work on the same documents.
  makePeer: (a) => new IndexedDbStore({ databaseName: (a as IndexedDbStore).databaseName }),
  teardown: async (adapter, peers) => {
    for (const s of [adapter, ...peers]) (s as IndexedDbStore).close();
    await deleteDB((adapter as IndexedDbStore).databaseName);
  },
});
