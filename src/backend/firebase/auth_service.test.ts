/*
 * Drives AuthService against an in-memory store and checks both what a call resolves with and what
 * the store holds afterwards. The fixture in f is rebuilt before each test, so documents, log
 * entries and injected failures do not carry over. The getUser tests tell the outcomes apart by
 * their log level, since a missing and an unreadable document both come back as undefined. The
 * signUp tests sign in first, then cover a new account, a returning one, a lost race and a refused
 * batch, counting the 15 default categories to catch partial or doubled writes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../../model/timestamp';
import { UserModel } from '../../model/user_model';
import { collection, docAt, getDoc, getDocs, setDoc } from '../../platform/store/port';
import { AuthService } from './auth_service';
import { CategoryService } from './category_service';
import { MemoryStore } from '../../platform/store/memory/memory_store';
import { type Fixture, setUp, tearDown } from '../../testing/service_fixture';

let f: Fixture;
beforeEach(() => {
  f = setUp(new MemoryStore());
});
afterEach(tearDown);

/**
 * Callers vary the device model to tell two sign-ups of one account apart; the fixed createdAt of
 * 100 seconds shows later whether the first document was kept.
 */
const newUser = (uid: string, device: string) =>
  new UserModel({
    uid, email: 'NA', name: 'Guest', status: 1, deviceInfo: { model: device },
    createdAt: new Timestamp(100, 0), updatedAt: new Timestamp(100, 5), currencyName: 'INR', currencySymbol: '₹',
  });
/**
 * Reads the whole collection and filters here, so the counts do not depend on the category
 * service's own query.
 */
const categoriesOf = async (uid: string) => (await getDocs(collection('categories'))).docs.filter((d) => d.data()?.created_by === uid);

describe('AuthService.getUser', () => {
  it('reads the stored user', async () => {
    await setDoc(docAt('user/u1'), { uid: 'u1', name: 'Asha', email: 'a@b.c' });
    expect(await new AuthService().getUser('u1')).toMatchObject({ uid: 'u1', name: 'Asha', currencySymbol: '' });
  });

  // A null row stores nothing and so takes the missing branch, logged as information; the number
  // in "email" makes the conversion fail, logged as an error. Comparing the full list of levels
  // also proves that one entry is written, not two.
  it.each<[string, Record<string, unknown> | null, string]>([
    ['a missing document', null, 'i'],
    ['a number in "email"', { uid: 'u1', email: 5 }, 'e'],
  ])('gives nothing for %s and logs at level %s', async (_name, stored, level) => {
    if (stored) await setDoc(docAt('user/u1'), stored);
    expect(await new AuthService().getUser('u1')).toBeUndefined();
    expect(f.log.map((e) => e.level)).toEqual([level]);
    if (level === 'i') expect(f.log[0].text).toContain('Something Went Wrong');
  });

  it('gives nothing when the read fails', async () => {
    f.failWhen((op) => op === 'getDoc');
    expect(await new AuthService().getUser('u1')).toBeUndefined();
    expect(f.errors()).toHaveLength(1);
  });
});

describe('AuthService.signUp', () => {
  it('stores a new account, gives it the default categories, then returns it', async () => {
    f.signIn('u1');
    const user = newUser('u1', 'Pixel');
    const stored = await new AuthService().signUp(user);
    expect(stored?.toJson()).toEqual(user.toJson());
    expect((await getDoc(docAt('user/u1'))).data()).toEqual(user.toJson());
    expect(await categoriesOf('u1')).toHaveLength(15);
  });

  it('keeps the first 100 characters of a longer display name', async () => {
    f.signIn('u1');
    // 150 characters go in and 100 must come out, both in the returned model and in the document,
    // because the name is clipped before the batch is built.
    const stored = await new AuthService().signUp(new UserModel({ ...newUser('u1', 'Pixel'), name: 'N'.repeat(150) }));
    expect(stored?.name).toBe('N'.repeat(100));
    expect((await getDoc(docAt('user/u1'))).data()?.name).toBe('N'.repeat(100));
  });

  it('keeps an existing document and adds no second set of categories', async () => {
    f.signIn('u1');
    await new AuthService().signUp(newUser('u1', 'Pixel'));
    // Device, currency and creation time all differ from the first sign-up, so any field taken
    // from the second call would show. The existing document is returned before a batch is even
    // started.
    const again = await new AuthService().signUp(
      new UserModel({ ...newUser('u1', 'iPhone'), currencyName: 'USD', currencySymbol: '$', createdAt: new Timestamp(999, 0) }),
    );
    expect(again).toMatchObject({ deviceInfo: { model: 'Pixel' }, currencyName: 'INR', createdAt: new Timestamp(100, 0) });
    expect((await getDoc(docAt('user/u1'))).data()).toMatchObject({ device_info: { model: 'Pixel' }, currency_symbol: '₹' });
    expect(await categoriesOf('u1')).toHaveLength(15);
  });

  it('two overlapping sign-ups of a new account both succeed, with one document and one set of categories', async () => {
    f.signIn('u1');
    const results = await Promise.all([new AuthService().signUp(newUser('u1', 'Pixel')), new AuthService().signUp(newUser('u1', 'Tab'))]);
    const stored = (await getDoc(docAt('user/u1'))).data();
    // Either device may win, so both results are compared with whatever was stored rather than
    // with one of the inputs.
    expect(results.map((r) => r?.toJson())).toEqual([stored, stored]);
    expect(await categoriesOf('u1')).toHaveLength(15);
  });

  it('reads as a returning user when another device won the race and our batch was refused', async () => {
    f.signIn('u1');
    const winner = newUser('u1', 'Tab');
    // The other device's sign-up lands between our read and our commit, which the rules then refuse.
    f.failWhen((op) => {
      // The predicate lets the first read through and acts at the commit. It disarms itself before
      // anything else, otherwise it would run again for later operations, then writes the winner's
      // document straight to the memory store and refuses our batch. The read after the refusal
      // therefore finds the winner.
      if (op !== 'commit') return false;
      f.failWhen(() => false);
      void f.memory.commit([{ kind: 'set', ref: docAt('user/u1'), data: winner.toJson(), merge: false }]);
      return true;
    });
    expect((await new AuthService().signUp(newUser('u1', 'Pixel')))?.toJson()).toEqual(winner.toJson());
    // A lost race is logged as information, so no error may appear.
    expect(f.errors()).toEqual([]);
  });

  it('writes nothing when part of the sign-up fails, and a retry completes all of it', async () => {
    f.signIn('u1');
    // Refusing a single category row must refuse the whole batch, the user document included,
    // since all of them go in one commit.
    f.failWhen((op, path) => op === 'commit' && path === 'categories/u1_default_6');
    expect(await new AuthService().signUp(newUser('u1', 'Pixel'))).toBeUndefined();
    expect(f.errors()).toHaveLength(1);
    expect((await f.memory.getDoc(docAt('user/u1'))).exists).toBe(false);
    // This query has no owner filter, so a size of zero means no category row was written for
    // anyone.
    expect((await f.memory.getDocs({ type: 'query', collection: collection('categories'), filters: [], orders: [] })).size).toBe(0);
    f.failWhen(() => false);
    expect(await new AuthService().signUp(newUser('u1', 'Pixel'))).toMatchObject({ uid: 'u1' });
    expect(await categoriesOf('u1')).toHaveLength(15);
  });

  it('signs up an account whose defaults exist without its document, leaving the defaults as they were', async () => {
    f.signIn('u1');
    await new CategoryService().insertInitialCategory();
    // One default is marked deleted by hand and the clock then moves on a minute: a sign-up that
    // rewrote the rows would bring back status 1 or newer times, and the comparison with the
    // earlier data would fail.
    await setDoc(docAt('categories/u1_default_3'), { ...(await getDoc(docAt('categories/u1_default_3'))).data(), status: 0 });
    const before = (await categoriesOf('u1')).map((d) => d.data());
    f.clock.advance(60_000);
    expect(await new AuthService().signUp(newUser('u1', 'Pixel'))).toMatchObject({ uid: 'u1' });
    expect((await categoriesOf('u1')).map((d) => d.data())).toEqual(before);
    expect((await getDoc(docAt('user/u1'))).exists).toBe(true);
  });

  it('gives nothing, logged, when the stored document does not convert', async () => {
    f.signIn('u1');
    // The document exists, so sign-up must not treat the account as new; the text in "status"
    // makes the conversion throw, which ends as undefined with one logged error.
    await setDoc(docAt('user/u1'), { uid: 'u1', status: 'one' });
    expect(await new AuthService().signUp(newUser('u1', 'Pixel'))).toBeUndefined();
    expect(f.errors()).toHaveLength(1);
  });
});
