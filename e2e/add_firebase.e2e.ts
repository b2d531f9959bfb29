/**
 * Firebase mode against the Auth and Firestore emulators: the same production build, told by
 * /firebase-config.json (served through routing) to use them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPhone } from './support/browser';
import { AddIncomePage } from './pages/add_income_page';
import { HomeTab } from './pages/home_page';
import { closeInterstitial, homeRows, unexpectedErrors } from './pages/add_flow';
// @ts-expect-error plain ES module shared with the node scripts
import { firestoreJarPresent, freePorts, startEmulators } from '../tools/emulators_lib.mjs';

const PROJECT = 'demo-tallyfern';
const present: boolean = firestoreJarPresent();
if (!present) console.log('skipped: no Firestore emulator');

/** Every document of a collection group in the emulator, read as the owner (rules bypassed). */
async function groupDocs(firestore: string, group: string): Promise<Record<string, { doubleValue?: number; integerValue?: string; stringValue?: string }>[]> {
  const res = await fetch(`http://${firestore}/v1/projects/${PROJECT}/databases/(default)/documents:runQuery`, {
    method: 'POST',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({ structuredQuery: { from: [{ collectionId: group, allDescendants: true }] } }),
  });
  const rows = (await res.json()) as { document?: { fields: Record<string, never> } }[];
  return rows.filter((r) => r.document).map((r) => r.document!.fields);
}

interface Running {
  auth: string;
  firestore: string;
  stop(): Promise<void>;
}

describe.skipIf(!present)('adding in Firebase mode', () => {
  let running: Running | null = null;

  beforeAll(async () => {
    const [authPort, firestorePort, hubPort, websocketPort] = await freePorts(4);
    running = await startEmulators({ projectId: PROJECT, authPort, firestorePort, hubPort, websocketPort });
  }, 240_000);

  afterAll(async () => {
    await running?.stop();
  }, 60_000);

  it('keeps an added expense and its totals across a reload', async () => {
    const config = {
      apiKey: 'demo',
      authDomain: `${PROJECT}.firebaseapp.com`,
      projectId: PROJECT,
      emulators: `auth=${running!.auth},firestore=${running!.firestore}`,
    };
    // No service worker: the config request must reach the routing on every load.
    const { page, errors, close } = await openPhone({ serviceWorkers: 'block' });
    await page.route('**/firebase-config.json', (route) => route.fulfill({ json: config }));
    const home = new HomeTab(page);
    await home.signUpAsGuest();

    await home.addNew().click();
    const add = new AddIncomePage(page);
    await add.add('Expense', 'Restaurant', '42.75', 'Dinner');
    await closeInterstitial(page, 10000);
    await add.screen.waitFor({ state: 'detached' });
    await expect.poll(() => home.days()).toEqual(['TODAY | - ₹42.75']);

    await page.reload();
    await home.addNew().waitFor({ timeout: 30000 });
    await home.waitLoaded();
    await expect.poll(() => home.days(), { timeout: 15000 }).toEqual(['TODAY | - ₹42.75']);
    expect(await home.totals()).toEqual({ expense: '- ₹42.75', balance: '- ₹42.75', income: '₹0' });
    expect(await homeRows(home)).toEqual([{ text: 'DinnerRestaurant', amount: '- ₹42.75', color: 'rgb(229, 57, 53)' }]);
    // the documents are in the emulator, not only in the browser's cache
    const [tx] = await groupDocs(running!.firestore, 'transactions');
    expect([tx.amount.doubleValue, tx.description.stringValue, tx.type.integerValue]).toEqual([-42.75, 'Dinner', '2']);
    const [stats] = await groupDocs(running!.firestore, 'statistics');
    expect(stats.total_expense.doubleValue).toBe(-42.75);
    expect(unexpectedErrors(errors)).toEqual([]);
    await close();
  });
});
