/** One month's running sums, the document "user"/uid/"statistics"/<month key>. */
import { field, modelClass, type Field, type FieldsOf } from './field_table';

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Totals are read leniently: a number, or a text that reads as a decimal number ("12.5");
 * anything else (missing, null, "abc", a map) counts as 0.
 */
export function lenientTotal(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string') return 0;
  const text = value.trim();
  if (!DECIMAL.test(text)) return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

/** A total as lenientTotal reads it. */
const total = (key: string): Field<number> => ({ key, fallback: 0, read: (j) => lenientTotal(j[key]) });

const FIELDS = {
  updatedAt: field.optionalTimestamp('updated_at'),
  totalExpense: total('total_expense'),
  totalIncome: total('total_income'),
  statisticsIncome: field.numberMap('statistics_income'),
  categoryCounter: field.numberMap('category_counter'),
  statisticsExpense: field.numberMap('statistics_expense'),
};

export type StatisticsFields = FieldsOf<typeof FIELDS>;

export class StatisticsModel extends modelClass(FIELDS) {
  /**
   * Every category of the month with its signed sum: the income entries first, then the
   * expense entries; an id in both takes the expense value (and keeps its first place).
   * A Map, so the order holds whatever the ids look like.
   */
  get allExpenseByCat(): Map<string, number> {
    const all = new Map<string, number>(Object.entries(this.statisticsIncome));
    for (const [id, sum] of Object.entries(this.statisticsExpense)) all.set(id, sum);
    return all;
  }
}
