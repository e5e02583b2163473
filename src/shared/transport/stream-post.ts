// A POST whose answer is handed over as it arrives, for Tally exports: a large answer is read
// into its tree while it streams in, and is never held whole as bytes or as a string (Tally
// gives no size in advance, and answers can pass V8's string limit). Everything else about the
// call is as the HTTP client does it: the same proxy rule (loopback addresses never use one),
// a time-out, and failures that carry Node's codes ("ESOCKETTIMEDOUT" for a silent server).
// Every answer is bounded: it must end within the record's deadline (a server that drips a byte
// at a time never passes the silence time-out) and may not pass its size bound; past either
// the connection is dropped and the call fails, also while the body is being read.
import http from 'node:http';
import { Transform, type Readable, type TransformCallback } from 'node:stream';
import { urlToHttpOptions } from 'node:url';
import {
  answerTooLarge,
  codedFailure,
  currentProxySetting,
  currentDefaultTimeout,
  deadlineFailure,
  decodeBody,
  DEFAULT_DEADLINE_MS,
  DEFAULT_MAX_ANSWER_BYTES,
  flatHeaders,
  RequestFailure,
  statusMessage,
  type FullAnswer,
  type RequestRecord,
} from './http-client';
import { proxyAgent, proxyFor } from './proxy';

export interface StreamedAnswer {
  status: number;
  headers: Record<string, string>;
  /** the answer's bytes as they arrive, within the record's size bound and deadline */
  body: Readable;
}

/** Passes the answer's bytes on and fails once more than `limit` of them arrived. */
class BoundedBody extends Transform {
  private size = 0;

  constructor(
    private readonly limit: number,
    private readonly url: string,
  ) {
    super();
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.size += chunk.length;
    if (this.size > this.limit) done(answerTooLarge(this.url, this.limit));
    else done(null, chunk);
  }
}

async function readText(body: Readable, encoding: BufferEncoding, limit = 64 * 1024): Promise<string> {
  const parts: Buffer[] = [];
  let size = 0;
  for await (const chunk of body as AsyncIterable<Buffer>) {
    if (size < limit) parts.push(chunk);
    size += chunk.length;
  }
  return Buffer.concat(parts)
    .toString(encoding)
    .replace(/^\uFEFF/, '');
}

/** The address of the last call, parsed: an import run posts hundreds of times to the same one. */
let lastTarget: { text: string; url: URL; options: http.RequestOptions } | undefined;

function target(text: string): { url: URL; options: http.RequestOptions } {
  if (lastTarget?.text !== text) {
    const url = new URL(text);
    lastTarget = { text, url, options: urlToHttpOptions(url) };
  }
  return lastTarget;
}

/**
 * Sends the record and hands a 2xx answer, once its head has arrived, to `answered`, its body
 * bounded by the record's size bound; any other outcome goes to `fail`, at most once and never
 * after the answer was handed over (a failure after that shows on the body). The time-out is
 * the longest silence allowed on the connection, before and during the answer; the deadline
 * the longest the whole call may take, its body included.
 */
function sendPost(
  record: RequestRecord,
  answered: (body: Readable, status: number, headers: Record<string, string>) => void,
  fail: (error: Error) => void,
): void {
  const { url, options } = target(record.url);
  const proxyUrl = record.proxyUrl ?? proxyFor(record.url, currentProxySetting());
  const timeout = record.timeout ?? currentDefaultTimeout();
  const deadline = record.deadline ?? DEFAULT_DEADLINE_MS;
  const request = http.request({
    ...options,
    method: 'POST',
    headers: record.headers,
    agent: proxyUrl ? proxyAgent(proxyUrl, url.protocol === 'https:') : undefined,
  });
  let settled = false;
  let body: Readable | undefined;
  const failOnce = (error: Error) => {
    if (!settled) {
      settled = true;
      fail(error);
    }
  };
  const end = (error: Error) => {
    clearTimeout(timer);
    request.destroy(error);
    body?.destroy(error);
    failOnce(error);
  };
  const timer = setTimeout(() => end(deadlineFailure(record.url, deadline)), deadline);
  request.setTimeout(timeout, () =>
    end(
      new RequestFailure(`ESOCKETTIMEDOUT: no answer from ${url.origin} within ${timeout} ms`, {
        code: 'ESOCKETTIMEDOUT',
      }),
    ),
  );
  request.on('error', (error) => {
    clearTimeout(timer);
    failOnce(codedFailure(error));
  });
  request.on('response', (response) => {
    const status = response.statusCode ?? 0;
    const headers = flatHeaders(response.headers);
    body = response.pipe(new BoundedBody(record.maxAnswerBytes ?? DEFAULT_MAX_ANSWER_BYTES, record.url));
    body.once('close', () => {
      clearTimeout(timer);
      // a body dropped before its end (a reader that gave up) lets the connection go too, so
      // the peer is not left writing an answer nobody reads
      if (!response.complete) response.destroy();
    });
    // past the bound the connection goes too: nothing more of the answer is read
    body.once('error', (error) => response.destroy(error));
    response.once('error', (error) => body?.destroy(codedFailure(error)));
    response.once('close', () => {
      if (!response.complete) body?.destroy(codedFailure(prematureClose()));
    });
    if (status < 200 || status > 299) {
      void readText(body, record.responseEncoding === 'utf16le' ? 'utf16le' : 'utf8').then(
        (text) => failOnce(new RequestFailure(statusMessage(status, text), { statusCode: status })),
        (error: Error) => failOnce(error),
      );
      return;
    }
    settled = true;
    answered(body, status, headers);
  });
  if (record.sent) request.once('finish', record.sent);
  request.end(record.data);
}

/** Sends the record; resolves once the answer's head has arrived with a 2xx status. */
export function postStreamed(record: RequestRecord): Promise<StreamedAnswer> {
  return new Promise((resolve, reject) =>
    sendPost(record, (body, status, headers) => resolve({ status, headers, body }), reject),
  );
}

/**
 * The same POST with its whole answer read and decoded, for Tally's short answers (imports,
 * company checks, reports): plain node:http on a kept-alive connection costs a fraction of
 * the general client's per-call work, which an import run of hundreds of entries pays per entry.
 * A connection lost while the answer arrives fails the call with Node's code.
 */
export function postWhole(record: RequestRecord): Promise<FullAnswer> {
  return new Promise((resolve, reject) =>
    sendPost(
      record,
      (body, status, headers) => {
        const parts: Buffer[] = [];
        body.on('data', (chunk: Buffer) => parts.push(chunk));
        body.on('end', () =>
          resolve({
            status,
            headers,
            data: decodeBody(Buffer.concat(parts), record.responseEncoding ?? 'utf8'),
          }),
        );
        // a body cut off without an error of its own fails too: it must not pass for a whole one
        body.on('error', (error) => reject(codedFailure(error)));
      },
      reject,
    ),
  );
}

function prematureClose(): Error {
  return Object.assign(new Error('Premature close'), { code: 'ERR_STREAM_PREMATURE_CLOSE' });
}

/** The first part of a streamed body as text, for a log line; the rest is read and dropped. */
export function headOfBody(body: Readable, encoding: BufferEncoding): Promise<string> {
  return readText(body, encoding, 4096);
}
