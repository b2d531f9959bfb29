/*
 * Pins both text limits: clipping shortens without splitting a surrogate pair, while the length
 * check throws once past the limit.
 */
import { describe, expect, it } from 'vitest';
import { checkLength, clipText } from './limits';

describe('text limits', () => {
  // Vowel signs count as units: the four kept in 'किता' are two letters and two signs.
  it.each([
    ['abc', 5, 'abc'],
    ['abcdef', 5, 'abcde'],
    ['ab😀c', 3, 'ab'], // the emoji's two halves stay together
    ['ab😀c', 4, 'ab😀'],
    ['किताबें', 4, 'किता'],
  ])('clips %j to %d units: %j', (text, max, clipped) => {
    expect(clipText(text, max)).toBe(clipped);
  });

  it('refuses a text over its limit and lets one at it pass', () => {
    expect(() => checkLength('The description', 'd'.repeat(200), 200)).not.toThrow();
    expect(() => checkLength('The description', 'd'.repeat(201), 200)).toThrow(RangeError);
  });
});
