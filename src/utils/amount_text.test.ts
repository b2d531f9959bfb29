/*
 * Pins the text of shown amounts at three levels: the finished signed text, the exponent-free
 * magnitude under it, and the sign decision alone. The signed text and the sign decision go
 * through rounding to cents, while the magnitude cases call plainNumber directly and so see
 * unrounded values. The cases are pure input and output, with no state shared between them.
 */
import { describe, expect, it } from 'vitest';
import { isNegative, plainNumber, signedAmount } from './amount_text';

describe('signed amount text', () => {
  // Halves round away from zero because the magnitude is rounded before the sign returns: -0.005
  // is 0.5 cents, then 1, hence "- $0.01", while -0.004 is 0.4 cents, then 0, and loses its sign.
  it.each([
    // value, form, text
    [-1234.5, 'grouped', '- $1,234.5'],
    [-1234.5, 'plain', '- $1234.5'],
    [-100, 'plain', '- $100.0'],
    [-100, 'grouped', '- $100'],
    [12.5, 'plain', '$12.5'],
    [1234567.5, 'grouped', '$1,234,567.5'],
    [1234567.5, 'plain', '$1234567.5'],
    [0, 'grouped', '$0'],
    [0, 'plain', '$0.0'],
    [-0, 'grouped', '$0'],
    [-0, 'plain', '$0.0'],
    // every text is made from the value rounded to two decimals
    [0.123456, 'grouped', '$0.12'],
    [0.1 + 0.2, 'plain', '$0.3'],
    [0.1 + 0.2, 'grouped', '$0.3'],
    [-(0.1 + 0.2), 'plain', '- $0.3'],
    [-60032394.120000005, 'plain', '- $60032394.12'],
    [-60032394.120000005, 'grouped', '- $60,032,394.12'],
    [12.25, 'plain', '$12.25'],
    [1000, 'plain', '$1000.0'],
    [0.125, 'plain', '$0.13'],
    // float noise of a zero total: no "- " before a written zero
    [0.3 - 0.2 - 0.1, 'grouped', '$0'],
    [-5.55e-17, 'plain', '$0.0'],
    [-0.004, 'grouped', '$0'],
    [-0.005, 'plain', '- $0.01'],
    [1e21, 'grouped', '$1,000,000,000,000,000,000,000'],
    [1e21, 'plain', '$1000000000000000000000.0'],
  ] as const)('%d in the %s form is %j', (value, form, text) => {
    expect(signedAmount(value, '$', form)).toBe(text);
  });

  it('keeps the currency symbol as stored', () => {
    expect(signedAmount(-30, '₹', 'grouped')).toBe('- ₹30');
    expect(signedAmount(70, '', 'grouped')).toBe('70');
  });

  it('writes every finite number without an exponent, reading back exactly', () => {
    // The samples reach both exponent branches: 5e-324 needs 323 zeros between the point and its
    // digit, 1e21 needs 21 zeros before the point.
    const samples = [1e21, 1.2345e25, 9.87e-7, 5e-324, Number.MAX_VALUE, 123456789012345680000, 1 / 3, 2 ** 53 + 2];
    for (const n of samples) {
      const text = plainNumber(n);
      expect(text).toMatch(/^\d+\.\d+$/);
      expect(Number(text)).toBe(n);
    }
  });

  it.each([
    [-0, false],
    [-5.55e-17, false],
    [-0.004, false],
    [0, false],
    [-0.01, true],
    [5, false],
  ])('counts %d as shown negative: %s', (value, negative) => {
    expect(isNegative(value)).toBe(negative);
  });
});
