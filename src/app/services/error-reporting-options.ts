// The options of the page's error-reporting client, from what main gives: pure, so they can
// be checked without a page.
import type { BrowserOptions } from '@sentry/angular';
import { scrubReport, type ScrubbableReport } from '../../shared/base/report-scrub';

export const USER_CONTEXT_DELAY_MS = 5000;

export interface ErrorReportingSetup {
  dsn: string;
  release: string;
}

/** A DSN the client can send to: an http(s) address with a public key and a numeric project. */
export function usableDsn(value: unknown): string | null {
  if (typeof value !== 'string' || value === '') return null;
  try {
    const url = new URL(value);
    const web = url.protocol === 'https:' || url.protocol === 'http:';
    return web && /^[0-9a-f]{32}$/i.test(url.username) && /^\/\d+$/.test(url.pathname) ? value : null;
  } catch {
    return null;
  }
}

/** The client's options for main's answer, or null when reporting stays off. */
export function reportingOptions(
  setup: Partial<ErrorReportingSetup> | null | undefined,
): BrowserOptions | null {
  const dsn = usableDsn(setup?.dsn);
  if (!dsn) return null;
  return {
    dsn,
    release: typeof setup?.release === 'string' ? setup.release : undefined,
    beforeSend: (event) => scrubReport(event as typeof event & ScrubbableReport),
    beforeBreadcrumb: (crumb) => (crumb.category === 'console' ? null : crumb),
    // the framework's error handler reports what reaches the window; the client's own global
    // handlers would report the same errors twice
    integrations: (defaults) => defaults.filter((integration) => integration.name !== 'GlobalHandlers'),
    sendDefaultPii: false,
  };
}
