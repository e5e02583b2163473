// The closing quantities and values of the stock items that vouchers move: read from Tally
// with the reduced key list and copied into the stored stock-item rows that changed.
import { chunk } from 'es-toolkit';
import type { Row } from '../../database/model-base';
import type { Company } from '../../models/company';
import { StockItem } from '../../models/stock-item';
import { findByIds } from './id-chunks';
import { clearEmptied } from './row-writes';
import type { SyncContext } from './sync-context';

/** Master ids per Tally request. */
export const CLOSING_ID_CHUNK = 50;
const CLOSING_FIELDS = ['closingAmount', 'closingStock', 'subClosingStock', 'alternateClosingStock'] as const;
const LINE_LISTS = ['items', 'itemsIn', 'itemsOut'] as const;

export interface ClosingIds {
  /** distinct master ids of the stock lines, in the order first met */
  masterIds: number[];
  /** a stock line without a master id was met */
  missing: boolean;
}

const absent = (value: unknown) => value === null || value === undefined;

/**
 * The stock items the vouchers name. A list whose line lacks a master id is read no further
 * (the warning names the voucher by its ids), and no later voucher is read: every stock item
 * is refreshed instead.
 */
export function closingIdsOf(vouchers: readonly Row[], warn: (text: string) => void): ClosingIds {
  const ids = new Set<number>();
  let missing = false;
  const readLines = (lines: unknown, voucher: Row) => {
    if (!Array.isArray(lines)) return;
    for (const line of lines) {
      if (absent(line?.masterId)) {
        // the voucher's ids only: its lines hold parties, amounts and narrations
        const ids = { _id: voucher?._id, masterId: voucher?.masterId, alterId: voucher?.alterId };
        warn(`[WARNING]: Master id is null for item in voucher: ${JSON.stringify(ids)}`);
        missing = true;
        return;
      }
      ids.add(line.masterId);
    }
  };
  for (const voucher of vouchers) {
    for (const list of LINE_LISTS) readLines(voucher?.[list], voucher);
    if (Array.isArray(voucher?.parties))
      for (const party of voucher.parties) readLines(party?.items, voucher);
    if (missing) break;
  }
  return { masterIds: [...ids], missing };
}

export async function syncStockItemClosing(
  ctx: SyncContext,
  userId: string,
  company: Company,
  vouchers: readonly Row[] | null | undefined,
): Promise<void> {
  if (!vouchers?.length) return;
  ctx.log.info(`Resyncing items in vouchers: ${vouchers.length}`);
  const { masterIds, missing } = closingIdsOf(vouchers, (text) => ctx.log.warn(text));
  const keys = [...StockItem.CLOSING_BALANCE_KEYS];
  if (missing) {
    ctx.log.info(
      'Resyncing the closing values for all stock items since master id for 1 or more items was not found.',
    );
    const all = await ctx.tally.getMastersByAlterId<Row>(
      new StockItem() as never,
      userId,
      company,
      -1,
      company.altMstId,
      keys,
    );
    await updateStockItemClosingDiff(ctx, userId, company, all);
    return;
  }
  if (!masterIds.length) {
    ctx.log.info('No stock items to resync');
    return;
  }
  ctx.log.info(`Resyncing items with tally: ${masterIds.length}`);
  for (const ids of chunk(masterIds, CLOSING_ID_CHUNK)) {
    const records = await ctx.tally.getMastersByMasterIds<Row>(
      new StockItem() as never,
      userId,
      company,
      ids,
      keys,
    );
    await updateStockItemClosingDiff(ctx, userId, company, records);
  }
}

/**
 * Copies changed closing values from Tally's records into the stored rows of the same master
 * ids (every row of an id, deleted ones too), all changed rows in one transaction.
 */
export async function updateStockItemClosingDiff(
  ctx: SyncContext,
  userId: string,
  company: Company,
  tallyStockItems: readonly Row[] | null | undefined,
): Promise<void> {
  if (!tallyStockItems?.length) return;
  const table = ctx.tables.get(new StockItem(), userId, company);
  const byMasterId = new Map<unknown, Row>();
  for (const record of tallyStockItems) byMasterId.set(record.masterId, record);
  const stored = await findByIds(table, 'masterId', [...byMasterId.keys()]);
  const now = ctx.now();
  const changed: Row[] = [];
  const emptied = new Map<unknown, string[]>();
  for (const row of stored) {
    const record = byMasterId.get(row.masterId);
    if (!record || CLOSING_FIELDS.every((f) => row[f] === record[f])) continue;
    const update: Row = { _id: row._id, uptoDate: false, tallyUpdatedAt: now };
    for (const field of CLOSING_FIELDS) update[field] = record[field];
    const gone = CLOSING_FIELDS.filter((f) => !absent(row[f]) && absent(record[f]));
    if (gone.length) emptied.set(row._id, gone);
    changed.push(update);
  }
  if (!changed.length) return;
  await table.updateTransaction(changed, '_id');
  await clearEmptied(table, emptied, '_id');
}
