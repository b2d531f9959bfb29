/**
 * Signed amount text: "- " for a value below zero, the currency symbol unchanged, then the magnitude,
 * either grouped (thousands with ",", up to five decimals) or plain (shortest round-trip decimal, at
 * least one digit after the point, never an exponent).
 */

// One cached formatter: building one per call is ~40x slower and the home list formats thousands.
const grouped = new Intl.NumberFormat('en-US', { maximumFractionDigits: 5 });

export type AmountForm = 'grouped' | 'plain';

/** The magnitude in the grouped form: 1234567.5 → "1,234,567.5", 0.123456 → "0.12346". */
export function groupedNumber(value: number): string {
  return grouped.format(Math.abs(value));
}

/**
 * The magnitude in the plain form: the shortest decimal that reads back as the same number, with at
 * least one digit after the point (100 → "100.0") and without the exponent that JavaScript switches
 * to from 1e21 up and below 1e-6 (1e21 → "1000000000000000000000.0", 1.5e-7 → "0.00000015").
 */
export function plainNumber(value: number): string {
  const magnitude = Math.abs(value);
  if (!Number.isFinite(magnitude)) return Number.isNaN(magnitude) ? 'NaN' : '∞';
  const text = String(magnitude);
  const e = text.indexOf('e');
  if (e < 0) return text.includes('.') ? text : `${text}.0`;
  const mantissa = text.slice(0, e);
  const exponent = Number(text.slice(e + 1));
  const point = mantissa.indexOf('.');
  const digits = point < 0 ? mantissa : mantissa.slice(0, point) + mantissa.slice(point + 1);
  // Position of the decimal point counted from the start of `digits`.
  const at = (point < 0 ? mantissa.length : point) + exponent;
  if (at <= 0) return `0.${'0'.repeat(-at)}${digits}`;
  if (at >= digits.length) return `${digits}${'0'.repeat(at - digits.length)}.0`;
  return `${digits.slice(0, at)}.${digits.slice(at)}`;
}

/**
 * A stored amount or sum as it is shown: rounded to two decimals, the most an amount carries, so the
 * floating-point noise of a sum never shows (0.1 + 0.2 → 0.3, -60032394.120000005 → -60032394.12, and
 * -5.55e-17 → 0, a plain zero). Magnitudes from 1e15 up have no cents to round and stay as they are.
 */
export function roundCents(value: number): number {
  if (!Number.isFinite(value) || Math.abs(value) >= 1e15) return value;
  const cents = Math.round(Math.abs(value) * 100);
  return cents === 0 ? 0 : (Math.sign(value) * cents) / 100;
}

/** Whether a value is written as zero (and so takes the neutral colour, never the colour of a sign). */
export function readsAsZero(value: number): boolean {
  return roundCents(value) === 0;
}

/** The signed amount text of the value rounded to two decimals; zero never gets "- ". */
export function signedAmount(value: number, symbol: string, form: AmountForm): string {
  const shown = roundCents(value);
  const magnitude = form === 'grouped' ? groupedNumber(shown) : plainNumber(shown);
  return `${shown < 0 ? '- ' : ''}${symbol}${magnitude}`;
}

/** Whether a value is shown as negative: below zero once rounded to two decimals. */
export function isNegative(value: number): boolean {
  return roundCents(value) < 0;
}
