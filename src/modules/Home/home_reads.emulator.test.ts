/*
 * Counts the Firestore document reads and writes that the home tab and its neighbours cause,
 * against the emulator. One long test fills a month with 40 transactions, opens a real `HomeCtr`
 * on it, and then takes the difference in the store's usage counters around each operation. The
 * steps depend on each other: the edit and the delete work on the transaction the first step
 * added, and the later bounds assume the month is back at 40. Figures gather in two records by
 * operation name and are compared with fixed limits.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitForPendingWrites } from 'firebase/firestore';
import { Timestamp } from '../../model/timestamp';
import { TransactionModel } from '../../model/transaction_model';
import { monthKey } from '../../model/months';
import { docAt, getDoc, installStoreAdapter } from '../../platform/store/port';
import { installKeyValueStore, MemoryKeyValueStore } from '../../platform/kv/port';
import { registry } from '../../platform/kit/registry';
import { navigator } from '../../platform/kit/navigator';
import { createFirebaseAuth } from '../../platform/auth/firebase/firebase_auth';
import { createFirestoreStore } from '../../platform/store/firestore/firestore_store';
import { deleteTestApps, emulatorEnv, fakeGoogleToken, resetEmulators, skipNotice, testConfig, uniqueName } from '../../testing/emulator';
import { setUp, tearDown } from '../../testing/service_fixture';
import { StatisticsService } from '../../backend/firebase/statistics_service';
import { TransactionEditService } from '../../backend/firebase/transaction_edit_service';
import { SearchIndexService } from '../../backend/search/search_index_service';
import { BackupService } from '../../backend/backup/backup_service';
import { HomeCtr } from './home_ctr';

/**
 * Falsy when no emulator is configured. The `env!` assertions further down hold because the suite
 * is skipped in that case.
 */
const env = emulatorEnv();
skipNotice(env);

/**
 * Polls up to 200 times with 50 ms between tries, so it gives up after roughly 10 seconds and
 * names what never happened. The condition is tested before the first wait, so one that already
 * holds costs no delay.
 */
const until = async (ok: () => boolean, what: string) => {
  for (let i = 0; i < 200; i++) {
    if (ok()) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`never: ${what}`);
};

describe.skipIf(!env)('what a change costs in document reads with the home tab open (Firestore, counted as billed)', () => {
  beforeAll(() => resetEmulators(env!));
  afterAll(async () => {
    tearDown();
    await deleteTestApps();
  });

  it('a save, an edit and a delete in a month of 40 transactions each read at most 6 documents; the other operations as the README says', async () => {
    const appName = uniqueName('reads');
    const config = testConfig(env!);
    // Sign-in goes through a credential, so the popup is made to reject: a path that tried to open
    // one would fail at once instead of hanging.
    const auth = createFirebaseAuth(config, { emulator: env!.auth, appName, popup: () => Promise.reject(new Error('no popup')) });
    await auth.ready();
    const { uid } = await auth.signInWithCredential({ idToken: fakeGoogleToken('g-reads', 'reads@example.test', 'Reads'), accessToken: null });
    const store = createFirestoreStore(config, { appName, cache: 'memory', emulator: env!.firestore });
    registry.reset();
    navigator.reset();
    // Months count from 0 in `Date`, so this is noon on 20 March 2024, the same day the added
    // transaction is dated.
    const f = setUp(store, new Date(2024, 2, 20, 12).toISOString());
    f.signIn(uid);
    installStoreAdapter(store);
    installKeyValueStore(new MemoryKeyValueStore());
    const at = (day: number) => new Date(2024, 2, day, 9);
    const tx = (day: number, amount: number) =>
      new TransactionModel({
        uid, type: 2, amount, categoryId: 'food', categoryName: 'Food', categoryImg: 'https://example.test/food.png',
        description: `day ${day}`, tags: ['day', `${day}`], createdAt: Timestamp.fromDate(at(day)), updatedAt: Timestamp.fromDate(at(day)), monthYear: monthKey(at(day)), status: 1,
      });
    // Days run from 1 to 19 and start again, so days 1 and 2 hold three transactions and the
    // others two, while day 20 stays free for the one added later. Amounts are -1 to -40, together
    // -820. Each save is awaited before the next begins.
    for (let i = 0; i < 40; i++) await new StatisticsService().addTransactionWithStatistics(tx(1 + (i % 19), -(i + 1)));

    const home = new HomeCtr();
    home.onInit();
    await home.firstShown();
    await until(() => home.transactions.length === 40 && store.liveCurrent, 'the month on screen and its live queries current');
    // Reads may still arrive after a change shows on screen. Waiting for the pending writes, the
    // list and another half second puts them in the count of the operation that caused them, not
    // in the next one's.
    const settled = async () => {
      await waitForPendingWrites(store.db);
      await home.listShown();
      await new Promise((r) => setTimeout(r, 500)); // the live queries hear the server's answer
    };
    await settled();

    const costs: Record<string, number> = {};
    const written: Record<string, number> = {};
    // The counters are noted before the change and compared only after the result is on screen and
    // settled, so the cost includes what the open tab reads in response, not just what the service
    // call reads.
    const measure = async (what: string, change: () => Promise<unknown>, shown: () => boolean) => {
      const [reads, writes] = [store.usage.reads, store.usage.writes];
      await change();
      await until(shown, `${what} on the home tab`);
      await settled();
      costs[what] = store.usage.reads - reads;
      written[what] = store.usage.writes - writes;
    };
    const lunch = tx(20, -100);
    let id = '';
    // The id is kept because the edit and the delete address this same transaction.
    await measure('add', async () => (id = (await new StatisticsService().addTransactionWithStatistics(lunch))!.id), () => home.transactions.length === 41);
    // The copy keeps the dates of `lunch`, so the edit stays within one day and one month and
    // touches three documents, not four.
    const dinner = new TransactionModel({ ...lunch, amount: -250, description: 'dinner', tags: ['dinner'] });
    await measure('edit', () => new TransactionEditService().edit(id, lunch, dinner), () => home.transactions.some((t) => t.amount === -250));
    // The delete is given the transaction as stored after the edit. This read happens between two
    // measurements, so it is charged to neither.
    const edited = TransactionModel.fromJson((await getDoc(docAt(`user/${uid}/transactions/${id}`))).data());
    await measure('delete', () => new TransactionEditService().remove(id, edited), () => home.transactions.length === 40);
    // Must run while `costs` holds just the add, the edit and the delete: the operations measured
    // later may read far more than 6 documents.
    for (const [what, reads] of Object.entries(costs)) expect(reads, what).toBeLessThanOrEqual(6);
    // One document each for the transaction, its month and its search day (an edit that moves a day: four).
    expect(written).toEqual({ add: 3, edit: 3, delete: 3 });
    // The sum of 1 to 40 is 820, so the balance is back at -820 and the added transaction has left
    // nothing behind.
    expect(home.balance).toBe(-(40 * 41) / 2);

    // The rest of the README's table, in a month of n = 40 transactions, the account's only month, whose search
    // copy has D = 20 day documents (days 1 to 19, and the 20th, emptied by the delete: day documents stay).
    const n = 40;
    const days = 20;
    // Unlike `measure`, this stops counting as soon as the call resolves, which suits operations
    // that change nothing on screen. Work left over from an earlier step has to be settled before
    // it is called.
    const once = async (what: string, run: () => Promise<unknown>) => {
      const reads = store.usage.reads;
      await run();
      costs[what] = store.usage.reads - reads;
    };
    // Another month on screen and back: its list, its figures and the live queries on both.
    await measure('month view', async () => home.stepMonth(-1), () => home.transactions.length === 0);
    await measure('month view back', async () => home.stepMonth(1), () => home.transactions.length === n);
    // The search copy: every day document and its meta, and the month statistics it is checked against.
    // The first open builds the copy's meta from every transaction; later ones read the copy alone.
    await once('search first open', () => new SearchIndexService().read());
    await once('search open', () => new SearchIndexService().read());
    await once('backup', () => new BackupService().backup());
    await once('CSV of the month on screen', () => new BackupService().transactionsFor(monthKey(at(1))));
    // Moves the measured month off the screen, so that the next export has to read its 40
    // documents. With the month showing, the same export is expected to cost nothing. Settling
    // first keeps the reads of this step out of that figure.
    home.stepMonth(-1);
    await until(() => home.transactions.length === 0, 'another month on screen');
    await settled();
    await once('CSV of a month', () => new BackupService().transactionsFor(monthKey(at(1))));
    console.info('document reads:', JSON.stringify(costs), 'writes:', JSON.stringify(written));
    // Figures as the README gives them (m: months in the account, c: own categories, here 1 and 0).
    expect(costs['month view back']).toBeLessThanOrEqual(2 * n + 2);
    // With 20 days and 40 transactions the limit is 20 + 1 + 1 + 40 + 1 = 63 for the first open. A
    // later open must cost exactly 22, as it no longer goes through the transactions.
    expect(costs['search first open']).toBeLessThanOrEqual(days + 1 + 1 + n + 1);
    expect(costs['search open']).toBe(days + 1 + 1);
    expect(costs['backup']).toBeLessThanOrEqual(1 + 1 + n + 1);
    expect(costs['CSV of the month on screen']).toBe(0);
    expect(costs['CSV of a month']).toBe(n);
    // The controller is closed while its store is still open, and the store last.
    home.onClose();
    await store.close();
  }, 120_000);
});
