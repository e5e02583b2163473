// What the six entry list screens do differently, in one table: the listing, rejection and
// import-outcome actions of each kind's slice, the error keys its answers carry, the columns
// shown, and whether the entries already posted to Tally are hidden from the pending tab.
import {
  INVENTORY_VOUCHER_ENTRY_ACTIONS,
  INVOICE_ENTRY_ACTIONS,
  LEDGER_ENTRY_ACTIONS,
  ORDER_ACTIONS,
  STOCK_ITEM_ENTRY_ACTIONS,
  TRANSACTION_ACTIONS,
} from '../../shared/actions/action-types';
import {
  deleteInventoryVoucherEntry,
  getFailInventoryVoucherList,
  getInventoryVoucherList,
  INVENTORY_VOUCHER_ENTRY_LISTS,
} from '../../shared/actions/inventory-voucher-entry.action';
import {
  deleteInvoiceEntry,
  getFailInvoiceList,
  getInvoiceList,
  INVOICE_ENTRY_LISTS,
} from '../../shared/actions/invoice-entry.action';
import {
  deleteLedgerEntry,
  getFailLedgerEntry,
  getLedgerEntry,
  LEDGER_ENTRY_LISTS,
} from '../../shared/actions/ledger-entry.action';
import {
  deleteOrderList,
  getFailOrderList,
  getOrderList,
  ORDER_LISTS,
} from '../../shared/actions/order.action';
import type { CompanyRecord, EntryRecord, UserRecord } from '../../shared/actions/services';
import {
  deleteStockItemEntry,
  getFailStockItemList,
  getStockItemList,
  STOCK_ITEM_ENTRY_LISTS,
} from '../../shared/actions/stock-item-entry.action';
import {
  deleteTransactionList,
  getFailTransaction,
  getTransaction,
  TRANSACTION_LISTS,
} from '../../shared/actions/transaction.action';
import { AUTHORIZED_ROUTES } from '../../shared/base/constants';
import type { RunRequest } from '../../shared/actions/action';
import type { EntryListKind } from '../../shared/records/entry-list-kinds';

export type EntryTab = 'pending' | 'failed';

export interface EntryColumn {
  label: string;
  field: string;
  format?: 'date' | 'amount';
}

type Listing = (companyId: string, user: UserRecord) => RunRequest;

export interface EntryKindView {
  kind: EntryListKind;
  title: string;
  /** the route, relative to the entry list */
  route: string;
  /** the field of the entries-count answer (from the cloud) that counts the kind's pending entries */
  countField: string;
  listing: Record<EntryTab, Listing>;
  /** the error key of each tab's listing answer */
  listingError: Record<EntryTab, string>;
  /** the list name of each tab, which tells the rejection which list to reload */
  listName: Record<EntryTab, string>;
  reject(company: CompanyRecord, user: UserRecord, ids: string[], listName: string): RunRequest;
  rejectError: string;
  /** the key of the rejection answer that lists the ids the cloud did not delete */
  rejectRefusedKey: string;
  /** the action the import job settles with: (showLoader, rows, success, error) */
  importResult: string;
  /** the rows of the import's outcome */
  importRows: string;
  /** the cloud keeps listing posted orders and receipts/payments until it accepts their report */
  hidesPosted: boolean;
  columns: readonly EntryColumn[];
}

const VOUCHER_COLUMNS: readonly EntryColumn[] = [
  { label: 'Date', field: 'date', format: 'date' },
  { label: 'Number', field: 'customId' },
  { label: 'Type', field: 'type' },
  { label: 'Party', field: 'partyId' },
  { label: 'Amount', field: 'total', format: 'amount' },
];
const ORDER_COLUMNS = VOUCHER_COLUMNS.map((c) => (c.field === 'type' ? { ...c, field: 'orderType' } : c));
const MASTER_COLUMNS: readonly EntryColumn[] = [
  { label: 'Name', field: 'name' },
  { label: 'Group', field: 'parentGroup' },
];

const byCompanyId =
  (reject: (companyId: string, user: UserRecord, ids: string[], listName: string) => RunRequest) =>
  (company: CompanyRecord, user: UserRecord, ids: string[], listName: string) =>
    reject(String(company.companyId ?? ''), user, ids, listName);

const tabs = (lists: { PENDING: string; FAILED: string }) => ({
  pending: lists.PENDING,
  failed: lists.FAILED,
});

export const ENTRY_KIND_VIEWS: Record<EntryListKind, EntryKindView> = {
  ORDER: {
    kind: 'ORDER',
    title: 'Orders',
    route: AUTHORIZED_ROUTES.ROUTE_ORDER_LIST,
    countField: 'orderEntries',
    listing: { pending: getOrderList, failed: getFailOrderList },
    listingError: { pending: 'getOrdersError', failed: 'getFailOrderListError' },
    listName: tabs(ORDER_LISTS),
    reject: byCompanyId(deleteOrderList),
    rejectError: 'deleteOrderError',
    rejectRefusedKey: 'failedEntryIdsForOrders',
    importResult: ORDER_ACTIONS.UPDATE_ORDER_SYNC_ACTION,
    importRows: 'tallySyncedOrderList',
    hidesPosted: true,
    columns: ORDER_COLUMNS,
  },
  TRANSACTION: {
    kind: 'TRANSACTION',
    title: 'Receipts and Payments',
    route: AUTHORIZED_ROUTES.ROUTE_TRANSACTION_ORDER_LIST,
    countField: 'transactionEntries',
    listing: { pending: getTransaction, failed: getFailTransaction },
    listingError: { pending: 'getTransactionError', failed: 'getFailTransactionListError' },
    listName: tabs(TRANSACTION_LISTS),
    reject: byCompanyId(deleteTransactionList),
    rejectError: 'deleteTransactionError',
    rejectRefusedKey: 'deleteTransactionFailEntry',
    importResult: TRANSACTION_ACTIONS.UPDATE_TRANSACTION_SYNC_ACTION,
    importRows: 'tallySyncedTransactionList',
    hidesPosted: true,
    columns: VOUCHER_COLUMNS,
  },
  LEDGER: {
    kind: 'LEDGER',
    title: 'Ledgers',
    route: AUTHORIZED_ROUTES.ROUTE_LEDGER_LIST,
    countField: 'ledgerEntries',
    listing: { pending: getLedgerEntry, failed: getFailLedgerEntry },
    listingError: { pending: 'getLedgerEntryError', failed: 'getFailLedgerListError' },
    listName: tabs(LEDGER_ENTRY_LISTS),
    reject: deleteLedgerEntry,
    rejectError: 'deleteLedgerEntryError',
    rejectRefusedKey: 'deleteLedgerFailEntry',
    importResult: LEDGER_ENTRY_ACTIONS.UPDATE_LEDGER_ENTRY_SYNC_ACTION,
    importRows: 'tallySyncedLedgerEntry',
    hidesPosted: false,
    columns: [...MASTER_COLUMNS, { label: 'GSTIN', field: 'gstIn' }],
  },
  INVOICE: {
    kind: 'INVOICE',
    title: 'Invoices',
    route: AUTHORIZED_ROUTES.ROUTE_INVOICE_LIST,
    countField: 'invoiceEntries',
    listing: { pending: getInvoiceList, failed: getFailInvoiceList },
    listingError: { pending: 'getInvoiceListError', failed: 'getFailInvoiceListError' },
    listName: tabs(INVOICE_ENTRY_LISTS),
    reject: deleteInvoiceEntry,
    rejectError: 'deleteInvoiceEntryError',
    rejectRefusedKey: 'invoiceEntryDeleteFail',
    importResult: INVOICE_ENTRY_ACTIONS.UPDATE_INVOICE_ENTRY_SYNC_ACTION,
    importRows: 'tallySyncedInvoiceEntry',
    hidesPosted: false,
    columns: VOUCHER_COLUMNS,
  },
  STOCK_ITEM: {
    kind: 'STOCK_ITEM',
    title: 'Stock Items',
    route: AUTHORIZED_ROUTES.ROUTE_STOCK_ITEM_LIST,
    countField: 'stockItemEntries',
    listing: { pending: getStockItemList, failed: getFailStockItemList },
    listingError: { pending: 'getStockItemError', failed: 'getFailStockItemListError' },
    listName: tabs(STOCK_ITEM_ENTRY_LISTS),
    reject: deleteStockItemEntry,
    rejectError: 'deleteStockItemEntryError',
    rejectRefusedKey: 'stockItemEntryDeleteFail',
    importResult: STOCK_ITEM_ENTRY_ACTIONS.UPDATE_STOCK_ITEM_ENTRY_SYNC_ACTION,
    importRows: 'tallySyncedStockItemEntry',
    hidesPosted: false,
    columns: [...MASTER_COLUMNS, { label: 'Unit', field: 'unit' }],
  },
  INVENTORY_VOUCHER: {
    kind: 'INVENTORY_VOUCHER',
    title: 'Inventory Vouchers',
    route: AUTHORIZED_ROUTES.ROUTE_INVENTORY_VOUCHER_LIST,
    countField: 'inventoryVoucherEntries',
    listing: { pending: getInventoryVoucherList, failed: getFailInventoryVoucherList },
    listingError: { pending: 'getInventoryVoucherError', failed: 'getFailInventoryVoucherListError' },
    listName: tabs(INVENTORY_VOUCHER_ENTRY_LISTS),
    reject: deleteInventoryVoucherEntry,
    rejectError: 'deleteInventoryVoucherEntryError',
    rejectRefusedKey: 'inventoryVoucherEntryDeleteFail',
    importResult: INVENTORY_VOUCHER_ENTRY_ACTIONS.UPDATE_INVENTORY_VOUCHER_ENTRY_SYNC_ACTION,
    importRows: 'tallySyncedInventoryVoucherEntry',
    hidesPosted: false,
    columns: VOUCHER_COLUMNS,
  },
};

/** A cell's text: dates (epoch ms) as day/month/year in UTC, amounts with two decimals. */
export function cellText(entry: EntryRecord, column: EntryColumn): string {
  const value = (entry as Record<string, unknown>)?.[column.field];
  if (value === null || value === undefined || value === '') return '';
  if (column.format === 'date') {
    const time = typeof value === 'number' ? value : Date.parse(String(value));
    if (!Number.isFinite(time)) return String(value);
    const d = new Date(time);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${two(d.getUTCDate())}/${two(d.getUTCMonth() + 1)}/${d.getUTCFullYear()}`;
  }
  if (column.format === 'amount' && typeof value === 'number') return value.toFixed(2);
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** The import's outcome in a line: how many entries Tally took and how many it refused. */
export function importOutcome(rows: unknown): { imported: number; failed: number } {
  const list = Array.isArray(rows) ? (rows as Record<string, unknown>[]) : [];
  // an entry counts as imported exactly when Tally left no error message on it
  const failed = list.filter((row) => row?.['tallyErrorMessage'] != null).length;
  return { imported: list.length - failed, failed };
}

/** The pending entries still to show: without those the kind's local table holds (already posted). */
export function withoutPosted(entries: EntryRecord[], postedIds: readonly string[]): EntryRecord[] {
  if (!postedIds.length) return entries;
  const posted = new Set(postedIds);
  return entries.filter((e) => !posted.has(String((e as Record<string, unknown>)?.['_id'])));
}

/** "1 entry", "2 entries", "0 entries". */
export function entryCount(count: number): string {
  return `${count} ${count === 1 ? 'entry' : 'entries'}`;
}

/** What an import that ended with its rows says: how many reached Tally and how many failed. */
export function importOutcomeText({ imported, failed }: { imported: number; failed: number }): string {
  return `${entryCount(imported)} imported into Tally` + (failed ? `, ${failed} failed` : '');
}
