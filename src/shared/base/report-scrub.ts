// The scrubbing of an error report before it leaves a process (main, a hidden window or the
// page): no request data, credentials masked in every text, no source lines or local
// variables, and the secrets the process knows cut out wherever they appear. Browser-safe.
import { createMasker, maskSecrets } from './mask';

/** The parts of a report that can carry data, as the error-reporting clients shape them. */
export interface ScrubbableReport {
  request?: { url?: string; [field: string]: unknown };
  extra?: Record<string, unknown>;
  contexts?: Record<string, unknown>;
  message?: string;
  exception?: {
    values?: {
      value?: string;
      stacktrace?: { frames?: Record<string, unknown>[] };
    }[];
  };
  breadcrumbs?: { message?: string; data?: Record<string, unknown> }[];
}

const masker = createMasker();

/** Request data a report must never carry. */
const REQUEST_FIELDS = ['headers', 'cookies', 'data', 'query_string', 'env'] as const;
/** Source lines and local variables around a frame can hold anything, secrets included. */
const FRAME_FIELDS = ['pre_context', 'context_line', 'post_context', 'vars'] as const;

/** The report, changed in place and returned; `secrets` (six characters or more) are starred out. */
export function scrubReport<E extends ScrubbableReport>(event: E, secrets: readonly string[] = []): E {
  if (event.request) {
    for (const field of REQUEST_FIELDS) delete event.request[field];
    if (event.request.url) event.request.url = masker.maskText(event.request.url);
  }
  if (event.extra) event.extra = maskSecrets(event.extra) as E['extra'];
  if (event.contexts) event.contexts = maskSecrets(event.contexts) as E['contexts'];
  if (event.message) event.message = masker.maskText(event.message);
  for (const exception of event.exception?.values ?? []) {
    if (exception.value) exception.value = masker.maskText(exception.value);
    for (const frame of exception.stacktrace?.frames ?? [])
      for (const field of FRAME_FIELDS) delete frame[field];
  }
  for (const crumb of event.breadcrumbs ?? []) {
    if (crumb.message) crumb.message = masker.maskText(crumb.message);
    if (crumb.data) crumb.data = maskSecrets(crumb.data) as Record<string, unknown>;
  }
  const known = secrets.filter((secret) => typeof secret === 'string' && secret.length >= 6);
  if (known.length === 0) return event;
  let text = JSON.stringify(event);
  for (const secret of known) text = text.split(secret).join('*'.repeat(secret.length));
  return JSON.parse(text) as E;
}
