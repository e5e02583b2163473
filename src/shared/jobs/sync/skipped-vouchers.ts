// The vouchers of a company that Tally has and the sync does not keep: a voucher that a
// conversion rule drops (a type outside the categories, no party, no bank or cash ledger) gives
// no row, and its read goes on. Each is remembered, by master id, with its number, type, day and
// the reason, so that the company's card and status name it, until a later read converts it (a
// voucher edited in Tally comes back with a new alter id), a read of its day no longer finds it,
// or Tally no longer has it. The list is a table of the company's database, one row a voucher,
// looked up by master id and by day.
import { chunk } from 'es-toolkit';
import type { ModelBase } from '../../database/model-base';
import { ID_CHUNK } from './id-chunks';
import type { SyncContext } from './sync-context';

export interface SkippedVoucher {
  masterId: number;
  /** the voucher number as the user finds it in Tally */
  number: string | null;
  /** the voucher type as Tally names it */
  type: string | null;
  /** the voucher's day (epoch milliseconds of its date) */
  date: number;
  /** why it gave no row, in words for the user */
  reason: string;
}

/** What one read of a day or an alter-id window found. */
export interface VoucherReadOutcome {
  /** the vouchers dropped by a conversion rule */
  skipped: SkippedVoucher[];
  /** master ids of the vouchers that gave rows */
  converted: ReadonlySet<number>;
  /** the day read, for a read of one day: every voucher of that day not met again is gone from it */
  day?: number;
}

/** The record kind of the company's table of skipped vouchers. */
export const SKIPPED_VOUCHER = { getName: () => 'SkippedVoucher' };
/** rows deciphered a turn of the event loop at a time when the whole list is read */
const ROWS_PER_TURN = 1000;

type Tables = Pick<SyncContext, 'tables'>;
type Company = Record<string, any>;

const tableOf = (ctx: Tables, userId: string, company: Company) =>
  ctx.tables.get(SKIPPED_VOUCHER, userId, company);

const entryOf = (row: Record<string, any>): SkippedVoucher => ({
  masterId: row.masterId,
  number: row.number ?? null,
  type: row.type ?? null,
  date: row.date,
  reason: row.reason,
});

/** The company's skipped vouchers, in master-id order. */
export async function loadSkippedVouchers(
  ctx: Tables,
  userId: string,
  company: Company,
): Promise<SkippedVoucher[]> {
  const rows = await tableOf(ctx, userId, company).findAll({ order: [['masterId', 'ASC']] }, ROWS_PER_TURN);
  return rows.map(entryOf);
}

/** What the status says of a company's skipped vouchers: how many, and the first ones by master id. */
export interface SkippedVoucherSummary {
  count: number;
  /** the first `SKIPPED_NAMED` of them, in master-id order */
  named: SkippedVoucher[];
}

/**
 * The count and the first named vouchers, read as such: a book with tens of thousands of
 * vouchers of a type that is not synced would otherwise be read whole at the end of every sync.
 */
export async function summarizeSkippedVouchers(
  ctx: Tables,
  userId: string,
  company: Company,
): Promise<SkippedVoucherSummary> {
  const table = tableOf(ctx, userId, company);
  const count = await table.count();
  if (count === 0) return { count, named: [] };
  const rows = await table.findAll({ order: [['masterId', 'ASC']], limit: SKIPPED_NAMED });
  return { count, named: rows.map(entryOf) };
}

/** Forgets the vouchers of these master ids. */
async function forget(table: ModelBase, masterIds: Iterable<number>): Promise<void> {
  for (const piece of chunk([...new Set(masterIds)], ID_CHUNK))
    await table.destroy({ where: { masterId: { $in: piece } } });
}

/**
 * Applies a read's outcome to the company's list: what it converted or skipped again is
 * forgotten, and for a day read every other voucher of that day, then what it skipped is kept.
 * Each step looks up only what the read names: a first sync's days each cost what they read,
 * whatever the length of the list. (The conversion logged each skipped voucher, once, with its
 * master id, number and type.)
 */
export async function recordVoucherRead(
  ctx: Tables,
  userId: string,
  company: Company,
  read: VoucherReadOutcome,
): Promise<void> {
  const table = tableOf(ctx, userId, company);
  if (read.skipped.length === 0 && (await table.count()) === 0) return;
  await forget(table, [...read.converted, ...read.skipped.map((entry) => entry.masterId)]);
  if (read.day !== undefined) await table.destroy({ where: { date: read.day } });
  if (read.skipped.length > 0) await table.bulkCreate(read.skipped.map((entry) => ({ ...entry })));
}

/** Forgets the skipped vouchers Tally no longer has. */
export function forgetSkippedVouchers(
  ctx: Tables,
  userId: string,
  company: Company,
  gone: ReadonlySet<number>,
): Promise<void> {
  return forget(tableOf(ctx, userId, company), gone);
}

/** Vouchers named on the card and in the status at most; the rest are counted. */
export const SKIPPED_NAMED = 10;

/**
 * The status text of a company whose sync completed with vouchers skipped; null when none was.
 * Names each (number, type, reason), the first `SKIPPED_NAMED` of them, and counts the rest.
 */
export function skippedVouchersMessage({ count, named }: SkippedVoucherSummary): string | null {
  if (count === 0) return null;
  const names = named
    .slice(0, SKIPPED_NAMED)
    .map(
      (entry) =>
        `${entry.type ?? 'voucher'} ${entry.number ?? `(master id ${entry.masterId})`}: ${entry.reason}`,
    );
  const more = count > names.length ? `; and ${count - names.length} more` : '';
  const counted = count === 1 ? '1 voucher is' : `${count} vouchers are`;
  return `${counted} not synced (${names.join('; ')}${more})`;
}
