// Pieces shared by the import envelopes: their frames, item and charge lines, and texts.
import { Util } from '../../base/util';
import { isNotEmptyString, removeSpecialChar } from '../tally-text';
import type {
  EntryCharge,
  EntryItem,
  EwayBillDetail,
  TradeEntryFields,
  VoucherEntryFields,
} from './entry-types';
import { companyNameOf, type TallyCompanyRef } from './options';
import { dayText, dueDateText, el, elIfGiven, numberText, type XmlNode } from './xml-writer';

/** The side of a line: a debit is "Yes" with a negative amount, a credit "No" with a positive. */
export type Side = 'debit' | 'credit' | null;

/** The signed amount of a line on its side; "" for a line without a side. */
export function sideAmount(value: unknown, side: Side): string {
  if (side === null) return '';
  return numberText(value, side === 'debit');
}

export function deemedPositive(side: Side): string {
  return side === 'debit' ? 'Yes' : 'No';
}

/** ISDEEMEDPOSITIVE, ISLASTDEEMEDPOSITIVE and AMOUNT of a line on its side; gives the amount text. */
export function sidedAmount(line: XmlNode, amount: unknown, side: Exclude<Side, null>): string {
  const text = sideAmount(amount, side);
  el(line, 'ISDEEMEDPOSITIVE', deemedPositive(side));
  el(line, 'ISLASTDEEMEDPOSITIVE', deemedPositive(side));
  el(line, 'AMOUNT', text);
  return text;
}

/** Writes one part of a voucher; builders collect these to write them in a fixed order. */
export type VoucherWriter = (voucher: XmlNode) => void;

/**
 * The sides of a voucher of `type`: the party is debited on `partyDebitType` and credited on
 * `partyCreditType`, its other lines the opposite way; any other type has no sides.
 */
export function entrySides(
  type: string | null | undefined,
  partyDebitType: string,
  partyCreditType: string,
): { party: Side; line: Side } {
  if (type === partyDebitType) return { party: 'debit', line: 'credit' };
  if (type === partyCreditType) return { party: 'credit', line: 'debit' };
  return { party: null, line: null };
}

/** The voucher type to import as: the entry's own type name when it has one. */
export function voucherTypeName(
  customType: string | null | undefined,
  type: string | null | undefined,
): string | null | undefined {
  return isNotEmptyString(customType) ? customType : type;
}

/** COSTCENTRENAME and ISCOSTCENTRE, when the entry names a cost centre. */
export function costCentre(voucher: XmlNode, name: string | null | undefined): void {
  if (!isNotEmptyString(name)) return;
  el(voucher, 'COSTCENTRENAME', name);
  el(voucher, 'ISCOSTCENTRE', 'Yes');
}

/** NARRATION without carriage returns, when the entry has one. */
export function narration(voucher: XmlNode, text: string | null | undefined): void {
  if (isNotEmptyString(text)) el(voucher, 'NARRATION', removeSpecialChar(text));
}

/**
 * How an order, receipt or payment begins: DATE, ISOPTIONAL only when the entry is optional,
 * the view it is entered in, and the cost centre.
 */
export function voucherHead(voucher: XmlNode, entry: VoucherEntryFields, view: string): void {
  el(voucher, 'DATE', dayText(entry.date));
  if (entry.isOptional === true) el(voucher, 'ISOPTIONAL', 'Yes');
  el(voucher, 'PERSISTEDVIEW', view);
  costCentre(voucher, entry.costCenterName);
}

/** The party's LEDGERENTRIES.LIST line for the voucher total on its side. */
export function partyLedgerLine(
  parent: XmlNode,
  partyId: string | null | undefined,
  total: unknown,
  side: Exclude<Side, null>,
): XmlNode {
  const line = parent.ele('LEDGERENTRIES.LIST');
  el(line, 'LEDGERNAME', partyId);
  sidedAmount(line, total, side);
  el(line, 'ISPARTYLEDGER', 'Yes');
  return line;
}

/** ENVELOPE / HEADER (Import, Data, Vouchers) / BODY / DESC + DATA / TALLYMESSAGE / VOUCHER. */
export function voucherImportFrame(doc: XmlNode, company: TallyCompanyRef): XmlNode {
  const envelope = doc.ele('ENVELOPE');
  const header = envelope.ele('HEADER');
  el(header, 'VERSION', '1');
  el(header, 'TALLYREQUEST', 'Import');
  el(header, 'TYPE', 'Data');
  el(header, 'ID', 'Vouchers');
  const body = envelope.ele('BODY');
  el(body.ele('DESC').ele('STATICVARIABLES'), 'SVCURRENTCOMPANY', companyNameOf(company));
  return body.ele('DATA').ele('TALLYMESSAGE').ele('VOUCHER');
}

/** ENVELOPE / HEADER (Import Data) / BODY / IMPORTDATA / REQUESTDESC + REQUESTDATA / TALLYMESSAGE. */
export function importDataFrame(
  doc: XmlNode,
  reportName: string,
  company: TallyCompanyRef,
  messageAttributes?: Record<string, string>,
): XmlNode {
  const envelope = doc.ele('ENVELOPE');
  el(envelope.ele('HEADER'), 'TALLYREQUEST', 'Import Data');
  const importData = envelope.ele('BODY').ele('IMPORTDATA');
  const desc = importData.ele('REQUESTDESC');
  el(desc, 'REPORTNAME', reportName);
  el(desc.ele('STATICVARIABLES'), 'SVCURRENTCOMPANY', companyNameOf(company));
  const data = importData.ele('REQUESTDATA');
  return messageAttributes ? data.ele('TALLYMESSAGE', messageAttributes) : data.ele('TALLYMESSAGE');
}

/** A list element holding one child per 50-character piece of the text. */
export function piecesList(
  parent: XmlNode,
  listName: string,
  childName: string,
  text: unknown,
  attributes?: Record<string, string>,
): XmlNode {
  const list = attributes ? parent.ele(listName, attributes) : parent.ele(listName);
  for (const piece of Util.breakStringToArr(text, { stringsOnly: true })) el(list, childName, piece);
  return list;
}

/** "10 Box 5 Nos": quantity, unit when given, then sub-quantity and sub-unit when given. */
export function quantityText(item: EntryItem): string {
  let text = numberText(item.invQuantity);
  if (isNotEmptyString(item.unit)) text += ` ${item.unit}`;
  if (isNotEmptyString(item.subUnit)) text += ` ${numberText(item.invSubQuantity)} ${item.subUnit}`;
  return text;
}

/** "250/Box": the value, and "/" with the rate unit when that is given. */
export function rateText(value: unknown, rateUnit: unknown): string {
  const text = numberText(value);
  return isNotEmptyString(rateUnit) ? `${text}/${rateUnit}` : text;
}

/** The EWAYBILLDETAILS.LIST of an invoice or inventory voucher. */
export function ewayBillList(parent: XmlNode, eway: EwayBillDetail): void {
  const list = parent.ele('EWAYBILLDETAILS.LIST');
  elIfGiven(list, 'BILLNUMBER', eway.ewayBillNo);
  elIfGiven(list, 'SUBTYPE', eway.subType);
  elIfGiven(list, 'DOCUMENTTYPE', eway.documentType);
  if (typeof eway.date === 'number') el(list, 'BILLDATE', dayText(eway.date));
  elIfGiven(list, 'BILLSTATUS', eway.statusOfBill);
}

/** The TALLYMESSAGE that holds `node`, if any. */
function enclosingMessage(node: XmlNode): XmlNode | null {
  let current: XmlNode | null = node;
  while (current && current.node.nodeType === 1) {
    if (current.node.nodeName === 'TALLYMESSAGE') return current;
    current = current.up();
  }
  return null;
}

/**
 * The user-defined consignee VAT number field. Its `UDF:` prefix is declared on the message
 * that carries it, as the master envelopes declare theirs, so the envelope is namespace-correct.
 */
export function traderConsVatTin(parent: XmlNode, number: string): void {
  enclosingMessage(parent)?.att('xmlns:UDF', 'TallyUDF');
  el(
    parent.ele('UDF:TRADERCONSVATTINNO.LIST', {
      DESC: 'TraderConsVATTINNo',
      ISLIST: 'YES',
      TYPE: 'String',
      INDEX: '10015',
    }),
    'UDF:TRADERCONSVATTINNO',
    number,
    { DESC: 'TraderConsVATTINNo' },
  );
}

export interface InventoryLineOptions {
  /** the first order number and its due date, repeated in the batch allocation */
  order?: { name: string; dueDate: string } | null;
  /** the ledger of the accounting allocation; none is written when undefined */
  accountLedgerName?: string | null | undefined;
  withAccountingAllocation: boolean;
}

/** The first order number of an order detail and its due date in the company's zone. */
export function firstOrder(
  orderNumbers: { name?: string | null; date?: number | null }[] | null | undefined,
  company: TallyCompanyRef,
): InventoryLineOptions['order'] {
  if (!Array.isArray(orderNumbers) || orderNumbers.length === 0) return null;
  const first = orderNumbers[0]!;
  return { name: first.name ?? '', dueDate: dueDateText(first.date, company.timezone) };
}

/**
 * The item part every inventory line starts with, from the stock item's name to its billed
 * quantity; gives the line and its quantity text for the batch allocation.
 */
export function itemLineHead(
  parent: XmlNode,
  listName: string,
  item: EntryItem,
  side: Side,
): { line: XmlNode; quantity: string } {
  const line = parent.ele(listName);
  el(line, 'STOCKITEMNAME', item.name);
  if (isNotEmptyString(item.itemDesc)) {
    piecesList(line, 'BASICUSERDESCRIPTION.LIST', 'BASICUSERDESCRIPTION', item.itemDesc, { TYPE: 'String' });
  }
  if (side !== null) sidedAmount(line, item.amount, side);
  elIfGiven(line, 'DISCOUNT', item.discount);
  el(line, 'RATE', rateText(item.rate, item.rateUnit));
  if (item.rateWithTax !== null && item.rateWithTax !== undefined) {
    el(line, 'INCLVATRATE', rateText(item.rateWithTax, item.rateUnit));
  }
  const quantity = quantityText(item);
  el(line, 'ACTUALQTY', quantity);
  el(line, 'BILLEDQTY', quantity);
  return { line, quantity };
}

/** One inventory line (invoices, inventory vouchers, journal items) under `listName`. */
export function inventoryLine(
  parent: XmlNode,
  listName: string,
  item: EntryItem,
  side: Side,
  options: InventoryLineOptions,
): void {
  const { line, quantity } = itemLineHead(parent, listName, item, side);
  const batch = line.ele('BATCHALLOCATIONS.LIST');
  el(batch, 'TRACKINGNUMBER', '');
  elIfGiven(batch, 'BATCHNAME', item.batchName);
  el(batch, 'GODOWNNAME', item.godownName);
  if (side !== null) el(batch, 'AMOUNT', sideAmount(item.amount, side));
  el(batch, 'ACTUALQTY', quantity);
  el(batch, 'BILLEDQTY', quantity);
  if (options.order) {
    el(batch, 'ORDERNO', options.order.name);
    el(batch, 'ORDERDUEDATE', options.order.dueDate);
  }
  if (options.withAccountingAllocation && side !== null) {
    const allocation = line.ele('ACCOUNTINGALLOCATIONS.LIST');
    el(allocation, 'LEDGERNAME', options.accountLedgerName);
    sidedAmount(allocation, item.amount, side);
    el(allocation, 'ISPARTYLEDGER', 'No');
  }
}

/**
 * The ALLINVENTORYENTRIES.LIST writers of an invoice or inventory voucher: each item on the
 * line side, with the first order number and an accounting allocation.
 */
export function allInventoryEntries(
  entry: Pick<TradeEntryFields, 'items' | 'orderDetail' | 'accountLedgerName'>,
  side: Side,
  company: TallyCompanyRef,
): VoucherWriter[] {
  const order = entry.orderDetail ? firstOrder(entry.orderDetail.orderNumbers, company) : null;
  return (entry.items ?? []).map(
    (item) => (v: XmlNode) =>
      inventoryLine(v, 'ALLINVENTORYENTRIES.LIST', item, side, {
        order,
        accountLedgerName: entry.accountLedgerName,
        withAccountingAllocation: true,
      }),
  );
}

function invoiceTaxRate(parent: XmlNode, charge: EntryCharge): void {
  if (typeof charge.taxPercentage === 'number' && charge.taxPercentage > 0) {
    el(
      parent.ele('BASICRATEOFINVOICETAX.LIST', { TYPE: 'Number' }),
      'BASICRATEOFINVOICETAX',
      numberText(charge.taxPercentage),
    );
  }
}

/**
 * One charge (tax) line. Orders write the tax rate before `ISPARTYLEDGER`; invoices and
 * inventory vouchers after it.
 */
export function chargeLine(
  parent: XmlNode,
  charge: EntryCharge,
  side: Exclude<Side, null>,
  rateFirst: boolean,
): void {
  const line = parent.ele('LEDGERENTRIES.LIST');
  el(line, 'LEDGERNAME', charge.type);
  el(line, 'GSTCLASS', '');
  el(line, 'ISDEEMEDPOSITIVE', deemedPositive(side));
  const amount = sideAmount(charge.taxAmount, side);
  el(line, 'AMOUNT', amount);
  el(line, 'VATEXPAMOUNT', amount);
  if (rateFirst) invoiceTaxRate(line, charge);
  el(line, 'ISPARTYLEDGER', 'No');
  if (!rateFirst) invoiceTaxRate(line, charge);
}
