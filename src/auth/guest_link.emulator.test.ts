/*
 * Runs `linkGuest` against the Auth and Firestore emulators through its outcomes: a link that
 * keeps the uid, a cancelled switch, a move into an existing account, and a copy that fails its
 * check. Each test builds a guest with records on a device of its own, links it, then compares
 * what is stored with what was there before. The auth and store adapters are process-wide, so the
 * device installed last is the one the services act on. An owner store reads past the access rules
 * to see what remains of the guest.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { UserModel } from '../model/user_model';
import { collection, docAt, getDoc, getDocs, installStoreAdapter, query, where, type DocData, type StoreAdapter } from '../platform/store/port';
import { installAuthAdapter } from '../platform/auth/port';
import { installDevicePort } from '../platform/device/port';
import { defineScreen, navigator } from '../platform/kit/navigator';
import { createFirebaseAuth } from '../platform/auth/firebase/firebase_auth';
import { createFirestoreStore } from '../platform/store/firestore/firestore_store';
import { deleteTestApps, emulatorEnv, fakeGoogleToken, ownerStore, resetEmulators, skipNotice, testConfig, uniqueName } from '../testing/emulator';
import { recomputedFigures, storedFigures } from '../testing/ledger';
import { setUp, tearDown } from '../testing/service_fixture';
import { saveTransactions } from '../testing/builders';
import { AuthService } from '../backend/firebase/auth_service';
import { BackupService, VerifyError } from '../backend/backup/backup_service';
import { ACCOUNT_COLLECTIONS } from '../backend/firebase/account_removal';
import { linkGuest } from './guest_link';

/**
 * Read while the file loads, because `describe.skipIf` decides during collection. The `env!` in
 * the helpers relies on that skip.
 */
const env = emulatorEnv();
skipNotice(env);

/** A device with its own Auth and store, made the app's own. */
async function device() {
  // Auth and store share one fresh app name, so every call is a separate device, and the account's
  // owner and the guest can be signed in side by side.
  const appName = uniqueName('link');
  const config = testConfig(env!);
  const auth = createFirebaseAuth(config, {
    emulator: env!.auth,
    appName,
    // The tests pass ready-made credentials to `linkGuest`, so a popup that opens is a failure.
    popup: () => Promise.reject(new Error('no popup')),
    guestStore: (name) => createFirestoreStore(config, { appName: name, cache: 'memory', emulator: env!.firestore, serverOnly: true }),
  });
  await auth.ready();
  const store = createFirestoreStore(config, { appName, cache: 'memory', emulator: env!.firestore });
  installAuthAdapter(auth);
  installStoreAdapter(store);
  return { auth, store };
}

/** Every document stored for `uid` (its user document, what lies under it, its categories), read past the rules. */
async function storedFor(admin: StoreAdapter, uid: string): Promise<Record<string, DocData>> {
  // Categories sit in a top-level collection, so they are found by their `created_by` field and
  // not by a path under the user.
  const snaps = await Promise.all([
    ...ACCOUNT_COLLECTIONS.map((name) => admin.getDocs(query(collection(`user/${uid}/${name}`)))),
    admin.getDocs(query(collection('categories'), where('created_by', '==', uid))),
  ]);
  // These two are single documents that may be absent. Missing ones are filtered out below, so an
  // account with nothing left gives `{}`.
  const docs = await Promise.all([admin.getDoc(docAt(`user/${uid}`)), admin.getDoc(docAt(`user/${uid}/restore/current`))]);
  return Object.fromEntries([...snaps.flatMap((s) => s.docs), ...docs.filter((d) => d.exists)].map((d) => [d.ref.path, d.data()!]));
}

/** Whether the Auth emulator still has a sign-in of that uid. */
async function hasSignIn(uid: string): Promise<boolean> {
  const res = await fetch(`http://${env!.auth}/identitytoolkit.googleapis.com/v1/projects/${env!.projectId}/accounts:lookup`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
    body: JSON.stringify({ localId: [uid] }),
  });
  // Without this, a failed request would read as "no such sign-in" and let the check after a move
  // pass wrongly.
  if (!res.ok) throw new Error(`Lookup failed: ${res.status}`);
  // An answer without a `users` list counts as no sign-in.
  return ((await res.json()) as { users?: unknown[] }).users?.length === 1;
}

/**
 * The same `sub` gives the same Google account, which is how a test meets an account that
 * `takenAccount` made earlier.
 */
const google = (sub: string) => ({ idToken: fakeGoogleToken(sub, `${sub}@example.test`, `Name ${sub}`), accessToken: null });
const profile = (uid: string, email: string) => new UserModel({ uid, email, name: email === 'NA' ? 'Guest' : 'Asha', status: 1, currencyName: 'USD', currencySymbol: '$' });

describe.skipIf(!env)('a guest becomes a Google account on Firebase, under the access rules', () => {
  // Read when the dialog opens, not when its builder is registered, so a test sets it just before
  // calling `linkGuest`.
  let answer = 'cancel';
  beforeAll(async () => {
    await resetEmulators(env!);
    installDevicePort({ appVersion: async () => ({ version: '1', buildNumber: '1' }), description: async () => ({ platform: 'test' }), openUrl: () => {} });
    navigator.reset();
    // Stands in for the real dialog. The timeout lets the screen finish opening before `back`
    // closes it with the answer.
    navigator.registerBuilders([defineScreen('AccountTakenDialog', () => (setTimeout(() => navigator.back(answer), 0), 'taken'))]);
  });
  afterEach(() => vi.restoreAllMocks());
  afterAll(async () => {
    tearDown();
    await deleteTestApps();
  });

  async function guestWithRecords() {
    const d = await device();
    const f = setUp(d.store);
    // The emulator auth is installed again after each fixture call, so that whatever the fixture
    // put in place, the services and `linkGuest` use this device's sign-in.
    installAuthAdapter(d.auth);
    const { uid } = await d.auth.signInAnonymously();
    f.signIn(uid);
    installAuthAdapter(d.auth);
    // Comes before the transactions, which refer to the default categories of a new account.
    await new AuthService().signUp(profile(uid, 'NA'));
    await saveTransactions({ uid, amount: -40, categoryId: `${uid}_default_1` }, { uid, amount: 900, categoryId: `${uid}_default_11` });
    return { ...d, uid, f, figures: await storedFigures(uid) };
  }

  it('links a new Google account: the uid, every record and figure stay, the document takes the profile', async () => {
    const g = await guestWithRecords();
    expect(await linkGuest(google('g-new'))).toBe('linked');
    expect(g.auth.currentUser()).toMatchObject({ uid: g.uid, isAnonymous: false, email: 'g-new@example.test' });
    // Email and name now come from Google, while the USD set by `profile` has to survive the link.
    expect((await getDoc(docAt(`user/${g.uid}`))).data()).toMatchObject({ email: 'g-new@example.test', name: 'Name g-new', currency_name: 'USD' });
    expect((await getDocs(collection(`user/${g.uid}/transactions`))).size).toBe(2);
    expect(await storedFigures(g.uid)).toEqual(g.figures);
  });

  // Call this before `guestWithRecords`: both install their device, and `linkGuest` has to run on
  // the guest's.
  async function takenAccount(sub: string) {
    const owner = await device();
    const { uid: account } = await owner.auth.signInWithCredential(google(sub));
    const of = setUp(owner.store);
    of.signIn(account);
    installAuthAdapter(owner.auth);
    await new AuthService().signUp(profile(account, `${sub}@example.test`));
    return account;
  }

  it('with a Google account that has an account: cancel keeps the guest, switch moves the records: a copy there, nothing left of the guest', async () => {
    const account = await takenAccount('g-taken');
    const g = await guestWithRecords();
    const admin = ownerStore(env!);
    // Read before the move, since the guest's documents are gone afterwards.
    const guestTx = (await admin.getDocs(query(collection(`user/${g.uid}/transactions`)))).docs;
    answer = 'cancel';
    // Cancelling first also shows that the same guest can still switch later.
    expect(await linkGuest(google('g-taken'))).toBe('cancelled');
    expect(g.auth.currentUser()?.uid).toBe(g.uid);
    answer = 'switch';
    expect(await linkGuest(google('g-taken'))).toBe('moved');
    expect(g.auth.currentUser()?.uid).toBe(account);
    g.f.signIn(account);
    installAuthAdapter(g.auth);
    const moved = Object.fromEntries((await getDocs(collection(`user/${account}/transactions`))).docs.map((d) => [d.id, d.data()!]));
    // Category ids carry the owner's uid, so a guest's `<guest>_default_1` must arrive as
    // `<account>_default_1`. The transaction ids themselves stay the same.
    const category = (id: string) => id.replace(g.uid, account);
    expect(moved).toEqual(Object.fromEntries(guestTx.map((d) => [d.id, { ...d.data(), uid: account, category_id: category(d.data()!.category_id as string) }])));
    // Compares the stored figures with ones worked out afresh, so a move that copied records but
    // left the totals behind would fail.
    expect(await storedFigures(account)).toEqual(await recomputedFigures(account));
    expect(await storedFor(admin, g.uid)).toEqual({});
    expect(await hasSignIn(g.uid)).toBe(false);
    expect(g.f.errors()).toEqual([]);
  });

  it('a copy that does not read back as stored leaves every record and the sign-in of the guest', async () => {
    await takenAccount('g-taken-2');
    const g = await guestWithRecords();
    const admin = ownerStore(env!);
    const before = await storedFor(admin, g.uid);
    // Makes only the next restore fail, as if the copy had been written but did not add up.
    vi.spyOn(BackupService.prototype, 'restore').mockRejectedValueOnce(new VerifyError('The figures of month 3_2024 do not add up after the restore'));
    answer = 'switch';
    await expect(linkGuest(google('g-taken-2'))).rejects.toBeInstanceOf(VerifyError);
    expect(await storedFor(admin, g.uid)).toEqual(before);
    // Guards the comparison above, which two empty snapshots would also satisfy.
    expect(Object.keys(before).length).toBeGreaterThan(15);
    expect(await hasSignIn(g.uid)).toBe(true);
  });
});
