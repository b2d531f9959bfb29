/**
 * Colour text: "0x" then eight hex digits, alpha first (AARRGGBB), e.g. "0xffFFCCBC".
 * Every "0x" is removed and the rest read as an unsigned base-16 number, the 32-bit ARGB value.
 */

/** The ARGB value, or null when the text is not a colour (so a view can fall back). */
export function colorFromText(text: string): number | null {
  const hex = text.split('0x').join('');
  if (!/^[0-9a-fA-F]{1,8}$/.test(hex)) return null;
  return parseInt(hex, 16);
}

/** A CSS colour for an ARGB value: "#rrggbbaa". */
export function argbToCss(argb: number): string {
  const v = argb >>> 0;
  const a = (v >>> 24) & 0xff;
  const rgb = v & 0xffffff;
  return `#${rgb.toString(16).padStart(6, '0')}${a.toString(16).padStart(2, '0')}`;
}

/** A CSS colour for a colour text; `fallback` when the text is not a colour. */
export function cssColorFromText(text: string, fallback = 'transparent'): string {
  const argb = colorFromText(text);
  return argb === null ? fallback : argbToCss(argb);
}
