import { describe, expect, it } from 'vitest';
import { numberText } from './number_text';

describe('number text', () => {
  it.each([
    [1000, '1000.0'],
    [-150, '-150.0'],
    [12.25, '12.25'],
    [0, '0.0'],
    [-0, '0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1000000000000000000000.0'],
    [-1.25e22, '-12500000000000000000000.0'],
    [1e-7, '0.0000001'],
    [-2.5e-8, '-0.000000025'],
    [123456789.5, '123456789.5'],
  ])('%s → %s', (value, text) => {
    expect(numberText(value)).toBe(text);
  });

  it('reads back as the same value', () => {
    for (const v of [1 / 3, -2 / 3, 1e21 + 2 ** 20, 5e-324, Number.MAX_VALUE]) expect(Number(numberText(v))).toBe(v);
  });
});
