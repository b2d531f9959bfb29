/**
 * Shared set-up for the service tests: a memory store, a fixed clock, a signed-in account,
 * a captured log, and the store behind a wrapper that fails chosen operations.
 */
import { configureLog, resetLog } from '../utils/app_log';
import { installAuthAdapter, type AuthAdapter, type AuthUser } from '../platform/auth/port';
import { FixedClock, resetClock, installClock } from '../platform/device/clock';
import { installStoreAdapter, type StoreAdapter } from '../platform/store/port';
import { FailingStore, type Op, type PathMatch } from './failing_store';
import { UserModel } from '../model/user_model';
import { authRepo } from '../repo/auth_repo';
import { resetUnreadableNotice } from '../backend/unreadable';

export interface LogEntry {
  level: string;
  text: string;
}

class FakeAuth implements AuthAdapter {
  readonly name = 'fake';
  user: AuthUser | null = null;
  ready = async () => {};
  currentUser = () => this.user;
  signInAnonymously = async (): Promise<AuthUser> => {
    throw new Error('not used');
  };
  chooseGoogleAccount = async () => null;
  signInWithCredential = async (): Promise<AuthUser> => {
    throw new Error('not used');
  };
  linkGoogleAccount = async (): Promise<never> => {
    throw new Error('not used');
  };
  signOut = async () => {
    this.user = null;
  };
}

export interface Fixture {
  /** The real store underneath any failing wrapper. */
  memory: StoreAdapter;
  clock: FixedClock;
  auth: FakeAuth;
  log: LogEntry[];
  /** Loads `uid` as the current user, in the holder and in the authentication service. */
  signIn(uid: string): void;
  /** Refuses every store operation for which `fails(op, path)` holds, until called again. */
  failWhen(fails: (op: Op, path: string) => boolean): void;
  /** Refuses the next write (a whole commit) touching a matching path, once. */
  failNextWrite(match?: PathMatch, error?: Error): void;
  /** Refuses the next read of a matching path, once. */
  failNextRead(match?: PathMatch, error?: Error): void;
  errors(): LogEntry[];
}

/** `memory` is a fresh memory store (made by the test, which may import the adapter). */
export function setUp(memory: StoreAdapter, start = '2024-03-10T10:00:00.000Z'): Fixture {
  resetUnreadableNotice();
  const failing = new FailingStore(memory);
  installStoreAdapter(failing);
  const clock = new FixedClock(start);
  installClock(clock);
  const auth = new FakeAuth();
  installAuthAdapter(auth);
  const log: LogEntry[] = [];
  configureLog({ enabled: true, sink: { emit: (level, text) => log.push({ level, text }) } });
  authRepo.user = UserModel.fromJson({});
  return {
    memory,
    clock,
    auth,
    log,
    signIn(uid) {
      authRepo.user = new UserModel({ uid });
      auth.user = { uid, displayName: null, email: null, photoURL: null, isAnonymous: true };
    },
    failWhen: (fails) => failing.failWhen(fails),
    failNextWrite: (match, error) => failing.failNextWrite(match, error),
    failNextRead: (match, error) => failing.failNextRead(match, error),
    errors: () => log.filter((e) => e.level === 'e'),
  };
}

export function tearDown(): void {
  resetClock();
  resetLog();
}
