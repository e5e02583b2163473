// Reading vouchers from Tally for the sync: one day, or one alter-id window, handed to the
// caller in bounded batches of converted rows as Tally's answer streams in, each batch awaited
// before the answer is read on. A busy day of a first sync is one answer that can hold tens of
// thousands of vouchers; it never stands whole in memory.
import type { Row } from '../../database/model-base';
import type { Company } from '../../models/company';
import {
  companyZone,
  readAttribute,
  readDate,
  readInt,
  readText,
  type ModelOptions,
  type TallyElement,
} from '../../models/tally-values';
import { Voucher } from '../../models/voucher';
import { convertVoucherRecords } from '../../models/voucher-conversion';
import type { SkippedVoucher, VoucherReadOutcome } from './skipped-vouchers';
import type { Master } from '../../models/master';
import type { SyncContext } from './sync-context';
import { voucherReader } from './voucher-reader';

/**
 * A voucher Tally exported that gave no stored row for a cause a later run can cure (its
 * voucher type is not stored yet): the read it came in fails, and the message names the
 * voucher as the user finds it in Tally (the company's status carries it).
 */
export class VoucherNotConverted extends Error {
  constructor(
    readonly masterId: number | null,
    readonly voucherNumber: string | null = null,
    readonly voucherType: string | null = null,
    readonly reason: string | null = null,
  ) {
    const named = [voucherNumber ? `${voucherNumber}` : null, voucherType ? `of type ${voucherType}` : null]
      .filter(Boolean)
      .join(' ');
    super(
      `Voucher ${named ? `${named} ` : ''}with master id ${masterId ?? 'unknown'} could not be converted` +
        `${reason ? ` (${reason})` : ''}; its vouchers are read again at the next sync`,
    );
    this.name = 'VoucherNotConverted';
  }
}

/**
 * The voucher model as the sync reads it. A voucher that a conversion rule drops (a type
 * outside the categories, no party, no bank or cash ledger) gives no row and is kept in
 * `skipped`, and the read goes on; one dropped for a cause a later run can cure fails the read
 * instead of vanishing, so its day or window is neither recorded as read nor taken for a
 * deletion.
 */
export class SyncedVoucher extends Voucher {
  readonly skipped: SkippedVoucher[] = [];

  override async parse(element: TallyElement, options?: ModelOptions | null): Promise<Master[]> {
    const { records, dropped } = await convertVoucherRecords(element, options);
    if (records.length || !dropped) return records;
    const masterId = readInt(element, 'masterid');
    const number = readText(element, 'vouchernumber');
    const type = readAttribute(element, 'vchtype');
    if (dropped.curable || masterId === null) {
      throw new VoucherNotConverted(masterId, number, type, dropped.reason);
    }
    const date = readDate(element, 'date', companyZone(options));
    this.skipped.push({
      masterId,
      number,
      type,
      date: Number.isFinite(date) ? date : 0,
      reason: dropped.reason,
    });
    return [];
  }
}

export type VoucherSelection = { day: number } | { from: number; to: number };

/** What a read handed over, and what it found besides. */
export interface VoucherRead extends VoucherReadOutcome {
  /** the rows handed to the consumer */
  rows: number;
}

/**
 * Hands the vouchers of the day or window to `consume`, a batch at a time; resolves with the
 * number of rows, the vouchers a conversion rule dropped and the master ids converted. A read
 * that fails after some batches were handed over rejects (with an `IncompleteExportError`):
 * the caller records nothing as read, so the day or window is read again, and its stored
 * batches are compared again then. The answer is read on the reader thread while its batches
 * are converted and stored here; `onReceived` is told once Tally's answer has arrived whole.
 */
export async function readVouchers(
  ctx: SyncContext,
  userId: string,
  company: Company,
  selection: VoucherSelection,
  consume: (batch: Row[]) => Promise<void>,
  onReceived?: () => void,
): Promise<VoucherRead> {
  const handle = new SyncedVoucher();
  const converted = new Set<number>();
  const options =
    'day' in selection
      ? ctx.tally.dayOptions(userId, company, selection.day)
      : ctx.tally.alterIdOptions(userId, company, selection.from, selection.to);
  const rows = await ctx.tally.getMastersInBatches<Row>(
    handle as never,
    options,
    async (batch) => {
      for (const row of batch) if (typeof row.masterId === 'number') converted.add(row.masterId);
      await consume(batch);
    },
    undefined,
    { reader: voucherReader(), conversion: 'voucher', onReceived },
  );
  return { rows, skipped: handle.skipped, converted, day: 'day' in selection ? selection.day : undefined };
}
