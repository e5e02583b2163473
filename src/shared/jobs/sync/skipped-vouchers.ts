// The vouchers of a company that Tally has and the sync does not keep: a voucher that a
// conversion rule drops (a type outside the categories, no party, no bank or cash ledger) gives
// no row, and its read goes on. Each is remembered, by master id, with its number, type, day and
// the reason, so that the company's card and status name it, until a later read converts it (a
// voucher edited in Tally comes back with a new alter id), a read of its day no longer finds it,
// or Tally no longer has it.
import { AppSettingMetadata } from '../../base/app-setting-metadata';
import type { SyncContext, SyncSettingRows } from './sync-context';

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

/** The setting row that holds a company's skipped vouchers. */
export function skippedVouchersKey(companyId: string): string {
  return AppSettingMetadata.scopedKey(AppSettingMetadata.SKIPPED_VOUCHERS, companyId);
}

function isSkipped(value: unknown): value is SkippedVoucher {
  const entry = value as SkippedVoucher | null;
  return typeof entry?.masterId === 'number' && typeof entry.reason === 'string';
}

/** The company's skipped vouchers, in master-id order. */
export async function loadSkippedVouchers(
  rows: SyncSettingRows,
  userId: string,
  companyId: string,
): Promise<SkippedVoucher[]> {
  const data = await rows.get(userId, skippedVouchersKey(companyId));
  const list = Array.isArray(data) ? data : typeof data === 'string' ? safeJson(data) : [];
  return list.filter(isSkipped).sort((a, b) => a.masterId - b.masterId);
}

function safeJson(text: string): unknown[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

/** The list after a read: what it converted or no longer found goes, what it skipped comes (or stays). */
export function afterRead(list: readonly SkippedVoucher[], read: VoucherReadOutcome): SkippedVoucher[] {
  const skippedNow = new Map(read.skipped.map((entry) => [entry.masterId, entry]));
  const kept = list.filter((entry) => {
    if (skippedNow.has(entry.masterId) || read.converted.has(entry.masterId)) return false;
    return read.day === undefined || entry.date !== read.day;
  });
  return [...kept, ...skippedNow.values()].sort((a, b) => a.masterId - b.masterId);
}

/** The list without the vouchers Tally no longer has. */
export function withoutGone(list: readonly SkippedVoucher[], gone: ReadonlySet<number>): SkippedVoucher[] {
  return list.filter((entry) => !gone.has(entry.masterId));
}

function sameList(a: readonly SkippedVoucher[], b: readonly SkippedVoucher[]): boolean {
  return a.length === b.length && a.every((entry, i) => JSON.stringify(entry) === JSON.stringify(b[i]));
}

/** Writes the company's list when it changed; an empty list leaves an empty row. */
export async function saveSkippedVouchers(
  rows: SyncSettingRows,
  userId: string,
  companyId: string,
  before: readonly SkippedVoucher[],
  after: readonly SkippedVoucher[],
): Promise<void> {
  if (sameList(before, after)) return;
  await rows.set(userId, skippedVouchersKey(companyId), after);
}

/** Logs the vouchers a read skipped and applies its outcome to the company's stored list. */
export async function recordVoucherRead(
  ctx: Pick<SyncContext, 'settingRows' | 'log'>,
  userId: string,
  companyId: string,
  read: VoucherReadOutcome,
): Promise<void> {
  for (const entry of read.skipped) {
    ctx.log.warn(
      `Voucher ${entry.number ?? ''} of type ${entry.type ?? ''} (master id ${entry.masterId}) is not synced: ${entry.reason}`,
    );
  }
  const before = await loadSkippedVouchers(ctx.settingRows, userId, companyId);
  if (before.length === 0 && read.skipped.length === 0) return;
  await saveSkippedVouchers(ctx.settingRows, userId, companyId, before, afterRead(before, read));
}

/** Vouchers named on the card and in the status at most; the rest are counted. */
export const SKIPPED_NAMED = 10;

/**
 * The status text of a company whose sync completed with vouchers skipped; null when none was.
 * Names each (number, type, reason), the first `SKIPPED_NAMED` of them, and counts the rest.
 */
export function skippedVouchersMessage(list: readonly SkippedVoucher[]): string | null {
  if (list.length === 0) return null;
  const named = list
    .slice(0, SKIPPED_NAMED)
    .map(
      (entry) =>
        `${entry.type ?? 'voucher'} ${entry.number ?? `(master id ${entry.masterId})`}: ${entry.reason}`,
    );
  const more = list.length > SKIPPED_NAMED ? `; and ${list.length - SKIPPED_NAMED} more` : '';
  const count = list.length === 1 ? '1 voucher is' : `${list.length} vouchers are`;
  return `${count} not synced (${named.join('; ')}${more})`;
}
