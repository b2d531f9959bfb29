/*
 * Plants an app update record through the page's test hooks, signs in as a guest and checks which
 * dialog the home tab shows. The build number decides whether it appears at all, and force_update
 * decides whether it can be dismissed. Each test gets its phone from withRecord and must close it.
 */
import { describe, expect, it } from 'vitest';
import { openPhone, screenshot } from './support/browser';
import { HomeTab } from './pages/home_page';

async function withRecord(record: Record<string, unknown>) {
  const phone = await openPhone();
  const home = new HomeTab(phone.page);
  // The record goes in before the guest button is clicked, so it is already there when the home
  // tab first opens.
  await home.signUpAsGuest(() =>
    phone.page.evaluate((r) => (globalThis as never as { __tallyfern: { setAppUpdate(r: unknown): Promise<void> } }).__tallyfern.setAppUpdate(r), record),
  );
  return { ...phone, home, alert: phone.page.getByRole('alertdialog', { name: 'App Update Available' }) };
}

describe('app update dialog on the home tab', () => {
  it('offers Cancel for an optional update, and a tap outside closes it', async () => {
    const { page, errors, close, alert, home } = await withRecord({ buildNumber: 99, force_update: false, notes: 'Faster month loading and a new report layout.' });
    await alert.waitFor();
    expect(await alert.getByRole('button').allTextContents()).toEqual(['Cancel', 'Update']);
    await alert.getByText('Faster month loading and a new report layout.').waitFor();
    await home.tab.getByText('No expense added yet !', { exact: true }).waitFor();
    await screenshot(page, 'home_update_dialog');
    await page.mouse.click(20, 20);
    await alert.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await close();
  });

  it('keeps a forced update up: no Cancel, and neither a tap outside nor the back action closes it', async () => {
    // force_update is left out here, and the update still counts as forced.
    const { page, errors, close, alert } = await withRecord({ buildNumber: 99, notes: '' });
    await alert.waitFor();
    expect(await alert.getByRole('button').allTextContents()).toEqual(['Update']);
    await page.mouse.click(20, 20);
    await page.goBack();
    await page.waitForTimeout(300);
    expect(await alert.isVisible()).toBe(true);
    // Going back must not leave the app's own address either.
    expect(page.url()).toMatch(/127\.0\.0\.1/);
    expect(errors).toEqual([]);
    await close();
  });

  it('shows nothing when the installed build is the newest', async () => {
    const { page, errors, close, alert, home } = await withRecord({ buildNumber: 1, force_update: true });
    await home.waitLoaded();
    // Absence cannot be awaited, so the pause gives a late dialog time to show.
    await page.waitForTimeout(500);
    expect(await alert.count()).toBe(0);
    expect(errors).toEqual([]);
    await close();
  });
});
