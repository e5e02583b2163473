// The services main's action creators run with, built from the cloud, Tally, settings and
// window services of this process.
import { relaunch } from '../../src/platform/app';
import type { StateServices } from '../../src/shared/actions/services';
import { CompanyListService } from '../../src/shared/cloud/company-list-service';
import {
  addMultipleCompanies,
  deleteCompanyAndDirectory,
  deleteDataAndDirectory,
  updateCompany,
} from '../../src/shared/cloud/company-service';
import { DataEntryApi } from '../../src/shared/cloud/data-entry-api';
import { DeviceApiService } from '../../src/shared/cloud/device-api-service';
import { InternetChecker } from '../../src/shared/cloud/internet-checker';
import { isTimeSkewed } from '../../src/shared/cloud/server-time';
import { UserApiService } from '../../src/shared/cloud/user-api-service';
import { ErrorHandler, showsCertificateDateError } from '../../src/shared/base/error-handler';
import { Log } from '../../src/shared/helpers/log';
import { SettingStore } from '../../src/shared/helpers/setting-store';
import { SyncSettingService } from '../../src/shared/settings/sync-setting-service';
import type { TallyService } from '../../src/shared/tally/tally-service';
import type { JobWindowGuard } from './job-window-guard';

export function mainStateServices(
  guard: JobWindowGuard,
  tally: TallyService,
  overrides: Partial<StateServices> = {},
): StateServices {
  return {
    settings: {
      get: (key, fallback) => SettingStore.get(key, fallback),
      set: (key, value) => SettingStore.set(key, value),
    },
    saveSyncSettings: (values) => void SyncSettingService.saveSyncSettings(values, false),
    relaunch: () => relaunch(),
    formatError: (failure) => ErrorHandler.formatError(failure),
    showsWrongClock: (failure) => showsCertificateDateError(failure),
    log: { info: (text) => Log.info(text), error: (text) => Log.error(text) },
    account: UserApiService,
    device: DeviceApiService,
    checkInternet: () => InternetChecker.checkInternet(),
    isTimeSkewed: () => isTimeSkewed(),
    companies: {
      getCompanies: (kind, user) => CompanyListService.getCompanies(kind, user),
      getAllTallyCompanies: () => CompanyListService.getAllCompanies(),
      addMultipleCompanies,
      updateCompany,
      deleteCompanyAndDirectory,
      deleteDataAndDirectory,
    },
    dataEntry: DataEntryApi,
    checkSaveTallySettings: (config) => tally.checkAndSaveTallySettings(config),
    withJobWindowsStopped: (flow) => guard.hold(flow),
    ...overrides,
  };
}
