import { SYNC_ACTIONS } from '../actions/action-types';
import { SETTING_KEYS } from '../helpers/setting-keys';
import { SyncSettings } from '../settings/sync-settings';
import type { InitialValueSource } from './initial-values';
import { createSliceReducer } from './slice';

export interface SyncStateSettings {
  intervalMins: number;
  deletedVouchersDays: number;
  deletedVouchersIntervalHours: number;
  deletedVoucherIntervalMinutes: number;
}

export interface SyncState {
  syncSettings: SyncStateSettings;
  /** which deleted-voucher interval the settings screen offers (true: the newer check's minutes) */
  deletedVoucherStatus: boolean;
}

export function initialSyncState(source: InitialValueSource): SyncState {
  const stored = source.setting<unknown>(SyncSettings.KEY, { ...SyncSettings.SYNC_DEFAULT_VALUE });
  const { intervalMins, deletedVouchersDays, deletedVouchersIntervalHours, deletedVoucherIntervalMinutes } =
    SyncSettings.complete(stored, SyncSettings.FIELD_FALLBACKS);
  return {
    syncSettings: {
      intervalMins,
      deletedVouchersDays,
      deletedVouchersIntervalHours,
      deletedVoucherIntervalMinutes,
    },
    deletedVoucherStatus: source.setting<boolean>(SETTING_KEYS.DELETED_VOUCHER_NEW_TYPE, true) !== false,
  };
}

export const syncReducer = (initial: SyncState) =>
  createSliceReducer(initial, {
    cases: {
      [SYNC_ACTIONS.SAVE_SYNC_CONFIG]: (_, payload) => ({ syncSettings: payload }),
      [SYNC_ACTIONS.SET_DELETED_VOUCHER_STATUS]: (_, payload) => ({ deletedVoucherStatus: payload }),
    },
  });
