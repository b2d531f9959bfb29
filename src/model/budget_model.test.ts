/*
 * Tables of edge cases pin the budget arithmetic: the level boundaries at 80 % and 100 %, rounding
 * to cents, and the range of amounts accepted.
 */
import { describe, expect, it } from 'vitest';
import { budgetProgress, shareText, validBudgetAmount } from './budget_model';

describe('budget progress', () => {
  // Cents are rounded before comparing, so -1000.004 counts as 1000 and stays "near". At -799.99
  // the share 0.79999 is floored to 79%, so the text never shows 80% while the level is still
  // "under".
  it.each<[number, number, string, string, number, number]>([
    // expense, budget, share, level, left, over
    [0, 1000, '0%', 'under', 1000, 0],
    [-150, 1000, '15%', 'under', 850, 0],
    [-799.99, 1000, '79%', 'under', 200.01, 0],
    [-800, 1000, '80%', 'near', 200, 0],
    [-850, 1000, '85%', 'near', 150, 0],
    [-1000, 1000, '100%', 'near', 0, 0],
    [-1000.004, 1000, '100%', 'near', 0, 0],
    [-1050, 1000, '105%', 'over', 0, 50],
    [-0.1 - 0.2, 0.3, '100%', 'near', 0, 0],
    [-3000, 1000, '300%', 'over', 0, 2000],
  ])('an expense of %d against %d is %s, %s', (expense, budget, share, level, left, over) => {
    const p = budgetProgress(expense, budget);
    expect([shareText(p), p.level, p.left, p.over]).toEqual([share, level, left, over]);
  });

  // Both ends are probed one cent apart: 0.01 passes and 0 fails, 10,000,000 passes and one cent
  // more fails.
  it.each<[number, boolean]>([
    [1, true],
    [0.01, true],
    [10_000_000, true],
    [0, false],
    [-5, false],
    [10_000_000.01, false],
    [Number.NaN, false],
    [Number.POSITIVE_INFINITY, false],
  ])('%d is a budget the store takes: %s', (amount, valid) => {
    expect(validBudgetAmount(amount)).toBe(valid);
  });
});
