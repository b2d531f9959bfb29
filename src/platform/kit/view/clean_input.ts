/**
 * For a text field whose controller drops some characters as they are typed: puts the cleaned text into
 * the input before React renders it, so the caret stays where the user was instead of jumping to the end.
 */
export function cleanInput(el: HTMLInputElement | HTMLTextAreaElement, clean: (text: string) => string): string {
  const text = clean(el.value);
  if (text !== el.value) {
    const caret = clean(el.value.slice(0, el.selectionEnd ?? el.value.length)).length;
    el.value = text;
    el.setSelectionRange(caret, caret);
  }
  return text;
}
