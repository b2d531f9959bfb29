/**
 * The amount field's input rules, applied to every change (typed or pasted), in this order:
 * at most 7 characters (or as many as the field already held: a stored amount opened for editing
 * stays whole), then only the longest leading part of the form digits, one optional point, at most
 * two decimals. A keystroke that would cut the field below what it held is refused instead, so typed
 * digits (and a stored amount's third decimal) are never lost; a paste, or an edit that replaces a selection, follows the
 * rules as they stand. Devanagari digits (०–९) count as the same digits. A lone "." or a text ending
 * in "." gets through; the save rejects what does not read as a number.
 */
export const AMOUNT_MAX_LENGTH = 7;

const LEADING_AMOUNT = /^(\d+)?\.?\d{0,2}/;

export interface FieldEdit {
  readonly text: string;
  /** Caret position (selection end) in `text`. */
  readonly caret: number;
  /** Selection start, when it differs from the caret (text selected before the edit). */
  readonly anchor?: number;
}

/** How a change came about: typed over a caret, or a paste / an edit over a selection. */
export type EditKind = 'typed' | 'replacing';

const DEVANAGARI_ZERO = 0x0966;

/** Devanagari digits as the ASCII digits they stand for; one UTF-16 unit each, so carets stay put. */
export function asciiDigits(text: string): string {
  return text.replace(/[\u0966-\u096F]/g, (d) => String.fromCharCode(48 + d.charCodeAt(0) - DEVANAGARI_ZERO));
}

/** The text the field keeps when its text changes from `previous` to `next`. */
export function amountRules(previous: string, next: string, kind: EditKind = 'typed'): string {
  let text = asciiDigits(next);
  const limit = Math.max(AMOUNT_MAX_LENGTH, previous.length);
  if (text.length > limit) {
    // A full field refuses a typed extra character instead of dropping its own last one.
    text = kind === 'typed' && previous.length >= limit ? previous : text.slice(0, limit);
  }
  const kept = LEADING_AMOUNT.exec(text)?.[0] ?? '';
  // A keystroke whose leading part is no longer than what the field held is refused rather than cut
  // down: cutting would throw away digits the user had ("12.34" → "12x.34" would keep only "12"). What
  // replaces a selection or comes from a paste was the user's choice to put there, so it is cut.
  if (kind === 'typed' && kept !== text && kept.length <= previous.length) return previous;
  return kept;
}

/**
 * Applies the rules to one edit and says where the caret goes: where the edit put it when the
 * text stays as edited, back where it was when the edit was refused, else no further than the
 * kept text's end.
 */
export function applyAmountEdit(previous: FieldEdit, next: FieldEdit, pasted = false): FieldEdit {
  const overSelection = previous.anchor !== undefined && previous.anchor !== previous.caret;
  const text = amountRules(previous.text, next.text, pasted || overSelection ? 'replacing' : 'typed');
  if (text === next.text) return { text, caret: next.caret };
  if (text === previous.text) return { text, caret: Math.min(previous.caret, text.length) };
  return { text, caret: Math.min(next.caret, text.length) };
}

/** The amount text as a number, or undefined for a text that is not one ("." or ""). */
export function parseAmount(text: string): number | undefined {
  if (!/^(\d+\.?\d*|\.\d+)$/.test(text)) return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}
