import { describe, expect, it, vi } from 'vitest';
import { CategoryTable, type SearchRow } from '../../model/search_row';
import { type RowFields, decodeRow, encodeRow, parseProjection, parseProjectionInSlices } from './search_entries';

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
    expect(Object.is(back!.amount, fields.amount)).toBe(true);
  });

  it.each([['not text', 42], ['too few parts', '1 2 3'], ['a length past the end', '1 0 -1 2 5 9 ab'], ['letters for a number', 'x 0 -1 2 1 1 ab'], ['an empty amount', '1 0  2 1 1 ab']])(
    'refuses %s',
    (_case, stored) => expect(decodeRow(stored)).toBeNull(),
  );
});

describe('reading the day documents', () => {
  const day = (id: string, texts: Record<string, string | null>, extra: Record<string, unknown> = {}) => ({
    id,
    data: () => ({ rows: texts, imgs: { c1: '/a.png', c2: '/b.png' }, n: Object.values(texts).filter((t) => t !== null).length, ...extra }),
  });
  const row = (seconds: number, amount: number, change: Partial<RowFields> = {}) => encodeRow({ ...base, seconds, amount, ...change });

  it.each([-12.5, -0, 0, 9_999_999.99, 0.1 + 0.2, 1e21, -1249.75, 123456789012345.6, 5e-324])('reads the amount %s back exactly', (amount) => {
    const { rows, bad } = parseProjection([day('d19800', { a: row(1_710_000_000, amount) })]);
    expect(bad).toBe(0);
    expect(Object.is(rows[0].amount, amount)).toBe(true);
  });

  it('keeps each category and description apart when categories alternate within a day', () => {
    const texts = {
      a: row(100, 1, { categoryId: 'c1', categoryName: 'Gift', description: 'one' }),
      b: row(200, 2, { categoryId: 'c2', categoryName: 'Grocery', description: '' }),
      c: row(300, 3, { categoryId: 'c1', categoryName: 'Gift', description: 'three' }),
      d: row(400, 4, { categoryId: 'c1', categoryName: 'Gifts', description: 'four' }),
    };
    const { rows } = parseProjection([day('d0', texts)], new CategoryTable());
    expect(rows.map((r) => [r.id, r.categoryId, r.categoryName, r.categoryImg, r.description])).toEqual([
      ['d', 'c1', 'Gifts', '/a.png', 'four'],
      ['c', 'c1', 'Gift', '/a.png', 'three'],
      ['b', 'c2', 'Grocery', '/b.png', ''],
      ['a', 'c1', 'Gift', '/a.png', 'one'],
    ]);
    expect(rows[0].category).not.toBe(rows[1].category);
    expect(rows[1].category).toBe(rows[3].category);
  });

  it('gives the same rows in slices, the newest first, as in one go', async () => {
    const docs = Array.from({ length: 30 }, (_, d) =>
      day(`d${d}`, Object.fromEntries(Array.from({ length: 200 }, (_, i) => [`r${d}_${i}`, row(d * 86_400 + i, i)]))),
    );
    const whole = parseProjection(docs, new CategoryTable());
    let pauses = 0;
    const firsts: (readonly SearchRow[])[] = [];
    // A clock that moves a millisecond a reading: every slice ends after a day or so.
    let clock = 0;
    const now = vi.spyOn(performance, 'now').mockImplementation(() => (clock += 1));
    const sliced = await parseProjectionInSlices(docs, async () => void pauses++, (rows) => firsts.push(rows), new CategoryTable());
    now.mockRestore();
    expect(pauses).toBeGreaterThan(1);
    expect(sliced.rows.map((r) => r.id)).toEqual(whole.rows.map((r) => r.id));
    expect(sliced.days).toEqual(whole.days);
    expect(firsts).toHaveLength(1);
    expect(firsts[0].length).toBeGreaterThan(0);
    expect(firsts[0].map((r) => r.id)).toEqual(whole.rows.slice(0, firsts[0].length).map((r) => r.id));
  });
});
