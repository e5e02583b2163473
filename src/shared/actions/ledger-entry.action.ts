import { defineCreator } from './creator';
import { LEDGER_ENTRY_ACTIONS as A } from './action-types';
import { batchDeleteCreator, companyIdOf, importResultCreator, listCreator } from './data-entry-creators';
import type { CompanyRecord } from './services';

export const LEDGER_ENTRY_LISTS = {
  PENDING: 'SUCCESS_LEDGER_ENTRY_LIST',
  FAILED: 'FAIL_LEDGER_ENTRY_LIST',
} as const;

export const getLedgerEntry = listCreator(
  A.GET_LEDGER_ENTRY_LIST,
  'getLedgerEntryError',
  (c) => c.fetchAllLedgerAPI,
);
export const getFailLedgerEntry = listCreator(
  A.FAIL_LEDGER_ENTRIES,
  'getFailLedgerListError',
  (c) => c.fetchAllFailLedgerAPI,
);
export const setLedgerEntrySyncStatus = importResultCreator(
  A.UPDATE_LEDGER_ENTRY_SYNC_ACTION,
  'tallySyncedLedgerEntry',
);
export const startLoader = defineCreator(A.LEDGER_ENTRY_TOGGLE_LOADER, (_s, show: boolean) => show);
export const deleteLedgerEntry = batchDeleteCreator<CompanyRecord>({
  type: A.BATCH_DELETE_LEDGER_ENTRY,
  errorKey: 'deleteLedgerEntryError',
  idsKey: 'deleteLedgerFailEntry',
  pendingTab: LEDGER_ENTRY_LISTS.PENDING,
  remove: (s, user, ids, company) => s.dataEntry.deleteLedgerEntryAPI(user, ids, company),
  companyIdOf,
  pending: (c) => c.fetchAllLedgerAPI,
  failed: (c) => c.fetchAllFailLedgerAPI,
});

export const ledgerEntryCreators = [
  getLedgerEntry,
  setLedgerEntrySyncStatus,
  startLoader,
  deleteLedgerEntry,
  getFailLedgerEntry,
];
