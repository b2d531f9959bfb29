import { describe, expect, it } from 'vitest';
import { amountRules, applyAmountEdit, parseAmount } from './amount_input';

/** Types `text` one character at a time at the end of an empty field. */
function typed(text: string): string {
  let field = '';
  for (const ch of text) field = amountRules(field, field + ch);
  return field;
}

describe('amount field rules', () => {
  it.each([
    // [input, kept when typed, kept when pasted into the empty field]
    ['12.345', '12.34', '12.34'],
    // typed, the second point is refused and the 3 follows the 2
    ['1.2.3', '1.23', '1.2'],
    ['12345678', '1234567', '1234567'],
    ['1a2', '12', '1'],
    ['abc', '', ''],
    ['-5', '5', ''],
    ['1e5', '15', '1'],
    ['.', '.', '.'],
    ['12.', '12.', '12.'],
    ['..5', '.5', '.'],
    ['0.05', '0.05', '0.05'],
    ['123456.7', '123456.', '123456.'],
  ])('%j keeps %j when typed and %j when pasted', (input, whenTyped, whenPasted) => {
    expect(typed(input)).toBe(whenTyped);
    expect(amountRules('', input)).toBe(whenPasted);
  });

  it('applies the length limit before the pattern', () => {
    // cut to "1.23456" first, then only two decimals stay
    expect(amountRules('', '1.2345678')).toBe('1.23');
    expect(amountRules('1234567', '12345678')).toBe('1234567');
  });

  it.each([
    // [previous text, caret before, edited text, caret after edit, kept text, caret]
    ['12.3', 4, '12.34', 5, '12.34', 5],
    ['12.34', 5, '12.345', 6, '12.34', 5],
    ['12.34', 2, '12x.34', 3, '12.34', 2],
    ['12.34', 1, '192.34', 2, '192.34', 2],
    ['1234567', 3, '12394567', 4, '1234567', 3],
    ['', 0, '12.345', 6, '12.34', 5],
    ['1.5', 1, '1..5', 2, '1.5', 1],
  ])('%j with the caret at %i, edited to %j, keeps %j', (prev, prevCaret, next, nextCaret, text, caret) => {
    expect(applyAmountEdit({ text: prev, caret: prevCaret }, { text: next, caret: nextCaret })).toEqual({ text, caret });
  });
});

describe('reading the amount', () => {
  it.each([
    ['12.5', 12.5],
    ['12.', 12],
    ['.5', 0.5],
    ['0', 0],
    ['1234567', 1234567],
  ])('%j reads as %d', (text, value) => {
    expect(parseAmount(text)).toBe(value);
  });

  it.each(['', '.', '1.2.3', 'abc', ' 1', 'Infinity', '1e3'])('%j is not an amount', (text) => {
    expect(parseAmount(text)).toBeUndefined();
  });
});

describe('edits inside the amount', () => {
  it.each([
    ['12.34', '12x.34', '12.34'], // a letter in the middle is refused, digits after it stay
    ['12.34', '1.2.34', '12.34'], // a second point in the middle likewise
    ['12.34', '12.354', '12.34'], // a third decimal inside the decimals
    ['12.34', '112.34', '112.34'], // a digit in the middle that keeps the form is taken
    ['', '12.345', '12.34'], // pasting into an empty field keeps the leading part
  ])('%s → typed %s keeps %s', (before, typed, kept) => {
    expect(amountRules(before, typed)).toBe(kept);
  });
});

describe('a paste, or an edit over a selection', () => {
  it.each([
    // [field, selection, what replaces it, pasted?, kept]
    ['12.34', [0, 5], '5.5.5', true, '5.5'],
    ['12.34', [0, 5], '7a', true, '7'],
    ['12.34', [0, 5], 'abc', true, ''],
    ['1234567', [0, 7], '12345678', true, '1234567'],
    // typed over a selection: the user chose to replace that text
    ['12.34', [0, 5], 'x', false, ''],
    ['12.34', [3, 5], '5.', false, '12.5'],
    // a paste at a caret follows the rules too
    ['12', [2, 2], '.345', true, '12.34'],
  ] as const)('%j with %j replaced by %j (pasted: %s) keeps %j', (field, [start, end], inserted, pasted, kept) => {
    const text = field.slice(0, start) + inserted + field.slice(end);
    const edit = applyAmountEdit({ text: field, caret: end, anchor: start }, { text, caret: start + inserted.length }, pasted);
    expect(edit.text).toBe(kept);
    expect(edit.caret).toBeLessThanOrEqual(kept.length);
  });

  it('still refuses a keystroke that would cut what was typed', () => {
    expect(applyAmountEdit({ text: '12.34', caret: 2, anchor: 2 }, { text: '12x.34', caret: 3 })).toEqual({ text: '12.34', caret: 2 });
  });
});

describe('Devanagari digits', () => {
  it.each([
    ['१२.५', '12.5'],
    ['०.०५', '0.05'],
    ['१२३४५६७८', '1234567'],
    ['९.९९९', '9.99'],
  ])('%j reads as %j', (typed, kept) => {
    expect(amountRules('', typed)).toBe(kept);
    expect(parseAmount(amountRules('', typed))).toBe(Number(kept));
  });

  it('typed one at a time after Latin digits', () => {
    expect(typed('1२.३')).toBe('12.3');
  });
});


describe('a stored amount longer than new input takes (opened for editing)', () => {
  it.each([
    ['a digit typed at its end is refused', '51000.25', '51000.259', 'typed', '51000.25'],
    ['a digit typed inside is refused', '51000.25', '510009.25', 'typed', '51000.25'],
    ['its third decimal stays when a digit is typed after it', '0.125', '0.1259', 'typed', '0.125'],
    ['a deleted digit leaves the rest', '51000.25', '5100.25', 'typed', '5100.25'],
    ['an amount as long put over the selection is kept whole', '51000.25', '51000.35', 'replacing', '51000.35'],
    ['a longer paste is cut to the length the field held', '51000.25', '123456789', 'replacing', '12345678'],
    ['once shorter, typing keeps to 7 characters again', '51000.2', '51000.23', 'typed', '51000.2'],
  ] as const)('%s', (_name, before, next, kind, kept) => {
    expect(amountRules(before, next, kind)).toBe(kept);
  });
});
