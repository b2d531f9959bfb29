/**
 * The loose key of a text: Hindi as it sounds, whichever script and spelling it was typed in. Devanagari
 * becomes Latin letters, and then both scripts are folded alike: long and short vowels ("aa"/"a", "ee"/"i",
 * "oo"/"u"), "w"/"v", "z"/"j" (nukta ignored), "ph"/"f", aspirated and plain stops ("dh"/"d", "kh"/"k", "chh"/
 * "ch"), "ai"/"ay", doubled letters, "m"/"n" before a labial, a Latin "c" without "h" as "k"; in Devanagari the inherent vowel that Hindi does
 * not say (at a word's end, and between a vowel-consonant and a consonant-vowel: कमरा → "kamra") is dropped.
 * Vowels otherwise stay, so words that merely share consonants ("doodh", "दाल") keep different keys.
 *
 * Words are cut at anything that is not a letter, mark or digit and joined by one blank. "doodh", "dudh" and
 * "दूध" all give "dud"; "sabzi" and "सब्ज़ी" give "sabji". Keys are only ever compared with each other.
 *
 * Our own table rather than a transliteration package: this needs one Unicode block folded for matching, not
 * a faithful romanisation; the packages romanise as Sanskrit is read, every inherent vowel written out, which
 * is just what Latin-typed Hindi leaves out.
 */

// Folded letters used in keys: a..z (less those folded away) and ś for "sh".
const SH = 0x015b;
const A = 97;
const I = 105;
const U = 117;
const E = 101;
const O = 111;
const SPACE = 32;
/** ह as read from Devanagari: a sound of its own, never the mark of an aspirate as a Latin "h" after a stop is. */
const HA = 0x0127;

/** Devanagari consonants U+0915..U+0939, folded: aspirates as their plain stop, retroflex as dental. */
const CONSONANTS = 'kkggnccjjnttddnttddnnpfbbmyrrlllvśśsh';
/** The nukta letters U+0958..U+095F as their plain consonant (nukta ignored). */
const NUKTA_CONSONANTS = 'kkgjddfy';

/** Independent vowels U+0904..U+0914. */
const VOWELS = ['a', 'a', 'a', 'i', 'i', 'u', 'u', 'ri', 'li', 'e', 'e', 'e', 'ai', 'o', 'o', 'o', 'au'];
/** Vowel signs U+093A..U+094C (U+093C nukta and U+093D avagraha are not signs: null). */
const SIGNS: (string | null)[] = ['o', 'a', null, null, 'a', 'i', 'i', 'u', 'u', 'ri', 'ri', 'e', 'e', 'e', 'ai', 'o', 'o', 'o', 'au'];

const enum Kind {
  None,
  Consonant,
  Vowel,
  Schwa,
  Nasal,
}

function isDevanagari(c: number): boolean {
  return c >= 0x0900 && c <= 0x097f;
}

/** The vowel sign's letters for U+093A..U+094F and the later signs, or null when `c` is not one. */
function signOf(c: number): string | null {
  if (c >= 0x093a && c <= 0x094c) return SIGNS[c - 0x093a];
  if (c === 0x094e || c === 0x0955) return 'e';
  if (c === 0x094f) return 'au';
  if (c === 0x0956 || c === 0x0957) return 'u';
  if (c === 0x0962 || c === 0x0963) return 'li';
  return null;
}

function consonantOf(c: number): number {
  if (c >= 0x0915 && c <= 0x0939) return CONSONANTS.charCodeAt(c - 0x0915);
  if (c >= 0x0958 && c <= 0x095f) return NUKTA_CONSONANTS.charCodeAt(c - 0x0958);
  return 0;
}

function vowelOf(c: number): string | null {
  if (c >= 0x0904 && c <= 0x0914) return VOWELS[c - 0x0904];
  if (c === 0x0960) return 'ri';
  if (c === 0x0961) return 'li';
  if (c >= 0x0972 && c <= 0x0977) return 'a';
  return null;
}

// Scratch for one Devanagari run: its sounds, and per sound what kind it is.
const runText: number[] = [];
const runKind: Kind[] = [];

/**
 * Reads the Devanagari run of `text` from `from` into Latin letters on `out`; gives where the run ends.
 * A consonant carries the inherent vowel unless a sign or virama follows; the vowels Hindi leaves unsaid
 * are dropped once the whole run is read, from its end backwards, as each drop changes what is left of it.
 */
function readDevanagari(text: string, from: number, out: number[]): number {
  const sounds = runText;
  const kinds = runKind;
  sounds.length = 0;
  kinds.length = 0;
  let bare = false; // a consonant still waiting for its vowel
  const settle = () => {
    if (bare) {
      sounds.push(A);
      kinds.push(Kind.Schwa);
      bare = false;
    }
  };
  let i = from;
  for (; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x200c || c === 0x200d || c === 0x093c) continue; // joiners, nukta
    if (!isDevanagari(c)) break;
    const consonant = consonantOf(c);
    if (consonant !== 0) {
      settle();
      sounds.push(consonant);
      kinds.push(Kind.Consonant);
      bare = true;
      continue;
    }
    if (c === 0x094d) {
      bare = false; // virama: no vowel
      continue;
    }
    const sign = signOf(c);
    if (sign !== null) {
      bare = false;
      for (let k = 0; k < sign.length; k++) {
        sounds.push(sign.charCodeAt(k));
        kinds.push(Kind.Vowel);
      }
      continue;
    }
    const vowel = vowelOf(c);
    if (vowel !== null) {
      settle();
      for (let k = 0; k < vowel.length; k++) {
        sounds.push(vowel.charCodeAt(k));
        kinds.push(Kind.Vowel);
      }
      continue;
    }
    if (c === 0x0900 || c === 0x0901 || c === 0x0902 || c === 0x0903) {
      // Nasal signs and visarga follow the vowel, said or inherent.
      settle();
      sounds.push(c === 0x0903 ? 104 : 110);
      kinds.push(Kind.Nasal);
      continue;
    }
    if (c >= 0x0966 && c <= 0x096f) break; // digits: read as digits by the caller
    if (c === 0x0950) {
      settle();
      sounds.push(O, 109);
      kinds.push(Kind.Vowel, Kind.Nasal);
      continue;
    }
    break; // danda and other signs: the end of the word
  }
  settle();
  dropSchwas(sounds, kinds);
  for (let k = 0; k < sounds.length; k++) if (kinds[k] !== Kind.None) out.push(sounds[k] === 104 ? HA : sounds[k]);
  return i;
}

const said = (kinds: Kind[], k: number) => kinds[k] === Kind.Vowel || kinds[k] === Kind.Schwa;

function dropSchwas(sounds: number[], kinds: Kind[]): void {
  const n = sounds.length;
  let firstVowel = -1;
  for (let k = 0; k < n && firstVowel < 0; k++) if (said(kinds, k)) firstVowel = k;
  for (let k = n - 1; k > firstVowel; k--) {
    if (kinds[k] !== Kind.Schwa) continue;
    if (k === n - 1) {
      kinds[k] = Kind.None; // a word's last, after an earlier vowel
      continue;
    }
    // Between a vowel and one consonant, and one consonant and a vowel.
    if (kinds[k - 1] === Kind.Consonant && k >= 2 && said(kinds, k - 2) && kinds[k + 1] === Kind.Consonant && k + 2 < n && said(kinds, k + 2)) kinds[k] = Kind.None;
  }
}

const letterLike = /[\p{L}\p{M}\p{N}]/u;
const aLetter = /\p{L}/u;

/**
 * The letters of `text` before folding, lower-case, words cut by one blank (none leading): Devanagari read
 * into Latin, Latin letters with marks taken off them, other letters kept.
 */
function spell(text: string, out: number[]): void {
  for (let i = 0; i < text.length; ) {
    const c = text.charCodeAt(i);
    if (c < 128) {
      const lower = c >= 65 && c <= 90 ? c + 32 : c;
      if (lower === 99 /* c */) {
        // "ch" is च; a "c" on its own is said as in English ("coffee", कॉफ़ी).
        const next = text.charCodeAt(i + 1) | 32;
        out.push(next === 104 ? 99 : 107);
      } else if ((lower >= 97 && lower <= 122) || (c >= 48 && c <= 57)) out.push(lower);
      else if (out.length > 0 && out[out.length - 1] !== SPACE) out.push(SPACE);
      i++;
    } else if (isDevanagari(c)) {
      if (c >= 0x0966 && c <= 0x096f) {
        out.push(48 + c - 0x0966);
        i++;
        continue;
      }
      const end = readDevanagari(text, i, out);
      if (end === i) {
        // A sign that ends a word (danda) or stands alone.
        if (c !== 0x093c && out.length > 0 && out[out.length - 1] !== SPACE) out.push(SPACE);
        i++;
      } else i = end;
    } else {
      const ch = text[i];
      if (c >= 0xd800 && c <= 0xdbff) {
        // Kept whole (an emoji, a letter beyond the first plane): never split from its pair.
        if (i + 1 < text.length) out.push(c, text.charCodeAt(i + 1));
        i += 2;
        continue;
      }
      if (c >= 0x0300 && c <= 0x036f) {
        // A Latin letter's mark typed apart from it ("e" + U+0301): the letter alone counts.
      } else if (letterLike.test(ch)) {
        const base = ch.toLowerCase().normalize('NFD').charCodeAt(0);
        out.push(base >= 65 && base <= 90 ? base + 32 : base);
      } else if (out.length > 0 && out[out.length - 1] !== SPACE) out.push(SPACE);
      i++;
    }
  }
}

const isStop = (c: number) => c === 107 || c === 103 || c === 99 || c === 106 || c === 116 || c === 100 || c === 98; // k g c j t d b
const isLetter = (c: number) => (c >= 97 && c <= 122) || c === SH;

/** Folds spelled letters the same way whichever script they came from. */
function fold(from: number[], out: number[]): void {
  for (let i = 0; i < from.length; i++) {
    let c = from[i];
    const last = out.length > 0 ? out[out.length - 1] : -1;
    if (c === HA) c = 104;
    else if (c === 104 /* h */) {
      if (isStop(last)) continue; // "dh" → "d", "chh" → "c"
      if (last === 112 /* p */) {
        out[out.length - 1] = 102; // "ph" → "f"
        continue;
      }
      if (last === 115 /* s */) {
        out[out.length - 1] = SH;
        continue;
      }
    }
    if (c === 119) c = 118; // w → v
    else if (c === 122) c = 106; // z → j
    else if (c === 113) c = 107; // q → k
    else if (c === 121 && last === A) c = I; // "ay" → "ai"
    else if (c === 109 /* m */) {
      const next = from[i + 1];
      if (next === 112 || next === 98 || next === 102) c = 110; // m → n before p, b, f
    }
    if (c === last && isLetter(c)) {
      // Doubled letters count once; "ee" and "oo" are the long vowels.
      if (c === E) out[out.length - 1] = I;
      else if (c === O) out[out.length - 1] = U;
      continue;
    }
    out.push(c);
  }
}

const spelled: number[] = [];
const folded: number[] = [];

function textOf(codes: number[]): string {
  let s = '';
  for (let i = 0; i < codes.length; i += 4096) s += String.fromCharCode(...codes.slice(i, i + 4096));
  return s;
}

/** The loose key of a text (see above); the text itself when folding leaves it as it is. */
export function looseKey(text: string): string {
  return keyOf(text, false);
}

function keyOf(text: string, query: boolean): string {
  spelled.length = 0;
  folded.length = 0;
  spell(text, spelled);
  fold(spelled, folded);
  // A text's words end where it does; a query's last blank asks for a word to end there.
  if (!query && folded.length > 0 && folded[folded.length - 1] === SPACE) folded.length--;
  if (folded.length === text.length) {
    let same = true;
    for (let i = 0; i < folded.length && same; i++) same = folded[i] === text.charCodeAt(i);
    if (same) return text;
  }
  return textOf(folded);
}

/** Letters a Latin query needs before it matches loosely, and Devanagari letters and signs a Devanagari one. */
const LATIN_LETTERS = 3;
const DEVANAGARI_LETTERS = 2;
/** Letters the query's key needs. */
const KEY_LETTERS = 2;

/**
 * The key a query is matched with loosely, or null when it is too short for that: one or two Latin letters
 * match only by the start of the text as typed, which would otherwise flood the list.
 */
export function looseQuery(query: string): string | null {
  let letters = 0;
  let devanagari = 0;
  for (let i = 0; i < query.length; i++) {
    const c = query.charCodeAt(i);
    if ((c >= 97 && c <= 122) || (c >= 65 && c <= 90)) letters++;
    else if (isDevanagari(c)) {
      if (consonantOf(c) !== 0 || vowelOf(c) !== null || signOf(c) !== null) devanagari++;
    } else if (c >= 128 && aLetter.test(query[i])) letters++;
  }
  if (letters + devanagari < LATIN_LETTERS && devanagari < DEVANAGARI_LETTERS) return null;
  const key = keyOf(query, true);
  // Letters that fold into one ("zzz" → "j") are as loose as one letter typed.
  let kept = 0;
  for (let i = 0; i < key.length && kept < KEY_LETTERS; i++) if (key.charCodeAt(i) !== SPACE) kept++;
  return kept < KEY_LETTERS ? null : key;
}

/**
 * Whether a text's loose key is matched by a query's: the query's key starts the text's, or, for a query
 * ending in a blank, is the whole text and that blank.
 */
export function looseMatch(textKey: string, queryKey: string): boolean {
  return textKey.startsWith(queryKey) || (queryKey.length === textKey.length + 1 && queryKey.charCodeAt(textKey.length) === SPACE && queryKey.startsWith(textKey));
}
