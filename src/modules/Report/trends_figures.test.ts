/*
 * Checks the chart's pure figures without a store or a clock: the short amount labels, the
 * gridline scale and the choice of months. Most cases sit in tables whose rows hold the input and
 * the expected result. The month tests share one window ending in March 2024, in which index 0 is
 * April 2023 and index 11 is March 2024. Their `reads` helper fills each index without an answer
 * with 'none', so a case names just the months that matter.
 */
import { describe, expect, it } from 'vitest';
import { StatisticsModel } from '../../model/statistics_model';
import type { MonthStatistics } from '../../backend/firebase/statistics_service';
import { compactAmount, scaleFor, trendMonths, trendWindow } from './trends_figures';

describe('compactAmount', () => {
  // The unit is picked by magnitude and the sign goes before the symbol. 120000 passes the lakh
  // limit and gives 1.2L for the rupee, but stays below a million and gives 120k for the dollar.
  // 1234.5678 becomes 1.23k, and trailing zeros vanish, so 12.00 reads 12.
  it.each([
    [12000, '₹', '₹12k'],
    [120000, '₹', '₹1.2L'],
    [100000, '₹', '₹1L'],
    [25000000, '₹', '₹2.5Cr'],
    [2500, '₹', '₹2.5k'],
    [250, '₹', '₹250'],
    [0.5, '₹', '₹0.5'],
    [0, '₹', '₹0'],
    [-5000, '₹', '-₹5k'],
    [12000, '$', '$12k'],
    [120000, '$', '$120k'],
    [1500000, '$', '$1.5M'],
    [2e9, '$', '$2B'],
    [-200, '$', '-$200'],
    [1234.5678, '$', '$1.23k'],
  ])('%s in %s is %s', (value, symbol, text) => {
    expect(compactAmount(value, symbol)).toBe(text);
  });
});

describe('scaleFor', () => {
  // For 300 and -100 the range is 400, a third of it is 133.3, and the next round step is 200. The
  // ends -0.5 and 1.5 steps round outwards to -200 and 400. For 1010 the step is 500; 2.02 steps
  // less the slack of 0.03 is 1.99, which rounds up to 2, so the top stays at 1000.
  it.each([
    ['nothing', [], { low: 0, high: 1, ticks: [0] }],
    ['only zeros', [0, 0], { low: 0, high: 1, ticks: [0] }],
    ['income 300, expense 100, balances 300 and -100', [300, 0, 300, 0, 100, -100], { low: -200, high: 400, ticks: [-200, 0, 200, 400] }],
    ['an income of 1000', [1000], { low: 0, high: 1000, ticks: [0, 500, 1000] }],
    ['an income of 1250', [1250], { low: 0, high: 1500, ticks: [0, 500, 1000, 1500] }],
    ['cents', [0.3], { low: 0, high: 0.3, ticks: [0, 0.1, 0.2, 0.3] }],
    ['a lakh and a half', [150000, -20000], { low: -100000, high: 200000, ticks: [-100000, 0, 100000, 200000] }],
    ['a hair below zero beside a thousand', [1000, -0.3], { low: 0, high: 1000, ticks: [0, 500, 1000] }],
    ['a hair above a gridline', [1010], { low: 0, high: 1000, ticks: [0, 500, 1000] }],
  ])('%s', (_name, values, scale) => {
    expect(scaleFor(values)).toEqual(scale);
  });

  it('covers every figure to within a hair of a step, with 0 among the gridlines', () => {
    for (const values of [[7], [99.99, -0.01], [123456789], [-5, -17], [1e-3, 3e-3], [0.3, -0.3]]) {
      const s = scaleFor(values);
      // A scale with a single gridline has no spacing to measure, so 1 stands in for the step.
      const step = s.ticks.length > 1 ? s.ticks[1] - s.ticks[0] : 1;
      expect(s.ticks).toContain(0);
      for (const v of values) expect(v >= s.low - 0.03 * step && v <= s.high + 0.03 * step).toBe(true);
      // A step is about a third of the range or more, so rounding both ends outwards gives at most
      // four steps, or five lines; six leaves one to spare.
      expect(s.ticks.length).toBeLessThanOrEqual(6);
    }
  });
});

describe('the months of the chart', () => {
  // A day in mid-month and an afternoon hour, so the test below shows that both are cut back to
  // the first at midnight.
  const window = trendWindow(new Date(2024, 2, 10, 15, 30));
  const month = (income: number, expense: number) => new StatisticsModel({ totalIncome: income, totalExpense: expense });
  /** Reads for the twelve months, April 2023 .. March 2024, from a map of month index (0-11) to answer. */
  const reads = (answers: Record<number, MonthStatistics>): MonthStatistics[] => window.map((_m, i) => answers[i] ?? 'none');

  it('are the twelve month starts up to the current one, across the year end', () => {
    expect(window.map((d) => [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours()])).toEqual([
      [2023, 4, 1, 0], [2023, 5, 1, 0], [2023, 6, 1, 0], [2023, 7, 1, 0], [2023, 8, 1, 0], [2023, 9, 1, 0],
      [2023, 10, 1, 0], [2023, 11, 1, 0], [2023, 12, 1, 0], [2024, 1, 1, 0], [2024, 2, 1, 0], [2024, 3, 1, 0],
    ]);
  });

  // The count is twelve less the starting index: a first document at index 8 leaves 4 months from
  // December 2023, and a failed read at index 7 leaves 5 from November. An account older than
  // April 2023 starts at index 0 whatever is stored.
  it.each([
    ['an account made before the window: all twelve, quiet months as empty slots', new Date(2022, 5, 1), { 9: month(50, 0) }, 12, '4_2023'],
    ['a missing creation time (read as 1970): all twelve', new Date(0), { 11: month(1, 0) }, 12, '4_2023'],
    ['an account made in the window: from its first stored month', new Date(2023, 9, 20), { 8: month(0, -40), 11: month(300, 0) }, 4, '12_2023'],
    ['a restore brought months older than the account', new Date(2024, 2, 1), { 2: month(10, 0), 11: month(5, 0) }, 10, '6_2023'],
    ['nothing stored: the current month alone', new Date(2024, 2, 1), {}, 1, '3_2024'],
    ['an unreadable month may hold the first transaction: it starts there', new Date(2023, 9, 20), { 7: 'failed', 11: month(1, 0) }, 5, '11_2023'],
  ] as const)('%s', (_name, created, answers, count, first) => {
    const months = trendMonths(window, reads(answers as Record<number, MonthStatistics>), created);
    expect(months).toHaveLength(count);
    expect(months[0].key).toBe(first);
    expect(months[months.length - 1].key).toBe('3_2024');
  });

  it('carry income, signed expense and balance; a month without a document is an empty slot', () => {
    // An account from 2020 predates the window, so all twelve months come back and `slice(8)`
    // keeps December to March. The failed February has the same zeros as an empty month; only its
    // `failed` flag tells them apart.
    const months = trendMonths(window, reads({ 9: month(300, -120.25), 10: 'failed' }), new Date(2020, 0, 1));
    expect(months.slice(8).map(({ key, income, expense, balance, stored, failed }) => ({ key, income, expense, balance, stored, failed }))).toEqual([
      { key: '12_2023', income: 0, expense: 0, balance: 0, stored: false, failed: false },
      { key: '1_2024', income: 300, expense: -120.25, balance: 179.75, stored: true, failed: false },
      { key: '2_2024', income: 0, expense: 0, balance: 0, stored: false, failed: true },
      { key: '3_2024', income: 0, expense: 0, balance: 0, stored: false, failed: false },
    ]);
  });
});
