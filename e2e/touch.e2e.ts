/** Every control is a touch target of at least 48×48 px, whatever it draws. */
import { describe, expect, it } from 'vitest';
import { openPhone } from './support/browser';
import { touchShortfalls } from './support/touch';
import { HomeTab } from './pages/home_page';
import { AddIncomePage } from './pages/add_income_page';
import { sheetSettled, unexpectedErrors } from './pages/add_flow';

// Walks one phone-sized page through the app as a guest and measures each screen as it comes up.
// The steps share that page, so each screen is reached from the one before it. Shortfalls collect
// under the screen's name and are asserted together at the end, so one failing screen does not
// hide the next.
describe('touch targets', () => {
  it('are 48×48 px on sign-up, the tabs, the month picker, the add screen and the category sheet', async () => {
    const { page, errors, close } = await openPhone();
    const short: Record<string, unknown> = {};
    const check = async (screen: string, root = page.locator('body')) => {
      const found = await touchShortfalls(root);
      if (found.length) short[screen] = found;
    };
    const home = new HomeTab(page);
    await home.signUpAsGuest(async () => {
      // Waiting for the button matters: a page with no controls yet has no shortfalls and would
      // pass unmeasured.
      await page.getByRole('button', { name: 'Continue Without Login' }).waitFor({ timeout: 20000 });
      await check('sign-up');
    });
    await home.seed([{ type: 2, amount: 12.5, at: Date.now() - 60_000, description: 'Milk' }]);
    await home.rows().first().waitFor();
    await check('home');
    // Measured before the click opens the picker. At 36 px high the pill is drawn 18 px either
    // side of its centre, while the check probes 23.5 px out, so its hit area must reach 5.5 px
    // beyond the drawn edge.
    const pill = await home.monthPill().boundingBox();
    await home.monthPill().click();
    await home.picker.getByRole('button', { name: 'Mar' }).waitFor();
    await check('month picker', home.picker);
    await page.goBack();
    await home.picker.waitFor({ state: 'detached' });
    // The pill keeps its drawn size: the larger target is around it.
    expect(pill?.height).toBe(36);

    await page.getByRole('tab', { name: 'Report' }).click();
    await page.locator('[data-tab="ReportPage"]').getByRole('button', { name: 'Previous month' }).waitFor();
    await check('report');
    await page.getByRole('tab', { name: 'Home' }).click();

    await home.addNew().click();
    const add = new AddIncomePage(page);
    await add.waitOpen();
    await check('add transaction');
    const sheet = await add.openCategories('Income');
    await sheetSettled(sheet);
    await check('category sheet', sheet);

    expect(short).toEqual({});
    expect(unexpectedErrors(errors)).toEqual([]);
    await close();
  });
});
