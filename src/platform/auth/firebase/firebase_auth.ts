/**
 * The authentication port over Firebase Authentication. Loaded only by dynamic import in Firebase mode.
 *
 * The Google account chooser runs on a second, memory-only Auth instance of the same project: the popup
 * hands back the account's id and access tokens without touching the main session, and
 * `signInWithCredential` then signs the main instance in. So a guest who is signed in stays signed in
 * until the chosen account is actually used, and closing the chooser changes nothing.
 */
import { deleteApp, getApps, initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import {
  GoogleAuthProvider,
  browserLocalPersistence,
  browserPopupRedirectResolver,
  connectAuthEmulator,
  deleteUser,
  getAdditionalUserInfo,
  linkWithCredential,
  getAuth,
  inMemoryPersistence,
  indexedDBLocalPersistence,
  initializeAuth,
  signInAnonymously as sdkSignInAnonymously,
  signInWithCredential as sdkSignInWithCredential,
  signInWithPopup,
  signOut as sdkSignOut,
  updateCurrentUser,
  type Auth,
  type User,
  type UserCredential,
} from 'firebase/auth';
import type { AuthAdapter, AuthUser, GoogleCredential, KeptGuest, LinkResult } from '../port';
import type { StoreAdapter } from '../../store/port';

/** A store on the named app (signed in by that app's Auth) that reads and writes through to the server. */
export type OpenGuestStore = (appName: string) => StoreAdapter & { close(): Promise<void> };

/** Error codes of a chooser that was closed or replaced by a newer one: no choice, not a failure. */
const CLOSED_CODES = new Set(['auth/popup-closed-by-user', 'auth/cancelled-popup-request', 'auth/user-cancelled']);

/** Opens the chooser for a provider and resolves with the signed-in result. */
export type PopupSignIn = (provider: GoogleAuthProvider) => Promise<UserCredential>;

/** A user's profile; one that began as a guest takes the Google account's name, address and picture. */
export function toAuthUser(user: User): AuthUser {
  const google = user.providerData.find((p) => p.providerId === GoogleAuthProvider.PROVIDER_ID);
  return {
    uid: user.uid,
    displayName: user.displayName ?? google?.displayName ?? null,
    email: user.email ?? google?.email ?? null,
    photoURL: user.photoURL ?? google?.photoURL ?? null,
    isAnonymous: user.isAnonymous,
  };
}

/** The Google account belongs to another account already. */
const TAKEN_CODES = new Set(['auth/credential-already-in-use', 'auth/email-already-in-use', 'auth/account-exists-with-different-credential']);

function errorCode(err: unknown): string | undefined {
  return typeof err === 'object' && err !== null && 'code' in err ? String((err as { code: unknown }).code) : undefined;
}

export class FirebaseAuthAdapter implements AuthAdapter {
  readonly name = 'firebase';

  /**
   * @param auth the app's Auth instance, whose session is persisted
   * @param popup opens the Google account chooser (by default on a memory-only second instance)
   * @param openGuestStore the store a kept guest reaches its records with
   */
  constructor(
    readonly auth: Auth,
    private readonly popup: PopupSignIn,
    private readonly openGuestStore?: OpenGuestStore,
  ) {}

  ready(): Promise<void> {
    return this.auth.authStateReady();
  }

  currentUser(): AuthUser | null {
    const user = this.auth.currentUser;
    return user ? toAuthUser(user) : null;
  }

  async signInAnonymously(): Promise<AuthUser> {
    const result = await sdkSignInAnonymously(this.auth);
    return toAuthUser(result.user);
  }

  async chooseGoogleAccount(): Promise<GoogleCredential | null> {
    const provider = new GoogleAuthProvider();
    // Show the account chooser every time, not the last account silently.
    provider.setCustomParameters({ prompt: 'select_account' });
    let result: UserCredential;
    try {
      result = await this.popup(provider);
    } catch (err) {
      if (CLOSED_CODES.has(errorCode(err) ?? '')) return null;
      throw err;
    }
    const oauth = GoogleAuthProvider.credentialFromResult(result);
    if (!oauth || (!oauth.idToken && !oauth.accessToken)) throw new Error('The Google sign-in gave no tokens');
    return {
      idToken: oauth.idToken ?? null,
      accessToken: oauth.accessToken ?? null,
      extra: { providerId: GoogleAuthProvider.PROVIDER_ID, uid: result.user.uid },
    };
  }

  async signInWithCredential(credential: GoogleCredential): Promise<AuthUser> {
    const oauth = GoogleAuthProvider.credential(credential.idToken, credential.accessToken);
    const result = await sdkSignInWithCredential(this.auth, oauth);
    return toAuthUser(result.user);
  }

  async linkGoogleAccount(credential: GoogleCredential): Promise<LinkResult> {
    const guest = this.auth.currentUser;
    if (!guest?.isAnonymous) throw new Error('No guest is signed in');
    try {
      const result = await linkWithCredential(guest, GoogleAuthProvider.credential(credential.idToken, credential.accessToken));
      return { kind: 'linked', user: toAuthUser(result.user) };
    } catch (err) {
      if (TAKEN_CODES.has(errorCode(err) ?? '')) return { kind: 'taken' };
      throw err;
    }
  }

  signOut(): Promise<void> {
    return sdkSignOut(this.auth);
  }

  /**
   * The guest's session copied onto an app of its own, in memory only: the main instance may sign in as
   * another account meanwhile, and the copy still acts as the guest (its own store, its own tokens).
   */
  async keepGuest(): Promise<KeptGuest | null> {
    const guest = this.auth.currentUser;
    if (!guest?.isAnonymous) return null;
    if (!this.openGuestStore) throw new Error('No store to keep the guest with');
    const app = initializeApp(this.auth.app.options, `${this.auth.app.name}-guest-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`);
    try {
      const auth = initializeAuth(app, { persistence: inMemoryPersistence });
      const emulator = this.auth.emulatorConfig;
      if (emulator) connectAuthEmulator(auth, `${emulator.protocol}://${emulator.host}${emulator.port === null ? '' : `:${emulator.port}`}`, { disableWarnings: true });
      await updateCurrentUser(auth, guest);
      // Made after the Auth, so the store's requests carry the guest's tokens.
      const store = this.openGuestStore(app.name);
      let closed = false;
      return {
        uid: guest.uid,
        store,
        deleteSignIn: async () => {
          if (!auth.currentUser) throw new Error('The kept guest is signed out');
          await deleteUser(auth.currentUser);
        },
        close: async () => {
          if (closed) return;
          closed = true;
          await store.close().catch(() => undefined);
          await deleteApp(app);
        },
      };
    } catch (e) {
      await deleteApp(app).catch(() => undefined);
      throw e;
    }
  }
}

function appNamed(config: FirebaseOptions, name: string): FirebaseApp {
  return getApps().find((a) => a.name === name) ?? initializeApp(config, name);
}

export interface FirebaseAuthOptions {
  /** "host:port" of an Auth emulator. */
  emulator?: string;
  appName?: string;
  /** Replaces the popup chooser (tests). */
  popup?: PopupSignIn;
  /** How a guest kept aside reaches its records (see `keepGuest`). */
  guestStore?: OpenGuestStore;
}

function connect(auth: Auth, emulator: string | undefined): Auth {
  if (emulator) connectAuthEmulator(auth, `http://${emulator}`, { disableWarnings: true });
  return auth;
}

const isBrowser = () => typeof window !== 'undefined' && typeof indexedDB !== 'undefined';

/**
 * The app's Auth: persisted in IndexedDB in the browser (the session survives a reload), in memory in
 * Node. It has no popup helper: popups run on the chooser instance, and on phones the helper would
 * make the session's restore wait for Google's script loader, which may be out of reach (offline).
 */
export function openAuth(app: FirebaseApp, emulator?: string): Auth {
  const auth = isBrowser()
    ? initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] })
    : getAuth(app);
  return connect(auth, emulator);
}

/**
 * The memory-only instance that runs the account chooser. Made at start in the browser, so its popup
 * helper is loaded before the tap: a popup must open soon after the user's gesture or it is blocked.
 */
function chooserPopup(config: FirebaseOptions, emulator: string | undefined, mainName: string): PopupSignIn {
  if (!isBrowser()) {
    return () => Promise.reject(new Error('The Google account chooser needs a browser'));
  }
  const chooser = connect(
    initializeAuth(appNamed(config, `${mainName}-google-chooser`), {
      persistence: inMemoryPersistence,
      popupRedirectResolver: browserPopupRedirectResolver,
    }),
    emulator,
  );
  return async (provider) => {
    try {
      const result = await signInWithPopup(chooser, provider);
      // The chooser made a new account for a Google account never used here: it holds nothing yet, and left
      // in place it would count as taken, so a guest could not link that Google account. The tokens stay good.
      if (getAdditionalUserInfo(result)?.isNewUser) await deleteUser(result.user);
      return result;
    } finally {
      // The tokens are all we need from it; nothing stays signed in there.
      if (chooser.currentUser) void sdkSignOut(chooser);
    }
  };
}

export function createFirebaseAuth(config: FirebaseOptions, options: FirebaseAuthOptions = {}): FirebaseAuthAdapter {
  const name = options.appName ?? '[DEFAULT]';
  const auth = openAuth(appNamed(config, name), options.emulator);
  return new FirebaseAuthAdapter(auth, options.popup ?? chooserPopup(config, options.emulator, name), options.guestStore);
}
