/**
 * The plain number text of the documents: the shortest decimal text that reads back as the same
 * 64-bit value, never in exponent form, with at least one digit after the point (1000 → "1000.0",
 * -150 → "-150.0", 12.25 → "12.25"). No grouping, no symbol. Negative zero is not negative: "0.0".
 */
import { plainNumber } from '../../utils/amount_text';

export function numberText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  return (value < 0 ? '-' : '') + plainNumber(value);
}
