// Every ledger's closing balance of each month, from the first of April of the previous
// financial year to one month past the company's end date: one Trial Balance request per
// month, months Tally did not report filled with 0, uploaded as one "ledgerClosing" file at
// most once every LEDGER_CLOSING_SETTING hours, whatever its size. Nothing is stored locally but
// the time row of the last successful run.
import { AppSettingMetadata } from '../../base/app-setting-metadata';
import { SERVER_SYNC_ERROR } from '../../cloud/data-upload';
import { errorJson } from '../../cloud/s3-service';
import Constants from '../../base/constants';
import { DateUtil, type DatePeriod } from '../../base/date-util';
import type { Company } from '../../models/company';
import { positiveNumber } from '../../settings/setting-values';
import type { LedgerClosing } from '../../tally/requests/ledger-closing-response';
import type { SyncContext } from './sync-context';

const LOG = 'Ledger closing sync ';

export interface LedgerDetail {
  startDate: number | null;
  endDate: number | null;
  closingBalance: number | null;
}

export type LedgerClosingSet = Record<string, { name: string | null; details: LedgerDetail[] }>;

/** The months to ask for, in the company's zone. */
export function getMonthList(company: Pick<Company, 'timezone' | 'getEndDate'>, now: number): DatePeriod[] {
  const zone = company.timezone || DateUtil.timezone;
  const end = company.getEndDate() ?? now;
  const anchor = Math.min(now, end);
  const year = Number(DateUtil.format(anchor, 'YYYY', zone));
  const month = Number(DateUtil.format(anchor, 'M', zone));
  const startYear = month <= 3 ? year - 2 : year - 1;
  const startDate = DateUtil.parse(`01-Apr-${startYear}`, DateUtil.FORMAT_DD_MMM_YYYY, zone);
  const endDate = DateUtil.addDate(end, 1, DateUtil.Duration.MONTH, zone);
  return DateUtil.getPeriodsBetweenDates({ startDate, endDate }, DateUtil.Duration.MONTH, zone);
}

/**
 * Tally's records grouped by ledger (in the order each first appears), each ledger's records in
 * month order followed by 0 for the months Tally did not report it in.
 */
export function fillLedgerMonths(
  records: readonly LedgerClosing[],
  months: readonly DatePeriod[],
): LedgerClosing[] {
  const byName = new Map<string | null, LedgerClosing[]>();
  for (const record of records) {
    const list = byName.get(record.name) ?? [];
    list.push(record);
    byName.set(record.name, list);
  }
  const filled: LedgerClosing[] = [];
  for (const [name, list] of byName) {
    list.sort((a, b) => (a.startDate ?? 0) - (b.startDate ?? 0));
    filled.push(...list);
    if (list.length === months.length) continue;
    const reported = new Set(list.map((r) => r.startDate));
    for (const month of months) {
      if (!reported.has(month.startDate)) {
        filled.push({ name, startDate: month.startDate, endDate: month.endDate, closingBalance: 0 });
      }
    }
  }
  return filled;
}

export function groupLedgerDetailByLedgerName(records: readonly LedgerClosing[]): LedgerClosingSet {
  const set: LedgerClosingSet = {};
  for (const { name, startDate, endDate, closingBalance } of records) {
    const key = String(name);
    (set[key] ??= { name, details: [] }).details.push({ startDate, endDate, closingBalance });
  }
  return set;
}

export class LedgerClosingSync {
  constructor(private readonly ctx: SyncContext) {}

  /** The period in hours; a missing, unreadable or non-positive setting gives 24. */
  async getLedgerClosingSetting(userId: string): Promise<number> {
    try {
      const hours = positiveNumber(
        await this.ctx.settingRows.get(userId, AppSettingMetadata.LEDGER_CLOSING_SETTING),
      );
      return hours ?? Constants.LEDGER_CLOSING_BALANCE_FETCH_FREQUENCY;
    } catch (error) {
      this.ctx.log.error(`Error while getting getLedgerClosingSetting${JSON.stringify(errorJson(error))}`);
      return Constants.LEDGER_CLOSING_BALANCE_FETCH_FREQUENCY;
    }
  }

  /** Every ledger's balances over the months; a month Tally does not answer fails the whole read. */
  async getLedgerClosing(company: Company): Promise<LedgerClosingSet> {
    const months = getMonthList(company, this.ctx.now());
    this.ctx.log.debug(`${LOG}${JSON.stringify(months)}`);
    const records: LedgerClosing[] = [];
    for (const month of months) records.push(...(await this.ctx.tally.getLedgerClosing(month, company)));
    return groupLedgerDetailByLedgerName(fillLedgerMonths(records, months));
  }

  /**
   * Resolves false when the run is not yet due; throws only a refusal of the data or an
   * unreadable time row. The set goes as one file whatever its size: the upload limit of a
   * company is the voucher batches' alone.
   */
  async syncLedgerClosing(
    user: { id: string },
    company: Company,
    isAdmin: boolean,
    isFirstSync: boolean,
  ): Promise<boolean | void> {
    const log = this.ctx.log;
    if (isAdmin === false) {
      log.info("Ledger closing query is disable due to user don't have permission in tally");
      return;
    }
    const key = AppSettingMetadata.scopedKey(
      AppSettingMetadata.LEDGER_CLOSING_SYNC,
      company.companyId as string,
    );
    const last = Number(await this.ctx.settingRows.get(user.id, key));
    const hours = await this.getLedgerClosingSetting(user.id);
    const due =
      Number.isFinite(last) && last > 0
        ? DateUtil.addDate(last, hours, DateUtil.Duration.HOUR, DateUtil.timezone)
        : 0;
    if (due !== 0 && !(this.ctx.now() > due)) {
      log.info(`${LOG}: Will run at => ${DateUtil.format(due, DateUtil.dateTimeFormat, DateUtil.timezone)}`);
      return false;
    }
    try {
      const ledgerClosing = await this.getLedgerClosing(company);
      const count = Object.keys(ledgerClosing).length;
      if (count) {
        log.info(`${LOG}:total ledger found ${count}`);
        const payload = { ledgerClosing, ledgerClosingSyncTime: this.ctx.now() };
        await this.ctx.cloud.addDataV2(user, company, payload, 'ledgerClosing', isFirstSync);
        log.info(`${LOG}:Data push to S3`);
      } else {
        log.info(`${LOG}:No data found`);
      }
      await this.ctx.settingRows.set(user.id, key, this.ctx.now());
    } catch (error) {
      if (JSON.stringify(errorJson(error)).includes(SERVER_SYNC_ERROR)) throw error;
      log.error(`Sync Ledger Closing Error ${JSON.stringify(errorJson(error))}`);
      log.exception?.(error, LOG);
    }
  }
}
