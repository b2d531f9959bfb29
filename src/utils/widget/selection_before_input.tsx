/** Where the caret and the selection of a text field were just before an edit: the ones the edit replaces. */
import { useEffect, useRef } from 'react';

export interface SelectionBefore {
  caret: number;
  anchor?: number;
}

/**
 * Keeps the field's caret (and selection, when text is selected) as it was before each change; no React event
 * comes that late, so the field's own "beforeinput" is heard. `input` goes on the field's input element;
 * `remember` may also be called from other events (a key, a paste).
 */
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
  return { before, input, remember };
}
