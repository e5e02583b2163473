// Reading vouchers from Tally for the sync: one day, or one alter-id window, handed to the
// caller in bounded batches of converted rows as Tally's answer streams in, each batch awaited
// before the answer is read on. A busy day of a first sync is one answer that can hold tens of
// thousands of vouchers; it never stands whole in memory.
import type { Row } from '../../database/model-base';
import type { Company } from '../../models/company';
import {
  readAttribute,
  readInt,
  readText,
  type ModelOptions,
  type TallyElement,
} from '../../models/tally-values';
import { Voucher } from '../../models/voucher';
import type { Master } from '../../models/master';
import type { SyncContext } from './sync-context';
import { voucherReader } from './voucher-reader';

/**
 * A voucher Tally exported that gave no stored row: the read it came in fails, and the message
 * names the voucher as the user finds it in Tally (the company's status carries it).
 */
export class VoucherNotConverted extends Error {
  constructor(
    readonly masterId: number | null,
    readonly voucherNumber: string | null = null,
    readonly voucherType: string | null = null,
  ) {
    const named = [voucherNumber ? `${voucherNumber}` : null, voucherType ? `of type ${voucherType}` : null]
      .filter(Boolean)
      .join(' ');
    super(
      `Voucher ${named ? `${named} ` : ''}with master id ${masterId ?? 'unknown'} could not be converted; ` +
        'its vouchers are read again at the next sync',
    );
    this.name = 'VoucherNotConverted';
  }
}

/**
 * The voucher model as the sync reads it: a voucher whose conversion yields no row (an unknown
 * type, a party that is missing) fails the read instead of vanishing, so its day or window is
 * neither recorded as read nor taken for a deletion.
 */
export class SyncedVoucher extends Voucher {
  override async parse(element: TallyElement, options?: ModelOptions | null): Promise<Master[]> {
    const rows = await super.parse(element, options);
    if (!rows.length)
      throw new VoucherNotConverted(
        readInt(element, 'masterid'),
        readText(element, 'vouchernumber'),
        readAttribute(element, 'vchtype'),
      );
    return rows;
  }
}

export type VoucherSelection = { day: number } | { from: number; to: number };

/**
 * Hands the vouchers of the day or window to `consume`, a batch at a time; resolves with the
 * number of rows. A read that fails after some batches were handed over rejects (with an
 * `IncompleteExportError`): the caller records nothing as read, so the day or window is read
 * again, and its stored batches are compared again then. The answer is read on the reader
 * thread while its batches are converted and stored here; `onReceived` is told once Tally's
 * answer has arrived whole.
 */
export async function readVouchers(
  ctx: SyncContext,
  userId: string,
  company: Company,
  selection: VoucherSelection,
  consume: (batch: Row[]) => Promise<void>,
  onReceived?: () => void,
): Promise<number> {
  const handle = new SyncedVoucher() as never;
  const options =
    'day' in selection
      ? ctx.tally.dayOptions(userId, company, selection.day)
      : ctx.tally.alterIdOptions(userId, company, selection.from, selection.to);
  return ctx.tally.getMastersInBatches<Row>(handle, options, consume, undefined, {
    reader: voucherReader(),
    conversion: 'voucher',
    onReceived,
  });
}
