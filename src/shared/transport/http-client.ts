// The HTTP client under the cloud services and the Tally connector: one call, sent once, with
// the proxy rule (loopback addresses are always reached directly), a time-out, and failures
// that carry Node's code (ECONNREFUSED, ECONNRESET, ESOCKETTIMEDOUT, ...) or
// "<status> - <body>". What a cloud call adds on top (the fallback address, the sign-out on a
// rejected token, the error shaping) is in cloud/api-transport.ts.
import axios, { type AxiosRequestConfig, type Method } from 'axios';
import { isCertificateError, reportCertificateError } from '../../platform/certificates';
import { SETTING_KEYS, SettingStore } from '../helpers/setting-store';
import { DEFAULT_PROXY_SETTINGS, ProxySetting } from '../settings/proxy-setting';
import { proxyAgent, proxyFor } from './proxy';

export type { Method };

export type QueryValue = string | number | boolean | null | undefined;
export type ResponseEncoding = 'utf8' | 'utf16le' | 'bytes';

/** What one HTTP call is made of; the operation that sends it gives the method. */
export interface RequestRecord {
  /** absolute address without query (a pre-signed address keeps its own query) */
  url: string;
  headers: Record<string, string>;
  params?: Record<string, QueryValue>;
  data?: string | Uint8Array;
  responseEncoding?: ResponseEncoding;
  /** the longest silence in milliseconds; a record without one gets the default time-out (`currentDefaultTimeout`) */
  timeout?: number;
  /**
   * milliseconds the whole call may take, from sending to the answer's last byte: a peer that
   * keeps answering a byte at a time never passes the silence time-out (default `DEFAULT_DEADLINE_MS`)
   */
  deadline?: number;
  /** the most bytes of the answer's body that are read; a longer answer fails the call (default `DEFAULT_MAX_ANSWER_BYTES`) */
  maxAnswerBytes?: number;
  /** of a JSON answer, the most values it may hold before it is parsed (the cloud's answers) */
  maxAnswerValues?: number;
  /** a proxy for this one call, whatever the proxy setting says */
  proxyUrl?: string;
  fullResponse?: true;
  /** called once the whole request has gone to the connection, while its answer is awaited (plain POSTs) */
  sent?: () => void;
}

export interface FullAnswer<T = unknown> {
  status: number;
  headers: Record<string, string>;
  data: T;
}

/** What a failed call raises: Node's error text (with its code), or "<status> - <body>". */
export class RequestFailure extends Error {
  code?: string;
  statusCode?: number;
  response?: FullAnswer;
  constructor(message: string, init: { code?: string; statusCode?: number; response?: FullAnswer } = {}) {
    super(message);
    this.name = 'RequestFailure';
    Object.assign(this, init);
  }
  /** never carries the request's headers or body into logs or JSON */
  toJSON() {
    return { name: this.name, message: this.message, code: this.code, statusCode: this.statusCode };
  }
}

/** Every call waits at most this long unless its record or the time-out setting says otherwise. */
export const DEFAULT_TIMEOUT_MS = 120_000;
/** A call whose record names no deadline ends within this, however its peer drips its answer. */
export const DEFAULT_DEADLINE_MS = 15 * 60_000;
/** A call whose record names no bound reads at most this much of an answer (the cloud's JSON answers). */
export const DEFAULT_MAX_ANSWER_BYTES = 32 * 1024 * 1024;

/** The code of a failure whose answer passed its size bound. */
export const ANSWER_TOO_LARGE = 'ERR_ANSWER_TOO_LARGE';

/** The failure of a call whose answer did not end within its deadline: a time-out, as callers know them. */
export function deadlineFailure(url: string, deadline: number): RequestFailure {
  return new RequestFailure(
    `ESOCKETTIMEDOUT: the answer from ${originOf(url)} did not end within ${deadline} ms`,
    { code: 'ESOCKETTIMEDOUT' },
  );
}

/** The failure of a call whose answer passed its size bound; the rest of the answer is not read. */
export function answerTooLarge(url: string, limit: number): RequestFailure {
  return new RequestFailure(
    `The answer from ${originOf(url)} is larger than ${limit} bytes and was not read`,
    {
      code: ANSWER_TOO_LARGE,
    },
  );
}

export function isAnswerTooLarge(failure: unknown): boolean {
  return (failure as { code?: unknown } | null)?.code === ANSWER_TOO_LARGE;
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'the peer';
  }
}

/** Where the transport reads its proxy and time-out settings from. */
export interface TransportSettings {
  proxy(): ProxySetting;
  /** milliseconds for a call whose record gives none; anything but a positive whole number means the default */
  requestTimeoutMs?(): unknown;
}

const storedSettings: TransportSettings = {
  proxy: () => ProxySetting.toObject(SettingStore.get(ProxySetting.KEY, null)),
  requestTimeoutMs: () => SettingStore.get(SETTING_KEYS.REQUEST_TIMEOUT_MS, null),
};

let source: TransportSettings = storedSettings;
let proxySetting: ProxySetting | undefined;
let defaultTimeout: number | undefined;

/** The time-out of a call whose record gives none, read once per process on first use. */
export function currentDefaultTimeout(): number {
  if (defaultTimeout === undefined) {
    let value: unknown = null;
    try {
      value = source.requestTimeoutMs?.();
    } catch {
      // an unreadable setting means the default
    }
    defaultTimeout =
      Number.isSafeInteger(value) && (value as number) > 0 ? (value as number) : DEFAULT_TIMEOUT_MS;
  }
  return defaultTimeout;
}

/** The proxy setting, read once per process on first use; an unreadable one means no proxy. */
export function currentProxySetting(): ProxySetting {
  if (!proxySetting) {
    try {
      proxySetting = source.proxy() ?? DEFAULT_PROXY_SETTINGS;
    } catch {
      return DEFAULT_PROXY_SETTINGS;
    }
  }
  return proxySetting;
}

/** Forget the proxy and time-out settings read so far, so the next call reads them again (tests, restart). */
export function reloadTransportSettings(): void {
  proxySetting = undefined;
  defaultTimeout = undefined;
}

/** Reads the proxy and time-out settings from `settings` from now on (null: the settings store). */
export function useTransportSettings(settings: TransportSettings | null): void {
  source = settings ?? storedSettings;
  reloadTransportSettings();
}

/**
 * The query in the record's key order, each key and value percent-encoded: a blank is "%20",
 * never "+", which a server may read as a plus sign. Unset members are left out.
 */
export function serializeQuery(params: Record<string, QueryValue> | undefined): string {
  if (!params) return '';
  return Object.entries(params)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&');
}

export function decodeBody(bytes: Buffer, encoding: ResponseEncoding): string | Uint8Array {
  if (encoding === 'bytes') return bytes;
  return bytes.toString(encoding === 'utf16le' ? 'utf16le' : 'utf8');
}

export function flatHeaders(headers: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries((headers ?? {}) as Record<string, unknown>)) {
    if (value !== undefined && value !== null)
      out[key.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return out;
}

/** Node's error text, made to carry its code, and time-outs named ESOCKETTIMEDOUT. */
export function networkFailure(error: any): RequestFailure {
  const code: string | undefined = error?.code;
  let message: string = error?.message || String(error);
  if (code === 'ECONNABORTED' || code === 'ETIMEDOUT' || /timeout of \d+ms exceeded/.test(message)) {
    const isConnect = code === 'ETIMEDOUT' && !/timeout of/.test(message);
    const named = isConnect ? 'ETIMEDOUT' : 'ESOCKETTIMEDOUT';
    if (!message.includes(named)) message = `${named}: ${message}`;
    return new RequestFailure(message, { code: named });
  }
  return codedFailure(error);
}

/** Node's error as a failure whose text carries its code; a failure already shaped passes through. */
export function codedFailure(error: any): RequestFailure {
  if (error instanceof RequestFailure) return error;
  const code: string | undefined = error?.code;
  const message: string = error?.message || String(error);
  return new RequestFailure(code && !message.includes(code) ? `${message} (${code})` : message, { code });
}

/** Of a refused answer's body, the failure's message keeps at most this much; the whole body stays in `response`. */
export const STATUS_MESSAGE_BODY_CHARS = 2000;

/** "<status> - <body as JSON text>", the body cut short so a large refusal never becomes a huge log line. */
export function statusMessage(status: number, body: string): string {
  const shown =
    body.length > STATUS_MESSAGE_BODY_CHARS ? `${body.slice(0, STATUS_MESSAGE_BODY_CHARS)}…` : body;
  return `${status} - ${JSON.stringify(shown)}`;
}

export function statusFailure(answer: FullAnswer): RequestFailure {
  const body = answer.data;
  const text = typeof body === 'string' ? body : Buffer.from(body as Uint8Array).toString('utf8');
  return new RequestFailure(statusMessage(answer.status, text), {
    statusCode: answer.status,
    response: { ...answer, data: typeof body === 'string' ? body : text },
  });
}

/** Sends the record once; resolves with the full answer of a 2xx status. */
export async function send(method: Method, record: RequestRecord): Promise<FullAnswer> {
  const query = serializeQuery(record.params);
  const url = query ? `${record.url}${record.url.includes('?') ? '&' : '?'}${query}` : record.url;
  const proxyUrl = record.proxyUrl ?? proxyFor(url, currentProxySetting());
  const headers: Record<string, string | false> = {
    Accept: 'application/json, text/plain, */*',
    ...record.headers,
  };
  // axios would add a content type of its own to raw bodies; keep only what the caller set
  if (!Object.keys(record.headers).some((h) => h.toLowerCase() === 'content-type'))
    headers['Content-Type'] = false;
  const config: AxiosRequestConfig = {
    method,
    url,
    headers: headers as any,
    data: record.data,
    timeout: record.timeout ?? currentDefaultTimeout(),
    responseType: 'arraybuffer',
    transformRequest: [(data) => data],
    validateStatus: () => true,
    maxRedirects: 0,
    maxBodyLength: Infinity,
    maxContentLength: record.maxAnswerBytes ?? DEFAULT_MAX_ANSWER_BYTES,
    proxy: false,
  };
  if (proxyUrl) {
    const https = url.startsWith('https:');
    config[https ? 'httpsAgent' : 'httpAgent'] = proxyAgent(proxyUrl, https);
  }
  const deadline = record.deadline ?? DEFAULT_DEADLINE_MS;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), deadline);
  config.signal = abort.signal;
  let response;
  try {
    response = await axios.request(config);
  } catch (error) {
    if (abort.signal.aborted) throw deadlineFailure(url, deadline);
    if (/maxContentLength size of \d+ exceeded/.test(String((error as Error)?.message)))
      throw answerTooLarge(url, config.maxContentLength!);
    // the address without its query, which can carry ids
    if (isCertificateError(error)) reportCertificateError(record.url);
    throw networkFailure(error);
  } finally {
    clearTimeout(timer);
  }
  const answer: FullAnswer = {
    status: response.status,
    headers: flatHeaders(response.headers),
    data: decodeBody(Buffer.from(response.data ?? []), record.responseEncoding ?? 'utf8'),
  };
  if (answer.status < 200 || answer.status > 299) throw statusFailure(answer);
  return answer;
}
