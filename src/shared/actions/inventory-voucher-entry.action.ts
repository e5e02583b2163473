import { defineCreator } from './creator';
import { INVENTORY_VOUCHER_ENTRY_ACTIONS as A } from './action-types';
import { batchDeleteCreator, companyIdOf, importResultCreator, listCreator } from './data-entry-creators';
import type { CompanyRecord } from './services';

export const INVENTORY_VOUCHER_ENTRY_LISTS = {
  PENDING: 'SUCCESS_INVENTORY_VOUCHER_ENTRY_LIST',
  FAILED: 'FAIL_INVENTORY_VOUCHER_ENTRY_LIST',
} as const;

export const getInventoryVoucherList = listCreator(
  A.GET_INVENTORY_VOUCHER_LIST,
  'getInventoryVoucherError',
  (c) => c.fetchAllInventoryVoucherAPI,
);
export const getFailInventoryVoucherList = listCreator(
  A.GET_FAIL_INVENTORY_VOUCHER_LIST,
  'getFailInventoryVoucherListError',
  (c) => c.fetchAllFailInventoryVoucherAPI,
);
export const clearInventoryVoucherState = defineCreator(A.INVENTORY_VOUCHER_CLEAR_STATE, () => null);
export const deleteInventoryVoucherEntry = batchDeleteCreator<CompanyRecord>({
  type: A.BATCH_DELETE_INVENTORY_VOUCHER,
  errorKey: 'deleteInventoryVoucherEntryError',
  idsKey: 'inventoryVoucherEntryDeleteFail',
  pendingTab: INVENTORY_VOUCHER_ENTRY_LISTS.PENDING,
  remove: (s, user, ids, company) => s.dataEntry.deleteInventoryVoucherEntryAPI(user, ids, company),
  companyIdOf,
  pending: (c) => c.fetchAllInventoryVoucherAPI,
  failed: (c) => c.fetchAllFailInventoryVoucherAPI,
});
export const setInventoryVoucherEntrySyncStatus = importResultCreator(
  A.UPDATE_INVENTORY_VOUCHER_ENTRY_SYNC_ACTION,
  'tallySyncedInventoryVoucherEntry',
);

export const inventoryVoucherEntryCreators = [
  getInventoryVoucherList,
  clearInventoryVoucherState,
  deleteInventoryVoucherEntry,
  getFailInventoryVoucherList,
  setInventoryVoucherEntrySyncStatus,
];
