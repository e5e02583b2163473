// The day's reminder run of each due company, in the data-entry window: gather, upload, report
// held-back ledgers and renames, close the day and move the schedule to the next day. A failed
// company keeps the state it reached, raises its failure record and is handed out again later.
import type { UserRecord } from '../../actions/services';
import type { CompanyRecord } from '../../database/model-base';
import { AppSettingMetadata } from '../../base/app-setting-metadata';
import { AUTO_REMINDER_STATUS } from '../../base/constants';
import Util from '../../base/util';
import { ReminderCollector } from './collect';
import type { ReminderContext } from './reminder-context';
import {
  reminderSettingsOf,
  type AutoReminderRow,
  type CollectionResult,
  type ReminderJob,
} from './reminder-records';
import { ReminderUploader } from './reminder-upload';
import { ReminderRetries } from './retry-record';
import { ScheduleStore } from './schedule-store';
import { nextDayRun, zoneOf } from './schedule-times';

const NO_BILLS: CollectionResult = {
  oldLedgerList: [],
  outstandingBills: [],
  baseAmountSettingLedgers: [],
  lastPaymentSettingLedgers: [],
};

export function checkAutoReminderEnabled(company: CompanyRecord | null | undefined): boolean {
  return reminderSettingsOf(company)?.enabled === true;
}

export class ReminderRun {
  private readonly retries: ReminderRetries;
  private readonly collector: ReminderCollector;

  constructor(
    private readonly ctx: ReminderContext,
    private readonly user: UserRecord,
  ) {
    this.retries = new ReminderRetries(ctx, String(user.id));
    this.collector = new ReminderCollector(ctx, user);
  }

  /** Runs each due company in turn; a company still in its back-off is left for a later job. */
  async syncPendingBills(jobs: readonly ReminderJob[]): Promise<void> {
    for (const job of jobs) {
      const row = job?.autoReminderSettings ? { ...job.autoReminderSettings } : null;
      if (!row || !job.company) continue;
      const company = job.company as CompanyRecord;
      const companyId = String(company.companyId);
      try {
        if (await this.retries.inBackOff(companyId, String(company.tallyCompanyName ?? ''))) continue;
        this.ctx.log.info(`Auto Reminder Execution started for company : ${company.tallyCompanyName}`);
        await this.getPendingBillsWithOnAccountBalance(company, row);
        const next = nextDayRun(this.ctx.now(), zoneOf(company), Number(row.time) || 0);
        Object.assign(row, { ...next, status: AUTO_REMINDER_STATUS.READY, jobId: null, syncStatus: null });
        await new ScheduleStore(this.ctx, String(this.user.id), company).save(row);
        await this.retries.delete(companyId);
      } catch (error) {
        try {
          await this.retries.addFailure(companyId);
        } finally {
          this.ctx.log.error(
            `Get Pending Bills With OnAccount Balance Sync failed with error :${Util.getErrorMessage(error)}`,
          );
        }
      }
    }
  }

  private sentKey(company: CompanyRecord): string {
    return AppSettingMetadata.scopedKey(AppSettingMetadata.REMINDER_SENT, String(company.companyId));
  }

  /** Whether the day's reminders of this job id already reached the cloud in an earlier try. */
  private async alreadySent(company: CompanyRecord, jobId: string): Promise<boolean> {
    const mark = await this.ctx.settingMetadata(String(this.user.id)).get(this.sentKey(company));
    return mark?.data === jobId;
  }

  private markSent(company: CompanyRecord, jobId: string): Promise<unknown> {
    return this.ctx.settingMetadata(String(this.user.id)).set({ key: this.sentKey(company), data: jobId });
  }

  /** One company's run; failures are handed on with the row in the state it reached. */
  async getPendingBillsWithOnAccountBalance(jobCompany: CompanyRecord, row: AutoReminderRow): Promise<void> {
    if (!checkAutoReminderEnabled(jobCompany)) return;
    const userId = String(this.user.id);
    const store = new ScheduleStore(this.ctx, userId, jobCompany);
    try {
      let company = jobCompany;
      if (row.status === AUTO_REMINDER_STATUS.DB_INSERT) {
        this.ctx.log.info("Processing data in chunk to send on server as it's exceeds the size of request");
        await new ReminderUploader(this.ctx, this.user, company).dataExceedMaxLimitProcessing(
          String(row.jobId ?? ''),
        );
      } else {
        await store.clearStaged();
        const ready = await this.collector.checkForReadyState(row, company);
        if (!ready?.autoReminderSetting || !ready.company) {
          this.ctx.log.info('Invalid data received from checkForReadyState function');
          return;
        }
        company = ready.company;
        const jobId = row.jobId;
        if (!jobId) {
          this.ctx.log.info('Job not found for the day');
          return;
        }
        const result = (await this.collector.getOutstandingBills(company)) ?? NO_BILLS;
        await this.sendReminders(company, row, jobId, result, store);
        await this.reportHeldBack(company, jobId, result);
      }
      await this.collector.clearLedgerJobs(company);
      row.status = AUTO_REMINDER_STATUS.DONE;
      await store.save(row);
      await this.ctx.settingMetadata(userId).delete(this.sentKey(company));
      this.ctx.log.info(`Auto Reminder sent for company :${company.tallyCompanyName}`);
    } catch (error) {
      this.ctx.log.error(
        `Get PendingBills With OnAccount Balance function Error :${Util.getErrorMessage(error)}`,
      );
      throw error;
    }
  }

  private async sendReminders(
    company: CompanyRecord,
    row: AutoReminderRow,
    jobId: string,
    result: CollectionResult,
    store: ScheduleStore,
  ): Promise<void> {
    if (await this.alreadySent(company, jobId)) return;
    if (result.outstandingBills.length) {
      this.ctx.log.info('Outstandings found');
      await new ReminderUploader(this.ctx, this.user, company).sendOutstandingBillsForCompany(
        result.outstandingBills,
        jobId,
        async () => {
          row.status = AUTO_REMINDER_STATUS.DB_INSERT;
          await store.save(row);
        },
      );
    } else {
      this.ctx.log.info('No Outstandings found');
      try {
        await this.ctx.cloud.sendNoOutstandingsForToday(this.user, String(company.companyId), jobId);
      } catch (error) {
        this.ctx.log.info(`sendNoOutstandingsForToday error: ${Util.getErrorMessage(error)}`);
        throw error;
      }
    }
    await this.markSent(company, jobId);
  }

  private async reportHeldBack(
    company: CompanyRecord,
    jobId: string,
    result: CollectionResult,
  ): Promise<void> {
    const companyId = String(company.companyId);
    if (result.lastPaymentSettingLedgers.length || result.baseAmountSettingLedgers.length) {
      this.ctx.log.info('Ledgers not sent due to Additional settings Found');
      try {
        await this.ctx.cloud.saveAdditionalSettingRejectedLedgers(
          this.user,
          companyId,
          jobId,
          result.lastPaymentSettingLedgers,
          result.baseAmountSettingLedgers,
        );
      } catch (error) {
        this.ctx.log.error(
          `saveAdditionalSettingRejectedLedgers API Call Error :${Util.getErrorMessage(error)}`,
        );
        throw error;
      }
    }
    this.ctx.log.info('Updated to the server');
    if (result.oldLedgerList.length) {
      this.ctx.log.info('Master Name changes Found');
      try {
        await this.ctx.cloud.updateMasterName(this.user, companyId, result.oldLedgerList);
      } catch (error) {
        this.ctx.log.error(`updateMasterName API Call Error :${Util.getErrorMessage(error)}`);
      }
    }
  }
}
