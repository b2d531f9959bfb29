/**
 * How a month's statistics become the report's rows: one entry per category with its signed sum,
 * its share of the month's turnover, the share text, the bar weight and the count.
 */
import { CateModel } from '../../model/cate_model';
import type { StatisticsModel } from '../../model/statistics_model';
import { readsAsZero } from '../../utils/amount_text';

/** Name and colour of a row whose category is not (yet) in the category cache. */
export const unknownCategoryName = 'Unknown category';
export const unknownCategoryColor = '0xff9e9e9e';

export interface ReportEntry {
  readonly categoryId: string;
  /** Signed: income positive, expense negative. */
  readonly sum: number;
  /** |sum| / turnover × 100. */
  readonly share: number;
  /** The share with exactly one digit after the point. */
  readonly shareText: string;
  /** The share rounded up; only a relative width. */
  readonly barWeight: number;
  /** The month's transactions in this category. */
  readonly count: number;
  /** The cached category, or a stand-in named "Unknown category" when the id is not cached. */
  readonly category: CateModel;
  readonly known: boolean;
  readonly isExpense: boolean;
}

/**
 * The month's categories with their signed sums, in the order of `allExpenseByCat`, leaving out a category
 * whose count came back to 0 (its transactions were all deleted or moved away): what remains of its sum is
 * floating-point dust, not a figure.
 */
function liveSums(statistics: StatisticsModel): [string, number][] {
  const counter = statistics.categoryCounter;
  return [...statistics.allExpenseByCat].filter(([id]) => !(id in counter) || counter[id] > 0);
}

/** The sum of the absolute signed sums, income and expense together, in entry order. */
export function turnoverTotal(statistics: StatisticsModel): number {
  let total = 0;
  for (const [, sum] of liveSums(statistics)) total += Math.abs(sum);
  return total;
}

/**
 * The report entries in the order of `allExpenseByCat` (income categories, then expense ones).
 * A month whose turnover is zero has no meaningful shares, so it has no entries, like an empty month.
 * `categories` is the cache's `allCategory`; the first category with the entry's id is used.
 */
export function reportEntries(statistics: StatisticsModel, categories: readonly CateModel[]): ReportEntry[] {
  const total = turnoverTotal(statistics);
  if (readsAsZero(total)) return [];
  const byId = new Map<string, CateModel>();
  for (const c of categories) if (!byId.has(c.id)) byId.set(c.id, c);
  const entries: ReportEntry[] = [];
  for (const [categoryId, sum] of liveSums(statistics)) {
    const share = (Math.abs(sum) / total) * 100;
    const cached = byId.get(categoryId);
    entries.push({
      categoryId,
      sum,
      share,
      shareText: share.toFixed(1),
      // Rounded first, so a whole share that the division left as 7.000000000000001 weighs 7, not 8.
      barWeight: Math.ceil(Number(share.toFixed(9))),
      count: statistics.categoryCounter[categoryId] ?? 0,
      category: cached ?? new CateModel({ id: categoryId, categoryName: unknownCategoryName, color: unknownCategoryColor }),
      known: cached !== undefined,
      isExpense: sum < 0,
    });
  }
  return entries;
}
