// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { AppThemes } from '../../app/app_themes';
import { LocalString } from '../../Local/local_string';
import { withAppMessages } from '../../Local/app_messages';
import { navigator } from '../../platform/kit/navigator';
import { fallbackLocale, translations } from '../../platform/kit/i18n';
import { NavigatorHost } from '../../platform/kit/view/navigator_host';
import { MemoryStore } from '../../platform/store/memory/memory_store';
import { docAt, getDoc } from '../../platform/store/port';
import { authRepo } from '../../repo/auth_repo';
import { UserModel } from '../../model/user_model';
import { setUpScreens, tearDownScreens, type ScreenFixture } from '../../testing/screen_fixture';
import { BudgetSheet, BudgetsScreen } from './budgets_screen';

let f: ScreenFixture;

/**
 * The screen is opened before the host is rendered, so the first draw already has it. The empty
 * async `act` lets reads that are already under way settle before the test looks.
 */
async function show(): Promise<void> {
  act(() => void navigator.open(BudgetsScreen));
  render(
    <ThemeProvider theme={AppThemes.lightTheme}>
      <NavigatorHost />
    </ThemeProvider>,
  );
  await act(async () => {});
}

// The user is set after signing in because the screen takes the currency symbol from
// `authRepo.user`; the messages are installed before anything is drawn.
beforeEach(() => {
  f = setUpScreens(new MemoryStore(), [BudgetsScreen, BudgetSheet]);
  f.signIn('u1');
  authRepo.user = new UserModel({ uid: 'u1', currencyName: 'INR', currencySymbol: '₹' });
  translations.install(withAppMessages(LocalString.keys), fallbackLocale);
});
// Unmounts first, so no mounted component is still watching the repos while the fixture is taken
// down.
afterEach(() => {
  cleanup();
  tearDownScreens();
});

describe('the budgets screen', () => {
  it('a first read that fails says so instead of "No budget" everywhere, and Retry reads again', async () => {
    // Armed before `show()`, because opening the screen already starts the read.
    f.failNextRead('user/u1/budgets');
    await show();
    // `textContent` joins the message and the button's label without a space.
    expect((await screen.findByRole('alert')).textContent).toBe('Could not load the budgets.Retry');
    // With nothing loaded and the status failed, both `loading` and `shown` are false: neither
    // spinner nor rows.
    expect(screen.queryAllByTestId('budget-row')).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(screen.getAllByTestId('budget-row')[0].textContent).toBe('All expensesNo budget'));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a refused save leaves the sheet open with what was typed and a message; the next save closes it', async () => {
    await show();
    fireEvent.click(await screen.findByText('All expenses'));
    const input = await screen.findByTestId('budget-input');
    // Replaces the whole value in one change event, unlike typing it key by key.
    fireEvent.change(input, { target: { value: '2000' } });
    f.failNextWrite('user/u1/budgets');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // The message appears only after the write has been refused, hence the wait.
    await waitFor(() => expect(screen.getByTestId('budget-error').textContent).toBe('Could not save the budget. Please try again.'));
    expect((input as HTMLInputElement).value).toBe('2000');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // The sheet closes only when `save()` resolves to true, so the field's absence shows that the
    // second try was stored.
    await waitFor(() => expect(screen.queryByTestId('budget-input')).toBeNull());
    expect((await getDoc(docAt('user/u1/budgets/all'))).data()).toMatchObject({ amount: 2000 });
    // The list behind the sheet follows through the repo, with no reopening: 2000 is drawn grouped
    // as "₹2,000".
    await waitFor(() => expect(screen.getAllByTestId('budget-row')[0].textContent).toBe('All expenses₹2,000'));
  });
});
