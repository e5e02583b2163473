import { defineCreator } from './creator';
import { INVOICE_ENTRY_ACTIONS as A } from './action-types';
import { batchDeleteCreator, companyIdOf, importResultCreator, listCreator } from './data-entry-creators';
import type { CompanyRecord } from './services';

export const INVOICE_ENTRY_LISTS = {
  PENDING: 'SUCCESS_INVOICE_ENTRY_LIST',
  FAILED: 'FAIL_INVOICE_ENTRY_LIST',
} as const;

export const getInvoiceList = listCreator(
  A.GET_INVOICE_ENTRY_LIST,
  'getInvoiceListError',
  (c) => c.fetchAllInvoiceEntryAPI,
);
export const getFailInvoiceList = listCreator(
  A.GET_FAIL_INVOICE_LIST,
  'getFailInvoiceListError',
  (c) => c.fetchAllFailInvoiceAPI,
);
export const deleteInvoiceEntry = batchDeleteCreator<CompanyRecord>({
  type: A.BATCH_DELETE_INVOICE_ENTRY,
  errorKey: 'deleteInvoiceEntryError',
  idsKey: 'invoiceEntryDeleteFail',
  pendingTab: INVOICE_ENTRY_LISTS.PENDING,
  remove: (s, user, ids, company) => s.dataEntry.deleteInvoiceEntryAPI(user, ids, company),
  companyIdOf,
  pending: (c) => c.fetchAllInvoiceEntryAPI,
  failed: (c) => c.fetchAllFailInvoiceAPI,
});
export const clearInvoiceState = defineCreator(A.INVOICE_CLEAR_STATE, () => null);
export const setInvoiceEntrySyncStatus = importResultCreator(
  A.UPDATE_INVOICE_ENTRY_SYNC_ACTION,
  'tallySyncedInvoiceEntry',
);

export const invoiceEntryCreators = [
  getInvoiceList,
  getFailInvoiceList,
  deleteInvoiceEntry,
  clearInvoiceState,
  setInvoiceEntrySyncStatus,
];
