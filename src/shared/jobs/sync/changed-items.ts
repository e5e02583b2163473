// The stock items whose closing values follow the vouchers: refreshed from Tally (those named
// by an upload batch, or all of them at the end of a first sync) and every stock-item row not
// yet up to date uploaded as "resyncedItems", in files of at most 5000 rows like the masters,
// each file's rows marked up to date once the cloud accepted it.
import { chunk } from 'es-toolkit';
import type { Row } from '../../database/model-base';
import { errorJson } from '../../cloud/s3-service';
import type { Company } from '../../models/company';
import { StockItem } from '../../models/stock-item';
import { logCompanyAlterId } from './alter-id-lines';
import { cloudForm } from './cloud-form';
import { MASTER_FILE_ROWS } from './master-uploads';
import { syncStockItemClosing, updateStockItemClosingDiff } from './stock-item-closing';
import type { SyncContext } from './sync-context';
import { yieldToLoop } from './yield';

const MEMBER = StockItem.masterName.toLowerCase();
const RESYNC_ITEMS = 'resyncItems';

/**
 * Refreshes the closing values (partial: of the stock items the vouchers name; else of all)
 * and uploads the pending stock items. A failed upload is logged and handed back (its rows
 * stay pending for the next call or master upload); a failed Tally or database read throws.
 */
export async function resyncItems(
  ctx: SyncContext,
  user: { id: string },
  company: Company,
  vouchers: readonly Row[] | null,
  partial: boolean,
): Promise<unknown> {
  logCompanyAlterId(ctx.log, company, RESYNC_ITEMS, true);
  if (partial) {
    ctx.log.info('Resyncing closing values for updated/new vouchers');
    await syncStockItemClosing(ctx, user.id, company, vouchers);
  } else {
    ctx.log.info('Resyncing closing values for all stock items');
    const all = await ctx.tally.getMastersByAlterId<Row>(
      new StockItem() as never,
      user.id,
      company,
      -1,
      company.altMstId,
      [...StockItem.CLOSING_BALANCE_KEYS],
    );
    await updateStockItemClosingDiff(ctx, user.id, company, all);
  }
  const table = ctx.tables.get(new StockItem(), user.id, company);
  const pending = await table.findAll({ where: { uptoDate: false }, order: [['_id', 'ASC']] });
  for (const rows of chunk(pending, MASTER_FILE_ROWS)) {
    const byId: Record<string, Row> = {};
    for (const row of rows) byId[row._id] = cloudForm(row);
    try {
      await ctx.cloud.addDataV2(user, company, { [MEMBER]: byId }, 'resyncedItems', !partial);
    } catch (error) {
      ctx.log.info('Failed to upload resync master data to server');
      ctx.log.error(errorJson(error));
      logCompanyAlterId(ctx.log, company, RESYNC_ITEMS, false);
      return error;
    }
    ctx.log.info('Resync Master data uploaded to server successfully');
    await ctx.faults('resynced-items-uploaded');
    await table.update({ uptoDate: true }, { where: { _id: { $in: rows.map((r) => r._id) } } });
    await yieldToLoop();
  }
  if (pending.length) ctx.log.info('Marked all the resynced stock items upto date');
  logCompanyAlterId(ctx.log, company, RESYNC_ITEMS, false);
  return undefined;
}
