/**
 * The settings tab in Firebase mode against the emulators: a confirmed currency reaches the user document
 * and every screen at once, online and offline, and the month's export holds its row; a logout signs out of Firebase Authentication.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhone } from './support/browser';
import { HomeTab } from './pages/home_page';
import { SettingsTab, downloadAndView } from './pages/settings_page';
import { SignUpPage } from './pages/signup_page';
import { AddIncomePage } from './pages/add_income_page';
import { closeInterstitial, unexpectedErrors } from './pages/add_flow';
import { emulatorsPresent, useEmulators } from './support/emulators';

/**
 * The page's config and the later document query both use this id, so what the app writes is what
 * the test reads back.
 */
const PROJECT = 'demo-tallyfern-settings';

/**
 * Picks USD in the currency dialog and returns only once the splash screen that follows has come
 * and gone, so callers can go straight on to the tabs.
 */
async function confirmUsd(page: Page, settings: SettingsTab): Promise<void> {
  await settings.open();
  await settings.row('Choose Currency').click();
  await settings.dialog('/CurrencyDialog').getByRole('combobox').selectOption({ label: 'USD' });
  await settings.dialog('/CurrencyDialog').getByRole('button', { name: 'Confirm' }).click();
  // Seeing the splash appear has to come first: a wait for it to be detached passes at once while
  // it is not yet in the DOM.
  await page.locator('[data-route="/SplashScreen"]').waitFor();
  await page.locator('[data-route="/SplashScreen"]').waitFor({ state: 'detached', timeout: 20000 });
}

describe.skipIf(!emulatorsPresent)('settings in Firebase mode', () => {
  const emulators = useEmulators(PROJECT);

  // The flag decides whether the network is cut around the currency change; all other steps are
  // the same in both cases.
  it.each([
    ['online', false],
    ['offline', true],
  ])('%s, a confirmed USD shows as "$" at once and lands in the user document', async (_mode, offline) => {
    // Requests handled by a service worker can bypass page routing, and the emulator config is
    // served through a route.
    const { page, context, errors, close } = await openPhone({ serviceWorkers: 'block' });
    // A name looked up (every address here is 127.0.0.1) is a fault: the failure's address goes with it.
    page.on('requestfailed', (r) => {
      if (r.failure()?.errorText === 'net::ERR_NAME_NOT_RESOLVED') errors.push(`request to a name: ${r.url()}`);
    });
    await emulators.routeConfig(page);
    const home = new HomeTab(page);
    await home.signUpAsGuest();
    await home.addNew().click();
    const add = new AddIncomePage(page);
    await add.add('Expense', 'Restaurant', '12.5', 'Lunch');
    await closeInterstitial(page, 10000);
    await add.screen.waitFor({ state: 'detached', timeout: 10_000 });

    // Both cases sign up in the same project, so the user document is later picked by this uid.
    const uid = await page.evaluate(() => (globalThis as never as { __tallyfern: { uid(): string } }).__tallyfern.uid());
    // The expense is added while online; only the currency change happens without a network.
    if (offline) await context.setOffline(true);
    const settings = new SettingsTab(page);
    await confirmUsd(page, settings);
    await page.getByRole('tab', { name: 'Home' }).last().click();
    const topHome = page.locator('[data-tab="HomePage"]').last();
    // The 12.5 entered above must read "- $12.5". In the offline case the network is still cut
    // here, so the new symbol cannot have come from the server.
    await expect.poll(() => topHome.getByRole('group', { name: 'Expense' }).getByTestId('total-value').textContent(), { timeout: 10_000 }).toBe('- $12.5');
    // The page needs its network back to send the pending write; the query below runs in Node and
    // is not affected by the page's offline state.
    if (offline) await context.setOffline(false);
    // Until the write arrives the fields differ or are undefined, and the poll goes on. The exact
    // match also requires a single document for this uid.
    await expect
      .poll(async () => (await emulators.groupDocs('user')).filter((u) => u.uid?.stringValue === uid).map((u) => [u.currency_name?.stringValue, u.currency_symbol?.stringValue]), { timeout: 30_000 })
      .toEqual([['USD', '$']]);
    // The month's export, read from the cloud store, holds the row.
    await page.getByRole('tab', { name: 'Settings' }).last().click();
    await settings.row('Export to PDF').click();
    const dialog = settings.dialog('/ExportDialog');
    await dialog.getByTestId('export-month').waitFor();
    const { download } = await downloadAndView(page, () => dialog.getByRole('button', { name: 'Confirm' }).click());
    // A new directory for each run keeps the two cases from overwriting each other's file if the
    // suggested names are equal.
    const file = join(mkdtempSync(join(tmpdir(), 'tallyfern-export-')), download.suggestedFilename());
    await download.saveAs(file);
    // The layout option keeps a table row's cells in reading order, and "-" sends the text to
    // stdout. The amount is matched with its minus sign directly before 12.5, without a currency
    // symbol.
    expect(execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' })).toMatch(/\d{2}\/\d{2}\/\d{4}\s+Restaurant\s+Lunch\s+-12\.5/);
    // Offline, the SDK's requests fail as they should; nothing else may.
    expect(unexpectedErrors(errors).filter((e) => !e.includes('net::ERR_INTERNET_DISCONNECTED'))).toEqual([]);
    await close();
  });

  it('logs out of Firebase Authentication: after a reload the sign-up screen shows', async () => {
    const { page, errors, close } = await openPhone({ serviceWorkers: 'block' });
    await emulators.routeConfig(page);
    await new HomeTab(page).signUpAsGuest();
    const settings = new SettingsTab(page);
    await settings.open();
    await settings.row('Logout').click();
    const dialog = settings.dialog('/LogOutDialog');
    // This text ties the test to the guest form of the dialog before the logout is confirmed.
    await dialog.getByText('* Your data will be deleted because you used app as guest').waitFor();
    await dialog.getByRole('button', { name: 'Logout' }).click();
    const signUp = new SignUpPage(page);
    await signUp.waitFor();
    // The reload drops everything held in memory, so a sign-in still persisted in the browser
    // would be restored here and the second wait would fail.
    await page.reload();
    await signUp.waitFor();
    // The network is never cut in this test, so disconnection errors are not filtered out.
    expect(unexpectedErrors(errors)).toEqual([]);
    await close();
  });
});
