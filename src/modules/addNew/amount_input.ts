/**
 * The amount field's input rules, applied to every change (typed or pasted), in this order:
 * at most 7 characters, then only the longest leading part of the form digits, one optional
 * point, at most two decimals. An edit that would cut the field below what it held is refused
 * instead, so typed digits are never lost. A lone "." or a text ending in "." gets through; the save
 * rejects what does not read as a number.
 */
export const AMOUNT_MAX_LENGTH = 7;

const LEADING_AMOUNT = /^(\d+)?\.?\d{0,2}/;

export interface FieldEdit {
  readonly text: string;
  /** Caret position (selection end) in `text`. */
  readonly caret: number;
}

/** The text the field keeps when its text changes from `previous` to `next`. */
export function amountRules(previous: string, next: string): string {
  let text = next;
  if (text.length > AMOUNT_MAX_LENGTH) {
    // A full field refuses the extra character instead of dropping its own last one.
    text = previous.length >= AMOUNT_MAX_LENGTH ? previous : text.slice(0, AMOUNT_MAX_LENGTH);
  }
  const kept = LEADING_AMOUNT.exec(text)?.[0] ?? '';
  // An edit whose leading part is no longer than what the field held is refused rather than cut down:
  // cutting would throw away digits the user had ("12.34" → "12x.34" would keep only "12"). A paste that
  // brings more (a longer amount over a selection) still keeps its leading part.
  if (kept !== text && kept.length <= previous.length && LEADING_AMOUNT.exec(previous)?.[0] === previous) return previous;
  return kept;
}

/**
 * Applies the rules to one edit and says where the caret goes: where the edit put it when the
 * text stays as edited, back where it was when the edit was refused, else no further than the
 * kept text's end.
 */
export function applyAmountEdit(previous: FieldEdit, next: FieldEdit): FieldEdit {
  const text = amountRules(previous.text, next.text);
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
