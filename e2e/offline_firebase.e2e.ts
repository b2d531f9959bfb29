/**
 * Firebase mode offline: an expense added while the phone has no network closes the add screen and
 * shows on the home tab at once, and reaches the store when the network is back; so do many saves in a
 * row and an edit, none of them waiting for the server.
 */
import { describe, expect, it } from 'vitest';
import { openPhone } from './support/browser';
import { AddIncomePage } from './pages/add_income_page';
import { HomeTab } from './pages/home_page';
import { closeInterstitial, sheetSettled } from './pages/add_flow';
import { emulatorsPresent, useEmulators } from './support/emulators';

const PROJECT = 'demo-tallyfern-offline';

describe.skipIf(!emulatorsPresent)('adding offline in Firebase mode', () => {
  const emulators = useEmulators(PROJECT);

  it('saves at once and syncs when back online', async () => {
    const { page, context, close } = await openPhone({ serviceWorkers: 'block' });
    await emulators.routeConfig(page);
    const home = new HomeTab(page);
    await home.signUpAsGuest();

    await context.setOffline(true);
    await home.addNew().click();
    const add = new AddIncomePage(page);
    await add.add('Expense', 'Restaurant', '12.5', 'Offline lunch');
    await closeInterstitial(page, 10000);
    await add.screen.waitFor({ state: 'detached', timeout: 10_000 });
    await expect.poll(() => home.days(), { timeout: 10_000 }).toEqual(['TODAY | - ₹12.5']);
    expect(await emulators.groupDocs('transactions')).toEqual([]);
    // Saved on the device, not yet confirmed by the server: the app says so until it is.
    const waiting = page.getByRole('status').filter({ hasText: 'Waiting to sync' });
    await waiting.waitFor({ timeout: 5000 });
    if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/waiting_to_sync.png` });

    await context.setOffline(false);
    await expect.poll(async () => (await emulators.groupDocs('transactions')).length, { timeout: 30_000 }).toBe(1);
    const [tx] = await emulators.groupDocs('transactions');
    expect(tx.description.stringValue).toBe('Offline lunch');
    await expect
      .poll(async () => (await emulators.groupDocs('statistics'))[0]?.total_expense?.doubleValue, { timeout: 30_000 })
      .toBe(-12.5);
    await waiting.waitFor({ state: 'detached', timeout: 15_000 });
    await close();
  });

});

describe.skipIf(!emulatorsPresent)('many changes offline in Firebase mode', () => {
  // A project of its own: the store starts empty, whatever the test above left.
  const emulators = useEmulators(`${PROJECT}-many`);

  it('ten saves in a row and an edit finish without the server, and every figure adds up once back online', async () => {
    const { page, context, close } = await openPhone({ serviceWorkers: 'block' });
    await emulators.routeConfig(page);
    const home = new HomeTab(page);
    await home.signUpAsGuest();
    await home.waitLoaded();
    await context.setOffline(true);

    const add = new AddIncomePage(page);
    const ad = page.getByRole('dialog', { name: /ad/i });
    for (let i = 1; i <= 10; i++) {
      await home.addNew().click();
      await add.add('Expense', 'Restaurant', String(i), `Offline ${i}`);
      // The screen closes (an interstitial may come first) without waiting for the server: the bound
      // here is far below the tens of seconds a server-preferring read takes offline.
      await Promise.race([add.screen.waitFor({ state: 'detached', timeout: 5000 }), ad.waitFor({ timeout: 5000 })]);
      // The 1st, 4th, 7th and 10th save of a new device are followed by an interstitial.
      if (i % 3 === 1) await closeInterstitial(page, 10_000);
      await add.screen.waitFor({ state: 'detached', timeout: 5000 });
    }
    await expect.poll(() => home.totals(), { timeout: 5000 }).toMatchObject({ expense: '- ₹55' });

    await home.rows().filter({ hasText: 'Offline 3' }).click();
    const sheet = page.locator('[data-route="/TransactionDetails"]');
    await sheet.getByRole('button', { name: 'Edit' }).waitFor({ timeout: 5000 });
    await sheetSettled(sheet);
    await expect.poll(() => sheet.getByRole('button', { name: 'Edit' }).isEnabled(), { timeout: 5000 }).toBe(true);
    await sheet.getByRole('button', { name: 'Edit' }).click();
    const edit = page.locator('[data-route="/AddIncome"]');
    await edit.getByRole('textbox', { name: 'Enter amount' }).fill('30');
    await edit.getByRole('button', { name: 'Save changes' }).click();
    await edit.waitFor({ state: 'detached', timeout: 5000 });
    await expect.poll(() => home.totals(), { timeout: 5000 }).toMatchObject({ expense: '- ₹82' });
    expect(await emulators.groupDocs('transactions')).toEqual([]);

    await context.setOffline(false);
    const amounts = async () => (await emulators.groupDocs('transactions')).map((t) => Number(t.amount.doubleValue ?? t.amount.integerValue)).sort((a, b) => a - b);
    await expect.poll(amounts, { timeout: 30_000 }).toEqual([-30, -10, -9, -8, -7, -6, -5, -4, -2, -1]);
    const expense = async () => {
      const [s] = await emulators.groupDocs('statistics');
      return Number(s?.total_expense?.doubleValue ?? s?.total_expense?.integerValue);
    };
    await expect.poll(expense, { timeout: 30_000 }).toBe(-82);
    await close();
  });
});
