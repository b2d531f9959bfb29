/*
 * Eight signed-in devices call signUp for one account in a single process, each against its own
 * Firestore store on the emulator. PerDevice picks the store from the async context of the running
 * call, and Held stops that store's commits at a shared barrier until all eight have arrived. The
 * writes therefore start from reads made before any of them landed. Afterwards the owner store is
 * read to check that one user document and one set of categories came out of it.
 */
import { AsyncLocalStorage } from 'node:async_hooks';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UserModel } from '../../model/user_model';
import { StoreAdapter, installStoreAdapter, type BatchWrite, type DocRef, type Query, type QuerySnapshot } from '../../platform/store/port';
import { createFirebaseAuth } from '../../platform/auth/firebase/firebase_auth';
import { createFirestoreStore } from '../../platform/store/firestore/firestore_store';
import { deleteTestApps, emulatorEnv, fakeGoogleToken, ownerStore, resetEmulators, skipNotice, testConfig, uniqueName } from '../../testing/emulator';
import { setUp, tearDown } from '../../testing/service_fixture';
import { AuthService } from './auth_service';

const env = emulatorEnv();
skipNotice(env);

/** Each device's calls go to its own store (the services reach the store through one port). */
class PerDevice extends StoreAdapter {
  readonly name = 'per-device';
  /**
   * The context follows a call across its awaits, so eight interleaved sign-ups each keep their
   * own store although they share this adapter.
   */
  readonly current = new AsyncLocalStorage<StoreAdapter>();
  private get store(): StoreAdapter {
    const s = this.current.getStore();
    // A store call made outside current.run has no device to go to and fails at once rather than
    // landing on another device's store.
    if (!s) throw new Error('no device');
    return s;
  }
  getDoc(ref: DocRef) {
    return this.store.getDoc(ref);
  }
  getDocs(q: Query): Promise<QuerySnapshot> {
    return this.store.getDocs(q);
  }
  onSnapshot(q: Query, next: (s: QuerySnapshot) => void) {
    return this.store.onSnapshot(q, next);
  }
  commit(writes: readonly BatchWrite[]) {
    return this.store.commit(writes);
  }
}

/** A device's store whose commits wait at `gate` (every device has read by then). */
class Held extends StoreAdapter {
  readonly name = 'held';
  constructor(
    private readonly base: StoreAdapter,
    private readonly gate: () => Promise<void>,
  ) {
    super();
  }
  getDoc(ref: DocRef) {
    return this.base.getDoc(ref);
  }
  getDocs(q: Query): Promise<QuerySnapshot> {
    return this.base.getDocs(q);
  }
  onSnapshot(q: Query, next: (s: QuerySnapshot) => void) {
    return this.base.onSnapshot(q, next);
  }
  async commit(writes: readonly BatchWrite[]) {
    // Reads pass straight through; a write waits here, so its device has finished the reads that
    // led to it.
    await this.gate();
    return this.base.commit(writes);
  }
}

/** Holds every commit until `n` devices have read and are about to write: the worst race. */
function barrier(n: number) {
  let waiting = 0;
  let open!: () => void;
  const opened = new Promise<void>((r) => (open = r));
  return () => {
    // With n = 8 the first seven callers wait and the eighth opens the gate for all. The promise
    // stays resolved, so later commits, such as a second one from the same device, pass without
    // waiting. If fewer than n ever commit, the waiting ones hang until the test times out.
    if (++waiting === n) open();
    return opened;
  };
}

describe.skipIf(!env)('eight devices signing up one new Google account at once', () => {
  beforeAll(() => resetEmulators(env!));
  afterAll(async () => {
    tearDown();
    await deleteTestApps();
  });

  it('keeps one document and fifteen categories, and every device reads as the same account', async () => {
    const ports = new PerDevice();
    const f = setUp(ports);
    const atCommit = barrier(8);
    const devices = await Promise.all(
      Array.from({ length: 8 }, async (_, i) => {
        const appName = uniqueName(`race${i}`);
        const auth = createFirebaseAuth(testConfig(env!), { emulator: env!.auth, appName, popup: () => Promise.reject(new Error('no popup')) });
        await auth.ready();
        const user = await auth.signInWithCredential({ idToken: fakeGoogleToken('racer', 'racer@example.test', 'Asha'), accessToken: null });
        const store = createFirestoreStore(testConfig(env!), { appName, cache: 'memory', emulator: env!.firestore });
        const held = new Held(store, atCommit);
        return { uid: user.uid, held, model: i };
      }),
    );
    const uid = devices[0].uid;
    // The same token identity must give one uid on all devices, otherwise the sign-ups would not
    // compete for one document.
    expect(new Set(devices.map((d) => d.uid))).toEqual(new Set([uid]));
    f.signIn(uid);
    const results = await Promise.all(
      devices.map((d) =>
        ports.current.run(d.held, () =>
          new AuthService().signUp(new UserModel({ uid, email: 'racer@example.test', name: 'Asha', status: 1, deviceInfo: { model: `device ${d.model}` }, currencyName: 'INR', currencySymbol: '₹' })),
        ),
      ),
    );

    const owner = ownerStore(env!);
    // The checks run outside any device context, where PerDevice would throw, so the owner store
    // takes its place.
    installStoreAdapter(owner);
    const stored = await owner.getDoc({ type: 'document', path: `user/${uid}`, id: uid, parent: { type: 'collection', path: 'user', id: 'user' } });
    expect(results.every((r) => r !== undefined)).toBe(true);
    // Eight results collapse to one JSON string, which must also be the stored document's: a
    // device whose write lost still has to return what was kept.
    expect(new Set(results.map((r) => JSON.stringify(r!.toJson())))).toEqual(new Set([JSON.stringify(stored.data())]));
    const categories = await owner.getDocs({ type: 'query', collection: { type: 'collection', path: 'categories', id: 'categories' }, filters: [{ kind: 'where', field: 'created_by', op: '==', value: uid }], orders: [] });
    expect(categories.size).toBe(15);
    expect(f.log.filter((e) => e.level === 'e')).toEqual([]);
  }, 60_000);
});
