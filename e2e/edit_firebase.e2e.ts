/**
 * Editing and deleting in Firebase mode, against the emulators and their access rules: what the emulator
 * holds afterwards, every month's statistics equal to the sum of its transactions.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone } from './support/browser';
import { HomeTab } from './pages/home_page';
import { sheetSettled, unexpectedErrors } from './pages/add_flow';
import { emulatorsPresent, useEmulators } from './support/emulators';

const PROJECT = 'demo-tallyfern-edit';

/**
 * One Firestore field as its REST interface sends it: a single key names the kind. Whole numbers
 * arrive as strings in integerValue, and a map nests further values under fields.
 */
type Value = { doubleValue?: number; integerValue?: string; stringValue?: string; mapValue?: { fields?: Record<string, Value> } };
/**
 * Reads either number kind, so 40 stored as an integer ('40') and 12.5 stored as a double compare
 * alike. A missing field counts as 0.
 */
const num = (v: Value | undefined) => Number(v?.doubleValue ?? v?.integerValue ?? 0);
/**
 * Sums of doubles leave a residue, so both sides are cut to six decimals before they are compared:
 * 0.1 + 0.2 becomes 0.3. Adding 0 turns -0 into 0.
 */
const round = (n: number) => Math.round(n * 1e6) / 1e6 + 0;

/** Every document of a collection group with its id, read as the owner. */
async function docs(firestore: string, group: string): Promise<{ id: string; fields: Record<string, Value> }[]> {
  // allDescendants finds the collection under whatever parent it is nested in, so the caller needs
  // no user id.
  const res = await fetch(`http://${firestore}/v1/projects/${PROJECT}/databases/(default)/documents:runQuery`, {
    method: 'POST',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({ structuredQuery: { from: [{ collectionId: group, allDescendants: true }] } }),
  });
  // A query without matches still answers with a row that carries no document, hence the filter
  // below. The id is the last segment of the document's path.
  const rows = (await res.json()) as { document?: { name: string; fields: Record<string, Value> } }[];
  return rows.filter((r) => r.document).map((r) => ({ id: r.document!.name.split('/').pop()!, fields: r.document!.fields }));
}

/** Each month's expense total and per-category counts: as stored, and as its transactions add up. */
async function figures(firestore: string): Promise<{ stored: Record<string, string>; recomputed: Record<string, string> }> {
  const recomputed: Record<string, { e: number; c: Record<string, number> }> = {};
  for (const { fields: t } of await docs(firestore, 'transactions')) {
    // The first transaction of a month creates its entry. Months without transactions therefore
    // have no entry at all, which the stored side has to mirror.
    const m = (recomputed[t.month_year.stringValue!] ??= { e: 0, c: {} });
    m.e += num(t.amount);
    m.c[t.category_id.stringValue!] = (m.c[t.category_id.stringValue!] ?? 0) + 1;
  }
  // Turns a month into one comparable string. Counts of 0 are dropped, so a category whose last
  // transaction left equals one that was not counted; sorting removes the order of the keys. A
  // total of -40 with counts a:1 and b:0 gives '-40 a:1'.
  const text = (e: number, c: Record<string, number>) =>
    `${round(e)} ${Object.entries(c).filter(([, n]) => n !== 0).sort().map(([k, n]) => `${k}:${n}`).join(',')}`;
  const stored: Record<string, string> = {};
  for (const { id, fields: s } of await docs(firestore, 'statistics')) {
    const counts = Object.fromEntries(Object.entries(s.category_counter?.mapValue?.fields ?? {}).map(([k, v]) => [k, num(v)]));
    const t = text(num(s.total_expense), counts);
    // A statistics document that has fallen back to nothing reads '0 ' and is left out, because
    // the recomputed side has no entry for such a month.
    if (t !== '0 ') stored[id] = t;
  }
  return { stored, recomputed: Object.fromEntries(Object.entries(recomputed).map(([k, m]) => [k, text(m.e, m.c)])) };
}

const sheetOf = (page: Page) => page.locator('[data-route="/TransactionDetails"]');

/**
 * Returns the details sheet of the row containing the text, ready to be clicked. The text must
 * match a single row, since a click on several matches fails. Delete is polled until enabled, so a
 * caller can press it at once.
 */
async function openSheet(page: Page, home: HomeTab, text: string) {
  await home.rows().filter({ hasText: text }).click();
  const sheet = sheetOf(page);
  await sheet.getByRole('button', { name: 'Edit' }).waitFor();
  await sheetSettled(sheet);
  await expect.poll(() => sheet.getByRole('button', { name: 'Delete' }).isEnabled()).toBe(true);
  return sheet;
}

describe.skipIf(!emulatorsPresent)('editing and deleting in Firebase mode', () => {
  const emulators = useEmulators(PROJECT);

  it('moves an edited expense to another month and deletes and restores one; the stored figures add up', async () => {
    // Page routing does not see requests that a service worker answers, so workers are blocked for
    // the routed config to take effect.
    const { page, errors, close } = await openPhone({ serviceWorkers: 'block' });
    await emulators.routeConfig(page);
    const home = new HomeTab(page);
    await home.signUpAsGuest();
    const now = new Date();
    const earlier = (seconds: number) => new Date(now.getTime() - seconds * 1000).toISOString();
    await home.seed([
      { type: 2, amount: 12.5, at: earlier(20), description: 'Coffee', category: 'Restaurant' },
      { type: 2, amount: 40, at: earlier(40), description: 'Groceries', category: 'Grocery' },
    ]);
    await home.waitLoaded();
    await expect.poll(() => home.totals()).toMatchObject({ expense: '- ₹52.5' });

    // To the first day of the month before.
    const before = new Date(now.getFullYear(), now.getMonth() - 1, 1);
    // Built from local date parts, since toISOString could shift midnight to the day before.
    // Months count from 0, and month -1 rolls over: in January 2024 this gives 2023-12-01.
    const day = `${before.getFullYear()}-${String(before.getMonth() + 1).padStart(2, '0')}-01`;
    await (await openSheet(page, home, 'Coffee')).getByRole('button', { name: 'Edit' }).click();
    const edit = page.locator('[data-route="/AddIncome"]');
    // Amount and month change in one save, so the old month has to lose 12.5 while the other gains
    // 4.75.
    await edit.getByRole('textbox', { name: 'Enter amount' }).fill('4.75');
    await edit.getByLabel('Date').fill(day);
    await edit.getByRole('button', { name: 'Save changes' }).click();
    await edit.waitFor({ state: 'detached' });
    // Coffee has left the month on show: 52.5 - 12.5 leaves the 40 of Groceries.
    await expect.poll(() => home.totals()).toMatchObject({ expense: '- ₹40' });

    await (await openSheet(page, home, 'Groceries')).getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('status').getByText('Transaction deleted').waitFor();
    await expect.poll(() => home.totals()).toMatchObject({ expense: '₹0' });
    await page.getByRole('status').getByRole('button', { name: 'Undo' }).click();
    await expect.poll(() => home.totals()).toMatchObject({ expense: '- ₹40' });

    // In the emulator, not only in the browser's cache.
    const monthKey = (d: Date) => `${d.getMonth() + 1}_${d.getFullYear()}`;
    // Polled because the screen can be ahead of the emulator. Expenses are stored as negative
    // amounts, and the month key has no padding, as in '3_2024'.
    await expect
      .poll(async () => (await docs(emulators.hosts().firestore, 'transactions')).map((d) => `${d.fields.description.stringValue} ${num(d.fields.amount)} ${d.fields.month_year.stringValue}`).sort(), { timeout: 15000 })
      .toEqual([`Coffee -4.75 ${monthKey(before)}`, `Groceries -40 ${monthKey(now)}`]);
    const { stored, recomputed } = await figures(emulators.hosts().firestore);
    expect(stored).toEqual(recomputed);
    // Two empty objects would also be equal, so the months themselves are checked too.
    expect(Object.keys(stored).sort()).toEqual([monthKey(before), monthKey(now)].sort());

    await page.reload();
    await home.addNew().waitFor({ timeout: 30000 });
    await home.waitLoaded();
    await expect.poll(() => home.totals(), { timeout: 15000 }).toMatchObject({ expense: '- ₹40' });
    expect(unexpectedErrors(errors)).toEqual([]);
    await close();
  });
});
