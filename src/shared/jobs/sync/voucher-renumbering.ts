// Tally numbers vouchers automatically by date: a voucher entered on an earlier day than the
// latest of its type (a back-dated entry, or an edit that moves a voucher's date) renumbers
// every later voucher of its type without giving them new alter ids, so no alter-id window
// reads them again. A later sync watches its windows for such vouchers and then reads the
// numbers of that type's vouchers from the earliest such day on (one export of master id and
// number per type affected), and stores the rows whose number changed for the upload.
import { AppSettingMetadata } from '../../base/app-setting-metadata';
import { DateUtil } from '../../base/date-util';
import type { ModelBase, Row } from '../../database/model-base';
import type { Company } from '../../models/company';
import { readAttribute, readInt, readText } from '../../models/tally-values';
import { fitsInFormula } from '../../tally/requests/name-filter';
import { anyOfFilter, Range, type GetMastersOptions, type TallyMaster } from '../../tally/requests/options';
import type { TallyNode } from '../../tally/tally-xml-parser';
import { findByIds } from './id-chunks';
import { updateRowsByKey } from './row-writes';
import type { SyncContext } from './sync-context';

/** What the re-read fetches of each voucher. */
export const NUMBER_KEYS = ['GUID', 'MASTERID', 'VOUCHERNUMBER', 'VOUCHERTYPENAME'];

export interface VoucherNumber {
  masterId: number;
  number: string | null;
  type: string | null;
}

/** The day from which a batch's vouchers may have renumbered the later ones of their type, by type. */
export class RenumberWatch {
  /** the latest day stored or read so far, by voucher type (null: none stored) */
  private readonly latest = new Map<string, number | null>();
  /** the earliest day to read the numbers again from, by voucher type */
  readonly from = new Map<string, number>();

  /** `keep` is told the days to read again from whenever one is added or moves earlier. */
  constructor(
    private readonly table: ModelBase,
    private readonly keep: (from: ReadonlyMap<string, number>) => Promise<void>,
  ) {}

  /** Looks at a batch of a window before it is stored, with the stored rows of its vouchers. */
  async note(fresh: readonly Row[], stored: readonly Row[]): Promise<void> {
    const before = new Map<unknown, Row>();
    for (const row of stored) if (!before.has(row.masterId)) before.set(row.masterId, row);
    let moved = false;
    for (const row of fresh) {
      const type = row.customType;
      if (typeof type !== 'string' || typeof row.date !== 'number' || !Number.isFinite(row.date)) continue;
      const latest = await this.latestDay(type);
      const was = before.get(row.masterId);
      let day: number | undefined;
      if (!was) {
        if (latest !== null && row.date < latest) day = row.date;
      } else if (typeof was.date === 'number' && was.date !== row.date) {
        day = Math.min(was.date, row.date);
      }
      if (day !== undefined && day < (this.from.get(type) ?? Infinity)) {
        this.from.set(type, day);
        moved = true;
      }
      this.latest.set(type, latest === null ? row.date : Math.max(latest, row.date));
    }
    // kept before the batch is stored, so that a sync cut off after it still reads the numbers
    if (moved) await this.keep(this.from);
  }

  private async latestDay(type: string): Promise<number | null> {
    if (this.latest.has(type)) return this.latest.get(type)!;
    const [row] = await this.table.max('date', 'date', { customType: type });
    const day = typeof row?.date === 'number' && Number.isFinite(row.date) ? row.date : null;
    this.latest.set(type, day);
    return day;
  }
}

/** The setting row of a company's numbers still to read again: {type: first day}. */
export function renumberKey(companyId: string): string {
  return AppSettingMetadata.scopedKey(AppSettingMetadata.VOUCHER_RENUMBER_FROM, companyId);
}

/** The numbers still to read again, by type, from the first day of each. */
export async function pendingRenumbering(
  ctx: SyncContext,
  userId: string,
  companyId: string,
): Promise<Map<string, number>> {
  const data = await ctx.settingRows.get(userId, renumberKey(companyId));
  const pending = new Map<string, number>();
  if (data && typeof data === 'object' && !Array.isArray(data)) {
    for (const [type, day] of Object.entries(data as Record<string, unknown>))
      if (typeof day === 'number' && Number.isFinite(day)) pending.set(type, day);
  }
  return pending;
}

/** Adds days to read again from (an earlier day of a type replaces a later one). */
export async function keepRenumbering(
  ctx: SyncContext,
  userId: string,
  companyId: string,
  from: ReadonlyMap<string, number>,
): Promise<void> {
  const pending = await pendingRenumbering(ctx, userId, companyId);
  for (const [type, day] of from) pending.set(type, Math.min(pending.get(type) ?? day, day));
  await ctx.settingRows.set(userId, renumberKey(companyId), Object.fromEntries(pending));
}

/** Forgets a type whose numbers were read again. */
async function doneRenumbering(
  ctx: SyncContext,
  userId: string,
  companyId: string,
  type: string,
): Promise<void> {
  const pending = await pendingRenumbering(ctx, userId, companyId);
  pending.delete(type);
  await ctx.settingRows.set(userId, renumberKey(companyId), Object.fromEntries(pending));
}

/**
 * Reads again the numbers of every type waiting for it (kept by the windows of this sync or of
 * an earlier one cut off before its re-read ended), each forgotten once read.
 */
export async function rereadPendingNumbers(
  ctx: SyncContext,
  userId: string,
  company: Company,
  table: ModelBase,
): Promise<void> {
  const companyId = company.companyId as string;
  for (const [type, from] of await pendingRenumbering(ctx, userId, companyId)) {
    const started = ctx.now();
    const day = DateUtil.formatDDMMMYYYY(from, company.timezone || DateUtil.timezone);
    ctx.log.info(`Vouchers of type ${type} from ${day} on may be renumbered: reading their numbers again`);
    const changed = await rereadNumbers(ctx, userId, company, table, type, from);
    ctx.log.info(
      `Voucher numbers of type ${type} read again in ${ctx.now() - started} ms: ${changed} rows changed`,
    );
    await doneRenumbering(ctx, userId, companyId, type);
  }
}

/** Reads only the master id, number and type of each voucher; those of other types are left out. */
function numbersOf(type: string): TallyMaster<VoucherNumber> {
  return {
    getName: () => 'Voucher',
    getKeys: () => NUMBER_KEYS,
    parse: async (element: TallyNode | null) => {
      const masterId = readInt(element, 'masterid');
      const vchType = readAttribute(element, 'vchtype') ?? readText(element, 'vouchertypename');
      if (masterId === null || vchType !== type) return [];
      return [{ masterId, number: readText(element, 'vouchernumber'), type: vchType }];
    },
  };
}

/** The export of the numbers of one type's vouchers from `from` to the end of the company's books. */
export function numbersOptions(
  userId: string,
  company: Company,
  type: string,
  from: number,
): GetMastersOptions {
  const options: GetMastersOptions = {
    userId,
    company,
    dateRange: new Range(from, company.getEndDate?.() ?? null),
    keys: NUMBER_KEYS,
  };
  // a name Tally's formula cannot hold is compared on the answer alone
  if (fitsInFormula(type)) options.filters = [anyOfFilter('VoucherTypeFilter', 'vouchertypename', [type])];
  return options;
}

/**
 * Reads the numbers of the type's vouchers from `from` on and marks for upload the stored rows
 * whose number changed; resolves with the number of rows changed.
 */
export async function rereadNumbers(
  ctx: SyncContext,
  userId: string,
  company: Company,
  table: ModelBase,
  type: string,
  from: number,
): Promise<number> {
  let changed = 0;
  await ctx.tally.getMastersInBatches<VoucherNumber>(
    numbersOf(type) as never,
    numbersOptions(userId, company, type, from),
    async (batch) => {
      const numbers = new Map(batch.map((v) => [v.masterId, v.number]));
      const stored = await findByIds(table, 'masterId', [...numbers.keys()], {
        attributes: ['_id', 'masterId', 'customId'],
      });
      const now = ctx.now();
      const stale = stored
        .filter((row) => {
          const number = numbers.get(row.masterId);
          return typeof number === 'string' && row.customId !== number;
        })
        .map((row) => ({
          _id: row._id,
          customId: numbers.get(row.masterId),
          tallyUpdatedAt: now,
          uptoDate: false,
        }));
      if (stale.length) await updateRowsByKey(table, stale, '_id');
      changed += stale.length;
    },
  );
  return changed;
}
