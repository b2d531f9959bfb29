/*
 * Checks how the current-user holder loads the account's document from a memory store, and what it
 * keeps when a load fails. Each test resets the registry and navigator and then builds a fixture,
 * whose account and log the tests set and read directly. The last test covers the holder's
 * lifetime across routes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AuthRepo, authRepo } from './auth_repo';
import { MemoryStore } from '../platform/store/memory/memory_store';
import { docAt, setDoc } from '../platform/store/port';
import { navigator, defineScreen } from '../platform/kit/navigator';
import { registry } from '../platform/kit/registry';
import { UserModel } from '../model/user_model';
import { setUp, tearDown, type Fixture } from '../testing/service_fixture';

let f: Fixture;
beforeEach(() => {
  registry.reset();
  navigator.reset();
  registry.setFrameScheduler((fn) => setTimeout(fn, 0));
  f = setUp(new MemoryStore());
});
afterEach(tearDown);

/**
 * Sets only the account; the holder's user changes when getUser finds a document.
 */
const signedIn = (uid: string) => (f.auth.user = { uid, displayName: null, email: null, photoURL: null, isAnonymous: false });

describe('authRepo.getUser', () => {
  it('answers false without a signed-in account and without touching the store', async () => {
    const touched: string[] = [];
    // The comma expression notes the operation and then answers true, so a store call would leave
    // a trace in the list.
    f.failWhen((op, path) => (touched.push(`${op} ${path}`), true));
    expect(await authRepo.getUser()).toBe(false);
    expect(touched).toEqual([]);
    expect(authRepo.user).toEqual(UserModel.fromJson({}));
  });

  it("loads the signed-in account's user document", async () => {
    await setDoc(docAt('user/u1'), { uid: 'u1', name: 'Asha', currency_name: 'USD', currency_symbol: '$' });
    signedIn('u1');
    expect(await authRepo.getUser()).toBe(true);
    expect(authRepo.user).toMatchObject({ uid: 'u1', name: 'Asha', currencySymbol: '$', status: 1 });
  });

  it.each([
    ['no user document', null, 'i'],
    ['a number in "email"', { uid: 'u2', email: 7 }, 'e'],
  ] as const)('answers false for %s and keeps the user it held', async (_name, stored, level) => {
    // u1 is loaded first so that the holder has a user to lose; the failed load of u2 must leave
    // it in place.
    await setDoc(docAt('user/u1'), { uid: 'u1', name: 'Asha' });
    signedIn('u1');
    await authRepo.getUser();
    // With null nothing is written, so u2 has an account but no document.
    if (stored) await setDoc(docAt('user/u2'), stored);
    signedIn('u2');
    expect(await authRepo.getUser()).toBe(false);
    expect(authRepo.user.uid).toBe('u1');
    expect(f.log.at(-1)?.level).toBe(level);
  });
});

describe('the holder', () => {
  it('is one permanent instance that outlives every route', async () => {
    const Screen = defineScreen('Screen', () => {
      authRepo.user = new UserModel({ uid: 'kept' });
      return 'screen';
    });
    void navigator.open(Screen);
    void navigator.replaceAll(defineScreen('Other', () => 'other'));
    // Both navigations are left unawaited, so this gives their zero-delay frame callbacks time to
    // run before the holder is looked up.
    await new Promise((r) => setTimeout(r, 5));
    expect(registry.find(AuthRepo).user.uid).toBe('kept');
    expect(authRepo.user).toBe(registry.find(AuthRepo).user);
  });
});
