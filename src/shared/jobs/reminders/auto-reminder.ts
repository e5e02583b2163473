// A company's reminder schedule: created and refreshed from the reminder settings after each
// company sync and when the cloud hands out new settings during a run.
import type { UserRecord } from '../../actions/services';
import { AUTO_REMINDER_STATUS } from '../../base/constants';
import Util from '../../base/util';
import type { CompanyRecord } from '../../database/model-base';
import type { ReminderContext } from './reminder-context';
import {
  reminderSettingsOf,
  type AutoReminderRow,
  type AutoReminderSettings,
  type ScheduledLedgerReply,
} from './reminder-records';
import { ReminderRetries } from './retry-record';
import { ScheduleStore } from './schedule-store';
import { currentRun, reminderTime, zoneOf, type RunWindow } from './schedule-times';

export class AutoReminder {
  static readonly masterName = 'AutoReminder';
  static getName(): string {
    return AutoReminder.masterName;
  }
  getName(): string {
    return AutoReminder.masterName;
  }

  private readonly store: ScheduleStore;
  private readonly retries: ReminderRetries;

  constructor(
    private readonly ctx: ReminderContext,
    private readonly user: UserRecord,
    private company: CompanyRecord,
  ) {
    this.store = new ScheduleStore(ctx, String(user.id), company);
    this.retries = new ReminderRetries(ctx, String(user.id));
  }

  /** Creates or refreshes the company's schedule row from its reminder settings. */
  async setAutoReminderSettings(): Promise<void> {
    try {
      const settings = reminderSettingsOf(this.company);
      if (!settings) return;
      const time = reminderTime(settings.time);
      const run = currentRun(this.ctx.now(), zoneOf(this.company), time);
      let row = await this.store.read();
      if (row) {
        row = await this.updateAutoReminderSetting(settings, row, run);
      } else if (settings.enabled === true) {
        row = await this.store.insert({
          userId: String(this.user.id),
          companyId: String(this.company.companyId),
          enabled: true,
          syncDateTime: run.syncDateTime,
          time,
          status: AUTO_REMINDER_STATUS.READY,
          endDateTime: run.endDateTime,
        });
      }
      if (row)
        this.ctx.log.info(
          `AutoReminder CompanyName : ${this.company.tallyCompanyName} and SyncDateTime : ${row.syncDateTime}`,
        );
    } catch (error) {
      this.ctx.log.error(`Unable set Auto Reminder Settings with error ${Util.getErrorMessage(error)}`);
      throw error;
    }
  }

  /** Applies the settings to an existing row: enables, reschedules or disables it. */
  async updateAutoReminderSetting(
    settings: AutoReminderSettings,
    row: AutoReminderRow,
    run: RunWindow,
  ): Promise<AutoReminderRow> {
    const companyId = String(this.company.companyId);
    if (settings.enabled === true) {
      let changed = false;
      if (row.enabled !== true) {
        row.enabled = true;
        changed = true;
      }
      const time = reminderTime(settings.time);
      if (row.status && (row.time !== time || this.ctx.now() >= Number(row.endDateTime))) {
        await this.store.clearStaged();
        Object.assign(row, {
          time,
          status: AUTO_REMINDER_STATUS.READY,
          syncDateTime: run.syncDateTime,
          endDateTime: run.endDateTime,
          syncStatus: null,
        });
        changed = true;
      }
      if (changed) {
        await this.retries.delete(companyId);
        await this.store.save(row);
      }
    } else {
      await this.store.clearStaged();
      row.enabled = false;
      await this.retries.delete(companyId);
      await this.store.save(row);
    }
    return row;
  }

  /** Stores the settings the cloud handed out with the day's ledgers; the company record carrying them. */
  async updateAutoReminderSettingsForCompany(
    reply: ScheduledLedgerReply | null | undefined,
  ): Promise<CompanyRecord> {
    try {
      if (reply?.autoReminderSettings && this.company) {
        const companySettings = {
          ...(this.company.companySettings ?? {}),
          autoReminderSettings: reply.autoReminderSettings,
        };
        this.company = { ...this.company, companySettings };
        await this.ctx
          .companies(String(this.user.id))
          .update({ companySettings }, { where: { companyId: this.company.companyId } });
        if (reply.isReminderTimeUpdated === true) {
          this.ctx.log.info('reminder time changed for company!');
          await this.setAutoReminderSettings();
        }
      }
      return this.company;
    } catch (error) {
      this.ctx.log.error(
        `update Auto Reminder Settings For Company failed with error ${Util.getErrorMessage(error)}`,
      );
      throw error;
    }
  }
}
