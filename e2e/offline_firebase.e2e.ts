/**
 * Firebase mode offline: an expense added while the phone has no network closes the add screen and
 * shows on the home tab at once, and reaches the store when the network is back.
 */
import { describe, expect, it } from 'vitest';
import { openPhone } from './support/browser';
import { AddIncomePage } from './pages/add_income_page';
import { HomeTab } from './pages/home_page';
import { closeInterstitial } from './pages/add_flow';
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
