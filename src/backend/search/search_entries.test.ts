/*
 * Checks that a stored search row survives encoding and decoding unchanged, and that malformed
 * values give null instead of a half-read row.
 */
import { describe, expect, it } from 'vitest';
import { type RowFields, decodeRow, encodeRow } from './search_entries';

const base: RowFields = { seconds: 1_710_000_000, nanoseconds: 123_456_789, amount: -12.5, type: 2, categoryId: 'c1', categoryName: 'Grocery', description: 'milk' };

describe('stored search rows', () => {
  it.each<[string, Partial<RowFields>]>([
    ['a plain expense', {}],
    ['negative zero', { amount: -0 }],
    ['the largest amount and the smallest fraction', { amount: 9_999_999.99 }],
    ['an amount that needs all its digits', { amount: 0.1 + 0.2 }],
    ['an empty description and name', { description: '', categoryName: '' }],
    ['texts with blanks and digits where the header has them', { categoryId: '12 3', categoryName: 'Bar & Cafe 2', description: ' 1 2 3 ' }],
    ['Devanagari and a separator-like character', { categoryName: 'ज़रूरी', description: 'चाय\u001f और' }],
    ['a time before the epoch', { seconds: -86_400, nanoseconds: 0 }],
  ])('reads back %s exactly', (_case, change) => {
    const fields = { ...base, ...change };
    const back = decodeRow(encodeRow(fields));
    expect(back).toEqual(fields);
    // `Object.is` tells -0 from 0, which `===` does not. The encoder has to write "-0" itself,
    // because String(-0) is "0".
    expect(Object.is(back!.amount, fields.amount)).toBe(true);
  });

  // In the third case the lengths 5 and 9 ask for 14 characters where two remain. In the last, two
  // blanks enclose an empty amount, which Number('') would read as 0, so the decoder refuses it
  // explicitly.
  it.each([['not text', 42], ['too few parts', '1 2 3'], ['a length past the end', '1 0 -1 2 5 9 ab'], ['letters for a number', 'x 0 -1 2 1 1 ab'], ['an empty amount', '1 0  2 1 1 ab']])(
    'refuses %s',
    (_case, stored) => expect(decodeRow(stored)).toBeNull(),
  );
});
