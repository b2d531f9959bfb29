// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { ThemeProvider } from '@mui/material/styles';
import { AppThemes } from '../../app/app_themes';
import { CategoryTable, SearchRow } from '../../model/search_row';
import { UserModel } from '../../model/user_model';
import { authRepo } from '../../repo/auth_repo';
import { narrowResult, wholeResult } from './search_result';
import { SearchList } from './search_list';
import type { SearchCtr } from './search_ctr';

const table = new CategoryTable();
const food = table.get('food', 'Food', 'https://127.0.0.1/food.png');
const pay = table.get('pay', 'Salary', '');
const day = 86_400;
/**
 * Noon local time leaves room on both sides of midnight: stepping back in fixed 86,400 s days
 * still lands on the intended date when a clock change shifts the hour.
 */
const base = new Date(2024, 2, 20, 12).getTime() / 1000;

/** `perDay` transactions on each of `days` days, newest first; every third one an income. */
function rows(days: number, perDay: number): SearchRow[] {
  const out: SearchRow[] = [];
  for (let d = 0; d < days; d++)
    for (let i = 0; i < perDay; i++) {
      // `n` runs on across days, so ids are unique. With 5 a day, n = 3 is "milk 3", a Salary
      // income of 3, and n = 5 is "milk 5", the first row of the second day.
      const n = d * perDay + i;
      out.push(new SearchRow(`t${n}`, base - d * day - i * 60, 0, n % 3 === 0 ? n : -n, n % 3 === 0 ? 1 : 2, n % 3 === 0 ? pay : food, n % 2 ? `milk ${n}` : `bread ${n}`));
    }
  return out;
}

const user = authRepo.user;
afterEach(() => {
  // Unmounted first, so that putting the user back redraws no list.
  cleanup();
  authRepo.user = user;
});

/** The state SearchList reads: the loaded rows and the query, with the result worked out as the controller does. */
function show(loaded: SearchRow[]) {
  const openDetails = vi.fn();
  const ctr = observable(
    {
      query: '',
      selectedCategories: [] as { id: string }[],
      loaded: wholeResult(loaded),
      // A computed that narrows from the whole load each time, so queries may be set in any order.
      // The query isn't folded here, so tests must type lower case.
      get result() {
        return narrowResult(this.loaded, this.query);
      },
      // Keeps just the date part, so headers don't depend on the day the test runs.
      dateConverter: (text: string) => text.slice(0, 10),
      openDetails,
    },
    { dateConverter: false, openDetails: false },
    { deep: false },
  );
  render(
    <ThemeProvider theme={AppThemes.lightTheme}>
      <SearchList ctr={ctr as unknown as SearchCtr} />
    </ThemeProvider>,
  );
  const list = screen.getByTestId('search-list');
  const titles = () => [...list.querySelectorAll('.tf-tile-title')].map((t) => t.textContent);
  const scrollTo = (y: number) => {
    list.scrollTop = y;
    // jsdom fires no scroll event when `scrollTop` is set, so the list has to be told.
    list.dispatchEvent(new Event('scroll'));
  };
  return { ctr, list, titles, scrollTo, openDetails };
}

describe('the search list', () => {
  it('draws a keystroke\'s matches in the same turn as the text is set, into the rows it has', () => {
    const { ctr, list, titles } = show(rows(40, 5));
    // Counts all matches, not just the rows drawn.
    expect(list.dataset.matches).toBe('200');
    expect(screen.getAllByTestId('day-header')[0].textContent).toBe('2024-03-20');
    const before = [...list.querySelectorAll('.tf-tile')];
    // Reactions run as the action ends, so the checks below need no wait.
    runInAction(() => (ctr.query = 'm'));
    expect(list.dataset.matches).toBe('100');
    expect(titles().slice(0, 3)).toEqual(['milk 1', 'milk 3', 'milk 5']);
    expect([...list.querySelectorAll('.tf-tile')].every((el) => before.includes(el))).toBe(true);
    runInAction(() => (ctr.query = 'mx'));
    expect(titles()).toEqual([]);
  });

  it.each([
    // [what changes, where the list is then]
    ['the transactions (an edit made from the list) keep the place', (ctr: ReturnType<typeof show>['ctr']) => (ctr.loaded = wholeResult(rows(39, 5))), 3000],
    ['a new query starts at the top', (ctr: ReturnType<typeof show>['ctr']) => (ctr.query = 'b'), 0],
    ['a new choice of chips starts at the top', (ctr: ReturnType<typeof show>['ctr']) => (ctr.selectedCategories = [{ id: 'food' }]), 0],
  ])('%s', (_, change, place) => {
    const { ctr, list, titles, scrollTo } = show(rows(40, 5));
    scrollTo(3000);
    // Proves the scroll took effect: the first row has left the drawn window.
    expect(titles()).not.toContain('bread 0');
    runInAction(() => change(ctr));
    expect(list.scrollTop).toBe(place);
  });

  it('shows amounts in the current currency, and opens the tapped transaction', () => {
    const loaded = rows(3, 4);
    const { list, openDetails } = show(loaded);
    runInAction(() => (authRepo.user = UserModel.fromJson({ currency_symbol: '$' })));
    // The first row has n = 0, hence the zero amount.
    expect(list.querySelector('[data-testid="row-amount"]')!.textContent).toBe('$0.0');
    list.querySelectorAll<HTMLElement>('.tf-tile-title')[1].click();
    expect(openDetails).toHaveBeenCalledWith(loaded[1]);
  });
});
