import { defineCreator } from './creator';
import { STOCK_ITEM_ENTRY_ACTIONS as A } from './action-types';
import { batchDeleteCreator, companyIdOf, importResultCreator, listCreator } from './data-entry-creators';
import type { CompanyRecord } from './services';

export const STOCK_ITEM_ENTRY_LISTS = {
  PENDING: 'SUCCESS_STOCK_ITEM_ENTRY_LIST',
  FAILED: 'FAIL_STOCK_ITEM_ENTRY_LIST',
} as const;

export const getStockItemList = listCreator(
  A.GET_STOCK_ITEM_LIST,
  'getStockItemError',
  (c) => c.fetchAllStockItemAPI,
);
export const getFailStockItemList = listCreator(
  A.GET_FAIL_STOCK_ITEM_LIST,
  'getFailStockItemListError',
  (c) => c.fetchAllFailStockItemAPI,
);
export const clearStockItemState = defineCreator(A.STOCK_ITEM_CLEAR_STATE, () => null);
export const deleteStockItemEntry = batchDeleteCreator<CompanyRecord>({
  type: A.BATCH_DELETE_STOCK_ITEM,
  errorKey: 'deleteStockItemEntryError',
  idsKey: 'stockItemEntryDeleteFail',
  pendingTab: STOCK_ITEM_ENTRY_LISTS.PENDING,
  remove: (s, user, ids, company) => s.dataEntry.deleteStockItemEntryAPI(user, ids, company),
  companyIdOf,
  pending: (c) => c.fetchAllStockItemAPI,
  failed: (c) => c.fetchAllFailStockItemAPI,
});
export const setStockItemEntrySyncStatus = importResultCreator(
  A.UPDATE_STOCK_ITEM_ENTRY_SYNC_ACTION,
  'tallySyncedStockItemEntry',
);

export const stockItemEntryCreators = [
  getStockItemList,
  clearStockItemState,
  deleteStockItemEntry,
  getFailStockItemList,
  setStockItemEntrySyncStatus,
];
