// The upload phase of the voucher sync: the rows not yet up to date, 1000 at a time in
// ascending alter id, each batch sent as one file or split at the company's file limit, and
// exactly the rows of each accepted file marked up to date by `_id`. The next batch continues
// from the highest alter id of the last one (rows already marked are no longer pending), so
// the phase reads each pending row once and ends whatever alter ids the rows share.
import Constants from '../../base/constants';
import type { FindOptions, ModelBase, Row } from '../../database/model-base';
import type { BuiltDataFile, JsonText } from '../../cloud/data-file';
import { errorJson } from '../../cloud/s3-service';
import type { Company } from '../../models/company';
import { Voucher } from '../../models/voucher';
import type { SyncContext } from './sync-context';
import { yieldToLoop } from './yield';
import { VOUCHER_BATCH, voucherFiles } from './voucher-files';

/** Per cent of a first sync spent before the upload batches. */
const DAYS_SHARE = 80;
const UPLOAD_SHARE = 20;
/** Rows of a batch deciphered in one turn of the event loop. */
const ROWS_PER_TURN = 200;

/** The limit, in characters of JSON text, of one voucher file: the company's own when above 0. */
export function fileUploadLimitOf(company: Pick<Company, 'fileUploadLimit'>): number {
  const own = company.fileUploadLimit;
  return typeof own === 'number' && own > 0 ? own : Constants.FILE_UPLOAD_LIMIT;
}

/** The progress of a first sync before upload batch `done` of `expected`. */
export function uploadPercent(done: number, expected: number): number {
  if (expected <= 0) return 100;
  return Math.min(100, Math.round(DAYS_SHARE + (done / expected) * UPLOAD_SHARE));
}

/** A first sync's progress as upload batch `done` of about `expected` goes. */
export function reportUploadProgress(
  ctx: SyncContext,
  company: Company,
  done: number,
  expected: number,
): void {
  ctx.progress.setSyncingCompany({
    companyId: company.companyId ?? undefined,
    syncPercent: uploadPercent(done, Math.max(expected, done)),
  });
}

/** The rows of a company not yet uploaded. */
export function pendingCount(table: ModelBase): Promise<number> {
  return table.count({ where: { uptoDate: false } });
}

export interface VoucherUploadOptions {
  /** the first sync's flag sent with every file */
  isFirstSync: boolean;
  /** a first sync reports its progress per batch */
  reportProgress: boolean;
  /** run for each batch before it is sent (the stock items' closing values) */
  beforeSend?(batch: readonly Row[]): Promise<void>;
}

export class VoucherUploads {
  private readonly table: ModelBase;

  constructor(
    private readonly ctx: SyncContext,
    private readonly user: { id: string },
    private readonly company: Company,
  ) {
    this.table = ctx.tables.get(new Voucher(), user.id, company);
  }

  /** Uploads every pending row; resolves with the number of rows fetched for upload. */
  async run(options: VoucherUploadOptions): Promise<number> {
    const log = this.ctx.log;
    const limit = fileUploadLimitOf(this.company);
    // counted once: the counts of later batches follow from what was sent
    const total = await this.table.count();
    let remaining = await pendingCount(this.table);
    const expected = Math.ceil(remaining / VOUCHER_BATCH);
    let batches = 0;
    let items = 0;
    let from: number | undefined;
    for (;;) {
      const batch = await this.nextBatch(from);
      if (!batch.length) break;
      // reading a batch, building its files and sending them are each long enough on their
      // own: the loop lets the process's other work (messages, pings) in between
      await yieldToLoop();
      items += batch.length;
      batches += 1;
      if (options.reportProgress) reportUploadProgress(this.ctx, this.company, batches, expected);
      if (options.beforeSend) await options.beforeSend(batch);
      const files = voucherFiles(batch, limit);
      await yieldToLoop();
      log.info('10. Finished fetching data to be uploaded to server');
      log.info(`Total:${total} Uploaded:${total - remaining} Remaining:${remaining}`);
      for (const file of files) {
        await sendVoucherFile(this.ctx, this.user, this.company, file.text, options.isFirstSync, () =>
          this.table.update({ uptoDate: true }, { where: { _id: { $in: file.ids } } }),
        );
      }
      remaining -= batch.length;
      from = highestAlterId(batch) ?? from;
      await yieldToLoop();
    }
    return items;
  }

  private nextBatch(from: number | undefined): Promise<Row[]> {
    return this.table.findAll(pendingBatchQuery(from), ROWS_PER_TURN);
  }
}

/** The read of up to a batch of pending rows from alter id `from` on (all pending rows when none). */
export function pendingBatchQuery(from: number | undefined): FindOptions {
  const where: Record<string, unknown> = { uptoDate: false };
  if (from !== undefined) where.alterId = { $gte: from };
  return {
    where,
    order: [
      ['alterId', 'ASC'],
      ['_id', 'ASC'],
    ],
    limit: VOUCHER_BATCH,
  };
}

/**
 * Uploads one voucher file and, once the cloud accepted it, marks its rows up to date with
 * `mark`; an upload failure is logged and handed on, its rows left pending.
 */
export async function sendVoucherFile(
  ctx: SyncContext,
  user: { id: string },
  company: Company,
  file: JsonText | BuiltDataFile,
  isFirstSync: boolean,
  mark: () => Promise<unknown>,
): Promise<void> {
  try {
    await ctx.cloud.addDataV2(user, company, file, 'voucher', isFirstSync);
  } catch (error) {
    ctx.log.info('Failed to upload data to server');
    ctx.log.error(errorJson(error));
    throw error;
  }
  ctx.log.info('11. Finished uploading to server successfully');
  await ctx.faults('voucher-file-uploaded');
  await mark();
  ctx.log.info('12. Marked vouchers upto date.');
}

function highestAlterId(rows: readonly Row[]): number | undefined {
  let high: number | undefined;
  for (const row of rows) {
    if (typeof row.alterId === 'number' && (high === undefined || row.alterId > high)) high = row.alterId;
  }
  return high;
}
