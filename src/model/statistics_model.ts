/** One month's running sums, the document "user"/uid/"statistics"/<month key>. */
import { type FieldMap, numberMapField, optionalTimestampField } from './field_kinds';
import { Timestamp } from './timestamp';

export interface StatisticsFields {
  updatedAt: Timestamp | null;
  totalExpense: number;
  totalIncome: number;
  statisticsIncome: Readonly<Record<string, number>>;
  categoryCounter: Readonly<Record<string, number>>;
  statisticsExpense: Readonly<Record<string, number>>;
}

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

export class StatisticsModel implements StatisticsFields {
  readonly updatedAt: Timestamp | null;
  readonly totalExpense: number;
  readonly totalIncome: number;
  readonly statisticsIncome: Readonly<Record<string, number>>;
  readonly categoryCounter: Readonly<Record<string, number>>;
  readonly statisticsExpense: Readonly<Record<string, number>>;

  constructor(f: Partial<StatisticsFields> = {}) {
    this.updatedAt = f.updatedAt ?? null;
    this.totalExpense = f.totalExpense ?? 0;
    this.totalIncome = f.totalIncome ?? 0;
    this.statisticsIncome = f.statisticsIncome ?? {};
    this.categoryCounter = f.categoryCounter ?? {};
    this.statisticsExpense = f.statisticsExpense ?? {};
  }

  /** Throws a TypeError when a map is not a map of numbers or "updated_at" is not a timestamp. */
  static fromJson(json: FieldMap | null | undefined): StatisticsModel {
    const j = json ?? {};
    return new StatisticsModel({
      updatedAt: optionalTimestampField(j, 'updated_at'),
      totalExpense: lenientTotal(j.total_expense),
      totalIncome: lenientTotal(j.total_income),
      statisticsIncome: numberMapField(j, 'statistics_income'),
      categoryCounter: numberMapField(j, 'category_counter'),
      statisticsExpense: numberMapField(j, 'statistics_expense'),
    });
  }

  /** Both totals 0, empty maps, no time: a month without a document. */
  static empty(): StatisticsModel {
    return new StatisticsModel();
  }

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

  toJson(): Record<string, unknown> {
    return {
      updated_at: this.updatedAt,
      total_expense: this.totalExpense,
      total_income: this.totalIncome,
      statistics_income: { ...this.statisticsIncome },
      category_counter: { ...this.categoryCounter },
      statistics_expense: { ...this.statisticsExpense },
    };
  }
}
