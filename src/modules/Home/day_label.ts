/**
 * Day headers of transaction lists: "TODAY", "YESTERDAY" or the date as dd-MMM-yyyy. Screens hand in a
 * transaction's "created_at" as local date-time text ("2024-03-05 14:22:11.123456"), so the search
 * screen can follow the same rule.
 */
import { format, isSameDay, isValid, parse, subDays } from 'date-fns';
import type { Timestamp } from '../../model/timestamp';
import { now } from '../../platform/device/clock';
import { tr } from '../../platform/kit/i18n';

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

/** The day label of a local date-time text, relative to `today`. A text that is no date comes back as is. */
export function dayLabel(text: string, today: Date = now()): string {
  const date = parse(text.slice(0, 10), 'yyyy-MM-dd', today);
  if (!isValid(date)) return text;
  if (isSameDay(date, today)) return tr('TODAY');
  // subDays works on the calendar: the day before 1 March is 28 or 29 February.
  if (isSameDay(date, subDays(today, 1))) return tr('YESTERDAY');
  return format(date, 'dd-MMM-yyyy');
}
