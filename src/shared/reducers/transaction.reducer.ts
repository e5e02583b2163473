import { TRANSACTION_ACTIONS } from '../actions/action-types';
import type { EntryRecord, ErrorRecord } from '../actions/services';
import { batchDeleteCase, importResultCase, listCase, loaderCase } from './data-entry-cases';
import { createSliceReducer } from './slice';

export interface TransactionState {
  transactionService: string | null;
  getTransactionList: EntryRecord[];
  getTransactionError: ErrorRecord | null;
  updateTransactionError: ErrorRecord | null;
  updateTransactionList: unknown;
  showLoader: boolean;
  tallySyncedTransactionList: EntryRecord[] | null;
  syncSuccess: boolean;
  tallySyncError: unknown;
  deleteTransactionError: ErrorRecord | null;
  deleteTransactionFailEntry: string[];
  getFailTransactionList: EntryRecord[];
  getFailTransactionListError: ErrorRecord | null;
}

export const initialTransactionState: TransactionState = {
  transactionService: null,
  getTransactionList: [],
  getTransactionError: null,
  updateTransactionError: null,
  updateTransactionList: [],
  showLoader: false,
  tallySyncedTransactionList: [],
  syncSuccess: false,
  tallySyncError: null,
  deleteTransactionError: null,
  deleteTransactionFailEntry: [],
  getFailTransactionList: [],
  getFailTransactionListError: null,
};

const A = TRANSACTION_ACTIONS;

export const transactionReducer = (initial: TransactionState = initialTransactionState) =>
  createSliceReducer(initial, {
    serviceField: 'transactionService',
    errorKeys: {
      [A.GET_TRANSACTION_LIST]: 'getTransactionError',
      [A.UPDATE_TRANSACTION_LIST]: 'updateTransactionError',
      [A.BATCH_DELETE_TRANSACTION]: 'deleteTransactionError',
      [A.FAIL_TRANSACTION_ENTRIES]: 'getFailTransactionListError',
    },
    cases: {
      [A.GET_TRANSACTION_LIST]: listCase('getTransactionList'),
      [A.UPDATE_TRANSACTION_LIST]: (_, payload) => ({ updateTransactionList: payload?.entries }),
      [A.UPDATE_TRANSACTION_SYNC_ACTION]: importResultCase('tallySyncedTransactionList', 'showLoder'),
      [A.TRANSACTION_START_LOADER]: loaderCase(),
      [A.CLEAR_TRANSACTION_STATE]: { reduce: () => ({}), service: 'null' },
      [A.BATCH_DELETE_TRANSACTION]: batchDeleteCase('getTransactionList', 'deleteTransactionFailEntry'),
      [A.FAIL_TRANSACTION_ENTRIES]: listCase('getFailTransactionList'),
    },
  });
