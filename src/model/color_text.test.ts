/*
 * Checks colour text in both directions, from text to an ARGB number or null, and from ARGB to CSS
 * with alpha moved last.
 */
import { describe, expect, it } from 'vitest';
import { argbToCss, colorFromText, cssColorFromText } from './color_text';

describe('colour text', () => {
  it('reads "0xffFFCCBC" as an opaque ARGB value', () => {
    const argb = colorFromText('0xffFFCCBC');
    expect(argb).toBe(0xffffccbc);
    expect(argb! >>> 24).toBe(0xff);
  });

  it('ignores the case of the hex letters', () => {
    expect(colorFromText('0xFFffccbc')).toBe(colorFromText('0xffFFCCBC'));
  });

  // "0x" leaves no digits once the prefix is removed, while "0xffFFCCBCAA" leaves ten, over the
  // limit of eight.
  it.each(['', '0x', 'red', '0xffFFCCBCAA', '0xgg000000'])('gives nothing for %j', (text) => {
    expect(colorFromText(text)).toBeNull();
  });

  it('makes CSS colours, with a fallback for bad text', () => {
    expect(argbToCss(0xffffccbc)).toBe('#ffccbcff');
    expect(cssColorFromText('0x80000000')).toBe('#00000080');
    expect(cssColorFromText('', '#ccc')).toBe('#ccc');
  });
});
