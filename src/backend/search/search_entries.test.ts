/*
 * Checks the search projection from the single stored row up to a whole account. A row's text must
 * come back field for field or be refused, and day documents must become one list with the newest
 * row first. One plain parse serves as the yardstick: reading in slices and reading in parts must
 * give its rows, days and error reports. Faked clocks make slice ends repeatable, and fresh
 * category tables keep the tests from sharing categories through the default table.
 */
import { describe, expect, it, vi } from 'vitest';
import { CategoryTable, type SearchRow } from '../../model/search_row';
import { ProjectionLoad, type RowFields, decodeRow, encodeRow, parseProjection, parseProjectionInSlices } from './search_entries';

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
    // `===` takes 0 and -0 for equal, `Object.is` does not. `String(-0)` is "0", so this holds
    // only because `encodeRow` writes "-0" itself.
    expect(Object.is(back!.amount, fields.amount)).toBe(true);
  });

  // Each text breaks one rule: "1 2 3" has two of the six blanks, and lengths 5 and 9 reach past
  // the two letters "ab". The two blanks in a row leave an empty amount, which `Number('')` would
  // turn into 0.
  it.each([['not text', 42], ['too few parts', '1 2 3'], ['a length past the end', '1 0 -1 2 5 9 ab'], ['letters for a number', 'x 0 -1 2 1 1 ab'], ['an empty amount', '1 0  2 1 1 ab']])(
    'refuses %s',
    (_case, stored) => expect(decodeRow(stored)).toBeNull(),
  );
});

describe('reading the day documents', () => {
  // `n` counts the rows that are not null, which is the count the reader compares with what it
  // found; `extra` can override any field.
  const day = (id: string, texts: Record<string, string | null>, extra: Record<string, unknown> = {}) => ({
    id,
    data: () => ({ rows: texts, imgs: { c1: '/a.png', c2: '/b.png' }, n: Object.values(texts).filter((t) => t !== null).length, ...extra }),
  });
  const row = (seconds: number, amount: number, change: Partial<RowFields> = {}) => encodeRow({ ...base, seconds, amount, ...change });

  // The day reader has its own amount parser, so exactness is checked again here. -12.5 is read by
  // digits as -125 / 10, while 1e21 (exponent) and 0.1 + 0.2 (more than 15 digits) fall back to
  // `Number`.
  it.each([-12.5, -0, 0, 9_999_999.99, 0.1 + 0.2, 1e21, -1249.75, 123456789012345.6, 5e-324])('reads the amount %s back exactly', (amount) => {
    const { rows, bad } = parseProjection([day('d19800', { a: row(1_710_000_000, amount) })]);
    expect(bad).toBe(0);
    expect(Object.is(rows[0].amount, amount)).toBe(true);
  });

  // "Gift" and "Gold" under c1 share the id's first letters and both lengths, so they get the same
  // lookup key. At row f that key points to "Gold", and only comparing the full name leads back to
  // "Gift".
  it('keeps each category and description apart when categories alternate within a day', () => {
    const texts = {
      a: row(100, 1, { categoryId: 'c1', categoryName: 'Gift', description: 'one' }),
      b: row(200, 2, { categoryId: 'c2', categoryName: 'Grocery', description: '' }),
      c: row(300, 3, { categoryId: 'c1', categoryName: 'Gift', description: 'three' }),
      d: row(400, 4, { categoryId: 'c1', categoryName: 'Gifts', description: 'four' }),
      // Same id and lengths as "Gift", another name.
      e: row(500, 5, { categoryId: 'c1', categoryName: 'Gold', description: 'five' }),
      f: row(600, 6, { categoryId: 'c1', categoryName: 'Gift', description: 'six' }),
      g: row(700, 7, { categoryId: 'c2', categoryName: 'Grocery', description: 'seven' }),
    };
    const { rows } = parseProjection([day('d0', texts)], new CategoryTable());
    expect(rows.map((r) => [r.id, r.categoryId, r.categoryName, r.categoryImg, r.description])).toEqual([
      ['g', 'c2', 'Grocery', '/b.png', 'seven'],
      ['f', 'c1', 'Gift', '/a.png', 'six'],
      ['e', 'c1', 'Gold', '/a.png', 'five'],
      ['d', 'c1', 'Gifts', '/a.png', 'four'],
      ['c', 'c1', 'Gift', '/a.png', 'three'],
      ['b', 'c2', 'Grocery', '/b.png', ''],
      ['a', 'c1', 'Gift', '/a.png', 'one'],
    ]);
    // Four pairs of id and name occur: c1 with Gift, Gifts and Gold, and c2 with Grocery. Rows of
    // one pair must share one category object, even when other categories stand between them.
    expect(new Set(rows.map((r) => r.category)).size).toBe(4);
    expect(rows[1].category).toBe(rows[4].category);
    expect(rows[0].category).toBe(rows[5].category);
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
    // The deadline is one reading plus 8 and each day takes one more reading, so a slice ends
    // after its ninth day: 30 days make four slices with three pauses between them.
    const sliced = await parseProjectionInSlices(docs, async () => void pauses++, (rows) => firsts.push(rows), new CategoryTable());
    now.mockRestore();
    expect(pauses).toBeGreaterThan(1);
    expect(sliced.rows.map((r) => r.id)).toEqual(whole.rows.map((r) => r.id));
    expect(sliced.days).toEqual(whole.days);
    expect(firsts).toHaveLength(1);
    expect(firsts[0].length).toBeGreaterThan(0);
    // The early rows must be an unbroken start of the final list, so a list already on show only
    // grows at its end.
    expect(firsts[0].map((r) => r.id)).toEqual(whole.rows.slice(0, firsts[0].length).map((r) => r.id));
  });

  describe('as the store hands them out in parts', () => {
    // Thirty days in id order (as a store gives them), one with a bad row and one whose rows are no map,
    // and the meta document.
    const docs = [
      ...Array.from({ length: 30 }, (_, d) =>
        d === 7
          ? day(`d${d}`, { x: row(d * 86_400, 1), broken: 'not a row' })
          : d === 12
            ? { id: `d${d}`, data: () => ({ rows: 'garbage', n: 3 }) }
            : day(`d${d}`, Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`r${d}_${i}`, row(d * 86_400 + i, i)]))),
      ),
      { id: 'meta', data: () => ({ version: 2 }) },
    ].sort((a, b) => (a.id < b.id ? -1 : 1));
    // Every part carries the ids of the whole answer, because the reader needs them all to know
    // which days are still missing above those it has read.
    const ids = docs.map((d) => d.id);
    const partsOf = (size: number) => Array.from({ length: Math.ceil(docs.length / size) }, (_, p) => docs.slice(p * size, (p + 1) * size));
    // Shuffles the same way on every run: 7919 leaves 2 when divided by 13, so the keys run 0, 2,
    // 4 and so on, without a repeat for up to 13 parts.
    const shuffled = <T,>(list: T[]) => list.map((x, i) => ({ x, k: (i * 7919) % 13 })).sort((a, b) => a.k - b.k).map((e) => e.x);

    it.each<[string, () => (typeof docs)[], typeof docs?]>([
      ['the last ids first', () => partsOf(4).reverse()],
      ['the first ids first', () => partsOf(4)],
      ['in no order', () => shuffled(partsOf(3))],
      ['one part never handed out', () => partsOf(5).slice(1)],
      ['no part at all', () => []],
      ['parts of another answer than the whole', () => partsOf(4).reverse().slice(0, 3), [...docs, day('d99', { late: row(99 * 86_400, 1) })]],
    ])('gives the same rows as one read, %s', async (_case, parts, wholeDocs = docs) => {
      const whole = parseProjection(wholeDocs, new CategoryTable());
      const firsts: (readonly SearchRow[])[] = [];
      let clock = 0;
      const now = vi.spyOn(performance, 'now').mockImplementation(() => (clock += 1));
      const load = new ProjectionLoad((rows) => firsts.push(rows), () => new Promise((resolve) => setTimeout(resolve, 0)), new CategoryTable());
      for (const part of parts()) {
        load.part({ ids, docs: part });
        // A timer turn lets the read of this part settle before the next one arrives.
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
      const read = await load.finish(wholeDocs);
      now.mockRestore();
      expect(read.rows.map((r) => [r.id, r.amount])).toEqual(whole.rows.map((r) => [r.id, r.amount]));
      expect([read.days, read.meta, read.badRows, read.miscounted]).toEqual([whole.days, whole.meta, whole.badRows, whole.miscounted]);
      // `finish` is given every document again, so a day read twice from the same answer would
      // list its broken row twice.
      expect(read.badRows).toEqual([{ shard: 'd7', id: 'broken' }]);
      expect(firsts.length).toBeLessThanOrEqual(1);
      // What was told came from the parts: the newest rows of their answer.
      const told = parseProjection(docs, new CategoryTable()).rows;
      // In the case with the extra day d99 the early rows come from the parts, which lack it, so
      // they are compared with `docs` and not with `wholeDocs`.
      for (const first of firsts) expect(first.map((r) => r.id)).toEqual(told.slice(0, first.length).map((r) => r.id));
    });

    it('tells the newest rows once the newest days are read, before the rest', async () => {
      const firsts: (readonly SearchRow[])[] = [];
      const load = new ProjectionLoad((rows) => firsts.push(rows), async () => {}, new CategoryTable());
      // In id order the first part holds d0, d1, d10 and d11, so d29 is still missing above them
      // all.
      const parts = partsOf(4);
      // The oldest part first: nothing is known to be newest until the part with the newest days is read.
      load.part({ ids, docs: parts[0] });
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(firsts).toEqual([]);
      const newestPart = parts.find((p) => p.some((d) => d.id === 'd29'))!;
      load.part({ ids, docs: newestPart });
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(firsts).toHaveLength(1);
      // Day d29 has rows 0 to 19, one second apart, so r29_19 is the newest of all.
      expect(firsts[0][0].id).toBe('r29_19');
      await load.finish(docs);
      expect(firsts).toHaveLength(1);
    });
  });
});
