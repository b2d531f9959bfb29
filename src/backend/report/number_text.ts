/**
 * The plain number text of the documents: the shortest decimal text that reads back as the same
 * 64-bit value, never in exponent form, with at least one digit after the point (1000 → "1000.0",
 * -150 → "-150.0", 12.25 → "12.25"). No grouping, no symbol. Negative zero is not negative: "0.0".
 */
export function numberText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Object.is(value, -0)) return '0.0';
  let text = String(value);
  if (/e/i.test(text)) text = expandExponent(text);
  return text.includes('.') ? text : `${text}.0`;
}

/** "1.25e+21" → "1250000000000000000000", "1e-7" → "0.0000001": the same digits without the exponent. */
function expandExponent(text: string): string {
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/i.exec(text);
  if (!match) return text;
  const [, sign, whole, fraction = '', exp] = match;
  const digits = whole + fraction;
  const point = whole.length + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}
