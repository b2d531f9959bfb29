// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { ThemeProvider } from '@mui/material/styles';
import { AppThemes } from '../../app/app_themes';
import { LoadStatus } from '../../platform/kit/load_status';
import type { TransactionModel } from '../../model/transaction_model';
import { groupByDay } from '../../model/day_label';
import { makeTransaction } from '../../testing/builders';
import { HomeList } from './home_list';
import type { HomeCtr } from './home_ctr';

afterEach(cleanup);

/**
 * Date counts months from zero, so 2 is March and 3 is April. Rows made by `tx` all fall in March
 * 2024, at noon, well away from the midnights where a day group begins or ends.
 */
const march = new Date(2024, 2, 1);
const april = new Date(2024, 3, 1);
const tx = (description: string, day: number) => makeTransaction({ description, amount: -5, at: new Date(2024, 2, day, 12) });

/** The state HomeList reads, moved by hand through a reload's steps. */
function fakeCtr(list: TransactionModel[]) {
  // `deep: false` stores the day groups by reference. HeldRows compares maps by identity and
  // `rowsOf` caches per map, so a test must assign a new map, not alter the old one.
  return observable(
    {
      selectedMonth: march,
      dayGroups: groupByDay(list),
      loadStatus: LoadStatus.success,
      filling: false,
      dateConverter: (text: string) => text.slice(0, 10),
      openDetails: () => {},
    },
    { dateConverter: false, openDetails: false },
    { deep: false },
  );
}

/**
 * The cast hides missing members from the type checker: a field HomeList starts to read must be
 * added to `fakeCtr` by hand.
 */
function show(ctr: ReturnType<typeof fakeCtr>) {
  render(
    <ThemeProvider theme={AppThemes.lightTheme}>
      <HomeList ctr={ctr as unknown as HomeCtr} />
    </ThemeProvider>,
  );
}

/** A change of the controller's state, and the list drawn for it (at the end of the turn). */
const change = (fn: () => void) => act(async () => runInAction(fn));
const rows = () => screen.queryAllByTestId('transaction-row').map((r) => r.textContent ?? '');
const spinner = () => screen.queryByRole('progressbar', { name: 'Loading' });

describe('the home list while a month is read again', () => {
  it.each([
    // [what happens, month selected for the reload, answer, rows in view while it is read, at the end]
    ['a reload of the month on screen keeps its rows, then shows the answer', march, [tx('tea', 3), tx('milk', 2)], ['milk'], ['tea', 'milk']],
    ['a reload that finds nothing (the last row deleted) ends on the empty text', march, [], ['milk'], []],
    ['another month never shows the rows of the one before', april, [], [], []],
  ])('%s', async (_, month, answer, whileReading, after) => {
    const ctr = fakeCtr([tx('milk', 2)]);
    show(ctr);
    expect(rows().join()).toContain('milk');
    // One action, so the list never sees the new month with the old groups. For March, HeldRows
    // finds the same month loading with no groups and returns the kept ones; for April it drops
    // them.
    await change(() => {
      ctr.selectedMonth = month;
      ctr.loadStatus = LoadStatus.loading;
      ctr.dayGroups = new Map();
    });
    // Containment plus the equal count below rules out extra rows. The spinner is expected just
    // when no row is held: one held row in March gives none, zero in April shows it.
    expect(whileReading.every((d) => rows().some((r) => r.includes(d)))).toBe(true);
    expect(rows()).toHaveLength(whileReading.length);
    expect(spinner() !== null).toBe(whileReading.length === 0);
    await change(() => {
      ctr.dayGroups = groupByDay(answer);
      ctr.loadStatus = LoadStatus.success;
    });
    // Each drawn row becomes the expected description it contains, or undefined if there is none,
    // so a stray row or a wrong order fails too.
    expect(rows().map((r) => after.find((d) => r.includes(d)))).toEqual(after);
    expect(spinner()).toBeNull();
    expect(screen.queryByText('No expense added yet !') !== null).toBe(after.length === 0);
  });

  it('keeps the length of a long month while its newest rows stand in for the rest, so the place scrolled to stays', async () => {
    const month = [tx('tea', 9), tx('milk', 8), tx('bread', 7), tx('rice', 6), tx('salt', 5)];
    const ctr = fakeCtr(month);
    show(ctr);
    const length = () => (screen.getByTestId('home-list').lastElementChild as HTMLElement).style.height;
    const whole = length();
    await change(() => {
      ctr.loadStatus = LoadStatus.loading;
      ctr.dayGroups = new Map();
    });
    // As the controller does it: the newest rows, and then, apart, that more are coming. The rows without
    // that mark are never drawn as the whole month.
    await act(async () => {
      // Two actions in one turn: drawing between them would take the single row for the whole
      // month and lose the held length.
      runInAction(() => (ctr.dayGroups = groupByDay([tx('new', 10)])));
      runInAction(() => (ctr.filling = true));
    });
    expect(rows()).toHaveLength(1);
    expect(length()).toBe(whole);
    await change(() => {
      ctr.dayGroups = groupByDay([tx('new', 10), ...month]);
      ctr.filling = false;
      ctr.loadStatus = LoadStatus.success;
    });
    // Six rows on six days replace five on five, so the held length must give way to a larger one;
    // parseFloat drops the unit.
    expect(rows()).toHaveLength(6);
    expect(parseFloat(length())).toBeGreaterThan(parseFloat(whole));
  });
});
