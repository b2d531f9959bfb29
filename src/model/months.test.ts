import { afterEach, describe, expect, it, vi } from 'vitest';
import { format } from 'date-fns';
import { dayKey, firstDayOf, monthKey, monthLabel, monthNumber, monthStart, sameMonth } from './months';

describe('month and day keys in local time', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  // West of UTC the local end of March is already April in UTC; east of it the local
  // start of April is still March in UTC. The key must follow the local date in both.
  it.each([
    ['America/New_York', Date.UTC(2024, 3, 1, 3, 59), 3, '3_2024', '31_3_2024'],
    ['America/New_York', Date.UTC(2024, 3, 1, 4, 1), 3, '4_2024', '1_4_2024'],
    ['Asia/Kolkata', Date.UTC(2024, 2, 31, 18, 29), 2, '3_2024', '31_3_2024'],
    ['Asia/Kolkata', Date.UTC(2024, 2, 31, 18, 31), 2, '4_2024', '1_4_2024'],
  ])('%s, instant %d (UTC month index %d) files under %s', (tz, ms, utcMonth, month, day) => {
    vi.stubEnv('TZ', tz);
    const date = new Date(ms);
    expect(date.getUTCMonth()).toBe(utcMonth);
    expect(monthKey(date)).toBe(month);
    expect(dayKey(date)).toBe(day);
  });

  it('23:59 local on 31 March is March and two minutes later is April', () => {
    vi.stubEnv('TZ', 'America/New_York');
    const late = new Date(2024, 2, 31, 23, 59);
    expect(late.getUTCDate()).toBe(1); // already 1 April in UTC
    expect(monthKey(late)).toBe('3_2024');
    expect(monthKey(new Date(late.getTime() + 120_000))).toBe('4_2024');
  });

  it.each([
    [[2024, 2, 5, 14, 22], '3_2024', '5_3_2024'],
    [[2023, 10, 30, 0, 0], '11_2023', '30_11_2023'],
    [[2024, 0, 1, 0, 0], '1_2024', '1_1_2024'],
  ] as const)('local %j', ([y, m, d, h, min], month, day) => {
    const date = new Date(y, m, d, h, min);
    expect(monthKey(date)).toBe(month);
    expect(dayKey(date)).toBe(day);
  });
});

describe('stepping between months', () => {
  it.each([
    ['back across the year end', new Date(2024, 0, 31, 23, 59), -1, new Date(2023, 11, 1)],
    ['forward across the year end', new Date(2023, 11, 15, 8), 1, new Date(2024, 0, 1)],
    ['from the 31st into a shorter month', new Date(2024, 0, 31), 1, new Date(2024, 1, 1)],
    ['back from the 31st', new Date(2024, 2, 31), -1, new Date(2024, 1, 1)],
    ['a whole year back', new Date(2024, 4, 20), -12, new Date(2023, 4, 1)],
    ['no step: the same month, time dropped', new Date(2024, 4, 20, 17, 30), 0, new Date(2024, 4, 1)],
  ])('%s', (_name, date, step, expected) => {
    expect(monthStart(date, step)).toEqual(expected);
  });

  it('names a month by number for the picker and back, and compares months', () => {
    expect(firstDayOf(2024, 12)).toEqual(new Date(2024, 11, 1));
    expect(monthNumber(new Date(2024, 0, 31))).toBe(1);
    expect(sameMonth(new Date(2024, 2, 1), new Date(2024, 2, 31, 23, 59))).toBe(true);
    expect(sameMonth(new Date(2024, 2, 1), new Date(2023, 2, 1))).toBe(false);
  });

  it.each([
    [new Date(2024, 2, 5), 'Mar, 2024'],
    [new Date(1999, 11, 31, 23, 59), 'Dec, 1999'],
  ])('labels %s as %s', (date, label) => {
    expect(monthLabel(date)).toBe(label);
  });

  // Our own writing of date-fns "MMM, yyyy": every month of years near and far, the first and the last
  // moment of each month, and years before 1000 (padded) and before year 1 (the era year).
  it('writes every month exactly as date-fns "MMM, yyyy" does', () => {
    for (const year of [-1, 0, 5, 999, 1970, 2023, 2024, 2100, 9999]) {
      for (let month = 0; month < 12; month++) {
        for (const d of [new Date(year, month, 1), new Date(year, month + 1, 0, 23, 59, 59, 999)]) {
          d.setFullYear(year); // two-digit years would otherwise mean 19xx
          expect([d.toString(), monthLabel(d)]).toEqual([d.toString(), format(d, 'MMM, yyyy')]);
        }
      }
    }
  });

  it('refuses a date that is no date, as date-fns does', () => {
    expect(() => monthLabel(new Date(Number.NaN))).toThrow(RangeError);
    expect(() => format(new Date(Number.NaN), 'MMM, yyyy')).toThrow(RangeError);
  });
});
