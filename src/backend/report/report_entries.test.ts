/*
 * Checks how a month's statistics turn into report rows: which categories appear, in which order,
 * and with which share, bar weight and count. Small builders make statistics and categories by
 * hand, so the expected figures can be worked out from the inputs. Share and turnover rest on the
 * same filtered sums, which is why the cases with zero counts look at both.
 */
import { describe, expect, it } from 'vitest';
import { CateModel } from '../../model/cate_model';
import { StatisticsModel } from '../../model/statistics_model';
import { reportEntries, turnoverTotal, unknownCategoryColor, unknownCategoryName } from './report_entries';

const cat = (id: string, name = id, type = 2) => new CateModel({ id, categoryName: name, type, color: '0xffFFCCBC' });
/**
 * The counter is empty unless given. A category missing from it is kept, so tests about shares can
 * leave the counts out.
 */
const stats = (income: Record<string, number>, expense: Record<string, number>, counter: Record<string, number> = {}) =>
  new StatisticsModel({ statisticsIncome: income, statisticsExpense: expense, categoryCounter: counter });

describe('report entries', () => {
  // Weights are rounded up one by one and need not add up to 100: 100 / 300 is 33.3 and weighs 34,
  // three times over. Texts can overshoot too: 99.95 and 0.05 print as "100.0" and "0.1".
  it.each([
    ['300 / -100 / -100', { I: 300 }, { E1: -100, E2: -100 }, 500, ['60.0', '20.0', '20.0'], [60, 20, 20]],
    ['100 / -100 / -100', { I: 100 }, { E1: -100, E2: -100 }, 300, ['33.3', '33.3', '33.3'], [34, 34, 34]],
    ['999.5 / -0.5', { I: 999.5 }, { E: -0.5 }, 1000, ['100.0', '0.1'], [100, 1]],
    ['an expense only', {}, { E: -42.25 }, 42.25, ['100.0'], [100]],
    // 7 / 100 * 100 is 7.000000000000001 in floating point; a whole share must not weigh one more
    ['7 / -93', { I: 7 }, { E: -93 }, 100, ['7.0', '93.0'], [7, 93]],
  ])('%s: turnover, share texts and bar weights', (_label, income, expense, total, texts, weights) => {
    const s = stats(income, expense);
    expect(turnoverTotal(s)).toBe(total);
    const entries = reportEntries(s, []);
    expect(entries.map((e) => e.shareText)).toEqual(texts);
    expect(entries.map((e) => e.barWeight)).toEqual(weights);
  });

  it('keeps income entries first, then expense entries, with signed sums, counts and kinds', () => {
    const s = stats({ I: 300 }, { E1: -100, E2: -100 }, { I: 2, E1: 3, E2: 1 });
    // The cache lists the categories in another order than the statistics, which shows that the
    // rows follow the statistics.
    const entries = reportEntries(s, [cat('E2'), cat('I', 'Salary', 1), cat('E1')]);
    expect(entries.map((e) => [e.categoryId, e.sum, e.count, e.isExpense, e.category.categoryName])).toEqual([
      ['I', 300, 2, false, 'Salary'],
      ['E1', -100, 3, true, 'E1'],
      ['E2', -100, 1, true, 'E2'],
    ]);
  });

  it('takes the first cached category with the id, deleted ones included', () => {
    const deleted = new CateModel({ id: 'E', categoryName: 'Old', status: 0 });
    const [entry] = reportEntries(stats({}, { E: -5 }), [deleted, cat('E', 'Later copy')]);
    // Compares identity: the entry must carry the cached object itself, not a copy or the later
    // category with the same id.
    expect(entry.category).toBe(deleted);
    expect(entry.known).toBe(true);
  });

  it('shows a category missing from the cache as an unknown, grey row under its id', () => {
    const [entry] = reportEntries(stats({}, { gone: -5 }, { gone: 1 }), [cat('other')]);
    expect(entry).toMatchObject({ categoryId: 'gone', known: false, count: 1, shareText: '100.0' });
    expect(entry.category).toMatchObject({ id: 'gone', categoryName: unknownCategoryName, color: unknownCategoryColor });
  });

  it('leaves out a category whose count came back to 0, and its dust from the turnover', () => {
    // Without the dust of E the turnover is 50 + 50 = 100, which gives both remaining categories
    // 50.0.
    const s = stats({ I: 50 }, { E: -2.7755575615628914e-17, F: -50 }, { I: 1, E: 0, F: 2 });
    expect(reportEntries(s, []).map((e) => [e.categoryId, e.shareText, e.count])).toEqual([
      ['I', '50.0', 1],
      ['F', '50.0', 2],
    ]);
  });

  // Three ways to a zero turnover: no sums at all, sums of zero that pass the count filter, and
  // dust that the filter removes because its counts are 0.
  it.each([
    ['no statistics document', StatisticsModel.empty()],
    ['a turnover of zero', stats({ I: 0 }, { E: -0 }, { I: 1, E: 1 })],
    ['every transaction deleted', stats({ I: 1.1102230246251565e-16 }, { E: -5.551115123125783e-17 }, { I: 0, E: 0 })],
  ])('has no entries for %s', (_label, s) => {
    expect(reportEntries(s, [cat('I'), cat('E')])).toEqual([]);
  });

  it('counts 0 for a category the counter does not know', () => {
    expect(reportEntries(stats({ I: 10 }, {}), [])[0].count).toBe(0);
  });
});
