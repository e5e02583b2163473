// The options of the page's error-reporting client, from what main gives: pure, so they can
// be checked without a page.
import type { BrowserOptions } from '@sentry/angular';
import { scrubReport, type ScrubbableReport } from '../../shared/base/report-scrub';

export const USER_CONTEXT_DELAY_MS = 5000;

/**
 * The client's default parts the page goes without: its global handlers (the framework's error
 * handler reports what reaches the window; they would report the same errors twice), and the
 * release-health sessions it would send at start and on every route change (reports are of
 * unexpected errors only).
 */
const LEFT_OUT = new Set(['GlobalHandlers', 'BrowserSession']);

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
    integrations: (defaults) => defaults.filter((integration) => !LEFT_OUT.has(integration.name)),
    sendDefaultPii: false,
  };
}
