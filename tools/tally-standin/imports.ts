// Imports applied to a company, answered the way Tally does: counts of created, altered and
// refused entries, the id of the last voucher created, and a LINEERROR per refused entry.
import type { StandinCompany } from './company';
import { currentCompany, errorAnswer, RequestError, type Answer, type CompanyBook } from './answers';
import type { MasterKind } from './model';
import type { ParsedRequest } from './request';
import { parseTallyDay, readNumber } from './tally-format';
import { categoryOf } from './voucher-content';
import { childText, esc, SYS_MARK, type XNode } from './xml';

export interface ImportSettings {
  /** Where the LINEERROR of a voucher import ("Import"/"Vouchers") stands. */
  lineErrorIn: 'data' | 'importresult' | 'both';
  /** Refuse vouchers whose debits and credits differ, as Tally does (counted as exceptions). */
  checkVoucherTotals: boolean;
  /** Whether a voucher counted as an exception also gets a LINEERROR (Tally gives one or not). */
  exceptionLineError: boolean;
}

export interface ImportCounts {
  created: number;
  altered: number;
  deleted: number;
  errors: number;
  exceptions: number;
  lastVoucherId: number;
  lastMasterId: number;
  lineErrors: string[];
}

const newCounts = (): ImportCounts => ({
  created: 0,
  altered: 0,
  deleted: 0,
  errors: 0,
  exceptions: 0,
  lastVoucherId: 0,
  lastMasterId: 0,
  lineErrors: [],
});

class LineError extends Error {}
/** A voucher Tally refuses but counts under EXCEPTIONS instead of ERRORS. */
class ExceptionError extends LineError {}

const upper = (name: string) => name.toUpperCase();

/** Every descendant element of these names (Tally checks names wherever they stand). */
function collect(node: XNode, names: Set<string>, out: XNode[] = []): XNode[] {
  for (const c of node.children) {
    if (names.has(upper(c.name))) out.push(c);
    collect(c, names, out);
  }
  return out;
}

const LEDGER_LISTS = new Set(['LEDGERENTRIES.LIST', 'ALLLEDGERENTRIES.LIST']);
const INVENTORY_LISTS = new Set(['ALLINVENTORYENTRIES.LIST', 'INVENTORYENTRIES.LIST']);

function checkVoucher(
  c: StandinCompany,
  v: XNode,
  settings: ImportSettings,
): { typeName: string; day: number } {
  const typeName = childText(v, 'VOUCHERTYPENAME') ?? v.attrs.VCHTYPE ?? '';
  if (!typeName) throw new LineError('Voucher Type not specified!');
  if (!c.find('VoucherType', typeName)) throw new LineError(`Voucher Type '${typeName}' does not exist!`);
  const day = parseTallyDay(childText(v, 'DATE'));
  if (day === undefined) throw new LineError(`Invalid date '${childText(v, 'DATE') ?? ''}'`);
  if (day < c.booksFrom) throw new LineError('Voucher date is before the Books Beginning date');
  const party = childText(v, 'PARTYLEDGERNAME');
  for (const name of [party, ...collect(v, new Set(['LEDGERNAME'])).map((n) => n.text.trim())]) {
    if (name && !c.find('Ledger', name)) throw new LineError(`Ledger '${name}' does not exist!`);
  }
  for (const node of collect(v, new Set(['STOCKITEMNAME']))) {
    const name = node.text.trim();
    if (name && !c.find('StockItem', name)) throw new LineError(`Stock Item '${name}' does not exist!`);
  }
  for (const node of collect(v, new Set(['GODOWNNAME']))) {
    const name = node.text.trim();
    if (name && !c.find('Godown', name)) throw new LineError(`Godown '${name}' does not exist!`);
  }
  const costCentre = childText(v, 'COSTCENTRENAME');
  if (costCentre && !c.find('CostCentre', costCentre))
    throw new LineError(`Cost Centre '${costCentre}' does not exist!`);
  const number = childText(v, 'VOUCHERNUMBER');
  const type = c.find('VoucherType', typeName)!;
  if (number && type.preventDuplicates && voucherNumberTaken(c, typeName, number)) {
    throw new LineError(`Voucher Number '${number}' already exists!`);
  }
  if (settings.checkVoucherTotals) checkTotals(v);
  return { typeName, day };
}

function voucherNumberTaken(c: StandinCompany, typeName: string, number: string): boolean {
  for (const v of c.changedVouchers.values()) {
    if (v.typeName === typeName && c.voucherNumber(v) === number) return true;
  }
  const n = Number(number);
  // automatic numbers of a type run from 1 to the number of its vouchers
  return Number.isInteger(n) && n >= 1 && n <= c.generatedCountOfType(typeName);
}

/** The sum of the line amounts of a voucher must be zero (debits negative, credits positive). */
function checkTotals(v: XNode): void {
  let debit = 0;
  let credit = 0;
  for (const line of v.children) {
    const tag = upper(line.name);
    if (!LEDGER_LISTS.has(tag) && !INVENTORY_LISTS.has(tag)) continue;
    const value = readNumber(childText(line, 'AMOUNT'));
    // lines whose amount stands elsewhere (inside a bank allocation) are not summed
    if (value === undefined) return;
    if (value < 0) debit -= value;
    else credit += value;
  }
  if (Math.abs(debit - credit) > 0.005) {
    throw new ExceptionError(
      `Voucher totals do not match! Dr: ${debit.toFixed(2)} Dr Cr: ${credit.toFixed(2)} Cr`,
    );
  }
}

/**
 * A receipt or payment imported without a party ledger name is stored as Tally stores it: with
 * the ledger of its first ledger entry as the party ledger.
 */
function withPartyLedger(c: StandinCompany, typeName: string, children: XNode[]): XNode[] {
  if (categoryOf(c, typeName) !== 'transaction') return children;
  if (children.some((n) => upper(n.name) === 'PARTYLEDGERNAME' && n.text.trim())) return children;
  const first = children.find((n) => LEDGER_LISTS.has(upper(n.name)));
  const ledger = first ? childText(first, 'LEDGERNAME') : undefined;
  if (!ledger) return children;
  const party: XNode = { name: 'PARTYLEDGERNAME', attrs: {}, children: [], text: ledger };
  return [...children.filter((n) => upper(n.name) !== 'PARTYLEDGERNAME'), party];
}

function applyVoucher(c: StandinCompany, v: XNode, counts: ImportCounts, settings: ImportSettings): void {
  const action = upper(v.attrs.ACTION ?? v.attrs.action ?? 'CREATE');
  if (action === 'DELETE' || action === 'ALTER' || action === 'CANCEL') {
    const masterId = readNumber(childText(v, 'MASTERID'));
    const existing = masterId === undefined ? undefined : c.voucher(masterId);
    if (!existing) throw new LineError('Voucher does not exist!');
    if (action === 'DELETE') {
      c.deleteVoucher(existing.masterId);
      counts.deleted++;
    } else {
      if (action === 'CANCEL') c.cancelVoucher(existing.masterId);
      else c.editVoucher(existing.masterId);
      counts.altered++;
    }
    return;
  }
  const { typeName, day } = checkVoucher(c, v, settings);
  const stored: XNode = {
    ...v,
    attrs: {},
    children: withPartyLedger(
      c,
      typeName,
      v.children.filter((n) => upper(n.name) !== 'VOUCHERNUMBER'),
    ),
  };
  const created = c.insertVoucher(typeName, day, stored, childText(v, 'VOUCHERNUMBER') || undefined);
  counts.created++;
  counts.lastVoucherId = created.masterId;
}

const MASTER_TAGS = new Map<string, MasterKind>([
  ['LEDGER', 'Ledger'],
  ['STOCKITEM', 'StockItem'],
  ['GROUP', 'Group'],
  ['UNIT', 'Unit'],
  ['GODOWN', 'Godown'],
  ['STOCKGROUP', 'StockGroup'],
  ['STOCKCATEGORY', 'StockCategory'],
  ['COSTCENTRE', 'CostCentre'],
  ['VOUCHERTYPE', 'VoucherType'],
  ['CURRENCY', 'Currency'],
]);

const GENERATED_FIELDS = new Set(['NAME', 'PARENT', 'LANGUAGENAME.LIST', 'MAILINGNAME.LIST', 'NAME.LIST']);

function applyMaster(c: StandinCompany, kind: MasterKind, node: XNode, counts: ImportCounts): void {
  const name = (node.attrs.NAME ?? node.attrs.name ?? childText(node, 'NAME') ?? '').trim();
  if (!name) throw new LineError(`${kind === 'StockItem' ? 'Stock Item' : kind} name not specified!`);
  const action = upper(node.attrs.ACTION ?? node.attrs.action ?? 'CREATE');
  const parent = childText(node, 'PARENT');
  if (kind === 'Ledger') {
    if (!parent) throw new LineError(`Group not specified for Ledger '${name}'!`);
    if (!c.find('Group', parent) && parent !== `${SYS_MARK} Primary`)
      throw new LineError(`Group '${parent}' does not exist!`);
  }
  if (kind === 'StockItem') {
    if (parent && parent !== `${SYS_MARK} Primary` && !c.find('StockGroup', parent)) {
      throw new LineError(`Stock Group '${parent}' does not exist!`);
    }
    const unit = childText(node, 'BASEUNITS');
    if (unit && !c.find('Unit', unit)) throw new LineError(`Unit '${unit}' does not exist!`);
  }
  const fields = node.children.filter((n) => !GENERATED_FIELDS.has(upper(n.name)));
  const existing = c.find(kind, name);
  if (action === 'ALTER') {
    if (!existing) throw new LineError(`${kind} '${name}' does not exist!`);
    c.alterMaster(existing, fields, parent);
    counts.altered++;
    counts.lastMasterId = existing.masterId;
    return;
  }
  if (action === 'DELETE') {
    if (!existing) throw new LineError(`${kind} '${name}' does not exist!`);
    c.deleteMaster(kind, name);
    counts.deleted++;
    return;
  }
  if (existing) {
    // Tally overwrites a master whose name matches instead of refusing the new one
    c.alterMaster(existing, fields, parent);
    counts.altered++;
    counts.lastMasterId = existing.masterId;
    return;
  }
  const record = c.addImportedMaster(kind, name, { parent: parent ?? '', fields });
  counts.created++;
  counts.lastMasterId = record.masterId;
}

function applyMessages(
  c: StandinCompany,
  messages: XNode[],
  settings: ImportSettings,
  onlyVouchers: boolean,
): ImportCounts {
  const counts = newCounts();
  for (const message of messages) {
    for (const node of message.children) {
      const tag = upper(node.name);
      const kind = MASTER_TAGS.get(tag);
      if (tag !== 'VOUCHER' && (!kind || onlyVouchers)) continue;
      try {
        if (tag === 'VOUCHER') applyVoucher(c, node, counts, settings);
        else applyMaster(c, kind!, node, counts);
      } catch (error) {
        if (!(error instanceof LineError)) throw error;
        if (error instanceof ExceptionError) {
          counts.exceptions++;
          if (settings.exceptionLineError) counts.lineErrors.push(error.message);
        } else {
          counts.errors++;
          counts.lineErrors.push(error.message);
        }
      }
    }
  }
  return counts;
}

function counters(counts: ImportCounts): string {
  return (
    `<CREATED>${counts.created}</CREATED><ALTERED>${counts.altered}</ALTERED><DELETED>${counts.deleted}</DELETED>` +
    `<LASTVCHID>${counts.lastVoucherId}</LASTVCHID><LASTMID>${counts.lastMasterId}</LASTMID>` +
    `<COMBINED>0</COMBINED><IGNORED>0</IGNORED><ERRORS>${counts.errors}</ERRORS><CANCELLED>0</CANCELLED>` +
    `<EXCEPTIONS>${counts.exceptions}</EXCEPTIONS>`
  );
}

const lineErrors = (counts: ImportCounts) =>
  counts.lineErrors.map((e) => `<LINEERROR>${esc(e)}</LINEERROR>`).join('');

export function importAnswer(book: CompanyBook, req: ParsedRequest, settings: ImportSettings): Answer {
  let company: StandinCompany;
  try {
    company = currentCompany(book, req);
  } catch (error) {
    if (error instanceof RequestError) return errorAnswer(error.message);
    throw error;
  }
  const counts = applyMessages(company, req.messages, settings, req.kind !== 'importMasters');
  const respStatus = counts.errors ? '0' : '1';
  if (req.kind === 'importVouchers') {
    const inData = settings.lineErrorIn !== 'importresult' ? lineErrors(counts) : '';
    const inResult = settings.lineErrorIn !== 'data' ? lineErrors(counts) : '';
    return {
      status: 200,
      respStatus,
      chunks: [
        `<ENVELOPE>\r\n<HEADER><VERSION>1</VERSION><STATUS>${counts.errors ? 0 : 1}</STATUS></HEADER>\r\n<BODY>\r\n<DESC></DESC>\r\n` +
          `<DATA>${inData}<IMPORTRESULT>${counters(counts)}${inResult}</IMPORTRESULT></DATA>\r\n</BODY>\r\n</ENVELOPE>\r\n`,
      ],
    };
  }
  return {
    status: 200,
    respStatus,
    chunks: [`<RESPONSE>${lineErrors(counts)}${counters(counts)}</RESPONSE>\r\n`],
  };
}
