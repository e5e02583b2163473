// The one HTTP transport of the program: REST calls to the Tarvelo server, Tally's XML
// server, the internet probes and the pre-signed uploads all go through `send`.
//
// Using the core from a non-cloud caller (the Tally client): build a record yourself
// (`url`, `headers`, a raw `data` body such as UTF-16LE bytes, `responseEncoding:
// 'utf16le'`, a `timeout`) and call `ApiTransport.post(record, false)` / `get(record,
// false)`. With `mayRetry` false there is never a second try on the fallback base address;
// the automatic sign-out only ever looks at addresses inside the product domain, and the
// error shaping with its effects on the state runs only for the cloud's own addresses, so
// a Tally failure comes back exactly as the HTTP client raised it (message with Node's
// code: ECONNREFUSED, ECONNRESET, ESOCKETTIMEDOUT, ...). The proxy setting applies to
// every caller, except that loopback addresses are always reached directly.
import axios, { type AxiosRequestConfig, type Method } from 'axios';
import { cloudRuntime } from './cloud-runtime';
import { DEFAULT_PROXY_SETTINGS, proxyAgent, proxyFor, type ProxySetting } from './proxy';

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
  /** milliseconds; a record without one gets `DEFAULT_TIMEOUT_MS` */
  timeout?: number;
  /** a proxy for this one call, whatever the proxy setting says */
  proxyUrl?: string;
  fullResponse?: true;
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

/** Every call waits at most this long unless its record says otherwise. */
export const DEFAULT_TIMEOUT_MS = 120_000;

const FALLBACK_TRIGGERS = ['ENOTFOUND', 'ESOCKETTIMEDOUT', 'ECONNRESET', 'ETIMEDOUT', 'Forbidden'];
const REJECTED_TOKEN_MESSAGES = ['Invalid token', 'Token Expired'];

let proxySetting: ProxySetting | undefined;

/** The proxy setting, read once per process on first use. */
function currentProxySetting(): ProxySetting {
  if (!proxySetting) {
    proxySetting =
      (cloudRuntime().settings.get<ProxySetting>('proxySetting', DEFAULT_PROXY_SETTINGS) as ProxySetting) ??
      DEFAULT_PROXY_SETTINGS;
  }
  return proxySetting;
}

/** Forget the proxy setting read at load, so the next call reads it again (tests, restart). */
export function reloadTransportSettings(): void {
  proxySetting = undefined;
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

function decodeBody(bytes: Buffer, encoding: ResponseEncoding): string | Uint8Array {
  if (encoding === 'bytes') return bytes;
  return bytes.toString(encoding === 'utf16le' ? 'utf16le' : 'utf8');
}

function flatHeaders(headers: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries((headers ?? {}) as Record<string, unknown>)) {
    if (value !== undefined && value !== null)
      out[key.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return out;
}

/** Node's error text, made to carry its code, and time-outs named ESOCKETTIMEDOUT. */
function networkFailure(error: any): RequestFailure {
  const code: string | undefined = error?.code;
  let message: string = error?.message || String(error);
  if (code === 'ECONNABORTED' || code === 'ETIMEDOUT' || /timeout of \d+ms exceeded/.test(message)) {
    const isConnect = code === 'ETIMEDOUT' && !/timeout of/.test(message);
    const named = isConnect ? 'ETIMEDOUT' : 'ESOCKETTIMEDOUT';
    if (!message.includes(named)) message = `${named}: ${message}`;
    return new RequestFailure(message, { code: named });
  }
  if (code && !message.includes(code)) message = `${message} (${code})`;
  return new RequestFailure(message, { code });
}

function statusFailure(answer: FullAnswer): RequestFailure {
  const body = answer.data;
  const text = typeof body === 'string' ? body : Buffer.from(body as Uint8Array).toString('utf8');
  return new RequestFailure(`${answer.status} - ${JSON.stringify(text)}`, {
    statusCode: answer.status,
    response: { ...answer, data: typeof body === 'string' ? body : text },
  });
}

/** Sends the record once; resolves with the full answer of a 2xx status. */
async function send(method: Method, record: RequestRecord): Promise<FullAnswer> {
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
    timeout: record.timeout ?? DEFAULT_TIMEOUT_MS,
    responseType: 'arraybuffer',
    transformRequest: [(data) => data],
    validateStatus: () => true,
    maxRedirects: 0,
    maxBodyLength: Infinity,
    maxContentLength: Infinity,
    proxy: false,
  };
  if (proxyUrl) {
    const https = url.startsWith('https:');
    config[https ? 'httpsAgent' : 'httpAgent'] = proxyAgent(proxyUrl, https);
  }
  let response;
  try {
    response = await axios.request(config);
  } catch (error) {
    throw networkFailure(error);
  }
  const answer: FullAnswer = {
    status: response.status,
    headers: flatHeaders(response.headers),
    data: decodeBody(Buffer.from(response.data ?? []), record.responseEncoding ?? 'utf8'),
  };
  if (answer.status < 200 || answer.status > 299) throw statusFailure(answer);
  return answer;
}

function isCloudAddress(url: string): boolean {
  const { API_BASE_URL, FALLBACK_API_BASE_URL } = cloudRuntime().serverSettings();
  return (
    (!!API_BASE_URL && url.includes(API_BASE_URL)) ||
    (!!FALLBACK_API_BASE_URL && url.includes(FALLBACK_API_BASE_URL))
  );
}

async function call(method: Method, record: RequestRecord, mayRetry: boolean): Promise<FullAnswer> {
  try {
    return await send(method, record);
  } catch (error) {
    const failure = error as RequestFailure;
    const { API_BASE_URL, FALLBACK_API_BASE_URL, APP_DOMAIN_NAME } = cloudRuntime().serverSettings();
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
      return call(method, { ...record, url: record.url.replace(API_BASE_URL, FALLBACK_API_BASE_URL) }, false);
    }
    if (isCloudAddress(record.url)) {
      const shaped = cloudRuntime().formatError(failure);
      if (
        APP_DOMAIN_NAME &&
        record.url.includes(APP_DOMAIN_NAME) &&
        shaped?.statusCode === 401 &&
        !!shaped.message &&
        REJECTED_TOKEN_MESSAGES.includes(shaped.message)
      ) {
        cloudRuntime().dispatchLogout(true);
      }
    }
    throw failure;
  }
}

/** Request record of an unauthorised call: JSON content type, the caller's query and body. */
export function getUnauthorizedRequestOptions(
  url: string,
  query?: Record<string, QueryValue> | null,
  body?: unknown,
  headers?: Record<string, string> | null,
): RequestRecord {
  const record: RequestRecord = { url, headers: { 'Content-Type': 'application/json' }, fullResponse: true };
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

/** Request record of an authorised call: the user's `AuthObject` headers and the version keys. */
export function getRequestOptions(
  url: string,
  query?: Record<string, QueryValue> | null,
  body?: unknown,
  user?: unknown,
  timeout?: number | null,
  headers?: Record<string, string> | null,
): RequestRecord {
  const record = getUnauthorizedRequestOptions(url, null, body, headers);
  const auth = cloudRuntime().getAuthHeader(user ?? undefined);
  if (auth) {
    for (const [name, value] of Object.entries(auth)) {
      if (value !== undefined && value !== null) record.headers[name] = String(value);
    }
  }
  if (timeout !== undefined && timeout !== null) record.timeout = timeout;
  // a caller's key of either name keeps its place and takes the program's value; the
  // missing ones follow the caller's keys
  const params: Record<string, QueryValue> = { ...(query ?? {}) };
  params.desktopVersion = cloudRuntime().appVersion;
  params.version = cloudRuntime().authVersion;
  record.params = params;
  return record;
}

export const ApiTransport = {
  getRequestOptions,
  getUnauthorizedRequestOptions,
  post: (record: RequestRecord, mayRetry = true) => call('POST', record, mayRetry),
  get: (record: RequestRecord, mayRetry = true) => call('GET', record, mayRetry),
  put: (record: RequestRecord, mayRetry = true) => call('PUT', record, mayRetry),
  del: (record: RequestRecord, mayRetry = true) => call('DELETE', record, mayRetry),
};
