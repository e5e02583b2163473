import { defineCreator } from './creator';
import { SETTING_KEYS } from '../helpers/setting-keys';
import { checkedSyncValues } from '../settings/sync-bounds';
import { SYNC_ACTIONS } from './action-types';

/**
 * The given fields that hold a value are checked, laid over the stored ones and written before
 * the program relaunches; a value out of bounds fails the action and nothing is stored.
 */
export const saveSyncConfig = defineCreator(
  SYNC_ACTIONS.SAVE_SYNC_CONFIG,
  (s, values: Record<string, unknown>) => {
    const checked = checkedSyncValues(values);
    s.saveSyncSettings(checked);
    s.relaunch();
    return checked;
  },
);
export const setDeletedVoucherStatus = defineCreator(
  SYNC_ACTIONS.SET_DELETED_VOUCHER_STATUS,
  (s, flag: boolean) => {
    s.settings.set(SETTING_KEYS.DELETED_VOUCHER_NEW_TYPE, flag);
    return flag;
  },
);

export const syncCreators = [saveSyncConfig, setDeletedVoucherStatus];
