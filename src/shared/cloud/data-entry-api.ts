// The cloud's data-entry listings behind the data-entry screens: pending and failed entries of
// each kind (read whole, 200 at a time), the pending counts, list updates and batch deletes.
import type { CompanyRecord, EntryRecord, UserRecord } from '../records/plain-records';
import type { DataEntryCalls } from './data-entry-calls';
import Constants from '../base/constants';
import { cloudTransport, type QueryValue } from './api-transport';
import { apiUtil, baseUrlOf, loggingApiUtil } from './api-util';
import { expectingAnswer } from './answer-bounds';
import type { CloudContext } from './cloud-context';

export const PAGE_SIZE = 200;
/** no listing is read beyond this many pages (100,000 entries) */
export const MAX_PAGES = 500;
export const COMPANY_ID_NOT_DEFINED = 'companyId is not defined';
export const REPEATED_PAGE = 'The server answered the same page of entries again';
export const NO_ENTRIES_LIST = 'The server answered without the list of entries; try again later';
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
  allEntries: '/dataentry/get_all_entries_desktop',
} as const;

/** Which entry kinds the cloud reports on, and where; orders and receipts/payments name the user, the others the company. */
export const REPORTS = {
  ORDER: { path: '/dataentry/update_order_entries', names: 'user' },
  TRANSACTION: { path: '/dataentry/update_transaction_entries', names: 'user' },
  LEDGER: { path: '/dataentry/ledgerentries', names: 'company' },
  STOCK_ITEM: { path: '/dataentryduo/stockitem', names: 'company' },
  INVOICE: { path: '/dataentryduo/invoice', names: 'company' },
  INVENTORY_VOUCHER: { path: '/dataentryduo/inventory', names: 'company' },
  JOURNAL: { path: '/dataentrytrio/journal', names: 'company' },
} as const;

export type ReportedKind = keyof typeof REPORTS;

/** The cloud's answer to a report: the ids it did not accept. Nothing when it answered without a body. */
export type ReportReply = { failedEntryIds?: string[] } | null | undefined;

/** The listing of one kind inside the answer of `fetchAllEntries`. */
export const ALL_ENTRIES_FIELDS = {
  ORDER: 'orders',
  TRANSACTION: 'transactions',
  LEDGER: 'ledgers',
  STOCK_ITEM: 'stockItems',
  INVOICE: 'invoices',
  INVENTORY_VOUCHER: 'inventory',
  JOURNAL: 'journal',
} as const satisfies Record<ReportedKind, string>;

export type AllEntries = Partial<
  Record<(typeof ALL_ENTRIES_FIELDS)[ReportedKind], { entries?: EntryRecord[] }>
>;

/** The data-entry calls over a context. */
export function dataEntryApi(context: CloudContext) {
  const loggingApi = loggingApiUtil(context);
  // the two calls whose failure carries the server's own error text, without a log line
  const api = apiUtil(context);
  const transport = cloudTransport(context);

  const url = (path: string, companyId?: unknown) =>
    `${baseUrlOf(context)}${path}${companyId === undefined ? '' : `/${encodeURIComponent(String(companyId ?? ''))}`}`;

  function requireCompanyId(companyId: unknown): void {
    if (companyId === null || companyId === undefined || String(companyId) === '')
      throw new Error(COMPANY_ID_NOT_DEFINED);
  }

  function record(
    target: string,
    user: UserRecord,
    query?: Record<string, QueryValue> | null,
    body?: unknown,
  ) {
    return transport.getRequestOptions(target, query ?? null, body, user, Constants.API_TIMEOUT);
  }

  /**
   * A whole listing, page after page: the next page starts after the entries gathered so far and
   * is asked for while the last page was full. A full page that brings no entry not seen before
   * (a server that ignores `skip`) and a listing longer than `MAX_PAGES` pages are failures, so
   * the loop always ends. The first failing page fails the whole listing.
   */
  async function fetchAllPages(
    target: string,
    user: UserRecord,
    query: Record<string, QueryValue> = {},
  ): Promise<EntryRecord[]> {
    const gathered: EntryRecord[] = [];
    const seen = new Set<string>();
    for (let page = 0; page < MAX_PAGES; page++) {
      const reply = await loggingApi.getRequest(
        expectingAnswer(
          record(target, user, { ...query, skip: gathered.length, limit: PAGE_SIZE }),
          'entries',
        ),
      );
      // a page without its list is a failing page, never an empty one
      if (!Array.isArray(reply?.entries)) throw new Error(NO_ENTRIES_LIST);
      const entries: EntryRecord[] = reply.entries;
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

  function batchDelete(path: string, withCompany: boolean, send = loggingApi.deleteRequest) {
    return (user: UserRecord, ids: string[], company?: CompanyRecord) =>
      send(
        record(url(path), user, null, {
          userId: user?.id,
          entries: ids,
          ...(withCompany ? { companyId: company?.companyId } : {}),
        }),
      );
  }

  /** Reports a chunk of stored import results of one kind. */
  function reportEntries(
    kind: ReportedKind,
    user: UserRecord,
    entries: EntryRecord[],
    company?: CompanyRecord,
  ): Promise<ReportReply> {
    const { path, names } = REPORTS[kind];
    const body =
      names === 'user' ? { userId: user?.id, entries } : { companyId: company?.companyId, entries };
    const send = kind === 'ORDER' ? api.putRequest : loggingApi.putRequest;
    return send(record(url(path), user, null, body));
  }

  /** One page of the pending entries of every kind of a company. */
  async function fetchAllEntries(
    companyId: string,
    skip: number,
    limit: number,
    user: UserRecord,
  ): Promise<AllEntries> {
    requireCompanyId(companyId);
    return loggingApi.getRequest(
      expectingAnswer(record(url(LISTINGS.allEntries, companyId), user, { skip, limit }), 'entries'),
    );
  }

  const calls: DataEntryCalls = {
    fetchAllOrders: checkedListing(LISTINGS.orders),
    fetchFailAllEntries: (companyId, user, entryType) =>
      fetchAllPages(url(LISTINGS.failedOrdersAndTransactions, companyId), user, { entryType }),
    getOrdersCount: async (companyId, user) => {
      requireCompanyId(companyId);
      return loggingApi.getRequest(record(url(LISTINGS.counts, companyId), user));
    },
    updateOrderEntryList: (user, entries) => reportEntries('ORDER', user, entries),
    deleteOrders: batchDelete('/dataentry/delete_order_entries', false),
    fetchAllTransactions: checkedListing(LISTINGS.transactions),
    updateTransactionEntryList: (user, entries) => reportEntries('TRANSACTION', user, entries),
    deleteTransaction: batchDelete('/dataentry/delete_transaction_entries', false),
    fetchAllLedgerAPI: checkedListing(LISTINGS.ledgers),
    fetchAllFailLedgerAPI: uncheckedListing(LISTINGS.failedLedgers),
    deleteLedgerEntryAPI: batchDelete('/dataentry/ledgerentries', true),
    fetchAllInvoiceEntryAPI: checkedListing(LISTINGS.invoices),
    fetchAllFailInvoiceAPI: uncheckedListing(LISTINGS.failedInvoices),
    deleteInvoiceEntryAPI: batchDelete('/dataentryduo/invoice', true),
    fetchAllStockItemAPI: checkedListing(LISTINGS.stockItems),
    fetchAllFailStockItemAPI: checkedListing(LISTINGS.failedStockItems),
    deleteStockItemEntryAPI: batchDelete('/dataentryduo/stockitem', true, api.deleteRequest),
    fetchAllInventoryVoucherAPI: checkedListing(LISTINGS.inventory),
    fetchAllFailInventoryVoucherAPI: checkedListing(LISTINGS.failedInventory),
    deleteInventoryVoucherEntryAPI: batchDelete('/dataentryduo/inventory', true),
  };

  return { ...calls, fetchAllPages, reportEntries, fetchAllEntries };
}

export type DataEntryService = ReturnType<typeof dataEntryApi>;
