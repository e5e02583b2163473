import Constants from '../base/constants';
import { Util } from '../base/util';
import type { AuthObject } from '../records/auth-object';

/** What the authorisation headers are built from: the user store and the settings store. */
export interface AuthSources {
  getUser(): { id?: string | number | null } | null | undefined;
  getToken(): { token?: string | null; time?: number } | null | undefined;
  /** the device record this computer holds for the user */
  getDevice(
    userId?: string | number | null,
  ): { deviceId?: string | null; userId?: string | number | null } | null | undefined;
}

const NO_AUTH_SOURCES: AuthSources = {
  getUser: () => null,
  getToken: () => null,
  getDevice: () => null,
};
let authSources: AuthSources = NO_AUTH_SOURCES;

/** The user and settings stores register themselves here once they are loaded. */
function setSources(sources: Partial<AuthSources>): void {
  authSources = { ...authSources, ...sources };
}

function hasKey(value: unknown): boolean {
  return Util.isObject(value) && Object.keys(value).length > 0;
}

/** The authorisation headers of a cloud call for the user (or the signed-in user), or null. */
function getAuthHeader(user?: { id?: string | number | null } | null): AuthObject | null {
  const chosen = hasKey(user) ? user : authSources.getUser();
  const tokenRecord = authSources.getToken();
  if (!hasKey(chosen) || Util.isNull(tokenRecord) || !chosen) return null;
  const header: AuthObject = {
    Authorization: tokenRecord.token as string,
    userid: chosen.id as string,
    source: Constants.APP_TYPE.DESKTOP,
  };
  const device = authSources.getDevice(chosen.id);
  if (hasKey(device) && device && device.userId === chosen.id) header.deviceid = device.deviceId as string;
  return header;
}

/** The id under which this computer is registered for the signed-in user, or null when it is not. */
function getDeviceId(): string | null | undefined {
  const device = authSources.getDevice(authSources.getUser()?.id);
  return hasKey(device) && device ? device.deviceId : null;
}

/** The authorisation headers of cloud calls, from the sources the process root registers. */
export const AuthHeaders = {
  setAuthSources: setSources,
  getAuthHeader,
  getDeviceId,
};
