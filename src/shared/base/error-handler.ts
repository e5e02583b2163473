/**
 * Turns any failure into the `ErrorMessage` record the screens show, raising the wrong-clock
 * and internet-down flags of the application state on the way.
 *
 * The flags live in the application state, which this module does not know: each process
 * registers how to raise them (main dispatches on its store; a window forwards to main) with
 * `configureErrorHandler`. Until then the flags are not raised, and formatting still works.
 */
import Constants from './constants';
import { Util } from './util';

/** The failure record shown to the user. Built empty by its users, who set the fields. */
export class ErrorMessage {
  statusCode?: number;
  message?: string | null;
  errorObj?: unknown;
}

export interface ErrorHandlerHooks {
  /** raises the wrong-system-date flag (`isInvalidDateTime(true)`) */
  onInvalidDateTime: () => void;
  /** marks the internet as down (`isInternetConnectedAction(false)`) */
  onInternetDown: () => void;
  /** `InternetChecker.checkInternetisNotThere`: whether a value shows a failed name lookup */
  isInternetDown: (value: unknown) => boolean;
}

/** A failed name lookup: the message holds "getaddrinfo" in any case, or "EAI_AGAIN". */
function defaultInternetCheck(value: unknown): boolean {
  const message = (value as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' && (/getaddrinfo/i.test(message) || message.includes('EAI_AGAIN'));
}

const DEFAULT_HOOKS: ErrorHandlerHooks = {
  onInvalidDateTime: () => undefined,
  onInternetDown: () => undefined,
  isInternetDown: defaultInternetCheck,
};
let hooks: ErrorHandlerHooks = DEFAULT_HOOKS;

/** Registers the process's way of raising the two flags (and the internet check). */
export function configureErrorHandler(parts: Partial<ErrorHandlerHooks>): void {
  hooks = { ...hooks, ...parts };
}

/** Back to the unwired hooks (for tests). */
export function resetErrorHandler(): void {
  hooks = DEFAULT_HOOKS;
}

export const SERVER_FALLBACK_MESSAGE = 'Something went wrong. Please restart application..';
export const UNKNOWN_ERROR_MESSAGE = 'There was an unknown error. Please restart the application.';
const CERTIFICATE_DATE_ERRORS = [
  'SEC_ERROR_OCSP_FUTURE_RESPONSE',
  'ERR_CERT_DATE_INVALID',
  'CERT_NOT_YET_VALID',
];

function raise(flag: () => void): void {
  try {
    flag();
  } catch {
    // a state that cannot take the flag must not turn formatting into a second failure
  }
}

function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null;
}

/** Whether a failure shows a certificate-date error (the computer's clock is wrong). */
export function showsCertificateDateError(error: unknown): boolean {
  const texts = [Util.safeJson(error)];
  if (isRecord(error)) {
    // an Error's message and code are not part of its JSON text
    if (typeof error.message === 'string') texts.push(error.message);
    if (typeof error.code === 'string') texts.push(error.code);
  }
  const upper = texts.join(' ').toUpperCase();
  return CERTIFICATE_DATE_ERRORS.some((marker) => upper.includes(marker));
}

/** The server's answer body when it is a text: `response.body`, else the HTTP client's `data`. */
function responseBodyText(error: unknown): { present: boolean; text?: string; status?: number } {
  if (!isRecord(error) || !isRecord(error.response)) return { present: false };
  const response = error.response;
  const status = typeof response.status === 'number' ? response.status : undefined;
  if ('body' in response && response.body !== undefined && response.body !== null) {
    return typeof response.body === 'string'
      ? { present: true, text: response.body, status }
      : { present: false };
  }
  return typeof response.data === 'string'
    ? { present: true, text: response.data, status }
    : { present: false };
}

/** Whether a failure carries the server's answer body as a text, which `formatError` reads. */
export function carriesServerBody(error: unknown): boolean {
  return responseBodyText(error).present;
}

/** Reads "[code] message" out of the body; the message ends at the next "] ". */
function readServerBody(result: ErrorMessage, body: string, httpStatus: number | undefined): void {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    parsed = undefined;
  }
  const errorMessage = isRecord(parsed) ? parsed.errorMessage : undefined;
  if (typeof errorMessage !== 'string') {
    result.message = SERVER_FALLBACK_MESSAGE;
    return;
  }
  const pieces = errorMessage.split('] ');
  const code = Number.parseInt(pieces[0].replace('[', ''), 10);
  if (pieces.length > 1 && Number.isFinite(code)) {
    result.statusCode = code;
    result.message = pieces[1];
    return;
  }
  // no "[code] " prefix: keep the whole text and the answer's own status
  result.statusCode = httpStatus ?? 200;
  result.message = errorMessage === '' ? SERVER_FALLBACK_MESSAGE : errorMessage;
}

function ownMessage(error: unknown): string {
  if (!isRecord(error) || error.message === null || error.message === undefined) return UNKNOWN_ERROR_MESSAGE;
  const message = error.message;
  if (typeof message === 'string') return message === '' ? UNKNOWN_ERROR_MESSAGE : message;
  if (isRecord(message) && typeof message.message === 'string') return message.message;
  return Util.safeJson(message);
}

function internetIsDown(error: unknown): boolean {
  try {
    if (hooks.isInternetDown(error)) return true;
    const message = isRecord(error) ? error.message : undefined;
    return isRecord(message) && 'message' in message && hooks.isInternetDown(message);
  } catch {
    return false;
  }
}

export class ErrorHandler {
  /** A new `ErrorMessage` for any value; never fails and never changes its argument. */
  static formatError(error: unknown): ErrorMessage {
    const result = new ErrorMessage();
    result.statusCode = 200;
    result.message = null;
    result.errorObj = error;
    if (error === null || error === undefined) {
      result.message = UNKNOWN_ERROR_MESSAGE;
      return result;
    }
    if (showsCertificateDateError(error)) raise(hooks.onInvalidDateTime);

    const body = responseBodyText(error);
    if (body.present) {
      readServerBody(result, body.text as string, body.status);
    } else if (internetIsDown(error)) {
      result.message = Constants.NO_INTERNET;
      raise(hooks.onInternetDown);
    } else {
      result.message = ownMessage(error);
    }
    return result;
  }
}

/**
 * The UI window's handler of uncaught errors: reports the wrapped `originalError` when there is
 * one, else the error. The report call is given by the UI (the error-reporting service); a
 * failure of that call is written to `log` instead of going back into the framework.
 */
export class ReportingErrorHandler {
  constructor(
    private readonly report: (error: unknown) => void,
    private readonly log: (text: string) => void = () => undefined,
  ) {}

  handleError(error: unknown): void {
    const reported = isRecord(error) && error.originalError != null ? error.originalError : error;
    try {
      this.report(reported);
    } catch (failure) {
      this.log(`Failed to report an uncaught error: ${Util.getErrorMessage(failure)}`);
    }
  }
}

export default ErrorHandler;
