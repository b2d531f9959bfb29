/**
 * Shared set-up for the service tests: a memory store, a fixed clock, a signed-in account,
 * a captured log, and a store wrapper that fails chosen operations.
 */
import { configureLog, resetLog } from '../utils/app_log';
import { installAuthAdapter, type AuthAdapter, type AuthUser } from '../platform/auth/port';
import { FixedClock, resetClock, installClock } from '../platform/device/clock';
import { installStoreAdapter, StoreAdapter, type BatchWrite, type DocRef, type Query } from '../platform/store/port';
import { UserModel } from '../model/user_model';
import { authRepo } from '../repo/auth_repo';
import { resetUnreadableNotice } from '../backend/unreadable';

/** Every write reaches the store as a batch: a commit, checked for each path it writes. */
export type Op = 'getDoc' | 'getDocs' | 'commit';

/** Delegates to `base`, rejecting every operation for which `fails(op, path)` holds. */
export class FailingStore extends StoreAdapter {
  readonly name = 'failing';
  constructor(
    private readonly base: StoreAdapter,
    public fails: (op: Op, path: string) => boolean,
  ) {
    super();
  }
  private check(op: Op, path: string): void {
    if (this.fails(op, path)) throw new Error(`${op} ${path} refused`);
  }
  async getDoc(ref: DocRef) {
    this.check('getDoc', ref.path);
    return this.base.getDoc(ref);
  }
  async getDocs(q: Query) {
    this.check('getDocs', q.collection.path);
    return this.base.getDocs(q);
  }
  onSnapshot(q: Query, next: Parameters<StoreAdapter['onSnapshot']>[1], error?: (e: Error) => void) {
    return this.base.onSnapshot(q, next, error);
  }
  async commit(writes: readonly BatchWrite[]) {
    for (const w of writes) this.check('commit', w.ref.path);
    return this.base.commit(writes);
  }
}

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
  /** Routes store calls through a wrapper that refuses the chosen operations. */
  failWhen(fails: (op: Op, path: string) => boolean): void;
  errors(): LogEntry[];
}

/** `memory` is a fresh memory store (made by the test, which may import the adapter). */
export function setUp(memory: StoreAdapter, start = '2024-03-10T10:00:00.000Z'): Fixture {
  resetUnreadableNotice();
  installStoreAdapter(memory);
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
    failWhen(fails) {
      installStoreAdapter(new FailingStore(memory, fails));
    },
    errors: () => log.filter((e) => e.level === 'e'),
  };
}

export function tearDown(): void {
  resetClock();
  resetLog();
}
