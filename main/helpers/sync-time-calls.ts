// The recommended sync interval as the page asks for it after adding a company: the rating is
// made here, where Tally, the machine facts and the user's sync-time table are.
import { SyncTimeModel } from '../../src/shared/database/tables/sync-time-model';
import { Log } from '../../src/shared/helpers/log';
import { SystemInfo } from '../../src/shared/helpers/system-info';
import { SyncTime, type SyncTimeServices } from '../../src/shared/jobs/sync/sync-time';
import { SyncSettingService } from '../../src/shared/settings/sync-setting-service';
import { boundedValue } from '../../src/shared/settings/sync-bounds';
import type { NodeServices } from '../../src/shared/composition/node-services';

/** The start of the statistics period: the company's own start date, else its first day in Tally. */
function startDateOf(company: any): number {
  const start = typeof company?.getStartDate === 'function' ? company.getStartDate() : company?.startingFrom;
  return Number(start) || 0;
}

export function syncTimeServices({ tally, cloud }: NodeServices): SyncTimeServices {
  return {
    hardware: () => SystemInfo.getSystemHardware(),
    tallyCompanies: (name) => tally.getCompanies([name]),
    voucherStatistics: (company) =>
      tally.getVoucherStatistics([{ startDate: startDateOf(company), endDate: Date.now() }], company),
    isAdminLoginInTally: (userId) => cloud.companyLists.isAdminLoginInTally(userId),
    table: (userId) => new SyncTimeModel(userId),
    log: Log,
  };
}

/** The page's company record as far as the rating reads it; anything else is refused. */
export function ratedCompany(value: unknown): { tallyCompanyName: string; syncFrom?: number } {
  const record = (value ?? {}) as Record<string, unknown>;
  const name = record['tallyCompanyName'];
  if (typeof name !== 'string' || name.trim() === '') throw new Error('A company needs its Tally name');
  const syncFrom = record['syncFrom'];
  return typeof syncFrom === 'number' && Number.isFinite(syncFrom)
    ? { tallyCompanyName: name, syncFrom }
    : { tallyCompanyName: name };
}

export function syncTimeCalls(userId: () => string | null, services: SyncTimeServices) {
  const syncTime = new SyncTime(services);
  return {
    bestSyncTime(company: unknown): Promise<number> {
      const id = userId();
      if (!id) throw new Error('No user is signed in');
      return syncTime.getBestSyncTime(id, ratedCompany(company));
    },
    /** The interval the user took from the offer; the restart that follows is the page's request. */
    saveSyncInterval(minutes: unknown): void {
      const intervalMins = boundedValue('intervalMins', minutes);
      if (intervalMins === null) throw new Error('The sync interval is out of bounds');
      SyncSettingService.saveSyncSettings({ intervalMins }, false);
    },
  };
}
