/**
 * Firebase mode against the Auth and Firestore emulators: the same production build, told by
 * /firebase-config.json (served through routing) to use them.
 */
import { describe, expect, it } from 'vitest';
import { openPhone } from './support/browser';
import { AddIncomePage } from './pages/add_income_page';
import { HomeTab } from './pages/home_page';
import { closeInterstitial, homeRows, unexpectedErrors } from './pages/add_flow';
import { emulatorsPresent, useEmulators } from './support/emulators';

const PROJECT = 'demo-tallyfern';

describe.skipIf(!emulatorsPresent)('adding in Firebase mode', () => {
  const emulators = useEmulators(PROJECT);

  it('keeps an added expense and its totals across a reload', async () => {
    // No service worker: the config request must reach the routing on every load.
    const { page, errors, close } = await openPhone({ serviceWorkers: 'block' });
    await emulators.routeConfig(page);
    const home = new HomeTab(page);
    await home.signUpAsGuest();

    await home.addNew().click();
    const add = new AddIncomePage(page);
    await add.add('Expense', 'Restaurant', '42.75', 'Dinner');
    await closeInterstitial(page, 10000);
    await add.screen.waitFor({ state: 'detached' });
    await expect.poll(() => home.days()).toEqual(['TODAY | - ₹42.75']);

    await page.reload();
    await home.addNew().waitFor({ timeout: 30000 });
    await home.waitLoaded();
    await expect.poll(() => home.days(), { timeout: 15000 }).toEqual(['TODAY | - ₹42.75']);
    // The month's statistics are read after its rows: poll, so the three boxes are read after one update.
    await expect.poll(() => home.totals(), { timeout: 15000 }).toEqual({ expense: '- ₹42.75', balance: '- ₹42.75', income: '₹0' });
    expect(await homeRows(home)).toEqual([{ text: 'DinnerRestaurant', amount: '- ₹42.75', color: 'rgb(229, 57, 53)' }]);
    // the documents are in the emulator, not only in the browser's cache
    const [tx] = await emulators.groupDocs('transactions');
    expect([tx.amount.doubleValue, tx.description.stringValue, tx.type.integerValue]).toEqual([-42.75, 'Dinner', '2']);
    const [stats] = await emulators.groupDocs('statistics');
    expect(stats.total_expense.doubleValue).toBe(-42.75);
    expect(unexpectedErrors(errors)).toEqual([]);
    await close();
  });
});
