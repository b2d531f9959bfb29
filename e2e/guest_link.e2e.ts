/**
 * A guest becomes a local account without losing a record: from the logout dialog's way out, and by going
 * Back from the tabs to the sign-up screen; an address already used on this device is told plainly.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhone, screenshot } from './support/browser';
import { HomeTab } from './pages/home_page';
import { SettingsTab } from './pages/settings_page';
import { SignUpPage } from './pages/signup_page';
import { AddIncomePage } from './pages/add_income_page';
import { closeInterstitial } from './pages/add_flow';

/**
 * Needs a signed-out start, since it begins with the guest button on the sign-up screen. It leaves
 * the app back on the tabs with one expense of 75 recorded, and returns the guest's uid so that
 * callers can tell a kept account from a changed one.
 */
async function guestWithExpense(page: Page): Promise<string> {
  await page.goto('/');
  const signUp = new SignUpPage(page);
  await signUp.guestButton.click({ timeout: 20000 });
  const home = new HomeTab(page);
  await home.addNew().click({ timeout: 20000 });
  const add = new AddIncomePage(page);
  await add.add('Expense', 'Grocery', '75', 'सब्ज़ी');
  // An interstitial can lie over the app after adding, so it is dealt with before the add screen
  // is expected to go.
  await closeInterstitial(page, 1500);
  await add.screen.waitFor({ state: 'detached' });
  // With no stored session the parse gives null and reading uid throws, so a failed sign-up stops
  // the test here instead of passing on an undefined uid.
  return page.evaluate(() => JSON.parse(localStorage.getItem('tallyfern.auth.session') ?? 'null').uid as string);
}

/**
 * Covers both states of the chooser: an address already used on this device is offered as a button
 * and needs one click, while a new one is typed in with a name. The name is therefore ignored for
 * a known address.
 */
async function chooseLocal(page: Page, name: string, email: string): Promise<void> {
  const chooser = page.getByRole('dialog', { name: 'Choose an account' });
  await chooser.waitFor();
  const known = chooser.getByRole('button', { name: new RegExp(email) });
  // count() answers at once without waiting, so it is reliable only because the dialog was waited
  // for above.
  if (await known.count()) return known.click();
  await chooser.getByRole('textbox', { name: 'Name' }).fill(name);
  await chooser.getByRole('textbox', { name: 'E-mail' }).fill(email);
  await chooser.getByRole('button', { name: 'Continue' }).click();
}

/** The paths of every document of `uid` in the device's store: its user document, what lies under it, its categories. */
const storedFor = (page: Page, uid: string) =>
  page.evaluate(async (uid) => {
    type Stored = { id: string; data: Record<string, unknown> }[];
    const hooks = (globalThis as unknown as { __tallyfern: { readCollection(path: string): Promise<Stored> } }).__tallyfern;
    const paths: string[] = [];
    // The hook reads one collection per call, so those beneath the user document are listed by
    // name. Leftovers in a collection missing from this list would go unnoticed.
    for (const name of ['transactions', 'statistics', 'search', 'budgets', 'recurring', 'restore']) {
      for (const d of await hooks.readCollection(`user/${uid}/${name}`)) paths.push(`user/${uid}/${name}/${d.id}`);
    }
    // Users and categories are top-level collections shared by all accounts, so they are read
    // whole and filtered: a user by its document id, a category by its created_by field.
    for (const d of await hooks.readCollection('user')) if (d.id === uid) paths.push(`user/${uid}`);
    for (const d of await hooks.readCollection('categories')) if (d.data.created_by === uid) paths.push(`categories/${d.id}`);
    return paths;
  }, uid);

/**
 * Gives null when nobody is signed in, so callers use it only while a session is expected.
 */
const session = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('tallyfern.auth.session') ?? 'null') as { uid: string; isAnonymous: boolean });

describe('a guest becomes an account', () => {
  it('from the logout dialog: the same uid, the expense still there, the account named in the header', async () => {
    const { page, errors } = await openPhone();
    const guest = await guestWithExpense(page);
    const settings = new SettingsTab(page);
    await settings.open();
    await settings.row('Logout').click();
    const keep = settings.dialog('/LogOutDialog').getByRole('button', { name: 'Sign in with Google to keep your data' });
    await keep.waitFor();
    await screenshot(page, 'logout_dialog_guest_keep');
    await keep.click();
    await chooseLocal(page, 'Asha Rao', 'asha@example.com');
    await expect.poll(() => settings.name().textContent(), { timeout: 15000 }).toBe('Asha Rao');
    expect(await settings.email().textContent()).toBe('asha@example.com');
    // The unchanged uid shows that the guest itself was turned into the account, so its records
    // did not have to move.
    expect(await session(page)).toMatchObject({ uid: guest, isAnonymous: false });
    // The expense is then looked up on the home tab, which shows that the records are still
    // reachable under the new identity.
    await page.getByRole('tab', { name: 'Home' }).last().click();
    await page.getByText('सब्ज़ी').last().waitFor();
    expect(errors.filter((e) => !e.includes('👾 WTF:'))).toEqual([]);
  });

  it('by Back to the sign-up screen; an address used on this device is told plainly, and a switch takes the records along', async () => {
    const { page } = await openPhone();
    // An account used on this device earlier.
    await page.goto('/');
    // This account is made first and logged out again, so that its address is known on the device
    // by the time the guest tries to use it.
    await new SignUpPage(page).googleButton.click({ timeout: 20000 });
    await chooseLocal(page, 'Asha Rao', 'asha@example.com');
    await new HomeTab(page).addNew().waitFor({ timeout: 20000 });
    const settings = new SettingsTab(page);
    await settings.open();
    await settings.row('Logout').click();
    await settings.dialog('/LogOutDialog').getByRole('button', { name: 'Logout', exact: true }).click();
    // The logout's own way to the sign-up screen ends before the test navigates again (a navigation made
    // meanwhile aborts the test's).
    await new SignUpPage(page).guestButton.waitFor({ timeout: 20000 });
    const guest = await guestWithExpense(page);

    // The guest stays signed in while going back, so the next sign-in starts from a guest session
    // and not from an empty one.
    await page.goBack();
    const signUp = new SignUpPage(page);
    await signUp.googleButton.click({ timeout: 20000 });
    await chooseLocal(page, 'Asha Rao', 'asha@example.com');
    const taken = page.getByRole('alertdialog', { name: 'This Google account already has a Tallyfern account' });
    await taken.waitFor({ timeout: 15000 });
    await screenshot(page, 'account_taken_dialog');
    await taken.getByRole('button', { name: 'Cancel' }).click();
    await signUp.googleButton.waitFor();
    // Cancelling must change nothing: still the guest's uid, and still anonymous.
    expect(await session(page)).toMatchObject({ uid: guest, isAnonymous: true });

    await signUp.googleButton.click();
    await chooseLocal(page, 'Asha Rao', 'asha@example.com');
    // Shows that the guest does have records before the switch; without it, the empty list at the
    // end would prove nothing.
    expect(await storedFor(page, guest)).not.toEqual([]);
    await taken.getByRole('button', { name: 'Switch account' }).click();
    await page.getByText("Signed in. The guest's records were moved to this account.").waitFor({ timeout: 20000 });
    await screenshot(page, 'guest_records_moved');
    // The expense must now appear under the other account, which is how the move becomes visible
    // on screen.
    await page.getByText('सब्ज़ी').last().waitFor({ timeout: 20000 });
    expect((await session(page)).isAnonymous).toBe(false);
    // Unlike the first test, the uid changes here, because the session passes to the account that
    // already existed.
    expect((await session(page)).uid).not.toBe(guest);
    // Covers the guest's user document, everything listed under it and its categories, so a single
    // forgotten record fails the test.
    expect(await storedFor(page, guest)).toEqual([]);
  });

  it('in Hindi the way out is translated', async () => {
    const { page, context } = await openPhone();
    // Registered before goto, so the saved locale is there when the app first reads it.
    await context.addInitScript(() => localStorage.setItem('tallyfern.kv.savedLocale', JSON.stringify(['hi', 'IN'])));
    await page.goto('/');
    await new SignUpPage(page).guestButton.click({ timeout: 20000 });
    const settings = new SettingsTab(page);
    // The tab is found by its visible name, so the Hindi one has to be passed in.
    await settings.open('समायोजन');
    await settings.row('बहार').click();
    await settings.dialog('/LogOutDialog').getByRole('button', { name: 'अपना डेटा रखने के लिए Google से साइन इन करें' }).waitFor();
    await screenshot(page, 'logout_dialog_guest_keep_hi');
  });
});
