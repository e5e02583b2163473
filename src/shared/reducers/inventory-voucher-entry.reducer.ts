import { INVENTORY_VOUCHER_ENTRY_ACTIONS } from '../actions/action-types';
import type { EntryRecord, ErrorRecord } from '../actions/services';
import { batchDeleteCase, importResultCase, listCase } from './data-entry-cases';
import { createSliceReducer } from './slice';

export interface InventoryVoucherEntryState {
  inventoryVoucherService: string | null;
  getInventoryVoucherList: EntryRecord[];
  getInventoryVoucherError: ErrorRecord | null;
  deleteInventoryVoucherEntryError: ErrorRecord | null;
  getFailInventoryVoucherListError: ErrorRecord | null;
  getFailInventoryVoucherList: EntryRecord[];
  /** the marker the clear action leaves */
  inventoryVoucherEntryService: string | null;
  showLoader: boolean;
  syncSuccess: boolean;
  tallySyncedInventoryVoucherEntry: EntryRecord[] | null;
  tallySyncError: unknown;
  inventoryVoucherEntryDeleteFail: string[];
}

export const initialInventoryVoucherEntryState: InventoryVoucherEntryState = {
  inventoryVoucherService: null,
  getInventoryVoucherList: [],
  getInventoryVoucherError: null,
  deleteInventoryVoucherEntryError: null,
  getFailInventoryVoucherListError: null,
  getFailInventoryVoucherList: [],
  inventoryVoucherEntryService: null,
  showLoader: false,
  syncSuccess: false,
  tallySyncedInventoryVoucherEntry: [],
  tallySyncError: null,
  inventoryVoucherEntryDeleteFail: [],
};

const A = INVENTORY_VOUCHER_ENTRY_ACTIONS;

export const inventoryVoucherEntryReducer = (
  initial: InventoryVoucherEntryState = initialInventoryVoucherEntryState,
) =>
  createSliceReducer(initial, {
    serviceField: 'inventoryVoucherService',
    errorKeys: {
      [A.GET_INVENTORY_VOUCHER_LIST]: 'getInventoryVoucherError',
      [A.BATCH_DELETE_INVENTORY_VOUCHER]: 'deleteInventoryVoucherEntryError',
      [A.GET_FAIL_INVENTORY_VOUCHER_LIST]: 'getFailInventoryVoucherListError',
    },
    cases: {
      [A.GET_INVENTORY_VOUCHER_LIST]: listCase('getInventoryVoucherList'),
      [A.INVENTORY_VOUCHER_CLEAR_STATE]: {
        reduce: () => ({ inventoryVoucherEntryService: A.INVENTORY_VOUCHER_CLEAR_STATE }),
        service: 'null',
      },
      [A.BATCH_DELETE_INVENTORY_VOUCHER]: batchDeleteCase(
        'getInventoryVoucherList',
        'inventoryVoucherEntryDeleteFail',
      ),
      [A.GET_FAIL_INVENTORY_VOUCHER_LIST]: listCase('getFailInventoryVoucherList'),
      [A.UPDATE_INVENTORY_VOUCHER_ENTRY_SYNC_ACTION]: importResultCase('tallySyncedInventoryVoucherEntry'),
    },
  });
