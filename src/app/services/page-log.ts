// The page's log: the shared models' `Log` in the browser (the build puts this file in place of
// the file-writing log). It writes to the page's console only, and only texts and numbers:
// records are never written, so a user record cannot reach the console by a log call.
type Level = 'debug' | 'info' | 'warn' | 'error';

function printable(values: unknown[]): unknown[] {
  return values.map((value) =>
    typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
      ? value
      : value instanceof Error
        ? value.message
        : `[${value === null ? 'null' : typeof value}]`,
  );
}

function write(level: Level, values: unknown[]): void {
  console[level](...printable(values));
}

export const Log = {
  debug: (...values: unknown[]) => write('debug', values),
  info: (...values: unknown[]) => write('info', values),
  warn: (...values: unknown[]) => write('warn', values),
  error: (...values: unknown[]) => write('error', values),
  exception: (error: unknown, ...values: unknown[]) => write('error', [error, ...values]),
};

export default Log;
