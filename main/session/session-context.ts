// The session and device upkeep's services in the main process: the user store, the settings
// file, the cloud's account, device and company calls, and the main store's device actions.
import { registerDevice, updateDevice } from '../../src/shared/actions/device.action';
import { logout } from '../../src/shared/actions/user.action';
import type { CloudServices } from '../../src/shared/cloud/cloud-services';
import { versionNumber } from '../../src/shared/cloud/device-api-service';
import { APP_VERSION } from '../../src/shared/base/constants';
import { Log } from '../../src/shared/helpers/log';
import { deviceOfUser } from '../../src/shared/helpers/device-store';
import { SETTING_KEYS } from '../../src/shared/helpers/setting-keys';
import { SettingStore } from '../../src/shared/helpers/setting-store';
import { User } from '../../src/shared/helpers/user';
import { Util } from '../../src/shared/base/util';
import type { DeviceContext, DeviceRecord } from './device-registration';
import type { SessionContext } from './session-token-check';

/** main's dispatch: a run request settles once its creator has settled */
export type Dispatch = (request: unknown) => unknown;

export function sessionContext(
  dispatch: Dispatch,
  cloud: CloudServices,
  given: Partial<SessionContext> = {},
): SessionContext {
  return {
    now: () => Date.now(),
    getToken: () => User.getToken(),
    saveToken: (token) => User.saveToken(token),
    saveUser: (user) => User.save(user),
    publishToken: (token, userId) => cloud.users.publishToken(token, userId),
    refreshToken: (userId) => cloud.users.refreshToken(userId),
    dispatchLogout: () => dispatch(logout(false)),
    errorText: (failure) => Util.getErrorMessage(failure),
    log: Log,
    ...given,
  };
}

export function deviceContext(
  dispatch: Dispatch,
  cloud: CloudServices,
  given: Partial<DeviceContext> = {},
): DeviceContext {
  return {
    appVersion: APP_VERSION,
    storedDevice: (userId) => deviceOfUser(SettingStore, userId) as DeviceRecord | null,
    compactDataResyncOwed: () =>
      SettingStore.get<boolean>(SETTING_KEYS.RESYNC_COMPACT_DATA_BUG, true) !== false,
    clearCompactDataResync: () => SettingStore.set(SETTING_KEYS.RESYNC_COMPACT_DATA_BUG, false),
    registerDevice: async (userId) => void (await dispatch(registerDevice(userId))),
    updateDevice: (device, userId) => dispatch(updateDevice(device, userId)),
    getAllCompanies: (user) => cloud.companies.getAllCompanies(user),
    deleteDataForCompanies: (user, companies, version) =>
      cloud.companies.deleteDataAndDirectoryForCompanies(user, companies, version),
    versionNumber,
    log: Log,
    ...given,
  };
}
