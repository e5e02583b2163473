// The upload of one company's reminders: one request when the body fits the cloud's limit;
// otherwise the records are staged in `ledger_outstanding_bills` and sent 500 at a time, each
// batch cut further while its body is too large. A staged row is deleted only after the cloud
// accepted the request that carried it; the end-of-data flag goes on the request holding the
// last record.
import type { UserRecord } from '../../actions/services';
import type { ReminderSendBody } from '../../cloud/reminder-api';
import type { CompanyRecord, ModelBase, Row } from '../../database/model-base';
import Constants from '../../base/constants';
import Util from '../../base/util';
import type { ReminderContext } from './reminder-context';
import {
  LEDGER_OUTSTANDING_BILL_KIND,
  PIECE_TOO_LARGE,
  type LedgerOutstandingBill,
} from './reminder-records';

/** The largest request body the cloud takes, in bytes (the enciphered data goes in base64). */
export const REMINDER_BODY_LIMIT = 6_000_000;
/** The zip or cipher of a reminder upload failed (two blanks before "function", one after it). */
export const CRYPTO_ERROR_IN_SEND = 'Crypto Error in sendLedgerOutstandingBills  function ';
export const ONE_BY_ONE_ERROR = 'check One By One Size Error :';
export const STAGED_BATCH = 500;

const RECORD_FIELDS = [
  'customerName',
  'customerContact',
  'email',
  'modeOfReminder',
  'bills',
  'type',
  'total',
];
const STAGED_FIELDS = [...RECORD_FIELDS, 'userId', 'companyId', 'createdAt'];

export interface OutstandingData {
  outstandingReminders: unknown[];
  companyName: string;
  companyContact: { address: string; email?: string; gstIn?: string; phoneNumber?: string; pincode?: string };
}

function pick(row: Row, fields: readonly string[]): Row {
  const out: Row = {};
  for (const field of fields) if (row[field] !== undefined && row[field] !== null) out[field] = row[field];
  return out;
}

export function createOutstandingData(
  records: readonly unknown[],
  company: Record<string, any>,
): OutstandingData {
  const lines = (Array.isArray(company.addressList) ? company.addressList : [])
    .map((item: any) => (typeof item === 'string' ? item : item?.val))
    .filter((line: unknown): line is string => typeof line === 'string' && line !== '');
  return {
    outstandingReminders: [...records],
    companyName: company.companyMailingName || company.name,
    companyContact: {
      address: lines.map((line: string) => line + '\n').join(''),
      email: company.email,
      gstIn: company.gstin,
      phoneNumber: company.phoneNumber,
      pincode: company.pincode,
    },
  };
}

export class ReminderUploader {
  constructor(
    private readonly ctx: ReminderContext,
    private readonly user: UserRecord,
    private readonly company: CompanyRecord,
    private readonly s3 = ctx.cloud.dataFiles,
  ) {}

  private staging(): ModelBase {
    return this.ctx.table(LEDGER_OUTSTANDING_BILL_KIND, String(this.user.id), this.company);
  }

  /** The request body of a document: its archive enciphered, in base64, with the digest. */
  async requestBody(records: readonly unknown[], jobId: string, endOfData: boolean): Promise<string> {
    let bytes: Buffer;
    try {
      bytes = await this.s3.buildDataFile(createOutstandingData(records, this.company));
    } catch (error) {
      this.ctx.log.info(CRYPTO_ERROR_IN_SEND);
      this.ctx.log.error(`Crypto Error :${Util.getErrorMessage(error)}`);
      throw error;
    }
    const body: ReminderSendBody = {
      data: bytes.toString('base64'),
      digest: this.s3.createMd5Digest(bytes),
      jobId,
      endOfData,
    };
    return JSON.stringify(body);
  }

  static fits(body: string): boolean {
    return Buffer.byteLength(body) <= REMINDER_BODY_LIMIT;
  }

  /** One POST, tried as the retry policy says; data over the limit is an error, never sent. */
  async send(body: string): Promise<void> {
    if (!ReminderUploader.fits(body)) throw new Error(Constants.MAX_DATA_LENGTH_AT_API);
    const { tries, delayMs, sleep } = this.ctx.retry;
    try {
      await Util.retryFunction(
        () => this.ctx.cloud.sendLedgerOutstandingBills(this.user, String(this.company.companyId), body),
        [],
        tries,
        delayMs,
        1,
        'sendLedgerOutstandingBills',
        { sleep, log: (line) => this.ctx.log.info(line) },
      );
    } catch (error) {
      this.ctx.log.info(`Send Auto Reminder API Call Error : ${JSON.stringify(Util.getErrorMessage(error))}`);
      throw error;
    }
  }

  /**
   * Sends the day's reminders. Returns "staged" when they went through the staging table (the
   * caller has already saved the row as staged through `onStaged`).
   */
  async sendOutstandingBillsForCompany(
    records: readonly LedgerOutstandingBill[],
    jobId: string,
    onStaged: () => Promise<void>,
  ): Promise<'sent' | 'staged'> {
    try {
      const body = await this.requestBody(records, jobId, true);
      if (ReminderUploader.fits(body)) {
        await this.send(body);
        return 'sent';
      }
      this.ctx.log.info('Outstandings are sending in chunk as size is exceeding the request max size');
      const now = this.ctx.now();
      const userId = String(this.user.id);
      await this.staging().bulkCreate(
        records.map((record) => ({ ...record, userId, companyId: this.company.companyId, createdAt: now })),
      );
      await onStaged();
      await this.dataExceedMaxLimitProcessing(jobId);
      return 'staged';
    } catch (error) {
      this.ctx.log.info(`sendOutstandingBillsForCompany function error  : ${Util.getErrorMessage(error)}`);
      throw error;
    }
  }

  /**
   * Sends every staged row, 500 at a time, and deletes each batch once it was accepted. A
   * failure ends the sending with the unsent rows staged and is handed on.
   */
  async dataExceedMaxLimitProcessing(jobId: string): Promise<void> {
    const table = this.staging();
    let total = await table.count();
    try {
      while (total > 0) {
        const rows = await table.findAll({ order: [['rowid', 'ASC']], limit: STAGED_BATCH });
        if (!rows.length) break;
        const last = total === rows.length;
        await this.sendRows(rows, jobId, last);
        const left = await table.count();
        // a sweep that sent nothing cannot happen unless the table is being refilled
        if (left >= total) throw new Error('The staged reminders did not get fewer');
        total = left;
      }
    } catch (error) {
      this.ctx.log.error(`dataExceedMaxLimitProcessing func Error :${Util.getErrorMessage(error)}`);
      throw error;
    }
  }

  /**
   * Sends the rows in as few requests as fit, in order: halves of a batch whose body is too
   * large are tried in turn. Only the request holding the last row carries `endOfData`.
   */
  private async sendRows(rows: Row[], jobId: string, endOfData: boolean, piece = false): Promise<void> {
    const body = await this.requestBody(
      rows.map((row) => pick(row, STAGED_FIELDS)),
      jobId,
      endOfData,
    );
    if (ReminderUploader.fits(body)) {
      await this.send(body);
      await this.staging().destroy({ where: { _id: { $in: rows.map((row) => row._id) } } });
      return;
    }
    if (rows.length === 1) {
      this.ctx.log.info(PIECE_TOO_LARGE);
      throw new Error(PIECE_TOO_LARGE);
    }
    const half = Math.ceil(rows.length / 2);
    try {
      await this.sendRows(rows.slice(0, half), jobId, false, true);
      await this.sendRows(rows.slice(half), jobId, endOfData, true);
    } catch (error) {
      // the batch cut into pieces: its failure is named once, where the cutting began
      if (!piece) this.ctx.log.error(`${ONE_BY_ONE_ERROR}${Util.getErrorMessage(error)}`);
      throw error;
    }
  }
}
