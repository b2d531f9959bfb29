/*
 * Exercises CategoryService on an in-memory store with "u1" signed in: creating the default rows,
 * listing and deleting categories, and finding transactions by category. Rows are mostly written
 * directly with addCategory and addTransaction, so a test can choose owner, times and type freely,
 * and are then read back through the service. Lists are expected newest first, which is why many
 * rows carry hand-picked seconds. Failures are injected through the fixture to separate the calls
 * that reject from those that log and resolve with false or an empty list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CateModel } from '../../model/cate_model';
import { Timestamp } from '../../model/timestamp';
import { TransactionModel } from '../../model/transaction_model';
import { addDoc, collection, docAt, getDoc, getDocs, query, where } from '../../platform/store/port';
import { CategoryService } from './category_service';
import { BudgetService } from './budget_service';
import { MemoryStore } from '../../platform/store/memory/memory_store';
import { type Fixture, setUp, tearDown } from '../../testing/service_fixture';

let f: Fixture;
beforeEach(() => {
  f = setUp(new MemoryStore());
  f.signIn('u1');
});
afterEach(tearDown);

const names = (list: CateModel[]) => list.map((c) => c.categoryName);

/**
 * The given fields are spread last, so a test can override createdBy to plant another account's
 * category. The store picks the id, which callers take from the returned reference.
 */
const addCategory = (fields: Partial<ConstructorParameters<typeof CateModel>[0]>) =>
  addDoc(collection('categories'), new CateModel({ createdBy: 'u1', ...fields }).toJson());

/**
 * The amount is derived from the seconds, so one number sets both: 300 gives a creation time of
 * 300 and an amount of -300.
 */
const addTransaction = (uid: string, categoryId: string, seconds: number, monthYear = '3_2024') =>
  addDoc(
    collection(`user/${uid}/transactions`),
    new TransactionModel({ uid, categoryId, monthYear, amount: -seconds, type: 2, createdAt: new Timestamp(seconds, 0) }).toJson(),
  );

describe('insertInitialCategory', () => {
  it('writes the 15 default categories of the signed-in account, newest-first lists ending with the first row', async () => {
    await new CategoryService().insertInitialCategory();
    const docs = (await getDocs(query(collection('categories'), where('created_by', '==', 'u1')))).docs.map((d) => d.data()!);
    expect(docs).toHaveLength(15);
    expect(docs.filter((d) => d.type === 1)).toHaveLength(6);
    expect(docs.filter((d) => d.type === 2)).toHaveLength(9);
    expect(docs.every((d) => d.status === 1 && d.created_by === 'u1')).toBe(true);

    const service = new CategoryService();
    const all = await service.getAllCategory();
    // Each default row is stamped later than the one before it, so the newest-first list starts
    // with the last row and ends with the first, Salary.
    expect(all[0].categoryName).toBe('Restaurant');
    expect(all[14].categoryName).toBe('Salary');
    expect(names(await service.getIncomeCategory())).toEqual(['Allowance', 'Saving', 'Interest', 'Wages', 'Gift', 'Salary']);
    expect(names(await service.getExpenseCategory())).toEqual([
      'Restaurant', 'Liquor', 'Laundry', 'Electronics', 'Commute', 'Health', 'Bar & Cafe', 'Gift', 'Grocery',
    ]);
  });

  it('gives every row its own increasing time although the clock stands still', async () => {
    await new CategoryService().insertInitialCategory();
    // Reversing puts the oldest row first, and each row then gives its creation time followed by
    // its update time. The 15 rows make 30 stamps that must rise strictly, with the first equal to
    // the fixture's clock.
    const stamps = (await new CategoryService().getAllCategory()).reverse().flatMap((c) => [c.createdAt, c.updatedAt]);
    for (let i = 1; i < stamps.length; i++) expect(stamps[i].compareTo(stamps[i - 1])).toBeGreaterThan(0);
    expect(stamps[0].toMillis()).toBe(f.clock.now().getTime());
  });

  it('takes colour and icon from the row; rows with the same picture share the icon', async () => {
    await new CategoryService().insertInitialCategory();
    const all = await new CategoryService().getAllCategory();
    const salary = all.find((c) => c.categoryName === 'Salary')!;
    const allowance = all.find((c) => c.categoryName === 'Allowance')!;
    const gifts = all.filter((c) => c.categoryName === 'Gift');
    expect(salary.color).toBe('0xffFFCCBC');
    expect(salary.categoryIcon).toMatch(/Money\.png$/);
    expect([allowance.categoryIcon, allowance.categoryIconId]).toEqual([salary.categoryIcon, salary.categoryIconId]);
    // "Gift" exists once as income and once as expense, two rows that share one icon id.
    expect(gifts.map((g) => g.type).sort()).toEqual([1, 2]);
    expect(gifts[0].categoryIconId).toBe(gifts[1].categoryIconId);
    expect(all.find((c) => c.categoryName === 'Commute')!.categoryIcon).toMatch(/Transportation\.png$/);
  });

  it('lets a failed write reach the caller and writes none of the rows', async () => {
    // The underscore in the suffix matters: it matches row 4 but not row 14. One refused row must
    // leave the other 14 unwritten too.
    f.failWhen((op, path) => op === 'commit' && path.endsWith('_default_4'));
    await expect(new CategoryService().insertInitialCategory()).rejects.toThrow();
    f.failWhen(() => false);
    expect(await new CategoryService().getAllCategory()).toEqual([]);
  });

  it('writes only the rows an account lacks, leaving the stored ones as they are', async () => {
    await new CategoryService().insertInitialCategory();
    const before = await new CategoryService().getAllCategory();
    // With the clock a minute ahead, any row written again would get new times and no longer equal
    // its earlier self.
    f.clock.advance(60_000);
    await new CategoryService().insertInitialCategory();
    expect(await new CategoryService().getAllCategory()).toEqual(before);
  });
});

describe('category queries', () => {
  it('a deleted category leaves the active list but stays in its type list', async () => {
    const food = await addCategory({ categoryName: 'Food', type: 2, createdAt: new Timestamp(10, 0) });
    await addCategory({ categoryName: 'Rent', type: 2, createdAt: new Timestamp(20, 0) });
    await new CategoryService().deleteCategory(food.id);
    expect(names(await new CategoryService().getAllCategory())).toEqual(['Rent']);
    // Deleting sets the status to 0 and keeps the document. Food, created at 10, therefore still
    // follows Rent, created at 20, in the list by type.
    expect(names(await new CategoryService().getExpenseCategory())).toEqual(['Rent', 'Food']);
    expect((await new CategoryService().getExpenseCategory())[1]).toMatchObject({ id: food.id, status: 0 });
    expect(f.log.some((e) => e.level === 'i' && e.text.includes(`categories/${food.id}`))).toBe(true);
  });

  it("a deleted category's budget goes in the same write; a refused write keeps both", async () => {
    const food = await addCategory({ categoryName: 'Food', type: 2 });
    const rent = await addCategory({ categoryName: 'Rent', type: 2 });
    const budgets = new BudgetService();
    await budgets.setBudget(food.id, 1000);
    await budgets.setBudget(rent.id, 500);
    // Refuses one write only, so the same delete succeeds when it is repeated below. If category
    // and budget went in separate writes, one of them would be gone after the refused attempt.
    f.failNextWrite();
    await expect(new CategoryService().deleteCategory(food.id)).resolves.toBe(false);
    // Both sides are sorted because the ids come from the store and their order is not known
    // beforehand.
    expect([...(await budgets.getBudgets()).keys()].sort()).toEqual([food.id, rent.id].sort());
    expect(names(await new CategoryService().getAllCategory()).sort()).toEqual(['Food', 'Rent']);
    await expect(new CategoryService().deleteCategory(food.id)).resolves.toBe(true);
    expect([...(await budgets.getBudgets()).keys()]).toEqual([rent.id]);
  });

  it('never returns another account\'s category, even one of the same name', async () => {
    await addCategory({ categoryName: 'Food', type: 2 });
    await addCategory({ categoryName: 'Food', type: 2, createdBy: 'u2' });
    await addCategory({ categoryName: 'Pay', type: 1, createdBy: 'u2' });
    const service = new CategoryService();
    expect((await service.getAllCategory()).map((c) => c.createdBy)).toEqual(['u1']);
    expect((await service.getExpenseCategory()).map((c) => c.createdBy)).toEqual(['u1']);
    expect(await service.getIncomeCategory()).toEqual([]);
  });

  it('answers nothing while no user is loaded, not the categories written without an owner', async () => {
    await addCategory({ categoryName: 'Orphan', createdBy: '' });
    // With no user loaded, a plain match of owner against current user could pick up the ownerless
    // row. The service must answer with an empty list and log one error instead.
    f.signIn('');
    expect(await new CategoryService().getAllCategory()).toEqual([]);
    expect(f.errors()).toHaveLength(1);
  });

  it('updateCreatedAt changes only "created_at"; a missing category is logged and reported as not written', async () => {
    const ref = await addCategory({ categoryName: 'A', createdAt: new Timestamp(5, 0), updatedAt: new Timestamp(6, 0) });
    await expect(new CategoryService().updateCreatedAt(ref.id, new Timestamp(99, 7))).resolves.toBe(true);
    expect((await getDoc(ref)).data()).toMatchObject({ created_at: new Timestamp(99, 7), updated_at: new Timestamp(6, 0), category_name: 'A' });
    // An update needs an existing document, so both calls on a missing id resolve with false, log
    // one error each and must not create the document.
    await expect(new CategoryService().updateCreatedAt('missing', new Timestamp(1, 0))).resolves.toBe(false);
    await expect(new CategoryService().deleteCategory('missing')).resolves.toBe(false);
    expect(f.errors()).toHaveLength(2);
    expect((await getDoc(docAt('categories/missing'))).exists).toBe(false);
  });
});

describe('getTransactionByCategory', () => {
  // The rows are added out of time order, so a correct result proves sorting. The row of "u2"
  // shares category A and is the newest at 400: it would head the list if the search left the
  // user's own transactions.
  beforeEach(async () => {
    await addTransaction('u1', 'A', 100, '1_2024');
    await addTransaction('u1', 'B', 300, '3_2024');
    await addTransaction('u1', 'C', 200, '2_2024');
    await addTransaction('u2', 'A', 400);
  });
  const seconds = (list: TransactionModel[]) => list.map((t) => t.createdAt.seconds);

  it('with no ids gives all of the user\'s transactions of every month, newest first', async () => {
    expect(seconds(await new CategoryService().getTransactionByCategory([]))).toEqual([300, 200, 100]);
  });

  it('with two ids gives the transactions of either, newest first', async () => {
    expect(seconds(await new CategoryService().getTransactionByCategory(['A', 'C']))).toEqual([200, 100]);
  });

  it('with more ids than one "in" filter takes, merges the parts newest first', async () => {
    const ids = Array.from({ length: 65 }, (_, i) => `K${i}`);
    // 37 and 65 share no factor, so the 65 rows get the seconds 1000 to 1064 once each in
    // scrambled order: 1000, 1037, 1009 and so on. Joining the partial results without sorting
    // them again would break the order.
    for (let i = 0; i < ids.length; i++) await addTransaction('u1', ids[i], 1000 + ((i * 37) % 65));
    const list = await new CategoryService().getTransactionByCategory([...ids, 'A']);
    // 65 new rows plus the one in A make 66; B and C are not asked for. A's row, at 100 seconds,
    // is the oldest and must come last, although its id is also last in the request.
    expect(list).toHaveLength(66);
    expect(seconds(list)).toEqual([...seconds(list)].sort((a, b) => b - a));
    expect(list.at(-1)!.categoryId).toBe('A');
  });

  it('a failed query gives an empty list and is logged', async () => {
    // Reading transactions does not reject on failure, so a caller sees the same empty list as for
    // no matches; the log entry is what tells them apart.
    f.failWhen((op) => op === 'getDocs');
    expect(await new CategoryService().getTransactionByCategory(['A'])).toEqual([]);
    expect(f.errors()).toHaveLength(1);
  });
});
