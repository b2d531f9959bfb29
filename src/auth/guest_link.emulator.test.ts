import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UserModel } from '../model/user_model';
import { collection, docAt, getDoc, getDocs, installStoreAdapter } from '../platform/store/port';
import { installAuthAdapter } from '../platform/auth/port';
import { installDevicePort } from '../platform/device/port';
import { defineScreen, navigator } from '../platform/kit/navigator';
import { createFirebaseAuth } from '../platform/auth/firebase/firebase_auth';
import { createFirestoreStore } from '../platform/store/firestore/firestore_store';
import { deleteTestApps, emulatorEnv, fakeGoogleToken, resetEmulators, skipNotice, testConfig, uniqueName } from '../testing/emulator';
import { recomputedFigures, storedFigures } from '../testing/ledger';
import { setUp, tearDown } from '../testing/service_fixture';
import { saveTransactions } from '../testing/builders';
import { AuthService } from '../backend/firebase/auth_service';
import { linkGuest } from './guest_link';

const env = emulatorEnv();
skipNotice(env);

/** A device with its own Auth and store, made the app's own. */
async function device() {
  // Auth and store share one fresh name, so the owner and the guest of the second test can be
  // signed in side by side without replacing each other.
  const appName = uniqueName('link');
  const config = testConfig(env!);
  const auth = createFirebaseAuth(config, { emulator: env!.auth, appName, popup: () => Promise.reject(new Error('no popup')) });
  await auth.ready();
  const store = createFirestoreStore(config, { appName, cache: 'memory', emulator: env!.firestore });
  installAuthAdapter(auth);
  installStoreAdapter(store);
  return { auth, store };
}

const google = (sub: string) => ({ idToken: fakeGoogleToken(sub, `${sub}@example.test`, `Name ${sub}`), accessToken: null });
/**
 * USD differs from the INR that newUserModel sets, so a currency overwritten while linking would
 * show.
 */
const profile = (uid: string, email: string) => new UserModel({ uid, email, name: email === 'NA' ? 'Guest' : 'Asha', status: 1, currencyName: 'USD', currencySymbol: '$' });

describe.skipIf(!env)('a guest becomes a Google account on Firebase, under the access rules', () => {
  let answer = 'cancel';
  beforeAll(async () => {
    await resetEmulators(env!);
    installDevicePort({ appVersion: async () => ({ version: '1', buildNumber: '1' }), description: async () => ({ platform: 'test' }), openUrl: () => {} });
    navigator.reset();
    // The timer lets the builder return before the dialog closes itself; answer is read when the
    // timer fires, not at registration.
    navigator.registerBuilders([defineScreen('AccountTakenDialog', () => (setTimeout(() => navigator.back(answer), 0), 'taken'))]);
  });
  afterAll(async () => {
    tearDown();
    await deleteTestApps();
  });

  async function guestWithRecords() {
    const d = await device();
    const f = setUp(d.store);
    installAuthAdapter(d.auth);
    const { uid } = await d.auth.signInAnonymously();
    f.signIn(uid);
    // Installed again after setUp and after f.signIn, so the emulator's auth is in force when the
    // services and linkGuest run.
    installAuthAdapter(d.auth);
    await new AuthService().signUp(profile(uid, 'NA'));
    await saveTransactions({ uid, amount: -40, categoryId: `${uid}_default_1` }, { uid, amount: 900, categoryId: `${uid}_default_11` });
    return { ...d, uid, f, figures: await storedFigures(uid) };
  }

  it('links a new Google account: the uid, every record and figure stay, the document takes the profile', async () => {
    const g = await guestWithRecords();
    expect(await linkGuest(google('g-new'))).toBe('linked');
    expect(g.auth.currentUser()).toMatchObject({ uid: g.uid, isAnonymous: false, email: 'g-new@example.test' });
    // USD stays because linkGuest hands takeProfile only the name, the email and the picture.
    expect((await getDoc(docAt(`user/${g.uid}`))).data()).toMatchObject({ email: 'g-new@example.test', name: 'Name g-new', currency_name: 'USD' });
    expect((await getDocs(collection(`user/${g.uid}/transactions`))).size).toBe(2);
    expect(await storedFigures(g.uid)).toEqual(g.figures);
  });

  it('with a Google account that has an account: cancel keeps the guest, switch takes a copy of the records along', async () => {
    const owner = await device();
    const { uid: account } = await owner.auth.signInWithCredential(google('g-taken'));
    const of = setUp(owner.store);
    of.signIn(account);
    installAuthAdapter(owner.auth);
    await new AuthService().signUp(profile(account, 'g-taken@example.test'));

    // The owner's sign-up has to come first: it is what makes the later link find the Google
    // account taken.
    const g = await guestWithRecords();
    answer = 'cancel';
    expect(await linkGuest(google('g-taken'))).toBe('cancelled');
    expect(g.auth.currentUser()?.uid).toBe(g.uid);
    answer = 'switch';
    expect(await linkGuest(google('g-taken'))).toBe('switched');
    expect(g.auth.currentUser()?.uid).toBe(account);
    g.f.signIn(account);
    installAuthAdapter(g.auth);
    const moved = (await getDocs(collection(`user/${account}/transactions`))).docs.map((d) => d.data()!);
    // The default sort compares the rows as text; the uid is equal and "-" sorts before "9", so
    // -40 comes before 900.
    expect(moved.map((d) => [d.uid, d.amount]).sort()).toEqual([[account, -40], [account, 900]]);
    expect(await storedFigures(account)).toEqual(await recomputedFigures(account));
    expect(g.f.errors()).toEqual([]);
  });
});
