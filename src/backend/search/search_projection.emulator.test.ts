/*
 * Runs the search projection against the Firestore emulator, and is skipped when no emulator
 * environment is found. A single test follows one account: a transaction saved without the
 * projection, a first open that builds it, an add by the same client, and an add through a second
 * store. After each step the rows are compared with the transaction documents as plain strings.
 * The steps build on each other, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../model/timestamp';
import { TransactionModel } from '../../model/transaction_model';
import { monthKey } from '../../model/months';
import { doc, getDocs, orderBy, query, installStoreAdapter, writeBatch } from '../../platform/store/port';
import { newDocumentId } from '../../platform/store/ids';
import { deleteTestApps, emulatorEnv, ownerStore, resetEmulators, skipNotice } from '../../testing/emulator';
import { registry } from '../../platform/kit/registry';
import { searchRepo } from '../../repo/search_repo';
import { setUp, tearDown } from '../../testing/service_fixture';
import { StatisticsService, statisticsWrite } from '../firebase/statistics_service';
import { FirebaseCol } from '../firebase_collection';
import { SearchIndexService } from './search_index_service';

const env = emulatorEnv();
skipNotice(env);

function tx(i: number): TransactionModel {
  // Indexes 0, 1 and 2 fall on 1, 5 and 9 March, so the samples share one month of statistics but
  // not a day.
  const at = new Date(2024, 2, 1 + i * 4, 9);
  return new TransactionModel({
    uid: 'u1',
    type: 2,
    amount: -(i + 0.5),
    description: `note ${i}`,
    categoryId: `c${i % 2}`,
    categoryName: `Cat ${i % 2}`,
    categoryImg: `img/c${i % 2}`,
    monthYear: monthKey(at),
    createdAt: Timestamp.fromDate(at),
    updatedAt: Timestamp.fromDate(at),
  });
}

async function documents(): Promise<string[]> {
  const snap = await getDocs(query(FirebaseCol.transactionCol, orderBy('created_at', 'desc')));
  return snap.docs.map((d) => `${d.id}:${String(d.data()?.description)}:${String(d.data()?.amount)}`);
}
/**
 * Gives the same text as documents(), for example "<id>:note 1:-1.5", so a difference in order
 * shows as well as one in content.
 */
const view = (rows: readonly { id: string; description: string; amount: number }[]) => rows.map((r) => `${r.id}:${r.description}:${r.amount}`);

describe.skipIf(!env)('the search projection on Firestore', () => {
  // The hooks are skipped together with the suite, so env is set wherever it is asserted here.
  beforeAll(() => resetEmulators(env!));
  afterAll(async () => {
    searchRepo.forget();
    tearDown();
    await deleteTestApps();
  });

  it('is built from transactions saved without it, agrees after adds, and follows another client', async () => {
    registry.reset();
    const mine = ownerStore(env!);
    const f = setUp(mine);
    // A new user id for each run keeps the account empty at the start, which the exact counts
    // below rely on.
    f.signIn(`u${newDocumentId()}`);
    // Saved before the search existed: transaction and statistics only.
    const old = tx(0);
    const stats = statisticsWrite(old);
    await writeBatch().set(doc(FirebaseCol.transactionCol), old.toJson()).set(stats.ref, stats.data, { merge: true }).commit();

    expect(view(await searchRepo.rows())).toEqual(await documents());
    expect(await new StatisticsService().addTransactionWithStatistics(tx(1))).toBeDefined();
    expect(view(await new SearchIndexService().read())).toEqual(await documents());

    installStoreAdapter(ownerStore(env!)); // another device
    expect(await new StatisticsService().addTransactionWithStatistics(tx(2))).toBeDefined();
    installStoreAdapter(mine);
    const expected = await documents();
    // Makes sure the first client already sees the other one's transaction, so the wait below has
    // a complete list to reach.
    expect(expected).toHaveLength(3);
    // The new row has to come back from the emulator to the first client, hence a longer limit
    // than the default second.
    await vi.waitFor(async () => expect(view(await searchRepo.rows())).toEqual(expected), { timeout: 10_000 });
    // The one rebuild is the first open; the later adds wrote their own rows, so the count never
    // ran ahead again.
    expect(f.log.filter((e) => e.text.includes('search projection rebuilt'))).toHaveLength(1);
  });
});
