/*
 * Runs the budget section of the CSV against an in-memory store: categories and budgets are saved
 * through the real services, then withBudgets appends their rows to a CSV already built from
 * transactions. The result is parsed back to check content and order. The remaining cases cover an
 * account with no budgets and a section whose text no longer matches its rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addDoc, collection } from '../../platform/store/port';
import { MemoryStore } from '../../platform/store/memory/memory_store';
import { CateModel } from '../../model/cate_model';
import { makeTransaction } from '../../testing/builders';
import { type Fixture, setUp, tearDown } from '../../testing/service_fixture';
import { BudgetService } from '../firebase/budget_service';
import { buildCsv, parseCsv, verifyCsv } from './csv';
import { budgetCsvSection, verifyBudgetSection, withBudgets } from './budget_csv';

let f: Fixture;
beforeEach(() => {
  f = setUp(new MemoryStore());
  f.signIn('u1');
});
afterEach(tearDown);

const category = (name: string) => addDoc(collection('categories'), new CateModel({ createdBy: 'u1', categoryName: name, type: 2 }).toJson());

describe('the budgets in the CSV of everything', () => {
  it('follow the transactions as a section of their own that reads back; the transactions part is unchanged', async () => {
    const fun = await category('=Fun');
    const milk = await category('दूध');
    const s = new BudgetService();
    await s.setBudget(milk.id, 1000);
    await s.setBudget(fun.id, 99.95);
    await s.setBudget('all', 2000);
    // No category has this id, so the row falls back to the unknown-category name instead of being
    // dropped.
    await s.setBudget('gone', 5);
    const txs = [makeTransaction({ amount: -12.5, description: 'tea' })];
    const plain = await buildCsv(txs);
    const { text, budgets } = await withBudgets(plain);
    expect(budgets).toBe(4);
    expect(text.startsWith(plain)).toBe(true);
    expect(verifyCsv(plain, txs).rows).toBe(1);
    const rows = parseCsv(text);
    // The slice skips the transactions' header and their single row. The blank separator line
    // parses as one empty field, and parseCsv leaves the formula guard on, hence the apostrophe
    // before =Fun.
    expect(rows.slice(2)).toEqual([[''], ['Budget', 'Monthly budget'], ['All expenses', '2000'], ["'=Fun", '99.95'], ['Unknown category', '5'], ['दूध', '1000']]);
  });

  it('leaves the file as it is where no budget is set, and refuses a section that does not read back', async () => {
    const plain = await buildCsv([]);
    expect(await withBudgets(plain)).toEqual({ text: plain, budgets: 0 });
    const rows = [{ name: 'Grocery', amount: 1000 }];
    // The altered amount makes the ending differ, so the check throws before it parses anything.
    expect(() => verifyBudgetSection(plain + budgetCsvSection(rows).replace('1000', '100'), rows)).toThrow(/does not end with its budgets/);
  });
});
