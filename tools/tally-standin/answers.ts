// The answers to Tally's export requests, produced as a stream of text pieces so that a
// collection of any size is never held whole in memory.
import type { StandinCompany } from './company';
import {
  evaluate,
  FormulaError,
  numericWindow,
  parseFormula,
  type Expr,
  type FieldGetter,
  type TextKeys,
} from './formula';
import { MASTER_KINDS, masterNameKey, type MasterKind, type MasterRecord, type VoucherRecord } from './model';
import { fetchSet, renderCompany, renderMaster, renderVoucher } from './render';
import type { ParsedRequest } from './request';
import { amount, parseTallyDay, yyyymmdd, type Day } from './tally-format';
import { buildContent, categoryOf, postings } from './voucher-content';
import { esc } from './xml';
import { hashText } from './rng';

export interface Answer {
  status: number;
  /** The RESPSTATUS header; null leaves it out. */
  respStatus: '1' | '0' | null;
  chunks: Iterable<string>;
}

export interface AnswerSettings {
  /** How Trial Balance rows are laid out: flat pairs, or each pair in GROUPSMSOUTSTANDINGDETAILS. */
  trialBalanceLayout: 'flat' | 'wrapped';
}

/** The companies as Tally holds them: loaded (open) or not. */
export interface CompanyBook {
  companies: StandinCompany[];
}

export class RequestError extends Error {}

export function errorAnswer(message: string): Answer {
  return {
    status: 200,
    respStatus: '0',
    chunks: [
      `<ENVELOPE>\r\n <HEADER>\r\n  <VERSION>1</VERSION>\r\n  <STATUS>0</STATUS>\r\n </HEADER>\r\n <BODY>\r\n  <DATA>\r\n` +
        `   <LINEERROR>${esc(message)}</LINEERROR>\r\n  </DATA>\r\n </BODY>\r\n</ENVELOPE>\r\n`,
    ],
  };
}

const okAnswer = (chunks: Iterable<string>): Answer => ({ status: 200, respStatus: '1', chunks });

/** Tally's answer to a request it cannot read: a bare RESPONSE, no envelope. */
export const NOT_READ_TEXT = 'Unknown Request, cannot be processed';
export function notReadAnswer(): Answer {
  return { status: 200, respStatus: '0', chunks: [`<RESPONSE>${NOT_READ_TEXT}</RESPONSE>\r\n`] };
}

const EMPTY_REPORT = '<ENVELOPE></ENVELOPE>\r\n';

/** A report answer; a report without rows is an empty ENVELOPE, as Tally writes it. */
function reportAnswer(rows: string[]): Answer {
  return okAnswer(rows.length ? ['<ENVELOPE>\r\n', ...rows, '</ENVELOPE>\r\n'] : [EMPTY_REPORT]);
}

/** The company a request works on: SVCURRENTCOMPANY, or Tally's first loaded company. */
export function currentCompany(book: CompanyBook, req: ParsedRequest): StandinCompany {
  const wanted = req.statics.get('svcurrentcompany');
  const open = book.companies.filter((c) => c.open);
  if (wanted !== undefined && wanted !== '') {
    const found = open.find((c) => c.name.toLowerCase() === wanted.toLowerCase());
    if (!found) throw new RequestError(`Could not set 'SVCurrentCompany' to '${wanted}'`);
    return found;
  }
  const first = open.find((c) => !c.aggregate) ?? open[0];
  if (!first) throw new RequestError('No company is open');
  return first;
}

function requestDays(req: ParsedRequest, company: StandinCompany): { from: Day; to: Day } {
  const from = parseTallyDay(req.statics.get('svfromdate')) ?? company.booksFrom;
  const to = parseTallyDay(req.statics.get('svtodate')) ?? company.periodEnd;
  return { from, to };
}

// ---- collections ---------------------------------------------------------------------------

const COLLECTION_TYPES = new Map<string, MasterKind | 'Company' | 'Voucher' | 'Bill'>([
  ...MASTER_KINDS.map((k) => [k.toLowerCase(), k] as [string, MasterKind]),
  ['company', 'Company'],
  ['voucher', 'Voucher'],
  ['bill', 'Bill'],
]);

function filterExpressions(req: ParsedRequest): Expr[] {
  const collection = req.collection!;
  const exprs: Expr[] = [];
  for (const name of collection.filters) {
    const source = collection.formulas.get(name.toLowerCase());
    // a filter named without a formula of its own restricts nothing
    if (source === undefined || !source.trim()) continue;
    try {
      exprs.push(parseFormula(source));
    } catch (error) {
      if (error instanceof FormulaError)
        throw new RequestError(`Error in TDL, formula '${name}': ${error.message}`);
      throw error;
    }
  }
  return exprs;
}

const passes = (exprs: Expr[], get: FieldGetter, keys?: TextKeys) =>
  exprs.every((e) => evaluate(e, get, keys));

/** A master's `$name` is compared as Tally matches master names. */
const MASTER_TEXT_KEYS: TextKeys = { name: masterNameKey };

function masterGetter(m: MasterRecord): FieldGetter {
  return (field) => {
    switch (field) {
      case 'name':
        return m.name;
      case 'alterid':
        return m.alterId;
      case 'masterid':
        return m.masterId;
      case 'guid':
        return m.guid;
      case 'parent':
        return m.parent;
      case 'reservedname':
        return m.reservedName ?? '';
      default:
        return m.fields.find((f) => f.name.toLowerCase() === field)?.text.trim();
    }
  };
}

function companyGetter(c: StandinCompany): FieldGetter {
  return (field) => {
    switch (field) {
      case 'name':
        return c.name;
      case 'isaggregate':
        return c.aggregate ? 'Yes' : 'No';
      case 'guid':
        return c.guid;
      case 'gstregnumber':
        return c.gstin;
      default:
        return undefined;
    }
  };
}

function voucherGetter(c: StandinCompany, v: VoucherRecord): FieldGetter {
  return (field) => {
    switch (field) {
      case 'alterid':
        return v.alterId;
      case 'masterid':
        return v.masterId;
      case 'date':
        return yyyymmdd(v.day);
      case 'vouchertypename':
        return v.typeName;
      case 'vouchernumber':
        return c.voucherNumber(v);
      case 'guid':
        return c.guidFor(v.masterId, true);
      case 'iscancelled':
        return v.cancelled ? 'Yes' : 'No';
      case 'isoptional':
        return v.optional ? 'Yes' : 'No';
      case 'partyledgername':
        return v.raw ? undefined : buildContent(c, v).headerLedger?.name;
      default:
        return undefined;
    }
  };
}

function cmpInfo(company: StandinCompany | undefined): string {
  const counts = MASTER_KINDS.map((k) => {
    const tag = k.toUpperCase();
    return `<${tag}>${company ? company.list(k).length : 0}</${tag}>`;
  }).join('');
  return `<DESC>\r\n<CMPINFO><COMPANY>0</COMPANY>${counts}<VOUCHER>${company?.voucherCount ?? 0}</VOUCHER></CMPINFO>\r\n</DESC>\r\n`;
}

/**
 * The opening of a collection answer. Books written as in the field get it in the forms Tally
 * gives: the counters' DESC, none or an empty one (chosen by the request), and a COLLECTION
 * element with Tally's dependency attributes.
 */
function collectionHead(company: StandinCompany | undefined, req: ParsedRequest | undefined): string {
  const field = company?.shapes === 'field';
  const form = field && req ? hashText(requestKey(req)) % 3 : 0;
  const desc = form === 0 ? cmpInfo(company) : form === 1 ? '' : '<DESC></DESC>\r\n';
  const collection = field
    ? '<COLLECTION ISMSTDEPTYPE="Yes" MSTDEPTYPE="Voucher Type" ISCMPDEPTYPE="Yes" CMPLOCUS="Current" CMPDEPTYPE="Company">'
    : '<COLLECTION>';
  return `<ENVELOPE>\r\n<HEADER><VERSION>1</VERSION><STATUS>1</STATUS></HEADER>\r\n<BODY>\r\n${desc}<DATA>\r\n${collection}\r\n`;
}

/** The same request gives the same answer: its parts as one text. */
function requestKey(req: ParsedRequest): string {
  const c = req.collection;
  return [c?.type, c?.fetch, ...(c?.formulas.values() ?? []), ...req.statics.values()].join('\u0000');
}

function* wrapCollection(
  company: StandinCompany | undefined,
  records: Iterable<string>,
  req?: ParsedRequest,
): Generator<string> {
  yield collectionHead(company, req);
  yield* records;
  yield '</COLLECTION>\r\n</DATA>\r\n</BODY>\r\n</ENVELOPE>\r\n';
}

function windowOf(exprs: Expr[], field: string): { min: number; max: number } | undefined {
  let result: { min: number; max: number } | undefined;
  for (const e of exprs) {
    const w = numericWindow(e, field);
    if (w) result = result ? { min: Math.max(result.min, w.min), max: Math.min(result.max, w.max) } : w;
  }
  return result;
}

function* voucherRecords(c: StandinCompany, req: ParsedRequest, exprs: Expr[]): Generator<string> {
  const { from, to } = requestDays(req, c);
  const fetch = fetchSet(req.collection!.fetch);
  const windows = { masterId: windowOf(exprs, 'masterid'), alterId: windowOf(exprs, 'alterid') };
  for (const v of c.vouchers(from, to, windows, (x) => passes(exprs, voucherGetter(c, x)))) {
    yield renderVoucher(c, v, fetch);
  }
}

interface PendingBill {
  ledger: MasterRecord;
  name: string;
  day: Day;
  creditDays?: number;
  amount: number;
  type: string;
}

/** Bills still pending on `to`: opening bills of the ledgers and the new references since. */
function* pendingBills(c: StandinCompany, to: Day): Generator<PendingBill> {
  for (const ledger of c.list('Ledger')) {
    for (const b of ledger.openingBills ?? []) {
      if (b.day <= to)
        yield {
          ledger,
          name: b.name,
          day: b.day,
          creditDays: b.creditDays,
          amount: b.amount,
          type: 'New Ref',
        };
    }
  }
  for (const v of c.vouchers(c.booksFrom, to)) {
    if (v.cancelled || v.optional || v.raw) continue;
    const category = categoryOf(c, v.typeName);
    if (category !== 'invoice' && category !== 'journal') continue;
    for (const line of buildContent(c, v).lines) {
      for (const b of line.bills ?? []) {
        if (b.type === 'New Ref') {
          yield {
            ledger: line.ledger,
            name: b.name,
            day: v.day,
            creditDays: b.creditDays,
            amount: b.amount,
            type: b.type,
          };
        }
      }
    }
  }
}

function billGetter(b: PendingBill): FieldGetter {
  return (field) =>
    field === 'name'
      ? b.name
      : field === 'ledgername'
        ? b.ledger.name
        : field === 'billdate'
          ? yyyymmdd(b.day)
          : undefined;
}

function* billRecords(c: StandinCompany, req: ParsedRequest, exprs: Expr[]): Generator<string> {
  const { to } = requestDays(req, c);
  const fetch = fetchSet(req.collection!.fetch);
  const want = (tag: string) => fetch === null || fetch.has(tag);
  for (const b of pendingBills(c, to)) {
    if (!passes(exprs, billGetter(b))) continue;
    let xml = `<BILL NAME="${esc(b.name)}" RESERVEDNAME="">`;
    if (want('LEDGERNAME')) xml += `<LEDGERNAME TYPE="String">${esc(b.ledger.name)}</LEDGERNAME>`;
    if (want('NAME')) xml += `<NAME TYPE="String">${esc(b.name)}</NAME>`;
    if (want('BILLDATE')) xml += `<BILLDATE TYPE="Date">${yyyymmdd(b.day)}</BILLDATE>`;
    if (want('BILLCREDITPERIOD')) {
      xml += b.creditDays
        ? `<BILLCREDITPERIOD TYPE="Due Date" P="${b.creditDays} Days">${b.creditDays} Days</BILLCREDITPERIOD>`
        : '<BILLCREDITPERIOD/>';
    }
    if (want('CLOSINGBALANCE')) xml += `<CLOSINGBALANCE TYPE="Amount">${amount(b.amount)}</CLOSINGBALANCE>`;
    if (want('BILLTYPE')) xml += `<BILLTYPE TYPE="String">${esc(b.type)}</BILLTYPE>`;
    yield `${xml}</BILL>\r\n`;
  }
}

function collectionAnswer(book: CompanyBook, req: ParsedRequest): Answer {
  const kind = COLLECTION_TYPES.get(req.collection!.type.trim().toLowerCase());
  if (!kind) throw new RequestError(`Could not find Type '${req.collection!.type}'`);
  const exprs = filterExpressions(req);
  const fetch = fetchSet(req.collection!.fetch);
  if (kind === 'Company') {
    const companies = book.companies.filter((c) => c.open && passes(exprs, companyGetter(c)));
    const current = book.companies.find((c) => c.open);
    return okAnswer(
      wrapCollection(
        current,
        companies.map((c) => renderCompany(c, fetch)),
      ),
    );
  }
  const company = currentCompany(book, req);
  if (kind === 'Voucher') return okAnswer(wrapCollection(company, voucherRecords(company, req, exprs), req));
  if (kind === 'Bill') return okAnswer(wrapCollection(company, billRecords(company, req, exprs), req));
  const masters = company.list(kind).filter((m) => passes(exprs, masterGetter(m), MASTER_TEXT_KEYS));
  return okAnswer(
    wrapCollection(
      company,
      masters.map((m) => renderMaster(m, fetch)),
      req,
    ),
  );
}

function onAccountAnswer(book: CompanyBook, req: ParsedRequest): Answer {
  const company = currentCompany(book, req);
  const { from, to } = requestDays(req, company);
  const balances = new Map<MasterRecord, number>();
  for (const v of company.vouchers(from, to)) {
    if (v.cancelled || v.optional || v.raw || categoryOf(company, v.typeName) !== 'transaction') continue;
    for (const line of buildContent(company, v).lines) {
      for (const b of line.bills ?? []) {
        if (b.type === 'On Account') balances.set(line.ledger, (balances.get(line.ledger) ?? 0) + b.amount);
      }
    }
  }
  const parties = [...company.ledgers('debtor'), ...company.ledgers('creditor')].filter((l) => !l.deleted);
  const records = parties.map((ledger) => {
    const value = balances.get(ledger);
    return (
      `<LEDGER NAME="${esc(ledger.name)}" RESERVEDNAME="">` +
      `<ONACCOUNTVALUE TYPE="Amount">${value ? amount(value) : ''}</ONACCOUNTVALUE></LEDGER>\r\n`
    );
  });
  return okAnswer(wrapCollection(company, records));
}

// ---- reports -------------------------------------------------------------------------------

function companyListAnswer(book: CompanyBook): Answer {
  const names = book.companies
    .filter((c) => c.open)
    .map((c) => `<COMPANYNAME>${esc(c.name)}</COMPANYNAME>`)
    .join('\r\n');
  return reportAnswer(names ? [`<COMPANYNAME.LIST>\r\n${names}\r\n</COMPANYNAME.LIST>\r\n`] : []);
}

function gstAnswer(book: CompanyBook, req: ParsedRequest): Answer {
  const company = currentCompany(book, req);
  return reportAnswer(company.gstin ? [`<GSTREGNUMBER>${esc(company.gstin)}</GSTREGNUMBER>\r\n`] : []);
}

/** Closing balances per ledger, cached per company state and day; later days build on earlier ones. */
const closingCache = new WeakMap<
  StandinCompany,
  { version: number; byDay: Map<Day, Map<MasterRecord, number>> }
>();

function closingBalances(c: StandinCompany, to: Day): Map<MasterRecord, number> {
  let cache = closingCache.get(c);
  if (!cache || cache.version !== c.version) {
    cache = { version: c.version, byDay: new Map() };
    closingCache.set(c, cache);
  }
  const hit = cache.byDay.get(to);
  if (hit) return hit;
  let start = c.booksFrom;
  let balances = new Map<MasterRecord, number>();
  let bestDay = -Infinity;
  for (const [day, values] of cache.byDay) {
    if (day < to && day > bestDay) {
      bestDay = day;
      balances = new Map(values);
      start = day + 1;
    }
  }
  if (bestDay === -Infinity) for (const l of c.list('Ledger')) balances.set(l, l.opening ?? 0);
  for (const v of c.vouchers(start, to)) {
    for (const p of postings(c, v)) balances.set(p.ledger, (balances.get(p.ledger) ?? 0) + p.amount);
  }
  cache.byDay.set(to, balances);
  return balances;
}

/**
 * The rows of a Trial Balance up to a day: every ledger whose closing balance on that day is
 * not 0, in ledger order, with the balance in rupees and paise (debits negative).
 */
export function trialBalanceRows(
  company: StandinCompany,
  to: Day,
): { ledger: MasterRecord; value: number }[] {
  // before the books begin there is nothing to report
  if (to < company.booksFrom) return [];
  const balances = closingBalances(company, to);
  return company
    .list('Ledger')
    .map((ledger) => ({ ledger, value: Math.round((balances.get(ledger) ?? 0) * 100) / 100 }))
    .filter((row) => row.value !== 0);
}

function trialBalanceAnswer(book: CompanyBook, req: ParsedRequest, settings: AnswerSettings): Answer {
  const company = currentCompany(book, req);
  const set = req.repeatSets[0];
  const to = parseTallyDay(set?.to) ?? parseTallyDay(req.statics.get('svtodate')) ?? company.periodEnd;
  const rows: string[] = [];
  for (const { ledger, value } of trialBalanceRows(company, to)) {
    const debit = value < 0 ? amount(value) : '';
    const credit = value > 0 ? amount(value) : '';
    const pair =
      `<DSPACCNAME><DSPDISPNAME>${esc(ledger.name)}</DSPDISPNAME></DSPACCNAME>\r\n` +
      `<DSPACCINFO><DSPCLDRAMT><DSPCLDRAMTA>${debit}</DSPCLDRAMTA></DSPCLDRAMT>` +
      `<DSPCLCRAMT><DSPCLCRAMTA>${credit}</DSPCLCRAMTA></DSPCLCRAMT></DSPACCINFO>\r\n`;
    rows.push(
      settings.trialBalanceLayout === 'wrapped'
        ? `<GROUPSMSOUTSTANDINGDETAILS>${pair}</GROUPSMSOUTSTANDINGDETAILS>\r\n`
        : pair,
    );
  }
  return reportAnswer(rows);
}

const MASTER_STAT_NAMES: [MasterKind, string][] = [
  ['Group', 'Groups'],
  ['Ledger', 'Ledgers'],
  ['CostCategory', 'Cost Categories'],
  ['CostCentre', 'Cost Centres'],
  ['Currency', 'Currencies'],
  ['VoucherType', 'Voucher Types'],
  ['Godown', 'Godowns'],
  ['StockGroup', 'Stock Groups'],
  ['StockCategory', 'Stock Categories'],
  ['StockItem', 'Stock Items'],
  ['Unit', 'Units'],
];

/** Vouchers per type in a period: all entered (cancelled included, optional not) and the cancelled ones. */
function voucherStatistics(
  c: StandinCompany,
  from: Day,
  to: Day,
): Map<string, { direct: number; cancelled: number }> {
  const stats = new Map<string, { direct: number; cancelled: number }>();
  for (const t of c.list('VoucherType')) stats.set(t.name, { direct: 0, cancelled: 0 });
  for (const v of c.vouchers(from, to)) {
    // optional vouchers are memoranda outside the books: Tally does not count them here
    if (v.optional) continue;
    const entry = stats.get(v.typeName) ?? { direct: 0, cancelled: 0 };
    entry.direct++;
    if (v.cancelled) entry.cancelled++;
    stats.set(v.typeName, entry);
  }
  return stats;
}

function statisticsAnswer(book: CompanyBook, req: ParsedRequest): Answer {
  const company = currentCompany(book, req);
  const periods = req.repeatSets.length
    ? req.repeatSets.map((s) => ({
        from: parseTallyDay(s.from) ?? company.booksFrom,
        to: parseTallyDay(s.to) ?? company.periodEnd,
      }))
    : [{ from: company.booksFrom, to: company.periodEnd }];
  const perPeriod = periods.map((p) => voucherStatistics(company, p.from, p.to));
  const pieces: string[] = [];
  for (const name of perPeriod[0].keys()) {
    pieces.push(`<STATNAME>${esc(name)}</STATNAME>\r\n`);
    for (const stats of perPeriod) {
      const s = stats.get(name)!;
      pieces.push(
        `<STATVALUE><STATDIRECT>${s.direct}</STATDIRECT>` +
          (s.cancelled ? `<STATCANCELLED>(${s.cancelled} Cancelled)</STATCANCELLED>` : '') +
          '</STATVALUE>\r\n',
      );
    }
  }
  for (const [kind, label] of MASTER_STAT_NAMES) {
    pieces.push(`<STATNAME>${label}</STATNAME>\r\n`);
    const count = company.list(kind).length;
    for (let p = 0; p < periods.length; p++)
      pieces.push(`<STATVALUE><STATDIRECT>${count}</STATDIRECT></STATVALUE>\r\n`);
  }
  return reportAnswer(pieces);
}

/** Answers an export request; import requests are answered in imports.ts. */
export function exportAnswer(book: CompanyBook, req: ParsedRequest, settings: AnswerSettings): Answer {
  try {
    switch (req.kind) {
      case 'collection':
        return collectionAnswer(book, req);
      case 'onAccount':
        return onAccountAnswer(book, req);
      case 'companyList':
        return companyListAnswer(book);
      case 'gst':
        return gstAnswer(book, req);
      case 'trialBalance':
        return trialBalanceAnswer(book, req, settings);
      case 'statistics':
        return statisticsAnswer(book, req);
      default:
        return notReadAnswer();
    }
  } catch (error) {
    if (error instanceof RequestError) return errorAnswer(error.message);
    throw error;
  }
}
