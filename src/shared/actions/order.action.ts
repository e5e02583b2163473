import { defineCreator, settleOrError } from './creator';
import { ORDER_ACTIONS as A } from './action-types';
import { batchDeleteCreator, importResultCreator, listCreator, sameId } from './data-entry-creators';
import type { EntryRecord, UserRecord } from './services';

export const ORDER_LISTS = { PENDING: 'SUCCESS_ORDER_LIST', FAILED: 'FAIL_ORDER_LIST' } as const;

export const getOrderList = listCreator(A.GET_ORDER_LIST, 'getOrdersError', (c) => c.fetchAllOrders);
export const getFailOrderList = listCreator(
  A.FAIL_ORDER_DATA_ENTRIES,
  'getFailOrderListError',
  (c) => (companyId, user) => c.fetchFailAllEntries(companyId, user, 'order'),
);
export const updateOrderList = defineCreator(
  A.UPDATE_ORDER_LIST,
  (s, user: UserRecord, entries: EntryRecord[]) =>
    settleOrError(s, 'updateOrderError', async () => ({
      ...(await s.dataEntry.updateOrderEntryList(user, entries)),
      getOrderList: entries,
    })),
);
export const setOrderSyncStatus = importResultCreator(
  A.UPDATE_ORDER_SYNC_ACTION,
  'tallySyncedOrderList',
  'showLoder',
);
export const startLoader = defineCreator(A.ORDER_START_LOADER, () => true);
export const getOrderCount = defineCreator(A.GET_ORDERS_COUNT, (s, companyId: string, user: UserRecord) =>
  settleOrError(s, 'getEntriesCountError', () => s.dataEntry.getOrdersCount(companyId, user)),
);
export const clearOrderState = defineCreator(A.CLEAR_ORDER_STATE, () => null);
export const deleteOrderList = batchDeleteCreator<string>({
  type: A.BATCH_DELETE_ORDER,
  errorKey: 'deleteOrderError',
  idsKey: 'failedEntryIdsForOrders',
  pendingTab: ORDER_LISTS.PENDING,
  remove: (s, user, ids) => s.dataEntry.deleteOrders(user, ids),
  companyIdOf: sameId,
  pending: (c) => c.fetchAllOrders,
  failed: (c) => (companyId, user) => c.fetchFailAllEntries(companyId, user, 'order'),
});

export const orderCreators = [
  getOrderList,
  updateOrderList,
  setOrderSyncStatus,
  startLoader,
  getOrderCount,
  clearOrderState,
  deleteOrderList,
  getFailOrderList,
];
