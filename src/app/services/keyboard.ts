/**
 * Whether a click came from the keyboard: Enter or Space on a button, Enter on a link, which
 * the browser turns into a click that counts no mouse presses.
 */
export function pressedByKeyboard(event: Pick<MouseEvent, 'detail'>): boolean {
  return event.detail === 0;
}
