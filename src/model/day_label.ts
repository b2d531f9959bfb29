/**
 * Day headers of transaction lists: "TODAY", "YESTERDAY" or the date as dd-MMM-yyyy. Screens hand in a
 * transaction's "created_at" as local date-time text ("2024-03-05 14:22:11.123456"), so every list that
 * groups by day (home, search) follows the same rule. The caller gives today and the translation, so this
 * stays free of the clock and the language.
 */
import { format, isSameDay, isValid, parse, subDays } from 'date-fns';
import { Timestamp } from './timestamp';
import type { TransactionModel } from './transaction_model';
import { dayKey } from './months';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The local date and time of a timestamp as "yyyy-MM-dd HH:mm:ss.ffffff" (microseconds). */
export function localDateTimeText(ts: Timestamp): string {
  const micros = ts.toMicros();
  const millis = Math.floor(micros / 1000);
  const d = new Date(millis);
  const fraction = ((micros % 1_000_000) + 1_000_000) % 1_000_000;
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(fraction, 6)}`
  );
}

/** The local date of a timestamp, read through its microseconds as the grouping does. */
export function localDateOf(ts: Timestamp): Date {
  return new Date(Math.floor(ts.toMicros() / 1000));
}

/**
 * The day label of a local date-time text, relative to `today`; "TODAY" and "YESTERDAY" go through
 * `translate`. A text that is no date comes back as is.
 */
export function dayLabel(text: string, today: Date, translate: (key: string) => string = (key) => key): string {
  const date = parse(text.slice(0, 10), 'yyyy-MM-dd', today);
  if (!isValid(date)) return text;
  if (isSameDay(date, today)) return translate('TODAY');
  // subDays works on the calendar: the day before 1 March is 28 or 29 February.
  if (isSameDay(date, subDays(today, 1))) return translate('YESTERDAY');
  return format(date, 'dd-MMM-yyyy');
}

/** Groups a newest-first list by local day key; groups and their rows keep the list's order. */
export function groupByDay(list: readonly TransactionModel[]): Map<string, TransactionModel[]> {
  const groups = new Map<string, TransactionModel[]>();
  // Rows of one day mostly come together (a month newest first): the day's key and group are kept while the
  // times stay within it, so dates are made once per day, not per row.
  let from = Infinity;
  let until = -Infinity;
  let group: TransactionModel[] | undefined;
  for (const t of list) {
    const ms = Math.floor(t.createdAt.toMicros() / 1000);
    if (group === undefined || ms < from || ms >= until) {
      const date = new Date(ms);
      const start = new Date(date.getFullYear(), date.getMonth(), date.getDate());
      from = start.getTime();
      until = new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1).getTime();
      const key = dayKey(date);
      group = groups.get(key);
      if (!group) groups.set(key, (group = []));
    }
    group.push(t);
  }
  return groups;
}

/** The local day of a timestamp as "yyyy-MM-dd", the form a date field holds. */
export function dayFieldText(ts: Timestamp): string {
  return localDateTimeText(ts).slice(0, 10);
}

/**
 * The same moment of the day (local time, to the nanosecond) on another local day given as "yyyy-MM-dd";
 * the timestamp itself when the day is its own, and undefined for a text that is no day.
 */
export function onDay(ts: Timestamp, dayText: string): Timestamp | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(dayText);
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const moved = localDateOf(ts);
  moved.setFullYear(year, month - 1, day);
  // A day that does not exist (31 April) rolls over; refuse it rather than file on another day.
  if (moved.getFullYear() !== year || moved.getMonth() !== month - 1 || moved.getDate() !== day) return undefined;
  if (dayText === dayFieldText(ts)) return ts;
  return new Timestamp(Math.floor(moved.getTime() / 1000), ts.nanoseconds);
}
