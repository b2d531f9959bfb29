/** Managing categories in Firebase mode, against the emulators: what the screen does reaches the store. */
import { describe, expect, it } from 'vitest';
import { openPhone } from './support/browser';
import { HomeTab } from './pages/home_page';
import { ManageCategoriesPage } from './pages/manage_categories_page';
import { unexpectedErrors } from './pages/add_flow';
import { emulatorsPresent, useEmulators } from './support/emulators';

/**
 * Differs from the id in the offline suite, so the two suites keep their documents in separate
 * emulator projects.
 */
const PROJECT = 'demo-tallyfern-manage';

describe.skipIf(!emulatorsPresent)('managing categories in Firebase mode', () => {
  const emulators = useEmulators(PROJECT);

  /** Stored categories by name: creation time and status, as the emulator holds them. */
  async function stored(): Promise<Map<string, { createdAt: string; status: string }>> {
    // Each field arrives wrapped in a key naming its value type, with integers as strings. That is
    // why type and status are compared with '2' and '0', not with numbers.
    const docs = (await emulators.groupDocs('categories')) as unknown as Record<string, { stringValue?: string; integerValue?: string; timestampValue?: string }>[];
    const byName = new Map<string, { createdAt: string; status: string }>();
    // The map is keyed by name, so of two type 2 documents with the same name the later one would
    // win.
    for (const d of docs) if (d.type.integerValue === '2') byName.set(d.category_name.stringValue!, { createdAt: d.created_at.timestampValue!, status: d.status.integerValue! });
    return byName;
  }

  it('exchanges two creation times by a drag and keeps a deleted category with status 0', async () => {
    // Playwright's page routes do not see requests that a service worker handles, so workers are
    // blocked before routeConfig is called.
    const { page, errors, close } = await openPhone({ serviceWorkers: 'block' });
    await emulators.routeConfig(page);
    await new HomeTab(page).signUpAsGuest();
    const manage = new ManageCategoriesPage(page);
    await manage.open();
    // Taken before the drag, since the checks below compare against the original times.
    const before = await stored();

    await manage.touchDrag(manage.row('Restaurant'), manage.row('Laundry'));
    await expect.poll(async () => (await manage.names()).slice(0, 3)).toEqual(['Laundry', 'Liquor', 'Restaurant']);
    await manage.overlay.waitFor({ state: 'detached', timeout: 10000 });
    await expect.poll(async () => (await stored()).get('Restaurant')?.createdAt, { timeout: 15000 }).toBe(before.get('Laundry')!.createdAt);
    // Read once without polling, so both new times are expected to arrive together.
    expect((await stored()).get('Laundry')!.createdAt).toBe(before.get('Restaurant')!.createdAt);
    expect((await stored()).get('Liquor')!.createdAt).toBe(before.get('Liquor')!.createdAt);

    await manage.row('Commute').getByRole('button', { name: 'Delete' }).click();
    await manage.dialog.getByRole('button', { name: 'Confirm' }).click();
    await expect.poll(() => manage.names()).not.toContain('Commute');
    // A document removed outright would give undefined here and never '0'.
    await expect.poll(async () => (await stored()).get('Commute')?.status, { timeout: 15000 }).toBe('0');

    await page.reload();
    await new HomeTab(page).addNew().waitFor({ timeout: 30000 });
    await manage.open();
    // Commute was fifth, so the first four names show the exchange alone.
    expect((await manage.names()).slice(0, 4)).toEqual(['Laundry', 'Liquor', 'Restaurant', 'Electronics']);
    expect(await manage.names()).not.toContain('Commute');
    expect(unexpectedErrors(errors)).toEqual([]);
    await close();
  });
});
