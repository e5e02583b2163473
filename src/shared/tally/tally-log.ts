import Log from '../helpers/log';

/**
 * The connector's narrow view of the application logger (tests may put their own in
 * its place with `setTallyLogger`).
 */
export interface TallyLogger {
  debug(message: string): void;
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
  exception?(failure: unknown, ...extras: unknown[]): void;
}

const appLogger: TallyLogger = {
  debug: (m) => Log.debug(m),
  info: (m) => Log.info(m),
  warn: (m) => Log.warn(m),
  error: (m) => Log.error(m),
  exception: (failure, ...extras) => Log.exception(failure, ...extras),
};

let current: TallyLogger = appLogger;

export function setTallyLogger(logger: TallyLogger | null): void {
  current = logger ?? appLogger;
}

export function tallyLog(): TallyLogger {
  return current;
}

/** Log lines that may carry a whole Tally answer are cut to this many characters. */
export const LOGGED_BODY_LIMIT = 1000;

/** Shortens a large text for the plain-text logs: its head and its length. */
export function clipForLog(text: string | null | undefined): string {
  if (text == null) return String(text);
  if (text.length <= LOGGED_BODY_LIMIT) return text;
  return `${text.slice(0, LOGGED_BODY_LIMIT)}... (${text.length} characters)`;
}
