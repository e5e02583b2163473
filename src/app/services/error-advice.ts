// What the page says of a failure: the server's own text without its "[code] " prefix, and,
// for the server's catch-all failure, what the user can do about it.

const SERVER_CODE_PREFIX = /^\[\d{3}\]\s*/;
const INTERNAL_SERVER_ERROR = /^internal server error\.?$/i;

export const SERVER_ERROR_TOAST_ADVICE =
  'The Tarvelo server could not answer just now: please try again in a few minutes, and contact support if it goes on.';
export const SERVER_ERROR_CARD_ADVICE =
  'The Tarvelo server could not take this sync; the next sync tries again. Contact support if it goes on.';

function withAdvice(text: string, advice: string): string {
  const trimmed = text.trim();
  return INTERNAL_SERVER_ERROR.test(trimmed) ? `${trimmed.replace(/\.$/, '')}. ${advice}` : text;
}

/** An error toast's text. */
export function toastText(message: string): string {
  return withAdvice(message, SERVER_ERROR_TOAST_ADVICE);
}

/** A company card's error or notice line; a missing one stays as it is. */
export function cardText<T extends string | null | undefined>(text: T): T | string {
  if (typeof text !== 'string') return text;
  return withAdvice(text.replace(SERVER_CODE_PREFIX, ''), SERVER_ERROR_CARD_ADVICE);
}
