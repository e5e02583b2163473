import { defineCreator } from '../store/creator';
import { SETTING_KEYS } from '../helpers/setting-keys';
import { SYNC_ACTIONS } from './action-types';

/** The given fields are laid over the stored ones and written before the program relaunches. */
export const saveSyncConfig = defineCreator(
  SYNC_ACTIONS.SAVE_SYNC_CONFIG,
  (s, values: Record<string, unknown>) => {
    s.saveSyncSettings(values);
    s.relaunch();
    return values;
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
