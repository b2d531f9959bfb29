/**
 * The figures of the report tab's twelve-month chart, without any drawing: which months it covers, which
 * of them come before the account's first transaction, the round gridlines of its scale and their compact
 * labels.
 */
import type { MonthStatistics } from '../../backend/firebase/statistics_service';
import { monthKey, monthStart } from '../../model/months';
import { StatisticsModel } from '../../model/statistics_model';

/** How many months the chart covers, the current one last. */
export const TREND_MONTHS = 12;

/** One month of the chart. Expense is signed as stored (an expense of 100 is -100). */
export interface TrendMonth {
  readonly month: Date;
  readonly key: string;
  readonly income: number;
  readonly expense: number;
  readonly balance: number;
  /** The month has a statistics document. */
  readonly stored: boolean;
  /** Its statistics could not be read. */
  readonly failed: boolean;
}

/** The first day of each of the twelve months that end with `today`'s, oldest first. */
export function trendWindow(today: Date): Date[] {
  return Array.from({ length: TREND_MONTHS }, (_v, i) => monthStart(today, i - (TREND_MONTHS - 1)));
}

/**
 * Where the chart begins, without reading a transaction. Every month that ever had a transaction has a
 * statistics document (a restore writes them for the months it brings too), so an account made inside
 * the window starts with its earliest month that has one. An account made before the window may have had
 * its first transaction before it too: then all twelve months show, the quiet ones as empty slots. With
 * nothing stored at all, only the current month shows.
 */
export function firstShownMonth(window: readonly Date[], reads: readonly MonthStatistics[], accountCreated: Date): number {
  if (!(accountCreated.getTime() >= window[0].getTime())) return 0;
  const first = reads.findIndex((r) => r !== 'none');
  return first < 0 ? window.length - 1 : first;
}

/** The chart's months, from the first shown one to the current one. */
export function trendMonths(window: readonly Date[], reads: readonly MonthStatistics[], accountCreated: Date): TrendMonth[] {
  const from = firstShownMonth(window, reads, accountCreated);
  return window.slice(from).map((month, i) => {
    const read = reads[from + i];
    const s = read instanceof StatisticsModel ? read : StatisticsModel.empty();
    return {
      month,
      key: monthKey(month),
      income: s.totalIncome,
      expense: s.totalExpense,
      balance: s.totalIncome + s.totalExpense,
      stored: read instanceof StatisticsModel,
      failed: read === 'failed',
    };
  });
}

export interface Scale {
  /** The bottom and top of the scale: round figures, 0 among the gridlines. */
  readonly low: number;
  readonly high: number;
  /** The gridlines' figures, bottom first. */
  readonly ticks: readonly number[];
}

/** How far past a gridline, in steps, a figure may lie without a step being added for it. */
const SLACK = 0.03;

/** The smallest of 1, 2, 2.5, 5 and 10 times a power of ten that is at least `raw`. */
function roundStep(raw: number): number {
  const power = 10 ** Math.floor(Math.log10(raw));
  const step = [1, 2, 2.5, 5, 10].find((m) => m * power >= raw * (1 - 1e-9)) ?? 10;
  return step * power;
}

/**
 * A scale over `values` and 0 with about three round steps (a figure may lie a hair past its end); nothing
 * but zeros (or no values) gives the scale 0 to 1 with the one gridline at 0.
 */
export function scaleFor(values: readonly number[], steps = 3): Scale {
  const finite = values.filter((v) => Number.isFinite(v));
  const min = Math.min(0, ...finite);
  const max = Math.max(0, ...finite);
  if (max - min === 0) return { low: 0, high: 1, ticks: [0] };
  const step = roundStep((max - min) / steps);
  // A figure a hair past a gridline (a balance of -0.3 beside incomes of 1,000) adds no step of its own:
  // it is drawn within a pixel of the line.
  const low = Math.floor(min / step + SLACK) * step;
  const high = Math.ceil(max / step - SLACK) * step;
  const ticks: number[] = [];
  for (let i = 0; low + i * step <= high + step * 1e-9; i++) ticks.push(Number((low + i * step).toPrecision(12)));
  return { low: ticks[0], high: ticks[ticks.length - 1], ticks };
}

/** Units of the compact figures: lakh and crore for the rupee, million and billion otherwise. */
const INDIAN_UNITS: readonly [number, string][] = [
  [1e7, 'Cr'],
  [1e5, 'L'],
  [1e3, 'k'],
];
const WESTERN_UNITS: readonly [number, string][] = [
  [1e9, 'B'],
  [1e6, 'M'],
  [1e3, 'k'],
];

/** A gridline figure, short: "₹12k", "₹1.2L", "₹2.5Cr" for the rupee, "$12k", "$1.5M" for others; "-₹5k" below zero. */
export function compactAmount(value: number, symbol: string): string {
  const magnitude = Math.abs(value);
  const units = symbol === '₹' ? INDIAN_UNITS : WESTERN_UNITS;
  const unit = units.find(([size]) => magnitude >= size);
  const scaled = unit ? magnitude / unit[0] : magnitude;
  const text = `${Number(scaled.toFixed(2))}${unit ? unit[1] : ''}`;
  return `${value < 0 && text !== '0' ? '-' : ''}${symbol}${text}`;
}
