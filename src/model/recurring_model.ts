/**
 * A repeating income or expense, the document "user"/uid/"recurring"/<id>, and the calendar of its
 * occurrences. Occurrence n of a rule is dated n periods after the start, at the start's time of day; a
 * month or year without the start's day (31st, 29 February) takes its last day. `filed` counts the
 * occurrences written so far: the next one is number `filed`, due on `next_due`.
 */
import { field, modelClass, type FieldsOf } from './field_table';
import { Timestamp } from './timestamp';

export const RecurringPeriod = { week: 'week', month: 'month', year: 'year' } as const;
export type RecurringPeriod = (typeof RecurringPeriod)[keyof typeof RecurringPeriod];
export const RECURRING_PERIODS: readonly RecurringPeriod[] = [RecurringPeriod.week, RecurringPeriod.month, RecurringPeriod.year];

export const RecurringStatus = { stopped: 0, active: 1 } as const;

/** Occurrences filed in one pass at most, so a rule started long ago cannot hold the device for long. */
export const MAX_OCCURRENCES_AT_ONCE = 400;

const FIELDS = {
  type: field.int('type', 2),
  categoryId: field.text('category_id'),
  categoryName: field.text('category_name'),
  categoryImg: field.text('category_img'),
  /** Signed as the transactions it files: negative for an expense. */
  amount: field.float('amount', 0),
  description: field.text('description'),
  period: field.text('period', RecurringPeriod.month),
  /** The first occurrence: its day and the time of day of every occurrence. */
  startAt: field.timestamp('start_at'),
  nextDue: field.timestamp('next_due'),
  filed: field.int('filed', 0),
  createdAt: field.timestamp('created_at'),
  updatedAt: field.timestamp('updated_at'),
  status: field.int('status', RecurringStatus.active),
  /** Raised by one with every change, so two writers based on the same state never both apply. */
  version: field.int('version', 0),
};

export type RecurringFields = FieldsOf<typeof FIELDS>;

export class RecurringModel extends modelClass(FIELDS) {
  get isActive(): boolean {
    return this.status === RecurringStatus.active;
  }

  get isExpense(): boolean {
    return this.type === 2;
  }
}

export function isRecurringPeriod(v: unknown): v is RecurringPeriod {
  return v === 'week' || v === 'month' || v === 'year';
}

const daysIn = (year: number, month: number) => new Date(year, month + 1, 0).getDate();

/** The local date of occurrence `index` of a rule that starts at `start` (its time of day kept). */
export function occurrenceDate(start: Date, period: RecurringPeriod, index: number): Date {
  const d = new Date(start.getTime());
  if (period === 'week') {
    // Calendar days, not 7×24 h: a change of summer time keeps the time of day.
    d.setDate(d.getDate() + 7 * index);
    return d;
  }
  const months = period === 'month' ? index : 12 * index;
  const total = start.getMonth() + months;
  const year = start.getFullYear() + Math.floor(total / 12);
  const month = ((total % 12) + 12) % 12;
  d.setFullYear(year, month, Math.min(start.getDate(), daysIn(year, month)));
  return d;
}

/** The indexes from `from` on whose dates have come by `at`, at most `limit` of them. */
export function dueIndexes(start: Date, period: RecurringPeriod, from: number, at: Date, limit = MAX_OCCURRENCES_AT_ONCE): number[] {
  const due: number[] = [];
  for (let i = from; due.length < limit && occurrenceDate(start, period, i).getTime() <= at.getTime(); i++) due.push(i);
  return due;
}

/** The id of occurrence `index` of rule `ruleId`: the same on every device, so it is written once. */
export function occurrenceId(ruleId: string, index: number): string {
  return `${ruleId}_${index}`;
}

/** The rule and index an occurrence id names, or undefined for any other id. */
export function occurrenceOf(transactionId: string): { ruleId: string; index: number } | undefined {
  const m = /^([A-Za-z0-9]{20})_(\d{1,6})$/.exec(transactionId);
  return m ? { ruleId: m[1], index: Number(m[2]) } : undefined;
}

/** The timestamp of an occurrence date. */
export function occurrenceTimestamp(start: Timestamp, period: RecurringPeriod, index: number): Timestamp {
  const startDate = new Date(start.seconds * 1000 + Math.floor(start.nanoseconds / 1e6));
  const at = occurrenceDate(startDate, period, index);
  return new Timestamp(Math.floor(at.getTime() / 1000), start.nanoseconds);
}

/** Whether a start day is too far ahead: more than a year after `today`. */
export function startTooFar(start: Date, today: Date): boolean {
  const limit = new Date(today.getFullYear() + 1, today.getMonth(), today.getDate(), 23, 59, 59, 999);
  return start.getTime() > limit.getTime();
}
