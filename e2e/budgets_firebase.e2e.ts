/** Budgets in Firebase mode, against the Auth and Firestore emulators with our rules. */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhone } from './support/browser';
import { AddIncomePage } from './pages/add_income_page';
import { HomeTab } from './pages/home_page';
import { ReportTab } from './pages/report_page';
import { closeInterstitial, unexpectedErrors } from './pages/add_flow';
import { BudgetsScreen, homeBudgetLine, reportBudgets } from './pages/budgets_page';
import { emulatorsPresent, useEmulators } from './support/emulators';

const PROJECT = 'demo-tallyfern-budgets';

/**
 * Starts from the Home tab whichever tab is showing, and resolves only once the add screen has
 * left the DOM, so the caller can go straight on to the report or the home line.
 */
async function addExpense(page: Page, category: string, amount: string): Promise<void> {
  await page.getByRole('tab', { name: 'Home' }).click();
  await new HomeTab(page).addNew().click();
  const add = new AddIncomePage(page);
  await add.add('Expense', category, amount);
  await closeInterstitial(page, 10000);
  await add.screen.waitFor({ state: 'detached' });
}

describe.skipIf(!emulatorsPresent)('budgets in Firebase mode', () => {
  const emulators = useEmulators(PROJECT);

  it('a budget is stored in Firestore, followed by the report and the home tab, and kept across a reload', async () => {
    const { page, errors, close } = await openPhone({ serviceWorkers: 'block' });
    await emulators.routeConfig(page);
    const home = new HomeTab(page);
    await home.signUpAsGuest();

    const budgets = new BudgetsScreen(page);
    await budgets.open();
    await budgets.openRow('Grocery');
    await budgets.set('1000');
    await budgets.openRow('All expenses');
    await budgets.set('2000');
    // The first row is read by position and Grocery by name: the overall budget must lead the
    // list, while Grocery may stand anywhere below it.
    await expect.poll(() => budgets.rows().then((r) => [r[0][1], r.find(([t]) => t === 'Grocery')?.[1]])).toEqual(['₹2,000', '₹1,000']);
    await page.getByRole('button', { name: 'Back' }).click();
    await budgets.screen.waitFor({ state: 'detached' });

    await addExpense(page, 'Grocery', '850');
    const report = new ReportTab(page);
    await report.open();
    // 850 of 1,000 is 85%. The whole object is compared, so the overall budget must not turn up
    // here as a second entry.
    await expect.poll(() => reportBudgets(page), { timeout: 15000 }).toEqual({ Grocery: { status: 'Almost at budget', share: '85%', level: 'near' } });
    await addExpense(page, 'Grocery', '200');
    // 850 + 200 = 1,050, set against the overall 2,000 and not against Grocery's own 1,000.
    await expect.poll(() => homeBudgetLine(page), { timeout: 15000 }).toBe('₹1,050 of ₹2,000 spent');
    await report.open();
    await expect.poll(() => reportBudgets(page), { timeout: 15000 }).toEqual({ Grocery: { status: 'Over budget by ₹50', share: '105%', level: 'over' } });

    // Firestore's typed values carry a number as either integerValue or doubleValue, the integer
    // as a string, hence the fallback and Number().
    const stored = (await emulators.groupDocs('budgets')).map((d) => [d.category_id.stringValue, Number(d.amount.integerValue ?? d.amount.doubleValue)] as const);
    expect(stored).toHaveLength(2);
    expect(stored.find(([id]) => id === 'all')?.[1]).toBe(2000);
    // The overall budget is stored under the fixed id 'all'; the other document must name a
    // default category by an id ending in digits.
    expect(stored.find(([id]) => id !== 'all')).toEqual([expect.stringMatching(/_default_\d+$/), 1000]);

    // A reload drops what the page held in memory, so the same figures afterwards must come from
    // what was stored.
    await page.reload();
    await home.addNew().waitFor({ timeout: 30000 });
    await expect.poll(() => homeBudgetLine(page), { timeout: 15000 }).toBe('₹1,050 of ₹2,000 spent');
    await report.open();
    await expect.poll(() => reportBudgets(page), { timeout: 15000 }).toEqual({ Grocery: { status: 'Over budget by ₹50', share: '105%', level: 'over' } });
    expect(unexpectedErrors(errors)).toEqual([]);
    await close();
  });
});
