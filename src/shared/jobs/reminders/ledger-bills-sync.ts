// The reminder job of the data-entry window: it runs the due companies of the job rows that the
// main process wrote, and always ends by clearing the flags and the job table. The window's
// frame answers the watchdog's pings and reports completion once `sync` returns.
import type { UserRecord } from '../../actions/services';
import { setCurrentlySyncingCompany } from '../../actions/background.action';
import { setAutoReminderSync } from '../../actions/company.action';
import type { AppAction } from '../../actions/action';
import type { ReminderContext } from './reminder-context';
import type { ReminderJob } from './reminder-records';
import { ReminderRun } from './reminder-run';

/** The job table as the runner uses it (`BackgroundSync` of the signed-in user). */
export interface ReminderJobTable {
  getAllTempData(): Promise<unknown[]>;
  getLastRow(): Promise<Record<string, any> | undefined>;
  deleteAllData(): Promise<void>;
}

export interface LedgerBillsSyncServices {
  reminders: ReminderContext;
  jobs: ReminderJobTable;
  dispatch(action: AppAction): unknown;
  /** logs an unexpected failure and sends it to error reporting */
  exception(error: unknown, text: string): void;
}

export class LedgerBillsSync {
  constructor(private readonly services: LedgerBillsSyncServices) {}

  async sync(): Promise<void> {
    const { reminders, jobs, dispatch } = this.services;
    reminders.log.info('LedgerBillsSync started ');
    try {
      const data = (await jobs.getAllTempData()) as ReminderJob[];
      const newest = await jobs.getLastRow();
      dispatch(setAutoReminderSync(true) as AppAction);
      const user = newest?.user as UserRecord | undefined;
      if (!user?.id) throw new Error('The reminder job names no user');
      if (data.length) await new ReminderRun(reminders, user).syncPendingBills(data);
    } catch (error) {
      this.services.exception(error, 'Ledger Bills Sync failed');
    } finally {
      dispatch(setCurrentlySyncingCompany(null) as AppAction);
      dispatch(setAutoReminderSync(false) as AppAction);
      try {
        await jobs.deleteAllData();
      } catch (error) {
        this.services.exception(error, 'Ledger Bills Sync failed');
      }
      reminders.log.info('Ledger Bills Sync Complete');
    }
  }
}
