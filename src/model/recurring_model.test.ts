/*
 * Checks the recurrence calendar with fixed inputs: the date of each occurrence, which occurrences
 * are due by a moment, the round trip of an occurrence id, and the limit on start dates. Dates are
 * built and read in local time, so the expected values do not depend on the machine's time zone.
 * No state is shared between the tests.
 */
import { describe, expect, it } from 'vitest';
import { dueIndexes, occurrenceDate, occurrenceId, occurrenceOf, startTooFar, type RecurringPeriod } from './recurring_model';

const day = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`;

describe('occurrence dates', () => {
  const cases: [string, Date, RecurringPeriod, string[]][] = [
    ['monthly from 31 January (a common year)', new Date(2027, 0, 31, 9, 30), 'month', ['2027-1-31 9:30', '2027-2-28 9:30', '2027-3-31 9:30', '2027-4-30 9:30', '2027-5-31 9:30']],
    ['monthly from 31 January (a leap year)', new Date(2028, 0, 31, 9, 30), 'month', ['2028-1-31 9:30', '2028-2-29 9:30', '2028-3-31 9:30']],
    ['monthly from the 30th keeps the 30th after February', new Date(2027, 0, 30, 8, 0), 'month', ['2027-1-30 8:00', '2027-2-28 8:00', '2027-3-30 8:00']],
    ['monthly across a year end', new Date(2026, 10, 15, 12, 0), 'month', ['2026-11-15 12:00', '2026-12-15 12:00', '2027-1-15 12:00', '2027-2-15 12:00']],
    ['weekly across a year end', new Date(2026, 11, 21, 18, 5), 'week', ['2026-12-21 18:05', '2026-12-28 18:05', '2027-1-4 18:05', '2027-1-11 18:05']],
    ['yearly from 29 February', new Date(2028, 1, 29, 7, 0), 'year', ['2028-2-29 7:00', '2029-2-28 7:00', '2030-2-28 7:00', '2031-2-28 7:00', '2032-2-29 7:00']],
  ];
  it.each(cases)('%s', (_name, start, period, expected) => {
    // The position in the list is the occurrence index. Each date is counted from the start, not
    // from the previous occurrence, so 31 January gives 28 February and then 31 March again.
    expect(expected.map((_, i) => day(occurrenceDate(start, period, i)))).toEqual(expected);
  });

  it('names the occurrences due by a moment, from the first not yet filed, with a cap', () => {
    const start = new Date(2027, 0, 31, 9, 30);
    expect(dueIndexes(start, 'month', 0, new Date(2027, 2, 31, 9, 29))).toEqual([0, 1]);
    // The due moment itself counts: occurrence 2 falls at 9:30, so one minute earlier gives only 0
    // and 1.
    expect(dueIndexes(start, 'month', 0, new Date(2027, 2, 31, 9, 30))).toEqual([0, 1, 2]);
    expect(dueIndexes(start, 'month', 2, new Date(2027, 2, 31, 9, 30))).toEqual([2]);
    expect(dueIndexes(start, 'month', 0, new Date(2027, 0, 31, 9, 29))).toEqual([]);
    // Over 1,400 weekly dates have passed by then; the explicit limit of 5 replaces the default of
    // 400.
    expect(dueIndexes(new Date(2000, 0, 1), 'week', 0, new Date(2027, 0, 1), 5)).toEqual([0, 1, 2, 3, 4]);
  });

  it('an occurrence id names its rule and index and nothing else reads as one', () => {
    // Exactly 20 letters and digits, the only rule id length occurrenceOf accepts.
    const rule = 'AbCdEfGhIjKlMnOpQr12';
    expect(occurrenceOf(occurrenceId(rule, 14))).toEqual({ ruleId: rule, index: 14 });
    expect(occurrenceOf(rule)).toBeUndefined();
    expect(occurrenceOf('short_1')).toBeUndefined();
  });

  it('a start more than a year ahead is too far; a year ahead to the day, or any past day, is not', () => {
    const today = new Date(2027, 2, 10, 15, 0);
    expect(startTooFar(new Date(2028, 2, 10, 15, 0), today)).toBe(false);
    // The limit is the last millisecond of 10 March 2028, so midnight on the 11th is just past it.
    expect(startTooFar(new Date(2028, 2, 11, 0, 0), today)).toBe(true);
    expect(startTooFar(new Date(2020, 0, 1), today)).toBe(false);
  });
});
