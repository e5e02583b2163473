import { INVOICE_ENTRY_ACTIONS } from '../actions/action-types';
import type { EntryRecord, ErrorRecord } from '../actions/services';
import { batchDeleteCase, importResultCase, listCase } from './data-entry-cases';
import { createSliceReducer } from './slice';

export interface InvoiceEntryState {
  invoiceEntryService: string | null;
  getInvoiceListError: ErrorRecord | null;
  getInvoiceEntryList: EntryRecord[];
  getFailInvoiceList: EntryRecord[];
  getFailInvoiceListError: ErrorRecord | null;
  deleteInvoiceEntryError: ErrorRecord | null;
  invoiceEntryDeleteFail: string[] | null;
  showLoader: boolean;
  tallySyncedInvoiceEntry: EntryRecord[] | null;
  syncSuccess: boolean;
  tallySyncError: unknown;
}

export const initialInvoiceEntryState: InvoiceEntryState = {
  invoiceEntryService: null,
  getInvoiceListError: null,
  getInvoiceEntryList: [],
  getFailInvoiceList: [],
  getFailInvoiceListError: null,
  deleteInvoiceEntryError: null,
  invoiceEntryDeleteFail: null,
  showLoader: false,
  tallySyncedInvoiceEntry: [],
  syncSuccess: false,
  tallySyncError: null,
};

const A = INVOICE_ENTRY_ACTIONS;

export const invoiceEntryReducer = (initial: InvoiceEntryState = initialInvoiceEntryState) =>
  createSliceReducer(initial, {
    serviceField: 'invoiceEntryService',
    errorKeys: {
      [A.GET_INVOICE_ENTRY_LIST]: 'getInvoiceListError',
      [A.GET_FAIL_INVOICE_LIST]: 'getFailInvoiceListError',
      [A.BATCH_DELETE_INVOICE_ENTRY]: 'deleteInvoiceEntryError',
    },
    cases: {
      [A.GET_INVOICE_ENTRY_LIST]: listCase('getInvoiceEntryList'),
      [A.GET_FAIL_INVOICE_LIST]: listCase('getFailInvoiceList'),
      [A.BATCH_DELETE_INVOICE_ENTRY]: batchDeleteCase('getInvoiceEntryList', 'invoiceEntryDeleteFail'),
      // the clear type stays in the service field like any other case
      [A.INVOICE_CLEAR_STATE]: () => ({}),
      [A.UPDATE_INVOICE_ENTRY_SYNC_ACTION]: importResultCase('tallySyncedInvoiceEntry'),
    },
  });
