// The stand-in's HTTP side: Tally's XML-over-HTTP server on loopback. One request is served at a
// time, like Tally (a second one waits, or is cut off); answers are UTF-16LE and streamed.
import { once } from 'node:events';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import {
  currentCompany,
  exportAnswer,
  errorAnswer,
  notReadAnswer,
  NOT_READ_TEXT,
  type Answer,
  type AnswerSettings,
  type CompanyBook,
} from './answers';
import { handleAdmin, ADMIN_PREFIX } from './admin';
import { StandinCompany } from './company';
import { FaultSwitches, type Fault } from './faults';
import { importAnswer, type ImportSettings } from './imports';
import type { CompanyOptions, VoucherShapes } from './model';
import { classify } from './request';
import { parseXmlTree } from './xml';

export interface StandinSettings extends AnswerSettings, ImportSettings {
  /** A second request while one is served: wait for it (Tally's usual way) or cut it off. */
  busy: 'wait' | 'refuse';
  /** Start UTF-16 answers with a byte-order mark (Tally writes none). */
  bom: boolean;
  /** The body of the answer to a GET (the client's availability ping). */
  pingBody: string;
  /**
   * How long Tally stays busy after a client abandons an answer before its end (0: not at
   * all). Requests meanwhile wait, or are cut off when `busy` is "refuse".
   */
  busyAfterAbandonMs: number;
  /**
   * What each voucher collection export costs before its first byte, per voucher in the
   * company's book (0: nothing). Tally scans the whole book for a filtered collection of
   * vouchers, even when nothing matches; the time is charged whatever the filter, and nothing
   * else is served meanwhile.
   */
  exportCostPerVoucherMs: number;
}

export interface StandinOptions extends Partial<StandinSettings> {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Loopback addresses to listen on (default 127.0.0.1). */
  host?: string | string[];
  seed?: number;
  /** Sizes of the default company (used when `companies` is not given). */
  ledgers?: number;
  items?: number;
  vouchers?: number;
  companies?: CompanyOptions[];
  /** how the books of companies that do not say are written: "field" (the default) or "tidy" */
  shapes?: VoucherShapes;
}

export interface RecordedRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  /** The decoded body. */
  body: string;
  /** The request kind the stand-in recognised ("ping" for a GET). */
  kind: string;
  company?: string;
  at: number;
  /** the milliseconds charged for the export before its answer (see `exportCostPerVoucherMs`) */
  costMs?: number;
  /** bytes of the answer's body written so far */
  sentBytes: number;
  /** whether the client went away before the answer's end */
  abandoned: boolean;
}

export interface TallyStandin {
  url: string;
  port: number;
  settings: StandinSettings;
  companies: StandinCompany[];
  /** A company by name (the first one when no name is given). */
  company(name?: string): StandinCompany;
  addCompany(options: CompanyOptions): StandinCompany;
  /** Loads or closes a company in Tally ("company not open"). */
  setCompanyOpen(name: string, open: boolean): void;
  faults: FaultSwitches;
  /** Stops listening (Tally closed); `openPort` listens again on the same port. */
  closePort(): Promise<void>;
  openPort(): Promise<void>;
  requests: RecordedRequest[];
  /** Requests that arrived while another was being served (waited, or cut off under `busy` "refuse"), since the last `clearRequests`. */
  readonly overlapping: number;
  clearRequests(): void;
  close(): Promise<void>;
}

export const DEFAULT_COMPANY = 'Tarvelo Demo & Co';

const DEFAULT_SETTINGS: StandinSettings = {
  busy: 'wait',
  bom: false,
  pingBody: '<RESPONSE>TallyPrime Server is Running</RESPONSE>',
  busyAfterAbandonMs: 0,
  exportCostPerVoucherMs: 0,
  trialBalanceLayout: 'flat',
  lineErrorIn: 'data',
  checkVoucherTotals: true,
  exceptionLineError: true,
};

function decodeBody(body: Buffer, contentType: string | undefined): string {
  const utf16 =
    /utf-?16/i.test(contentType ?? '') ||
    (body.length >= 2 && body[0] === 0xff && body[1] === 0xfe) ||
    (body.length >= 2 && body[1] === 0 && body[0] !== 0);
  return (utf16 ? body.toString('utf16le') : body.toString('utf8')).replace(/^\uFEFF/, '');
}

const EMPTY_COLLECTION =
  '<ENVELOPE>\r\n<HEADER><VERSION>1</VERSION><STATUS>1</STATUS></HEADER>\r\n<BODY>\r\n<DESC></DESC>\r\n<DATA>\r\n<COLLECTION>\r\n</COLLECTION>\r\n</DATA>\r\n</BODY>\r\n</ENVELOPE>\r\n';

/** The kind a request is recorded under and the company it names, read without answering it. */
function kindOf(method: string, text: string): { kind: string; company?: string } {
  if (method !== 'POST') return { kind: 'ping' };
  try {
    const req = classify(parseXmlTree(text));
    const kind = req.collection ? `${req.kind}:${req.collection.type}` : req.kind;
    return { kind, company: req.statics.get('svcurrentcompany') };
  } catch {
    return { kind: 'unreadable' };
  }
}

const MALFORMED = '<ENVELOPE><BODY><DATA><COLLECTION><LEDGER NAME="Cash"><NAME>Cash</LEDGER></COLLECTION>';

/** An answer that never ends: an envelope's start, then the same element for as long as it is read. */
function* endless(): Generator<string> {
  yield '<ENVELOPE><BODY><DATA><COLLECTION>';
  const unit = '<ENDLESS>Tally answers without end</ENDLESS>'.repeat(1500);
  for (;;) yield unit;
}

/** The pieces of an answer with the byte order mark before the first. */
function* withByteOrderMark(pieces: Iterable<string>): Generator<string> {
  yield '\uFEFF';
  yield* pieces;
}

/** A buffer's worth of bytes: what an answer is written in. */
const ENCODED_CHUNK = 1 << 17;

/**
 * The pieces of an answer encoded into buffers of about `ENCODED_CHUNK` bytes, each piece
 * written into its place (joining the pieces into texts first and encoding those copies every
 * character twice).
 */
function* encodedChunks(pieces: Iterable<string>, encoding: 'utf16le' | 'utf8'): Generator<Buffer> {
  let buffer = Buffer.allocUnsafe(ENCODED_CHUNK);
  let used = 0;
  for (const piece of pieces) {
    const most = encoding === 'utf16le' ? piece.length * 2 : piece.length * 3;
    if (used > 0 && used + most > ENCODED_CHUNK) {
      yield buffer.subarray(0, used);
      buffer = Buffer.allocUnsafe(ENCODED_CHUNK);
      used = 0;
    }
    if (most > ENCODED_CHUNK) yield Buffer.from(piece, encoding);
    else used += buffer.write(piece, used, encoding);
  }
  if (used > 0) yield buffer.subarray(0, used);
}

/** The answer's own text, then blanks for ever. */
function* thenBlanks(chunks: Iterable<string>): Generator<string> {
  yield* chunks;
  for (;;) yield ' '.repeat(64);
}

/** An envelope of numbered copies of `element`, `bytes` long at most in UTF-16, written as it is read. */
function* padded(bytes: number, element: string): Generator<string> {
  const [open, close] = ['<ENVELOPE>', '</ENVELOPE>'];
  let left = bytes / 2 - open.length - close.length;
  yield open;
  for (let n = 1; ; ) {
    let chunk = '';
    while (chunk.length < 64 * 1024) {
      const copy = element.replaceAll('{n}', String(n));
      if (copy.length > left) break;
      chunk += copy;
      left -= copy.length;
      n++;
    }
    if (chunk === '') break;
    yield chunk;
  }
  yield close;
}

function nested(depth: number): string[] {
  return ['<ENVELOPE>', '<A>'.repeat(depth), '</A>'.repeat(depth), '</ENVELOPE>'];
}

/** Ten entities, each ten of the one before: "&lol9;" stands for 10^9 "lol"s. */
const ENTITY_BOMB =
  '<?xml version="1.0"?><!DOCTYPE ENVELOPE [<!ENTITY lol "lol">' +
  Array.from({ length: 9 }, (_, i) => `<!ENTITY lol${i + 1} "${`&lol${i || ''};`.repeat(10)}">`).join('') +
  ']><ENVELOPE><BODY><DATA><COLLECTION><COMPANY><NAME>&lol9;</NAME></COMPANY></COLLECTION></DATA></BODY></ENVELOPE>';

function applyBodyFaults(answer: Answer, faults: Fault[]): Answer {
  let result = answer;
  for (const fault of faults) {
    if (fault.kind === 'errorAnswer') result = errorAnswer(fault.message ?? NOT_READ_TEXT);
    if (fault.kind === 'malformedXml') result = { ...result, chunks: [MALFORMED] };
    if (fault.kind === 'emptyBody') result = { ...result, chunks: [] };
    if (fault.kind === 'emptyCollection') result = { ...result, chunks: [EMPTY_COLLECTION] };
    if (fault.kind === 'responseRoot')
      result = { ...result, chunks: [`<RESPONSE>${fault.text ?? NOT_READ_TEXT}</RESPONSE>`] };
    if (fault.kind === 'endless') result = { ...result, chunks: endless() };
    if (fault.kind === 'nested') result = { ...result, chunks: nested(fault.depth ?? 1_000_000) };
    if (fault.kind === 'padded') result = { ...result, chunks: padded(fault.bytes, fault.element) };
    if (fault.kind === 'entityBomb') result = { ...result, chunks: [ENTITY_BOMB] };
  }
  for (const fault of faults) {
    if (fault.kind === 'drip') result = { ...result, chunks: thenBlanks(result.chunks) };
  }
  for (const fault of faults) {
    if (fault.kind === 'respStatus') result = { ...result, respStatus: fault.value };
    if (fault.kind === 'httpStatus') result = { ...result, status: fault.status };
  }
  return result;
}

/** Waits until the socket takes more data, or the client has gone. */
function drained(res: http.ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      res.off('drain', done);
      res.off('close', done);
      resolve();
    };
    res.on('drain', done);
    res.on('close', done);
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function startTallyStandin(options: StandinOptions = {}): Promise<TallyStandin> {
  const settings: StandinSettings = { ...DEFAULT_SETTINGS };
  for (const key of Object.keys(DEFAULT_SETTINGS) as (keyof StandinSettings)[]) {
    if (options[key] !== undefined) (settings as unknown as Record<string, unknown>)[key] = options[key];
  }
  const seed = options.seed ?? 1;
  const book: CompanyBook = {
    companies: (
      options.companies ?? [
        { name: DEFAULT_COMPANY, ledgers: options.ledgers, items: options.items, vouchers: options.vouchers },
      ]
    ).map((c) => new StandinCompany({ ...c, shapes: c.shapes ?? options.shapes }, seed)),
  };
  const faults = new FaultSwitches();
  const requests: RecordedRequest[] = [];
  const sockets = new Set<Socket>();
  const hosts = Array.isArray(options.host) ? options.host : [options.host ?? '127.0.0.1'];
  let servers: http.Server[] = [];
  let port = options.port ?? 0;
  let busy = false;
  let overlapping = 0;
  /** requests queued behind the one being served */
  let waiting = 0;
  let queue: Promise<void> = Promise.resolve();

  const findCompany = (name?: string) => {
    if (name === undefined) return book.companies[0];
    const found = book.companies.find((c) => c.name.toLowerCase() === name.toLowerCase());
    if (!found) throw new Error(`no company named ${name}`);
    return found;
  };

  /** The cost of a voucher collection over the book of the company it runs in (0 when none is loaded). */
  const exportCost = (req: ReturnType<typeof classify>): number => {
    if (req.collection?.type.toLowerCase() !== 'voucher' || settings.exportCostPerVoucherMs <= 0) return 0;
    try {
      return settings.exportCostPerVoucherMs * currentCompany(book, req).voucherCount;
    } catch {
      return 0;
    }
  };

  const answerFor = (
    method: string,
    text: string,
  ): { answer: Answer; kind: string; company?: string; costMs?: number } => {
    if (method !== 'POST') {
      return { answer: { status: 200, respStatus: '1', chunks: [settings.pingBody] }, kind: 'ping' };
    }
    let envelope;
    try {
      envelope = parseXmlTree(text);
    } catch {
      return { answer: notReadAnswer(), kind: 'unreadable' };
    }
    const req = classify(envelope);
    const company = req.statics.get('svcurrentcompany');
    const isImport =
      req.kind === 'importVouchers' || req.kind === 'importDataVouchers' || req.kind === 'importMasters';
    const answer = isImport ? importAnswer(book, req, settings) : exportAnswer(book, req, settings);
    const kind = req.collection ? `${req.kind}:${req.collection.type}` : req.kind;
    return { answer, kind, company, costMs: exportCost(req) };
  };

  /** Sends the answer, counting its bytes on the record; resolves true when the client went away before its end. */
  const send = async (
    res: http.ServerResponse,
    method: string,
    answer: Answer,
    taken: Fault[],
    record: RecordedRequest,
  ): Promise<boolean> => {
    const slow = taken.find((f) => f.kind === 'slow');
    const drip = taken.find((f) => f.kind === 'drip');
    const cut = taken.find((f) => f.kind === 'cutAfterBytes');
    const utf16 = method === 'POST';
    const headers: http.OutgoingHttpHeaders = {
      'Content-Type': utf16 ? 'text/xml; charset=utf-16' : 'text/xml; charset=utf-8',
    };
    if (answer.respStatus !== null) headers.RESPSTATUS = answer.respStatus;
    if (slow?.firstByteDelayMs) await sleep(slow.firstByteDelayMs);
    if (res.destroyed) return true;
    res.writeHead(answer.status, headers);
    const write = async (buffer: Buffer) => {
      let rest = buffer;
      const sent = () => record.sentBytes;
      if (cut && sent() + rest.length > cut.bytes) rest = rest.subarray(0, Math.max(0, cut.bytes - sent()));
      const slice = drip
        ? 1
        : slow?.bytesPerSecond
          ? Math.max(1, Math.floor(slow.bytesPerSecond / 20))
          : rest.length;
      for (let at = 0; at < rest.length && !res.destroyed; at += slice) {
        const part = rest.subarray(at, at + slice);
        record.sentBytes += part.length;
        if (!res.write(part)) await drained(res);
        if (drip) await sleep(drip.intervalMs ?? 2000);
        else if (slow?.bytesPerSecond) await sleep((part.length / slow.bytesPerSecond) * 1000);
      }
      if (cut && sent() >= cut.bytes) {
        res.socket?.destroy();
        return false;
      }
      return true;
    };
    const pieces = utf16 && settings.bom ? withByteOrderMark(answer.chunks) : answer.chunks;
    for (const buffer of encodedChunks(pieces, utf16 ? 'utf16le' : 'utf8')) {
      if (res.destroyed) return true;
      if (!(await write(buffer))) return false;
    }
    if (res.destroyed) return true;
    res.end();
    return false;
  };

  const serve = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    const parts: Buffer[] = [];
    for await (const part of req) parts.push(part as Buffer);
    const body = decodeBody(Buffer.concat(parts), req.headers['content-type']);
    const method = req.method ?? 'GET';
    let taken: Fault[];
    if (faults.hasScopedRules()) {
      const { kind, company } = kindOf(method, body);
      taken = faults.take(method, kind, company);
    } else taken = faults.take(method);
    const record: RecordedRequest = {
      method,
      path: req.url ?? '/',
      headers: req.headers,
      body,
      kind: 'unknown',
      at: Date.now(),
      sentBytes: 0,
      abandoned: false,
    };
    requests.push(record);
    if (taken.some((f) => f.kind === 'hang')) {
      record.kind = 'hung';
      if (!res.destroyed) await once(res, 'close');
      return;
    }
    try {
      const { answer, kind, company, costMs } = answerFor(method, body);
      record.kind = kind;
      record.company = company;
      if (costMs) {
        record.costMs = costMs;
        await sleep(costMs);
      }
      const abandoned = await send(res, method, applyBodyFaults(answer, taken), taken, record);
      record.abandoned = abandoned;
      // Tally goes on with an answer nobody reads any more, and serves nothing else meanwhile
      if (abandoned && settings.busyAfterAbandonMs > 0) await sleep(settings.busyAfterAbandonMs);
    } catch (error) {
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain' }).end(String(error));
      else res.destroy();
    }
  };

  const onRequest = (req: http.IncomingMessage, res: http.ServerResponse) => {
    if ((req.url ?? '').startsWith(ADMIN_PREFIX)) {
      void handleAdmin(req, res, handle);
      return;
    }
    // a request that arrives while another is served, or waits to be, overlaps it
    if (busy || waiting > 0) overlapping++;
    if ((busy || waiting > 0) && settings.busy === 'refuse') {
      req.socket.destroy();
      return;
    }
    waiting++;
    const run = async () => {
      waiting--;
      busy = true;
      try {
        await serve(req, res);
      } finally {
        busy = false;
      }
    };
    const next = queue.then(run, run);
    queue = next.catch(() => undefined);
  };

  const listen = async () => {
    servers = [];
    for (const host of hosts) {
      const server = http.createServer(onRequest);
      server.keepAliveTimeout = 1000;
      server.on('connection', (socket) => {
        sockets.add(socket);
        socket.on('close', () => sockets.delete(socket));
      });
      server.listen(port, host);
      try {
        await once(server, 'listening');
      } catch (error) {
        await stop();
        throw error;
      }
      port = (server.address() as AddressInfo).port;
      servers.push(server);
    }
  };

  const stop = async () => {
    const closing = servers.map((s) => new Promise<void>((resolve) => s.close(() => resolve())));
    for (const socket of sockets) socket.destroy();
    await Promise.all(closing);
    servers = [];
  };

  await listen();
  const host = hosts[0].includes(':') ? `[${hosts[0]}]` : hosts[0];

  const handle: TallyStandin = {
    url: `http://${host}:${port}`,
    port,
    settings,
    companies: book.companies,
    company: findCompany,
    addCompany(companyOptions) {
      const company = new StandinCompany(
        { ...companyOptions, shapes: companyOptions.shapes ?? options.shapes },
        seed,
      );
      book.companies.push(company);
      return company;
    },
    setCompanyOpen(name, open) {
      findCompany(name).open = open;
    },
    faults,
    closePort: stop,
    openPort: async () => {
      if (!servers.length) await listen();
    },
    requests,
    get overlapping() {
      return overlapping;
    },
    clearRequests() {
      requests.length = 0;
      overlapping = 0;
    },
    close: stop,
  };
  return handle;
}
