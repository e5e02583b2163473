// The shape of the cloud's data-entry calls, apart from their HTTP code, so the state and the
// page can name it without pulling the cloud client in.
import type { CompanyRecord, EntryRecord, UserRecord } from '../records/plain-records';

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
