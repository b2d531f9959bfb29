/*
 * Runs linkGuest on an embedded device for the case where the chosen address already belongs to an
 * account. guestOnDeviceWithAccount builds a fresh device for each test and takes a snapshot of
 * the guest's documents. linkGuest then runs, in some tests with a refused or a concurrent write
 * brought in through failWhen. The result is judged by calling storedFor again and comparing with
 * that snapshot, and by what the storage still holds under GUEST_KEY.
 */
import { afterEach, describe, expect, it } from 'vitest';
import 'fake-indexeddb/auto';
import { IndexedDbStore } from '../platform/store/indexeddb/indexeddb_store';
import { GUEST_KEY, LocalAuthAdapter, type AuthStorage } from '../platform/auth/local/local_auth';
import { installAuthAdapter } from '../platform/auth/port';
import { installDevicePort } from '../platform/device/port';
import { defineScreen, navigator } from '../platform/kit/navigator';
import { collection, docAt, query, storeAdapter, where, type DocData, type StoreAdapter } from '../platform/store/port';
import { UserModel } from '../model/user_model';
import { AuthService } from '../backend/firebase/auth_service';
import { ACCOUNT_COLLECTIONS } from '../backend/firebase/account_removal';
import { recomputedFigures, storedFigures } from '../testing/ledger';
import { makeTransaction, saveTransactions } from '../testing/builders';
import { setUp, tearDown } from '../testing/service_fixture';
import { linkGuest } from './guest_link';

class MemoryStorage implements AuthStorage {
  readonly items = new Map<string, string>();
  getItem = (k: string) => this.items.get(k) ?? null;
  setItem = (k: string, v: string) => void this.items.set(k, v);
  removeItem = (k: string) => void this.items.delete(k);
}

/**
 * The same credential first creates the account and is later passed to linkGuest, which is why
 * linking finds the address taken.
 */
const chosen = { idToken: null, accessToken: null, extra: { providerId: 'local', name: 'Asha Rao', email: 'asha@example.com' } };
const profile = (uid: string, email: string) => new UserModel({ uid, email, name: 'Asha', status: 1, currencyName: 'INR', currencySymbol: '₹' });

/** Every document of `uid` in the store: its user document, what lies under it, its categories. */
async function storedFor(store: StoreAdapter, uid: string): Promise<Record<string, DocData>> {
  // Categories sit in a top-level collection and name their owner in created_by, so they need a
  // query of their own. `restore` is added to the list so that a document left under it shows up
  // in the comparison too.
  const snaps = await Promise.all([
    store.getDocs(query(collection('user'))),
    ...[...ACCOUNT_COLLECTIONS, 'restore'].map((name) => store.getDocs(query(collection(`user/${uid}/${name}`)))),
    store.getDocs(query(collection('categories'), where('created_by', '==', uid))),
  ]);
  // The first query returns the user documents of both accounts. A document whose parent is `user`
  // is kept only when its id is uid, while user/G/transactions/x has the parent
  // user/G/transactions and passes.
  const docs = snaps.flatMap((s) => s.docs).filter((d) => d.ref.path !== 'user' && (d.ref.parent.path !== 'user' || d.id === uid));
  return Object.fromEntries(docs.map((d) => [d.ref.path, d.data()!]));
}

/**
 * fake-indexeddb keeps its databases in memory between tests, so each device gets a new name:
 * guest-link-1, then guest-link-2.
 */
let databases = 0;

/**
 * An embedded device (IndexedDB, local sign-in) where an account was used before, now signed in as a guest
 * with two expenses: choosing that account's address is taken.
 */
async function guestOnDeviceWithAccount() {
  const records = new IndexedDbStore({ databaseName: `guest-link-${++databases}` });
  await records.ready();
  const f = setUp(records);
  const storage = new MemoryStorage();
  const auth = new LocalAuthAdapter(storage, async () => null, storeAdapter());
  await auth.ready();
  installAuthAdapter(auth);
  const { uid: account } = await auth.signInWithCredential(chosen);
  f.signIn(account);
  await new AuthService().signUp(profile(account, 'asha@example.com'));
  await auth.signOut();
  const { uid: guest } = await auth.signInAnonymously();
  f.signIn(guest);
  await new AuthService().signUp(profile(guest, 'NA'));
  await saveTransactions({ uid: guest, amount: -40, categoryId: `${guest}_default_1` }, { uid: guest, amount: 900, categoryId: `${guest}_default_11` });
  // `before` is read last, so it holds the documents of the guest's sign-up as well as both
  // transactions.
  return { f, records, storage, auth, account, guest, before: await storedFor(records, guest) };
}

describe('a guest switching to an account of this device that exists already', () => {
  installDevicePort({ appVersion: async () => ({ version: '1', buildNumber: '1' }), description: async () => ({ platform: 'test' }), openUrl: () => {} });
  navigator.reset();
  // The dialog answers itself: building the screen schedules back('switch') on a timer, so the
  // answer comes after the builder has returned. With no screen registered, linkGuest would take
  // 'cancel' and return 'cancelled'.
  navigator.registerBuilders([defineScreen('AccountTakenDialog', () => (setTimeout(() => navigator.back('switch'), 0), 'taken'))]);
  afterEach(() => tearDown());

  it('moves the records: a copy under the account, nothing left of the guest, and continuing as guest starts a new one', async () => {
    const d = await guestOnDeviceWithAccount();
    // Guards the checks below: had the guest stored nothing to begin with, finding nothing left of
    // it would prove nothing.
    expect(Object.keys(d.before).length).toBeGreaterThan(15);
    expect(await linkGuest(chosen)).toBe('moved');
    expect(d.auth.currentUser()?.uid).toBe(d.account);
    const copied = Object.values(await storedFor(d.records, d.account)).filter((doc) => doc.month_year === '3_2024');
    // sort() compares the pairs as text, and '-' sorts before '9', so -40 comes before 900.
    expect(copied.map((t) => [t.uid, t.amount]).sort()).toEqual([[d.account, -40], [d.account, 900]]);
    expect(await storedFigures(d.account)).toEqual(await recomputedFigures(d.account));
    expect(await storedFor(d.records, d.guest)).toEqual({});
    expect(d.storage.getItem(GUEST_KEY)).toBeNull();
    await d.auth.signOut();
    expect((await d.auth.signInAnonymously()).uid).not.toBe(d.guest);
    // linkGuest returns 'moved' even when the guest's sign-in could not be deleted, but logs an
    // error then. The empty list rules that out.
    expect(d.f.errors()).toEqual([]);
  });

  it("removes nothing of the guest when another tab saved for it after the copy was read", async () => {
    const d = await guestOnDeviceWithAccount();
    let saved = false;
    d.f.failWhen((op, path) => {
      // The guest, signed in in another tab, saves while the copy is written.
      if (!saved && op === 'commit' && path.startsWith(`user/${d.account}/transactions/`)) {
        saved = true;
        // Not awaited, because the predicate has to answer at once. The copy was read before this
        // write, so inCopy finds no match for the document and the removal must be given up as a
        // whole.
        void d.records.commit([{ kind: 'set', ref: docAt(`user/${d.guest}/transactions/late`), merge: false, data: { ...makeTransaction({ uid: d.guest, amount: -7 }).toJson() } }]);
      }
      return false;
    });
    expect(await linkGuest(chosen)).toBe('copied');
    const left = await storedFor(d.records, d.guest);
    expect(left[`user/${d.guest}/transactions/late`]).toMatchObject({ amount: -7 });
    expect(Object.keys(left)).toEqual(expect.arrayContaining(Object.keys(d.before)));
  });

  // The predicates are built from the two uids, which are known only once the device has been set
  // up.
  const failures: [string, (guest: string, account: string) => (op: string, path: string) => boolean, 'copied' | 'rejects'][] = [
    ["the guest's removal is refused: switched all the same, and told", (guest) => (op, path) => op === 'commit' && path === `user/${guest}`, 'copied'],
    ['the copy is refused: the switch fails', (_, account) => (op, path) => op === 'commit' && path.startsWith(`user/${account}/transactions/`), 'rejects'],
  ];
  it.each(failures)("keeps every record of the guest, still reachable as this device's guest, when %s", async (_, fails, outcome) => {
    const d = await guestOnDeviceWithAccount();
    d.f.failWhen(fails(d.guest, d.account));
    if (outcome === 'rejects') await expect(linkGuest(chosen)).rejects.toThrow();
    else expect(await linkGuest(chosen)).toBe(outcome);
    d.f.failWhen(() => false);
    expect(await storedFor(d.records, d.guest)).toEqual(d.before);
    // Without a stored guest the fallback text parses to null, so the matcher fails rather than
    // JSON.parse.
    expect(JSON.parse(d.storage.getItem(GUEST_KEY) ?? 'null')).toMatchObject({ uid: d.guest });
    if (outcome === 'copied') expect(d.f.errors().map((e) => e.text).join('\n')).toMatch(/The guest's records stay, copied/);
  });
});
