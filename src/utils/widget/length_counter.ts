/** The "used/limit" counter a text field shows once its text comes near the limit (the last fifth). */
export function lengthCounter(text: string, max: number): string | undefined {
  return text.length >= Math.ceil(max * 0.8) ? `${text.length}/${max}` : undefined;
}
