// The cloud's calls on top of the HTTP client: a second try on the fallback base address, the
// error shaping with its effects on the state for the cloud's own addresses, and the automatic
// sign-out when the main address rejects the token. The Tally connector uses
// transport/http-client directly and never comes here.
import type { Method } from 'axios';
import { expectingAnswer } from './answer-bounds';
import type { CloudContext } from './cloud-context';
import {
  type FullAnswer,
  type QueryValue,
  type RequestFailure,
  type RequestRecord,
} from '../transport/http-client';

export {
  DEFAULT_TIMEOUT_MS,
  RequestFailure,
  reloadTransportSettings,
  type FullAnswer,
  type QueryValue,
  type RequestRecord,
} from '../transport/http-client';

const FALLBACK_TRIGGERS = ['ENOTFOUND', 'ESOCKETTIMEDOUT', 'ECONNRESET', 'ETIMEDOUT', 'Forbidden'];
const REJECTED_TOKEN_MESSAGES = ['Invalid token', 'Token Expired'];

/**
 * Request record of an unauthorised call: JSON content type, the caller's query and body, and
 * the bounds of an answer that is one record (`expectingAnswer` names a larger kind).
 */
export function getUnauthorizedRequestOptions(
  url: string,
  query?: Record<string, QueryValue> | null,
  body?: unknown,
  headers?: Record<string, string> | null,
): RequestRecord {
  const record: RequestRecord = expectingAnswer(
    { url, headers: { 'Content-Type': 'application/json' }, fullResponse: true },
    'record',
  );
  if (headers) {
    for (const [name, value] of Object.entries(headers)) {
      for (const existing of Object.keys(record.headers)) {
        if (existing.toLowerCase() === name.toLowerCase()) delete record.headers[existing];
      }
      record.headers[name] = value;
    }
  }
  if (query) record.params = { ...query };
  if (body !== undefined && body !== null) record.data = JSON.stringify(body);
  return record;
}

/** Whether `url` is `base` or a path or query under it (a longer host or port is not). */
export function isUnderAddress(url: string, base: string): boolean {
  if (!base || !url.startsWith(base)) return false;
  const next = url.charAt(base.length);
  return next === '' || next === '/' || next === '?' || next === '#';
}

/** The cloud's calls over a context: its addresses, headers, HTTP client and logout. */
export function cloudTransport(context: CloudContext) {
  function isCloudAddress(url: string): boolean {
    const { API_BASE_URL, FALLBACK_API_BASE_URL } = context.serverSettings();
    return (
      (!!API_BASE_URL && url.includes(API_BASE_URL)) ||
      (!!FALLBACK_API_BASE_URL && url.includes(FALLBACK_API_BASE_URL))
    );
  }

  async function call(method: Method, record: RequestRecord, mayRetry: boolean): Promise<FullAnswer> {
    try {
      return await context.http.send(method, record);
    } catch (error) {
      const failure = error as RequestFailure;
      const { API_BASE_URL, FALLBACK_API_BASE_URL } = context.serverSettings();
      const message = failure?.message ?? '';
      if (
        mayRetry &&
        record.url &&
        API_BASE_URL &&
        FALLBACK_API_BASE_URL &&
        record.url.includes(API_BASE_URL) &&
        FALLBACK_TRIGGERS.some((trigger) => message.includes(trigger))
      ) {
        // the second try works on a copy: a caller that tries again starts from the main address
        return call(
          method,
          { ...record, url: record.url.replace(API_BASE_URL, FALLBACK_API_BASE_URL) },
          false,
        );
      }
      if (isCloudAddress(record.url)) {
        const shaped = context.formatError(failure);
        // only the main address speaks for the token, wherever it is pointed: the fallback (a
        // second try's record names it) never signs out
        if (
          isUnderAddress(record.url, API_BASE_URL) &&
          shaped?.statusCode === 401 &&
          !!shaped.message &&
          REJECTED_TOKEN_MESSAGES.includes(shaped.message)
        ) {
          context.dispatchLogout(true);
        }
      }
      throw failure;
    }
  }

  /** Request record of an authorised call: the user's `AuthObject` headers and the version keys. */
  function getRequestOptions(
    url: string,
    query?: Record<string, QueryValue> | null,
    body?: unknown,
    user?: unknown,
    timeout?: number | null,
    headers?: Record<string, string> | null,
  ): RequestRecord {
    const record = getUnauthorizedRequestOptions(url, null, body, headers);
    const auth = context.getAuthHeader(user ?? undefined);
    if (auth) {
      for (const [name, value] of Object.entries(auth)) {
        if (value !== undefined && value !== null) record.headers[name] = String(value);
      }
    }
    if (timeout !== undefined && timeout !== null) record.timeout = timeout;
    // a caller's key of either name keeps its place and takes the program's value; the
    // missing ones follow the caller's keys
    const params: Record<string, QueryValue> = { ...(query ?? {}) };
    params.desktopVersion = context.appVersion;
    params.version = context.authVersion;
    record.params = params;
    return record;
  }

  return {
    getRequestOptions,
    getUnauthorizedRequestOptions,
    post: (record: RequestRecord, mayRetry = true) => call('POST', record, mayRetry),
    get: (record: RequestRecord, mayRetry = true) => call('GET', record, mayRetry),
    put: (record: RequestRecord, mayRetry = true) => call('PUT', record, mayRetry),
    del: (record: RequestRecord, mayRetry = true) => call('DELETE', record, mayRetry),
  };
}

export type CloudTransport = ReturnType<typeof cloudTransport>;
