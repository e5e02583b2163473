/**
 * The connector's narrow view of the application logger. It writes to the
 * console until the application logger is attached with `setTallyLogger`.
 */
export interface TallyLogger {
  debug(message: string): void;
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
  exception?(failure: unknown, ...extras: unknown[]): void;
}

const consoleLogger: TallyLogger = {
  debug: () => undefined,
  info: (m) => console.info(m),
  warn: (m) => console.warn(m),
  error: (m) => console.error(m),
};

let current: TallyLogger = consoleLogger;

export function setTallyLogger(logger: TallyLogger | null): void {
  current = logger ?? consoleLogger;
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
