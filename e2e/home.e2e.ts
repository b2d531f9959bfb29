/*
 * Checks the home tab against a fixed date in a New York time zone: stepping and picking months,
 * day headings and totals, and the room the ad banner takes. Each test opens its own phone with
 * the clock already set, signs up as a guest and, where it needs transactions, seeds them through
 * the home page object. What the tab then shows is compared with strings worked out from the
 * seeds. Changing a seeded amount or date therefore means recalculating the expected headings and
 * totals.
 */
import { describe, expect, it } from 'vitest';
import { openPhone, screenshot } from './support/browser';
import { HomeTab } from './pages/home_page';

/**
 * Written just as getComputedStyle returns a colour, spaces included, because the tests compare
 * strings.
 */
const RED = 'rgb(229, 57, 53)';
const TEAL = 'rgb(0, 137, 123)';
// A zone away from UTC, so a day or month worked out in UTC would show up wrong.
const zone = { timezoneId: 'America/New_York' };

/**
 * Opens a phone whose date stands still at the given moment. Timers keep running, so waits and the
 * ad's delay still pass. The clock is set before the caller signs up, so the app starts with this
 * date. The string carries its own UTC offset and does not depend on the machine's zone.
 */
async function homeAt(localTime: string) {
  const phone = await openPhone(zone);
  await phone.page.clock.setFixedTime(new Date(localTime));
  return { ...phone, home: new HomeTab(phone.page) };
}

describe('home tab', () => {
  it('steps back from January to December of the year before, with its transactions and totals', async () => {
    const { page, errors, close, home } = await homeAt('2024-01-15T10:00:00-05:00');
    await home.signUpAsGuest();
    // The dinner at 23:30 in New York is 04:30 on 22 December in UTC. It must still appear under
    // the 21st, which catches days worked out in UTC.
    await home.seed([
      { type: 1, amount: 1000, at: '2023-12-20T09:00:00-05:00', description: 'December pay', category: 'Salary' },
      { type: 2, amount: 250, at: '2023-12-21T23:30:00-05:00', description: 'Dinner', category: 'Restaurant' },
      { type: 2, amount: 40, at: '2024-01-10T12:00:00-05:00', category: 'Grocery' },
    ]);
    await home.waitLoaded();
    expect(await home.month()).toBe('Jan, 2024');
    // Only the January expense may show, although December's transactions were seeded as well.
    expect(await home.days()).toEqual(['10-Jan-2024 | - ₹40']);
    expect(await home.totals()).toEqual({ expense: '- ₹40', balance: '- ₹40', income: '₹0' });

    await home.previousMonth();
    await expect.poll(() => home.month()).toBe('Dec, 2023');
    await home.waitLoaded();
    // The newest day comes first, and a heading carries the day's net sum: a minus for -250, no
    // sign for 1,000.
    await expect.poll(() => home.days()).toEqual(['21-Dec-2023 | - ₹250', '20-Dec-2023 | ₹1,000']);
    // The balance is income less expense: 1,000 - 250 = 750. Being positive, it is expected in
    // teal below.
    expect(await home.totals()).toEqual({ expense: '- ₹250', balance: '₹750', income: '₹1,000' });
    await home.tab.getByText('Dinner', { exact: true }).waitFor();
    const balance = home.tab.getByRole('group', { name: 'Balance' }).getByTestId('total-value');
    expect(await balance.evaluate((e) => getComputedStyle(e).color)).toBe(TEAL);
    // The row writes its amount with a decimal, '- ₹250.0', while the totals show '- ₹250'. The
    // exact match therefore finds the row and not a total.
    expect(await home.tab.getByText('- ₹250.0', { exact: true }).evaluate((e) => getComputedStyle(e).color)).toBe(RED);

    // Two steps from December 2023 pass January and reach February 2024, a month after the fixed
    // date and without transactions.
    await home.nextMonth();
    await home.nextMonth();
    await expect.poll(() => home.month()).toBe('Feb, 2024');
    await home.tab.getByText('No expense added yet !', { exact: true }).waitFor();
    expect(await home.totals()).toEqual({ expense: '₹0', balance: '₹0', income: '₹0' });
    // The avatar leads to the settings tab; the home tab keeps its month.
    await home.tab.getByRole('button', { name: 'Profile' }).click();
    await expect.poll(() => page.getByRole('tab', { name: 'Settings' }).getAttribute('aria-selected')).toBe('true');
    await page.getByRole('tab', { name: 'Home' }).click();
    expect(await home.month()).toBe('Feb, 2024');
    expect(errors).toEqual([]);
    await close();
  });

  it('picks a month of the year being shown; a tap beside the grid or the back action keeps the month', async () => {
    const { page, errors, close, home } = await homeAt('2024-01-15T10:00:00-05:00');
    await home.signUpAsGuest();
    await home.seed([{ type: 2, amount: 12, at: '2023-03-04T08:00:00-05:00', description: 'Bus pass', category: 'Commute' }]);
    // Stepping back a month puts 2023 on show, so picking March has to give March 2023 and not
    // March of the clock's year.
    await home.previousMonth();
    await expect.poll(() => home.month()).toBe('Dec, 2023');

    await home.openPicker();
    expect(await home.pickerCell('Dec').getAttribute('aria-pressed')).toBe('true');
    // Compares all twelve labels in order, spelled as the picker shows them.
    expect(await home.picker.getByRole('button').allTextContents()).toEqual(['Jan', 'Fab', 'Mar', 'Apr', 'May', 'June', 'July', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']);
    await page.waitForTimeout(600); // let the tap ripples fade
    await screenshot(page, 'home_month_picker');
    // Above the card: closes without a month.
    await page.mouse.click(195, 30);
    await home.picker.waitFor({ state: 'detached' });
    expect(await home.month()).toBe('Dec, 2023');

    await home.openPicker();
    await page.goBack();
    await home.picker.waitFor({ state: 'detached' });
    expect(await home.month()).toBe('Dec, 2023');

    await home.openPicker();
    await home.pickerCell('Mar').click();
    // The pressed mark is read after the tap while the picker is still there, so closing it at the
    // instant of the tap would break this step.
    expect(await home.pickerCell('Mar').getAttribute('aria-pressed')).toBe('true');
    await home.picker.waitFor({ state: 'detached' });
    await expect.poll(() => home.month()).toBe('Mar, 2023');
    await home.tab.getByText('Bus pass', { exact: true }).waitFor();
    expect(await home.days()).toEqual(['04-Mar-2023 | - ₹12']);
    expect(errors).toEqual([]);
    await close();
  });

  it('gives the banner no room while it loads, then shows the marked test ad above the list', async () => {
    const { errors, close, home } = await homeAt('2024-03-10T12:00:00-04:00');
    // The delay is set from within the sign-up. Four seconds leave time to measure the layout
    // before the ad arrives.
    await home.signUpAsGuest(() => home.setAdLoadDelay(4000));
    await home.waitLoaded();
    const totals = await home.tab.getByTestId('totals').boundingBox();
    const before = await home.listArea().boundingBox();
    // The positions above count as the layout without a banner only if none is present yet.
    expect(await home.banner().count()).toBe(0);
    // The limit has to stay well above the delay of 4000 ms set above.
    await home.banner().waitFor({ timeout: 8000 });
    const banner = (await home.banner().boundingBox())!;
    const after = (await home.listArea().boundingBox())!;
    // The box keeps 468x60 in proportion, scaled down to the width of the totals on a 390 px screen.
    expect(banner.width).toBeCloseTo(totals!.width, 0);
    // With 0 digits, toBeCloseTo allows less than half a pixel of difference. A width of 351, for
    // instance, gives a height of 351 * 60 / 468 = 45.
    expect(banner.height).toBeCloseTo((totals!.width * 60) / 468, 0);
    expect(banner.y).toBeGreaterThan(totals!.y + totals!.height);
    // The list moves down by the banner's height and a gap of 10, so the gap too must be absent
    // until the banner shows.
    expect(after.y - before!.y).toBeCloseTo(banner.height + 10, 0);
    await home.banner().getByText('Test ad', { exact: true }).waitFor();
    expect(errors).toEqual([]);
    await close();
  });

  it('shows a dozen transactions over three days (screenshot)', async () => {
    const { page, errors, close, home } = await homeAt('2024-03-10T12:00:00-04:00');
    await home.signUpAsGuest(() => home.setAdLoadDelay(0));
    // Daylight saving time begins in New York on 10 March 2024, hence the offset of -04:00 on that
    // day and -05:00 before it. The 9th must still count as yesterday across the shorter night.
    await home.seed([
      { type: 1, amount: 52000, at: '2024-03-07T09:00:00-05:00', description: 'March salary', category: 'Salary' },
      { type: 2, amount: 18500, at: '2024-03-07T10:15:00-05:00', description: 'Laptop repair', category: 'Electronics' },
      { type: 2, amount: 1240.5, at: '2024-03-07T19:40:00-05:00', description: 'Weekly vegetables', category: 'Grocery' },
      { type: 2, amount: 320, at: '2024-03-09T08:05:00-05:00', description: 'Metro card top-up', category: 'Commute' },
      { type: 2, amount: 180, at: '2024-03-09T11:30:00-05:00', category: 'Bar & Cafe' },
      { type: 1, amount: 1500, at: '2024-03-09T13:00:00-05:00', description: 'Birthday gift', category: 'Gift' },
      { type: 2, amount: 2499, at: '2024-03-09T17:45:00-05:00', description: 'Headphones', category: 'Electronics' },
      { type: 2, amount: 650, at: '2024-03-09T21:10:00-05:00', description: 'Dinner with friends', category: 'Restaurant' },
      { type: 2, amount: 95, at: '2024-03-10T07:50:00-04:00', description: 'Coffee', category: 'Bar & Cafe' },
      { type: 2, amount: 410, at: '2024-03-10T09:20:00-04:00', description: 'Pharmacy', category: 'Health' },
      { type: 1, amount: 275.25, at: '2024-03-10T10:00:00-04:00', description: 'Savings interest', category: 'Interest' },
      { type: 2, amount: 120, at: '2024-03-10T11:40:00-04:00', description: 'Laundry', category: 'Laundry' },
    ]);
    await home.banner().waitFor();
    // Each heading is the day's income less its expenses. Today: 275.25 - 95 - 410 - 120 =
    // -349.75. Yesterday: 1,500 - 320 - 180 - 2,499 - 650 = -2,149. The 7th: 52,000 - 18,500 -
    // 1,240.5 = 32,259.5.
    await expect.poll(() => home.days()).toEqual(['TODAY | - ₹349.75', 'YESTERDAY | - ₹2,149', '07-Mar-2024 | ₹32,259.5']);
    // The three days together: 53,775.25 - 24,014.5 = 29,760.75, which is also the sum of the
    // headings.
    expect(await home.totals()).toEqual({ expense: '- ₹24,014.5', balance: '₹29,760.75', income: '₹53,775.25' });
    // Fonts and images may still be loading once the texts are right, so both are awaited before
    // the picture is taken.
    await page.evaluate(() => document.fonts.ready);
    await page.waitForFunction(() => [...document.images].every((i) => i.complete));
    await screenshot(page, 'home_tab');
    expect(errors).toEqual([]);
    await close();
  });
});
