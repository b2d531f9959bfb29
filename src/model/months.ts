/**
 * Months as the app files and shows them, always in local time: the key that transactions and statistics
 * are stored under ("3_2024"), the day key a list is grouped by, steps between months across year ends,
 * and the month's label on screen.
 */
import { format } from 'date-fns';

/** Month key of a date: month (1-12) "_" year, no leading zeros, e.g. "3_2024". */
export function monthKey(date: Date): string {
  return `${monthNumber(date)}_${date.getFullYear()}`;
}

/** Day key of a date: day "_" month "_" year, e.g. "5_3_2024". */
export function dayKey(date: Date): string {
  return `${date.getDate()}_${monthKey(date)}`;
}

/** The month of a date as 1-12. */
export function monthNumber(date: Date): number {
  return date.getMonth() + 1;
}

/** The first day, 00:00, of `month` (1-12) of `year`. */
export function firstDayOf(year: number, month: number): Date {
  return new Date(year, month - 1, 1);
}

/**
 * The first day, 00:00, of the month `step` months from `date`'s month; the day of the month and the time
 * are dropped first, so 31 January plus one is 1 February and December plus one is January of the next year.
 */
export function monthStart(date: Date, step = 0): Date {
  return new Date(date.getFullYear(), date.getMonth() + step, 1);
}

/** Whether two dates fall in the same month of the same year. */
export function sameMonth(a: Date, b: Date): boolean {
  return a.getMonth() === b.getMonth() && a.getFullYear() === b.getFullYear();
}

/** The month as a screen names it, in English whatever the language: "Mar, 2024". */
export function monthLabel(date: Date): string {
  return format(date, 'MMM, yyyy');
}
