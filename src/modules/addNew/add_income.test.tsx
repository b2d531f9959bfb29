// @vitest-environment jsdom
import { afterEach, beforeEach, expect, it } from 'vitest';
// The drop-down only reports changes; the screen must also react to a choice of the value it shows.
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { AppThemes } from '../../app/app_themes';
import { LocalString } from '../../Local/local_string';
import { CateModel } from '../../model/cate_model';
import { UserModel } from '../../model/user_model';
import { setUp, tearDown } from '../../testing/service_fixture';
import { navigator } from '../../platform/kit/navigator';
import { find, registry } from '../../platform/kit/registry';
import { fallbackLocale, translations } from '../../platform/kit/i18n';
import { NavigatorHost } from '../../platform/kit/view/navigator_host';
import { MemoryKeyValueStore, installKeyValueStore } from '../../platform/kv/port';
import { MemoryStore } from '../../platform/store/memory/memory_store';
import { authRepo } from '../../repo/auth_repo';
import { AddIncome } from './add_income';
import { AddIncomeCtr } from './add_income_ctr';

// Navigator and registry are shared by the whole module graph, so they are cleared before the
// services are set up and a user is signed in. The frame scheduler is replaced by a zero timeout,
// and the translations are installed so that fields can be found by their English labels.
beforeEach(() => {
  registry.reset(); navigator.reset();
  registry.setFrameScheduler((fn) => setTimeout(fn, 0));
  installKeyValueStore(new MemoryKeyValueStore());
  const f = setUp(new MemoryStore(), '2024-03-20T10:00:00'); f.signIn('u1');
  authRepo.user = new UserModel({ uid: 'u1', name: 'Asha', currencySymbol: '₹' });
  translations.install(LocalString.keys, fallbackLocale);
});
// The rendered tree is unmounted first, while the navigator and the registry it reads still hold
// their contents.
afterEach(() => { cleanup(); navigator.reset(); registry.reset(); tearDown(); });

it('empties the category field when the type already shown is chosen again', async () => {
  act(() => void navigator.open(AddIncome));
  render(<ThemeProvider theme={AppThemes.lightTheme}><NavigatorHost /></ThemeProvider>);
  const ctr = find(AddIncomeCtr);
  // A new screen starts on Income, and this category is of the income type (1), so the type shown
  // does not change in this test.
  act(() => ctr.chooseCategory(new CateModel({ id: 'D', categoryName: 'Salary', type: 1, createdBy: 'u1' })));
  // The Material UI select opens its list on mouse down; a click event alone would not open it.
  fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Type' }));
  const listbox = await screen.findByRole('listbox');
  fireEvent.click(within(listbox).getByRole('option', { name: 'Income' }));
  expect(ctr.categoryText).toBe('');
});

it('shows a counter under the description only near its limit', async () => {
  act(() => void navigator.open(AddIncome));
  render(<ThemeProvider theme={AppThemes.lightTheme}><NavigatorHost /></ThemeProvider>);
  const field = screen.getByRole('textbox', { name: 'Description (Optional)' }) as HTMLInputElement;
  expect(field.maxLength).toBe(200);
  // A change event sets the value directly and is not held back by `maxLength`. The two lengths
  // lie on either side of the threshold: 159 of 200 shows no counter, 160 does.
  fireEvent.change(field, { target: { value: 'd'.repeat(159) } });
  expect(screen.queryByText('159/200')).toBeNull();
  fireEvent.change(field, { target: { value: 'd'.repeat(160) } });
  expect(screen.getByText('160/200')).toBeTruthy();
});
