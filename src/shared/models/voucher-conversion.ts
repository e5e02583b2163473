import { Log } from '../helpers/log';
import { StringItem } from '../records/string-item';
import { Account } from './account';
import { Bill } from './bill';
import { Charge } from './charge';
import { ConsigneeDetail } from './consignee-detail';
import { DeliveryDetail } from './delivery-detail';
import { Item } from './item';
import { OrderDetail } from './order-detail';
import { Party } from './party';
import { PartyDetail } from './party-detail';
import { Pay } from './pay';
import { PaymentDetails } from './payment-details';
import { PosPaymentDetail } from './pos-payment-detail';
import { Shipping } from './shipping';
import {
  companyZone,
  listOf,
  orderReference,
  readAmount,
  readAttribute,
  readDate,
  readFlag,
  readInt,
  readText,
  signed,
  type ModelOptions,
  type TallyElement,
} from './tally-values';
import { Terms } from './terms';
import { refreshLedgerGroup } from './ledger-group-refresh';
import { convertTransaction, type TransactionDrop } from './transaction-conversion';
import { Voucher } from './voucher';
import { VOUCHER_CATEGORY as C, VOUCHER_TYPE as T } from './voucher-constants';
import { VoucherEwayBillDetail } from './voucher-eway-bill-detail';
import { VoucherLookups } from './voucher-lookups';
import { findParty, type FoundParty, type LedgerStanding } from './voucher-party';

const VOUCHER_TAGS: readonly (readonly [tag: string, value: string])[] = [
  ['hascashflow', 'cashFlow'],
  ['isinvoice', 'invoice'],
  ['hasdiscounts', 'discounts'],
  ['isvoid', 'void'],
  ['isonhold', 'onhold'],
  ['iscostcentre', 'costcentre'],
  ['isdeemedpositive', 'deemedpositive'],
  ['ispostdated', 'postdated'],
];

/**
 * Root types whose vouchers need no party: receipts and payments take the party of each record
 * from their ledger entries (a voucher imported without a party ledger name, as the mobile
 * entries are, still has them).
 */
const WITHOUT_PARTY = new Set<string>([
  T.TYPE_PAYROLL,
  T.TYPE_JOURNAL,
  T.TYPE_CONTRA,
  T.TYPE_STOCK_JOURNAL,
  T.TYPE_PHYSICAL_STOCK,
  T.TYPE_PAYMENT,
  T.TYPE_RECEIPT,
]);
/** Root types whose zero total is normal. */
const ZERO_TOTAL_EXPECTED = new Set<string>([
  T.TYPE_DELIVERY_NOTE,
  T.TYPE_RECEIPT_NOTE,
  T.TYPE_SALES_ORDER,
  T.TYPE_PURCHASE_ORDER,
]);
const INVENTORY_TYPES = new Set<string>([
  T.TYPE_REJECTION_IN,
  T.TYPE_REJECTION_OUT,
  T.TYPE_RECEIPT_NOTE,
  T.TYPE_DELIVERY_NOTE,
]);
const INVOICE_TYPES = new Set<string>([
  T.TYPE_SALES,
  T.TYPE_PURCHASE,
  'Sales Account',
  'Purchase Account',
  'Credit Note',
  'Debit Note',
]);

/** Root types of the nine categories; a voucher of any other stays out of the cloud. */
const KNOWN_TYPES = new Set<string>([
  ...INVOICE_TYPES,
  ...INVENTORY_TYPES,
  T.TYPE_MATERIAL_IN,
  T.TYPE_MATERIAL_OUT,
  T.TYPE_PAYROLL,
  T.TYPE_PHYSICAL_STOCK,
  T.TYPE_STOCK_JOURNAL,
  T.TYPE_SALES_ORDER,
  T.TYPE_PURCHASE_ORDER,
  T.TYPE_PAYMENT,
  T.TYPE_RECEIPT,
  T.TYPE_CONTRA,
  T.TYPE_JOURNAL,
]);

const blank = (text: string | null | undefined): boolean =>
  text === null || text === undefined || text.trim() === '';

/**
 * Identifiers of a record for log lines at info and warn level (the whole record goes to the
 * debug log only), as JSON: the masked console reads a braced piece of a line as a record (its
 * `_id` masked, as any record's; the master id, number and type name the voucher) and writes an
 * error line before one that is not JSON.
 */
export function voucherLabel(record: Voucher): string {
  return JSON.stringify({
    _id: record._id ?? '',
    masterId: record.masterId ?? '',
    customId: record.customId ?? '',
    customType: record.customType ?? '',
  });
}

/** A warning that names the voucher; the record's JSON, which carries party and bank details, is debug-only. */
export function warnVoucher(message: string, record: Voucher, level: 'warn' | 'info' = 'warn'): void {
  Log[level](`${message}${voucherLabel(record)}`);
  if (Log.isDebugModeEnable()) Log.debug(`${message}${JSON.stringify(record)}`);
}

export function getInventories(
  entries: readonly TallyElement[],
  amountSign: number,
  options?: ModelOptions | null,
): Item[] {
  const items: Item[] = [];
  for (const entry of entries) if (entry) items.push(Item.convert(entry, amountSign, 1, options));
  return items;
}

function orderNumber(text: string | null): StringItem | undefined {
  const reference = orderReference(text);
  return reference === undefined ? undefined : StringItem.toObject({ val: reference });
}

export function getOrderList(entries: readonly TallyElement[]): StringItem[] {
  const orders: StringItem[] = [];
  for (const entry of entries) {
    if (!entry) continue;
    for (const batch of listOf(entry, 'batchallocations.list')) {
      const item = orderNumber(readText(batch, 'orderno'));
      if (item) orders.push(item);
    }
  }
  return orders;
}

export function getInvoiceOrderList(node: TallyElement, tag: string): StringItem[] {
  const orders: StringItem[] = [];
  for (const order of listOf(node, tag)) {
    const item = orderNumber(readText(order, 'basicpurchaseorderno'));
    if (item) orders.push(item);
  }
  return orders;
}

function readHeader(element: TallyElement, options: ModelOptions | null | undefined): Voucher {
  const zone = companyZone(options);
  const record = new Voucher();
  record._id = readText(element, 'guid');
  record.masterId = readInt(element, 'masterid');
  record.alterId = readInt(element, 'alterid');
  record.customId = readText(element, 'vouchernumber');
  record.customType = readAttribute(element, 'vchtype');
  record.isPosInvoice = Boolean(VoucherLookups.findVoucherType(record.customType)?.useForPosInvoice);
  record.type = VoucherLookups.getRootVoucherType(record.customType);
  record.date = readDate(element, 'date', zone);
  record.desc = readText(element, 'narration');
  record.partyId = readText(element, 'partyledgername');
  record.partyName = readText(element, 'partyname');
  record.enteredBy = readText(element, 'enteredby');
  record.tallyReference = readText(element, 'reference');
  record.refDate = readDate(element, 'referencedate', zone);
  record.costCentreName = readText(element, 'costcentrename');
  record.partyGstIn = readText(element, 'partygstin');
  record.consigneeGstIn = readText(element, 'consigneegstin');
  record.effectiveDate = readDate(element, 'effectivedate', zone);
  const partyName = record.partyName;
  if (
    blank(record.partyId) ||
    (record.isPosInvoice && typeof partyName === 'string' && partyName.length > 0)
  ) {
    record.partyId = partyName;
  }
  return record;
}

/** A member of a bill list that holds a bill (not an empty element that keeps only attributes). */
function holdsBill(bill: TallyElement): boolean {
  return Object.keys(bill).some((key) => key !== '_');
}

/** Whether a ledger stands under Sundry Debtors or Sundry Creditors, as the lookups know it. */
function ledgerStanding(ledger: string): LedgerStanding {
  if (!VoucherLookups.knowsLedger(ledger)) return 'unknown';
  const group = VoucherLookups.getLedgerGroup(ledger);
  const chain = VoucherLookups.getGroupList(group);
  // a group the lookups lack counts by its own name
  const names = chain.size > 0 ? [...chain.keys()] : [group?.toLowerCase() ?? ''];
  return names.includes('sundry debtors') || names.includes('sundry creditors') ? 'party' : 'other';
}

/** Root types whose party is found by the rules of `findParty` (the others keep the header's). */
const PARTY_RULE_TYPES = new Set<string>([
  ...INVOICE_TYPES,
  ...INVENTORY_TYPES,
  T.TYPE_SALES_ORDER,
  T.TYPE_PURCHASE_ORDER,
  T.TYPE_MATERIAL_IN,
  T.TYPE_MATERIAL_OUT,
  T.TYPE_JOURNAL,
]);

/** The header's party alone, for the types whose party the rules do not look for. */
const HEADER_ONLY = (record: Voucher): FoundParty => ({
  partyId: record.partyId ?? null,
  line: -1,
  rule: blank(record.partyId) ? 'none' : 'header',
  unknown: [],
});

/**
 * The voucher's party by the rules of `findParty`. For a type that needs a party, a ledger the
 * lookups lack where the rules need its group has the ledgers refreshed from Tally (once per
 * name in a round) before the rules decide; one still unknown after that stands for no party.
 */
async function partyOf(
  record: Voucher,
  type: string,
  entries: readonly TallyElement[],
  options: ModelOptions | null | undefined,
): Promise<FoundParty> {
  if (!PARTY_RULE_TYPES.has(type)) return HEADER_ONLY(record);
  const facts = entries.map((entry) => ({
    ledger: readText(entry, 'ledgername'),
    flagged: readFlag(entry, 'ispartyledger'),
    hasBills: listOf(entry, 'billallocations.list').some(holdsBill),
  }));
  const found = findParty(record.partyId, facts, ledgerStanding);
  if (found.unknown.length === 0) return found;
  // a journal goes on without a party: no refresh for it
  if (WITHOUT_PARTY.has(type)) return findParty(record.partyId, facts, knownOrOther);
  for (const ledger of found.unknown) {
    await refreshLedgerGroup(ledger, voucherLabel(record), () => JSON.stringify(record), options);
  }
  return findParty(record.partyId, facts, knownOrOther);
}

function knownOrOther(ledger: string): LedgerStanding {
  const standing = ledgerStanding(ledger);
  return standing === 'unknown' ? 'other' : standing;
}

function ledgerEntries(element: TallyElement): TallyElement[] {
  const all = listOf(element, 'allledgerentries.list');
  return all.length > 0 ? all : listOf(element, 'ledgerentries.list');
}

function chargeOf(entry: TallyElement, amountSign: number, options: ModelOptions | null | undefined): Charge {
  const charge = Charge.convert(entry, options);
  charge.amount = signed(charge.amount ?? 0, amountSign);
  return charge;
}

/** The stock lines of a voucher element: its "all inventory entries", else its "inventory entries". */
function elementInventories(
  element: TallyElement,
  amountSign: number,
  options: ModelOptions | null | undefined,
): Item[] {
  const all = getInventories(listOf(element, 'allinventoryentries.list'), amountSign, options);
  return all.length > 0 ? all : getInventories(listOf(element, 'inventoryentries.list'), amountSign, options);
}

/** How a trade voucher's lines are read: the sign of its amounts, the options, the party's line. */
interface TradeReading {
  amountSign: number;
  options: ModelOptions | null | undefined;
  /** the index of the party's line, however Tally marks it (-1: none) */
  partyLine: number;
}

/** What a trade voucher does with its party's ledger line and with a line that carries stock. */
interface TradeLines {
  party(entry: TallyElement): void;
  stock(allocations: TallyElement[]): void;
}

/**
 * The shipping and terms of an invoice, order or inventory voucher, then its ledger lines: the
 * party's line and the lines with stock allocations go to `lines`, every other line is a charge.
 */
function readTradeEntries(
  record: Voucher,
  element: TallyElement,
  entries: TallyElement[],
  { amountSign, options, partyLine }: TradeReading,
  lines: TradeLines,
): void {
  record.shipping = Shipping.convert(element, options);
  record.terms = Terms.convert(element, options);
  const charges: Charge[] = (record.charges = []);
  for (const [index, entry] of entries.entries()) {
    const allocations = listOf(entry, 'inventoryallocations.list');
    // the party's line, however Tally marks it, and every line Tally flags as a party's
    if (index === partyLine || readFlag(entry, 'ispartyledger')) lines.party(entry);
    else if (allocations.length > 0) lines.stock(allocations);
    else charges.push(chargeOf(entry, amountSign, options));
  }
}

function appendItems(record: Voucher, items: Item[]): void {
  if (items.length === 0 && record.items) return;
  record.items = (record.items ?? []).concat(items);
}

function convertMaterial(
  record: Voucher,
  element: TallyElement,
  options: ModelOptions | null | undefined,
  godowns: boolean,
): void {
  if (godowns) {
    record.destinationGodown = readText(element, 'voucherdestinationgodown');
    record.sourceGodown = readText(element, 'vouchersourcegodown');
  }
  record.itemsIn = getInventories(listOf(element, 'inventoryentriesin.list'), 1, options);
  record.itemsOut = getInventories(listOf(element, 'inventoryentriesout.list'), 1, options);
}

function convertPayroll(
  record: Voucher,
  element: TallyElement,
  entries: TallyElement[],
  options: ModelOptions | null | undefined,
): void {
  let sum = 0;
  const fromCategories: Pay[] = [];
  for (const category of listOf(element, 'categoryentry.list')) {
    const pay = Pay.convert(category, options);
    fromCategories.push(pay);
    sum += pay.total();
  }
  record.payList = fromCategories;
  const fromAllocations: Pay[] = [];
  for (const entry of entries) {
    const allocations = listOf(entry, 'bankallocations.list');
    if (allocations.length > 0)
      record.paymentDetails = allocations.map((a) => PaymentDetails.convert(a, options));
    if (sum === 0) {
      for (const category of listOf(entry, 'categoryallocations.list')) {
        const pay = Pay.convert(category, options);
        fromAllocations.push(pay);
        sum += pay.total();
      }
      if (sum !== 0) record.payList = fromAllocations;
    }
  }
  record.total = sum;
}

function convertPhysicalStock(
  record: Voucher,
  element: TallyElement,
  options: ModelOptions | null | undefined,
): void {
  record.items = elementInventories(element, 1, options);
}

function convertInventory(
  record: Voucher,
  element: TallyElement,
  entries: TallyElement[],
  options: ModelOptions | null | undefined,
  partyLine: number,
): void {
  const amountSign = record.type === T.TYPE_RECEIPT_NOTE ? -1 : 1;
  readTradeEntries(
    record,
    element,
    entries,
    { amountSign, options, partyLine },
    {
      party: (entry) => (record.total = readAmount(entry, 'amount')),
      stock: (allocations) => appendItems(record, getInventories(allocations, amountSign, options)),
    },
  );
  if (!record.items || record.items.length === 0) {
    record.items = elementInventories(element, amountSign, options);
  }
}

function convertOrder(
  record: Voucher,
  element: TallyElement,
  entries: TallyElement[],
  options: ModelOptions | null | undefined,
  partyLine: number,
): void {
  const isPurchase = record.type === T.TYPE_PURCHASE_ORDER;
  const amountSign = isPurchase ? -1 : 1;
  const totalSign = isPurchase ? 1 : -1;
  readTradeEntries(
    record,
    element,
    entries,
    { amountSign, options, partyLine },
    {
      party: (entry) => (record.total = signed(readAmount(entry, 'amount'), totalSign)),
      stock: (allocations) => {
        record.orderList = getOrderList(allocations);
        appendItems(record, getInventories(allocations, amountSign, options));
      },
    },
  );
  for (const tag of ['allinventoryentries.list', 'inventoryentries.list']) {
    if (record.items && record.items.length > 0) break;
    const lines = listOf(element, tag);
    record.orderList = getOrderList(lines);
    appendItems(record, getInventories(lines, amountSign, options));
  }
}

function convertInvoice(
  record: Voucher,
  element: TallyElement,
  entries: TallyElement[],
  options: ModelOptions | null | undefined,
  partyLine: number,
): void {
  let quantitySign = 1;
  switch (record.type) {
    case 'Credit Note':
      record.type = T.TYPE_SALES;
      quantitySign = -1;
      break;
    case 'Debit Note':
      record.type = T.TYPE_PURCHASE;
      quantitySign = -1;
      break;
    case 'Sales Account':
      record.type = T.TYPE_SALES;
      break;
    case 'Purchase Account':
      record.type = T.TYPE_PURCHASE;
      break;
  }
  const totalSign = record.type === T.TYPE_SALES ? -1 : 1;
  const amountSign = record.type === T.TYPE_PURCHASE ? -1 : 1;
  const bills: Bill[] = (record.bills = []);
  let posSum = 0;
  readTradeEntries(
    record,
    element,
    entries,
    { amountSign, options, partyLine },
    {
      party: (entry) => {
        const ledger = readText(entry, 'ledgername');
        if (ledger === record.partyId) record.total = signed(readAmount(entry, 'amount'), totalSign);
        if (record.isPosInvoice) {
          const payment = PosPaymentDetail.convert(entry, options);
          (record.posInvoiceDetails ??= []).push(payment);
          posSum += payment.amount ?? 0;
        }
        const billParty = ledger === record.partyId ? undefined : ledger;
        for (const bill of listOf(entry, 'billallocations.list')) {
          bills.push(Bill.convertVoucherBill(bill, record.date ?? 0, totalSign, options, billParty));
        }
      },
      stock: (allocations) =>
        appendItems(
          record,
          allocations.map((a) => Item.convert(a, amountSign, quantitySign, options)),
        ),
    },
  );
  if (record.isPosInvoice) record.total = posSum;
  if (!record.items || record.items.length === 0) {
    record.items = listOf(element, 'allinventoryentries.list').map((e) =>
      Item.convert(e, amountSign, quantitySign, options),
    );
  }
  record.ewayBills = listOf(element, 'ewaybilldetails.list').map((e) =>
    VoucherEwayBillDetail.convert(e, options),
  );
  record.partyDetail = PartyDetail.convert(element);
  record.consigneeDetail = ConsigneeDetail.convert(element, options);
  record.orderList = getInvoiceOrderList(element, 'invoiceorderlist.list');
  record.orderListNew = listOf(element, 'invoiceorderlist.list').map((e) => OrderDetail.convert(e, options));
  const notes = listOf(element, 'invoicedelnotes.list');
  if (notes.length > 0) record.deliveryNoteDetails = notes.map((e) => DeliveryDetail.convert(e, options));

  let inventoryEntries: TallyElement[] | undefined;
  for (const item of record.items) {
    for (const allocation of item.batchAllocations ?? []) {
      if (!allocation) continue;
      allocation.accQuantity = signed(allocation.accQuantity ?? 0, quantitySign);
      if (typeof allocation.invQuantity === 'number' && !Number.isNaN(allocation.invQuantity)) {
        allocation.invQuantity = signed(allocation.invQuantity, quantitySign);
      }
      if (typeof allocation.subQuantity === 'number' && !Number.isNaN(allocation.subQuantity)) {
        allocation.subQuantity = signed(allocation.subQuantity, quantitySign);
      }
    }
    if (!item.accounts || item.accounts.length === 0) {
      inventoryEntries ??= listOf(element, 'allinventoryentries.list');
      for (const entry of inventoryEntries) {
        const accounts = listOf(entry, 'accountingallocations.list');
        if (readText(entry, 'stockitemname') === item.id && accounts.length > 0) {
          item.accounts = accounts.map((a) => Account.convert(a, options));
        }
      }
    }
  }

  record.lrRrNo = readText(element, 'billofladingno');
  const lrDate = readDate(element, 'billofladingdate', companyZone(options));
  if (Number.isNaN(lrDate)) {
    Log.info(`lrrrdate is NaN. Returned data from tally is${readText(element, 'billofladingdate') ?? ''}`);
  } else {
    record.lrRrDate = lrDate;
  }
  record.motorVehicleNumber = readText(element, 'basicshipvesselno');
  record.placeOfSupply = readText(element, 'placeofsupply');
}

function convertJournal(
  record: Voucher,
  entries: TallyElement[],
  options: ModelOptions | null | undefined,
): void {
  record.type = T.TYPE_JOURNAL;
  record.parties = entries.map((entry) => {
    const party = new Party();
    party.partyId = readText(entry, 'ledgername');
    party.partyMasterId = VoucherLookups.getLedgerMasterId(party.partyId);
    party.amount = signed(readAmount(entry, 'amount'), -1);
    const bills = listOf(entry, 'billallocations.list');
    if (bills.length > 0) {
      party.bills = bills.map((b) =>
        Bill.convertVoucherBill(b, record.date ?? 0, -1, options, party.partyId),
      );
    }
    const allocations = listOf(entry, 'inventoryallocations.list');
    if (allocations.length > 0) party.items = allocations.map((a) => Item.convert(a, 1, 1, options));
    return party;
  });
}

/** Why a voucher gave no record, in words for the user; `curable` when a later read can convert it. */
export interface VoucherDrop {
  reason: string;
  curable: boolean;
}

/** The records of one voucher, or none and why. */
export interface ConvertedVoucher {
  records: Voucher[];
  dropped?: VoucherDrop;
}

/**
 * Converts one exported Tally voucher into its records: none when it is dropped (each case
 * logs a warning), one as a rule, several for a receipt or payment split by party and account.
 */
export async function convertVoucher(
  element: TallyElement,
  options?: ModelOptions | null,
): Promise<Voucher[]> {
  return (await convertVoucherRecords(element, options)).records;
}

/** `convertVoucher`, saying why a dropped voucher gave no record. */
export async function convertVoucherRecords(
  element: TallyElement,
  options?: ModelOptions | null,
): Promise<ConvertedVoucher> {
  const record = readHeader(element, options);

  if (readFlag(element, 'iscancelled') || readFlag(element, 'isdeleted') || readFlag(element, 'isoptional')) {
    record.isDeleted = true;
    return { records: [record] };
  }

  const tags: string[] = [];
  for (const [tag, value] of VOUCHER_TAGS) if (readFlag(element, tag)) tags.push(value);
  record.tags = tags.map((val) => StringItem.toObject({ val }));

  const type = record.type ?? '';
  if (type === '') {
    // its voucher type (or a parent of it) is not stored yet: the next master sync brings it
    warnVoucher('[WARNING]: Ignoring voucher with unknown voucher type: ', record);
    return dropped(`its voucher type ${record.customType ?? ''} is not known yet`, true);
  }

  const entries = ledgerEntries(element);
  const party = await partyOf(record, type, entries, options);
  if (blank(record.partyId) && !blank(party.partyId)) record.partyId = party.partyId;
  if (blank(record.partyId)) {
    if (!WITHOUT_PARTY.has(type) && KNOWN_TYPES.has(type)) {
      warnVoucher(
        `[WARNING] Party id is null for bill: ${record.customId ?? ''} of voucher type: ${record.customType ?? ''}. Details: `,
        record,
      );
      return dropped('no party ledger was found in it', false);
    }
  } else {
    record.partyMasterId = VoucherLookups.getLedgerMasterId(record.partyId);
  }

  record.accounts = entries.map((entry) => Account.convert(entry, options));

  let result: Voucher[];
  if (type === T.TYPE_MATERIAL_IN || type === T.TYPE_MATERIAL_OUT) {
    record.category = C.CATEGORY_MATERIAL;
    convertMaterial(record, element, options, true);
    result = [record];
  } else if (type === T.TYPE_PAYROLL) {
    record.category = C.CATEGORY_PAYROLL;
    convertPayroll(record, element, entries, options);
    result = [record];
  } else if (type === T.TYPE_PHYSICAL_STOCK) {
    record.category = C.CATEGORY_PHYSICAL_STOCK_VOUCHERS;
    convertPhysicalStock(record, element, options);
    result = [record];
  } else if (type === T.TYPE_STOCK_JOURNAL) {
    record.category = C.CATEGORY_STOCK_JOURNAL;
    convertMaterial(record, element, options, false);
    result = [record];
  } else if (INVENTORY_TYPES.has(type)) {
    record.category = C.CATEGORY_INVENTORY_VOUCHERS;
    convertInventory(record, element, entries, options, party.line);
    result = [record];
  } else if (type === T.TYPE_SALES_ORDER || type === T.TYPE_PURCHASE_ORDER) {
    record.category = C.CATEGORY_ORDERS;
    convertOrder(record, element, entries, options, party.line);
    result = [record];
  } else if (INVOICE_TYPES.has(type)) {
    record.category = C.CATEGORY_INVOICES;
    convertInvoice(record, element, entries, options, party.line);
    result = [record];
  } else if (type === T.TYPE_PAYMENT || type === T.TYPE_RECEIPT) {
    record.category = C.CATEGORY_TRANSACTIONS;
    const transaction = await convertTransaction(record, entries, options);
    if ('drop' in transaction) return dropped(transactionReason(transaction.drop), false);
    result = transaction.records;
  } else if (type === T.TYPE_CONTRA || type === T.TYPE_JOURNAL) {
    record.category = C.CATEGORY_JOURNALS;
    convertJournal(record, entries, options);
    result = [record];
  } else {
    warnVoucher('[WARNING]: Ignoring voucher with unknown voucher type: ', record);
    return dropped(`vouchers of type ${type} are not synced`, false);
  }

  for (const converted of result) {
    if (converted.total === 0 && !ZERO_TOTAL_EXPECTED.has(converted.type ?? '')) {
      warnVoucher('[WARNING] Total is 0 for voucher: ', converted);
    }
  }
  return { records: result };
}

function dropped(reason: string, curable: boolean): ConvertedVoucher {
  return { records: [], dropped: { reason, curable } };
}

function transactionReason(drop: TransactionDrop): string {
  return drop.kind === 'no-account'
    ? 'it has no bank or cash ledger'
    : `the group of its ledger ${drop.ledger ?? ''} is not known`;
}
