/*
 * Seeds 1,500 transactions into one month and checks that the home tab keeps fewer than 60 rows in
 * the page, both at the top of the list and after scrolling to the oldest entry.
 */
import { describe, expect, it } from 'vitest';
import { openPhone } from './support/browser';
import { HomeTab } from './pages/home_page';

describe('home tab with a long month', () => {
  it('renders only the rows near the screen and scrolls down to the month\'s first day', async () => {
    const { page, errors, close } = await openPhone({ timezoneId: 'UTC' });
    // Set before sign-up loads the app. Item 1499 falls at about 23:30 UTC on this same 31 March,
    // so the first card reads TODAY.
    await page.clock.setFixedTime(new Date('2024-03-31T20:00:00Z'));
    const home = new HomeTab(page);
    await home.signUpAsGuest(() => home.setAdLoadDelay(0));
    // 1,500 transactions over the 31 days of March, about 48 a day.
    const list = Array.from({ length: 1500 }, (_, i) => ({
      type: i % 10 === 0 ? 1 : 2,
      amount: 1 + (i % 97),
      at: Date.UTC(2024, 2, 1) + Math.floor((i * 31 * 86_400_000) / 1500),
      description: `Item ${i}`,
    }));
    await home.seed(list);
    await expect.poll(() => home.days().then((d) => d[0]), { timeout: 20000 }).toMatch(/^TODAY \| /);
    expect(await home.rows().count()).toBeLessThan(60);

    const scroller = home.tab.getByTestId('home-list');
    for (let i = 0; i < 40; i++) {
      await scroller.evaluate((el) => el.scrollBy(0, el.clientHeight * 3));
      await page.waitForTimeout(16);
    }
    // Covers whatever distance the 40 steps left, using the height the list has by now.
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // The oldest transaction is the last row of the last card.
    await home.tab.getByText('Item 0', { exact: true }).waitFor();
    const last = await home.rows().last().textContent();
    expect(last).toContain('Item 0');
    expect(await home.rows().count()).toBeLessThan(60);
    expect(errors).toEqual([]);
    await close();
  }, 120000);
});
