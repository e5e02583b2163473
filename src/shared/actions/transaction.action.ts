import { defineCreator, settleOrError } from './creator';
import { TRANSACTION_ACTIONS as A } from './action-types';
import { batchDeleteCreator, importResultCreator, listCreator, sameId } from './data-entry-creators';
import type { EntryRecord, UserRecord } from './services';

export const TRANSACTION_LISTS = {
  PENDING: 'SUCCESS_TRANSACTION_LIST',
  FAILED: 'FAIL_TRANSACTION_LIST',
} as const;

export const getTransaction = listCreator(
  A.GET_TRANSACTION_LIST,
  'getTransactionError',
  (c) => c.fetchAllTransactions,
);
export const getFailTransaction = listCreator(
  A.FAIL_TRANSACTION_ENTRIES,
  'getFailTransactionListError',
  (c) => (companyId, user) => c.fetchFailAllEntries(companyId, user, 'transaction'),
);
export const updateTransactionList = defineCreator(
  A.UPDATE_TRANSACTION_LIST,
  (s, user: UserRecord, entries: EntryRecord[]) =>
    settleOrError(s, 'updateTransactionError', async () => ({
      ...(await s.dataEntry.updateTransactionEntryList(user, entries)),
      getTransactionList: entries,
      entries,
    })),
);
export const setTransactionSyncStatus = importResultCreator(
  A.UPDATE_TRANSACTION_SYNC_ACTION,
  'tallySyncedTransactionList',
  'showLoder',
);
export const startLoader = defineCreator(A.TRANSACTION_START_LOADER, () => true);
export const clearTransactionState = defineCreator(A.CLEAR_TRANSACTION_STATE, () => null);
export const deleteTransactionList = batchDeleteCreator<string>({
  type: A.BATCH_DELETE_TRANSACTION,
  errorKey: 'deleteTransactionError',
  idsKey: 'deleteTransactionFailEntry',
  pendingTab: TRANSACTION_LISTS.PENDING,
  remove: (s, user, ids) => s.dataEntry.deleteTransaction(user, ids),
  companyIdOf: sameId,
  pending: (c) => c.fetchAllTransactions,
  failed: (c) => (companyId, user) => c.fetchFailAllEntries(companyId, user, 'transaction'),
});

export const transactionCreators = [
  getTransaction,
  updateTransactionList,
  setTransactionSyncStatus,
  startLoader,
  clearTransactionState,
  deleteTransactionList,
  getFailTransaction,
];
