// Checks made before an entry is posted, so that mobile input cannot create half-built or
// unbalanced vouchers in Tally: the entry's type must be one its envelope knows, every ledger
// and stock item its envelope names must be named, and every amount, rate and quantity must
// read as a number (a grouped "1,180.00" reads whole). A refused entry is stored with its
// reason and reported on its own; the entries after it are posted.
import { isNotEmptyString } from '../tally-text';
import { LEDGER_NAME_REQUIRED } from './create-ledger-entry-request';
import { STOCK_ITEM_NAME_REQUIRED } from './create-stock-item-request';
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
  type LedgerEntryInput,
  type OrderInput,
  type StockItemEntryInput,
  type TradeEntryFields,
  type TransactionInput,
} from './entry-types';
import { isNumeric } from './xml-writer';

export const INVALID_AMOUNT = 'Invalid amount in entry';
export const unsupportedType = (type: unknown) => `Unsupported entry type: ${String(type)}`;
export const MISSING_PARTY = 'Missing party ledger name in entry';
export const MISSING_BANK = 'Missing bank ledger name in entry';
export const MISSING_LEDGER = 'Missing ledger name in entry';
export const MISSING_STOCK_ITEM = 'Missing stock item name in entry';

/** A name an envelope writes, and the refusal of an entry that does not give it. */
type Named = [value: unknown, refusal: string];

/** The refusal of the first name that is not given; null when all are. */
function firstMissing(...names: Named[]): string | null {
  return names.find(([value]) => !isNotEmptyString(value))?.[1] ?? null;
}

const itemNames = (items: EntryItem[] | null | undefined): Named[] =>
  (items ?? []).map((item) => [item?.name, MISSING_STOCK_ITEM]);

/**
 * The names of an order, invoice or inventory voucher: its party (unless `party` is false),
 * its items, the ledger of their accounting allocations (when `itemLedger`) and its charges.
 */
function tradeNames(entry: TradeEntryFields, party: boolean, itemLedger: boolean): string | null {
  const names: Named[] = [];
  if (party) names.push([entry.partyId, MISSING_PARTY]);
  names.push(...itemNames(entry.items));
  if (itemLedger && (entry.items ?? []).length > 0) names.push([entry.accountLedgerName, MISSING_LEDGER]);
  for (const charge of entry.charges ?? []) names.push([charge?.type, MISSING_LEDGER]);
  return firstMissing(...names);
}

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

/** The first refusal of a list of checks, each run only when the ones before it passed. */
function firstRefusal(...checks: (() => string | null)[]): string | null {
  for (const check of checks) {
    const refusal = check();
    if (refusal !== null) return refusal;
  }
  return null;
}

const amounts = (ok: boolean) => (ok ? null : INVALID_AMOUNT);

export function checkOrder(order: OrderInput): string | null {
  return firstRefusal(
    () => typeCheck(order.orderType, ORDER_TYPES),
    () => amounts(tradeAmountsOk(order)),
    () => tradeNames(order, true, false),
  );
}

export function checkTransaction(transaction: TransactionInput): string | null {
  return firstRefusal(
    () => typeCheck(transaction.type, TRANSACTION_TYPES),
    () =>
      amounts(
        isNumeric(transaction.total) &&
          lineAmountsOk(transaction.billEntries) &&
          optionalNumbers(transaction.bankAllocation?.amount),
      ),
    () => firstMissing([transaction.partyId, MISSING_PARTY], [transaction.bankName, MISSING_BANK]),
  );
}

export function checkInvoice(entry: InvoiceEntryInput): string | null {
  const pos = entry.posDetails ?? [];
  return firstRefusal(
    () => typeCheck(entry.type, INVOICE_TYPES),
    () =>
      amounts(tradeAmountsOk(entry) && lineAmountsOk(entry.posDetails) && lineAmountsOk(entry.billEntries)),
    // POS lines stand in place of the party line
    () => firstMissing(...pos.map((line): Named => [line?.ledgerName, MISSING_LEDGER])),
    () => tradeNames(entry, pos.length === 0, true),
  );
}

export function checkInventoryVoucher(entry: InventoryVoucherInput): string | null {
  return firstRefusal(
    () => typeCheck(entry.type, INVENTORY_TYPES),
    () => amounts(tradeAmountsOk(entry)),
    () => tradeNames(entry, true, true),
  );
}

export function checkJournal(entry: JournalVoucherInput): string | null {
  for (const party of entry.parties ?? []) {
    const refusal = firstRefusal(
      () => typeCheck(party.type, JOURNAL_ACCOUNT_TYPES),
      () => amounts(isNumeric(party.amount) && lineAmountsOk(party.bills) && itemsOk(party.items)),
      () => firstMissing([party.partyId, MISSING_LEDGER], ...itemNames(party.items)),
    );
    if (refusal) return refusal;
  }
  return null;
}

/** A ledger needs its name and its group; the envelope cannot be built without them. */
export function checkLedger(entry: LedgerEntryInput): string | null {
  return firstMissing([entry.name, LEDGER_NAME_REQUIRED], [entry.parentGroup, LEDGER_NAME_REQUIRED]);
}

/** A stock item needs its name (its group may be empty). */
export function checkStockItem(entry: StockItemEntryInput): string | null {
  return firstMissing([entry.name, STOCK_ITEM_NAME_REQUIRED]);
}
