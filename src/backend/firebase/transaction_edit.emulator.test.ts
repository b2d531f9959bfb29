/*
 * Edits, deletes and restores run on the Firestore emulator with two devices signed in to one
 * account. Services use whichever store is installed, so a test switches device by installing
 * another store, or records a batch and commits it to a chosen store directly. After the changes
 * the stored month figures are compared with figures recomputed from the transactions, which
 * exposes a change that was counted twice or half applied. The cases go from one device, to both
 * committing from the same state, to one device working offline while the other writes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp } from '../../model/timestamp';
import { TransactionModel } from '../../model/transaction_model';
import { monthKey } from '../../model/months';
import { docAt, getDoc, installStoreAdapter } from '../../platform/store/port';
import { createFirebaseAuth } from '../../platform/auth/firebase/firebase_auth';
import { createFirestoreStore, type NetworkWatch } from '../../platform/store/firestore/firestore_store';
import { disableNetwork, enableNetwork } from 'firebase/firestore';
import { translations, fallbackLocale } from '../../platform/kit/i18n';
import { withAppMessages } from '../../Local/app_messages';
import { LocalString } from '../../Local/local_string';
import { authRepo } from '../../repo/auth_repo';
import { SyncRepo } from '../../repo/sync_repo';
import { UserModel } from '../../model/user_model';
import { recordToasts } from '../../testing/toasts';
import { MemoryKeyValueStore, installKeyValueStore } from '../../platform/kv/port';
import { deleteTestApps, emulatorEnv, fakeGoogleToken, resetEmulators, skipNotice, testConfig, uniqueName } from '../../testing/emulator';
import { recomputedFigures, recordingBatch, storedFigures } from '../../testing/ledger';
import { setUp, tearDown } from '../../testing/service_fixture';
import { StatisticsService } from './statistics_service';
import { TransactionEditService, editWrites, removeWrites } from './transaction_edit_service';

const env = emulatorEnv();
skipNotice(env);

/** A network a test switches: offline also cuts the device off the emulator. */
function switchedNetwork() {
  let online = true;
  const listeners = new Set<() => void>();
  // onOffline registers the listener and returns the function that removes it again.
  const watch: NetworkWatch = { online: () => online, onOffline: (l) => (listeners.add(l), () => listeners.delete(l)) };
  // The flag flips before the listeners run, so a listener that asks online() already gets false.
  return { watch, offline: () => ((online = false), listeners.forEach((l) => l())), online: () => (online = true) };
}

/** A device signed in to the same account, with the access rules in force. */
async function device(network?: NetworkWatch) {
  // A separate app name gives each device its own sign-in and memory cache; the fixed token
  // identity gives them all the same uid.
  const appName = uniqueName('edit');
  const config = testConfig(env!);
  const auth = createFirebaseAuth(config, { emulator: env!.auth, appName, popup: () => Promise.reject(new Error('no popup')) });
  await auth.ready();
  const { uid } = await auth.signInWithCredential({ idToken: fakeGoogleToken('g-edit', 'edit@example.test', 'Edit'), accessToken: null });
  return { uid, store: createFirestoreStore(config, { appName, cache: 'memory', emulator: env!.firestore, network }) };
}

/**
 * Amounts are signed: type 2, an expense, takes a negative amount and type 1, an income, a
 * positive one. The month key comes from the same date as createdAt, so the two cannot disagree.
 */
function tx(uid: string, type: number, amount: number, cat: string, at: Date): TransactionModel {
  return new TransactionModel({
    uid, type, amount, categoryId: cat, categoryName: `Cat ${cat}`, categoryImg: `https://example.test/${cat}.png`,
    description: 'note', tags: ['note'], createdAt: Timestamp.fromDate(at), updatedAt: Timestamp.fromDate(at), monthYear: monthKey(at), status: 1,
  });
}
/**
 * Rebuilding through tx makes the month key and category name follow the changed date and
 * category. The version of t is not carried over.
 */
const moved = (t: TransactionModel, o: { type?: number; amount?: number; cat?: string; at?: Date }) =>
  tx(t.uid, o.type ?? t.type, o.amount ?? t.amount, o.cat ?? t.categoryId, o.at ?? t.createdAt.toDate());


describe.skipIf(!env)('edits and deletes on Firestore, under the access rules', () => {
  beforeAll(() => resetEmulators(env!));
  afterAll(async () => {
    tearDown();
    await deleteTestApps();
  });

  it('edits across months and a year end, deletes and undoes, and two devices editing one month at once, all add up', async () => {
    const phone = await device();
    const tablet = await device();
    const f = setUp(phone.store);
    f.signIn(phone.uid);
    const uid = phone.uid;
    const add = async (t: TransactionModel) => (await new StatisticsService().addTransactionWithStatistics(t))!.id;
    const svc = new TransactionEditService();
    const coffee = tx(uid, 2, -12.5, 'food', new Date(2024, 0, 2, 8));
    const coffeeId = await add(coffee);
    const salary = tx(uid, 1, 1000, 'salary', new Date(2024, 0, 1, 9));
    const salaryId = await add(salary);
    const fuel = tx(uid, 2, -0.1, 'fuel', new Date(2024, 0, 3, 9));
    const fuelId = await add(fuel);

    // To the last day of the year before, as an income of another category; then back, amount down.
    const lastYear = moved(coffee, { at: new Date(2023, 11, 31, 8), type: 1, amount: 12.5, cat: 'gift' });
    expect(await svc.edit(coffeeId, coffee, lastYear)).toBe('saved');
    const back = moved(lastYear, { at: new Date(2024, 0, 2, 8), type: 2, amount: -2.2, cat: 'food' });
    // The screen that saved it holds it at the version it was saved at.
    const saved = TransactionModel.fromJson((await getDoc(docAt(`user/${uid}/transactions/${coffeeId}`))).data());
    // The edit raised the stored version, so the next one has to start from the document as read
    // back; the old coffee object would no longer match it.
    expect(saved.version).not.toBe(coffee.version);
    expect(await svc.edit(coffeeId, saved, back)).toBe('saved');
    expect(await storedFigures(uid)).toEqual(await recomputedFigures(uid));

    expect(await svc.remove(fuelId, fuel)).toBe('saved');
    expect((await getDoc(docAt(`user/${uid}/transactions/${fuelId}`))).exists).toBe(false);
    expect(await svc.restore(fuelId, fuel)).toBe('saved');
    // The undo puts the transaction back under its old id with the same fields, as if it had never
    // been deleted.
    expect((await getDoc(docAt(`user/${uid}/transactions/${fuelId}`))).data()).toStrictEqual(fuel.toJson());
    expect(await storedFigures(uid)).toEqual(await recomputedFigures(uid));

    // Both devices work out their change from the same figures, then commit at the same moment.
    const plans = await Promise.all(
      ([[salaryId, salary, moved(salary, { amount: 900 })], [fuelId, fuel, moved(fuel, { amount: -4.4, cat: 'food' })]] as const).map(async ([id, b, a]) => {
        // The recording batch collects the writes without sending them, so both plans are complete
        // before either device commits.
        const r = recordingBatch();
        await editWrites(r, id, b, a);
        return r.writes;
      }),
    );
    await Promise.all([phone.store.commit(plans[0]), tablet.store.commit(plans[1])]);
    installStoreAdapter(phone.store);
    expect(await storedFigures(uid)).toEqual(await recomputedFigures(uid));
    // Salary went from 1000 to 900, and food counts 2: the coffee that came back from December and
    // the fuel that was moved into it.
    expect((await storedFigures(uid))['1_2024']).toMatchObject({ total_income: 900, category_counter: { food: 2, salary: 1 } });
    expect(f.errors()).toEqual([]);
  });

  it('two devices sending the same delete, and the same edit, from one state: the rules take the first and refuse the second whole', async () => {
    const phone = await device();
    const tablet = await device();
    const f = setUp(phone.store);
    f.signIn(phone.uid);
    const uid = phone.uid;
    const add = async (t: TransactionModel) => (await new StatisticsService().addTransactionWithStatistics(t))!.id;
    const tea = tx(uid, 2, -12.5, 'food', new Date(2024, 4, 2, 8));
    const teaId = await add(tea);
    const rent = tx(uid, 2, -60, 'home', new Date(2024, 4, 3, 8));
    const rentId = await add(rent);
    await add(tx(uid, 1, 100, 'salary', new Date(2024, 4, 1, 8)));
    // Each device's batch as it leaves a device that was offline: its check was met there, so only the rules stand.
    const plan = async (writes: (b: ReturnType<typeof recordingBatch>) => Promise<void>) => {
      const r = recordingBatch();
      await writes(r);
      return r.writes.filter((w) => w.kind !== 'check');
    };
    const send = async (make: (b: ReturnType<typeof recordingBatch>) => Promise<void>) => {
      // Both plans are made before the first is sent, so the second still describes a state that
      // the first commit has replaced. The commits go one after the other, which settles which of
      // them is refused.
      const [a, b] = [await plan(make), await plan(make)];
      await phone.store.commit(a);
      await expect(tablet.store.commit(b)).rejects.toMatchObject({ code: 'permission-denied' });
    };
    await send((b) => removeWrites(b, rentId, rent));
    await send((b) => editWrites(b, teaId, tea, moved(tea, { amount: -40, cat: 'fun' })));
    // and a delete made from the state before that edit
    await expect(tablet.store.commit(await plan((b) => removeWrites(b, teaId, tea)))).rejects.toMatchObject({ code: 'permission-denied' });
    installStoreAdapter(phone.store);
    expect(await storedFigures(uid)).toEqual(await recomputedFigures(uid));
    // Expenses began at -12.5 and -60. Deleting rent leaves -12.5 and the edit makes it -40; had a
    // second send been counted, the total would differ.
    expect((await storedFigures(uid))['5_2024']).toMatchObject({ total_expense: -40, total_income: 100, category_counter: { fun: 1, salary: 1 } });
    // Through the service (a plain batch checked against the device's copy, then the rules), the second is told the transaction changed elsewhere.
    const svc = new TransactionEditService();
    // Tea exists at a newer version and rent is gone; both count as changed elsewhere, and neither
    // call may touch the figures.
    expect(await svc.remove(teaId, tea)).toBe('stale');
    expect(await svc.remove(rentId, rent)).toBe('stale');
    expect(await storedFigures(uid)).toEqual(await recomputedFigures(uid));
  });

  // The last column is a month index from 0, so 6 is July. The emulators are reset once for the
  // whole group and the account is shared, so each case needs a month of its own for its totals to
  // hold.
  it.each([
    ['delete', 'delete', 'Not deleted:', 6],
    ['edit', 'edit', 'Not changed:', 7],
    ['edit', 'delete', 'Not changed:', 8],
    ['delete', 'edit', 'Not deleted:', 9],
  ] as const)('a device offline meanwhile (%s) and one online (%s) change one transaction: the figures add up everywhere and the offline one is told', async (offlineOp, onlineOp, told, month) => {
    // The expected notice is compared as text, so the app's messages must be installed, and the
    // currency symbol set on the user further down.
    translations.install(withAppMessages(LocalString.keys), fallbackLocale);
    installKeyValueStore(new MemoryKeyValueStore());
    const net = switchedNetwork();
    const phone = await device();
    const tablet = await device(net.watch);
    const f = setUp(phone.store);
    f.signIn(phone.uid);
    const uid = phone.uid;
    authRepo.user = new UserModel({ uid, currencySymbol: '₹' });
    const svc = new TransactionEditService();
    const lunch = new TransactionModel({ ...tx(uid, 2, -100, 'grocery', new Date(2024, month, 2, 13)), categoryName: 'Grocery', description: 'lunch', tags: ['lunch'] });
    const id = (await new StatisticsService().addTransactionWithStatistics(lunch))!.id;
    // A second transaction that nobody changes: it shows that the refused batch did not disturb
    // the rest of the month.
    await new StatisticsService().addTransactionWithStatistics(tx(uid, 2, -5, 'grocery', new Date(2024, month, 3, 9)));
    const change = (op: 'edit' | 'delete', amount: number) =>
      op === 'edit' ? svc.edit(id, lunch, new TransactionModel({ ...lunch, amount })) : svc.remove(id, lunch);

    // The tablet has the transaction on screen, then loses the network and changes it.
    const shown = recordToasts();
    const sync = new SyncRepo();
    const unwatch = tablet.store.watchSync(sync);
    // This read puts the transaction into the tablet's memory cache, which is all the tablet can
    // consult once its network is off.
    expect((await tablet.store.getDoc(docAt(`user/${uid}/transactions/${id}`))).exists).toBe(true);
    await disableNetwork(tablet.store.db);
    net.offline();
    installStoreAdapter(tablet.store);
    // The edit resolves as saved from local state, before the server has seen it; the refusal
    // comes later, through the sync watch set up above.
    expect(await change(offlineOp, -40)).toBe('saved');
    // Meanwhile the phone changes it online.
    installStoreAdapter(phone.store);
    // Both devices start from the same lunch object, so whichever batch arrives second carries an
    // outdated version.
    expect(await change(onlineOp, -70)).toBe('saved');
    // Back online, the tablet's batch reaches the rules and is refused whole.
    await enableNetwork(tablet.store.db);
    net.online();
    // The refusal arrives in the background, so the loop polls every 100 ms for up to about 10
    // seconds and stops at the first notice.
    for (let i = 0; i < 100 && shown.length === 0; i++) await new Promise((r) => setTimeout(r, 100));
    // The notice describes the transaction as it was before the offline change: 100, not the 40
    // the tablet tried to store.
    expect(shown).toEqual([`${told} Grocery - ₹100.0 “lunch”`]);
    unwatch();
    // The tablet is checked too, because its cache had the refused change applied and must have
    // dropped it again.
    for (const store of [phone.store, tablet.store]) {
      installStoreAdapter(store);
      expect(await storedFigures(uid)).toEqual(await recomputedFigures(uid));
    }
    // The phone's change is the one that counts: an edit leaves -70 and -5, so -75, and a delete
    // leaves -5. The tablet's -40 appears in neither.
    expect((await storedFigures(uid))[lunch.monthYear]).toMatchObject({ total_expense: onlineOp === 'edit' ? -75 : -5 });
  }, 60_000);
});
