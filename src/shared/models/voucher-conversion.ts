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
import { convertTransaction } from './transaction-conversion';
import { Voucher } from './voucher';
import { VOUCHER_CATEGORY as C, VOUCHER_TYPE as T } from './voucher-constants';
import { VoucherEwayBillDetail } from './voucher-eway-bill-detail';
import { VoucherLookups } from './voucher-lookups';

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
 * Root types whose vouchers need no party ledger in their header: receipts and payments take
 * the party of each record from their ledger entries (a voucher imported without a party ledger
 * name, as the mobile entries are, still has them).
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

const blank = (text: string | null | undefined): boolean =>
  text === null || text === undefined || text.trim() === '';

/** Identifiers of a record for log lines at info and warn level (the whole record goes to the debug log only). */
export function voucherLabel(record: Voucher): string {
  return `{_id: ${record._id ?? ''}, masterId: ${record.masterId ?? ''}, customId: ${record.customId ?? ''}, customType: ${record.customType ?? ''}}`;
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

function isPartyEntry(entry: TallyElement): boolean {
  return readFlag(entry, 'ispartyledger');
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
  amountSign: number,
  options: ModelOptions | null | undefined,
  lines: TradeLines,
): void {
  record.shipping = Shipping.convert(element, options);
  record.terms = Terms.convert(element, options);
  const charges: Charge[] = (record.charges = []);
  for (const entry of entries) {
    const allocations = listOf(entry, 'inventoryallocations.list');
    if (isPartyEntry(entry)) lines.party(entry);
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
): void {
  const amountSign = record.type === T.TYPE_RECEIPT_NOTE ? -1 : 1;
  readTradeEntries(record, element, entries, amountSign, options, {
    party: (entry) => (record.total = readAmount(entry, 'amount')),
    stock: (allocations) => appendItems(record, getInventories(allocations, amountSign, options)),
  });
  if (!record.items || record.items.length === 0) {
    record.items = elementInventories(element, amountSign, options);
  }
}

function convertOrder(
  record: Voucher,
  element: TallyElement,
  entries: TallyElement[],
  options: ModelOptions | null | undefined,
): void {
  const isPurchase = record.type === T.TYPE_PURCHASE_ORDER;
  const amountSign = isPurchase ? -1 : 1;
  const totalSign = isPurchase ? 1 : -1;
  readTradeEntries(record, element, entries, amountSign, options, {
    party: (entry) => (record.total = signed(readAmount(entry, 'amount'), totalSign)),
    stock: (allocations) => {
      record.orderList = getOrderList(allocations);
      appendItems(record, getInventories(allocations, amountSign, options));
    },
  });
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
  readTradeEntries(record, element, entries, amountSign, options, {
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
  });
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

/**
 * Converts one exported Tally voucher into its records: none when it is dropped (each case
 * logs a warning), one as a rule, several for a receipt or payment split by party and account.
 */
export async function convertVoucher(
  element: TallyElement,
  options?: ModelOptions | null,
): Promise<Voucher[]> {
  const record = readHeader(element, options);

  if (readFlag(element, 'iscancelled') || readFlag(element, 'isdeleted') || readFlag(element, 'isoptional')) {
    record.isDeleted = true;
    return [record];
  }

  const tags: string[] = [];
  for (const [tag, value] of VOUCHER_TAGS) if (readFlag(element, tag)) tags.push(value);
  record.tags = tags.map((val) => StringItem.toObject({ val }));

  const type = record.type ?? '';
  if (blank(record.partyId)) {
    if (!WITHOUT_PARTY.has(type)) {
      warnVoucher(
        `[WARNING] Party id is null for bill: ${record.customId ?? ''} of voucher type: ${record.customType ?? ''}. Details: `,
        record,
      );
      return [];
    }
  } else {
    record.partyMasterId = VoucherLookups.getLedgerMasterId(record.partyId);
  }

  const entries = ledgerEntries(element);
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
    convertInventory(record, element, entries, options);
    result = [record];
  } else if (type === T.TYPE_SALES_ORDER || type === T.TYPE_PURCHASE_ORDER) {
    record.category = C.CATEGORY_ORDERS;
    convertOrder(record, element, entries, options);
    result = [record];
  } else if (INVOICE_TYPES.has(type)) {
    record.category = C.CATEGORY_INVOICES;
    convertInvoice(record, element, entries, options);
    result = [record];
  } else if (type === T.TYPE_PAYMENT || type === T.TYPE_RECEIPT) {
    record.category = C.CATEGORY_TRANSACTIONS;
    result = await convertTransaction(record, entries, options);
  } else if (type === T.TYPE_CONTRA || type === T.TYPE_JOURNAL) {
    record.category = C.CATEGORY_JOURNALS;
    convertJournal(record, entries, options);
    result = [record];
  } else {
    warnVoucher('[WARNING]: Ignoring voucher with unknown voucher type: ', record);
    return [];
  }

  for (const converted of result) {
    if (converted.total === 0 && !ZERO_TOTAL_EXPECTED.has(converted.type ?? '')) {
      warnVoucher('[WARNING] Total is 0 for voucher: ', converted);
    }
  }
  return result;
}
