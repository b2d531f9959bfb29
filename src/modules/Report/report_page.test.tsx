// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { AppThemes } from '../../app/app_themes';
import { LocalString } from '../../Local/local_string';
import { CateModel } from '../../model/cate_model';
import { UserModel } from '../../model/user_model';
import { type Fixture, setUp, tearDown } from '../../testing/service_fixture';
import { navigator } from '../../platform/kit/navigator';
import { find, registry } from '../../platform/kit/registry';
import { fallbackLocale, translations } from '../../platform/kit/i18n';
import { NavigatorHost } from '../../platform/kit/view/navigator_host';
import { installFilePort, type FilePort, type SavedFile } from '../../platform/files/port';
import { MemoryKeyValueStore, installKeyValueStore } from '../../platform/kv/port';
import { MemoryStore } from '../../platform/store/memory/memory_store';
import { docAt, setDoc } from '../../platform/store/port';
import { authRepo } from '../../repo/auth_repo';
import { storeRepo } from '../../repo/store_repo';
import { ReportCtr } from './report_ctr';
import { ReportPage } from './report_page';
import { makeTransaction, saveTransactions } from '../../testing/builders';
import type { TransactionModel } from '../../model/transaction_model';
import { StatisticsService } from '../../backend/firebase/statistics_service';
import { TransactionEditService } from '../../backend/firebase/transaction_edit_service';
import { colourOf } from '../../testing/colours';

/** Saves each transaction as the add flow does, then deletes it as its sheet does. */
async function deleted(...list: TransactionModel[]): Promise<void> {
  // One at a time: `remove` needs the id that the add just returned, and the same model so that
  // its figures can be taken back. The `!` relies on the add having produced a reference.
  for (const t of list) {
    const ref = await new StatisticsService().addTransactionWithStatistics(t);
    expect(await new TransactionEditService().remove(ref!.id, t)).toBe('saved');
  }
}

/**
 * Compared as whole strings with what `colourOf` returns, so the spacing inside `rgb(...)`
 * matters.
 */
const RED = 'rgb(229, 57, 53)';
const TEAL = 'rgb(0, 137, 123)';
let f: Fixture;

/** Opens the report tab as the landing page would, and makes its first load as the store repository does. */
async function show(): Promise<ReportCtr> {
  // `void` drops the result of `open`, so `act` gets a callback that returns nothing and runs
  // synchronously. The page has to be opened and rendered before `find` below, because the builder
  // of `ReportPage` is what registers `ReportCtr`.
  act(() => void navigator.open(ReportPage));
  render(
    <ThemeProvider theme={AppThemes.lightTheme}>
      <NavigatorHost />
    </ThemeProvider>,
  );
  const ctr = find(ReportCtr);
  // Awaited inside `act`, so the state changes that follow the load are rendered before a test
  // reads the screen.
  await act(() => ctr.getStatistic());
  return ctr;
}

/**
 * One array per row in screen order: title, subtitle, amount, share. `getAllByTestId` throws when
 * there is no row, so the tests of an empty month look for the message instead.
 */
const rowTexts = () =>
  screen.getAllByTestId('report-row').map((r) => ['report-title', 'report-subtitle', 'report-amount', 'report-share'].map((id) => within(r).getByTestId(id).textContent));

beforeEach(() => {
  registry.reset();
  navigator.reset();
  registry.setFrameScheduler((fn) => setTimeout(fn, 0));
  installKeyValueStore(new MemoryKeyValueStore());
  // The clock stands at 20 March 2024, which makes March the month the tab opens on. Each test
  // gets a store of its own, so transactions don't carry over.
  f = setUp(new MemoryStore(), '2024-03-20T10:00:00');
  f.signIn('u1');
  authRepo.user = new UserModel({ uid: 'u1', name: 'Asha', currencySymbol: '₹' });
  translations.install(LocalString.keys, fallbackLocale);
  // The two colours return in the overview bar: FFCCBC is rgb(255, 204, 188) and C8E6C9 is
  // rgb(200, 230, 201). Only the ids `I` and `E` are known categories here.
  storeRepo.incomeCategories = [new CateModel({ id: 'I', categoryName: 'Salary', type: 1, color: '0xffFFCCBC', categoryIcon: 'assets/category/money.png' })];
  storeRepo.expenseCategories = [new CateModel({ id: 'E', categoryName: 'Rent', color: '0xffC8E6C9' })];
});
afterEach(() => {
  // The tree is unmounted first, so that no mounted component is still watching when the navigator
  // and the registry are reset.
  cleanup();
  navigator.reset();
  registry.reset();
  // The Hindi test changes the shared locale, which would otherwise carry over into the next test.
  translations.setLocale(fallbackLocale);
  tearDown();
});

describe('the report tab', () => {
  it('shows a progress indicator and no download button while the month loads', () => {
    // Opens the page without calling `getStatistic`, unlike `show`, so the load is still pending
    // when the assertions run. No entries have been shown yet, so `DownloadButton` renders nothing
    // at all.
    act(() => void navigator.open(ReportPage));
    render(<NavigatorHost />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Download report' })).toBeNull();
    expect(screen.getByRole('heading', { name: 'Statistics' })).toBeTruthy();
    expect(screen.getByText('Mar, 2024')).toBeTruthy();
  });

  it('lists one row per category with the count, signed amount, colour and share, under the overview bar', async () => {
    await saveTransactions({ amount: 1000, categoryId: 'I' });
    await saveTransactions({ amount: -1250.5, categoryId: 'E' });
    // An amount of 0 raises the count of Rent to 2 and leaves its sum at 1250.5.
    await saveTransactions({ type: 2, amount: 0, categoryId: 'E' });
    await show();
    expect(screen.getByRole('heading', { name: 'OVERVIEW' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'DETAILS' })).toBeTruthy();
    // Shares are parts of the turnover, with expenses counted by size: 1000 + 1250.5 = 2250.5, so
    // 1000 / 2250.5 gives 44.4% and 1250.5 / 2250.5 gives 55.6%.
    expect(rowTexts()).toEqual([
      ['Salary', '1 transactions', '₹1000.0', '44.4%'],
      ['Rent', '2 transactions', '- ₹1250.5', '55.6%'],
    ]);
    const [income, expense] = screen.getAllByTestId('report-amount');
    expect([colourOf(income), colourOf(expense)]).toEqual([TEAL, RED]);
    const segments = screen.getAllByTestId('overview-segment');
    // The weights are whole numbers: 44.43 becomes 45 and 55.57 becomes 56. They add up to 101,
    // which does no harm because `flexGrow` uses only their ratio.
    expect(segments.map((s) => s.getAttribute('data-weight'))).toEqual(['45', '56']);
    expect(segments.map((s) => getComputedStyle(s).backgroundColor)).toEqual(['rgb(255, 204, 188)', 'rgb(200, 230, 201)']);
    expect(screen.getByRole('button', { name: 'Download report' })).toBeTruthy();
  });

  it('shows only teal income rows without "- " for a month of incomes', async () => {
    await saveTransactions({ amount: 40, categoryId: 'I' });
    await show();
    expect(rowTexts()).toEqual([['Salary', '1 transactions', '₹40.0', '100.0%']]);
    expect(colourOf(screen.getByTestId('report-amount'))).toBe(TEAL);
  });

  it.each([
    ['without transactions', async () => {}],
    ['whose turnover is zero', () => saveTransactions({ type: 2, amount: 0, categoryId: 'E' })],
    ['whose transactions were all deleted', async () => {
      // Unlike the first case, statistics have been written here and then undone. Each transaction
      // is added and removed before the next one is added.
      await deleted(makeTransaction({ amount: -0.1, categoryId: 'E' }), makeTransaction({ amount: 0.2, categoryId: 'I' }), makeTransaction({ amount: -0.2, categoryId: 'E' }));
    }],
  ])('says "No report available yet !" for a month %s, without a download button', async (_label, prepare) => {
    // Must finish before `show`, which loads the month once and would miss anything saved later.
    await prepare();
    await show();
    expect(screen.getByText('No report available yet !')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Download report' })).toBeNull();
  });

  it('drops the row of a category whose only transaction was deleted, and its share from the others', async () => {
    await saveTransactions({ amount: 300, categoryId: 'I' }, { amount: -100, categoryId: 'E' });
    // Both versions carry the same date, so the edit changes the category and the sign but not the
    // month.
    const moved = makeTransaction({ amount: -33.3, categoryId: 'E', at: new Date(2024, 2, 1) });
    const ref = await new StatisticsService().addTransactionWithStatistics(moved);
    // Re-filed under the income category, then deleted: the expense category keeps its one transaction.
    const asIncome = makeTransaction({ amount: 33.3, categoryId: 'I', at: new Date(2024, 2, 1) });
    expect(await new TransactionEditService().edit(ref!.id, moved, asIncome)).toBe('saved');
    // Had this -5 stayed in the turnover, it would be 438.3 and the shares 76.0% and 22.8%. With
    // it gone the turnover is 333.3 + 100 = 433.3, which gives 76.9% and 23.1%.
    await deleted(makeTransaction({ amount: -5, categoryId: 'gone', at: new Date(2024, 2, 2) }));
    await show();
    expect(rowTexts()).toEqual([
      ['Salary', '2 transactions', '₹333.3', '76.9%'],
      ['Rent', '1 transactions', '- ₹100.0', '23.1%'],
    ]);
  });

  it('writes sums rounded to cents, the same on the tab and in the document, and a zero in the neutral colour', async () => {
    // In binary floating point -0.1 and -0.2 add up to -0.30000000000000004, so the expected 0.3
    // appears only if the sum is rounded before it is written.
    await saveTransactions({ amount: -0.1, categoryId: 'E' }, { amount: -0.2, categoryId: 'E' }, { amount: 100, categoryId: 'I' });
    let html = '';
    // The fake converter keeps the HTML it is given: the comma expression assigns `html` first and
    // then yields the file. It has to be installed before `downloadReport` runs.
    installFilePort({
      convertHtmlToPdf: async (text, dir, name) => ((html = text), { path: `${dir}/${name}.pdf`, name: `${name}.pdf`, size: 1 }),
      open: async () => {},
      documentsDirectory: async () => '/docs',
    });
    const ctr = await show();
    expect(rowTexts().map((r) => r[2])).toEqual(['₹100.0', '- ₹0.3']);
    await act(() => ctr.downloadReport());
    // The cells are expense, balance and income: 100 - 0.3 = 99.7. The line break and the four
    // spaces are part of the match, so a change to the template's indentation fails here.
    expect(html).toContain('<td>-0.3</td>\n    <td>99.7</td>\n    <td>100.0</td>');
    expect(html).toContain('<td>Rent</td>\n    <td>2</td>\n    <td>-0.3</td>');
    // A category whose figures came back to floating-point noise around zero
    await setDoc(docAt('user/u1/statistics/3_2024'), {
      total_expense: -5.55e-17, total_income: 10, statistics_income: { I: 10 }, statistics_expense: { E: -5.55e-17 }, category_counter: { I: 1, E: 1 },
    });
    // The document was written straight to the store, so the tab is asked to load again before its
    // figures are read.
    await act(() => ctr.getStatistic());
    // Income comes first, so index 1 is the expense row. It stays listed with its count of 1, but
    // -5.55e-17 reads as zero and so loses both the minus sign and the red.
    const zero = screen.getAllByTestId('report-amount')[1];
    expect(zero.textContent).toBe('₹0.0');
    expect(colourOf(zero)).not.toBe(RED);
  });

  it('translates the headings and the button, but not the title or the row subtitle', async () => {
    await saveTransactions({ amount: -10, categoryId: 'E' });
    // Set before the page is rendered, so the first rendering is already in Hindi.
    translations.setLocale({ languageCode: 'hi', countryCode: 'IN' });
    await show();
    expect(screen.getByRole('heading', { name: LocalString.keys.hi.OVERVIEW })).toBeTruthy();
    expect(screen.getByRole('heading', { name: LocalString.keys.hi.DETAILS })).toBeTruthy();
    expect(screen.getByRole('button', { name: LocalString.keys.hi['Download report'] })).toBeTruthy();
    // The title and the word "transactions" are literals in the page and don't pass through `tr`,
    // so they stay English in any locale.
    expect(screen.getByRole('heading', { name: 'Statistics' })).toBeTruthy();
    expect(screen.getByTestId('report-subtitle').textContent).toBe('1 transactions');
  });

  it('turns the button label into a progress indicator while the PDF is made, staying pressable', async () => {
    await saveTransactions({ amount: -10, categoryId: 'E' });
    // Assigned only once the converter runs, hence the `!`; calling it earlier would fail.
    let finish!: () => void;
    const files: FilePort = {
      convertHtmlToPdf: async (_html, dir, name): Promise<SavedFile> => {
        // Holds the conversion open until the test calls `finish`, which gives it time to look at
        // the busy button.
        await new Promise<void>((r) => (finish = r));
        return { path: `${dir}/${name}.pdf`, name: `${name}.pdf`, size: 1 };
      },
      open: async () => {},
      documentsDirectory: async () => '/docs',
    };
    installFilePort(files);
    await show();
    const button = screen.getByRole('button', { name: 'Download report' });
    fireEvent.click(button);
    // The click handler doesn't wait for the download, so the busy state is waited for rather than
    // expected at once.
    await waitFor(() => expect(within(button).getByRole('progressbar')).toBeTruthy());
    expect(button.textContent).toBe('');
    expect((button as HTMLButtonElement).disabled).toBe(false);
    await act(async () => finish());
    await waitFor(() => expect(button.textContent).toBe('Download report'));
  });

  it('steps months with the arrows and takes a month from the picker', async () => {
    // March stays empty and the only transaction lies in February, so a row can appear only after
    // the month has changed and its figures have loaded.
    await saveTransactions({ at: new Date(2024, 1, 9), amount: -10, categoryId: 'E' });
    const ctr = await show();
    // The month row's own label: the twelve-month table names months too.
    const month = () => screen.getByTestId('report-month').textContent;
    // Three steps back from March cross the year boundary. The label is read right after each
    // click, so the month must change without waiting for its figures.
    for (const label of ['Feb, 2024', 'Jan, 2024', 'Dec, 2023']) {
      fireEvent.click(screen.getByRole('button', { name: 'Previous month' }));
      expect(month()).toBe(label);
    }
    fireEvent.click(screen.getByRole('button', { name: 'Next month' }));
    expect(month()).toBe('Jan, 2024');
    fireEvent.click(screen.getByTestId('report-month'));
    // The picker appears after the click on the month, so its button is awaited.
    fireEvent.click(await screen.findByRole('button', { name: 'Fab' }));
    await waitFor(() => expect(month()).toBe('Feb, 2024'));
    // A picked month is held as its first day, here 1 February, not as the day of the transaction.
    expect(ctr.selectedMonth).toEqual(new Date(2024, 1, 1));
    // The label changes before the figures arrive, so the row needs a wait of its own.
    await waitFor(() => expect(rowTexts()).toEqual([['Rent', '1 transactions', '- ₹10.0', '100.0%']]));
  });
});
