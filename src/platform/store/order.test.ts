/*
 * Pins down how stored values compare and how dotted field paths are read. One list, written in
 * the expected order, is sorted again from its reverse, and separate cases cover text and
 * equality. Everything here is a pure function, so no store is set up.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../model/timestamp';
import { compareValues, fieldPath, getField, valuesEqual } from './order';

describe('compareValues (the cloud store\'s order, for every adapter)', () => {
  const sorted = [
    null, false, true, NaN, -1, -0.5, 0, 2,
    new Timestamp(-1, 0), new Timestamp(0, 5), new Timestamp(1, 0),
    '', 'A', 'a', 'ab', 'ä', 'ह', '\uE000', '\uFF5E', '\uFFFF', '𝄞', '😀', '😀a',
    [1], [1, 2], [2], { a: 1 }, { a: 1, b: 0 }, { b: 0 },
  ];

  it('orders values by kind, then within the kind', () => {
    // Sorting is stable, so a comparer that always gave 0 would leave this reversed and fail.
    const shuffled = [...sorted].reverse();
    shuffled.sort(compareValues);
    expect(shuffled).toStrictEqual(sorted);
  });

  it('orders text by code point (UTF-8 bytes), where UTF-16 units disagree', () => {
    const cases: [string, string][] = [
      ['\uFF5E', '\u{1F600}'],
      ['a\uE000b', 'a\u{10000}'],
      ['x\uFFFF', 'x\u{1F600}'],
    ];
    for (const [low, high] of cases) {
      expect(low < high).toBe(false); // what plain string comparison says
      expect([compareValues(low, high), compareValues(high, low)]).toEqual([-1, 1]);
    }
    // Map keys follow the same rule: 0xD83D is a surrogate and 0xFF5E is not, so the keys decide
    // before the equal values are compared.
    expect(compareValues({ '\u{1F600}': 1 }, { '\uFF5E': 1 })).toBe(1);
  });

  it('treats 0 and -0, and 1 and 1.0, as equal; text never equals a number', () => {
    expect(valuesEqual(0, -0)).toBe(true);
    expect(valuesEqual(1, 1.0)).toBe(true);
    expect(valuesEqual('1', 1)).toBe(false);
  });
});

describe('field paths', () => {
  it('read dotted paths and refuse empty names', () => {
    expect(getField({ a: { b: { c: 3 } } }, fieldPath('a.b.c'))).toBe(3);
    // The path reaches 1 at "a", which is no map, so the read stops with undefined.
    expect(getField({ a: 1 }, fieldPath('a.b'))).toBeUndefined();
    expect(getField(undefined, ['a'])).toBeUndefined();
    expect(() => fieldPath('a..b')).toThrow(/Invalid field path/);
  });
});
