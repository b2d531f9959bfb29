/*
 * Builds a CSV from transactions with awkward texts, parses it back and compares every field, then
 * damages the text to see that verifyCsv refuses it. The cell rules, guarding against formulas and
 * quoting, are also checked on their own.
 */
import { describe, expect, it } from 'vitest';
import { makeTransaction } from '../../testing/builders';
import { buildCsv, cellText, parseCsv, textCell, verifyCsv } from './csv';

const texts = ['चाय और नाश्ता', 'a, b', 'say "hi"', 'line one\nline two', '=1+2', '+91 98', '-5 off', '@SUM(A1)', "'quoted", '', ' =1+1', '＝1', 'a =not at start'];
/**
 * Even rows get amounts such as -0.1 * 3, which is -0.30000000000000004, so the amount cell has to
 * keep every digit to read back as the same number.
 */
const rows = texts.map((description, i) =>
  makeTransaction({ amount: i % 2 ? 250.75 : -0.1 * (i + 1), description, categoryName: i === 0 ? 'किराना' : '=HYPERLINK("x")', at: new Date(2024, 2, 1 + i, 8, 5) }),
);

describe('CSV export', () => {
  it('reads back every field and the total, whatever the text holds', async () => {
    const text = await buildCsv(rows);
    expect(text.startsWith('\uFEFF"Date","Type","Category","Amount","Description"\r\n')).toBe(true);
    const parsed = parseCsv(text);
    expect(parsed).toHaveLength(rows.length + 1);
    expect(parsed.slice(1).map((r) => cellText(r[4]))).toEqual(texts);
    expect(parsed[2].slice(0, 4)).toEqual(['2024-03-02 08:05:00', 'Income', "'=HYPERLINK(\"x\")", '250.75']);
    expect(verifyCsv(text, rows).rows).toBe(rows.length);
  });

  it('keeps formula-like text as text and quotes every text cell', () => {
    expect(['=1+2', '+1', '-1', '@x', '\tx', '\rx', "'x"].map(textCell)).toEqual(['"\'=1+2"', '"\'+1"', '"\'-1"', '"\'@x"', '"\'\tx"', '"\'\rx"', '"\'\'x"']);
    expect([' =1+1', '  @x', '\u00a0-1', '＝1', '＋1', '－1', '＠x', ' ＝1'].map(textCell)).toEqual([`"' =1+1"`, `"'  @x"`, `"'\u00a0-1"`, `"'＝1"`, `"'＋1"`, `"'－1"`, `"'＠x"`, `"' ＝1"`]);
    // Only the start of a text counts: a sign after any other character, even a full-width digit,
    // gets no apostrophe.
    expect(['a=1', '1+1', 'x @y', '１＝1'].map(textCell)).toEqual(['"a=1"', '"1+1"', '"x @y"', '"１＝1"']);
    expect(textCell('a "b", c')).toBe('"a ""b"", c"');
  });

  it('calls a CSV that lost or changed a row a failure', async () => {
    const text = await buildCsv(rows);
    expect(() => verifyCsv(text.replace('250.75', '250.7'), rows)).toThrow(/row 2 does not match/);
    // The search starts before the final line break, so it finds the one ending the row before
    // last; cutting there leaves 12 rows for 13 transactions.
    expect(() => verifyCsv(text.slice(0, text.lastIndexOf('\r\n', text.length - 3) + 2), rows)).toThrow(/rows for/);
    // parseCsv accepts text without the mark, so verifyCsv has to test for it first.
    expect(() => verifyCsv(text.slice(1), rows)).toThrow(/byte-order mark/);
  });
});
