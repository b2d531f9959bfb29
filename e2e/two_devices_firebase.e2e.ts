/**
 * Two devices on one account in Firebase mode (two browser contexts, each with its own Firestore client
 * and cache, against the emulators): what one saves, edits or deletes shows on the other without a reload,
 * home rows, totals and the report included.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openPhone } from './support/browser';
import { serveGapiStandIn } from './support/gapi_stand_in';
import { HomeTab } from './pages/home_page';
import { AddIncomePage } from './pages/add_income_page';
import { ReportTab } from './pages/report_page';
import { SignUpPage } from './pages/signup_page';
import { sheetSettled, unexpectedErrors } from './pages/add_flow';
import { emulatorsPresent, useEmulators } from './support/emulators';
// @ts-expect-error plain ES module shared with the node scripts
import { resetEmulators } from '../tools/emulators_lib.mjs';

/**
 * The emulators are shared by the whole run, so a project id of its own keeps this file's accounts
 * and data apart from other files'. Firebase tools treat ids beginning with demo- as having no
 * live project behind them.
 */
const PROJECT = 'demo-tallyfern-devices';
/**
 * Keeps interstitials from coming up over the screens while the test runs. It stays below
 * 2,147,483,647, the longest delay a browser timer takes.
 */
const NO_ADS = 2_000_000_000;

describe.skipIf(!emulatorsPresent)('two devices on one account in Firebase mode', () => {
  const emulators = useEmulators(PROJECT);

  /** A device signed in with Google: a new emulator account, or the one with `email`. */
  async function device(email?: string) {
    // The test build allows no script from Google; the sign-in popup needs our stand-in for its loader.
    const phone = await openPhone({ serviceWorkers: 'block', bypassCSP: true });
    await serveGapiStandIn(phone.context);
    await emulators.routeConfig(phone.page);
    await phone.page.goto('/');
    const signUp = new SignUpPage(phone.page);
    await signUp.googleButton.waitFor({ timeout: 30_000 });
    // The wait begins before the click; started afterwards, it could miss a popup that opens at
    // once.
    const popup = phone.page.waitForEvent('popup');
    await signUp.googleButton.click();
    const chooser = await popup;
    // Handed back to the caller, so that a second device can pick the same account in its chooser.
    let chosen = email ?? '';
    if (email) await chooser.getByText(email).first().click({ timeout: 20_000 });
    else {
      await chooser.getByText('Add new account').click({ timeout: 20_000 });
      await chooser.locator('#autogen-button').click();
      // Read before signing in, because the form is gone once the popup has done its work.
      chosen = await chooser.locator('#email-input').inputValue();
      await chooser.locator('#sign-in').click();
    }
    const home = new HomeTab(phone.page);
    // The add button belongs to the home tab, so its appearance shows that the sign-in went
    // through.
    await home.addNew().waitFor({ timeout: 30_000 });
    await home.setAdLoadDelay(NO_ADS);
    return { ...phone, home, add: new AddIncomePage(phone.page), report: new ReportTab(phone.page), email: chosen };
  }

  async function openSheet(page: Page, home: HomeTab, text: string): Promise<Locator> {
    await home.rows().filter({ hasText: text }).click();
    const sheet = page.locator('[data-route="/TransactionDetails"]');
    await sheet.getByRole('button', { name: 'Edit' }).waitFor();
    await sheetSettled(sheet);
    // The button can be visible before it can be used, so its enabled state is polled before the
    // sheet is handed over.
    await expect.poll(() => sheet.getByRole('button', { name: 'Delete' }).isEnabled()).toBe(true);
    return sheet;
  }

  it('a save, an edit and a delete on one device show on the other: rows, totals and report', async () => {
    // Clears what an earlier run left in the emulators, so the new account starts with an empty
    // store.
    await resetEmulators(emulators.hosts());
    const first = await device();
    // Must follow the first device, whose sign-up creates the account and gives the email to
    // choose.
    const second = await device(first.email);
    // Without this check, two separate accounts would only show up later as a timeout on missing
    // rows.
    expect(await second.page.evaluate(() => (globalThis as never as { __tallyfern: { uid(): string } }).__tallyfern.uid())).toBe(
      await first.page.evaluate(() => (globalThis as never as { __tallyfern: { uid(): string } }).__tallyfern.uid()),
    );
    // The report is opened while still empty, so the row that appears later has to arrive as a
    // live update.
    await second.report.open();
    await expect.poll(() => second.report.emptyText().isVisible(), { timeout: 15_000 }).toBe(true);

    // The device about to be used is brought forward, as browsers may slow timers and drawing in a
    // page that is not in front.
    await first.page.bringToFront();
    await first.home.addNew().click();
    await first.add.add('Expense', 'Grocery', '12.5', 'Milk run');
    await first.add.screen.waitFor({ state: 'detached', timeout: 15_000 });

    await second.page.bringToFront();
    // Only title and amount are compared, and the amount by part, so its sign and currency mark
    // are left open. The longer timeout leaves time for the change to travel through the emulator.
    await expect.poll(() => second.report.rows(), { timeout: 15_000 }).toEqual([expect.objectContaining({ title: 'Grocery', amount: expect.stringContaining('12.5') })]);
    await second.page.getByRole('tab', { name: 'Home' }).click();
    await expect.poll(() => second.home.rows().filter({ hasText: 'Milk run' }).count(), { timeout: 15_000 }).toBe(1);
    await expect.poll(() => second.home.totals(), { timeout: 15_000 }).toEqual({ expense: '- ₹12.5', balance: '- ₹12.5', income: '₹0' });

    await first.page.bringToFront();
    const sheet = await openSheet(first.page, first.home, 'Milk run');
    await sheet.getByRole('button', { name: 'Edit' }).click();
    const edit = first.page.locator('[data-route="/AddIncome"]');
    await edit.getByRole('heading', { name: 'Edit transaction' }).waitFor();
    await edit.getByRole('textbox', { name: 'Enter amount' }).fill('20');
    await edit.getByRole('button', { name: 'Save changes' }).click();
    await edit.waitFor({ state: 'detached', timeout: 15_000 });

    await second.page.bringToFront();
    // The edit replaces the amount: 20, not 12.5 + 20 = 32.5, which a total that kept the old
    // value would show.
    await expect.poll(() => second.home.totals(), { timeout: 15_000 }).toEqual({ expense: '- ₹20', balance: '- ₹20', income: '₹0' });

    await first.page.bringToFront();
    await (await openSheet(first.page, first.home, 'Milk run')).getByRole('button', { name: 'Delete' }).click();
    // Waits for the first device to confirm the deletion before turning to the other.
    await first.page.getByRole('status').getByText('Transaction deleted').waitFor();

    await second.page.bringToFront();
    await expect.poll(() => second.home.rows().count(), { timeout: 15_000 }).toBe(0);
    // An empty month shows plain zeros, without the minus sign that expenses otherwise carry.
    await expect.poll(() => second.home.totals(), { timeout: 15_000 }).toEqual({ expense: '₹0', balance: '₹0', income: '₹0' });
    // Back to the empty report the test began with, this time reached by a deletion on the other
    // device.
    await second.report.open();
    await expect.poll(() => second.report.emptyText().isVisible(), { timeout: 15_000 }).toBe(true);
    expect(unexpectedErrors(first.errors)).toEqual([]);
    expect(unexpectedErrors(second.errors)).toEqual([]);
  }, 180_000);
});
