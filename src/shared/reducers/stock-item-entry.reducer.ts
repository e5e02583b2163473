import { STOCK_ITEM_ENTRY_ACTIONS } from '../actions/action-types';
import type { EntryRecord, ErrorRecord } from '../actions/services';
import { batchDeleteCase, importResultCase, listCase } from './data-entry-cases';
import { createSliceReducer } from './slice';

export interface StockItemEntryState {
  stockItemService: string | null;
  getStockItemList: EntryRecord[];
  getStockItemError: ErrorRecord | null;
  deleteStockItemEntryError: ErrorRecord | null;
  getFailStockItemListError: ErrorRecord | null;
  getFailStockItemList: EntryRecord[];
  /** the marker the clear action leaves */
  stockItemEntryService: string | null;
  showLoader: boolean;
  syncSuccess: boolean;
  tallySyncedStockItemEntry: EntryRecord[] | null;
  tallySyncError: unknown;
  stockItemEntryDeleteFail: string[];
}

export const initialStockItemEntryState: StockItemEntryState = {
  stockItemService: null,
  getStockItemList: [],
  getStockItemError: null,
  deleteStockItemEntryError: null,
  getFailStockItemListError: null,
  getFailStockItemList: [],
  stockItemEntryService: null,
  showLoader: false,
  syncSuccess: false,
  tallySyncedStockItemEntry: [],
  tallySyncError: null,
  stockItemEntryDeleteFail: [],
};

const A = STOCK_ITEM_ENTRY_ACTIONS;

export const stockItemEntryReducer = (initial: StockItemEntryState = initialStockItemEntryState) =>
  createSliceReducer(initial, {
    serviceField: 'stockItemService',
    errorKeys: {
      [A.GET_STOCK_ITEM_LIST]: 'getStockItemError',
      [A.BATCH_DELETE_STOCK_ITEM]: 'deleteStockItemEntryError',
      [A.GET_FAIL_STOCK_ITEM_LIST]: 'getFailStockItemListError',
    },
    cases: {
      [A.GET_STOCK_ITEM_LIST]: listCase('getStockItemList'),
      [A.STOCK_ITEM_CLEAR_STATE]: {
        reduce: () => ({ stockItemEntryService: A.STOCK_ITEM_CLEAR_STATE }),
        service: 'null',
      },
      [A.BATCH_DELETE_STOCK_ITEM]: batchDeleteCase('getStockItemList', 'stockItemEntryDeleteFail'),
      [A.GET_FAIL_STOCK_ITEM_LIST]: listCase('getFailStockItemList'),
      [A.UPDATE_STOCK_ITEM_ENTRY_SYNC_ACTION]: importResultCase('tallySyncedStockItemEntry'),
    },
  });
