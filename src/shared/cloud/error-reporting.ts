// Error reporting for every process ("main" and "renderer"): the Sentry client set up with
// the stage's DSN and the program's version, the signed-in user as context, two capture
// functions that never let a failure of the reporting escape, and the scrubbing of secrets
// from every report before it leaves the process.
import * as Sentry from '@sentry/node';
import { ReportingErrorHandler as FoundationReportingErrorHandler } from '../base/error-handler';
import { setCipherErrorReporter } from '../base/encrypt-util';
import { setExceptionReporter } from '../helpers/log';
import { scrubReport, type ScrubbableReport } from '../base/report-scrub';
import { cloudRuntime } from './cloud-runtime';

export const SCOPE_MAIN = 'main';
export const SCOPE_RENDERER = 'renderer';
const CLIENT_NAME = 'Sentry';

type Capture = (error: unknown) => unknown;
let capture: Capture = (error) => Sentry.captureException(error);

/** Replaces the client's capture call (tests of the failure paths); none restores it. */
export function setCaptureForTests(replacement: Capture | null): void {
  capture = replacement ?? ((error) => Sentry.captureException(error));
}

/** Secret values this process holds right now: they are cut out wherever they appear. */
function knownSecrets(): string[] {
  const secrets: string[] = [];
  try {
    const token = cloudRuntime().user.getToken()?.token;
    if (typeof token === 'string' && token.length >= 6) secrets.push(token);
  } catch {
    // no user store in this process
  }
  return secrets;
}

/** `beforeSend`: the report without request data, credentials or the user's token. */
export function scrubEvent<E extends Sentry.ErrorEvent>(event: E): E {
  return scrubReport(event as E & ScrubbableReport, knownSecrets());
}

/**
 * Sets the client up for a known scope; any other scope does nothing. From then on the logger's
 * `exception` and the field cipher's self-check report through this module.
 */
export default function initErrorReporting(scope: string): void {
  if (scope !== SCOPE_MAIN && scope !== SCOPE_RENDERER) return;
  const runtime = cloudRuntime();
  Sentry.init({
    dsn: runtime.serverSettings().sentryDsn,
    release: runtime.appVersion,
    beforeSend: (event) => scrubEvent(event),
    // Tally, the cloud and the upload store get exactly the requests we build: no trace headers
    tracePropagationTargets: [],
    // reports are of unexpected errors only: no release-health session of the process
    integrations: (defaults) => defaults.filter((integration) => integration.name !== 'ProcessSession'),
    // the program runs bundled, so no module of ours reaches a loader hook: registering one
    // only started a loader thread and held every process's start-up up by tens of ms
    registerEsmLoaderHooks: false,
  });
  setExceptionReporter(captureExceptionWrapper);
  setCipherErrorReporter(captureException);
}
export { initErrorReporting };

/** A process's start: reporting for its scope, with the signed-in user (one with an id) as context. */
export function startErrorReporting(
  scope: string,
  user: { id?: unknown; email?: unknown } | null | undefined,
): void {
  initErrorReporting(scope);
  if (user?.id !== null && user?.id !== undefined) updateErrorReportingContext(user);
}

export function updateErrorReportingContext(
  user: { id?: unknown; email?: unknown } | null | undefined,
): void {
  if (user === null || user === undefined) return;
  Sentry.setExtra('email', user.email);
  Sentry.setTag('email', user.email as string);
  Sentry.setTag('id', user.id as string);
}

export function captureExceptionWrapper(error: unknown): void {
  try {
    capture(error);
  } catch (failure) {
    cloudRuntime().log.error(`Failed to capture exception in sentry: ${String(failure)}`);
  }
}

export function captureException(error: unknown): void {
  try {
    captureExceptionWrapper(error);
    cloudRuntime().log.error(error);
  } catch (failure) {
    const log = cloudRuntime().log;
    try {
      log.error(`Failed to capture exception in ${CLIENT_NAME}`);
      if (failure !== null && failure !== undefined) {
        log.error((failure as Error).name);
        log.error((failure as Error).message);
        log.error((failure as Error).stack);
      }
    } catch {
      // nothing may escape from error reporting
    }
  }
}

/** The UI's global error handler: reports `originalError` when an error wraps one. */
export class ReportingErrorHandler extends FoundationReportingErrorHandler {
  constructor() {
    super((error) => capture(error));
  }
}

/** Waits until queued reports are sent (before exit, and in tests). */
export function flushErrorReports(timeoutMs = 2000): Promise<boolean> {
  return Sentry.flush(timeoutMs);
}
