/**
 * How the search compares texts: both sides lower-cased and then put in Unicode NFC, so a letter
 * typed precomposed (ज़ U+095B) matches the same letter stored as ज + ़. Nothing is trimmed: a
 * leading blank in the query only matches texts that begin with one.
 */

import { looseQuery } from './loose_key';

/** The form a text is compared in. */
export function searchFold(text: string): string {
  return text.toLowerCase().normalize('NFC');
}

/**
 * Whether every match of `next` is sure to be a match of `previous`, so a result can be narrowed instead of
 * redone: by the start of the text, and by the loose key when `next` matches loosely too.
 */
export function narrows(previous: string, next: string): boolean {
  if (!next.startsWith(previous)) return false;
  const key = looseQuery(next);
  if (key === null) return true;
  const before = looseQuery(previous);
  return before !== null && key.startsWith(before);
}
