/*
 * Exercises the Firebase auth adapter against the Auth emulator, with the browser popup replaced
 * by a function the test supplies. That function either signs in a separate Firebase instance with
 * a fake Google token or rejects with a chosen error code. Accounts are wiped before each test,
 * and the suite is skipped when no emulator is configured.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { GoogleAuthProvider, getAuth, connectAuthEmulator, signInWithCredential, type Auth } from 'firebase/auth';
import {
  deleteTestApps,
  emulatorEnv,
  fakeGoogleToken,
  newApp,
  resetEmulators,
  skipNotice,
  testConfig,
  uniqueName,
} from '../../../testing/emulator';
import { createFirebaseAuth, type PopupSignIn } from './firebase_auth';

const env = emulatorEnv();
skipNotice(env);

/**
 * Stands in for the popup: signs a separate instance in with a Google token, as the chooser's own
 * instance does in the browser, and records the provider it was given.
 */
function chooser(token: () => string) {
  // Created at the first popup call and then reused, so building a chooser starts no app by
  // itself. Being separate from the adapter's instance, it can sign in without changing the
  // adapter's current user.
  let auth: Auth | undefined;
  const providers: GoogleAuthProvider[] = [];
  const popup: PopupSignIn = async (provider) => {
    providers.push(provider);
    if (!auth) {
      auth = getAuth(newApp(env!, 'chooser'));
      connectAuthEmulator(auth, `http://${env!.auth}`, { disableWarnings: true });
    }
    return signInWithCredential(auth, GoogleAuthProvider.credential(token()));
  };
  return { popup, providers };
}

/**
 * Puts the code on the error object, where Firebase errors carry theirs, because that is how a
 * closed chooser is told from a real failure.
 */
const failingPopup =
  (code: string): PopupSignIn =>
  () =>
    Promise.reject(Object.assign(new Error(code), { code }));

/**
 * A unique app name gives each adapter its own session, which lets one test use two of them as two
 * devices.
 */
const makeAuth = (popup: PopupSignIn) =>
  createFirebaseAuth(testConfig(env!), { emulator: env!.auth, appName: uniqueName('auth'), popup });

describe.skipIf(!env)('FirebaseAuthAdapter on the Auth emulator', () => {
  beforeEach(() => resetEmulators(env!));
  afterAll(() => deleteTestApps());

  it('signs a guest in anonymously and out again', async () => {
    // Anonymous sign-in needs no popup, so one that can only fail will do.
    const auth = makeAuth(failingPopup('auth/popup-closed-by-user'));
    await auth.ready();
    expect(auth.currentUser()).toBeNull();
    const guest = await auth.signInAnonymously();
    expect(guest).toMatchObject({ isAnonymous: true, displayName: null, email: null, photoURL: null });
    expect(guest.uid).toMatch(/\S{10,}/);
    expect(auth.currentUser()).toStrictEqual(guest);
    await auth.signOut();
    expect(auth.currentUser()).toBeNull();
  });

  it.each([
    ['the chooser closed', 'auth/popup-closed-by-user'],
    ['a second chooser replacing the first', 'auth/cancelled-popup-request'],
  ])('answers nothing for %s', async (_, code) => {
    // Both codes mean that the user chose nothing, so the adapter resolves with null instead of
    // rejecting.
    const auth = makeAuth(failingPopup(code));
    await auth.ready();
    await expect(auth.chooseGoogleAccount()).resolves.toBeNull();
    expect(auth.currentUser()).toBeNull();
  });

  it('passes other chooser failures on', async () => {
    const auth = makeAuth(failingPopup('auth/popup-blocked'));
    await expect(auth.chooseGoogleAccount()).rejects.toMatchObject({ code: 'auth/popup-blocked' });
  });

  it('signs a Google account in over a guest only when the credential is used, and finds it again later', async () => {
    const token = fakeGoogleToken('google-asha', 'asha@example.test', 'Asha Rao');
    const { popup, providers } = chooser(() => token);
    const auth = makeAuth(popup);
    await auth.ready();
    const guest = await auth.signInAnonymously();

    const credential = await auth.chooseGoogleAccount();
    expect(providers[0].getCustomParameters()).toMatchObject({ prompt: 'select_account' });
    expect(credential?.idToken).toBe(token);
    // Choosing signs nothing in: the guest is still the current user.
    expect(auth.currentUser()?.uid).toBe(guest.uid);

    const user = await auth.signInWithCredential(credential!);
    expect(user).toMatchObject({ isAnonymous: false, email: 'asha@example.test', displayName: 'Asha Rao' });
    expect(user.photoURL).toContain('google-asha');
    // The guest is replaced, not upgraded: the Google account has a uid of its own.
    expect(user.uid).not.toBe(guest.uid);
    expect(auth.currentUser()?.uid).toBe(user.uid);

    // The same Google account on another device: same uid.
    await auth.signOut();
    // A second adapter with its own chooser but the same token. The emulator still holds the
    // account, since it is reset only between tests.
    const other = makeAuth(chooser(() => token).popup);
    await other.ready();
    const again = await other.signInWithCredential((await other.chooseGoogleAccount())!);
    expect(again.uid).toBe(user.uid);
  });

  it('rejects a credential the emulator cannot read', async () => {
    const auth = makeAuth(failingPopup('auth/popup-closed-by-user'));
    await expect(auth.signInWithCredential({ idToken: 'not a token', accessToken: null })).rejects.toMatchObject({
      code: expect.stringMatching(/^auth\//),
    });
    // A rejected credential leaves nobody signed in.
    expect(auth.currentUser()).toBeNull();
  });
});
