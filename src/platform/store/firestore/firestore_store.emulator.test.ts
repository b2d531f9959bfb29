/*
 * Runs the Firestore store against an emulator, and skips everything when no emulator environment
 * is found. After the shared store contract come cases that depend on Firestore itself:
 * pending-write marks, long "in" lists, offline writes and a server that never answers.
 * Connectivity is steered from two sides: the store hears about it through an injected
 * NetworkWatch, while disableNetwork and enableNetwork stop and restart the SDK's own traffic, so
 * a test can set the two apart. Where it matters what reached the server, a second client reads it
 * back. Each test closes its stores by deleting their Firebase apps.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type AddressInfo, type Socket } from 'node:net';
import { deleteApp } from 'firebase/app';
import { disableNetwork, enableNetwork } from 'firebase/firestore';
import { defineStoreContract } from '../../../testing/store_contract/contract';
import { ids, watch } from '../../../testing/store_contract/helpers';
import { collection, doc, increment, orderBy, query, where, Timestamp, type StoreAdapter } from '../port';
import { newDocumentId } from '../ids';
import { FirestoreStore, IN_LIMIT, createFirestoreStore, openFirestore, type NetworkWatch } from './firestore_store';
import { deleteTestApps, emulatorEnv, newApp, ownerStore, resetEmulators, skipNotice, testConfig, uniqueName } from '../../../testing/emulator';
import { createFirebaseAuth } from '../../auth/firebase/firebase_auth';
import { TransactionModel } from '../../../model/transaction_model';

const env = emulatorEnv();
skipNotice(env);

/**
 * Reaches the Firebase app through the concrete store, so the cast holds only for adapters that
 * really are a FirestoreStore. Deleting the app also shuts down its Firestore instance, so the
 * adapter can't be used afterwards.
 */
async function close(adapter: StoreAdapter) {
  await deleteApp((adapter as FirestoreStore).db.app);
}

// The env! assertions below rely on this skip: they sit in hooks, tests and callbacks, not
// directly in the describe bodies, which may still be run to collect the tests.
describe.skipIf(!env)('FirestoreStore on the emulator', () => {
  beforeAll(() => resetEmulators(env!));
  afterAll(() => deleteTestApps());

  defineStoreContract('firestore emulator', () => ownerStore(env!), {
    // Drops the leading "0." and keeps up to ten base-36 characters, so each call gets its own
    // subtree and documents left by another contract run don't show up.
    root: () => `contract_runs/${Math.random().toString(36).slice(2, 12)}`,
    makePeer: () => ownerStore(env!),
    teardown: async (adapter, peers) => {
      await Promise.all([adapter, ...peers].map(close));
    },
    liveTimeoutMs: 10_000,
    quietMs: 400,
  });

  describe('telling this client\'s own writes from another device\'s', () => {
    it('marks live answers holding this client\'s unconfirmed writes, and not another client\'s change', async () => {
      const mine = ownerStore(env!);
      const other = ownerStore(env!);
      const col = `pending_runs/${newDocumentId()}/statistics`;
      const ref = doc(collection(col), '3_2024');
      const docHeard: (boolean | undefined)[] = [];
      const queryHeard: (boolean | undefined)[] = [];
      expect(mine.outsideChanges).toBe('watch');
      // Keeps the mark of each snapshot in order of arrival. The query listener below does the
      // same, so both kinds of listener are held to one expected sequence.
      const stopDoc = mine.onDocSnapshot(ref, (s) => docHeard.push(s.hasPendingWrites));
      const live = watch(mine, query(collection(col)), 10_000);
      const stopQuery = mine.onSnapshot(query(collection(col)), (s) => queryHeard.push(s.hasPendingWrites));
      try {
        // Each change is awaited before the next write. Without these waits two changes could
        // arrive in one snapshot, and the sequence of marks checked below would be shorter.
        await live.until((s) => s.size === 0, 'the first answer');
        await other.setDoc(ref, { total_expense: -5 });
        await live.until((s) => s.size === 1, "the other client's document");
        await mine.updateDoc(ref, { total_expense: increment(-1) });
        // The increment applies to the other client's -5, giving -6. The value shows as soon as
        // the write is applied locally, which is why the third answer is still marked as pending.
        await live.until((s) => s.docs[0]?.data()?.total_expense === -6, 'this client\'s change');
        // first answer, the other client's write, then this client's own (pending) one
        expect(docHeard.slice(0, 3)).toEqual([false, false, true]);
        // Only the first three answers are compared, because the server's confirmation may bring
        // another one whose timing the test doesn't control.
        expect(queryHeard.slice(0, 3)).toEqual([false, false, true]);
      } finally {
        stopDoc();
        stopQuery();
        live.unsubscribe();
        await close(mine);
        await close(other);
      }
    });
  });

  describe('"in" lists longer than one Firestore query takes', () => {
    // 70 categories; the lists below need two or three Firestore queries, each contributing matches.
    const categories = Array.from({ length: 70 }, (_, i) => `cat${String(i).padStart(2, '0')}`);
    const seed = async (store: StoreAdapter, col: string) => {
      await Promise.all(
        categories.map((c, i) =>
          store.setDoc(doc(collection(col), `t${i}`), { category_id: c, created_at: new Timestamp(1000 + ((i * 37) % 70), 0), n: i }),
        ),
      );
    };

    it('answers with every match once, in the requested order', async () => {
      const store = ownerStore(env!);
      const col = `split_runs/${newDocumentId()}/transactions`;
      await seed(store, col);
      // Takes every other category, 35 in all. The next line guards the premise: if IN_LIMIT grew
      // to 35 or more, this test would no longer prove that splitting works.
      const wanted = categories.filter((_, i) => i % 2 === 0);
      expect(wanted.length).toBeGreaterThan(IN_LIMIT);
      const snap = await store.getDocs(
        query(collection(col), where('category_id', 'in', [...wanted, wanted[0], 'nothing']), orderBy('created_at', 'desc')),
      );
      // Recomputes the order from the seeding formula, newest first, so the expectation doesn't
      // depend on any answer from the store.
      const expected = categories
        .map((c, i) => ({ id: `t${i}`, c, at: 1000 + ((i * 37) % 70) }))
        .filter((d) => wanted.includes(d.c))
        .sort((a, b) => b.at - a.at)
        .map((d) => d.id);
      expect(ids(snap)).toEqual(expected);
      await close(store);
    });

    it('keeps a live query over the split list current', async () => {
      const store = ownerStore(env!);
      const col = `split_runs/${newDocumentId()}/transactions`;
      await seed(store, col);
      const wanted = categories.slice(0, 65);
      const live = watch(store, query(collection(col), where('category_id', 'in', wanted), orderBy('created_at', 'asc')), 10_000);
      try {
        await live.until((s) => s.size === 65, 'the first 65');
        // t64 is in the last part; moving it to the front must show in the merged answer.
        await store.updateDoc(doc(collection(col), 't64'), { created_at: new Timestamp(1, 0) });
        const moved = await live.until((s) => s.docs[0]?.id === 't64', 'the moved document');
        expect(moved.size).toBe(65);
        expect(live.errors).toEqual([]);
      } finally {
        live.unsubscribe();
        await close(store);
      }
    });

    it('answers an empty list with nothing, once and live', async () => {
      const store = ownerStore(env!);
      // Firestore's SDK rejects an "in" filter with an empty list, so the store has to produce the
      // empty answer itself, for the single read and for the live query alike.
      const q = query(collection('split_runs/none/transactions'), where('category_id', 'in', []));
      expect((await store.getDocs(q)).empty).toBe(true);
      const live = watch(store, q, 5_000);
      await live.until((s) => s.empty, 'the empty answer');
      live.unsubscribe();
      await close(store);
    });
  });

  describe('writes while offline', () => {
    /** A network the test switches; "offline" also cuts the client off the emulator. */
    function switchedNetwork() {
      let online = true;
      const listeners = new Set<() => void>();
      const watchNet: NetworkWatch = {
        online: () => online,
        onOffline: (l) => (listeners.add(l), () => listeners.delete(l)),
      };
      // The flag is cleared before the listeners run, so one that asks online() already gets
      // false. Going back online notifies nobody; the store can learn of it only by asking.
      return { watchNet, goOffline: () => ((online = false), listeners.forEach((l) => l())), goOnline: () => (online = true) };
    }

    // Opens the store with a memory cache and the emulator's owner token, which bypasses the
    // security rules. Errors reported after a write has settled are collected in lateErrors.
    function offlineStore(net: NetworkWatch, lateErrors: Error[] = []) {
      const db = openFirestore(newApp(env!, 'offline'), { cache: 'memory', emulator: env!.firestore, emulatorToken: 'owner' });
      return new FirestoreStore(db, { network: net, onLateWriteError: (e) => lateErrors.push(e) });
    }

    // Turns a promise that hangs into a failure naming the step, instead of a bare test timeout.
    // The timer isn't cancelled when p wins, but its later rejection does no harm because the race
    // already handles it.
    const within = <T,>(p: Promise<T>, ms: number, what: string) =>
      Promise.race([p, new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`${what} did not settle`)), ms))]);

    it('settle locally, read back from the cache and reach the server once back online', async () => {
      const net = switchedNetwork();
      const store = offlineStore(net.watchNet);
      const peer = ownerStore(env!);
      const root = `offline_runs/${newDocumentId()}`;
      const stats = doc(collection(`${root}/statistics`), '3_2024');
      await store.setDoc(stats, { total_expense: -1 });

      // A Firestore write promise resolves only when the server acknowledges it. With the network
      // disabled it would stay open, so the commit below can settle only because the store stops
      // waiting.
      await disableNetwork(store.db);
      net.goOffline();
      await within(
        store.commit([
          { kind: 'set', ref: doc(collection(`${root}/transactions`), 't1'), data: { amount: -5 }, merge: false },
          { kind: 'set', ref: stats, data: { total_expense: increment(-5), category_counter: { c1: increment(1) } }, merge: true },
        ]),
        3000,
        'an offline batch',
      );
      const added = await within(store.addDoc(collection(`${root}/transactions`), { amount: -2 }), 3000, 'an offline add');
      // The local answer is -1 plus -5, or -6, and c1 counts from nothing to 1. The peer still
      // reads -1, which proves the batch hasn't left this device.
      expect((await store.getDoc(stats)).data()).toStrictEqual({ total_expense: -6, category_counter: { c1: 1 } });
      expect((await peer.getDoc(stats)).data()).toStrictEqual({ total_expense: -1 });

      await enableNetwork(store.db);
      net.goOnline();
      const live = watch(peer, query(collection(`${root}/transactions`)), 10_000);
      try {
        await live.until((s) => s.size === 2, 'the offline writes on the server');
        expect(ids(live.snaps[live.snaps.length - 1]).sort()).toEqual([added.id, 't1'].sort());
      } finally {
        live.unsubscribe();
      }
      // Read only after the peer has seen both transactions. t1 was committed together with these
      // stats, so the increments should have arrived too, and each must have been applied exactly
      // once.
      expect((await peer.getDoc(stats)).data()).toStrictEqual({ total_expense: -6, category_counter: { c1: 1 } });
      await Promise.all([close(store), close(peer)]);
    });

    it('settle a write that was waiting for the server when the device goes offline', async () => {
      const net = switchedNetwork();
      const store = offlineStore(net.watchNet);
      await disableNetwork(store.db); // the server is out of reach, but the device does not know yet
      const pending = store.setDoc(doc(collection('offline_runs/late/items'), 'a'), { n: 1 });
      let settled = false;
      void pending.then(() => (settled = true));
      await new Promise((r) => setTimeout(r, 300));
      // Shows that the write really is waiting while the store believes it is online. Without this
      // check, a write that settled at once would also pass the rest of the test.
      expect(settled).toBe(false);
      net.goOffline();
      await within(pending, 3000, 'the waiting write');
      await close(store);
    });

    it('count what waits for the server, and hand a batch the rules refuse afterwards to the watchers', async () => {
      const net = switchedNetwork();
      const config = testConfig(env!);
      const appName = uniqueName('sync');
      // Auth and the store get the same app name, because Firestore sends the sign-in of its own
      // Firebase app. The rules then judge these writes as the anonymous user, unlike the
      // owner-token stores of the other tests.
      const auth = createFirebaseAuth(config, { emulator: env!.auth, appName, popup: () => Promise.reject(new Error('no popup')) });
      await auth.ready();
      const uid = (await auth.signInAnonymously()).uid;
      const store = createFirestoreStore(config, { appName, cache: 'memory', emulator: env!.firestore, network: net.watchNet });
      const counts: number[] = [];
      const refused: { paths: string[]; error: Error }[] = [];
      store.watchSync({ unconfirmed: (n) => counts.push(n), refused: (writes, error) => refused.push({ paths: writes.map((w) => w.ref.path), error }) });
      const tx = (description: string) =>
        new TransactionModel({ uid, categoryName: 'Food', description, tags: [description], createdAt: new Timestamp(5, 0), updatedAt: new Timestamp(5, 0), type: 2, amount: -5, monthYear: '3_2024' }).toJson();
      const good = doc(collection(`user/${uid}/transactions`), 'good');
      const bad = doc(collection(`user/${uid}/transactions`), 'bad');

      await disableNetwork(store.db);
      net.goOffline();
      await within(store.setDoc(good, tx('fine')), 3000, 'the offline write');
      await within(store.setDoc(bad, tx('d'.repeat(201))), 3000, 'the offline write the rules refuse');
      expect(counts[counts.length - 1]).toBe(2);
      expect((await store.getDoc(bad)).exists).toBe(true); // saved, as far as this device knows

      await enableNetwork(store.db);
      net.goOnline();
      // Polls for up to about ten seconds until the refusal has been reported and the count is
      // back to zero, without assuming which comes first. If time runs out, the expectations below
      // fail and show the actual values.
      for (let i = 0; i < 100 && (refused.length === 0 || counts[counts.length - 1] !== 0); i++) await new Promise((r) => setTimeout(r, 100));
      expect(refused).toEqual([{ paths: [bad.path], error: expect.objectContaining({ code: 'permission-denied' }) }]);
      expect(counts[counts.length - 1]).toBe(0);
      expect((await store.getDoc(bad)).exists).toBe(false); // the store no longer holds it
      expect((await store.getDoc(good)).exists).toBe(true);
      await close(store);
    });

    it('report a refusal that arrives after the write settled offline', async () => {
      const net = switchedNetwork();
      const lateErrors: Error[] = [];
      const store = offlineStore(net.watchNet, lateErrors);
      await disableNetwork(store.db);
      net.goOffline();
      // An update needs an existing document, but offline the SDK can't tell that this one is
      // missing. The write settles locally, and the server refuses it only after the network is
      // enabled again.
      await within(store.updateDoc(doc(collection('offline_runs/late/items'), 'missing'), { n: 1 }), 3000, 'the offline update');
      await enableNetwork(store.db);
      net.goOnline();
      for (let i = 0; i < 100 && lateErrors.length === 0; i++) await new Promise((r) => setTimeout(r, 100));
      expect(lateErrors).toHaveLength(1);
      expect(lateErrors[0].message).toMatch(/no entity|not.?found/i);
      await close(store);
    });
  });

  describe('reads that never wait long for the server', () => {
    /** A server that takes connections and never answers: a weak signal or a captive portal. */
    async function silentServer() {
      // Open connections are tracked because server.close calls back only once all of them have
      // ended, and these would otherwise linger. The empty error handler keeps a reset connection
      // from throwing an uncaught error.
      const sockets = new Set<Socket>();
      const server = createServer((s) => {
        sockets.add(s);
        s.on('error', () => undefined);
      });
      await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
      const { port } = server.address() as AddressInfo;
      return { host: `127.0.0.1:${port}`, close: () => (sockets.forEach((s) => s.destroy()), new Promise((r) => server.close(r))) };
    }

    it('answer from the cache when the server never does, and while the device is offline', async () => {
      const silent = await silentServer();
      let online = true;
      // Reports the device as online and never announces a change, so nothing but the store's own
      // readWaitMs limit can end the first waits. Later the flag is flipped directly, without an
      // event.
      const net: NetworkWatch = { online: () => online, onOffline: () => () => {} };
      const store = new FirestoreStore(openFirestore(newApp(env!, 'silent'), { cache: 'memory', emulator: silent.host, emulatorToken: 'owner' }), { network: net, readWaitMs: 300 });
      const ref = doc(collection('silent_runs/a/items'), 'x');
      await store.setDoc(ref, { n: 1 }); // saved locally once the wait for the server is over
      expect((await store.getDoc(ref)).data()).toEqual({ n: 1 });
      online = false;
      expect((await store.getDoc(ref)).data()).toEqual({ n: 1 });
      expect((await store.getDocs(query(collection('silent_runs/a/items')))).docs.map((d) => d.id)).toEqual(['x']);
      await close(store);
      await silent.close();
    }, 20_000);

    it('settle a checked edit and delete on a connection that never answers, and refuse at once one the device knows is stale', async () => {
      const silent = await silentServer();
      const net: NetworkWatch = { online: () => true, onOffline: () => () => {} };
      const store = new FirestoreStore(openFirestore(newApp(env!, 'silent'), { cache: 'memory', emulator: silent.host, emulatorToken: 'owner' }), { network: net, readWaitMs: 300 });
      const t = doc(collection('silent_runs/b/transactions'), 't');
      const u = doc(collection('silent_runs/b/transactions'), 'u');
      await store.setDoc(t, { amount: -5, version: 0 });
      await store.setDoc(u, { amount: -7, version: 3 });
      const start = Date.now();
      // The check names the version the edit was based on. It holds here, 0 against the stored 0,
      // so the update applies and leaves version 4711 in the cache; the delete of u passes in the
      // same way with 3.
      await store.commit([
        { kind: 'check', ref: t, condition: { field: 'version', is: 0 } },
        { kind: 'update', ref: t, fields: { amount: -6, version: 4_711, prev_version: 0 } },
      ]);
      await store.commit([
        { kind: 'check', ref: u, condition: { field: 'version', is: 3 } },
        { kind: 'delete', ref: u },
      ]);
      // No transaction waiting for the server: each settles after the short local wait, as offline.
      expect(Date.now() - start).toBeLessThan(12_000);
      expect((await store.getDoc(t)).data()).toEqual({ amount: -6, version: 4_711, prev_version: 0 });
      expect((await store.getDoc(u)).exists).toBe(false);
      // Repeats the check for version 0, but the cached document is now at 4711. The commit must
      // reject although the server has never answered, so the decision rests on local data.
      await expect(
        store.commit([
          { kind: 'check', ref: t, condition: { field: 'version', is: 0 } },
          { kind: 'update', ref: t, fields: { amount: -9, version: 5, prev_version: 0 } },
        ]),
      ).rejects.toMatchObject({ code: 'failed-precondition' });
      await close(store);
      await silent.close();
    }, 30_000);
  });

});
