/*
 * Drives the search screen in a browser: narrowing by typed text and by category chips, scrolling
 * a list far longer than what the page holds, and finding Hindi across scripts and spellings. The
 * tests share one frozen moment, NOW, and open the phone in UTC, so day headers such as TODAY come
 * out the same on whatever day they run. A test signs up as a guest, seeds transactions through
 * the home page object and then goes through openSearch, whose page object the checks read. The
 * long-list test takes its expected counts from the seed array, by filter or by arithmetic on the
 * index. Match counts are polled, which gives the list time to catch up with the input.
 */
import { describe, expect, it } from 'vitest';
import { openPhone, screenshot } from './support/browser';
import { HomeTab } from './pages/home_page';
import { SearchPage, eitherLanguage } from './pages/search_page';
import type { SeedTransaction } from '../src/testing_hooks';

/**
 * The two leading spaces and the double space before "labels" belong to the expected text: the
 * placeholder is compared with toBe, so trimming them here fails the first test.
 */
const HINT = '  Search for notes, categories or  labels';
const DAY = 86_400_000;
/**
 * Noon UTC on 10 March 2024. Being twelve hours from either midnight, the seeds placed one to
 * three hours earlier still fall on the same day, and two days back reads 08-Mar-2024.
 */
const NOW = Date.UTC(2024, 2, 10, 12);

// 1,200 transactions over the 70 days up to today, newest last; four categories, mixed descriptions.
const words = ['groceries', 'Green tea', 'dinner', 'bus', '', 'gravy', 'Rent'];
/**
 * Picked by i % 4, so 1,200 seeds give exactly 300 of each category. The chip counts below rest on
 * that: Salary with Grocery is 600, Grocery alone 300.
 */
const kinds = [
  { type: 1, category: 'Salary' },
  { type: 2, category: 'Grocery' },
  { type: 2, category: 'Bar & Cafe' },
  { type: 2, category: 'Restaurant' },
];
/**
 * Dividing by 1201 keeps the times strictly inside the 70 days: seed 0 falls about 84 minutes
 * after the start and seed 1199 about 84 minutes before NOW, which is still today. Descriptions
 * carry their index, as in "Rent 6", except where the word is empty (i % 7 is 4) and for seed 0,
 * whose unique text lets the test recognise the far end of the list.
 */
const seed: (SeedTransaction & { category: string; description: string })[] = Array.from({ length: 1200 }, (_, i) => ({
  ...kinds[i % 4],
  amount: 1 + (i % 53),
  at: NOW - 70 * DAY + Math.floor(((i + 1) * 70 * DAY) / 1201),
  description: i === 0 ? 'oldest of all' : `${words[i % 7]}${words[i % 7] ? ` ${i}` : ''}`,
}));
/** The rule as a user reads it: the start of the category name, else of the description, any case. */
const matching = (q: string) => seed.filter((s) => s.category.toLowerCase().startsWith(q) || s.description.toLowerCase().startsWith(q));

/**
 * The button is looked up by its name in either language, so the Hindi test can use this helper
 * too. It returns once waitLoaded has resolved, and must be called from the home tab.
 */
async function openSearch(home: HomeTab): Promise<SearchPage> {
  await home.tab.getByRole('button', { name: eitherLanguage('Search') }).click();
  const search = new SearchPage(home.page);
  await search.waitLoaded();
  return search;
}

describe('search', () => {
  it('opens on every transaction, filters as one types, loads by chips and scrolls a long list', async () => {
    const { page, errors, close } = await openPhone({ timezoneId: 'UTC' });
    // A fixed time freezes what Date reports but leaves timers running, so polling and the short
    // waits in the scroll loop still work. It is set before the sign-up, so the app starts with
    // the frozen date.
    await page.clock.setFixedTime(new Date(NOW));
    const home = new HomeTab(page);
    await home.signUpAsGuest(() => home.setAdLoadDelay(0));
    await home.seed(seed);

    const search = await openSearch(home);
    expect(await search.box().getAttribute('placeholder')).toBe(HINT);
    await expect.poll(() => search.matches()).toBe(1200);
    expect((await search.headers())[0]).toBe('TODAY');
    // All 1,200 transactions match, yet fewer than 60 rows may exist as elements: the list has to
    // draw just the part near the viewport. That is why totals are read from matches() and not by
    // counting rows.
    expect(await search.rows().count()).toBeLessThan(60);
    expect(await search.chipNames()).toEqual(['Allowance', 'Saving', 'Interest', 'Wages', 'Gift', 'Salary', 'Restaurant', 'Liquor', 'Laundry', 'Electronics', 'Commute', 'Health', 'Bar & Cafe', 'Gift', 'Grocery']);

    // Typed key by key, so the filter passes through "g" before "gr", and the poll waits for the
    // last of these to settle. Both ways of matching occur in the seed: the category Grocery, and
    // descriptions starting with groceries, Green tea or gravy.
    await search.box().pressSequentially('gr');
    await expect.poll(() => search.matches()).toBe(matching('gr').length);
    // The query must start the row's text or the part after " / ". A row with "gr" in the middle
    // of a word would fail here even if the total happened to be right.
    for (const text of await search.rowTexts()) expect(text.toLowerCase()).toMatch(/^gr|\/ gr/);
    await screenshot(page, 'search_results');
    await search.box().press('Backspace');
    await search.box().press('Backspace');
    await expect.poll(() => search.matches()).toBe(1200);

    await search.chip('Salary').click();
    // Two chips widen the result, being joined by "or": 300 Salary and 300 Grocery rows make 600.
    // The text typed next narrows within them.
    await search.chip('Grocery').click();
    expect(await search.chip('Grocery').getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => search.matches()).toBe(600);
    await screenshot(page, 'search_chips');
    await search.box().fill('rent');
    // Chips and text apply together. "Rent" sits at i % 7 = 6 and the two categories at i % 4 = 0
    // or 1, which meet at 13 and 20 in each run of 28 indexes: 86 of the 1,200.
    await expect.poll(() => search.matches()).toBe(seed.filter((s) => ['Salary', 'Grocery'].includes(s.category) && s.description.startsWith('Rent')).length);
    await search.box().fill('');
    await search.chip('Salary').click();
    await expect.poll(() => search.matches()).toBe(300);
    await search.chip('Grocery').click();
    await expect.poll(() => search.matches()).toBe(1200);

    // Scroll to the very first transaction; only a screenful of rows is ever in the page.
    const list = search.list();
    // Moves down four screen heights at a time with a pause of about a frame, so the list has to
    // redraw its rows repeatedly on the way. The jump to scrollHeight afterwards reaches the end
    // however tall the rows turn out to be.
    for (let i = 0; i < 30; i++) {
      await list.evaluate((el) => el.scrollBy(0, el.clientHeight * 4));
      await page.waitForTimeout(16);
    }
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await search.screen.getByText('oldest of all', { exact: true }).waitFor();
    expect(await search.rows().count()).toBeLessThan(60);

    await search.box().fill('zzz');
    await expect.poll(() => search.matches()).toBe(0);
    // No match is not the same as no data: the empty text belongs to an account without
    // transactions, as the last test shows, and must stay away here.
    expect(await search.empty().count()).toBe(0);

    await search.screen.getByRole('button', { name: 'Back' }).click();
    await search.screen.waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: 'Report' }).click();
    await page.locator('[data-tab="ReportPage"]').getByRole('button', { name: 'Search' }).click();
    await new SearchPage(page).waitLoaded();
    expect(errors).toEqual([]);
    await close();
  }, 180000);

  it('finds Hindi typed in Latin letters or in Devanagari by either, after the matches as typed in each day', async () => {
    const { page, errors, close } = await openPhone({ timezoneId: 'UTC' });
    await page.clock.setFixedTime(new Date(NOW));
    const home = new HomeTab(page);
    await home.signUpAsGuest(() => home.setAdLoadDelay(0));
    // Gives a time so many days and hours before NOW. More hours means older, so at(1, 1) is 11:00
    // yesterday and comes before at(1, 3), 09:00, in a newest-first list.
    const at = (days: number, hours: number) => NOW - days * DAY - hours * 3600_000;
    await home.seed([
      { type: 2, amount: 30, at: at(0, 1), description: 'doodh', category: 'Grocery' },
      { type: 2, amount: 31, at: at(0, 2), description: 'दूध', category: 'Grocery' },
      { type: 2, amount: 32, at: at(0, 3), description: 'milk', category: 'Grocery' },
      { type: 2, amount: 33, at: at(1, 1), description: 'दूध वाला', category: 'Grocery' },
      { type: 2, amount: 34, at: at(1, 2), description: 'दाल', category: 'Grocery' },
      { type: 2, amount: 35, at: at(1, 3), description: 'Doodh paneer', category: 'Grocery' },
      { type: 2, amount: 36, at: at(2, 1), description: 'dudh', category: 'Grocery' },
      { type: 2, amount: 37, at: at(2, 2), description: 'chai', category: 'Bar & Cafe' },
    ]);
    const search = await openSearch(home);
    await expect.poll(() => search.matches()).toBe(8);
    // Keeps what stands before " / " in a row, which for these seeds is the description, so order
    // can be compared without the category.
    const titles = async () => (await search.rowTexts()).map((t) => t.split(' / ')[0]);

    await search.box().pressSequentially('doodh');
    await expect.poll(() => search.matches()).toBe(5);
    expect(await search.headers()).toEqual(['TODAY', 'YESTERDAY', '08-Mar-2024']);
    // Yesterday shows the ranking: "Doodh paneer" is two hours older than "दूध वाला" but comes
    // first, because it matches as typed. Days still run newest first, so the loose match "dudh"
    // stays last under its own date.
    expect(await titles()).toEqual(['doodh', 'दूध', 'Doodh paneer', 'दूध वाला', 'dudh']);
    await screenshot(page, 'search_loose');

    await search.box().fill('');
    await search.box().pressSequentially('दूध');
    await expect.poll(() => search.matches()).toBe(5);
    // The same five rows with the preference turned round: now the Devanagari spellings lead
    // within their day, and today's "दूध" passes the newer "doodh".
    expect(await titles()).toEqual(['दूध', 'doodh', 'दूध वाला', 'Doodh paneer', 'dudh']);

    // Two Latin letters match only as typed.
    await search.box().fill('du');
    await expect.poll(() => search.matches()).toBe(1);
    expect(await titles()).toEqual(['dudh']);
    expect(errors).toEqual([]);
    await close();
  }, 120000);

  it('shows a new account the empty text, and matches Hindi however the letter was typed', async () => {
    const { page, context, errors, close } = await openPhone({ timezoneId: 'UTC' });
    // An init script runs before the page's own scripts on a navigation, so the stored locale is
    // in place when the app first reads it. It therefore has to be added before the goto below.
    await context.addInitScript(() => localStorage.setItem('tallyfern.kv.savedLocale', JSON.stringify(['hi', 'IN'])));
    await page.clock.setFixedTime(new Date(NOW));
    const home = new HomeTab(page);
    // "Add new" is in Hindi here, so the sign-up waits for the search button instead.
    await page.goto('/');
    await page.waitForFunction(() => '__tallyfern' in globalThis);
    await home.setAdLoadDelay(0);
    await page.getByRole('button', { name: 'Continue Without Login' }).click({ timeout: 20000 });
    await home.tab.getByRole('button', { name: 'खोजें' }).waitFor({ timeout: 20000 });
    // Opened once before seeding, while the account has nothing stored, to see the empty text. The
    // screen is then closed and opened afresh after the seed, hence the reassigned variable.
    let search = await openSearch(home);
    await search.empty().waitFor();
    await search.screen.getByRole('button', { name: 'वापस' }).click();
    await search.screen.waitFor({ state: 'detached' });

    await home.seed([
      { type: 2, amount: 40, at: NOW - 3600_000, description: '\u091C\u093Cरूरी सामान', category: 'Grocery' }, // ज + ़
      { type: 2, amount: 120, at: NOW - DAY, description: 'चाय और नाश्ता', category: 'Bar & Cafe' },
      { type: 1, amount: 5000, at: NOW - 2 * DAY, description: 'वेतन', category: 'Salary' },
      { type: 2, amount: 15, at: NOW - 2 * DAY - 3600_000, description: '\u095Bमीन कर', category: 'Grocery' }, // precomposed ज़
    ]);
    search = await openSearch(home);
    await expect.poll(() => search.matches()).toBe(4);
    // The day headers stay in English although the app runs in Hindi here.
    expect(await search.headers()).toEqual(['TODAY', 'YESTERDAY', '08-Mar-2024']);
    // One letter has two encodings: U+095B alone, or U+091C followed by U+093C. The seeds hold one
    // description of each kind, so a count of 2 for both queries shows that stored text and typed
    // text are brought to a common form before comparing.
    await search.box().fill('\u095B'); // typed precomposed
    await expect.poll(() => search.matches()).toBe(2);
    await search.box().fill('\u091C\u093C'); // typed as ज + ़
    await expect.poll(() => search.matches()).toBe(2);
    await search.box().fill('chai');
    await expect.poll(() => search.matches()).toBe(1);
    await screenshot(page, 'search_loose_hindi');
    await search.box().fill('');
    // Web fonts load after text that needs them is laid out, so this is polled. The screenshot
    // below would otherwise risk being taken with a fallback face.
    await expect.poll(() => page.evaluate(() => document.fonts.check('15px "Noto Sans Devanagari"', 'चाय'))).toBe(true);
    // The row is a button: it must still draw with the page's fonts, not a fallback without Devanagari.
    const font = await search.rows().first().evaluate((el) => getComputedStyle(el).fontFamily);
    expect(font).toContain('Noto Sans Devanagari');
    await screenshot(page, 'search_results_hindi');
    expect(errors).toEqual([]);
    await close();
  }, 120000);
});
