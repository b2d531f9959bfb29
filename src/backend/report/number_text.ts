/**
 * The plain number text of the documents: the shortest decimal text that reads back as the same
 * 64-bit value, never in exponent form, with at least one digit after the point (1000 → "1000.0",
 * -150 → "-150.0", 12.25 → "12.25"). No grouping, no symbol. Negative zero is not negative: "0.0".
 */
import { plainNumber, roundCents } from '../../utils/amount_text';

/** Made from the value rounded to two decimals, as on the screens (0.1 + 0.2 → "0.3"). */
export function numberText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const shown = roundCents(value);
  return (shown < 0 ? '-' : '') + plainNumber(shown);
}
