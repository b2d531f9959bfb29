/**
 * The longest texts a person types or a sign-in brings, as the store's rules allow them. Lengths count
 * UTF-16 units, as the rules do.
 */
export const MAX_DESCRIPTION = 200;
export const MAX_CATEGORY_NAME = 40;
export const MAX_USER_NAME = 100;

/** `text` cut to at most `max` units, never between the two halves of a character outside the BMP. */
export function clipText(text: string, max: number): string {
  if (text.length <= max) return text;
  const cut = text.slice(0, max);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

/** Throws when a text is longer than its limit: the last guard before a write. */
export function checkLength(what: string, text: string, max: number): void {
  if (text.length > max) throw new RangeError(`${what} is ${text.length} characters long; at most ${max} are kept`);
}
