/*
 * Checks BudgetService for the signed-in account "u1" by going through the service and then
 * reading the raw documents under user/u1/budgets. Each test starts with an empty store. Unlike a
 * failed conversion, which is skipped on reading, a bad amount passed to setBudget rejects before
 * the store is touched.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { docAt, getDoc, setDoc } from '../../platform/store/port';
import { MemoryStore } from '../../platform/store/memory/memory_store';
import { type Fixture, setUp, tearDown } from '../../testing/service_fixture';
import { BudgetService } from './budget_service';

let f: Fixture;
beforeEach(() => {
  f = setUp(new MemoryStore());
  f.signIn('u1');
});
afterEach(tearDown);

describe('BudgetService', () => {
  it('sets, changes and removes a budget, keeping when it was first set', async () => {
    const s = new BudgetService();
    await s.setBudget('grocery', 1000);
    const first = (await getDoc(docAt('user/u1/budgets/grocery'))).data();
    expect(first).toMatchObject({ category_id: 'grocery', amount: 1000 });
    // Without this step both writes would carry the same time and the check on updated_at could
    // not tell them apart.
    f.clock.advance(60_000);
    await s.setBudget('grocery', 1500);
    const changed = (await getDoc(docAt('user/u1/budgets/grocery'))).data();
    expect(changed).toMatchObject({ amount: 1500, created_at: first!.created_at });
    expect(changed!.updated_at).not.toEqual(first!.updated_at);
    await s.setBudget('all', 2000);
    // "all" comes first although it was set second: the map follows the order in which the store
    // returns the documents.
    expect([...(await s.getBudgets()).entries()].map(([id, b]) => [id, b.amount])).toEqual([['all', 2000], ['grocery', 1500]]);
    await s.removeBudget('grocery');
    expect([...(await s.getBudgets()).keys()]).toEqual(['all']);
  });

  it('refuses an amount the store would not take, and writes nothing', async () => {
    // Covers both ends of the range: 0 and -1 lie below it, 10,000,001 is one above the largest
    // amount allowed, and NaN is no amount at all.
    for (const bad of [0, -1, 10_000_001, Number.NaN]) await expect(new BudgetService().setBudget('grocery', bad)).rejects.toThrow(RangeError);
    expect((await getDoc(docAt('user/u1/budgets/grocery'))).exists).toBe(false);
  });

  it('skips a stored budget that does not read, keeping the good ones', async () => {
    // Written directly to the store, because setBudget would refuse such amounts. Neither may hide
    // the valid budget "c".
    await setDoc(docAt('user/u1/budgets/a'), { category_id: 'a', amount: 'lots' });
    await setDoc(docAt('user/u1/budgets/b'), { category_id: 'b', amount: -5, created_at: null });
    await new BudgetService().setBudget('c', 25);
    expect([...(await new BudgetService().getBudgets()).keys()]).toEqual(['c']);
  });
});
