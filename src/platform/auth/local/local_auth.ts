/**
 * The embedded backend's sign-in: guest (anonymous) accounts and local accounts chosen in a chooser that
 * stands in for Google. Nothing leaves the browser. The signed-in account, this device's guest and the
 * accounts used on it are one document of the store that holds the records (IndexedDB), written before
 * any record of a new account and again in the sign-up's own commit, so a crash can never leave records
 * that no session points to. localStorage keeps a copy (and is where older versions kept them: a device
 * without the document takes its session from there once).
 */
import type { AuthAdapter, AuthUser, GoogleCredential, KeptGuest, LinkResult, SignUpRecord } from '../port';
import { accountChooser, checkChoice, normaliseChoice, type AccountChoice, type LocalAccount } from '../account_chooser';
import { docAt, type DocData, type StoreAdapter } from '../../store/port';

/** Where the adapter keeps its state (localStorage in the browser). */
export interface AuthStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Shows the chooser; resolves with the choice, or null when it was closed. */
export type ChooseAccount = (accounts: readonly LocalAccount[]) => Promise<AccountChoice | null>;

export const SESSION_KEY = 'tallyfern.auth.session';
export const ACCOUNTS_KEY = 'tallyfern.auth.accounts';
/** The guest of this device, kept after switching to an account so that continuing as guest reaches it again. */
export const GUEST_KEY = 'tallyfern.auth.guest';
const PROVIDER = 'local';
/** The document of the sign-in's state, in a collection of this device's own that no account owns. */
export const AUTH_RECORD_PATH = 'device/local_auth';

/** The sign-in's state as stored; `session` null once signed out (then the copy in localStorage is stale). */
export interface LocalAuthState {
  readonly session: AuthUser | null;
  readonly guest: AuthUser | null;
  readonly accounts: readonly LocalAccount[];
}

const BASE62 = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';
const UID_LENGTH = 28;

/** A new random account id, shaped like the cloud's (28 letters and digits). */
export function randomUid(): string {
  const bytes = new Uint8Array(UID_LENGTH);
  globalThis.crypto.getRandomValues(bytes);
  // 248 = 4 * 62: drop the few values that would bias the alphabet.
  let out = '';
  while (out.length < UID_LENGTH) {
    for (const b of bytes) if (b < 248 && out.length < UID_LENGTH) out += BASE62[b % 62];
    globalThis.crypto.getRandomValues(bytes);
  }
  return out;
}

/**
 * The id of a local account: derived from its e-mail address, so the same address gets the same id
 * every time, even after the list of accounts was cleared. Not a secret; it only has to spread well
 * (six seeded 32-bit mixes, 192 bits, enough for 28 base-62 digits).
 */
export function uidForEmail(email: string): string {
  const text = `tallyfern-local:${email.trim().toLowerCase()}`;
  const seeds = [0x9e3779b9, 0x85ebca6b, 0xc2b2ae35, 0x27d4eb2f, 0x165667b1, 0xd3a2646c];
  let n = 0n;
  for (const seed of seeds) {
    let h = seed;
    for (let i = 0; i < text.length; i++) {
      h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
      h ^= h >>> 13;
    }
    h = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
    h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
    n = (n << 32n) | BigInt((h ^ (h >>> 16)) >>> 0);
  }
  let out = '';
  for (let i = 0; i < UID_LENGTH; i++) {
    out += BASE62[Number(n % 62n)];
    n /= 62n;
  }
  return out;
}

function isAuthUser(v: unknown): v is AuthUser {
  if (typeof v !== 'object' || v === null) return false;
  const u = v as Record<string, unknown>;
  const textOrNull = (x: unknown) => x === null || typeof x === 'string';
  return typeof u.uid === 'string' && u.uid !== '' && typeof u.isAnonymous === 'boolean' && textOrNull(u.displayName) && textOrNull(u.email) && textOrNull(u.photoURL);
}

function isAccount(v: unknown): v is LocalAccount {
  if (typeof v !== 'object' || v === null) return false;
  const a = v as Record<string, unknown>;
  return typeof a.uid === 'string' && typeof a.name === 'string' && typeof a.email === 'string';
}

const isState = (v: unknown): v is LocalAuthState => {
  if (typeof v !== 'object' || v === null) return false;
  const s = v as Record<string, unknown>;
  return (s.session === null || isAuthUser(s.session)) && (s.guest === null || isAuthUser(s.guest)) && Array.isArray(s.accounts);
};

export class LocalAuthAdapter implements AuthAdapter {
  readonly name = 'local';
  private session: AuthUser | null;
  private readonly starting: Promise<void>;
  /** Writes of the state to the store, one after another, so the last one stored is the last one made. */
  private writing: Promise<void> = Promise.resolve();

  /**
   * `records`: the store the state goes to; without one (tests of the chooser, say) only `storage` keeps it,
   * read at once.
   */
  constructor(
    private readonly storage: AuthStorage,
    private readonly choose: ChooseAccount = (accounts) => accountChooser.ask(accounts),
    private readonly records?: StoreAdapter,
  ) {
    this.session = this.readSession();
    this.starting = records ? this.restore(records) : Promise.resolve();
  }

  /** Settles once the state is read from the store (or taken over from localStorage and written there). */
  ready(): Promise<void> {
    return this.starting;
  }

  private async restore(records: StoreAdapter): Promise<void> {
    const snap = await records.getDoc(docAt(AUTH_RECORD_PATH));
    const stored: unknown = snap.data();
    if (isState(stored)) {
      this.session = stored.session;
      this.copyToStorage(stored);
      return;
    }
    // A device from before: its localStorage is where the state was; it goes to the store now.
    if (this.session || this.readUser(GUEST_KEY) || this.accounts().length) await this.persist();
  }

  /** The state as the store keeps it: the session, this device's guest and its accounts. */
  private state(): LocalAuthState {
    return { session: this.session, guest: this.readUser(GUEST_KEY), accounts: this.accounts() };
  }

  private copyToStorage(state: LocalAuthState): void {
    if (state.session) this.storage.setItem(SESSION_KEY, JSON.stringify(state.session));
    else this.storage.removeItem(SESSION_KEY);
    if (state.guest) this.storage.setItem(GUEST_KEY, JSON.stringify(state.guest));
    else this.storage.removeItem(GUEST_KEY);
    const accounts = state.accounts.filter(isAccount);
    // Another tab may have listed an account since: the list keeps both.
    const known = new Set(accounts.map((a) => a.uid));
    this.storage.setItem(ACCOUNTS_KEY, JSON.stringify([...accounts, ...this.accounts().filter((a) => !known.has(a.uid))]));
  }

  /** Stores the current state; resolves once the store has it. A failure is the caller's to tell. */
  private persist(): Promise<void> {
    const records = this.records;
    if (!records) return Promise.resolve();
    const data = this.state() as unknown as DocData;
    const write = this.writing.then(() => records.commit([{ kind: 'set', ref: docAt(AUTH_RECORD_PATH), data, merge: false }]));
    this.writing = write.catch(() => {});
    return write;
  }

  /** The state document, for the sign-up's commit to carry with the account's first records. */
  signUpRecord(uid: string): SignUpRecord | null {
    if (!this.records || this.session?.uid !== uid) return null;
    return { path: AUTH_RECORD_PATH, data: this.state() as unknown as DocData };
  }

  currentUser(): AuthUser | null {
    return this.session;
  }

  /**
   * Signs in as a guest. A guest who is still signed in gets the same account back (as the cloud's
   * anonymous sign-in does), so going back to the sign-up screen and continuing again keeps the data.
   */
  async signInAnonymously(): Promise<AuthUser> {
    await this.starting;
    if (this.session?.isAnonymous) return this.session;
    const kept = this.readUser(GUEST_KEY);
    const guest = kept?.isAnonymous ? kept : { uid: randomUid(), displayName: null, email: null, photoURL: null, isAnonymous: true };
    this.storage.setItem(GUEST_KEY, JSON.stringify(guest));
    return await this.setSession(guest);
  }

  /** Lists the accounts used on this device, most recent first, and lets the user pick or add one. */
  async chooseGoogleAccount(): Promise<GoogleCredential | null> {
    const choice = await this.choose(this.accounts());
    if (!choice) return null;
    const errors = checkChoice(choice);
    if (errors.name || errors.email) throw new Error(errors.email ?? errors.name);
    const { name, email } = normaliseChoice(choice);
    return { idToken: null, accessToken: null, extra: { providerId: PROVIDER, name, email } };
  }

  async signInWithCredential(credential: GoogleCredential): Promise<AuthUser> {
    await this.starting;
    const extra = credential.extra ?? {};
    const choice = { name: String(extra.name ?? ''), email: String(extra.email ?? '') };
    if (extra.providerId !== PROVIDER || checkChoice(choice).email || checkChoice(choice).name) {
      throw new Error('auth/invalid-credential: not a local account of this device');
    }
    const { name, email } = normaliseChoice(choice);
    // An account that began as a guest keeps the guest's uid; others have the uid of their address.
    const known = this.accounts().find((a) => a.email === email);
    const account: LocalAccount = { uid: known?.uid ?? uidForEmail(email), name, email };
    this.remember(account);
    return await this.setSession({ uid: account.uid, displayName: name, email, photoURL: null, isAnonymous: false });
  }

  /**
   * The signed-in guest becomes the chosen local account under the guest's uid. An address already used
   * for an account on this device is taken: that account has records of its own.
   */
  async linkGoogleAccount(credential: GoogleCredential): Promise<LinkResult> {
    await this.starting;
    const guest = this.session;
    if (!guest?.isAnonymous) throw new Error('No guest is signed in');
    const extra = credential.extra ?? {};
    const choice = normaliseChoice({ name: String(extra.name ?? ''), email: String(extra.email ?? '') });
    if (extra.providerId !== PROVIDER || checkChoice(choice).email || checkChoice(choice).name) {
      throw new Error('auth/invalid-credential: not a local account of this device');
    }
    if (this.accounts().some((a) => a.email === choice.email)) return { kind: 'taken' };
    this.remember({ uid: guest.uid, name: choice.name, email: choice.email });
    // The guest is an account now: continuing as guest later starts a new guest.
    this.storage.removeItem(GUEST_KEY);
    return { kind: 'linked', user: await this.setSession({ uid: guest.uid, displayName: choice.name, email: choice.email, photoURL: null, isAnonymous: false }) };
  }

  async signOut(): Promise<void> {
    await this.starting;
    // A guest who logs out is gone, as the logout dialog warns; one left for an account stays reachable.
    if (this.session?.isAnonymous) this.storage.removeItem(GUEST_KEY);
    this.session = null;
    this.storage.removeItem(SESSION_KEY);
    await this.persist();
  }

  /**
   * The guest's records are in this device's store whoever is signed in, so keeping the guest is keeping its
   * uid; removing its sign-in forgets it as this device's guest (continuing as guest then starts a new one).
   */
  async keepGuest(): Promise<KeptGuest | null> {
    await this.starting;
    const guest = this.session;
    if (!guest?.isAnonymous || !this.records) return null;
    return {
      uid: guest.uid,
      store: this.records,
      deleteSignIn: async () => {
        if (this.readUser(GUEST_KEY)?.uid !== guest.uid) return;
        this.storage.removeItem(GUEST_KEY);
        await this.persist();
      },
      close: async () => {},
    };
  }

  /** The accounts used on this device, most recently used first. */
  accounts(): LocalAccount[] {
    try {
      const parsed: unknown = JSON.parse(this.storage.getItem(ACCOUNTS_KEY) ?? '[]');
      return Array.isArray(parsed) ? parsed.filter(isAccount) : [];
    } catch {
      return [];
    }
  }

  private remember(account: LocalAccount): void {
    const others = this.accounts().filter((a) => a.uid !== account.uid);
    this.storage.setItem(ACCOUNTS_KEY, JSON.stringify([account, ...others]));
  }

  /** Signed in once the store holds it: records written after this always have a session pointing to them. */
  private async setSession(user: AuthUser): Promise<AuthUser> {
    this.session = user;
    this.storage.setItem(SESSION_KEY, JSON.stringify(user));
    await this.persist();
    return user;
  }

  private readSession(): AuthUser | null {
    return this.readUser(SESSION_KEY);
  }

  private readUser(key: string): AuthUser | null {
    try {
      const parsed: unknown = JSON.parse(this.storage.getItem(key) ?? 'null');
      return isAuthUser(parsed) ? parsed : null;
    } catch {
      // An unreadable session counts as signed out.
      return null;
    }
  }
}

/** The local sign-in, its state in `records` (the embedded store) with a copy in the browser's localStorage. */
export function createLocalAuth(records: StoreAdapter, storage: AuthStorage = window.localStorage): LocalAuthAdapter {
  return new LocalAuthAdapter(storage, undefined, records);
}
