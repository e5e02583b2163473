import { isAnswerTooLarge, type FullAnswer, type RequestRecord } from '../transport/http-client';
import type { PingChoice, RequestChoice } from '../records/ping-choice';
import { isLoopbackHost } from '../transport/proxy';
import Constants, { SYNC_STATUS_CODE, type SyncStatusCode } from '../base/constants';
import { ErrorMessage } from '../base/error-handler';
import { Util } from '../base/util';
import { TALLY_QUERY_RETRY_ATTEMPTS } from '../settings/sync-settings';
import { TALLY_DEFAULT_HOST, TALLY_DEFAULT_PORT } from '../settings/tally-settings';
import { TALLY_ANSWER_LIMITS, WHOLE_ANSWER_LIMIT, type TallyRequestKind } from './answer-limits';
import { clipForLog, tallyLog } from './tally-log';
import { isRefusal } from './tally-refusal';
import { validPort, type CompanyModels, type TallyContext } from './tally-context';
import type { CheckAndSaveTally, TallySettings } from '../settings/tally-settings';
import { headOfBody, type StreamedAnswer } from '../transport/stream-post';
import { TallyLines, type HeldBody } from './tally-line';
import { TallyXmlParser, type TallyChunkSource, type TallyTree } from './tally-xml-parser';
import type { AnswerReader } from './reader-thread';
import type { ThreadConversion } from './reader-thread-protocol';
import { CompanyNotOpenError, companyNotOpenAnswer, refusalText } from './requests/answer-errors';
import { companyFolderRequest, type CompanyFolderRequest } from './requests/company-folder-request';
import { CreateDataEntryResponse } from './requests/create-data-entry-response';
import { CreateInventoryVoucherRequest } from './requests/create-inventory-voucher-request';
import { CreateInventoryVoucherResponse } from './requests/create-inventory-voucher-response';
import { CreateInvoiceEntryRequest } from './requests/create-invoice-entry-request';
import { CreateInvoiceResponse } from './requests/create-invoice-response';
import { CreateJournalEntryRequest } from './requests/create-journal-entry-request';
import { CreateJournalEntryResponse } from './requests/create-journal-entry-response';
import { CreateLedgerEntryRequest } from './requests/create-ledger-entry-request';
import { CreateOrderRequest } from './requests/create-order-request';
import { CreateStockItemRequest } from './requests/create-stock-item-request';
import { CreateTransactionRequest } from './requests/create-transaction-request';
import {
  checkInventoryVoucher,
  checkInvoice,
  checkJournal,
  checkLedger,
  checkOrder,
  checkStockItem,
  checkTransaction,
} from './requests/entry-checks';
import {
  STOCK_ITEM_ENTRY_KIND,
  type InventoryVoucherInput,
  type InvoiceEntryInput,
  type JournalVoucherInput,
  type LedgerEntryInput,
  type OrderInput,
  type StockItemEntryInput,
  type TransactionInput,
} from './requests/entry-types';
import { GetCompaniesRequest } from './requests/get-companies-request';
import { GetCompaniesResponse } from './requests/get-companies-response';
import { GetGSTRequest } from './requests/get-gst-request';
import { GetGSTResponse } from './requests/get-gst-response';
import { GetMastersRequest } from './requests/get-masters-request';
import {
  DEFAULT_EXPORT_BATCH_SIZE,
  GetMastersResponse,
  RecordBatches,
  collector,
  type RecordBatchConsumer,
} from './requests/get-masters-response';
import { LedgerClosingRequest } from './requests/ledger-closing-request';
import {
  LEDGER_CLOSING_ROW_ELEMENTS,
  LedgerClosingResponse,
  LedgerClosingRows,
  type LedgerClosing,
} from './requests/ledger-closing-response';
import { LedgerEntryResponse } from './requests/ledger-entry-response';
import { namesOnly, selectByNames } from './requests/name-filter';
import { tallyNameKey } from './tally-name-key';
import { OnAccountBalanceRequest } from './requests/on-account-balance-request';
import { OrderEnterResponse } from './requests/order-enter-response';
import {
  anyOfFilter,
  groupFilter,
  Operators,
  Range,
  type GetMastersOptions,
  type TallyCompanyRef,
  type TallyMaster,
  windowFilter,
} from './requests/options';
import type { ReportPeriod } from './requests/report-period';
import { UNREADABLE_IMPORT_ANSWER, type TallyImportResult } from './requests/tally-import-result';
import { EnvelopeAhead } from './envelope-ahead';
import { VoucherStatisticsRequest } from './requests/voucher-statistics-request';
import { VoucherStatisticsResponse, type PeriodVoucherStats } from './requests/voucher-statistics-response';

/** A stored retry count above this is taken as this: each try waits longer than the one before. */
export const TALLY_QUERY_RETRY_LIMIT = 10;
export const DEFAULT_PING_TRIES = 5;
export const SUPERSEDED_CHECK = 'A check of another Tally address was asked for since';

export interface PingOptions {
  customUrl?: string;
  retryCount?: number;
  /** an address that refuses fails the ping at once (by default as the context says) */
  failFast?: boolean;
  /** the caller reports what the ping learns by a rule of its own (the health check's three failures) */
  quiet?: boolean;
}

export interface TallyConnectionDetails {
  isTallyOpen: boolean;
  isOdbcPortOpen: boolean;
}

export type { CompanyModels };

/** An answer that arrived but could not be read or converted; asking again would not help. */
class NotRetried extends Error {
  constructor(readonly reason: unknown) {
    super('unreadable answer');
  }
}

/** A failure of the consumer of an export's batches: its own, handed back as it is. */
class ConsumerFailure extends Error {
  constructor(readonly reason: unknown) {
    super('the consumer of an export failed');
  }
}

/**
 * An export page that failed after some of its records were handed to the consumer: those
 * records belong to a page that is not complete. Message and code are the failure's own (so
 * callers that match them still do); the failure is the `cause`.
 */
export class IncompleteExportError extends Error {
  readonly code: unknown;

  constructor(
    cause: unknown,
    /** records handed to the consumer before the page failed */
    readonly recordsHandedOver: number,
  ) {
    super(String((cause as { message?: unknown } | null)?.message ?? cause), { cause });
    this.name = 'IncompleteExportError';
    this.code = (cause as { code?: unknown } | null)?.code;
  }
}

/** Failures of a POST that happen before any byte of the envelope can have reached Tally. */
const NOT_SENT_CODES = ['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH', 'ETIMEDOUT'];

function wasNotSent(failure: unknown): boolean {
  const code = (failure as { code?: unknown } | null)?.code;
  const message = String((failure as { message?: unknown } | null)?.message ?? '');
  return NOT_SENT_CODES.some((c) => code === c || new RegExp(`\\b${c}\\b`).test(message));
}

/** A report answer whose status header is there and refuses the request. */
function reportRefused(headers: Record<string, string> | undefined): boolean {
  const status = headers?.respstatus;
  return status !== undefined && status !== null && status !== '1';
}

function errorJson(failure: unknown): string {
  if (failure instanceof Error) {
    return JSON.stringify({
      name: failure.name,
      message: failure.message,
      code: (failure as { code?: unknown }).code,
    });
  }
  return JSON.stringify(failure ?? null);
}

/** A sink that keeps every record of a page, and forgets them when the page is asked for again. */
function wholePage<R>(): { records: R[]; sink: RecordBatches<R>; restart: () => void } {
  const records: R[] = [];
  return {
    records,
    sink: collector(records),
    restart: () => {
      records.length = 0;
    },
  };
}

/** How a streamed export's answer is read. */
export interface ExportReading {
  /** what reads the answer as it streams in (the client's own reader when not given) */
  reader?: AnswerReader;
  /** told when the answer has arrived whole, whatever its reading has got to: Tally is free again */
  onReceived?: () => void;
  /** a conversion `reader` may make on its own thread instead of the model's `parse` here */
  conversion?: ThreadConversion['kind'];
  /** the consumer keeps every record of the page after the answer (see `ownTexts` of the reader) */
  keptWhole?: boolean;
}

/** How a page whose records are all kept is read. */
const KEPT_WHOLE: ExportReading = { keptWhole: true };

/** Whether Tally has a company open, and the data folder it has it open from. */
export interface CompanyFolder {
  open: boolean;
  destination: string | null;
}

/** How one import is sent. */
export interface ImportOptions extends PingChoice {
  /**
   * The entry the caller posts next, with the same call and company: its envelope is written
   * while this entry's answer is awaited, and used only if the entry and company are unchanged
   * when it is posted.
   */
  next?: unknown;
}

export interface CompanyOpenOptions {
  /** the export that follows the check's ping goes without a ping of its own */
  pingOnce?: boolean;
}

/** What differs between the kinds of import: one constant per kind, shared by every post. */
interface ImportKind<E> {
  checkCompany: boolean;
  check?: (entry: E) => string | null;
  build: (entry: E, company: TallyCompanyRef) => string;
  requestPrefix: string;
  responsePrefix: string;
  read: (tree: TallyTree | null) => TallyImportResult;
}

const ORDER_IMPORT: ImportKind<OrderInput> = {
  checkCompany: false,
  check: checkOrder,
  build: (e, c) => new CreateOrderRequest().getBody(e, c),
  requestPrefix: 'OrderEntry xml request::',
  responsePrefix: 'OrderEntry xml response::',
  read: (tree) => new OrderEnterResponse().parseOrderDetails(tree, 'order'),
};

const TRANSACTION_IMPORT: ImportKind<TransactionInput> = {
  checkCompany: false,
  check: checkTransaction,
  build: (e, c) => new CreateTransactionRequest().getBody(e, c),
  requestPrefix: 'TransactionEntry xml request::',
  responsePrefix: 'TransactionEntry xml response::',
  read: (tree) => new OrderEnterResponse().parseOrderDetails(tree, 'transaction'),
};

const LEDGER_IMPORT: ImportKind<LedgerEntryInput> = {
  checkCompany: true,
  check: checkLedger,
  build: (e, c) => new CreateLedgerEntryRequest().getBody(e, c),
  requestPrefix: 'Ledger Entry tally request::',
  responsePrefix: 'Ledger Entry tally Response::',
  read: (tree) => new LedgerEntryResponse().parse(tree),
};

const STOCK_ITEM_IMPORT: ImportKind<StockItemEntryInput> = {
  checkCompany: true,
  check: checkStockItem,
  build: (e, c) => new CreateStockItemRequest().getBody(e, c),
  requestPrefix: 'StockItem tally request::',
  responsePrefix: 'StockItem tally response::',
  read: (tree) => new CreateDataEntryResponse().parse(tree, STOCK_ITEM_ENTRY_KIND),
};

const INVOICE_IMPORT: ImportKind<InvoiceEntryInput> = {
  checkCompany: true,
  check: checkInvoice,
  build: (e, c) => new CreateInvoiceEntryRequest().getBody(e, c),
  requestPrefix: 'InvoiceEntry tally request::',
  responsePrefix: 'InvoiceEntry tally response::',
  read: (tree) => new CreateInvoiceResponse().parse(tree),
};

const INVENTORY_IMPORT: ImportKind<InventoryVoucherInput> = {
  checkCompany: true,
  check: checkInventoryVoucher,
  build: (e, c) => new CreateInventoryVoucherRequest().getBody(e, c),
  requestPrefix: 'Inventory tally request::',
  responsePrefix: 'Inventory tally response::',
  read: (tree) => new CreateInventoryVoucherResponse().parse(tree),
};

const JOURNAL_IMPORT: ImportKind<JournalVoucherInput> = {
  checkCompany: true,
  check: checkJournal,
  build: (e, c) => new CreateJournalEntryRequest().getBody(e, c),
  requestPrefix: 'Journal tally request::',
  responsePrefix: 'Journal tally response::',
  read: (tree) => new CreateJournalEntryResponse().parse(tree),
};

const NO_IMPORT_OPTIONS: ImportOptions = {};

/**
 * The client of Tally's XML-over-HTTP server; each process's composition builds one over its
 * context. It holds no state of its own.
 */
export class TallyService {
  readonly parser = TallyXmlParser.getInstance();
  /** the context's HTTP calls, one at a time to each Tally address (see `TallyLine`) */
  private readonly http = new TallyLines(() => this.context.http).calls();
  /** the envelope of the entry to be posted next, written while Tally works on the one before */
  private readonly writtenAhead = new EnvelopeAhead();
  /** the number of the newest check-and-save; an older one ending later stores nothing */
  private newestCheck = 0;

  constructor(readonly context: TallyContext) {}

  private companyModels(): CompanyModels {
    const models = this.context.companyModels;
    if (!models) throw new Error('The company models are not wired into the Tally client of this process');
    return models;
  }

  // ---- client core ---------------------------------------------------------------

  getCurrentState(): { tally: { tallyConfig: ReturnType<TallyContext['tallyConfig']> } } {
    return { tally: { tallyConfig: this.context.tallyConfig() } };
  }

  getTallySetting(): TallySettings {
    const settings: TallySettings = { host: TALLY_DEFAULT_HOST, port: TALLY_DEFAULT_PORT };
    const config = this.context.tallyConfig();
    if (config) {
      if (config.port !== null && config.port !== undefined) settings.port = String(config.port);
      if (config.host !== null && config.host !== undefined) settings.host = config.host;
    }
    return settings;
  }

  getUrl(): string {
    const { host, port } = this.getTallySetting();
    return `http://${host}:${port}`;
  }

  /** A POST of the kind: its silence time-out, its deadline and how much of its answer is read. */
  private requestRecord(kind: TallyRequestKind): RequestRecord {
    const { context } = this;
    const isImport = kind === 'import';
    return {
      url: this.getUrl(),
      headers: { 'Content-Type': 'text/xml;charset=utf-16' },
      responseEncoding: 'utf16le',
      fullResponse: true,
      // Tally can hang with a dialog open, or drip its answer: no request waits for ever
      timeout: isImport ? context.importTimeoutMs : context.exportTimeoutMs,
      deadline: isImport ? context.importDeadlineMs : context.exportDeadlineMs,
      maxAnswerBytes: TALLY_ANSWER_LIMITS[kind],
    };
  }

  /**
   * Sends one request to Tally. An address that refuses it has told this process that Tally is
   * not open there, which its state learns at once (unless the caller reports by its own rule).
   */
  private async send<T>(url: string, request: () => Promise<T>, quiet = false): Promise<T> {
    try {
      return await request();
    } catch (failure) {
      if (!quiet && isRefusal(failure)) this.context.learnTallyReach(url, false);
      throw failure;
    }
  }

  async postRequest(record: RequestRecord, check = true): Promise<FullAnswer<string>> {
    const answer = (await this.send(record.url, () => this.http.post(record))) as FullAnswer<string>;
    if (check) this.validateTallyResponse(answer);
    return answer;
  }

  validateTallyResponse(answer: FullAnswer | null | undefined): true {
    const status = answer?.headers?.respstatus;
    if (
      answer &&
      answer.status === 200 &&
      answer.data !== null &&
      answer.data !== undefined &&
      answer.headers &&
      status === '1'
    ) {
      return true;
    }
    const shown = answer
      ? { ...answer, data: clipForLog(typeof answer.data === 'string' ? answer.data : String(answer.data)) }
      : answer;
    tallyLog().info('Invalid response received from tally: ' + JSON.stringify(shown ?? null));
    throw new Error(
      this.refusalOf(answer?.data) ?? 'Request to tally failed with status code: ' + (status ?? 'missing'),
    );
  }

  /** Tally's own words in the refusal `data` (its LINEERROR, or a bare answer's message), or null. */
  private refusalOf(data: unknown): string | null {
    if (typeof data !== 'string' || data.trim() === '') return null;
    try {
      return refusalText(this.parser.parseSync(data));
    } catch {
      return null;
    }
  }

  async ping(options: PingOptions = {}): Promise<boolean> {
    const runtime = this.context;
    let target = options.customUrl ?? this.getUrl();
    const tries = options.retryCount ?? DEFAULT_PING_TRIES;
    const failFast = options.failFast ?? runtime.pingFailsFastOnRefusal;
    try {
      const answer = await Util.retryFunction(
        () => {
          // each try goes to the address in force as it starts: one saved during the waits (the
          // Tally form, moments after sign-in) is reached by the next try, not 140 s later
          target = options.customUrl ?? this.getUrl();
          const url = target;
          return this.send(
            url,
            () =>
              this.http.get({
                url,
                headers: {},
                timeout: runtime.pingTimeoutMs,
                deadline: runtime.pingDeadlineMs,
                maxAnswerBytes: TALLY_ANSWER_LIMITS.ping,
                responseEncoding: 'utf8',
                fullResponse: true,
              }),
            options.quiet,
          );
        },
        [],
        tries,
        runtime.retryBaseDelayMs,
        1,
        'ping',
        { sleep: runtime.sleep, ...(failFast ? { retryIf: (failure) => !isRefusal(failure) } : {}) },
      );
      this.validateTallyResponse(answer);
      const result = String(answer.data ?? '')
        .toLowerCase()
        .includes('tally');
      runtime.notifyTallyAnswered();
      if (result && !options.quiet) runtime.learnTallyReach(target, true);
      return result;
    } catch (failure) {
      tallyLog().info('Unable to connect to tally: ' + errorJson(failure));
      const error = new ErrorMessage();
      error.message = `${Constants.TALLY_IS_NOT_OPEN} ${target}`;
      throw error;
    }
  }

  /**
   * Pings the address and stores it when Tally answers there. A check that ends after a newer
   * one began (the user changed the address meanwhile) stores nothing and fails with
   * `SUPERSEDED_CHECK`, so a slow answer of an old address never replaces the newer one.
   */
  async checkAndSaveTallySettings(settings?: TallySettings | null): Promise<CheckAndSaveTally> {
    const check = ++this.newestCheck;
    const tried = settings ?? { host: TALLY_DEFAULT_HOST, port: TALLY_DEFAULT_PORT };
    const result: CheckAndSaveTally = { success: false, tallyConfig: tried };
    result.success = await this.ping({ customUrl: `http://${tried.host}:${tried.port}` });
    if (check !== this.newestCheck) throw new Error(SUPERSEDED_CHECK);
    if (result.success) this.context.saveTallySettings(tried);
    return result;
  }

  async tallyConnectionDetails(port: string): Promise<TallyConnectionDetails> {
    const details: TallyConnectionDetails = { isTallyOpen: false, isOdbcPortOpen: false };
    const finder = this.context.processFinder;
    try {
      const tally = await finder.byName('tally.exe');
      if (tally.length > 0) {
        details.isTallyOpen = true;
        const valid = validPort(port);
        if (valid === null) throw new Error(`Invalid Tally port: ${JSON.stringify(port)}`);
        const listeners = await finder.byPort(valid);
        if (listeners.length > 0) details.isOdbcPortOpen = true;
      }
    } catch (failure) {
      console.log('Process find error');
      tallyLog().info('TallyConnectionDetails ' + errorJson(failure));
      console.log(failure);
    }
    return details;
  }

  async getTallyRetryCount(userId: string): Promise<number> {
    const stored = await this.context.readRetrySetting(userId);
    if (stored === null || stored === undefined) return TALLY_QUERY_RETRY_ATTEMPTS;
    const count = Number.parseInt(String(stored).trim(), 10);
    if (!Number.isFinite(count) || count <= 0) return TALLY_QUERY_RETRY_ATTEMPTS;
    return Math.min(count, TALLY_QUERY_RETRY_LIMIT);
  }

  logTallyReqAndRes(text: string): void {
    if (!this.context.isDebugLogOn()) return;
    tallyLog().debug(JSON.stringify(text));
  }

  /** Logs prefix + text to the developer log; the text is only joined when that log is on. */
  private debugLog(prefix: string, text: string): void {
    if (this.context.isDebugLogOn()) this.logTallyReqAndRes(prefix + text);
  }

  /** A POST whose answer is read whole into one string; `sent` is told once it has gone. */
  private async post(
    text: string,
    check: boolean,
    kind: TallyRequestKind,
    sent?: () => void,
  ): Promise<FullAnswer<string>> {
    const record = this.requestRecord(kind);
    record.maxAnswerBytes = Math.min(record.maxAnswerBytes!, WHOLE_ANSWER_LIMIT);
    record.data = Buffer.from(text, 'utf16le');
    if (sent) record.sent = sent;
    return this.postRequest(record, check);
  }

  private read(body: string): Promise<TallyTree | null> {
    return this.parser.parse(body ?? '');
  }

  /**
   * POSTs an export and reads its answer with `read`, which gets the answer as it streams in
   * (or, while the developer log is on, as the whole text that log keeps). A failure to connect
   * or a refused answer check may be retried; an answer that arrived but cannot be read, or
   * whose records cannot be converted, is a `NotRetried`.
   */
  private async exportAnswer<T>(
    text: string,
    kind: TallyRequestKind,
    responsePrefix: string,
    read: (answer: string | TallyChunkSource) => Promise<T>,
    onReceived?: () => void,
    sent?: () => void,
  ): Promise<T> {
    const runtime = this.context;
    if (runtime.isDebugLogOn()) {
      const answer = await this.post(text, true, kind, sent);
      onReceived?.();
      if (responsePrefix) this.debugLog(responsePrefix, answer.data);
      try {
        return await read(answer.data ?? '');
      } catch (failure) {
        if (failure instanceof ConsumerFailure) throw failure;
        throw new NotRetried(failure);
      }
    }
    const record = this.requestRecord(kind);
    record.data = Buffer.from(text, 'utf16le');
    if (sent) record.sent = sent;
    const answer = (await this.send(record.url, () => this.http.postStream(record))) as StreamedAnswer & {
      body: HeldBody;
    };
    if (answer.status !== 200 || answer.headers.respstatus !== '1') {
      const data = await headOfBody(answer.body, 'utf16le');
      this.validateTallyResponse({ status: answer.status, headers: answer.headers, data });
    }
    if (onReceived) void answer.body.arrived.then(onReceived);
    try {
      return await read(answer.body);
    } catch (failure) {
      answer.body.destroy();
      if (failure instanceof ConsumerFailure) throw failure;
      // an answer past its bound would be as large when asked again
      if (isAnswerTooLarge(failure)) throw new NotRetried(failure);
      // a connection cut mid-answer carries its code and may be tried again
      if ((failure as { code?: unknown } | null)?.code) throw failure;
      throw new NotRetried(failure);
    }
  }

  /**
   * A collection export read into the master's records, which go to `sink` in batches; tried
   * `tries` times. A failed try that handed no batch over is tried again as before. Once a
   * batch was handed over, an export given `restart` (its sink keeps every record, and
   * `restart` forgets them) is tried again from the start; any other fails at once with an
   * `IncompleteExportError`, so no record reaches its consumer twice.
   */
  private async exportBatches<R>(
    master: TallyMaster<R>,
    options: GetMastersOptions,
    text: string,
    tries: number,
    label: string,
    responsePrefix: string,
    sink: RecordBatches<R>,
    restart?: () => void,
    reading: ExportReading = {},
  ): Promise<void> {
    const runtime = this.context;
    const reader = new GetMastersResponse();
    const read = async (answer: string | TallyChunkSource) =>
      typeof answer === 'string'
        ? reader.parseTreeInBatches(master, await this.read(answer), sink, options)
        : reader.parseInBatches(
            master,
            answer,
            sink,
            options,
            reading.reader ?? this.parser,
            reading.conversion,
            reading.keptWhole,
          );
    const outcome = await Util.retryFunction(
      async (): Promise<{ failure?: unknown }> => {
        const before = sink.handedOver;
        try {
          await this.exportAnswer(
            text,
            master.getName() === 'Company' ? 'companies' : 'export',
            responsePrefix,
            read,
            reading.onReceived,
            options.sent,
          );
          return {};
        } catch (failure) {
          sink.discard();
          if (failure instanceof ConsumerFailure) return { failure: failure.reason };
          const reason = failure instanceof NotRetried ? failure.reason : failure;
          const handedOver = sink.handedOver - before;
          if (handedOver > 0 && !restart) return { failure: new IncompleteExportError(reason, handedOver) };
          if (handedOver > 0) restart!();
          if (failure instanceof NotRetried) return { failure: reason };
          throw failure;
        }
      },
      [],
      tries,
      runtime.retryBaseDelayMs,
      1,
      label,
      { sleep: runtime.sleep },
    );
    if ('failure' in outcome) throw outcome.failure;
  }

  private logException(failure: unknown, name: string, options: unknown): void {
    const log = tallyLog();
    const extras = [name, clipForLog(JSON.stringify(options ?? null))];
    if (log.exception) log.exception(failure, ...extras);
    else log.error(`${errorJson(failure)} ${extras.join(' ')}`);
  }

  private async assertCompanyOpen(company: TallyCompanyRef | null | undefined): Promise<void> {
    const name = company?.tallyCompanyName;
    if (!name || name.trim() === '') return;
    if (!(await this.isCompanyOpen(name.trim()))) throw new CompanyNotOpenError(name);
  }

  // ---- exports -------------------------------------------------------------------

  /** Every record of one export page (see `getMastersInBatches` for pages of any size). */
  async getMasters<R>(
    master: TallyMaster<R>,
    options: GetMastersOptions = {},
    logBody = false,
  ): Promise<R[]> {
    const page = wholePage<R>();
    await this.exportMasters(master, options, logBody, page.sink, page.restart, KEPT_WHOLE);
    return page.records;
  }

  /**
   * The export of `getMasters`, its records handed to `consumer` in batches of `batchSize`
   * (`DEFAULT_EXPORT_BATCH_SIZE` by default) in Tally's order as the answer streams in: the next part of the answer
   * is read only once the consumer's promise for a batch has settled, so memory stays bounded
   * whatever the size of the page. This is the form for pages that can be large (vouchers).
   * Resolves with the number of records handed over.
   *
   * A page that fails is an error, also after some batches were handed over: the promise
   * then rejects with an `IncompleteExportError` (its `recordsHandedOver` tells how many), and
   * the consumer must not take the records it has for a complete page. Such a page is not
   * tried again (its records would reach the consumer twice); a failure before the first
   * batch is tried again as for `getMasters`. A consumer that throws fails the export with
   * its own error.
   */
  async getMastersInBatches<R>(
    master: TallyMaster<R>,
    options: GetMastersOptions,
    consumer: RecordBatchConsumer<R>,
    batchSize = DEFAULT_EXPORT_BATCH_SIZE,
    reading: ExportReading = {},
  ): Promise<number> {
    const sink = new RecordBatches<R>(async (batch) => {
      try {
        await consumer(batch);
      } catch (failure) {
        throw new ConsumerFailure(failure);
      }
    }, batchSize);
    await this.exportMasters(master, options, false, sink, undefined, reading);
    return sink.handedOver;
  }

  private async exportMasters<R>(
    master: TallyMaster<R>,
    options: GetMastersOptions,
    logBody: boolean,
    sink: RecordBatches<R>,
    restart?: () => void,
    reading: ExportReading = {},
  ): Promise<void> {
    const name = master.getName();
    try {
      const userId = this.context.currentUserId();
      if (!userId) throw new Error(Constants.USER_NOT_DEFINED_ERROR);
      const count = await this.getTallyRetryCount(userId);
      if (options.ping !== false) await this.ping({ retryCount: count });
      if (name !== 'Company') await this.assertCompanyOpen(options.company);
      options.dateRange ??= new Range(0, 0);
      const text = new GetMastersRequest().getBody(master, options);
      this.debugLog(`Tally ${name} xml request::`, text);
      if (logBody) tallyLog().info(text);
      await this.exportBatches(
        master,
        options,
        text,
        count,
        'getMasters',
        `Tally ${name} xml response::`,
        sink,
        restart,
        reading,
      );
    } catch (failure) {
      this.logException(failure, name, options);
      throw failure;
    }
  }

  private async getCollection<R>(
    master: TallyMaster<R>,
    options: GetMastersOptions,
    text: () => string,
  ): Promise<R[]> {
    try {
      await this.ping();
      await this.assertCompanyOpen(options.company);
      const page = wholePage<R>();
      await this.exportBatches(
        master,
        options,
        text(),
        1,
        master.getName(),
        '',
        page.sink,
        page.restart,
        KEPT_WHOLE,
      );
      return page.records;
    } catch (failure) {
      this.logException(failure, master.getName(), options);
      throw failure;
    }
  }

  getPendingBill<R>(master: TallyMaster<R>, options: GetMastersOptions): Promise<R[]> {
    return this.getCollection(master, options, () => new GetMastersRequest().getBody(master, options));
  }

  getOnAccountBalance<R>(master: TallyMaster<R>, options: GetMastersOptions): Promise<R[]> {
    return this.getCollection(master, options, () => new OnAccountBalanceRequest().getBody(master, options));
  }

  /**
   * The ledger-wise Trial Balance of one period. Its answer (hundreds of bytes a ledger) is read
   * as it arrives, row by row, and never stands whole as text or as a tree; while the developer
   * log is on, the whole text goes to that log and is read whole.
   */
  async getLedgerClosing(period: ReportPeriod, company: TallyCompanyRef): Promise<LedgerClosing[]> {
    await this.ping();
    const text = new LedgerClosingRequest().getBody(period, company);
    this.debugLog('Ledger Closing Request:: ', text);
    if (this.context.isDebugLogOn()) {
      const answer = await this.post(text, false, 'trialBalance');
      this.debugLog('Ledger Closing Response:: ', answer.data);
      this.checkReportStatus(answer);
      return new LedgerClosingResponse().parseLedgerDetails(period, await this.read(answer.data));
    }
    const record = this.requestRecord('trialBalance');
    record.data = Buffer.from(text, 'utf16le');
    const answer = (await this.send(record.url, () => this.http.postStream(record))) as StreamedAnswer & {
      body: HeldBody;
    };
    if (reportRefused(answer.headers)) {
      const data = await headOfBody(answer.body, 'utf16le');
      this.checkReportStatus({ status: answer.status, headers: answer.headers, data });
    }
    const rows = new LedgerClosingRows();
    try {
      const tree = await this.parser.parseStream(answer.body, {
        // the names are kept for the months after this one
        ownTexts: true,
        collect: {
          path: ['envelope'],
          name: LEDGER_CLOSING_ROW_ELEMENTS,
          each: (element, name) => rows.add(name, element),
        },
      });
      return rows.finish(period, tree);
    } catch (failure) {
      answer.body.destroy();
      throw failure;
    }
  }

  /**
   * Reports are read without the answer check: an answer without the status header is read,
   * one whose header carries a refusal is an error, never a month without ledgers.
   */
  private checkReportStatus(answer: FullAnswer<string>): void {
    if (reportRefused(answer.headers)) this.validateTallyResponse(answer);
  }

  async getVoucherStatistics(
    periods: ReportPeriod[],
    company: TallyCompanyRef,
    allowedKeys: string[] = [],
  ): Promise<PeriodVoucherStats[] | null> {
    await this.ping();
    const text = new VoucherStatisticsRequest().getBody(periods, company);
    this.debugLog('VoucherStatistics xml request::', text);
    const answer = await this.post(text, false, 'report');
    this.debugLog('VoucherStatistics xml response::', answer.data);
    return new VoucherStatisticsResponse().parseVoucher(periods, await this.read(answer.data), allowedKeys);
  }

  async getGSTNumber(company: TallyCompanyRef): Promise<string | null> {
    // without a company name Tally would answer for whichever company is current
    if (!company?.tallyCompanyName || company.tallyCompanyName.trim() === '') return '';
    await this.ping();
    const answer = await this.post(new GetGSTRequest().getBody({ company }), true, 'report');
    return new GetGSTResponse().parse(await this.read(answer.data));
  }

  async getCompanyNames(): Promise<string[]> {
    await this.ping();
    const answer = await this.post(new GetCompaniesRequest().getBody(), true, 'companies');
    return new GetCompaniesResponse().parseCompanyNames(await this.read(answer.data));
  }

  async getMastersFromFile<R>(master: TallyMaster<R>, options: GetMastersOptions): Promise<R[]> {
    // export files can be large: read as they are read from disk, kept as Tally wrote them
    const bytes = this.context.readFile(String(options.fileName));
    const tree = await this.parser.parseStream(bytes, { clean: false, encoding: 'utf16le' });
    return new GetMastersResponse().parse(master, tree, options);
  }

  async isCompanyOpen(
    name: string | null | undefined,
    pingTries?: number,
    { pingOnce = false }: CompanyOpenOptions = {},
  ): Promise<boolean> {
    await this.ping(pingTries === undefined ? {} : { retryCount: pingTries });
    if (name === null || name === undefined) {
      tallyLog().info('Company name is undefined');
      return false;
    }
    const { tallyCompanyMaster } = this.companyModels();
    const { filter, master } = selectByNames(tallyCompanyMaster, 'CompanyNameFilter', [name]);
    const options: GetMastersOptions = {
      company: { tallyCompanyName: '' },
      filters: [...(filter ? [filter] : []), groupFilter()],
      ...(pingOnce ? { ping: false } : {}),
    };
    const records = await this.getMasters(master, options);
    if (records.length > 0) return true;
    tallyLog().info(`Company ${name} is currently not open in tally. Skipping...`);
    return false;
  }

  /**
   * Whether Tally has the company open, and its data folder there: one export of the company by
   * name that fetches only its name and folder, the request written once per name. The check an
   * import makes before each post.
   */
  async companyFolder(name: string, choice: RequestChoice = {}): Promise<CompanyFolder> {
    if (choice.ping !== false) await this.ping();
    if (this.folderRequest?.name !== name) this.folderRequest = companyFolderRequest(name);
    const written = this.folderRequest;
    this.debugLog('Tally Company xml request::', written.text);
    const answer = await this.post(written.text, true, 'companies', choice.sent);
    this.debugLog('Tally Company xml response::', answer.data);
    const tree = await this.read(answer.data);
    const [first, ...others] = await new GetMastersResponse().parse(written.master, tree, written.options);
    return { open: first !== undefined || others.length > 0, destination: first?.destination ?? null };
  }

  /** the last company-folder request written */
  private folderRequest: CompanyFolderRequest | null = null;

  async getCompanies<R>(
    names?: string[] | null,
    keys?: string[] | null,
    { ping, sent }: RequestChoice = {},
  ): Promise<R[]> {
    const options: GetMastersOptions = { company: { tallyCompanyName: '' }, filters: [] };
    if (ping === false) options.ping = false;
    if (sent) options.sent = sent;
    if (Array.isArray(keys) && keys.length > 0) options.keys = keys;
    const { company } = this.companyModels();
    let master = company as TallyMaster<R>;
    if (Array.isArray(names)) {
      // no names name no company; an empty filter must not let every company through
      if (names.length === 0) return [];
      const selection = selectByNames(master, 'CompanyNameFilter', names);
      if (selection.filter) options.filters!.push(selection.filter);
      master = selection.master;
    }
    return this.getCompaniesFromOptions<R>(options, master);
  }

  getCompaniesByCompanyObject<R>(company: TallyCompanyRef, alterId?: number | null): Promise<R[]> {
    return this.getCompaniesFromOptions<R>({
      company,
      updateGstIn: alterId === null || alterId === undefined || alterId <= 0,
      gstNumberOf: (ref) => this.getGSTNumber(ref),
    });
  }

  async getCompaniesFromOptions<R>(options: GetMastersOptions, master?: TallyMaster<R>): Promise<R[]> {
    options.filters = [...(options.filters ?? []), groupFilter()];
    const model = master ?? (this.companyModels().company as TallyMaster<R>);
    return this.getMasters(model, options);
  }

  private companyPeriodOptions(userId: string, company: TallyCompanyRef): GetMastersOptions {
    return {
      userId,
      company,
      dateRange: new Range(company.getStartDate?.() ?? null, company.getEndDate?.() ?? null),
    };
  }

  // The options of the exports below, for `getMastersInBatches`.

  /** The company's period, alter ids above `from` up to `to` when both are given. */
  alterIdOptions(
    userId: string,
    company: TallyCompanyRef,
    from?: number | null,
    to?: number | null,
    keys?: string[] | null,
  ): GetMastersOptions {
    const options = this.companyPeriodOptions(userId, company);
    if (keys) options.keys = keys;
    if (from !== null && from !== undefined && to !== null && to !== undefined) {
      options.filters = [windowFilter('AlterId', 'alterid', Operators.GT, from, to)];
    }
    return options;
  }

  /** The company's period, the given master ids. */
  masterIdsOptions(
    userId: string,
    company: TallyCompanyRef,
    ids: number[],
    keys?: string[] | null,
  ): GetMastersOptions {
    const options = this.companyPeriodOptions(userId, company);
    if (keys) options.keys = keys;
    options.filters = [anyOfFilter('MasterId', 'masterId', ids)];
    return options;
  }

  /** One day of the company's books. */
  dayOptions(userId: string, company: TallyCompanyRef, day: number): GetMastersOptions {
    return { userId, company, dateRange: new Range(day, day) };
  }

  getMastersByAlterId<R>(
    master: TallyMaster<R>,
    userId: string,
    company: TallyCompanyRef,
    from?: number | null,
    to?: number | null,
    keys?: string[] | null,
  ): Promise<R[]> {
    return this.getMasters(master, this.alterIdOptions(userId, company, from, to, keys));
  }

  getMastersByMasterIds<R>(
    master: TallyMaster<R>,
    userId: string,
    company: TallyCompanyRef,
    ids: number[],
    keys?: string[] | null,
  ): Promise<R[]> {
    return this.getMasters(master, this.masterIdsOptions(userId, company, ids, keys));
  }

  getMastersByMasterIdRange<R>(
    master: TallyMaster<R>,
    userId: string,
    company: TallyCompanyRef,
    from: number,
    to: number,
  ): Promise<R[]> {
    const options = this.companyPeriodOptions(userId, company);
    options.filters = [windowFilter('MasterId', 'masterId', Operators.GTE, from, to)];
    return this.getMasters(master, options);
  }

  async getMastersByNames<R>(
    master: TallyMaster<R>,
    userId: string,
    company: TallyCompanyRef,
    names: string[],
    { ping }: PingChoice = {},
  ): Promise<R[]> {
    if (names.length === 0) return [];
    const options = this.companyPeriodOptions(userId, company);
    if (ping === false) options.ping = false;
    // masters are matched as Tally matches their names, also where the answer is compared
    const selection = selectByNames(master, 'Name', names, tallyNameKey);
    if (selection.filter) options.filters = [selection.filter];
    return this.getMasters(selection.master, options);
  }

  /**
   * The names, as Tally holds them, of the masters of `type` that Tally would match with any
   * of `names` (one export, which reads only the names).
   */
  getMasterNames(
    type: string,
    userId: string,
    company: TallyCompanyRef,
    names: string[],
    choice: PingChoice = {},
  ): Promise<string[]> {
    return this.getMastersByNames(namesOnly(type), userId, company, names, choice);
  }

  getVouchersByDay<R>(
    master: TallyMaster<R>,
    userId: string,
    company: TallyCompanyRef,
    day: number,
  ): Promise<R[]> {
    return this.getMasters(master, this.dayOptions(userId, company, day));
  }

  /** `pingTries` 1 makes a short probe (the reminder due check asks every minute). */
  async checkCompanyStatus(name: string | null | undefined, pingTries?: number): Promise<SyncStatusCode> {
    try {
      const open = await this.isCompanyOpen(typeof name === 'string' ? name.trim() : name, pingTries);
      return open ? SYNC_STATUS_CODE.SYNC_SUCCESS : SYNC_STATUS_CODE.COMPANY_NOT_OPEN;
    } catch (failure) {
      tallyLog().info(errorJson(failure));
      const message = (failure as { message?: unknown } | null)?.message;
      if (typeof message !== 'string' || !message.includes(Constants.TALLY_IS_NOT_OPEN)) {
        return SYNC_STATUS_CODE.SYNC_ERROR;
      }
      const { host, port } = this.getTallySetting();
      // every loopback address is this computer, not only the word "localhost"
      if (!isLoopbackHost(host)) return SYNC_STATUS_CODE.TALLY_NOT_OPEN_DIFF_COMPUTER;
      const details = await this.tallyConnectionDetails(port);
      return details.isTallyOpen && !details.isOdbcPortOpen
        ? SYNC_STATUS_CODE.TALLY_ODBC_PORT_NOT_OPEN
        : SYNC_STATUS_CODE.TALLY_NOT_OPEN_SAME_COMPUTER;
    }
  }

  // ---- imports -------------------------------------------------------------------

  /**
   * Ping, company check, envelope, one POST, answer. Once the envelope may have reached
   * Tally, a lost or unreadable answer is returned as a failed result (never thrown), so
   * the job stores the entry and does not post it a second time. Tally's answer that it
   * could not make the company current (closed since the check) is thrown as a
   * `CompanyNotOpenError`: Tally did nothing with the envelope.
   */
  private async importEntry<E>(
    kind: ImportKind<E>,
    entry: E,
    company: TallyCompanyRef,
    options: ImportOptions,
  ): Promise<TallyImportResult> {
    const refusal = kind.check?.(entry) ?? null;
    if (refusal !== null)
      return {
        tallyErrorMessage: refusal,
        tallyInsertSuccess: false,
        tallyUpdatedAt: Date.now(),
        tallyMasterId: null,
      };
    if (options.ping !== false) await this.ping();
    if (kind.checkCompany) await this.assertCompanyOpen(company);
    const text = this.writtenAhead.take(kind, entry, company) ?? kind.build(entry, company);
    this.debugLog(kind.requestPrefix, text);
    const record = this.requestRecord('import');
    record.data = Buffer.from(text, 'utf16le');
    const { next } = options;
    if (next !== undefined && next !== null && (kind.check?.(next as E) ?? null) === null)
      record.sent = () => this.writtenAhead.write(kind, next as E, company);
    let answer: FullAnswer<string>;
    try {
      answer = (await this.send(record.url, () => this.http.post(record))) as FullAnswer<string>;
    } catch (failure) {
      if (wasNotSent(failure)) throw failure;
      return this.unreadableImport(failure);
    }
    this.debugLog(kind.responsePrefix, answer.data);
    let tree: TallyTree | null;
    try {
      tree = this.parser.parseSync(answer.data ?? '');
    } catch (failure) {
      return this.unreadableImport(failure);
    }
    // closed since the check: Tally did nothing with the envelope, which may be sent again
    if (companyNotOpenAnswer(tree)) throw new CompanyNotOpenError(company?.tallyCompanyName);
    try {
      return kind.read(tree);
    } catch (failure) {
      return this.unreadableImport(failure);
    }
  }

  private unreadableImport(failure: unknown): TallyImportResult {
    tallyLog().error('Import answer could not be read: ' + clipForLog(errorJson(failure)));
    return {
      tallyErrorMessage: UNREADABLE_IMPORT_ANSWER,
      tallyInsertSuccess: false,
      tallyUpdatedAt: Date.now(),
      tallyMasterId: null,
    };
  }

  createOrderEntry(
    order: OrderInput,
    company: TallyCompanyRef,
    options: ImportOptions = NO_IMPORT_OPTIONS,
  ): Promise<TallyImportResult> {
    return this.importEntry(ORDER_IMPORT, order, company, options);
  }

  createTransactionEntry(
    transaction: TransactionInput,
    company: TallyCompanyRef,
    options: ImportOptions = NO_IMPORT_OPTIONS,
  ): Promise<TallyImportResult> {
    return this.importEntry(TRANSACTION_IMPORT, transaction, company, options);
  }

  createLedgerEntry(
    ledgerEntry: LedgerEntryInput,
    company: TallyCompanyRef,
    options: ImportOptions = NO_IMPORT_OPTIONS,
  ): Promise<TallyImportResult> {
    return this.importEntry(LEDGER_IMPORT, ledgerEntry, company, options);
  }

  createStockItemEntry(
    stockItemEntry: StockItemEntryInput,
    company: TallyCompanyRef,
    options: ImportOptions = NO_IMPORT_OPTIONS,
  ): Promise<TallyImportResult> {
    return this.importEntry(STOCK_ITEM_IMPORT, stockItemEntry, company, options);
  }

  createInvoiceItemEntry(
    invoiceEntry: InvoiceEntryInput,
    company: TallyCompanyRef,
    options: ImportOptions = NO_IMPORT_OPTIONS,
  ): Promise<TallyImportResult> {
    return this.importEntry(INVOICE_IMPORT, invoiceEntry, company, options);
  }

  createInventoryEntry(
    inventoryEntry: InventoryVoucherInput,
    company: TallyCompanyRef,
    options: ImportOptions = NO_IMPORT_OPTIONS,
  ): Promise<TallyImportResult> {
    return this.importEntry(INVENTORY_IMPORT, inventoryEntry, company, options);
  }

  createJournalEntry(
    journalEntry: JournalVoucherInput,
    company: TallyCompanyRef,
    options: ImportOptions = NO_IMPORT_OPTIONS,
  ): Promise<TallyImportResult> {
    return this.importEntry(JOURNAL_IMPORT, journalEntry, company, options);
  }
}

export default TallyService;
