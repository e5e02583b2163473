// The reminder services of a process over the real peers: the Tally connector, the cloud
// client, the SQLite tables and the stored user. A process's entry builds it once and hands
// it to the due check (main) or to the runner (data-entry window).
import { ReminderApi } from '../../cloud/reminder-api';
import { getTime } from '../../cloud/server-time';
import { ModelFactory } from '../../database/model-factory';
import { CompanyModel } from '../../database/tables/company-model';
import { SettingMetadataModel } from '../../database/tables/setting-metadata-model';
import { Log } from '../../helpers/log';
import { User } from '../../helpers/user';
import Constants from '../../base/constants';
import { OnAccountBalanceMaster } from '../../models/on-account-balance-master';
import { PendingBillMaster } from '../../models/pending-bill-master';
import type { TallyService } from '../../tally/tally-service';
import type { ReminderContext, RetryPolicy } from './reminder-context';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Every upload request is tried five times, waiting 10 s times the number of the next try. */
export const UPLOAD_RETRIES: RetryPolicy = {
  tries: Constants.MAX_AUTO_REMINDER_RETRY_COUNT,
  delayMs: 10_000,
  sleep,
};

/** `tally` gives the process's Tally client at each call. */
export function standardReminderContext(
  tally: () => TallyService,
  overrides: Partial<ReminderContext> = {},
): ReminderContext {
  return {
    now: () => Date.now(),
    log: { info: (line) => Log.info(line), error: (line) => Log.error(line) },
    table: (kind, userId, company) => {
      const table = ModelFactory.get(kind, userId, company);
      if (!table) throw new Error(`No table for ${kind.getName()}`);
      return table as never;
    },
    settingMetadata: (userId) => new SettingMetadataModel(userId),
    companies: (userId) => new CompanyModel(userId),
    tally: {
      pendingBills: (userId, company, period) =>
        PendingBillMaster.getAutoReminderPendingBills(tally(), userId, company as never, period),
      onAccountBalances: (userId, company, period) =>
        OnAccountBalanceMaster.getOnAccountBalances(tally(), userId, company as never, period),
      companyStatus: (name) => tally().checkCompanyStatus(name, 1),
    },
    cloud: { ...ReminderApi, serverTime: () => getTime() },
    retry: UPLOAD_RETRIES,
    storedUser: () => User.get(),
    ...overrides,
  };
}
