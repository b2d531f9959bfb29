/**
 * "Sign Up with Google" in Firebase mode against the Auth emulator: the popup account chooser,
 * the closed chooser, and the session kept over a reload.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone } from './support/browser';
import { serveGapiStandIn } from './support/gapi_stand_in';
import { HomeTab } from './pages/home_page';
import { SignUpPage } from './pages/signup_page';
import { SettingsTab } from './pages/settings_page';
import { emulatorsPresent, useEmulators } from './support/emulators';
// @ts-expect-error plain ES module shared with the node scripts
import { resetEmulators } from '../tools/emulators_lib.mjs';

/**
 * The emulators and the REST reads below share this id. If the two differed, the reads would look
 * into another project and find no documents.
 */
const PROJECT = 'demo-tallyfern-google';

/** The user documents in the emulator, read as the owner. */
async function userDocs(firestore: string): Promise<{ id: string; email?: string; name?: string }[]> {
  // The Firestore emulator takes the bearer token "owner" as full access that skips the security
  // rules, so the test sees documents no signed-in user could list.
  const res = await fetch(`http://${firestore}/v1/projects/${PROJECT}/databases/(default)/documents/user`, {
    headers: { Authorization: 'Bearer owner' },
  });
  // For an empty collection the REST answer carries no documents field at all, hence the fallback
  // to an empty list.
  const body = (await res.json()) as { documents?: { name: string; fields: Record<string, { stringValue?: string }> }[] };
  // REST wraps each value by its type, so an e-mail arrives as { stringValue: ... }. The name is a
  // full path such as projects/.../documents/user/abc, and its last part, abc, is the id.
  return (body.documents ?? []).map((d) => ({
    id: d.name.split('/').pop()!,
    email: d.fields.email?.stringValue,
    name: d.fields.name?.stringValue,
  }));
}

/** The ids of the categories in the emulator owned by `uid`, read as the owner. */
async function categoriesOf(firestore: string, uid: string): Promise<string[]> {
  // Listing is paged, and only this one page is read, so the size is set to cover up to 1000
  // categories. The owner filter is applied afterwards, on the answer.
  const res = await fetch(`http://${firestore}/v1/projects/${PROJECT}/databases/(default)/documents/categories?pageSize=1000`, {
    headers: { Authorization: 'Bearer owner' },
  });
  const body = (await res.json()) as { documents?: { name: string; fields: Record<string, { stringValue?: string }> }[] };
  return (body.documents ?? []).filter((d) => d.fields.created_by?.stringValue === uid).map((d) => d.name.split('/').pop()!);
}

// Where the emulators are not available, the whole group is skipped instead of failing.
describe.skipIf(!emulatorsPresent)('Google sign-up in Firebase mode', () => {
  const emulators = useEmulators(PROJECT);

  async function openApp() {
    // The tests compare complete lists of user documents, so accounts left by an earlier test
    // would break those counts.
    await resetEmulators(emulators.hosts());
    // The test build is an embedded build switched to Firebase by routing its config, so its policy
    // allows no script from Google; a Firebase build allows Google's sign-in loader (see the policy tests).
    const phone = await openPhone({ serviceWorkers: 'block', bypassCSP: true });
    await serveGapiStandIn(phone.context);
    await emulators.routeConfig(phone.page);
    await phone.page.goto('/');
    const signUp = new SignUpPage(phone.page);
    await signUp.googleButton.waitFor({ timeout: 30_000 });
    return { ...phone, signUp };
  }

  // Ends with the popup on its form for a new account, neither filled in nor submitted, so each
  // caller decides whether to complete it or close it.
  async function openChooser(page: Page, signUp: SignUpPage): Promise<Page> {
    // The wait is set up before the click; a popup that opened first would be missed.
    const popup = page.waitForEvent('popup');
    await signUp.googleButton.click();
    const chooser = await popup;
    await chooser.getByText('Add new account').click({ timeout: 20_000 });
    return chooser;
  }

  it('signs up with the account chosen in the popup and keeps the session over a reload', async () => {
    const { page, signUp, close } = await openApp();
    const chooser = await openChooser(page, signUp);
    await chooser.locator('#autogen-button').click();
    // The address is generated by the chooser, so it has to be read from the field, and before
    // signing in, since the popup closes after that.
    const email = await chooser.locator('#email-input').inputValue();
    await chooser.locator('#sign-in').click();

    const home = new HomeTab(page);
    await home.addNew().waitFor({ timeout: 30_000 });
    const users = await userDocs(emulators.hosts().firestore);
    // With freshly reset emulators, exactly one document shows that one sign-up made one user.
    expect(users).toHaveLength(1);
    expect(users[0].email).toBe(email);

    await page.reload();
    await home.addNew().waitFor({ timeout: 30_000 });
    // The home screen is already up at this point, so a visible sign-up button would mean the
    // session was lost.
    expect(await signUp.googleButton.isVisible()).toBe(false);
    await close();
  });

  it('leaves the sign-up screen as it was when the chooser is closed', async () => {
    const { page, signUp, close } = await openApp();
    const chooser = await openChooser(page, signUp);
    await chooser.close();
    // The app learns of a closed popup only after a delay, so the state is polled and not read
    // once.
    await expect.poll(() => signUp.googleButton.isVisible(), { timeout: 15_000 }).toBe(true);
    expect(await signUp.guestButton.isVisible()).toBe(true);
    // An abandoned chooser must not leave a user document behind.
    expect(await userDocs(emulators.hosts().firestore)).toEqual([]);
    await close();
  });

  it('a signed-in guest who goes Back and signs up with Google becomes that account under the same uid', async () => {
    const { page, signUp, close } = await openApp();
    const home = new HomeTab(page);
    await signUp.guestButton.click();
    await home.addNew().waitFor({ timeout: 30_000 });
    // A guest's user document holds "NA" in place of an address. Its id is kept to show later that
    // the account stayed the same.
    const [guest] = await userDocs(emulators.hosts().firestore);
    expect(guest.email).toBe('NA');
    // Going back leaves the guest signed in while the sign-up screen is shown, which is the state
    // this test is about.
    await page.goBack();
    await signUp.googleButton.waitFor({ timeout: 15_000 });

    const chooser = await openChooser(page, signUp);
    await chooser.locator('#autogen-button').click();
    const email = await chooser.locator('#email-input').inputValue();
    await chooser.locator('#sign-in').click();
    await home.addNew().waitFor({ timeout: 30_000 });

    // One account: the guest's, which took the Google address.
    expect(await userDocs(emulators.hosts().firestore)).toEqual([expect.objectContaining({ id: guest.id, email })]);
    await close();
  });

  it('a guest who picks a Google account that has an account switches to it, and nothing of the guest is left', async () => {
    const { page, signUp, close } = await openApp();
    const home = new HomeTab(page);
    // The first sign-up only prepares the ground: it makes an account whose address is already
    // taken when the guest picks it later.
    const first = await openChooser(page, signUp);
    await first.locator('#autogen-button').click();
    const email = await first.locator('#email-input').inputValue();
    await first.locator('#sign-in').click();
    await home.addNew().waitFor({ timeout: 30_000 });
    const settings = new SettingsTab(page);
    await settings.open();
    await settings.row('Logout').click();
    await settings.dialog('/LogOutDialog').getByRole('button', { name: 'Logout', exact: true }).click();
    await signUp.guestButton.click({ timeout: 20_000 });
    await home.addNew().waitFor({ timeout: 30_000 });
    // Two user documents exist now, the Google account's and the guest's, and "NA" picks out the
    // guest's.
    const guest = (await userDocs(emulators.hosts().firestore)).find((u) => u.email === 'NA')!;
    // The guest starts out owning 15 categories. Seeing them here gives the empty list at the end
    // its meaning.
    expect(await categoriesOf(emulators.hosts().firestore, guest.id)).toHaveLength(15);
    await page.goBack();

    // openChooser is not used because it presses "Add new account"; this time the existing account
    // is picked from the list by its address.
    const popup = page.waitForEvent('popup');
    await signUp.googleButton.click({ timeout: 15_000 });
    await (await popup).getByText(email).click({ timeout: 20_000 });
    const taken = page.getByRole('alertdialog', { name: 'This Google account already has a Tallyfern account' });
    await taken.getByRole('button', { name: 'Switch account' }).click({ timeout: 20_000 });
    // The message follows the move, so the documents are read only once it has appeared.
    await page.getByText("Signed in. The guest's records were moved to this account.").waitFor({ timeout: 30_000 });
    expect(await userDocs(emulators.hosts().firestore)).toEqual([expect.objectContaining({ email })]);
    expect(await categoriesOf(emulators.hosts().firestore, guest.id)).toEqual([]);
    await close();
  });
});
