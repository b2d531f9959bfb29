/**
 * Firebase mode offline: an expense added while the phone has no network closes the add screen and
 * shows on the home tab at once, and reaches the store when the network is back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPhone } from './support/browser';
import { AddIncomePage } from './pages/add_income_page';
import { HomeTab } from './pages/home_page';
import { closeInterstitial } from './pages/add_flow';
// @ts-expect-error plain ES module shared with the node scripts
import { firestoreJarPresent, freePorts, startEmulators } from '../tools/emulators_lib.mjs';

const PROJECT = 'demo-tallyfern-offline';
const present: boolean = firestoreJarPresent();
if (!present) console.log('skipped: no Firestore emulator');

interface Running {
  auth: string;
  firestore: string;
  stop(): Promise<void>;
}

/** Every document of a collection group in the emulator, read as the owner. */
async function groupDocs(firestore: string, group: string): Promise<Record<string, { doubleValue?: number; stringValue?: string }>[]> {
  const res = await fetch(`http://${firestore}/v1/projects/${PROJECT}/databases/(default)/documents:runQuery`, {
    method: 'POST',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({ structuredQuery: { from: [{ collectionId: group, allDescendants: true }] } }),
  });
  const rows = (await res.json()) as { document?: { fields: Record<string, never> } }[];
  return rows.filter((r) => r.document).map((r) => r.document!.fields);
}

describe.skipIf(!present)('adding offline in Firebase mode', () => {
  let running: Running | null = null;

  beforeAll(async () => {
    const [authPort, firestorePort, hubPort, websocketPort] = await freePorts(4);
    running = await startEmulators({ projectId: PROJECT, authPort, firestorePort, hubPort, websocketPort });
  }, 240_000);

  afterAll(async () => {
    await running?.stop();
  }, 60_000);

  it('saves at once and syncs when back online', async () => {
    const config = {
      apiKey: 'demo',
      authDomain: `${PROJECT}.firebaseapp.com`,
      projectId: PROJECT,
      emulators: `auth=${running!.auth},firestore=${running!.firestore}`,
    };
    const { page, context, close } = await openPhone({ serviceWorkers: 'block' });
    await page.route('**/firebase-config.json', (route) => route.fulfill({ json: config }));
    const home = new HomeTab(page);
    await home.signUpAsGuest();

    await context.setOffline(true);
    await home.addNew().click();
    const add = new AddIncomePage(page);
    await add.add('Expense', 'Restaurant', '12.5', 'Offline lunch');
    await closeInterstitial(page, 10000);
    await add.screen.waitFor({ state: 'detached', timeout: 10_000 });
    await expect.poll(() => home.days(), { timeout: 10_000 }).toEqual(['TODAY | - ₹12.5']);
    expect(await groupDocs(running!.firestore, 'transactions')).toEqual([]);

    await context.setOffline(false);
    await expect.poll(async () => (await groupDocs(running!.firestore, 'transactions')).length, { timeout: 30_000 }).toBe(1);
    const [tx] = await groupDocs(running!.firestore, 'transactions');
    expect(tx.description.stringValue).toBe('Offline lunch');
    await expect
      .poll(async () => (await groupDocs(running!.firestore, 'statistics'))[0]?.total_expense?.doubleValue, { timeout: 30_000 })
      .toBe(-12.5);
    await close();
  });
});
