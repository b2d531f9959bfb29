/** An accessibility check of the main screens with axe-core: no serious finding on any of them. */
import { describe, expect, it } from 'vitest';
import { openPhone } from './support/browser';
import { seriousAxeFindings } from './support/axe';
import { HomeTab } from './pages/home_page';
import { AddIncomePage } from './pages/add_income_page';
import { AddCategoryPage } from './pages/add_category_page';
import { sheetSettled, unexpectedErrors } from './pages/add_flow';

describe('accessibility of the main screens', () => {
  // One guest walks through all the screens in a single session, so the order matters: the report
  // row and the transaction details need the entries seeded on Home.
  it('finds nothing serious on sign-up, the tabs, the month picker, the add screens and their sheets', async () => {
    const { page, errors, close } = await openPhone();
    const findings: Record<string, unknown> = {};
    // Findings are collected per screen instead of failing at once, so one run reports every
    // screen that has a problem.
    const check = async (screen: string) => {
      const serious = await seriousAxeFindings(page);
      if (serious.length) findings[screen] = serious;
    };
    const home = new HomeTab(page);
    // The sign-up screen is checked inside the callback, because the guest has left it once
    // signUpAsGuest is done. Waiting for the button keeps axe from scanning a screen that is not
    // drawn yet.
    await home.signUpAsGuest(async () => {
      await page.getByRole('button', { name: 'Continue Without Login' }).waitFor({ timeout: 20000 });
      await check('sign-up');
    });
    await home.seed([
      { type: 2, amount: 12.5, at: Date.now() - 60_000, description: 'Milk' },
      { type: 1, amount: 100, at: Date.now() - 30_000 },
    ]);
    await home.rows().first().waitFor();
    await check('home');
    await home.monthPill().click();
    await home.picker.getByRole('button', { name: 'Mar' }).waitFor();
    await check('month picker');
    await page.goBack();
    // The picker must be out of the DOM before going on, or it could still cover the tabs or show
    // up in the next scan.
    await home.picker.waitFor({ state: 'detached' });

    await page.getByRole('tab', { name: 'Report' }).click();
    const report = page.locator('[data-tab="ReportPage"]');
    // One month back and one forward ends on the month it started from, where the seeded entries
    // are, and uses both buttons on the way. The wait for a row then makes sure the scan sees a
    // filled report.
    await report.getByRole('button', { name: 'Previous month' }).click();
    await report.getByRole('button', { name: 'Next month' }).click();
    await report.getByTestId('report-row').first().waitFor();
    await check('report');
    await page.getByRole('tab', { name: 'Settings' }).click();
    await check('settings');
    await page.locator('[data-tab="SettingsPage"]').getByText('Choose Language').click();
    await page.getByRole('dialog').getByRole('button').first().waitFor();
    await check('language dialog');
    await page.goBack();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: 'Home' }).click();
    await home.rows().first().click();
    const details = page.locator('[data-route="/TransactionDetails"]');
    // Axe works out contrast from the styles at the moment of the scan, so a sheet still fading in
    // could give a finding that the finished screen does not have.
    await sheetSettled(details);
    await check('transaction details');
    await page.goBack();
    await details.waitFor({ state: 'detached' });

    // From here each screen opens on top of the last: the add screen, its category sheet, the new
    // category screen and its icon sheet. Nothing is closed in between, as no later step needs
    // what lies below.
    await home.addNew().click();
    const add = new AddIncomePage(page);
    await add.waitOpen();
    await check('add transaction');
    const sheet = await add.openCategories('Income');
    await sheetSettled(sheet);
    await check('category sheet');
    await sheet.getByRole('button', { name: 'Add new category' }).click();
    const cat = new AddCategoryPage(page);
    await cat.waitOpen();
    await check('add category');
    await sheetSettled(await cat.openIcons());
    await check('icon sheet');

    // Comparing with an empty object, not a count, makes a failure print the screen names with
    // their findings.
    expect(findings).toEqual({});
    expect(unexpectedErrors(errors)).toEqual([]);
    await close();
  });
});
