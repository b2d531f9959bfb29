/**
 * The authentication port. The local adapter keeps accounts and the session in the browser;
 * the firebase adapter maps onto Firebase Authentication. No SDK type crosses this file.
 */
import { portHolder } from '../port_holder';
import type { StoreAdapter } from '../store/port';
export interface AuthUser {
  readonly uid: string;
  readonly displayName: string | null;
  readonly email: string | null;
  readonly photoURL: string | null;
  readonly isAnonymous: boolean;
}

/** What the Google account chooser hands back; the adapter that made it knows how to use it. */
export interface GoogleCredential {
  readonly idToken: string | null;
  readonly accessToken: string | null;
  /** Opaque adapter data (the local adapter keeps the chosen local account here). */
  readonly extra?: Readonly<Record<string, unknown>>;
}

/**
 * A guest's account given the chosen Google account: linked (the same uid, so every record stays), or
 * taken, when that Google account already has an account of its own (nothing changed).
 */
export type LinkResult = { readonly kind: 'linked'; readonly user: AuthUser } | { readonly kind: 'taken' };

/** A document an adapter keeps among the records, which a sign-up's commit carries (the local session). */
export interface SignUpRecord {
  readonly path: string;
  readonly data: Readonly<Record<string, unknown>>;
}

/**
 * The signed-in guest's session, kept aside so that it outlives the app's sign-in as another account: its
 * store still reaches the guest's own records as the guest, and a write there resolves only once it is
 * stored for good. Open until `close`.
 */
export interface KeptGuest {
  readonly uid: string;
  readonly store: StoreAdapter;
  /** Removes the guest's sign-in itself (after its records: nothing could reach them afterwards). */
  deleteSignIn(): Promise<void>;
  close(): Promise<void>;
}

export interface AuthAdapter {
  readonly name: string;
  /** Settles once the persisted session has been restored at start. */
  ready(): Promise<void>;
  currentUser(): AuthUser | null;
  signInAnonymously(): Promise<AuthUser>;
  /** Shows the account chooser; resolves to nothing when it is closed without a choice. */
  chooseGoogleAccount(): Promise<GoogleCredential | null>;
  signInWithCredential(credential: GoogleCredential): Promise<AuthUser>;
  /** Turns the signed-in guest into the chosen account, keeping its uid; fails when no guest is signed in. */
  linkGoogleAccount(credential: GoogleCredential): Promise<LinkResult>;
  signOut(): Promise<void>;
  /** Keeps the signed-in guest's session aside (see KeptGuest); null when no guest is signed in. */
  keepGuest?(): Promise<KeptGuest | null>;
  /** What the sign-up of `uid` writes along with the account's first records, in the same commit. */
  signUpRecord?(uid: string): SignUpRecord | null;
}

const holder = portHolder<AuthAdapter>('No authentication configured');

export const installAuthAdapter = holder.set;
export const authAdapter = holder.get;
