/*
 * Compares parseJsonInSteps with JSON.parse: the same value for valid text, and NotJsonError
 * wherever JSON.parse throws a SyntaxError. Long lists force several pieces, and a counting pace
 * shows that the reader pauses between them.
 */
import { describe, expect, it } from 'vitest';
import { NotJsonError, parseJsonInSteps } from './json_slices';

const noPause = () => {};
// Entries that hold what the cutting must not be fooled by: brackets, commas and escaped quotes in strings.
const tricky = (i: number) => ({ id: `t${i}`, s: `a,"]}[{\\${i % 3 ? '' : '\\'}`, n: [i, { k: ',' }], e: i % 7 ? null : [] });
const long = (n: number) => Array.from({ length: n }, (_, i) => tricky(i));

describe('a file read in pieces', () => {
  // The 4500 entries are cut into pieces of 2000, 2000 and 500. With the repeated key, both lists
  // of b are cut, but the frame keeps only the last piece number, so b is [4,5].
  it.each([
    ['lists longer than a piece, with tricky texts', JSON.stringify({ format: 'x', a: long(4500), b: [], c: long(2000), d: { inner: [1, 2, 3] } })],
    ['a list of exactly one piece, spaced out', `{ "a" : [ ${long(2000).map((e) => JSON.stringify(e)).join(' ,\n ')} ] , "b":[ ] }`],
    ['a key repeated: the last one counts', '{"a":[1,2],"a":"x","b":[3],"b":[4,5]}'],
    ['a key "__proto__" stays a key', '{"__proto__":[1,2],"x":1}'],
    ['a top-level list is not cut', '[1,[2,3],{"a":[4]}]'],
    ['a plain value', '"just text"'],
  ])('gives what JSON.parse gives: %s', async (_name, text) => {
    const ours = await parseJsonInSteps(text, noPause);
    expect(ours).toEqual(JSON.parse(text));
    if (text.includes('__proto__')) expect(Object.keys(ours as object)).toEqual(['__proto__', 'x']);
  });

  // The trailing comma is the 2000th, so it closes a full piece and leaves a blank one. Wrapped in
  // brackets, that would parse as an empty list, so the cutter must refuse it itself.
  const edge = `{"a":[${long(2000).map((e) => JSON.stringify(e)).join(',')},]}`;
  it.each([
    ['a trailing comma', '{"a":[1,2,]}'],
    ['a trailing comma just after a full piece', edge],
    ['an empty entry', '{"a":[1,,2]}'],
    ['a leading comma', '{"a":[,1]}'],
    ['two entries with no comma', '{"a":[1 2]}'],
    ['a string not closed', '{"a":["x]}'],
    ['a list not closed', '{"a":[1,2}'],
    ['a bracket too many', '{"a":[1]]}'],
    ['cut short', JSON.stringify({ a: long(3000) }).slice(0, 150_000)],
    ['text after the end', '{"a":[1]} x'],
  ])('refuses what JSON.parse refuses: %s', async (_name, text) => {
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    await expect(parseJsonInSteps(text, noPause)).rejects.toBeInstanceOf(NotJsonError);
  });

  it('gives the page its turns while it reads', async () => {
    let turns = 0;
    await parseJsonInSteps(JSON.stringify({ a: long(9000) }), () => void turns++);
    // 9000 entries make five pieces, with one turn after each is parsed.
    expect(turns).toBeGreaterThanOrEqual(5);
  });
});
