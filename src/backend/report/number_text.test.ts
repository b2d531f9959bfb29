/*
 * Pins the plain number text of the documents with a table of values and texts, then by reading
 * the text back as a number.
 */
import { describe, expect, it } from 'vitest';
import { numberText } from './number_text';

describe('number text', () => {
  it.each([
    [1000, '1000.0'],
    [-150, '-150.0'],
    [12.25, '12.25'],
    [0, '0.0'],
    [-0, '0.0'],
    // made from the value rounded to two decimals, as the screens show it
    [0.1 + 0.2, '0.3'],
    [-(0.1 + 0.2), '-0.3'],
    [-60032394.120000005, '-60032394.12'],
    [-5.55e-17, '0.0'],
    [1e-7, '0.0'],
    [1 / 3, '0.33'],
    [1e21, '1000000000000000000000.0'],
    [-1.25e22, '-12500000000000000000000.0'],
    [123456789.5, '123456789.5'],
  ])('%s → %s', (value, text) => {
    expect(numberText(value)).toBe(text);
  });

  it('reads back as the value rounded to cents', () => {
    for (const v of [1 / 3, -2 / 3, 0.1 + 0.7, 1e21 + 2 ** 20, Number.MAX_VALUE]) {
      // Multiplying Number.MAX_VALUE by 100 would overflow to Infinity, so from 1e15 up the value
      // itself is expected.
      expect(Number(numberText(v))).toBe(Math.abs(v) >= 1e15 ? v : Math.round(v * 100) / 100);
    }
  });
});
