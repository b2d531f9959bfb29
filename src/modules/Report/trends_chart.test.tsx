// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { AppThemes } from '../../app/app_themes';
import { LocalString } from '../../Local/local_string';
import { withAppMessages } from '../../Local/app_messages';
import { UserModel } from '../../model/user_model';
import { Timestamp } from '../../model/timestamp';
import { type Fixture, setUp, tearDown } from '../../testing/service_fixture';
import { navigator } from '../../platform/kit/navigator';
import { find, registry } from '../../platform/kit/registry';
import { fallbackLocale, translations } from '../../platform/kit/i18n';
import { NavigatorHost } from '../../platform/kit/view/navigator_host';
import { MemoryKeyValueStore, installKeyValueStore } from '../../platform/kv/port';
import { MemoryStore } from '../../platform/store/memory/memory_store';
import { authRepo } from '../../repo/auth_repo';
import { saveTransactions } from '../../testing/builders';
import { ReportPage } from './report_page';
import { TrendsCtr } from './trends_ctr';

let f: Fixture;

beforeEach(() => {
  registry.reset();
  navigator.reset();
  registry.setFrameScheduler((fn) => setTimeout(fn, 0));
  installKeyValueStore(new MemoryKeyValueStore());
  f = setUp(new MemoryStore(), '2024-03-20T10:00:00');
  f.signIn('u1');
  // The account dates from January 2024 and the clock stands in March, so the table has three
  // months and not twelve.
  authRepo.user = new UserModel({ uid: 'u1', currencySymbol: '$', createdAt: Timestamp.fromDate(new Date(2024, 0, 2)) });
  translations.install(withAppMessages(LocalString.keys), fallbackLocale);
});
afterEach(() => {
  // Comes before `registry.reset`, while the controller can still be found. It relies on each test
  // having opened the report tab.
  find(TrendsCtr).onClose();
  cleanup();
  navigator.reset();
  registry.reset();
  translations.setLocale(fallbackLocale);
  tearDown();
});

/**
 * Doesn't wait for the figures: each test calls `load` itself, so a failing read can be set up
 * first.
 */
async function show(): Promise<TrendsCtr> {
  act(() => void navigator.open(ReportPage));
  render(
    <ThemeProvider theme={AppThemes.lightTheme}>
      <NavigatorHost />
    </ThemeProvider>,
  );
  return find(TrendsCtr);
}

/**
 * The first row holds the column headings and is cut off. The table can be read without pressing
 * "Show as table", because it is rendered even while closed.
 */
const rowTexts = () =>
  within(screen.getByRole('table', { name: 'Last 12 months' }))
    .getAllByRole('row')
    .slice(1)
    .map((r) => [...r.querySelectorAll('th, td')].map((c) => c.textContent));

describe('the last twelve months on the report tab', () => {
  it('says which months could not be read, keeps the others, and fills them in on "Retry"', async () => {
    await saveTransactions({ at: new Date(2024, 0, 9), amount: 1234.567 }, { at: new Date(2024, 2, 2), amount: -0.1 }, { at: new Date(2024, 2, 3), amount: -0.2 });
    const ctr = await show();
    // Only January's document fails, and only for the next read, so the later "Retry" succeeds.
    // Keys are written month first, as in `1_2024`.
    f.failNextRead('user/u1/statistics/1_2024');
    await act(() => ctr.load());
    expect(screen.getByRole('status').textContent).toContain('Some months could not be read.');
    // A failed month shows dashes, whereas February, which has no transactions, shows zeros. March
    // adds -0.1 and -0.2 and must read 0.3, free of floating-point noise.
    expect(rowTexts()).toEqual([
      ['Jan, 2024', '—', '—', '—'],
      ['Feb, 2024', '$0', '$0', '$0'],
      ['Mar, 2024', '$0', '- $0.3', '- $0.3'],
    ]);
    // The button calls `load` again. The notice goes once `failedMonths` is back to 0, which is
    // why its absence is waited for before the row is read.
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(screen.queryByText('Some months could not be read.')).toBeNull());
    // 1234.567 is rounded to two decimals and grouped, giving $1,234.57. With no expense in
    // January the balance is the same figure.
    expect(rowTexts()[0]).toEqual(['Jan, 2024', '$1,234.57', '$0', '$1,234.57']);
    // The chart's gridlines in dollars, compact.
    expect([...document.querySelectorAll('.tf-trends-grid text')].map((t) => t.textContent)).toEqual(['$0', '$500', '$1k', '$1.5k']);
  });

  it('names its parts in Hindi', async () => {
    // The locale is set before the page opens. No transactions are needed, since headings and
    // names don't depend on the figures.
    translations.setLocale({ languageCode: 'hi', countryCode: 'IN' });
    const ctr = await show();
    await act(() => ctr.load());
    const table = screen.getByRole('table', { name: 'पिछले 12 महीने' });
    expect(within(table).getAllByRole('columnheader').map((c) => c.textContent)).toEqual(['महीना', 'आय', 'खर्चा', 'बचत']);
    // The toggle isn't pressed, although the table was already found by its role above: pressing
    // it changes only how the table is shown.
    expect(screen.getByRole('button', { name: 'तालिका के रूप में दिखाएँ' }).getAttribute('aria-pressed')).toBe('false');
    expect(screen.getByRole('region', { name: 'पिछले 12 महीने' })).toBeTruthy();
  });
});
