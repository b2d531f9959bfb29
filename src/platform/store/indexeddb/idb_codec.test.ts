/*
 * Checks that index keys sort as the table of ordered values does, and that stored values decode
 * to what was encoded. A value's position in the table is its expected rank, so no two entries may
 * compare as equal. The fake-indexeddb import supplies the global indexedDB, whose cmp judges the
 * keys; no database is opened.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../port';
import { compareValues } from '../order';
import { compareKeys, decodeValue, encodeValue, indexKey, keyName } from './idb_codec';

// In the cloud store's order: null, booleans, numbers (NaN first), timestamps, strings.
const ordered: unknown[] = [
  null,
  false,
  true,
  NaN,
  -Infinity,
  -1e300,
  -1.5,
  0,
  1,
  2 ** 53,
  new Timestamp(-62135596800, 0),
  new Timestamp(-1, 999_999_000),
  new Timestamp(0, 0),
  new Timestamp(0, 1),
  new Timestamp(0, 1_000_000),
  new Timestamp(1_710_000_000, 123_456_789),
  new Timestamp(1_710_000_001, 0),
  '',
  '0',
  'A',
  'a',
  'ab',
  'a\uFF5E',
  'a😀',
  'ä',
  // From here UTF-16 units and code points disagree: the cloud store sorts by code point.
  '\uE000',
  '\uFF5E',
  '\uFFFF',
  '𝄞',
  '😀',
  '😀\uFF5E',
  '😁',
];

describe('index keys', () => {
  it('sort in IndexedDB as the values sort in the cloud store, from port values and stored forms alike', () => {
    const sign = (n: number) => Math.sign(n);
    for (let i = 0; i < ordered.length; i++) {
      for (let j = 0; j < ordered.length; j++) {
        const a = ordered[i];
        const b = ordered[j];
        // For example, true (2) against NaN (3) expects -1: their keys are [1, 1] and [2], so the
        // type rank decides.
        const expected = sign(i - j);
        const ka = indexKey(a)!;
        // One key comes from the port value and the other from the stored form, a Date or BigInt
        // for a timestamp. Both must give the same key, or the pairs with i equal to j fail.
        const kb = indexKey(encodeValue(b))!;
        // The indexes sit in the compared arrays so that a failure shows which pair broke.
        expect([i, j, sign(indexedDB.cmp(ka, kb))]).toEqual([i, j, expected]);
        expect([i, j, sign(compareKeys(ka, kb))]).toEqual([i, j, expected]);
        expect([i, j, sign(compareValues(a, b))]).toEqual([i, j, expected]);
      }
    }
  });

  it('treat -0 as 0 and leave lists and maps unindexed', () => {
    expect(indexedDB.cmp(indexKey(-0)!, indexKey(0)!)).toBe(0);
    expect(indexKey([1])).toBeUndefined();
    expect(indexKey({ a: 1 })).toBeUndefined();
  });

  it('name fields by identifiers only', () => {
    expect(keyName('created_at')).toBe('created_at');
    // The hex is the character code: 2e for the dot, 2d for the hyphen.
    expect(keyName('a.b-c')).toBe('a$2e$b$2d$c');
    expect(keyName('9lives')).toBe('_9lives');
  });
});

describe('stored values', () => {
  it('decode to equal port values, keeping -0 and every timestamp nanosecond', () => {
    const values = [
      new Timestamp(1_710_000_000, 123_000_000),
      new Timestamp(1_710_000_000, 123_456_789),
      new Timestamp(-1, 1),
      new Timestamp(-62135596800, 0),
      new Timestamp(253402300799, 999_999_999),
      { m: { z: -0, t: [new Timestamp(3, 4)] } },
    ];
    for (const v of values) {
      // structuredClone makes the kind of copy IndexedDB makes when it stores a record. For
      // Timestamp(-1, 1) the stored form is -999999999n, whose negative remainder bigParts has to
      // carry back to -1 second and 1 nanosecond.
      const back = decodeValue(structuredClone(encodeValue(v)));
      expect(back).toStrictEqual(v);
    }
    const nested = decodeValue(structuredClone(encodeValue({ z: -0 }))) as { z: number };
    expect(Object.is(nested.z, -0)).toBe(true);
  });
});
