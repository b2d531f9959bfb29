/*
 * Drives the local sign-in adapter, the account chooser and the sign-up commit against in-memory
 * storage, with no browser involved. Two kinds of state are in play: a string map in the role of
 * localStorage, and a record store that is passed in just for the later tests. A reload or crash
 * is played by building a second adapter over the same map or store, so what it sees is what the
 * first one wrote. Where a store is passed, `ready()` has to settle before the session is read,
 * because the constructor has looked at the string map alone until then.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ACCOUNTS_KEY, AUTH_RECORD_PATH, GUEST_KEY, LocalAuthAdapter, SESSION_KEY, uidForEmail, type AuthStorage } from './local_auth';
import { MemoryStore } from '../../store/memory/memory_store';
import { docAt, type BatchWrite } from '../../store/port';
import { installAuthAdapter } from '../port';
import { installStoreAdapter } from '../../store/port';
import { AuthService } from '../../../backend/firebase/auth_service';
import { UserModel } from '../../../model/user_model';
import { accountChooser, checkChoice, type AccountChoice, type LocalAccount } from '../account_chooser';

class MemoryStorage implements AuthStorage {
  /**
   * Left public so that a test can wipe the device's storage directly, without going through the
   * adapter.
   */
  readonly items = new Map<string, string>();
  /**
   * `Map.get` gives undefined for a missing key, while `AuthStorage` promises null, hence the
   * fallback.
   */
  getItem = (k: string) => this.items.get(k) ?? null;
  setItem = (k: string, v: string) => void this.items.set(k, v);
  removeItem = (k: string) => void this.items.delete(k);
}

/** An adapter whose chooser answers from a script and records what it was shown. */
function scripted(storage = new MemoryStorage(), answers: (AccountChoice | null)[] = []) {
  const shown: LocalAccount[][] = [];
  const adapter = new LocalAuthAdapter(storage, async (accounts) => {
    // The list arrives as readonly; the spread makes the mutable array that `shown` holds and
    // fixes what was shown at that moment.
    shown.push([...accounts]);
    // A script that has run out acts like a closed chooser, so `scripted()` with no answers
    // cancels the first request.
    return answers.shift() ?? null;
  });
  return { adapter, storage, shown };
}

/**
 * Runs both halves of a sign-in: choosing yields a credential, and the session changes only when
 * that credential is handed back. A cancelled chooser throws here, so a script that is too short
 * fails at its cause.
 */
async function signInAs(adapter: LocalAuthAdapter) {
  const credential = await adapter.chooseGoogleAccount();
  if (!credential) throw new Error('no credential');
  return adapter.signInWithCredential(credential);
}

// The chooser is one object shared by all tests in the module; a request left open by a failed
// test would otherwise still be pending in the next one.
afterEach(() => accountChooser.close());

describe('guest accounts', () => {
  it('signs in with a new random uid, anonymous, without name or e-mail', async () => {
    const { adapter } = scripted();
    const guest = await adapter.signInAnonymously();
    expect(guest).toEqual({ uid: expect.stringMatching(/^[0-9A-Za-z]{28}$/), displayName: null, email: null, photoURL: null, isAnonymous: true });
    expect(adapter.currentUser()).toEqual(guest);
  });

  it('gives a still signed-in guest the same account, and a new one after sign-out', async () => {
    const { adapter } = scripted();
    const first = await adapter.signInAnonymously();
    // The anonymous session is returned as it is, before a new uid could be drawn.
    expect((await adapter.signInAnonymously()).uid).toBe(first.uid);
    // Signing out while the session is anonymous also removes the kept guest, so the next call
    // finds nothing to reuse and draws a fresh uid.
    await adapter.signOut();
    expect(adapter.currentUser()).toBeNull();
    expect((await adapter.signInAnonymously()).uid).not.toBe(first.uid);
  });
});

describe('local accounts standing in for Google', () => {
  it('resolves to nothing when the chooser is closed, leaving the session as it was', async () => {
    const { adapter } = scripted();
    const guest = await adapter.signInAnonymously();
    expect(await adapter.chooseGoogleAccount()).toBeNull();
    expect(adapter.currentUser()).toEqual(guest);
  });

  it('gives the same e-mail the same uid every time, whatever its case and spacing', async () => {
    const storage = new MemoryStorage();
    const { adapter } = scripted(storage, [
      { name: 'Asha', email: 'asha@example.com' },
      { name: 'Asha R', email: '  ASHA@Example.com ' },
      { name: 'Ben', email: 'ben@example.com' },
    ]);
    const a1 = await signInAs(adapter);
    const a2 = await signInAs(adapter);
    const b = await signInAs(adapter);
    expect(a1).toMatchObject({ uid: uidForEmail('asha@example.com'), displayName: 'Asha', email: 'asha@example.com', isAnonymous: false });
    expect(a2.uid).toBe(a1.uid);
    // The uid comes from the remembered account but the name from the latest choice, so choosing
    // again under another name renames the account.
    expect(a2.displayName).toBe('Asha R');
    expect(b.uid).not.toBe(a1.uid);
    expect(a1.uid).toMatch(/^[0-9A-Za-z]{28}$/);
    // Clearing the device's account list does not change the id.
    storage.items.clear();
    // The id is computed from the address text alone and reads no storage.
    expect(uidForEmail('asha@example.com')).toBe(a1.uid);
  });

  it('lists the accounts used on this device, most recent first, once each', async () => {
    const { adapter, shown } = scripted(new MemoryStorage(), [
      { name: 'Asha', email: 'asha@example.com' },
      { name: 'Ben', email: 'ben@example.com' },
      { name: 'Asha', email: 'asha@example.com' },
      null,
    ]);
    for (let i = 0; i < 3; i++) await signInAs(adapter);
    // Takes the fourth answer, null: this request signs nobody in and serves to record the list as
    // the third sign-in left it.
    await adapter.chooseGoogleAccount();
    // Each list is captured before its own choice is remembered, so the first is empty. Choosing
    // Asha again drops her older entry by uid and puts her in front, turning [ben, asha] into
    // [asha, ben].
    expect(shown.map((list) => list.map((a) => a.email))).toEqual([
      [],
      ['asha@example.com'],
      ['ben@example.com', 'asha@example.com'],
      ['asha@example.com', 'ben@example.com'],
    ]);
  });

  it('replaces a signed-in guest with the chosen account', async () => {
    const { adapter } = scripted(new MemoryStorage(), [{ name: 'Asha', email: 'asha@example.com' }]);
    await adapter.signInAnonymously();
    const user = await signInAs(adapter);
    expect(adapter.currentUser()).toEqual(user);
    expect(user.isAnonymous).toBe(false);
  });

  // Each row fails for its own reason: the first on the address, the second on the provider alone
  // since its name and address are valid, the third because a missing `extra` is read as an empty
  // object with no provider.
  it.each([
    ['an e-mail without a domain', { providerId: 'local', name: 'Asha', email: 'asha@' }],
    ['another provider', { providerId: 'google.com', name: 'Asha', email: 'asha@example.com' }],
    ['no account at all', undefined],
  ])('refuses a credential with %s', async (_name, extra) => {
    const { adapter } = scripted();
    await expect(adapter.signInWithCredential({ idToken: 'x', accessToken: null, extra })).rejects.toThrow(/invalid-credential/);
    // The checks run before anything is remembered or stored, so a refused credential leaves no
    // session behind.
    expect(adapter.currentUser()).toBeNull();
  });
});

describe('the session', () => {
  it('survives a reload: a new adapter on the same storage has the same user', async () => {
    const storage = new MemoryStorage();
    const first = scripted(storage, [{ name: 'Asha', email: 'asha@example.com' }]).adapter;
    const user = await signInAs(first);
    const reloaded = new LocalAuthAdapter(storage);
    await reloaded.ready();
    expect(reloaded.currentUser()).toEqual(user);
    expect(reloaded.accounts().map((a) => a.email)).toEqual(['asha@example.com']);
    await reloaded.signOut();
    // No `ready()` is needed here: without a store the constructor reads the session from storage
    // at once.
    expect(new LocalAuthAdapter(storage).currentUser()).toBeNull();
  });

  // The first value fails to parse; the others parse but are no user: an empty uid, a numeric uid,
  // and an array without a uid. As an account list, the two objects are rejected for not being
  // arrays, and `[]` is simply empty.
  it.each(['{not json', '{"uid":""}', '{"uid":5,"isAnonymous":true}', '[]'])('treats a stored session %s as signed out', (raw) => {
    const storage = new MemoryStorage();
    storage.setItem(SESSION_KEY, raw);
    storage.setItem(ACCOUNTS_KEY, raw);
    const adapter = new LocalAuthAdapter(storage);
    expect(adapter.currentUser()).toBeNull();
    expect(adapter.accounts()).toEqual([]);
  });
});

describe('the account chooser request', () => {
  // An empty result means the choice is accepted, as for the second row, whose outer spaces are
  // tolerated. The name of 101 characters is one past the limit.
  it.each<[AccountChoice, ReturnType<typeof checkChoice>]>([
    [{ name: 'Asha', email: 'asha@example.com' }, {}],
    [{ name: ' Asha ', email: ' a.b+c@mail.example.co.in ' }, {}],
    [{ name: '', email: 'asha@example.com' }, { name: 'Enter your name' }],
    [{ name: 'Asha', email: '' }, { email: 'Enter your e-mail address' }],
    [{ name: 'Asha', email: 'asha' }, { email: 'Enter an e-mail address like name@example.com' }],
    [{ name: 'Asha', email: 'asha@example' }, { email: 'Enter an e-mail address like name@example.com' }],
    [{ name: 'Asha', email: 'as ha@example.com' }, { email: 'Enter an e-mail address like name@example.com' }],
    [{ name: 'Asha', email: 'a@b@example.com' }, { email: 'Enter an e-mail address like name@example.com' }],
    [{ name: 'Asha', email: 'asha@example..com' }, { email: 'Enter an e-mail address like name@example.com' }],
    [{ name: 'x'.repeat(101), email: 'asha@example.com' }, { name: 'Use at most 100 characters' }],
  ])('checks %j', (choice, errors) => {
    expect(checkChoice(choice)).toEqual(errors);
  });

  it('keeps the request open on a refused choice, and resolves with the normalised one', async () => {
    // Not awaited yet: the promise stays pending until a choice is accepted or the request is
    // closed.
    const answer = accountChooser.ask([]);
    expect(accountChooser.choose({ name: 'Asha', email: 'nope' }).email).toBeDefined();
    expect(accountChooser.request).not.toBeNull();
    expect(accountChooser.choose({ name: ' Asha ', email: 'Asha@Example.com' })).toEqual({});
    expect(await answer).toEqual({ name: 'Asha', email: 'asha@example.com' });
    expect(accountChooser.request).toBeNull();
  });

  it('answers an older request with nothing when a newer one opens, and closing answers nothing', async () => {
    const older = accountChooser.ask([]);
    const newer = accountChooser.ask([{ uid: 'u', name: 'Asha', email: 'asha@example.com' }]);
    expect(await older).toBeNull();
    // The older request listed no accounts and the newer one lists one, so a length of 1 shows
    // which of them is open.
    expect(accountChooser.request?.accounts).toHaveLength(1);
    accountChooser.close();
    expect(await newer).toBeNull();
  });
});

describe('the session kept with the records', () => {
  /** A store that records every commit, and can refuse the ones touching a path. */
  class WatchedStore extends MemoryStore {
    commits: BatchWrite[][] = [];
    refuse: string | null = null;
    override async commit(writes: readonly BatchWrite[]): Promise<void> {
      // Matches by path prefix and throws before the batch is recorded, so `commits` holds no
      // refused batch and nothing of it reaches the store.
      if (this.refuse && writes.some((w) => w.ref.path.startsWith(this.refuse!))) throw new Error('refused');
      this.commits.push([...writes]);
      return super.commit(writes);
    }
  }
  // Reads the document straight from the store, so the assertions don't depend on what an adapter
  // holds in memory.
  const stored = async (store: MemoryStore) => (await store.getDoc(docAt(AUTH_RECORD_PATH))).data();

  it('a guest is in the store before sign-in resolves, and start-up reads it from there when localStorage lost it', async () => {
    const store = new WatchedStore();
    // Passing undefined selects the default chooser, which guest sign-in doesn't use.
    const adapter = new LocalAuthAdapter(new MemoryStorage(), undefined, store);
    await adapter.ready();
    const guest = await adapter.signInAnonymously();
    // Session and guest are the same user here; they part once an account is signed in while the
    // guest is kept.
    expect(await stored(store)).toEqual({ session: guest, guest, accounts: [] });

    // the browser never wrote localStorage before the crash
    const reopened = new LocalAuthAdapter(new MemoryStorage(), undefined, store);
    // The empty storage gave the constructor no session, so the guest can only come from the
    // document read during start-up.
    await reopened.ready();
    expect(reopened.currentUser()).toEqual(guest);
    expect((await reopened.signInAnonymously()).uid).toBe(guest.uid);
  });

  it('takes over a session kept only in localStorage by an older version, and keeps a copy there', async () => {
    const storage = new MemoryStorage();
    // Built without a store, this adapter leaves its state in `storage` alone, which is the
    // starting point the takeover needs.
    const old = new LocalAuthAdapter(storage, async () => ({ name: 'Asha', email: 'asha@example.com' }));
    const user = await signInAs(old);
    const store = new MemoryStore();
    const adapter = new LocalAuthAdapter(storage, undefined, store);
    // Finds no document in the empty store but a session in storage, so start-up writes the state
    // to the store before this settles.
    await adapter.ready();
    expect(adapter.currentUser()).toEqual(user);
    expect(await stored(store)).toMatchObject({ session: user, accounts: [{ uid: user.uid, email: 'asha@example.com' }] });
    expect(JSON.parse(storage.getItem(SESSION_KEY)!)).toEqual(user);
  });

  it('a sign-out in the store stands over a stale copy in localStorage', async () => {
    const storage = new MemoryStorage();
    const store = new MemoryStore();
    const adapter = new LocalAuthAdapter(storage, undefined, store);
    const guest = await adapter.signInAnonymously();
    await adapter.signOut();
    // Puts back the copies that sign-out removed, as if those removals had been lost.
    storage.setItem(SESSION_KEY, JSON.stringify(guest));
    storage.setItem(GUEST_KEY, JSON.stringify(guest));
    const reopened = new LocalAuthAdapter(storage, undefined, store);
    // Until this settles the reopened adapter still holds the stale guest; the stored document,
    // whose session is null, then replaces it and clears the copy.
    await reopened.ready();
    expect(reopened.currentUser()).toBeNull();
    expect(storage.getItem(SESSION_KEY)).toBeNull();
  });

  it('the sign-up commit carries the session with the account\'s first records, even when its own write failed', async () => {
    const store = new WatchedStore();
    // `AuthService` is given neither adapter nor store, so both are installed before it is
    // created.
    installStoreAdapter(store);
    const adapter = new LocalAuthAdapter(new MemoryStorage(), undefined, store);
    installAuthAdapter(adapter);
    store.refuse = AUTH_RECORD_PATH;
    await expect(adapter.signInAnonymously()).rejects.toThrow('refused');
    // The session is set in memory before the write is attempted, so the guest is current although
    // sign-in rejected.
    const guest = adapter.currentUser()!;
    // The failed write doesn't block the adapter's queue of writes, so lifting the refusal is
    // enough for what follows.
    store.refuse = null;

    const user = await new AuthService().signUp(new UserModel({ uid: guest.uid, name: 'Guest' }));
    expect(user?.uid).toBe(guest.uid);
    const signUp = store.commits.find((c) => c.some((w) => w.ref.path === `user/${guest.uid}`))!;
    // Both paths must be in one batch: a crash can then not keep the user's record while losing
    // the session that points to it.
    expect(signUp.map((w) => w.ref.path)).toContain(AUTH_RECORD_PATH);
    expect(await stored(store)).toMatchObject({ session: guest });
  });
});
