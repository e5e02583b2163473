// Lines that anyone on this computer can cause at will (a refused connection to one of our local
// servers) are written at most `limit` times per period; the rest are counted and summed up in
// one line when the period ends, so a flood cannot rotate the useful lines out of the log.

export interface RateLimitOptions {
  /** lines written per period */
  limit: number;
  periodMs: number;
  write: (line: string) => void;
  /** the line that sums up what a period left out */
  summary: (left: number) => string;
}

export const REFUSAL_LOG_LIMIT = 10;
export const REFUSAL_LOG_PERIOD_MS = 60_000;

/** A writer of lines that keeps to the limit. */
export function rateLimited(options: RateLimitOptions): (line: string) => void {
  let periodStart = Number.NEGATIVE_INFINITY;
  let written = 0;
  let left = 0;
  let timer: NodeJS.Timeout | undefined;

  const flush = (): void => {
    timer = undefined;
    if (left > 0) options.write(options.summary(left));
    left = 0;
  };

  return (line) => {
    const now = Date.now();
    if (now - periodStart >= options.periodMs) {
      periodStart = now;
      written = 0;
    }
    if (written < options.limit) {
      written++;
      options.write(line);
      return;
    }
    left++;
    timer ??= setTimeout(flush, periodStart + options.periodMs - now);
    timer.unref();
  };
}
