/*
 * Runs backups and restores end to end through the services and checks the documents they leave in
 * the store. A test installs a store with `setUp`, signs an account up, fills it, takes a backup,
 * then restores it into the same account, another account or a new store. Two round trips run on
 * both the memory and the IndexedDB store; the other groups use the memory store or a subclass
 * that alters, drops or interleaves writes. The main yardstick is that a month's stored figures
 * equal those recomputed from its transactions. `f` is the shared state: a second `setUp` within a
 * test swaps the store, so whatever must be compared later is read before that.
 */
import { afterEach, describe, expect, it } from 'vitest';
import 'fake-indexeddb/auto';
import { MemoryStore } from '../../platform/store/memory/memory_store';
import { IndexedDbStore } from '../../platform/store/indexeddb/indexeddb_store';
import { StoreAdapter, type BatchWrite, type DocData, type Query, type QuerySnapshot, collection, docAt, getDoc, getDocs, increment, installStoreAdapter, setDoc } from '../../platform/store/port';
import { UserModel } from '../../model/user_model';
import { Timestamp } from '../../model/timestamp';
import { TransactionModel } from '../../model/transaction_model';
import { recomputedFigures, storedFigures } from '../../testing/ledger';
import { makeTransaction, saveTransactions } from '../../testing/builders';
import { type Fixture, setUp, tearDown } from '../../testing/service_fixture';
import { AuthService } from '../firebase/auth_service';
import { CategoryService } from '../firebase/category_service';
import { parseProjection } from '../search/search_entries';
import { decodeBackup, encodeBackup, type BackupData } from './backup_format';
import { BackupService, VerifyError, transactionsPerBatch } from './backup_service';
import { finishCutRestore, markData, readMark, rebuildMonths, restoreMarkRef } from './restore_journal';
import { asRestore } from '../../platform/store/locks';
import { TransactionEditService } from '../firebase/transaction_edit_service';
import { BudgetService } from '../firebase/budget_service';

/**
 * Replaced by each `setUp`; its `failWhen` predicate sees an operation and a path, and returning
 * true makes that operation fail.
 */
let f: Fixture;
/**
 * Gives each IndexedDB store a database name of its own. Databases outlive the object that opened
 * them, so with a fixed name the second store of a test would open the first one's documents
 * instead of an empty database.
 */
let dbCounter = 0;
/**
 * Functions that make a store, not stores, because one test calls `make` twice to get a second,
 * empty one.
 */
const adapters: [string, () => StoreAdapter][] = [
  ['memory', () => new MemoryStore()],
  ['IndexedDB', () => new IndexedDbStore({ databaseName: `backup-test-${++dbCounter}` })],
];

/**
 * Leaves `uid` signed in, so the service calls that follow act on this account. Calling it again
 * with another uid switches accounts within the same store, and the first account's documents stay
 * there.
 */
async function account(uid: string, email = 'NA'): Promise<void> {
  f.signIn(uid);
  await new AuthService().signUp(new UserModel({ uid, email, name: 'Asha', status: 1, currencyName: 'INR', currencySymbol: '₹' }));
}

/**
 * The raw documents by id, not models, so a comparison also covers fields such as the edit
 * versions.
 */
async function transactionDocs(uid: string): Promise<Record<string, DocData>> {
  return Object.fromEntries((await getDocs(collection(`user/${uid}/transactions`))).docs.map((d) => [d.id, d.data()!]));
}

/**
 * Four transactions in two months: three expenses in 3_2024 (-12.5 - 0.1 - 0.2 = -12.8) and an
 * income of 5000 in the last minute of December, which belongs to 12_2023 by local time. The
 * description mixes Devanagari, a comma and quotes, so the file's encoding has something to get
 * wrong.
 */
async function seed(uid: string): Promise<void> {
  await account(uid);
  await saveTransactions(
    { amount: -12.5, categoryId: `${uid}_default_1`, description: 'चाय, "tea"', uid },
    { amount: -0.1, categoryId: `${uid}_default_1`, uid },
    { amount: -0.2, categoryId: `${uid}_default_2`, uid },
    { amount: 5000, categoryId: `${uid}_default_11`, uid, at: new Date(2023, 11, 31, 23, 59) },
  );
  // Deleted only after a transaction was filed under it, so the backup holds a category with
  // status 0 that a transaction still names.
  await new CategoryService().deleteCategory(`${uid}_default_2`);
  await new BudgetService().setBudget(`${uid}_default_1`, 1000);
  // 'all' is an id without the account's prefix, so it must come through a change of account as it
  // is, unlike the budget above.
  await new BudgetService().setBudget('all', 2000);
}

async function budgetDocs(uid: string): Promise<Record<string, DocData>> {
  return Object.fromEntries((await getDocs(collection(`user/${uid}/budgets`))).docs.map((d) => [d.id, d.data()!]));
}

// Runs after a failed test too, so one test's store and failure rule do not reach the next.
afterEach(() => tearDown());

describe.each(adapters)('backup and restore on the %s store', (_name, make) => {
  it('gives back identical documents, figures and search rows after the store was wiped', async () => {
    f = setUp(make());
    await seed('u1');
    // Read before the backup and before the store is replaced; afterwards these documents can no
    // longer be reached through `f`.
    const before = { txs: await transactionDocs('u1'), figures: await storedFigures('u1'), budgets: await budgetDocs('u1') };
    const made = await new BackupService().backup();
    expect(made.totals.count).toBe(4);
    // Close to, not equal: -12.5, -0.1 and -0.2 are summed as binary fractions, and the last
    // digits depend on the order of adding.
    expect(made.totals.expense).toBeCloseTo(-12.8, 10);

    f = setUp(make()); // wiped: a new account of the same id, with only its defaults
    await account('u1');
    const report = await new BackupService().restore(decodeBackup(made.text));
    // The new account has no figures for these months, so the rebuild writes them. They are still
    // not reported as repaired, because nothing plus the added transactions equals the rebuilt
    // figures.
    expect(report).toMatchObject({ transactions: 4, addedTransactions: 4, repairedMonths: [] });
    expect(await transactionDocs('u1')).toEqual(before.txs);
    expect(await storedFigures('u1')).toEqual(before.figures);
    // Names the expected budgets outright, so that the comparison after it cannot pass with two
    // empty sets.
    expect(Object.keys(before.budgets).sort()).toEqual(['all', 'u1_default_1']);
    expect(await budgetDocs('u1')).toEqual(before.budgets);
    // A default deleted before the backup is deleted again, though the new account brought it back.
    expect((await getDoc(docAt('categories/u1_default_2'))).data()?.status).toBe(0);
    const projection = parseProjection((await getDocs(collection('user/u1/search'))).docs);
    expect(projection.rows.map((r) => r.id).sort()).toEqual(Object.keys(before.txs).sort());
    expect(projection.miscounted).toBe(0); // each day's count holds its restored rows

    // The account now holds all four ids, so the second run adds nothing, and equal figures show
    // that no amount was counted twice.
    const again = await new BackupService().restore(decodeBackup(made.text));
    expect(again.addedTransactions).toBe(0);
    expect(await storedFigures('u1')).toEqual(before.figures);
  });

  it('takes every transaction, also those of a month without figures and one that names no month', async () => {
    f = setUp(make());
    await seed('u1');
    // Written past the services: no month's figures know of them.
    const old = makeTransaction({ uid: 'u1', amount: -7, at: new Date(2019, 4, 2) }).toJson();
    // No statistics document names 5_2019. Going by the months with figures would cover only
    // 12_2023 to 3_2024, so this one is found through the store's own list of months, or by the
    // read of everything once fewer were seen than the store counts.
    await setDoc(docAt('user/u1/transactions/old'), old);
    const { month_year: _, ...monthless } = makeTransaction({ uid: 'u1', amount: -3, at: new Date(2024, 0, 9) }).toJson();
    // A query for a given month cannot match a document that has no `month_year`.
    await setDoc(docAt('user/u1/transactions/monthless'), monthless);
    const made = await new BackupService().backup();
    expect(made.data.transactions.map((t) => t.id)).toContain('old');
    // Four seeded and two written directly make six. The one without a month may be kept or
    // refused, but it has to show up in one of the two numbers and not vanish silently.
    expect(made.data.transactions.length + made.skipped).toBe(6);
  });
});

describe('restore', () => {
  it("moves a guest's backup onto the signed-in account: owner fields and default categories follow", async () => {
    f = setUp(new MemoryStore());
    await seed('guest1');
    const text = (await new BackupService().backup()).text;
    // The file names guest1 as its owner and g2 is signed in, so `forAccount` swaps the prefix:
    // guest1_default_11 becomes g2_default_11. Without that the transactions would point at
    // categories of the guest.
    await account('g2', 'asha@example.com');
    const report = await new BackupService().restore(decodeBackup(text));
    // The file's figures were right: nothing to tell as rebuilt, though its category ids moved.
    expect(report.repairedMonths).toEqual([]);
    const docs = Object.values(await transactionDocs('g2'));
    expect(docs).toHaveLength(4);
    expect(new Set(docs.map((d) => d.uid))).toEqual(new Set(['g2']));
    expect(docs.map((d) => d.category_id).sort()).toEqual(['g2_default_1', 'g2_default_1', 'g2_default_11', 'g2_default_2']);
    expect(await storedFigures('g2')).toEqual(await recomputedFigures('g2'));
    expect(Object.keys(await storedFigures('g2'))).toEqual(['12_2023', '3_2024']);
    // A category's budget moves in both places, its document id and its `category_id`; 'all' lacks
    // the prefix and stays.
    expect(Object.entries(await budgetDocs('g2')).map(([id, d]) => [id, d.category_id, d.amount]).sort()).toEqual([
      ['all', 'all', 2000],
      ['g2_default_1', 'g2_default_1', 1000],
    ]);
  });

  it('keeps a budget the account has set since, and adds the ones it lacks', async () => {
    f = setUp(new MemoryStore());
    await seed('u1');
    const text = (await new BackupService().backup()).text;
    // One budget is removed and the other changed, which covers both branches: a missing id is
    // added from the file, a present id is left alone whatever its amount.
    await new BudgetService().removeBudget('all');
    await new BudgetService().setBudget('u1_default_1', 300);
    await new BackupService().restore(decodeBackup(text));
    const budgets = await budgetDocs('u1');
    // 300 is the account's later choice, not the file's 1000; 2000 can only have come from the
    // file.
    expect([budgets.u1_default_1.amount, budgets.all.amount]).toEqual([300, 2000]);
  });

  it("rebuilds a month whose stored figures do not add up, and says which; a file's own wrong figures are not the account's", async () => {
    f = setUp(new MemoryStore());
    await seed('u1');
    const file = JSON.parse((await new BackupService().backup()).text);
    // The restore takes only the month ids from the file's statistics and works the figures out
    // from transactions, so -999 must not reach the store.
    file.statistics.find((s: { id: string }) => s.id === '3_2024').total_expense = -999;
    f = setUp(new MemoryStore());
    await account('u1');
    // The store's own figures for that month are off too, and get mended.
    await setDoc(docAt('user/u1/statistics/3_2024'), { total_expense: -1, total_income: 0, category_counter: { x: 3 } });
    const report = await new BackupService().restore(decodeBackup(JSON.stringify(file)));
    // Reported because the figures found (-1, and a counter for x) plus what the restore added are
    // not what the rebuild arrived at.
    expect(report.repairedMonths).toEqual(['3_2024']);
    expect(await storedFigures('u1')).toEqual(await recomputedFigures('u1'));
    f = setUp(new MemoryStore());
    await account('u1');
    // The same file on an account without figures: nothing stored was wrong, so nothing counts as
    // repaired although the file's own total is off.
    expect((await new BackupService().restore(decodeBackup(JSON.stringify(file)))).repairedMonths).toEqual([]);
    expect(await storedFigures('u1')).toEqual(await recomputedFigures('u1'));
  });

  it('restores an older backup over a transaction edited since: adds what is missing, keeps the edit, says one differed', async () => {
    f = setUp(new MemoryStore());
    await seed('u1');
    const made = await new BackupService().backup();
    // Looked up by amount, which is unique among the seeded four.
    const [id, data] = Object.entries(await transactionDocs('u1')).find(([, d]) => d.amount === -12.5)!;
    const before = TransactionModel.fromJson(data);
    expect(await new TransactionEditService().edit(id, before, new TransactionModel({ ...before, amount: -20 }))).toBe('saved');
    const edited = (await transactionDocs('u1'))[id];
    // The edit's versions stay out of a file made now, which reads back.
    const after = decodeBackup((await new BackupService().backup()).text).transactions.find((t) => t.id === id)!.data;
    expect(after).toMatchObject({ amount: -20 });
    expect(Object.keys(after).filter((k) => k.includes('version'))).toEqual([]);
    // Any transaction but the edited one; removing it gives the restore exactly one to bring back.
    const gone = Object.keys(await transactionDocs('u1')).find((k) => k !== id)!;
    expect(await new TransactionEditService().remove(gone, TransactionModel.fromJson((await transactionDocs('u1'))[gone]))).toBe('saved');
    const report = await new BackupService().restore(decodeBackup(made.text));
    // Of the file's four, one is missing and gets added, and three are there: the edited one and
    // two untouched. Only the edited one counts as differing, since the comparison leaves the
    // version fields out.
    expect(report).toMatchObject({ transactions: 4, addedTransactions: 1, alreadyThere: 3, differed: 1, repairedMonths: [] });
    // Strict equality on the whole document: a kept transaction is not rewritten, its version
    // fields included.
    expect((await transactionDocs('u1'))[id]).toStrictEqual(edited);
    expect(edited).toMatchObject({ amount: -20, prev_version: 0 });
    expect(await storedFigures('u1')).toEqual(await recomputedFigures('u1'));
  });

  it("sets the file's currency on the account for its own file, and only offers another account's", async () => {
    f = setUp(new MemoryStore());
    await seed('u1');
    const file = decodeBackup((await new BackupService().backup()).text);
    // Only the currency changes; the owner stays u1, which is what makes this the account's own
    // file.
    const dollars = { ...file, user: { ...file.user, currency_name: 'USD', currency_symbol: '$' } };
    expect((await new BackupService().restore(dollars)).currency).toEqual({ state: 'restored', name: 'USD', symbol: '$' });
    expect((await getDoc(docAt('user/u1'))).data()).toMatchObject({ currency_name: 'USD', currency_symbol: '$' });
    // The account has both name and symbol by now, so there is nothing to set or offer.
    expect((await new BackupService().restore(dollars)).currency).toBeNull();
    await account('u2', 'b@example.com');
    // The owner in the file is u1 while u2 is signed in, so the currency is returned for the user
    // to decide and u2's profile keeps its rupees.
    expect((await new BackupService().restore(dollars)).currency).toEqual({ state: 'offered', name: 'USD', symbol: '$' });
    expect((await getDoc(docAt('user/u2'))).data()).toMatchObject({ currency_name: 'INR', currency_symbol: '₹' });
  });

  // Builds a file of `n` expenses spread over January to March 2024. For i = 4 that is t4, amount
  // -5, on 5 February. Days stay within 1 to 27, so each date exists in all three months. It
  // carries no statistics, so the months to rebuild come from the transactions alone.
  const many = (uid: string, n: number): BackupData => ({
    user: { uid },
    categories: [],
    statistics: [],
    transactions: Array.from({ length: n }, (_, i) => ({ id: `t${i}`, data: makeTransaction({ uid, amount: -(i + 1), at: new Date(2024, i % 3, 1 + (i % 27), 9) }).toJson() })),
  });

  it('stopped by a failed write, it writes whole batches only, and a second run completes it', async () => {
    f = setUp(new MemoryStore());
    await account('u1');
    const file = decodeBackup(encodeBackup(many('u1', transactionsPerBatch() + 50), new Date()));
    // Fails only the commit that holds the last transaction. With 200 a batch the file has 250,
    // t249 lies in the second batch, and the first lands untouched.
    f.failWhen((op, path) => op === 'commit' && path === `user/u1/transactions/t${transactionsPerBatch() + 49}`);
    // `figuresRight` is true because the statistics can still be written: the rebuild runs after
    // the failed batch as well.
    await expect(new BackupService().restore(file)).rejects.toMatchObject({ name: 'RestoreStoppedError', added: transactionsPerBatch(), total: transactionsPerBatch() + 50, figuresRight: true });
    // The other 49 transactions in the failed batch are absent too, although the failure named
    // just one of them.
    expect(Object.keys(await transactionDocs('u1'))).toHaveLength(transactionsPerBatch());
    // What was written adds up already, and nothing is left marked.
    expect(await storedFigures('u1')).toEqual(await recomputedFigures('u1'));
    expect((await getDoc(restoreMarkRef())).exists).toBe(false);
    f.failWhen(() => false);
    const progress: number[] = [];
    const report = await new BackupService().restore(file, (done, total) => void progress.push(done / total));
    // The second run needs no memory of the first; it compares ids with the store and finds 50
    // missing.
    expect(report.addedTransactions).toBe(50);
    expect(progress.at(-1)).toBe(1);
    expect(await storedFigures('u1')).toEqual(await recomputedFigures('u1'));
    // The search copy counts every restored transaction once, day by day.
    const projection = parseProjection((await getDocs(collection('user/u1/search'))).docs);
    expect(projection.rows).toHaveLength(transactionsPerBatch() + 50);
    expect(projection.miscounted).toBe(0);
  });

  it('cut short before its months were rebuilt, it leaves its mark; the next start rebuilds them and clears it', async () => {
    f = setUp(new MemoryStore());
    await account('u1');
    // Gives February a transaction and figures from before the restore, so the later rebuild has
    // to count old and restored ones together.
    await saveTransactions({ uid: 'u1', amount: -4, at: new Date(2024, 1, 3) });
    const file = decodeBackup(encodeBackup(many('u1', transactionsPerBatch() + 50), new Date()));
    // The browser "closes" after the first batch of transactions: nothing after it is written.
    f.failWhen((op, path) => op === 'commit' && (path.includes('/statistics/') || path === `user/u1/transactions/t${transactionsPerBatch()}`));
    // Writes to the statistics fail here as well, so the rebuild throws before the mark is
    // deleted, and the error says the figures are not right yet.
    await expect(new BackupService().restore(file)).rejects.toMatchObject({ figuresRight: false });
    f.failWhen(() => false);
    expect(await storedFigures('u1')).not.toEqual(await recomputedFigures('u1'));
    // `done` is updated in the same batch as the transactions it counts, so the failed second
    // batch left it at the first batch's size.
    expect(await readMark()).toMatchObject({ transactions: transactionsPerBatch() + 50, done: transactionsPerBatch() });
    const steps: number[] = [];
    // Three months, January to March, as `many` spreads them. The missing transactions are not
    // added here, which is why `done` stays below `transactions`.
    expect(await finishCutRestore((done, total) => void steps.push(done / total))).toMatchObject({ transactions: transactionsPerBatch() + 50, done: transactionsPerBatch(), rebuilt: 3 });
    expect(steps.at(-1)).toBe(1);
    expect(await storedFigures('u1')).toEqual(await recomputedFigures('u1'));
    expect(await readMark()).toBeNull();
    // With the mark gone there is nothing to finish, so a later start does no work.
    expect(await finishCutRestore()).toBeNull();
  });

  it("takes in another device's save that lands after the months were rebuilt: done, and every month adds up", async () => {
    f = setUp(new MemoryStore());
    await account('u1');
    const file = decodeBackup(encodeBackup(many('u1', 30), new Date()));
    let rebuilt = false;
    let saved = false;
    // Used as a hook and not to fail anything: it returns false throughout, and slips the other
    // device's write in at a chosen moment.
    f.failWhen((op, path) => {
      // Another device saves once the figures are rebuilt (the restore's mark goes then): its transaction and
      // its month's figures, in one write.
      if (op === 'commit' && path.startsWith('user/u1/statistics/')) rebuilt = true;
      // The mark is also written at the start and with each batch, so the path alone is not
      // enough; `rebuilt` picks out the commit that removes it. `saved` is set before the write so
      // that this happens once.
      if (op === 'commit' && path === 'user/u1/restore/current' && rebuilt && !saved) {
        saved = true;
        const t = makeTransaction({ uid: 'u1', amount: -5, categoryId: 'u1_default_1', at: new Date(2024, 0, 20, 9) });
        // Not awaited, as the predicate must answer at once. The update can rely on January's
        // statistics document, because the rebuild has just written it.
        void f.memory.commit([
          { kind: 'set', ref: docAt('user/u1/transactions/elsewhere'), merge: false, data: t.toJson() },
          { kind: 'update', ref: docAt(`user/u1/statistics/${t.monthYear}`), fields: { total_expense: increment(-5), 'statistics_expense.u1_default_1': increment(-5), 'category_counter.u1_default_1': increment(1) } },
        ]);
      }
      return false;
    });
    // The month's transactions kept from the rebuild lack the new one while its stored figures
    // include it. On that mismatch the check reads the month and its figures again before it
    // judges, and both then agree.
    const report = await new BackupService().restore(file);
    expect(saved).toBe(true);
    expect(report.addedTransactions).toBe(30);
    expect(Object.keys(await transactionDocs('u1'))).toContain('elsewhere');
    expect(await storedFigures('u1')).toEqual(await recomputedFigures('u1'));
  });

  it('calls a store that kept something else a failure, not a success', async () => {
    /** Stores every transaction with its amount cut to a whole number. */
    class RoundingStore extends MemoryStore {
      override commit(writes: readonly BatchWrite[]): Promise<void> {
        // Changes copies of the writes, so the caller's data keeps its fractions and there is a
        // difference to find.
        return super.commit(writes.map((w) => (w.kind === 'set' && w.ref.path.includes('/transactions/') ? { ...w, data: { ...w.data, amount: Math.trunc(w.data.amount as number) } } : w)));
      }
    }
    f = setUp(new RoundingStore());
    installStoreAdapter(new RoundingStore());
    await account('u1');
    const file = decodeBackup(encodeBackup(many('u1', 3), new Date()));
    // The amounts from `many` are whole and would survive the cut. -1.5 is stored as -1, and as
    // the figures are rebuilt from the stored -1, only the comparison of each transaction with the
    // file can notice.
    file.transactions.forEach((t) => ((t.data as Record<string, unknown>).amount = -1.5));
    await expect(new BackupService().restore(file)).rejects.toBeInstanceOf(VerifyError);
  });

  it.each([['budgets', /Budget .* is not in the store/], ['recurring', /Repeating transaction .* is not in the store/]])(
    'calls a restore whose %s the store did not keep a failure',
    async (kind, message) => {
      /** Drops, without a word, the writes of that kind to the account restored into. */
      class LosingStore extends MemoryStore {
        override commit(writes: readonly BatchWrite[]): Promise<void> {
          // Limited to u2, so that seeding u1 still stores its budgets and the data to restore
          // contains some.
          return super.commit(writes.filter((w) => !w.ref.path.startsWith(`user/u2/${kind}/`)));
        }
      }
      f = setUp(new LosingStore());
      await seed('u1');
      const at = Timestamp.fromDate(new Date(2024, 0, 1));
      // A rule with nothing filed, due on its start date. No transaction id in the seed is an
      // occurrence of it, so it goes to the store without being moved forward.
      const rule = { type: 2, category_id: 'u1_default_1', category_name: 'Rent', category_img: '', amount: -500, description: 'flat', period: 'month', start_at: at, next_due: at, filed: 0, created_at: at, updated_at: at, status: 1, version: 0 };
      // Passed to the restore as an object, without a file in between. The budgets come from the
      // seed and the rule is added by hand, so both cases use the same data and differ only in
      // what the store drops.
      const data = { ...(await new BackupService().readAll()).data, recurring: [{ id: 'R'.repeat(20), data: rule }] };
      await account('u2');
      await expect(new BackupService().restore(data)).rejects.toThrow(message);
    },
  );
});

describe('backup', () => {
  it('leaves out a document it could not take back, and says how many', async () => {
    f = setUp(new MemoryStore());
    await seed('u1');
    // Written directly to the store with text for an amount, which the entry check refuses when
    // the backup reads it.
    await setDoc(docAt('user/u1/transactions/bad'), { ...makeTransaction({ uid: 'u1' }).toJson(), amount: 'ten' });
    const made = await new BackupService().backup();
    expect(made.skipped).toBe(1);
    expect(made.data.transactions.map((t) => t.id)).not.toContain('bad');
    expect(made.data.transactions).toHaveLength(4);
  });

  it('checks the written text against what was read', async () => {
    f = setUp(new MemoryStore());
    await seed('u1');
    const svc = new BackupService();
    const made = await svc.backup();
    // The altered text is still valid JSON with the same number of records, so only the comparison
    // of values can catch it.
    expect(() => svc.verifyBackup(made.text.replace('-12.5', '-12'), made.data)).toThrow(VerifyError);
    const lessOne = JSON.parse(made.text);
    lessOne.transactions.pop();
    // The lengths are compared before the contents, so a missing record is reported as a count.
    expect(() => svc.verifyBackup(JSON.stringify(lessOne), made.data)).toThrow(/holds 3 transactions for 4/);
    expect(TransactionModel.fromJson(made.data.transactions[0].data).uid).toBe('u1');
  });
});

describe('restore on a device with another account', () => {
  it("never takes over another account's category: its own copy, once, however often the file is restored", async () => {
    f = setUp(new MemoryStore());
    await seed('a1');
    await setDoc(docAt('categories/Custom0000000000000A'), { created_by: 'a1', color: '0xFF112233', category_name: 'Tea', category_icon_id: 'i', category_icon: 'x', created_at: docsTime(), updated_at: docsTime(), status: 1, type: 2 });
    await saveTransactions({ uid: 'a1', amount: -3, categoryId: 'Custom0000000000000A' });
    const text = (await new BackupService().backup()).text;
    const file = JSON.parse(text);
    // Without an owner no prefix can be swapped, so a1's default categories keep their ids as
    // well; as a1 holds them in this store, they too come back under new ids.
    file.user = null; // a file that does not say whose it is
    await account('b2', 'b@example.com');
    await new BackupService().restore(decodeBackup(JSON.stringify(file)));
    // `ownCopyId` depends only on the account and the old id, so the second run arrives at the
    // same copy and finds it already there.
    await new BackupService().restore(decodeBackup(JSON.stringify(file)));
    expect((await getDoc(docAt('categories/Custom0000000000000A'))).data()?.created_by).toBe('a1');
    const mine = (await getDocs(collection('categories'))).docs.filter((d) => d.data()?.created_by === 'b2' && d.data()?.category_name === 'Tea');
    expect(mine).toHaveLength(1);
    const tea = Object.values(await transactionDocs('b2')).filter((t) => t.amount === -3);
    // The transaction follows its category to the copy's id; with the old id it would name a
    // category b2 does not own.
    expect(tea.map((t) => t.category_id)).toEqual([mine[0].id]);
    expect(await storedFigures('b2')).toEqual(await recomputedFigures('b2'));
  });
});

/**
 * A fixed time, so these documents do not depend on the clock.
 */
function docsTime() {
  return new Timestamp(1_700_000_000, 0);
}

describe('a marked restore at start-up', () => {
  it('is left alone while a restore runs (another tab), and finished once none does', async () => {
    f = setUp(new MemoryStore());
    await account('u1');
    await saveTransactions({ uid: 'u1', amount: -4, at: new Date(2024, 2, 3) });
    // The stored total is -1 for a transaction of -4, so a rebuild that did not happen would show.
    await setDoc(docAt('user/u1/statistics/3_2024'), { updated_at: docsTime(), total_expense: -1, total_income: 0, category_counter: {} });
    // Stands in for a restore of ten transactions that was cut before its first batch.
    await setDoc(restoreMarkRef(), markData(['3_2024'], 10, 'backup.json'));
    let release = () => {};
    // Holds the restore lock until `release` is called; the job does nothing else.
    const running = asRestore(() => new Promise<void>((r) => (release = r)));
    // Leaves a turn for the job to begin. `release` does nothing until the promise inside the job
    // is made, and calling it too early would leave `running` pending for good.
    await Promise.resolve();
    expect(await finishCutRestore()).toBeNull();
    // Null is also the answer when there is no mark, so this shows that the mark was left for
    // later.
    expect(await readMark()).not.toBeNull();
    release();
    // The lock is free only once the job has settled, so the next attempt waits for that.
    await running;
    expect(await finishCutRestore()).toEqual({ transactions: 10, done: 0, rebuilt: 1 });
    expect(await storedFigures('u1')).toEqual(await recomputedFigures('u1'));
  });
});

describe('rebuilding a month', () => {
  it('loses no save another device makes between the reads of the figures and of the transactions', async () => {
    /** Another device's save lands while the month's transactions are being read, once. */
    class SaveMeanwhile extends MemoryStore {
      /**
       * Cleared before the extra save, so the save happens once and later reads behave normally.
       */
      pending = true;
      override async getDocs(q: Query): Promise<QuerySnapshot> {
        // A filter tells the read of one month from a read of the whole collection.
        if (this.pending && q.collection.path === 'user/u1/transactions' && q.filters.length > 0) {
          this.pending = false;
          const t = makeTransaction({ uid: 'u1', amount: -7, categoryId: 'c9', at: new Date(2024, 2, 5) });
          await super.commit([
            { kind: 'set', ref: docAt('user/u1/transactions/meanwhile'), data: t.toJson(), merge: false },
            { kind: 'update', ref: docAt('user/u1/statistics/3_2024'), fields: { total_expense: increment(-7), 'statistics_expense.c9': increment(-7), 'category_counter.c9': increment(1) } },
          ]);
        }
        // Runs after the save, so this read contains a transaction that figures read earlier do
        // not.
        return super.getDocs(q);
      }
    }
    const store = new SaveMeanwhile();
    f = setUp(store);
    await account('u1');
    await saveTransactions({ uid: 'u1', amount: -4, at: new Date(2024, 2, 3) });
    // The month's figures are off, so the rebuild has something to write.
    await setDoc(docAt('user/u1/statistics/3_2024'), { updated_at: docsTime(), total_expense: -1, total_income: 0, category_counter: { x: 2 } });
    const result = await rebuildMonths(['3_2024'], async () => {});
    // Proves that the save really fell into the rebuild; otherwise the checks below would pass
    // without testing it.
    expect(store.pending).toBe(false);
    expect(result.get('3_2024')?.written).toBe(true);
    expect(await storedFigures('u1')).toEqual(await recomputedFigures('u1'));
    // -4 and -7 give -11; a total of -4 would mean that the rebuild had written over the other
    // device's save.
    expect((await storedFigures('u1'))['3_2024']).toMatchObject({ total_expense: -11 });
  });
});
