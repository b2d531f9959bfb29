/*
 * Checks that stripping removes the embedding, override and isolate controls but leaves other
 * invisible characters, such as direction marks and joiners.
 */
import { describe, expect, it } from 'vitest';
import { withoutBidiControls } from './plain_text';

describe('typed text without bidirectional controls', () => {
  // Nine controls stand between ten letters, so missing one would show.
  it.each([
    ['every embedding, override and isolate control goes', 'a\u202Ab\u202Bc\u202Cd\u202De\u202Ef\u2066g\u2067h\u2068i\u2069j', 'abcdefghij'],
    ['a name made to read reversed', '\u202Egnissap\u202C Tea', 'gnissap Tea'],
    ['the marks that only hint a direction stay', 'चाय\u200F \u200Etea', 'चाय\u200F \u200Etea'],
    ['Devanagari with its joiners stays whole', 'क्\u200Dष चाय नाश्ता', 'क्\u200Dष चाय नाश्ता'],
  ])('%s', (_case, typed, kept) => {
    expect(withoutBidiControls(typed)).toBe(kept);
  });
});
