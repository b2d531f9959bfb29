/*
 * These cases check day labels, grouping by day and moving a timestamp to another day. Dates are
 * built from local parts, so the expected texts hold in whichever time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from './timestamp';
import { TransactionModel } from './transaction_model';
import { dayFieldText, dayLabel, groupByDay, localDateTimeText, onDay } from './day_label';

const text = (d: Date) => localDateTimeText(Timestamp.fromDate(d));

// The calendar cases (leap years, year ends, midnight) run through the home controller's dateConverter.
describe('dayLabel', () => {
  it('translates the relative labels only, and gives back a text that is no date', () => {
    // A key without a translation comes back unchanged, so a date wrongly sent through translate
    // would go unnoticed here.
    const hindi = (key: string) => ({ TODAY: 'आज', YESTERDAY: 'कल' })[key] ?? key;
    const today = new Date(2024, 2, 10, 9);
    expect([text(today), text(new Date(2024, 2, 9)), text(new Date(2024, 2, 1))].map((t) => dayLabel(t, today, hindi))).toEqual(['आज', 'कल', '01-Mar-2024']);
    expect(dayLabel('not a date', today, hindi)).toBe('not a date');
  });
});

describe('groupByDay', () => {
  // Months count from 0 in Date but from 1 in the group keys, so month 2 becomes "10_3_2024". The
  // first two rows lie only two seconds apart, yet midnight separates them.
  it('groups a newest-first list by local day, keeping the order of groups and rows', () => {
    const at = (d: Date, amount: number) => new TransactionModel({ amount, createdAt: Timestamp.fromDate(d) });
    const list = [at(new Date(2024, 2, 10, 0, 0, 1), 1), at(new Date(2024, 2, 9, 23, 59, 59), 2), at(new Date(2024, 2, 9, 8), 3), at(new Date(2024, 1, 29, 12), 4)];
    const groups = groupByDay(list);
    expect([...groups].map(([key, rows]) => [key, rows.map((t) => t.amount)])).toEqual([
      ['10_3_2024', [1]],
      ['9_3_2024', [2, 3]],
      ['29_2_2024', [4]],
    ]);
  });

  it('puts rows of one day in one group even when another day comes between them', () => {
    const at = (d: Date, amount: number) => new TransactionModel({ amount, createdAt: Timestamp.fromDate(d) });
    // The second row moves the cached day window to 11 March, so the third falls outside it and
    // must find its group again by key.
    const list = [at(new Date(2024, 2, 10, 23, 59, 59, 999), 1), at(new Date(2024, 2, 11, 0, 0, 0), 2), at(new Date(2024, 2, 10, 0, 0, 0), 3)];
    expect([...groupByDay(list)].map(([key, rows]) => [key, rows.map((t) => t.amount)])).toEqual([
      ['10_3_2024', [1, 3]],
      ['11_3_2024', [2]],
    ]);
  });
});

describe('onDay', () => {
  // The text form stops at microseconds (.123456), so the last three digits, 789, need the
  // separate check on nanoseconds.
  const at = new Timestamp(Math.floor(new Date(2024, 0, 1, 23, 59, 58).getTime() / 1000), 123_456_789);
  it.each([
    ['its own day', '2024-01-01', '2024-01-01 23:59:58.123456'],
    ['the day before, across the year end', '2023-12-31', '2023-12-31 23:59:58.123456'],
    ['a leap day', '2024-02-29', '2024-02-29 23:59:58.123456'],
  ])('moves to %s keeping the time of day to the nanosecond', (_, day, local) => {
    const moved = onDay(at, day)!;
    expect(localDateTimeText(moved)).toBe(local);
    expect(moved.nanoseconds).toBe(123_456_789);
  });

  // "2024-02-30" fits the pattern but rolls over to 1 March, and is refused because the date's
  // parts no longer match; "24-1-1" already fails the pattern.
  it.each(['', '2024-02-30', '2023-02-29', '24-1-1', 'yesterday'])('refuses %j, which is no day', (day) => {
    expect(onDay(at, day)).toBeUndefined();
  });

  it('gives back the very timestamp for its own day', () => {
    // toBe compares identity: an equal copy would fail.
    expect(onDay(at, dayFieldText(at))).toBe(at);
  });
});
