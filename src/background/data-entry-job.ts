// The data-entry window's composition: its runners read the signed-in user from the window's
// store, the job table and companies from the user's database, and import through the
// window's Tally client and cloud client.
import { BackgroundSync } from '../shared/database/background-sync';
import { ModelFactory } from '../shared/database/model-factory';
import type { ImportFaultHook } from '../shared/jobs/data-entry/fault-hooks';
import { importServices } from '../shared/jobs/data-entry/import-services';
import { runDataEntryJob, type RunnerContext } from '../shared/jobs/data-entry/runners';
import type { ReminderContext } from '../shared/jobs/reminders/reminder-context';
import { standardReminderContext } from '../shared/jobs/reminders/standard-context';
import { Company } from '../shared/models/company';
import type { TallyService } from '../shared/tally/tally-service';
import type { AppAction } from '../shared/actions/action';
import { BackgroundStore } from './background-store';

const COMPANY_KIND = { getName: () => Company.masterName };

export function dataEntryRunnerContext(
  tally: TallyService,
  faults?: ImportFaultHook,
  reminders: Partial<ReminderContext> = {},
): RunnerContext {
  const store = BackgroundStore.getInstance().getStore();
  return {
    imports: importServices(() => tally, faults ? { faults } : {}),
    signedInUser: () => store.getState().user.user as Record<string, any> | null,
    jobTable: (userId) => new BackgroundSync(userId),
    companies: (userId) => ModelFactory.get(COMPANY_KIND, userId)!,
    dispatch: (request) => void store.dispatch(request as unknown as AppAction),
    reminders: standardReminderContext(() => tally, reminders),
  };
}

export function dataEntryWindowJob(
  tally: TallyService,
  faults?: ImportFaultHook,
  reminders: Partial<ReminderContext> = {},
): Promise<void> {
  return runDataEntryJob(dataEntryRunnerContext(tally, faults, reminders));
}
