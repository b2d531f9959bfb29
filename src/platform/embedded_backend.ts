/** The embedded backend: documents in this browser's IndexedDB, sign-in kept in this browser. */
import { IndexedDbStore } from './store/indexeddb/indexeddb_store';
import { createLocalAuth } from './auth/local/local_auth';
import type { StoreAdapter } from './store/port';
import type { AuthAdapter } from './auth/port';
import { sharedSeedData } from '../data/shared_data';

export async function createEmbeddedBackend(): Promise<{ store: StoreAdapter; auth: AuthAdapter }> {
  const store = new IndexedDbStore({ seed: sharedSeedData });
  await store.ready();
  const auth = createLocalAuth(store);
  await auth.ready();
  return { store, auth };
}
