// Checks made before an entry is posted, so that mobile input cannot create half-built or
// unbalanced vouchers in Tally: the entry's type must be one its envelope knows, and every
// amount, rate and quantity must read as a number (a grouped "1,180.00" reads whole).
import {
  INVENTORY_TYPES,
  INVOICE_TYPES,
  JOURNAL_ACCOUNT_TYPES,
  ORDER_TYPES,
  TRANSACTION_TYPES,
  type EntryCharge,
  type EntryItem,
  type InventoryVoucherInput,
  type InvoiceEntryInput,
  type JournalVoucherInput,
  type OrderInput,
  type TradeEntryFields,
  type TransactionInput,
} from './entry-types';
import { isNumeric } from './xml-writer';

export const INVALID_AMOUNT = 'Invalid amount in entry';
export const unsupportedType = (type: unknown) => `Unsupported entry type: ${String(type)}`;

function present(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

/** Optional numbers may be absent; present ones must read as numbers. */
function optionalNumbers(...values: unknown[]): boolean {
  return values.every((v) => !present(v) || isNumeric(v));
}

function itemsOk(items: EntryItem[] | null | undefined): boolean {
  return (items ?? []).every((i) =>
    optionalNumbers(i.amount, i.invQuantity, i.invSubQuantity, i.rate, i.rateWithTax),
  );
}

function chargesOk(charges: EntryCharge[] | null | undefined): boolean {
  return (charges ?? []).every((c) => optionalNumbers(c.taxAmount, c.taxPercentage));
}

/** Every line's amount, where it has one, reads as a number. */
function lineAmountsOk(lines: { amount?: unknown }[] | null | undefined): boolean {
  return (lines ?? []).every((line) => optionalNumbers(line.amount));
}

/** The total, the items and the charges of an order, invoice or inventory voucher read as numbers. */
function tradeAmountsOk(entry: TradeEntryFields): boolean {
  return isNumeric(entry.total) && itemsOk(entry.items) && chargesOk(entry.charges);
}

function typeCheck(type: unknown, known: Record<string, string>): string | null {
  return Object.values(known).includes(type as string) ? null : unsupportedType(type);
}

export function checkOrder(order: OrderInput): string | null {
  const type = typeCheck(order.orderType, ORDER_TYPES);
  if (type) return type;
  return tradeAmountsOk(order) ? null : INVALID_AMOUNT;
}

export function checkTransaction(transaction: TransactionInput): string | null {
  const type = typeCheck(transaction.type, TRANSACTION_TYPES);
  if (type) return type;
  const amountsOk =
    isNumeric(transaction.total) &&
    lineAmountsOk(transaction.billEntries) &&
    optionalNumbers(transaction.bankAllocation?.amount);
  return amountsOk ? null : INVALID_AMOUNT;
}

export function checkInvoice(entry: InvoiceEntryInput): string | null {
  const type = typeCheck(entry.type, INVOICE_TYPES);
  if (type) return type;
  const amountsOk =
    tradeAmountsOk(entry) && lineAmountsOk(entry.posDetails) && lineAmountsOk(entry.billEntries);
  return amountsOk ? null : INVALID_AMOUNT;
}

export function checkInventoryVoucher(entry: InventoryVoucherInput): string | null {
  const type = typeCheck(entry.type, INVENTORY_TYPES);
  if (type) return type;
  return tradeAmountsOk(entry) ? null : INVALID_AMOUNT;
}

export function checkJournal(entry: JournalVoucherInput): string | null {
  for (const party of entry.parties ?? []) {
    const type = typeCheck(party.type, JOURNAL_ACCOUNT_TYPES);
    if (type) return type;
    if (!isNumeric(party.amount) || !lineAmountsOk(party.bills) || !itemsOk(party.items))
      return INVALID_AMOUNT;
  }
  return null;
}
