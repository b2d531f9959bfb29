/**
 * Typed names and descriptions without the bidirectional embedding, override and isolate controls
 * (U+202A–U+202E, U+2066–U+2069): one of them in a category name would draw that name, and whatever
 * follows it on the line, reversed.
 */
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

export function withoutBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS, '');
}
