/*
 * Runs edits, deletes and undos of transactions against a seeded account, then checks that the
 * month figures and the search rows still agree with the transaction documents. Most tests go
 * through the service and read its result string; the concurrency tests record the writes first
 * and commit them by hand, so that two changes can start from the same state. The fixture is
 * replaced before each test and puts a memory store and the signed-in user in place. The two-tab
 * tests then install an IndexedDB store over it. A change must start from a model carrying the
 * stored version, which is why chained edits read the document back in between.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import 'fake-indexeddb/auto';
import { TransactionModel } from '../../model/transaction_model';
import type { Timestamp } from '../../model/timestamp';
import { MemoryStore } from '../../platform/store/memory/memory_store';
import { IndexedDbStore } from '../../platform/store/indexeddb/indexeddb_store';
import { type StoreAdapter, collection, docAt, getDoc, getDocs, installStoreAdapter } from '../../platform/store/port';
import { parseProjection } from '../search/search_entries';
import { recomputedFigures, recordingBatch, storedFigures } from '../../testing/ledger';
import { StatisticsService } from './statistics_service';
import { MAX_VERSION, TransactionEditService, editWrites, nextVersion, removeWrites } from './transaction_edit_service';
import { type Fixture, setUp, tearDown } from '../../testing/service_fixture';
import { makeTransaction } from '../../testing/builders';

let f: Fixture;
/**
 * One instance can serve all tests because the service has no fields: what it needs comes in as
 * arguments or from the installed store.
 */
const svc = new TransactionEditService();

/**
 * Type 2 counts as an expense and type 1 as income; expense amounts are passed in negative. The
 * tags are worked out from the description, so a copy with a new description gets matching tags.
 */
function tx(o: { type?: number; amount: number; cat: string; at: Date; description?: string }): TransactionModel {
  const description = o.description ?? '';
  return makeTransaction({
    type: o.type ?? 2,
    amount: o.amount,
    categoryId: o.cat,
    categoryName: `Cat ${o.cat}`,
    categoryImg: `img/${o.cat}`,
    description,
    tags: TransactionModel.tagsOf(description),
    at: o.at,
  });
}

/** A changed copy, re-filed under the month of its (possibly new) day. */
function changed(t: TransactionModel, c: Partial<{ type: number; amount: number; cat: string; at: Date; description: string }>): TransactionModel {
  const at = c.at ?? t.createdAt.toDate();
  // The version of `t` is not carried over. That does no harm in the `after` of an edit, because
  // `editWrites` takes the expected version from `before` and draws a new one for the result.
  return tx({ type: c.type ?? t.type, amount: c.amount ?? t.amount, cat: c.cat ?? t.categoryId, at, description: c.description ?? t.description });
}

/**
 * Seeds through the add flow, so the starting figures are the ones that flow writes, and edits are
 * measured against them. Throwing on a missing reference stops a test at the seeding instead of at
 * a later, misleading assertion.
 */
async function add(t: TransactionModel): Promise<string> {
  const ref = await new StatisticsService().addTransactionWithStatistics(t);
  if (!ref) throw new Error('not saved');
  return ref.id;
}

/** The transaction as stored now, at its version. */
async function stored(id: string): Promise<TransactionModel> {
  // Needed after each edit that another change builds on: the new version is drawn at random, so
  // the test can learn it only from the document.
  return TransactionModel.fromJson((await getDoc(docAt(`user/u1/transactions/${id}`))).data());
}

/**
 * Date months count from 0, while the statistics keys count from 1: month 0 here is filed under
 * `1_2024`, and month 2 below under `3_2024`.
 */
const jan5 = new Date(2024, 0, 5, 9, 30);
const mar10 = new Date(2024, 2, 10, 18, 45);

/** A few months of an account: the edited transaction always shares its month with others. */
async function seedAccount(): Promise<{ coffee: string; coffeeTx: TransactionModel; jan: string; janTx: TransactionModel }> {
  // By hand, March food starts at -12.5 - 40.1 = -52.6 and January fuel at -0.1 - 0.2 = -0.3. The
  // returned models are those handed to the add flow, and they serve as `before` in a first edit.
  const coffeeTx = tx({ amount: -12.5, cat: 'food', at: mar10, description: 'coffee' });
  const coffee = await add(coffeeTx);
  await add(tx({ amount: -40.1, cat: 'food', at: new Date(2024, 2, 2, 8) }));
  await add(tx({ type: 1, amount: 1000, cat: 'salary', at: new Date(2024, 2, 1, 9) }));
  await add(tx({ amount: -7.3, cat: 'fuel', at: new Date(2024, 1, 14, 12) }));
  const janTx = tx({ amount: -0.1, cat: 'fuel', at: jan5 });
  const jan = await add(janTx);
  await add(tx({ amount: -0.2, cat: 'fuel', at: new Date(2024, 0, 6, 10) }));
  await add(tx({ amount: -3, cat: 'food', at: new Date(2023, 11, 30, 20) }));
  return { coffee, coffeeTx, jan, janTx };
}

/** The search rows as (id, amount, category, seconds), against the documents themselves. */
async function searchView(): Promise<string[]> {
  // Must build its strings in the same field order as `documentView`, since the two are compared
  // as text. Sorting takes the storage order out of the comparison.
  const rows = parseProjection((await getDocs(collection('user/u1/search'))).docs).rows;
  return rows.map((r) => `${r.id}:${r.amount}:${r.categoryId}:${r.seconds}:${r.description}`).sort();
}
async function documentView(): Promise<string[]> {
  const docs = (await getDocs(collection('user/u1/transactions'))).docs;
  return docs.map((d) => `${d.id}:${d.data()!.amount}:${d.data()!.category_id}:${(d.data()!.created_at as Timestamp).seconds}:${d.data()!.description}`).sort();
}

async function expectFiguresAddUp(): Promise<void> {
  // The first check catches figures moved twice or not at all; the second catches a search row
  // left behind, missing or out of date.
  expect(await storedFigures('u1')).toEqual(await recomputedFigures('u1'));
  expect(await searchView()).toEqual(await documentView());
}

beforeEach(() => {
  f = setUp(new MemoryStore());
  // The tests spell out paths under `user/u1`, so the signed-in id has to be this one.
  f.signIn('u1');
});
afterEach(tearDown);

describe('editing a transaction', () => {
  type Edit = Parameters<typeof changed>[1];
  // Each row reaches different writes. With the amount going from -12.5 to -40, March moves by
  // 12.5 - 40 = -27.5 and the food count by -1 + 1 = 0, so no count is written. A move to June
  // 2023 finds no month document and takes the merging set instead of the update.
  const edits: [string, Edit][] = [
    ['amount up', { amount: -40 }],
    ['amount down', { amount: -0.3 }],
    ['expense to income, same category', { type: 1, amount: 12.5 }],
    ['expense to income in an income category', { type: 1, amount: 99.99, cat: 'salary' }],
    ['another category of its month', { cat: 'fuel' }],
    ['another month', { at: new Date(2024, 1, 20, 18, 45) }],
    ['a month without statistics yet', { at: new Date(2023, 5, 1, 18, 45), amount: -5 }],
    ['across the year end, with a new amount and category', { at: new Date(2023, 11, 31, 18, 45), amount: -13, cat: 'fuel' }],
  ];

  it.each(edits)('%s: every month still adds up, search rows follow', async (_, edit) => {
    const { coffee, coffeeTx } = await seedAccount();
    const after = changed(coffeeTx, edit);
    expect(await svc.edit(coffee, coffeeTx, after)).toBe('saved');
    const data = (await getDoc(docAt(`user/u1/transactions/${coffee}`))).data()!;
    // The version is random, so it is copied from the stored data; the strict comparison still
    // pins the other fields. `prev_version` is 0 because the seeded transaction was at version 0.
    expect(data).toStrictEqual({ ...after.toJson(), version: data.version, prev_version: 0 });
    expect(data.version).not.toBe(0);
    await expectFiguresAddUp();
  });

  it('a year-end move and back again, and a chain of edits, leave no drift', async () => {
    const { jan, janTx } = await seedAccount();
    let before = janTx;
    for (const edit of [{ at: new Date(2023, 11, 31, 9, 30) }, { amount: -0.7 }, { type: 1, amount: 0.1 }, { at: jan5, type: 2, amount: -0.1 }] as Edit[]) {
      const after = changed(before, edit);
      expect(await svc.edit(jan, before, after)).toBe('saved');
      // Without this read the next edit would expect the version just replaced and come back as
      // `stale`.
      before = await stored(jan);
      await expectFiguresAddUp();
    }
    // Back where it started: January's fuel sum is -0.3 again, not -0.30000000000000004 plus drift.
    expect((await storedFigures('u1'))['1_2024'].statistics_expense.fuel).toBeCloseTo(-0.3, 12);
  });

  it('a change of the text alone moves no figure', async () => {
    const { coffee, coffeeTx } = await seedAccount();
    const stats = (await getDoc(docAt('user/u1/statistics/3_2024'))).data();
    // Moving the clock makes the check below meaningful: a write to the month would stamp a later
    // `updated_at`, even if its sums stayed the same.
    f.clock.advance(60_000);
    expect(await svc.edit(coffee, coffeeTx, changed(coffeeTx, { description: 'flat white' }))).toBe('saved');
    expect((await getDoc(docAt('user/u1/statistics/3_2024'))).data()).toStrictEqual(stats);
    expect(await searchView()).toEqual(await documentView());
  });

  it('writes nothing when the store refuses the batch, and says so', async () => {
    const { coffee, coffeeTx } = await seedAccount();
    const before = [await documentView(), await storedFigures('u1'), await searchView()];
    // The edit below touches both March and January, so refusing a statistics write has to hold
    // back the transaction and search writes of the same batch too.
    f.failWhen((op, path) => op === 'commit' && path.includes('/statistics/'));
    expect(await svc.edit(coffee, coffeeTx, changed(coffeeTx, { amount: -99, at: jan5 }))).toBe('failed');
    // Puts the plain memory store back before the state is read for comparison.
    installStoreAdapter(f.memory);
    expect([await documentView(), await storedFigures('u1'), await searchView()]).toEqual(before);
    // A refusal other than a failed precondition is logged before `failed` is returned; a `stale`
    // result returns without logging.
    expect(f.errors()).not.toHaveLength(0);
  });

  it('refuses an edit of a transaction changed or deleted elsewhere, so its figures never move twice', async () => {
    const { coffee, coffeeTx } = await seedAccount();
    expect(await svc.edit(coffee, coffeeTx, changed(coffeeTx, { amount: -20 }))).toBe('saved');
    const elsewhere = await stored(coffee);
    expect(elsewhere.version).not.toBe(coffeeTx.version);
    // This screen still holds the old version, even where the old version's fields are back.
    expect(await svc.edit(coffee, coffeeTx, changed(coffeeTx, { amount: -30 }))).toBe('stale');
    // Here `before` has the stored amount of -20 but not the stored version, which shows that the
    // version decides and equal fields are not enough.
    expect(await svc.edit(coffee, changed(coffeeTx, { amount: -20 }), coffeeTx)).toBe('stale');
    expect(await svc.remove(coffee, coffeeTx)).toBe('stale');
    expect(await svc.remove(coffee, elsewhere)).toBe('saved');
    expect(await svc.remove(coffee, elsewhere)).toBe('stale');
    // Editing a deleted transaction must not bring it back, so the missing document also counts as
    // a failed check.
    expect(await svc.edit(coffee, elsewhere, changed(elsewhere, { amount: -1 }))).toBe('stale');
    await expectFiguresAddUp();
  });
});

describe('versions', () => {
  it.each([
    ['the lowest draw', 0, 7, 1],
    ['the highest draw', 0.999_999_999_9, 7, MAX_VERSION],
    ['a draw of the current version is drawn again', 0.5, 500_000_001, 1],
  ])('a fresh version is a whole number of the rules\' range, never the current one: %s', (_, first, current, expected) => {
    // The second draw, 0, gives version 1. In the last case 0.5 gives 1 + 500,000,000, which
    // equals the current version, so the loop draws again. A case must settle within two draws: a
    // third would be undefined, become NaN and never pass the range test.
    const draws = [first, 0];
    expect(nextVersion(current, () => draws.shift()!)).toBe(expected);
  });

  it("a device's changes made from an edit another device superseded are all refused: the figures stay whole", async () => {
    const { coffee, coffeeTx } = await seedAccount();
    // A, away, edits the transaction and then deletes its own edit; both batches wait on the device.
    const aEdited = changed(coffeeTx, { amount: -30 });
    // A recording batch keeps the writes without committing them, which stands for a device that
    // is offline.
    const aEdit = recordingBatch();
    await editWrites(aEdit, coffee, coffeeTx, aEdited);
    // The version A's edit drew exists only inside its recorded writes. The kind is tested as well
    // as the path because the version check concerns the same document.
    const aWrite = aEdit.writes.find((w) => w.kind === 'update' && w.ref.path.includes('/transactions/'));
    const aVersion = aWrite?.kind === 'update' ? (aWrite.fields.version as number) : 0;
    expect(aVersion).not.toBe(0);
    const aDelete = recordingBatch();
    // This delete expects A's own edit to be in the store. If versions merely counted up, B's edit
    // would carry the same number and the delete would pass, taking out -30 where -20 was counted
    // and leaving the month 10 too high.
    await removeWrites(aDelete, coffee, new TransactionModel({ ...aEdited, version: aVersion }));
    // B edits the same version differently, and is first.
    expect(await svc.edit(coffee, coffeeTx, changed(coffeeTx, { amount: -20 }))).toBe('saved');
    await expect(f.memory.commit(aEdit.writes)).rejects.toMatchObject({ code: 'failed-precondition' });
    // Committing directly on the store bypasses the service, so the raw error code shows up
    // instead of `stale`.
    await expect(f.memory.commit(aDelete.writes)).rejects.toMatchObject({ code: 'failed-precondition' });
    expect((await stored(coffee)).amount).toBe(-20);
    await expectFiguresAddUp();
  });
});

describe('deleting a transaction and undoing it', () => {
  it('delete then undo restores the same document under the same id and the same figures', async () => {
    const { coffee, coffeeTx } = await seedAccount();
    const doc = (await getDoc(docAt(`user/u1/transactions/${coffee}`))).data();
    const figures = await storedFigures('u1');
    const search = await searchView();

    expect(await svc.remove(coffee, coffeeTx)).toBe('saved');
    expect((await getDoc(docAt(`user/u1/transactions/${coffee}`))).exists).toBe(false);
    await expectFiguresAddUp();

    expect(await svc.restore(coffee, coffeeTx)).toBe('saved');
    // Strict equality includes the version: the restore writes the model back at its old version
    // and adds no `prev_version`.
    expect((await getDoc(docAt(`user/u1/transactions/${coffee}`))).data()).toStrictEqual(doc);
    expect(await storedFigures('u1')).toEqual(figures);
    expect(await searchView()).toEqual(search);
    // A second undo (another tab) counts nothing twice.
    expect(await svc.restore(coffee, coffeeTx)).toBe('stale');
    // The second restore fails its check that the document is absent, so its increments are
    // dropped with the rest of the batch.
    expect(await storedFigures('u1')).toEqual(figures);
  });

  it("the month's last transaction leaves all-zero figures with every count at 0", async () => {
    const only = tx({ amount: -0.1, cat: 'fuel', at: new Date(2024, 4, 3) });
    const second = tx({ amount: -0.2, cat: 'fuel', at: new Date(2024, 4, 4) });
    const a = await add(only);
    const b = await add(second);
    await svc.remove(b, second);
    await svc.remove(a, only);
    const stored = (await getDoc(docAt('user/u1/statistics/5_2024'))).data()!;
    // The category keeps its key at 0, because an increment lowers a count but does not remove the
    // entry.
    expect(stored.category_counter).toEqual({ fuel: 0 });
    // Sums of decimal fractions need not return to exactly 0: -0.1 - 0.2 + 0.2 + 0.1 leaves about
    // -2.8e-17 in floating point. Counts are whole numbers and can be compared exactly.
    expect(Math.abs(stored.total_expense as number)).toBeLessThan(1e-12);
    // The month document still exists, yet `storedFigures` leaves it out, so it matches an account
    // without transactions in that month.
    expect(await storedFigures('u1')).toEqual({});
  });

  it('a failed delete keeps the document, its figures and its search row', async () => {
    const { coffee, coffeeTx } = await seedAccount();
    const before = [await documentView(), await storedFigures('u1'), await searchView()];
    // The search row is the last write added to the batch, so this shows that the earlier writes
    // are held back as well.
    f.failWhen((op, path) => op === 'commit' && path.includes('/search/'));
    expect(await svc.remove(coffee, coffeeTx)).toBe('failed');
    installStoreAdapter(f.memory);
    expect([await documentView(), await storedFigures('u1'), await searchView()]).toEqual(before);
  });
});


describe('two tabs of the embedded store', () => {
  let tabs: IndexedDbStore[] = [];
  afterEach(() => tabs.forEach((t) => t.close()));

  it('editing the same months at the same time keeps every figure equal to the sum of the transactions', async () => {
    // The random name gives the test a database of its own; both stores open the same name, which
    // makes them two connections to one set of data.
    const name = `edit-tabs-${Math.random()}`;
    tabs = [new IndexedDbStore({ databaseName: name }), new IndexedDbStore({ databaseName: name })];
    const [one, two]: StoreAdapter[] = tabs;
    // Seeding, planning and the later checks go through the first store; the second is used just
    // to commit.
    installStoreAdapter(one);
    const { coffee, coffeeTx, jan, janTx } = await seedAccount();
    const third = tx({ amount: -5, cat: 'fuel', at: new Date(2024, 2, 11) });
    const thirdId = await add(third);
    // Each tab works out its change from what both see, then both commit at once.
    const edits = [
      [coffee, coffeeTx, changed(coffeeTx, { amount: -50, cat: 'fuel' })],
      [thirdId, third, changed(third, { at: jan5 })],
      [jan, janTx, changed(janTx, { at: new Date(2024, 2, 12), type: 1, amount: 3, cat: 'salary' })],
    ] as const;
    // All three plans are finished before the first commit, so none has seen another's change.
    // Increments make that work: January fuel loses -0.1 and gains -5, ending at -5.2, and March
    // salary becomes 1003, whichever batch lands first.
    const planned = await Promise.all(
      edits.map(async ([id, before, after]) => {
        const b = recordingBatch();
        await editWrites(b, id, before, after);
        return b.writes;
      }),
    );
    await Promise.all([one.commit(planned[0]), two.commit(planned[1]), two.commit(planned[2])]);
    await expectFiguresAddUp();
  });

  it('the same delete, or the same edit, sent by both tabs at once applies once; the other tab is told', async () => {
    const name = `same-change-${Math.random()}`;
    tabs = [new IndexedDbStore({ databaseName: name }), new IndexedDbStore({ databaseName: name })];
    const [one, two]: StoreAdapter[] = tabs;
    installStoreAdapter(one);
    const { coffee, coffeeTx, jan, janTx } = await seedAccount();
    const both = async (writes: (b: ReturnType<typeof recordingBatch>) => Promise<void>) => {
      // Both batches are planned from the same stored version. For an edit each draws its own new
      // version, so whichever commits second finds a version it does not expect.
      const planned = await Promise.all([one, two].map(async () => {
        const b = recordingBatch();
        await writes(b);
        return b.writes;
      }));
      // One commit is meant to reject, so both outcomes are collected instead of stopping at the
      // first error. Callers sort them because either tab may win.
      return (await Promise.allSettled([one.commit(planned[0]), two.commit(planned[1])])).map((r) => (r.status === 'fulfilled' ? 'saved' : (r.reason as { code?: string }).code));
    };
    expect((await both((b) => removeWrites(b, coffee, coffeeTx))).sort()).toEqual(['failed-precondition', 'saved']);
    await expectFiguresAddUp();
    expect((await both((b) => editWrites(b, jan, janTx, changed(janTx, { amount: -9, at: mar10 })))).sort()).toEqual(['failed-precondition', 'saved']);
    await expectFiguresAddUp();
    // Confirms that the winning edit really replaced the version, which is what made the other
    // tab's check fail.
    expect((await stored(jan)).version).not.toBe(janTx.version);
  });
});
