/*
 * Checks how a stored statistics document becomes a model, goes back to JSON, and merges its
 * category sums. Each case hands plain JSON to `fromJson` and looks at the fields, at `toJson` or
 * at `allExpenseByCat`; no store is involved and no state is shared, so the cases hold in any
 * order. Bad totals quietly read as 0, while a wrongly typed map or date throws.
 */
import { describe, expect, it } from 'vitest';
import { StatisticsModel } from './statistics_model';
import { Timestamp } from './timestamp';

describe('StatisticsModel.fromJson', () => {
  it('of an empty map is the empty statistics', () => {
    const s = StatisticsModel.fromJson({});
    expect(s).toMatchObject({ totalExpense: 0, totalIncome: 0, statisticsIncome: {}, categoryCounter: {}, statisticsExpense: {} });
    expect(s.updatedAt).toBeNull();
  });

  // Text is trimmed and must match a decimal pattern as a whole before it is converted: " -7 "
  // gives -7, but "12abc" gives 0 where `parseFloat` would give 12. `true` gives 0 too, though
  // `Number(true)` is 1.
  it.each<[unknown, number]>([
    [12.5, 12.5],
    [100, 100],
    ['12.5', 12.5],
    [' -7 ', -7],
    ['1e3', 1000],
    ['abc', 0],
    ['', 0],
    ['12abc', 0],
    [true, 0],
    [{ a: 1 }, 0],
    [null, 0],
    [undefined, 0],
  ])('reads the total %j as %d', (stored, read) => {
    expect(StatisticsModel.fromJson({ total_income: stored, total_expense: stored })).toMatchObject({
      totalIncome: read,
      totalExpense: read,
    });
  });

  // `-0 === 0` is true, so only `Object.is` can tell that the sign survived.
  it('keeps a negative zero total', () => {
    expect(Object.is(StatisticsModel.fromJson({ total_expense: -0 }).totalExpense, -0)).toBe(true);
  });

  // Inside a map the text "-5" is refused, although the same text as a total would read as -5.
  it.each<[string, Record<string, unknown>]>([
    ['a list as a map', { statistics_income: [1, 2] }],
    ['text as a map', { category_counter: 'c:1' }],
    ['a text sum inside a map', { statistics_expense: { c: '-5' } }],
    ['a date as "updated_at"', { updated_at: '2024-03-01' }],
  ])('refuses %s', (_name, json) => {
    expect(() => StatisticsModel.fromJson(json)).toThrow(TypeError);
  });

  // The 5 nanoseconds would be lost if the date passed through milliseconds on its way.
  it('round-trips a full document', () => {
    const json = {
      updated_at: new Timestamp(1_700_000_000, 5),
      total_expense: -70,
      total_income: 100,
      statistics_income: { d: 100 },
      category_counter: { c: 2, d: 1 },
      statistics_expense: { c: -70 },
    };
    expect(StatisticsModel.fromJson(json).toJson()).toEqual(json);
  });
});

describe('allExpenseByCat', () => {
  it('lists income entries first, then expense entries, the expense value winning a shared id', () => {
    // "both" enters second with 5; setting it again to -3 changes the value but not its place in
    // the Map.
    const s = StatisticsModel.fromJson({
      statistics_income: { salary: 1000, both: 5 },
      statistics_expense: { food: -250, both: -3, rent: -400 },
    });
    expect([...s.allExpenseByCat]).toEqual([
      ['salary', 1000],
      ['both', -3],
      ['food', -250],
      ['rent', -400],
    ]);
  });

  it('has three entries for one income and two expense categories, the income one first', () => {
    // "d" before "c" shows that the order comes from income first, not from sorting the ids.
    const s = StatisticsModel.fromJson({ statistics_income: { d: 100 }, statistics_expense: { c: -70, e: -1 } });
    expect([...s.allExpenseByCat.keys()]).toEqual(['d', 'c', 'e']);
  });
});

describe('category ids that name what every object has', () => {
  it('are figures like any other: "constructor" counts, "__proto__" is kept, an absent "toString" reads as absent', () => {
    // `JSON.parse` makes "__proto__" an own key; in an object literal the same key would address
    // the prototype and be lost.
    const stored = JSON.parse('{"total_expense":-3,"total_income":0,"category_counter":{"constructor":1,"__proto__":2},"statistics_expense":{"constructor":-1,"__proto__":-2}}');
    const s = StatisticsModel.fromJson(stored);
    expect([...s.allExpenseByCat]).toEqual([['constructor', -1], ['__proto__', -2]]);
    // A map inheriting from `Object.prototype` would return a function here instead of undefined.
    expect(s.categoryCounter.toString).toBeUndefined();
    expect(Object.keys(s.toJson().category_counter as object)).toEqual(['constructor', '__proto__']);
    expect(StatisticsModel.empty().categoryCounter.constructor).toBeUndefined();
  });
});
