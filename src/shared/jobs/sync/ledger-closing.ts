// Every ledger's closing balance of each month, from the first of April of the previous
// financial year to one month past the company's end date: one Trial Balance request per
// month, months Tally did not report filled with 0, uploaded as one "ledgerClosing" file at
// most once every LEDGER_CLOSING_SETTING hours, whatever its size. Nothing is stored locally but
// the time row of the last successful run. The months are gathered as they arrive and the file
// is built on a thread of its own: a large book's set is tens of megabytes of text.
import { AppSettingMetadata } from '../../base/app-setting-metadata';
import { SERVER_SYNC_ERROR } from '../../cloud/data-upload';
import { errorJson } from '../../cloud/s3-service';
import Constants from '../../base/constants';
import { Util } from '../../base/util';
import { DateUtil, type DatePeriod } from '../../base/date-util';
import type { Company } from '../../models/company';
import { BuiltDataFile, JsonText } from '../../cloud/data-file';
import { positiveNumber } from '../../settings/setting-values';
import { buildLedgerClosingFile } from './ledger-closing-file';
import { LedgerMonths, ledgerClosingJson } from './ledger-months';
import type { SyncContext } from './sync-context';
import { yieldToLoop } from './yield';

const LOG = 'Ledger closing sync ';
/** how the payload's text opens, and the member that follows the set */
const PAYLOAD_OPENING = '{"ledgerClosing":';
const PAYLOAD_TIME_MEMBER = ',"ledgerClosingSyncTime":';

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

  /**
   * Every ledger's balances over the months, gathered as each month's Trial Balance arrives; a
   * month Tally does not answer fails the whole read.
   */
  async getLedgerClosing(company: Company): Promise<LedgerMonths> {
    const months = getMonthList(company, this.ctx.now());
    this.ctx.log.debug(`${LOG}${JSON.stringify(months)}`);
    const gathered = new LedgerMonths(months);
    for (const [i, month] of months.entries()) {
      gathered.add(i, await this.ctx.tally.getLedgerClosing(month, company));
      await yieldToLoop();
    }
    return gathered;
  }

  /**
   * The upload {ledgerClosing, ledgerClosingSyncTime} of the gathered months: its data file
   * built on a thread of its own when the cloud says how data files are built, else its text.
   */
  private async upload(gathered: LedgerMonths): Promise<BuiltDataFile | JsonText> {
    const syncTime = this.ctx.now();
    const cipher = this.ctx.cloud.uploadCipher?.();
    if (!cipher) return new JsonText([...ledgerClosingJson(gathered.columns(), syncTime)].join(''));
    const columns = gathered.columns();
    return new BuiltDataFile(await buildLedgerClosingFile({ columns, syncTime, mtime: Date.now(), cipher }));
  }

  /** The whole set at debug level; its text (tens of megabytes for a large book) is built only while that is on. */
  private debugLedgerClosing(gathered: LedgerMonths): void {
    if (!(this.ctx.log.isDebugModeEnable?.() ?? true)) return;
    const payload = [...ledgerClosingJson(gathered.columns(), 0)].join('');
    const object = payload.slice(PAYLOAD_OPENING.length, payload.lastIndexOf(PAYLOAD_TIME_MEMBER));
    this.ctx.log.debug(`${LOG}${object}`);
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
      const gathered = await this.getLedgerClosing(company);
      this.debugLedgerClosing(gathered);
      const count = gathered.ledgerCount;
      if (count) {
        log.info(`${LOG}:total ledger found ${count}`);
        const data = await this.upload(gathered);
        await this.ctx.cloud.addDataV2(user, company, data, 'ledgerClosing', isFirstSync);
        log.info(`${LOG}:Data push to S3`);
      } else {
        log.info(`${LOG}:No data found`);
      }
      await this.ctx.settingRows.set(user.id, key, this.ctx.now());
    } catch (error) {
      if (JSON.stringify(errorJson(error)).includes(SERVER_SYNC_ERROR)) throw error;
      log.error(`Sync Ledger Closing Error ${Util.getErrorMessage(error)}`);
      log.exception?.(error, LOG);
    }
  }
}
