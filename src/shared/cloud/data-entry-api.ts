// The cloud's data-entry listings behind the data-entry screens: pending and failed entries of
// each kind (read whole, 200 at a time), the pending counts, list updates and batch deletes.
import type { CompanyRecord, EntryRecord, UserRecord } from '../records/plain-records';
import Constants from '../base/constants';
import { ApiTransport, type QueryValue } from './api-transport';
import { LoggingApiUtil, apiBaseUrl } from './api-util';

/** The cloud's data-entry listings, counts, updates and batch deletes (each paged list whole). */
export interface DataEntryCalls {
  fetchAllOrders(companyId: string, user: UserRecord): Promise<EntryRecord[]>;
  fetchFailAllEntries(
    companyId: string,
    user: UserRecord,
    entryType: 'order' | 'transaction',
  ): Promise<EntryRecord[]>;
  getOrdersCount(companyId: string, user: UserRecord): Promise<Record<string, number>>;
  updateOrderEntryList(user: UserRecord, entries: EntryRecord[]): Promise<any>;
  deleteOrders(user: UserRecord, ids: string[]): Promise<{ failedEntryIds?: string[] }>;
  fetchAllTransactions(companyId: string, user: UserRecord): Promise<EntryRecord[]>;
  updateTransactionEntryList(user: UserRecord, entries: EntryRecord[]): Promise<any>;
  deleteTransaction(user: UserRecord, ids: string[]): Promise<{ failedEntryIds?: string[] }>;
  fetchAllLedgerAPI(companyId: string, user: UserRecord): Promise<EntryRecord[]>;
  fetchAllFailLedgerAPI(companyId: string, user: UserRecord): Promise<EntryRecord[]>;
  deleteLedgerEntryAPI(
    user: UserRecord,
    ids: string[],
    company: CompanyRecord,
  ): Promise<{ failedEntryIds?: string[] }>;
  fetchAllInvoiceEntryAPI(companyId: string, user: UserRecord): Promise<EntryRecord[]>;
  fetchAllFailInvoiceAPI(companyId: string, user: UserRecord): Promise<EntryRecord[]>;
  deleteInvoiceEntryAPI(
    user: UserRecord,
    ids: string[],
    company: CompanyRecord,
  ): Promise<{ failedEntryIds?: string[] }>;
  fetchAllStockItemAPI(companyId: string, user: UserRecord): Promise<EntryRecord[]>;
  fetchAllFailStockItemAPI(companyId: string, user: UserRecord): Promise<EntryRecord[]>;
  deleteStockItemEntryAPI(
    user: UserRecord,
    ids: string[],
    company: CompanyRecord,
  ): Promise<{ failedEntryIds?: string[] }>;
  fetchAllInventoryVoucherAPI(companyId: string, user: UserRecord): Promise<EntryRecord[]>;
  fetchAllFailInventoryVoucherAPI(companyId: string, user: UserRecord): Promise<EntryRecord[]>;
  deleteInventoryVoucherEntryAPI(
    user: UserRecord,
    ids: string[],
    company: CompanyRecord,
  ): Promise<{ failedEntryIds?: string[] }>;
}

export const PAGE_SIZE = 200;
/** no listing is read beyond this many pages (100,000 entries) */
export const MAX_PAGES = 500;
export const COMPANY_ID_NOT_DEFINED = 'companyId is not defined';
export const REPEATED_PAGE = 'The server answered the same page of entries again';
export const TOO_MANY_PAGES = `The listing did not end within ${MAX_PAGES} pages`;

/** Where each kind's pending and failed listings live. */
export const LISTINGS = {
  orders: '/dataentry/get_order_entries_desktop',
  failedOrdersAndTransactions: '/dataentry/failed_entries/company',
  transactions: '/dataentry/get_transaction_entries_desktop',
  ledgers: '/dataentry/ledgerentries/desktop',
  failedLedgers: '/dataentry/ledgerentries/failed',
  invoices: '/dataentryduo/invoice/desktop',
  failedInvoices: '/dataentryduo/invoice/failed',
  stockItems: '/dataentryduo/stockitem/desktop',
  failedStockItems: '/dataentryduo/stockitem/failed',
  inventory: '/dataentryduo/inventory/desktop',
  failedInventory: '/dataentryduo/inventory/failed',
  counts: '/dataentry/get_entries_count',
} as const;

const url = (path: string, companyId?: unknown) =>
  `${apiBaseUrl()}${path}${companyId === undefined ? '' : `/${encodeURIComponent(String(companyId ?? ''))}`}`;

function requireCompanyId(companyId: unknown): void {
  if (companyId === null || companyId === undefined || String(companyId) === '')
    throw new Error(COMPANY_ID_NOT_DEFINED);
}

function record(target: string, user: UserRecord, query?: Record<string, QueryValue> | null, body?: unknown) {
  return ApiTransport.getRequestOptions(target, query ?? null, body, user, Constants.API_TIMEOUT);
}

/**
 * A whole listing, page after page: the next page starts after the entries gathered so far and
 * is asked for while the last page was full. A full page that brings no entry not seen before
 * (a server that ignores `skip`) and a listing longer than `MAX_PAGES` pages are failures, so
 * the loop always ends. The first failing page fails the whole listing.
 */
export async function fetchAllPages(
  target: string,
  user: UserRecord,
  query: Record<string, QueryValue> = {},
): Promise<EntryRecord[]> {
  const gathered: EntryRecord[] = [];
  const seen = new Set<string>();
  for (let page = 0; page < MAX_PAGES; page++) {
    const reply = await LoggingApiUtil.getRequest(
      record(target, user, { ...query, skip: gathered.length, limit: PAGE_SIZE }),
    );
    const entries: EntryRecord[] = Array.isArray(reply?.entries) ? reply.entries : [];
    let fresh = 0;
    for (const entry of entries) {
      const id = entry?._id;
      if (typeof id === 'string' && seen.has(id)) continue;
      if (typeof id === 'string') seen.add(id);
      gathered.push(entry);
      fresh += 1;
    }
    if (entries.length < PAGE_SIZE) return gathered;
    if (fresh === 0) throw new Error(REPEATED_PAGE);
  }
  throw new Error(TOO_MANY_PAGES);
}

function checkedListing(path: string) {
  return async (companyId: string, user: UserRecord) => {
    requireCompanyId(companyId);
    return fetchAllPages(url(path, companyId), user);
  };
}

function uncheckedListing(path: string) {
  return (companyId: string, user: UserRecord) => fetchAllPages(url(path, companyId), user);
}

function batchDelete(path: string, withCompany: boolean) {
  return (user: UserRecord, ids: string[], company?: CompanyRecord) =>
    LoggingApiUtil.deleteRequest(
      record(url(path), user, null, {
        userId: user?.id,
        entries: ids,
        ...(withCompany ? { companyId: company?.companyId } : {}),
      }),
    );
}

function listUpdate(path: string) {
  return (user: UserRecord, entries: EntryRecord[]) =>
    LoggingApiUtil.putRequest(record(url(path), user, null, { userId: user?.id, entries }));
}

export const DataEntryApi: DataEntryCalls = {
  fetchAllOrders: checkedListing(LISTINGS.orders),
  fetchFailAllEntries: (companyId, user, entryType) =>
    fetchAllPages(url(LISTINGS.failedOrdersAndTransactions, companyId), user, { entryType }),
  getOrdersCount: async (companyId, user) => {
    requireCompanyId(companyId);
    return LoggingApiUtil.getRequest(record(url(LISTINGS.counts, companyId), user));
  },
  updateOrderEntryList: listUpdate('/dataentry/update_order_entries'),
  deleteOrders: batchDelete('/dataentry/delete_order_entries', false),
  fetchAllTransactions: checkedListing(LISTINGS.transactions),
  updateTransactionEntryList: listUpdate('/dataentry/update_transaction_entries'),
  deleteTransaction: batchDelete('/dataentry/delete_transaction_entries', false),
  fetchAllLedgerAPI: checkedListing(LISTINGS.ledgers),
  fetchAllFailLedgerAPI: uncheckedListing(LISTINGS.failedLedgers),
  deleteLedgerEntryAPI: batchDelete('/dataentry/ledgerentries', true),
  fetchAllInvoiceEntryAPI: checkedListing(LISTINGS.invoices),
  fetchAllFailInvoiceAPI: uncheckedListing(LISTINGS.failedInvoices),
  deleteInvoiceEntryAPI: batchDelete('/dataentryduo/invoice', true),
  fetchAllStockItemAPI: checkedListing(LISTINGS.stockItems),
  fetchAllFailStockItemAPI: checkedListing(LISTINGS.failedStockItems),
  deleteStockItemEntryAPI: batchDelete('/dataentryduo/stockitem', true),
  fetchAllInventoryVoucherAPI: checkedListing(LISTINGS.inventory),
  fetchAllFailInventoryVoucherAPI: checkedListing(LISTINGS.failedInventory),
  deleteInventoryVoucherEntryAPI: batchDelete('/dataentryduo/inventory', true),
};
