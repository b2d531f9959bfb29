/** Where the caret and the selection of a text field were just before an edit: the ones the edit replaces. */
import { useEffect, useRef, type ChangeEvent } from 'react';

export interface SelectionBefore {
  caret: number;
  anchor?: number;
}

/**
 * Keeps the field's caret (and selection, when text is selected) as it was before each change; no React event
 * comes that late, so the field's own "beforeinput" is heard. `input` goes on the field's input element;
 * `remember` may also be called from other events (a key, a paste).
 */
/** What a field's rules keep of an edit from `before` to `next`, and where the caret goes. */
export type EditRules = (before: SelectionBefore, next: { text: string; caret: number }, pasted: boolean) => { text: string; caret: number };

export function useSelectionBeforeInput() {
  const before = useRef<SelectionBefore>({ caret: 0 });
  const remember = (el: HTMLInputElement) => {
    before.current = { caret: el.selectionEnd ?? el.value.length, anchor: el.selectionStart ?? undefined };
  };
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    const el = input.current;
    if (!el) return;
    const onBeforeInput = () => remember(el);
    el.addEventListener('beforeinput', onBeforeInput);
    return () => el.removeEventListener('beforeinput', onBeforeInput);
  }, []);
  /** The field's change handler: `rules` decide what stays; the kept text is set before React renders, so the caret never jumps to the end. */
  const changed = (rules: EditRules) => (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const el = e.target as HTMLInputElement;
    const inputType = (e.nativeEvent as InputEvent).inputType ?? '';
    const pasted = inputType === 'insertFromPaste' || inputType === 'insertFromDrop';
    const kept = rules(before.current, { text: el.value, caret: el.selectionEnd ?? el.value.length }, pasted);
    if (el.value !== kept.text) el.value = kept.text;
    el.setSelectionRange(kept.caret, kept.caret);
    before.current = { caret: kept.caret };
  };
  return { input, remember, changed };
}
