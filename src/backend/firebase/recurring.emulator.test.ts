/*
 * Runs the filing of repeating transactions against the Firestore emulator with real client
 * connections. The first test signs two clients in to one account and lets both file the same rule
 * at once, the single store port being switched between them by async context. The second files on
 * one account, then restores its backup onto another and files again. Both finish by comparing the
 * stored month figures with recomputed ones, so an amount counted twice shows even where the
 * transaction ids look right. Without an emulator environment the suite is skipped.
 */
import { AsyncLocalStorage } from 'node:async_hooks';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collection, getDocs, type StoreAdapter } from '../../platform/store/port';
import { createFirebaseAuth } from '../../platform/auth/firebase/firebase_auth';
import { createFirestoreStore } from '../../platform/store/firestore/firestore_store';
import { deleteTestApps, emulatorEnv, fakeGoogleToken, resetEmulators, skipNotice, testConfig, uniqueName } from '../../testing/emulator';
import { recomputedFigures, storedFigures } from '../../testing/ledger';
import { setUp, tearDown } from '../../testing/service_fixture';
import { RecurringService } from './recurring_service';
import { TransactionEditService } from './transaction_edit_service';
import { TransactionModel } from '../../model/transaction_model';
import { UserModel } from '../../model/user_model';
import { BackupService } from '../backup/backup_service';
import { decodeBackup } from '../backup/backup_format';
import { AuthService } from './auth_service';

const env = emulatorEnv();
skipNotice(env);

/** A client signed in to the one account, with the access rules in force. */
async function device(google = 'g-recurring') {
  // Auth and store are built under the same app name, so the store's requests go out with this
  // client's sign-in. A fresh name per call keeps two devices from sharing one app.
  const appName = uniqueName('recurring');
  const config = testConfig(env!);
  const auth = createFirebaseAuth(config, { emulator: env!.auth, appName, popup: () => Promise.reject(new Error('no popup')) });
  await auth.ready();
  // The account follows from the `google` id: two calls with the default give two clients of one
  // account, while different ids give separate accounts.
  const { uid } = await auth.signInWithCredential({ idToken: fakeGoogleToken(google, `${google}@example.test`, 'Rec'), accessToken: null });
  return { uid, store: createFirestoreStore(config, { appName, cache: 'memory', emulator: env!.firestore }) };
}

/**
 * One store port for both clients: each call goes to the client whose work it belongs to, so the two run
 * their passes at the same time, each through its own connection.
 */
function routed(fallback: StoreAdapter, current: AsyncLocalStorage<StoreAdapter>): StoreAdapter {
  return new Proxy(fallback, {
    get(_target, key) {
      // Looked up on every property access, not once, because the port stays installed while the
      // context differs per call. The context follows awaits, so a pass started inside
      // `current.run` keeps its client to the end; calls outside any run use the fallback.
      const store = current.getStore() ?? fallback;
      const v = Reflect.get(store, key, store) as unknown;
      // Binding to the real store keeps `this` off the proxy; otherwise the method's own inner
      // property reads would be routed a second time.
      return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(store) : v;
    },
  });
}

// The `env!` assertions in the hooks and tests hold only because of this skip.
describe.skipIf(!env)('repeating transactions on Firestore, two clients of one account', () => {
  beforeAll(() => resetEmulators(env!));
  afterAll(async () => {
    tearDown();
    await deleteTestApps();
  });

  it('a monthly expense from the 1st of last month, filed by both at once: once in each month, figures once; a deleted one stays deleted', async () => {
    const phone = await device();
    const tablet = await device();
    const current = new AsyncLocalStorage<StoreAdapter>();
    const today = new Date();
    const f = setUp(routed(phone.store, current), today.toISOString());
    f.signIn(phone.uid);
    const uid = phone.uid;
    const s = new RecurringService();
    // Starting one second into the 1st of last month makes two occurrences due, indexes 0 and 1,
    // whatever day the test runs. In January the month index -1 rolls back to December of the
    // previous year.
    const id = await s.createRule({
      type: 2, categoryId: 'rent', categoryName: 'Rent', categoryImg: '', amount: -500, description: 'flat', period: 'month',
      startAt: new Date(today.getFullYear(), today.getMonth() - 1, 1, 0, 0, 1),
    });
    // A separate service and client for each pass, so only the preconditions in the batch can keep
    // them apart.
    const passes = await Promise.all([current.run(phone.store, () => s.fileDue()), current.run(tablet.store, () => new RecurringService().fileDue())]);
    // Only the sum is fixed: the split may be 2 and 0 or 1 and 1, since a refused pass reads the
    // rule again and goes on from there.
    expect(passes[0] + passes[1]).toBe(2);
    const ids = async (store: StoreAdapter) => (await current.run(store, () => getDocs(collection(`user/${uid}/transactions`)))).docs.map((d) => d.id).sort();
    expect(await ids(phone.store)).toEqual([`${id}_0`, `${id}_1`]);
    expect(await ids(tablet.store)).toEqual([`${id}_0`, `${id}_1`]);
    const figures = await storedFigures(uid);
    expect(figures).toEqual(await recomputedFigures(uid));
    expect(Object.values(figures).map((m) => [m.total_expense, m.category_counter])).toEqual([[-500, { rent: 1 }], [-500, { rent: 1 }]]);

    // Deleted on the phone; both pass again: it is not filed again.
    const snap = await getDocs(collection(`user/${uid}/transactions`));
    const second = snap.docs.find((d) => d.id === `${id}_1`)!;
    expect(await new TransactionEditService().remove(second.id, TransactionModel.fromJson(second.data()!))).toBe('saved');
    const again = await Promise.all([current.run(phone.store, () => s.fileDue()), current.run(tablet.store, () => new RecurringService().fileDue())]);
    // The rule already stands at `filed` 2, so the gap left by the deletion is never looked at.
    expect(again).toEqual([0, 0]);
    expect(await ids(tablet.store)).toEqual([`${id}_0`]);
    expect(await storedFigures(uid)).toEqual(await recomputedFigures(uid));
  });

  it('a backup restored onto another account brings the rule back under the rules, past its occurrences: nothing filed twice', async () => {
    const first = await device('g-rec-backup');
    const f = setUp(first.store, new Date().toISOString());
    f.signIn(first.uid);
    await new AuthService().signUp(new UserModel({ uid: first.uid, email: 'a@example.test', name: 'A', status: 1, currencyName: 'INR', currencySymbol: '₹' }));
    const today = new Date();
    const s = new RecurringService();
    // Weekly from 14 days ago: days -14, -7 and 0 are due, indexes 0 to 2, and the next falls a
    // week ahead.
    const id = await s.createRule({
      type: 1, categoryId: 'pay', categoryName: 'Pay', categoryImg: '', amount: 100, description: '', period: 'week',
      startAt: new Date(today.getFullYear(), today.getMonth(), today.getDate() - 14, 0, 0, 1),
    });
    const filedNow = await s.fileDue();
    // Checked before the count because `fileDue` logs a failing rule instead of throwing; the
    // logged error says more than a wrong number.
    expect(f.errors()).toEqual([]);
    expect(filedNow).toBe(3);
    const file = decodeBackup((await new BackupService().backup()).text);

    const other = await device('g-rec-restore');
    const g = setUp(other.store, new Date().toISOString());
    g.signIn(other.uid);
    await new AuthService().signUp(new UserModel({ uid: other.uid, email: 'b@example.test', name: 'B', status: 1, currencyName: 'INR', currencySymbol: '₹' }));
    await new BackupService().restore(file);
    const rules = await new RecurringService().getRules();
    // The rule keeps its id and its `filed` count of 3, so the next pass starts at index 3, which
    // is not due yet. With `filed` back at 0 the pass would try the restored occurrences again.
    expect(rules.map((r) => [r.id, r.rule.filed])).toEqual([[id, 3]]);
    expect(await new RecurringService().fileDue()).toBe(0);
    const ids = (await getDocs(collection(`user/${other.uid}/transactions`))).docs.map((d) => d.id).sort();
    expect(ids).toEqual([`${id}_0`, `${id}_1`, `${id}_2`]);
    expect(await storedFigures(other.uid)).toEqual(await recomputedFigures(other.uid));
  });
});
