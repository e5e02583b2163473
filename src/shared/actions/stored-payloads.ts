// Creators whose payload is a value they first store in the settings file.
import { SETTING_KEYS } from '../helpers/setting-keys';
import type { CompanyLastSync } from '../records/common-response';
import type { StateServices } from './services';

function stored<T>(services: StateServices, key: string, value: T): T {
  services.settings.set(key, value);
  return value;
}

export const setTutorialFirstRun = (services: StateServices, value: boolean) =>
  stored(services, SETTING_KEYS.TUTORIAL_SHOWN_FIRST_RUN, value);

export const setCompanyLastSync = (services: StateServices, list: CompanyLastSync[]) =>
  stored(services, SETTING_KEYS.COMPANIES_LAST_SYNC, list);

export const setFirstSyncVal = (services: StateServices, value: boolean) =>
  stored(services, SETTING_KEYS.IS_FIRST_SYNC, value);

/** Stores a setting that only takes effect at start, then relaunches; the value is the payload. */
export function storedThenRelaunch<T>(services: StateServices, key: string, value: T): T {
  stored(services, key, value);
  services.relaunch();
  return value;
}
