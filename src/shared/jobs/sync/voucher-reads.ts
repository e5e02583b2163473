// Reading vouchers from Tally for the sync: one day, or one alter-id window, handed to the
// caller in batches of converted rows. Every voucher read goes through `readVouchers`, so the
// way answers reach the sync (whole today, in bounded batches once exports stream them out)
// changes in one place.
import type { Row } from '../../database/model-base';
import type { Company } from '../../models/company';
import { readInt, type ModelOptions, type TallyElement } from '../../models/tally-values';
import { Voucher } from '../../models/voucher';
import type { Master } from '../../models/master';
import type { SyncContext } from './sync-context';

/** A voucher Tally exported that gave no stored row: the read it came in fails. */
export class VoucherNotConverted extends Error {
  constructor(readonly masterId: number | null) {
    super(
      `Voucher with master id ${masterId ?? 'unknown'} could not be converted; ` +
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
    if (!rows.length) throw new VoucherNotConverted(readInt(element, 'masterid'));
    return rows;
  }
}

export type VoucherSelection = { day: number } | { from: number; to: number };

/** Hands the vouchers of the day or window to `consume`, a batch at a time; resolves with the number of rows. */
export async function readVouchers(
  ctx: SyncContext,
  userId: string,
  company: Company,
  selection: VoucherSelection,
  consume: (batch: Row[]) => Promise<void>,
): Promise<number> {
  const handle = new SyncedVoucher() as never;
  const rows =
    'day' in selection
      ? await ctx.tally.getVouchersByDay<Row>(handle, userId, company, selection.day)
      : await ctx.tally.getMastersByAlterId<Row>(handle, userId, company, selection.from, selection.to);
  if (rows.length) await consume(rows);
  return rows.length;
}
