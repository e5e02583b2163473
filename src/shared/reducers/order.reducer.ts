import { ORDER_ACTIONS } from '../actions/action-types';
import type { EntryRecord, ErrorRecord } from '../actions/services';
import { batchDeleteCase, importResultCase, listCase, loaderCase } from './data-entry-cases';
import { createSliceReducer } from './slice';

export interface OrderState {
  orderService: string | null;
  getOrderList: EntryRecord[];
  getOrdersError: ErrorRecord | null;
  updateOrderError: ErrorRecord | null;
  updateOrderList: unknown;
  showLoader: boolean;
  syncSuccess: boolean | null;
  getEntriesCountError: ErrorRecord | null;
  orderEntriesCount: number | null | undefined;
  transactionEntriesCount: number | null | undefined;
  ledgerEntriesCount: number | null | undefined;
  invoiceEntriesCount: number | null | undefined;
  stockItemEntriesCount: number | null | undefined;
  inventoryVoucherCount: number | null | undefined;
  tallySyncedOrderList: EntryRecord[] | null;
  tallySyncError: unknown;
  deleteOrderError: ErrorRecord | null;
  deletedOrdersFailEntrys: string[];
  getFailOrderList: EntryRecord[];
  getFailOrderListError: ErrorRecord | null;
}

export const initialOrderState: OrderState = {
  orderService: null,
  getOrderList: [],
  getOrdersError: null,
  updateOrderError: null,
  updateOrderList: [],
  showLoader: false,
  syncSuccess: null,
  getEntriesCountError: null,
  orderEntriesCount: null,
  transactionEntriesCount: null,
  ledgerEntriesCount: null,
  invoiceEntriesCount: null,
  stockItemEntriesCount: null,
  inventoryVoucherCount: null,
  tallySyncedOrderList: [],
  tallySyncError: null,
  deleteOrderError: null,
  deletedOrdersFailEntrys: [],
  getFailOrderList: [],
  getFailOrderListError: null,
};

const A = ORDER_ACTIONS;

export const orderReducer = (initial: OrderState = initialOrderState) =>
  createSliceReducer(initial, {
    serviceField: 'orderService',
    errorKeys: {
      [A.GET_ORDER_LIST]: 'getOrdersError',
      [A.UPDATE_ORDER_LIST]: 'updateOrderError',
      [A.GET_ORDERS_COUNT]: 'getEntriesCountError',
      [A.BATCH_DELETE_ORDER]: 'deleteOrderError',
      [A.FAIL_ORDER_DATA_ENTRIES]: 'getFailOrderListError',
    },
    cases: {
      [A.GET_ORDER_LIST]: listCase('getOrderList'),
      [A.UPDATE_ORDER_LIST]: (_, payload) => ({
        updateOrderList: payload,
        getOrderList: payload?.getOrderList,
      }),
      [A.UPDATE_ORDER_SYNC_ACTION]: importResultCase('tallySyncedOrderList', 'showLoder'),
      [A.ORDER_START_LOADER]: loaderCase(),
      [A.GET_ORDERS_COUNT]: (_, payload) => ({
        orderEntriesCount: payload?.orderEntries,
        transactionEntriesCount: payload?.transactionEntries,
        ledgerEntriesCount: payload?.ledgerEntries,
        invoiceEntriesCount: payload?.invoiceEntries,
        stockItemEntriesCount: payload?.stockItemEntries,
        inventoryVoucherCount: payload?.inventoryVoucherEntries,
      }),
      [A.CLEAR_ORDER_STATE]: { reduce: () => ({}), service: 'null' },
      [A.BATCH_DELETE_ORDER]: batchDeleteCase(
        'getOrderList',
        'deletedOrdersFailEntrys',
        'failedEntryIdsForOrders',
      ),
      [A.FAIL_ORDER_DATA_ENTRIES]: listCase('getFailOrderList'),
    },
  });
