// The scheduler's services in the main process: the user store, the settings file, the job
// table, the setting metadata and the restart table of the local databases, and relaunch.
import type { CloudServices } from '../../src/shared/cloud/cloud-services';
import { relaunch } from '../../src/platform/app';
import { platformLog } from '../../src/platform/platform-log';
import { BackgroundSync } from '../../src/shared/database/background-sync';
import { RestartAppModel } from '../../src/shared/database/tables/restart-app-model';
import { SettingMetadataModel } from '../../src/shared/database/tables/setting-metadata-model';
import { SettingStore } from '../../src/shared/helpers/setting-store';
import { signedInUser } from '../helpers/stored-user';
import { SyncSettings } from '../../src/shared/settings/sync-settings';
import { AutoReminderCheck } from '../../src/shared/jobs/reminders/due-check';
import type { ReminderJob } from '../../src/shared/jobs/reminders/reminder-records';
import { standardReminderContext } from '../../src/shared/jobs/reminders/standard-context';
import { systemClock } from '../helpers/clock';
import type { SchedulerContext, UserRecord } from './scheduler';
import type { TallyService } from '../../src/shared/tally/tally-service';

/** The stored sync settings; an empty record is replaced by the defaults first. */
function readSyncSettingsStoringDefault(): { intervalMins?: unknown } | null {
  const defaults = { ...SyncSettings.SYNC_DEFAULT_VALUE };
  const stored = SettingStore.get<Record<string, unknown> | null>(SyncSettings.KEY, defaults);
  if (stored && typeof stored === 'object' && Object.keys(stored).length > 0) return stored;
  SettingStore.set(SyncSettings.KEY, defaults);
  return defaults;
}

export const userSettingMetadata = {
  get: (userId: string, key: string) =>
    new SettingMetadataModel(userId).get(key) as Promise<{ key: string; data: any } | null>,
  set: (userId: string, row: { key: string; data: unknown }) => new SettingMetadataModel(userId).set(row),
  delete: (userId: string, key: string) => new SettingMetadataModel(userId).delete(key),
};

/**
 * The due reminder jobs of one tick. The scheduler calls this inside its window lock, after it
 * found both windows idle, and writes the rows itself; so the check hands the jobs back.
 */
function dueReminderJobs(check: AutoReminderCheck): () => Promise<ReminderJob[]> {
  return async () => {
    let due: ReminderJob[] = [];
    await check.tick({ windowsIdle: () => true, runJobs: async (jobs) => void (due = jobs) });
    return due;
  };
}

type Required = Pick<
  SchedulerContext,
  | 'syncWindow'
  | 'dataEntryWindow'
  | 'guard'
  | 'startStatusRecord'
  | 'registerDeviceWhenMissing'
  | 'loadCompaniesBeforeFirstSync'
> & {
  /** main's Tally client: the reminder check asks it whether a company is open */
  tally: TallyService;
  /** main's cloud services: the reminder check reads the server's clock */
  cloud: CloudServices;
};

export function schedulerContext({
  tally,
  cloud,
  ...given
}: Required & Partial<SchedulerContext>): SchedulerContext {
  const restartTable = new RestartAppModel();
  return {
    clock: systemClock,
    signedInUser: () => signedInUser<UserRecord>(),
    syncSettings: readSyncSettingsStoringDefault,
    jobTable: (userId) => new BackgroundSync(userId),
    settingMetadata: userSettingMetadata,
    checkAutoReminder: dueReminderJobs(
      new AutoReminderCheck(
        standardReminderContext(
          () => tally,
          () => cloud,
        ),
      ),
    ),
    restartTable: { get: () => restartTable.get(), set: (row) => restartTable.set(row) },
    restartApp: () => relaunch(),
    log: platformLog,
    ...given,
  };
}
