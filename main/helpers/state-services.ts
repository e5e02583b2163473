// The services main's action creators run with, built from the cloud, Tally, settings and
// window services of this process.
import { relaunch } from '../../src/platform/app';
import type { StateServices } from '../../src/shared/actions/services';
import type { NodeServices } from '../../src/shared/composition/node-services';
import { ErrorHandler, showsCertificateDateError } from '../../src/shared/base/error-handler';
import { Log } from '../../src/shared/helpers/log';
import { SettingStore } from '../../src/shared/helpers/setting-store';
import { SyncSettingService } from '../../src/shared/settings/sync-setting-service';
import { AnalyticsService } from '../../src/shared/cloud/analytics/analytics-service';
import { addCompaniesFromScreens } from './company-adds';
import type { JobWindowGuard } from './job-window-guard';

export function mainStateServices(
  guard: JobWindowGuard,
  { tally, cloud }: NodeServices,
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
    account: cloud.users,
    device: cloud.devices,
    checkInternet: () => cloud.internet.isInternetAvailable(),
    isTimeSkewed: () => cloud.clock.isTimeSkewed(),
    companies: {
      getCompanies: (kind, user) => cloud.companyLists.getCompanies(kind, user),
      getAllTallyCompanies: () => cloud.companyLists.getAllCompanies(),
      addMultipleCompanies: addCompaniesFromScreens({
        add: cloud.companies.addMultipleCompanies,
        listCompanies: (user) => cloud.companies.getAllCompanies(user),
        raise: (action, data) => AnalyticsService.getInstance().invokeFromEvent(action, data),
        log: { warn: (text) => Log.warn(text) },
      }),
      updateCompany: cloud.companies.updateCompany,
      deleteCompanyAndDirectory: cloud.companies.deleteCompanyAndDirectory,
      deleteDataAndDirectory: cloud.companies.deleteDataAndDirectory,
    },
    dataEntry: cloud.dataEntry,
    checkSaveTallySettings: (config) => tally.checkAndSaveTallySettings(config),
    withJobWindowsStopped: (flow) => guard.hold(flow),
    withJobWindowsIdle: (flow) => guard.holdWhenIdle(flow),
    ...overrides,
  };
}
