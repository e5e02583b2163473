import { LEDGER_ENTRY_ACTIONS } from '../actions/action-types';
import type { EntryRecord, ErrorRecord } from '../actions/services';
import { batchDeleteCase, importResultCase, listCase, loaderCase } from './data-entry-cases';
import { createSliceReducer } from './slice';

export interface LedgerEntryState {
  ledgerEntryService: string | null;
  getLedgerEntryError: ErrorRecord | null;
  getLedgerEntryList: EntryRecord[];
  tallySyncedLedgerEntry: EntryRecord[] | null;
  showLoader: boolean;
  tallySyncError: unknown;
  syncSuccess: boolean;
  deleteLedgerEntryError: ErrorRecord | null;
  deleteLedgerFailEntry: string[];
  /** the failed ledger entries (the ledger screen reads this name) */
  getFailTransactionList: EntryRecord[];
  getFailLedgerListError: ErrorRecord | null;
}

export const initialLedgerEntryState: LedgerEntryState = {
  ledgerEntryService: null,
  getLedgerEntryError: null,
  getLedgerEntryList: [],
  tallySyncedLedgerEntry: [],
  showLoader: false,
  tallySyncError: null,
  syncSuccess: false,
  deleteLedgerEntryError: null,
  deleteLedgerFailEntry: [],
  getFailTransactionList: [],
  getFailLedgerListError: null,
};

const A = LEDGER_ENTRY_ACTIONS;

export const ledgerEntryReducer = (initial: LedgerEntryState = initialLedgerEntryState) =>
  createSliceReducer(initial, {
    serviceField: 'ledgerEntryService',
    errorKeys: {
      [A.GET_LEDGER_ENTRY_LIST]: 'getLedgerEntryError',
      [A.BATCH_DELETE_LEDGER_ENTRY]: 'deleteLedgerEntryError',
      [A.FAIL_LEDGER_ENTRIES]: 'getFailLedgerListError',
    },
    cases: {
      [A.GET_LEDGER_ENTRY_LIST]: listCase('getLedgerEntryList'),
      [A.UPDATE_LEDGER_ENTRY_SYNC_ACTION]: importResultCase('tallySyncedLedgerEntry'),
      [A.LEDGER_ENTRY_TOGGLE_LOADER]: loaderCase(),
      [A.BATCH_DELETE_LEDGER_ENTRY]: batchDeleteCase('getLedgerEntryList', 'deleteLedgerFailEntry'),
      [A.FAIL_LEDGER_ENTRIES]: listCase('getFailTransactionList'),
    },
  });
