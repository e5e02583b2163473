// Gathering one company's reminder run: the day's scheduled ledgers from the cloud (kept in
// `ledger_jobs`), then Tally's pending bills and on-account balances and the local ledgers,
// groups and receipts, turned into the day's reminders.
import type { UserRecord } from '../../actions/services';
import type { CompanyRecord } from '../../database/model-base';
import { AUTO_REMINDER_STATUS } from '../../base/constants';
import Util from '../../base/util';
import { Company } from '../../models/company';
import { VOUCHER_TYPE } from '../../models/voucher-constants';
import { AutoReminder } from './auto-reminder';
import {
  collectReminders,
  debtorGroupNames,
  isAllLedgersForm,
  type LocalGroup,
  type LocalLedger,
} from './bill-collection';
import type { ReminderContext } from './reminder-context';
import {
  CALLED_BEFORE_TIME,
  LEDGER_JOB_KIND,
  reminderSettingsOf,
  type AutoReminderRow,
  type CollectionResult,
  type LedgerJob,
  type ScheduledLedgerReply,
} from './reminder-records';
import { ScheduleStore } from './schedule-store';
import { zoneOf } from './schedule-times';

const GROUP_KIND = { getName: () => 'Group' };
const LEDGER_KIND = { getName: () => 'Ledger' };
const VOUCHER_KIND = { getName: () => 'Voucher' };

export class ReminderCollector {
  constructor(
    private readonly ctx: ReminderContext,
    private readonly user: UserRecord,
  ) {}

  private get userId(): string {
    return String(this.user.id);
  }

  private ledgerJobs(company: CompanyRecord) {
    return this.ctx.table(LEDGER_JOB_KIND, this.userId, company);
  }

  clearLedgerJobs(company: CompanyRecord): Promise<void> {
    return this.ledgerJobs(company).truncate();
  }

  /** A new run fetches the day's ledgers and job id; a resumed one keeps what it stored. */
  async checkForReadyState(
    row: AutoReminderRow,
    company: CompanyRecord,
  ): Promise<{ company: CompanyRecord; autoReminderSetting: AutoReminderRow }> {
    if (row.status !== AUTO_REMINDER_STATUS.IN_PROGRESS) return { company, autoReminderSetting: row };
    await this.clearLedgerJobs(company);
    let reply: ScheduledLedgerReply | null | undefined;
    try {
      reply = await this.ctx.cloud.getAutoReminderLedgerList(
        this.user,
        String(company.companyId),
        Number(row.time) || 0,
      );
    } catch (error) {
      this.ctx.log.info(
        `Error While fetching the scheduled ledgers for auto reminder job from server :${Util.getErrorMessage(error)}`,
      );
      throw error;
    }
    if (reply?.ledgerScheduledList?.length) {
      try {
        await this.ledgerJobs(company).bulkCreate(
          reply.ledgerScheduledList.map((job) => ({ ...job, companyId: job.companyId ?? company.companyId })),
        );
      } catch (error) {
        this.ctx.log.info(`Error while bulk create on ledgerJob :${Util.getErrorMessage(error)}`);
        throw error;
      }
    }
    if (!reply) return { company, autoReminderSetting: row };
    row.jobId = reply.jobScheduleForToday ?? null;
    row.status = AUTO_REMINDER_STATUS.LEDGER_LIST_FETCHED;
    await new ScheduleStore(this.ctx, this.userId, company).save(row);
    let current = company;
    if (reply.autoReminderSettings) {
      current = await new AutoReminder(this.ctx, this.user, company).updateAutoReminderSettingsForCompany(
        reply,
      );
    }
    // too early for the cloud, whether or not it sent new settings: nothing is uploaded now
    if (reply.isBeforeScheduledCalled === true) throw new Error(CALLED_BEFORE_TIME);
    return { company: current, autoReminderSetting: row };
  }

  /** The day's reminders; nothing when the company has neither ledger jobs nor the all-ledgers form. */
  async getOutstandingBills(company: CompanyRecord): Promise<CollectionResult | null> {
    const settings = reminderSettingsOf(company) ?? {};
    const now = this.ctx.now();
    const zone = zoneOf(company);
    const jobs = (await this.ledgerJobs(company).findAll()) as LedgerJob[];
    const allLedgers = isAllLedgersForm(settings, now, zone);
    const groups = (await this.ctx.table(GROUP_KIND, this.userId, company).findAll()) as LocalGroup[];
    if (!jobs.length && !allLedgers) {
      this.ctx.log.info('No ledger settings found from server');
      return null;
    }
    const data = await this.getDataFromTallyAndLocalDB(company);
    if (settings.additionalSetting) this.ctx.log.info('Additional setting for auto reminder added');
    const paymentDays = Number(settings.additionalSetting?.sendBillAfterlastPaymentReceived);
    return collectReminders(
      {
        settings,
        jobs,
        companyId: String(company.companyId),
        bills: data.tallyOutstandingBills,
        onAccount: data.tallyOnAcccountBalanceForLedgers,
        ledgers: data.localDBLedgers,
        debtorGroups: debtorGroupNames(groups),
        latestReceipts: paymentDays > 0 ? await this.latestReceipts(company) : new Map(),
        now,
        zone,
      },
      allLedgers,
      (line) => this.ctx.log.info(line),
    );
  }

  async getDataFromTallyAndLocalDB(company: CompanyRecord) {
    const copy = new Company();
    copy.update(company);
    const serverTime = await this.ctx.cloud.serverTime();
    const end = copy.getEndDate();
    const period = {
      startDate: copy.getStartDate(),
      endDate: Math.max(Number(serverTime?.time) || 0, Number(end) || 0),
    };
    this.ctx.log.info('period ' + JSON.stringify(period));
    const tallyOutstandingBills = await this.ctx.tally.pendingBills(this.userId, company, period);
    this.ctx.log.info('Outstandings fetched from tally');
    const tallyOnAcccountBalanceForLedgers = await this.ctx.tally.onAccountBalances(
      this.userId,
      company,
      period,
    );
    this.ctx.log.info('OnAccountBalance fetched from tally');
    const localDBLedgers = (await this.ctx
      .table(LEDGER_KIND, this.userId, company)
      .findAll()) as LocalLedger[];
    return { tallyOutstandingBills, tallyOnAcccountBalanceForLedgers, localDBLedgers };
  }

  /** The newest receipt's date per party, from one read of the company's receipts. */
  async latestReceipts(company: CompanyRecord): Promise<Map<string, number>> {
    try {
      const rows = await this.ctx.table(VOUCHER_KIND, this.userId, company).findAll({
        attributes: ['partyId', 'date'],
        where: { type: VOUCHER_TYPE.TYPE_RECEIPT },
      });
      const latest = new Map<string, number>();
      for (const row of rows) {
        const date = Number(row.date);
        if (!row.partyId || !Number.isFinite(date)) continue;
        if (!(latest.get(row.partyId)! >= date)) latest.set(row.partyId, date);
      }
      return latest;
    } catch (error) {
      this.ctx.log.info(
        `Error while fetching the latest receipt from voucher :${Util.getErrorMessage(error)}`,
      );
      throw error;
    }
  }
}
