/**
 * Months as the app files and shows them, always in local time: the key that transactions and statistics
 * are stored under ("3_2024"), the day key a list is grouped by, steps between months across year ends,
 * and the month's label on screen.
 */

const MONTH_ABBREVIATIONS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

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

/**
 * The month as a screen names it, in English whatever the language: "Mar, 2024" (date-fns "MMM, yyyy",
 * written out here so the first screens do not carry a date library).
 */
export function monthLabel(date: Date): string {
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid time value');
  const year = date.getFullYear();
  // "yyyy" is the year of the era, four digits at least: 1 BC is "0001".
  const eraYear = year > 0 ? year : 1 - year;
  return `${MONTH_ABBREVIATIONS[date.getMonth()]}, ${String(eraYear).padStart(4, '0')}`;
}
