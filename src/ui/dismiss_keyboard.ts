/**
 * For a tap outside a text field: takes the focus away from the page, which closes the keyboard.
 * A tap on the focused field itself (or inside it) keeps the focus.
 */
export function dismissKeyboard(event?: { target: EventTarget | null }): void {
  if (typeof document === 'undefined') return;
  const focused = document.activeElement;
  if (!(focused instanceof HTMLElement) || focused === document.body) return;
  if (event?.target instanceof Node && focused.contains(event.target)) return;
  focused.blur();
}
