/*
 * Checks how collection references are handed out: the shared ones have fixed paths and, where
 * compared, stay the same object, while the per-user ones follow the loaded user and throw without
 * one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryStore } from '../platform/store/memory/memory_store';
import { FirebaseCol } from './firebase_collection';
import { type Fixture, setUp, tearDown } from '../testing/service_fixture';

let f: Fixture;
beforeEach(() => {
  // No user is signed in here, which the last test relies on.
  f = setUp(new MemoryStore());
});
afterEach(tearDown);

describe('FirebaseCol', () => {
  it('keeps one reference per shared collection', () => {
    expect([FirebaseCol.userCol, FirebaseCol.categoryCol, FirebaseCol.appSettingCol, FirebaseCol.faqCol].map((c) => c.path)).toEqual([
      'user', 'categories', 'app_settings', 'faq',
    ]);
    expect(FirebaseCol.userCol).toBe(FirebaseCol.userCol);
    expect(FirebaseCol.categoryCol).toBe(FirebaseCol.categoryCol);
  });

  it('computes the per-user collections from the user loaded at each use', () => {
    f.signIn('u1');
    expect([FirebaseCol.transactionCol.path, FirebaseCol.statisticsCol.path]).toEqual(['user/u1/transactions', 'user/u1/statistics']);
    // Signing in again without resetting anything shows that the first user's path is not held on
    // to.
    f.signIn('u2');
    expect([FirebaseCol.transactionCol.path, FirebaseCol.statisticsCol.path]).toEqual(['user/u2/transactions', 'user/u2/statistics']);
  });

  it('refuses the per-user collections while no user is loaded', () => {
    // The property access itself throws, so it has to sit inside a function for `expect` to catch
    // it.
    expect(() => FirebaseCol.transactionCol).toThrow();
  });
});
