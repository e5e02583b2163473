// Vouchers deleted in Tally never come back in an alter-id window, so a later sync looks for
// them: with admin access by comparing Tally's voucher statistics month by month (then day by
// day) with the stored rows and reading every differing day again; without it by asking Tally
// which master ids of the last days it still has. A check that could not read Tally's answer
// changes no row it cannot account for and does not count as done.
import type { Row } from '../../database/model-base';
import { DateUtil, type DatePeriod } from '../../base/date-util';
import { TallyUtil } from '../../helpers/tally-util';
import { Company } from '../../models/company';
import { DeletedVoucher } from '../../models/deleted-voucher';
import { Voucher } from '../../models/voucher';
import { aggregate } from '../../database/query-builder';
import {
  SYNC_DELETED_VOUCHER_INTERVAL_MINUTES,
  SYNC_DELETED_VOUCHERS_DAYS,
  SYNC_DELETED_VOUCHERS_INTERVAL_HOURS,
} from '../../settings/sync-settings';
import { positiveInteger } from '../../settings/setting-values';
import type { PeriodVoucherStats } from '../../tally/requests/voucher-statistics-response';
import { errorJson } from '../../cloud/s3-service';
import { MasterSyncer } from './master-syncer';
import type { SyncContext } from './sync-context';
import { SyncMetadataStore } from './sync-metadata';
import type { SyncMetadata } from '../../database/sync-metadata';
import { forgetSkippedVouchers, loadSkippedVouchers, type SkippedVoucher } from './skipped-vouchers';

/** Stored rows per master-id request. */
export const DELETED_ID_CHUNK = 200;
const VOUCHER = Voucher.masterName;
const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

/** Counts by noise-free voucher type name. */
export type TypeCounts = Record<string, number>;

/** Two statistics records are equal when both are empty or both hold the same counts. */
export function sameCounts(a: TypeCounts | null | undefined, b: TypeCounts | null | undefined): boolean {
  const left = Object.entries(a ?? {}).filter(([, n]) => n !== 0);
  const right = new Map(Object.entries(b ?? {}).filter(([, n]) => n !== 0));
  return left.length === right.size && left.every(([name, n]) => right.get(name) === n);
}

/**
 * Counts per day and type of the stored rows: a voucher stored as one row counts once, one
 * stored as several rows (which share a `parentId`) also counts once.
 */
export function countByDay(rows: readonly Row[]): Map<number, TypeCounts> {
  const seen = new Set<string>();
  const days = new Map<number, TypeCounts>();
  for (const row of rows) {
    const name = TallyUtil.removeNoiseChars(row.customType) ?? '';
    if (row.parentId) {
      const key = `${row.parentId}\u0000${row.customType}\u0000${row.date}`;
      if (seen.has(key)) continue;
      seen.add(key);
    }
    const counts = days.get(row.date) ?? {};
    counts[name] = (counts[name] ?? 0) + 1;
    days.set(row.date, counts);
  }
  return days;
}

function sumCounts(records: Iterable<TypeCounts>): TypeCounts {
  const sum: TypeCounts = {};
  for (const record of records)
    for (const [name, n] of Object.entries(record)) sum[name] = (sum[name] ?? 0) + n;
  return sum;
}

export const DATE_NOT_FOUND = 'Date not found please report to developer';

/** A debug line of the statistics check: the step, the value's name and the value, as one JSON text. */
export function variableLine(operation: string, name: string, data: unknown): string {
  return JSON.stringify(`Function: ${operation} VariableName: ${name} Data: ${JSON.stringify(data)}`);
}

/**
 * Every day the stored rows of a month fall on must be one of the month's days (by the day's
 * start): a day that is not means the two calendars disagree, and the check would compare the
 * wrong days, so it fails.
 */
export function checkDaysInMonth(
  localDays: Iterable<number>,
  monthDays: readonly number[],
  log: { info(text: string): void },
): void {
  const days = new Set(monthDays);
  for (const day of localDays) {
    if (days.has(day)) continue;
    log.info(`selectedDay : ${JSON.stringify(day)}`);
    log.info(`groupDate : ${JSON.stringify(DateUtil.getDateFromTimestamp(day))}`);
    throw new Error(DATE_NOT_FOUND);
  }
}

/** The chunks of ascending master ids the master-id check asks Tally about. */
export function masterIdChunks(masterIds: readonly number[], size = DELETED_ID_CHUNK): number[][] {
  const chunks: number[][] = [];
  for (let i = 0; i < masterIds.length; i += size) chunks.push(masterIds.slice(i, i + size));
  return chunks;
}

export class DeletedVouchers {
  private readonly meta: SyncMetadataStore;

  constructor(
    private readonly ctx: SyncContext,
    private readonly userId: string,
    private readonly company: Company,
  ) {
    this.meta = new SyncMetadataStore(ctx, userId, company);
  }

  private get log() {
    return this.ctx.log;
  }

  private get zone(): string {
    return this.company.timezone || DateUtil.timezone;
  }

  private table() {
    return this.ctx.tables.get(new Voucher(), this.userId, this.company);
  }

  /** Runs the check of the user's mode; a failure is logged and never reaches the voucher sync. */
  async syncDeletedVoucherBaseOnCondition(endAlterId: number, isAdmin: boolean): Promise<void> {
    try {
      if (isAdmin) {
        await this.syncDeletedVoucher(endAlterId);
      } else {
        this.log.info('Deleted voucher will sync in older previous version');
        await this.syncDeletedWithTallyByMasterId(endAlterId);
      }
    } catch (error) {
      this.log.info(`Deleted voucher sync fail and running by ${isAdmin ? 'New' : 'Old'}way`);
      this.log.error(errorJson(error));
    }
  }

  /** The voucher row when a check is due, else null (a check skipped here changes nothing). */
  private async gate(endAlterId: number, statistics: boolean): Promise<SyncMetadata | null> {
    const row = await this.meta.get(VOUCHER);
    if (!row) return null;
    const timings = this.ctx.syncSettings();
    const interval = statistics
      ? (positiveInteger(timings.deletedVoucherIntervalMinutes) ?? SYNC_DELETED_VOUCHER_INTERVAL_MINUTES) *
        MINUTE_MS
      : (positiveInteger(timings.deletedVouchersIntervalHours) ?? SYNC_DELETED_VOUCHERS_INTERVAL_HOURS) *
        HOUR_MS;
    const now = this.ctx.now();
    const due = row.lastDeleteSyncAt + interval;
    if (due > now) {
      if (statistics) {
        this.log.info(
          `Skipping syncing deleted vouchers will run after ${Math.floor((due - now) / MINUTE_MS)} minutes`,
        );
      } else {
        this.log.info(`Skipping syncing deleted vouchers: ${Math.floor((due - now) / DAY_MS)}`);
      }
      return null;
    }
    this.log.info(`Current Alter Id: ${endAlterId} & Last Alter Id: ${row.lastDeleteAlterId}`);
    if (endAlterId === row.lastDeleteAlterId) {
      this.log.info('Skipping syncing deleted vouchers: AlterId is not changed');
      return null;
    }
    if (endAlterId < row.lastDeleteAlterId) {
      this.log.warn(
        '[WARNING]: Skipping syncing deleted vouchers: Unexpected condition: Current Alter Id is less then Last Sync Alter Id.',
      );
      return null;
    }
    return row;
  }

  /** Records a completed check; the days read again leave the first sync's last day as it was. */
  private async done(gateRow: SyncMetadata, endAlterId: number): Promise<void> {
    await this.meta.change(VOUCHER, (r) => {
      r.lastDeleteSyncAt = this.ctx.now();
      r.lastDeleteAlterId = endAlterId;
      r.firstSyncDate = gateRow.firstSyncDate;
    });
  }

  // ------------------------------------------------------------------ statistics mode

  async syncDeletedVoucher(endAlterId: number): Promise<void> {
    const row = await this.gate(endAlterId, true);
    if (!row) return;
    await this.deletedVoucherSync();
    await this.done(row, endAlterId);
  }

  async deletedVoucherSync(): Promise<void> {
    const company = this.company;
    const zone = this.zone;
    try {
      const live = { isDeleted: false };
      const newest = (await this.table().max('date', 'date', live))[0]?.date ?? 0;
      const start = company.getStartDate();
      const end = Math.max(company.getEndDate() ?? 0, newest ?? 0);
      this.log.info(
        `Deleted Voucher:  Sync From is ${DateUtil.formatDDMMMYYYY(start, zone)} SyncTill is ${DateUtil.formatDDMMMYYYY(company.getEndDate(), zone)}`,
      );
      const months = DateUtil.getPeriodsBetweenDates({ startDate: start, endDate: end }, 'months', zone);
      if (!months.length) {
        this.log.warn('Deleted Voucher: no months found for sync.');
        return;
      }
      const types = await this.table().findAll({
        attributes: [[aggregate('DISTINCT', 'customType'), 'customType']],
        where: live,
      });
      // the vouchers kept out of the cloud count as Tally counts them: their days are accounted for
      const skipped = await this.skipped();
      const allowed = [
        ...new Set(
          [...types.map((t) => t.customType), ...skipped.map((entry) => entry.type)].map(
            (type) => TallyUtil.removeNoiseChars(type) ?? '',
          ),
        ),
      ];
      if (!allowed.length) {
        this.log.warn('Deleted Voucher: no voucher found in tarvelo.');
        return;
      }
      const days: DatePeriod[] = [];
      let unreadable = false;
      // the lines are built only while debug lines are written
      const debugOn = this.log.isDebugModeEnable?.() ?? true;
      const debug = (name: string, data: unknown) => {
        if (debugOn) this.log.debug(variableLine('deletedVoucherSync', name, data));
      };
      for (const month of months) {
        this.log.debug(`Checking for month: ${DateUtil.formatDDMMMYYYY(month.startDate, zone)}`);
        const local = await this.localCounts(month, skipped);
        const monthLocal = sumCounts(local.values());
        const tally = await this.ctx.tally.getVoucherStatistics([month], company, allowed);
        debug('Month', month);
        debug('groupVoucherByType', monthLocal);
        debug('tallyMonthlyList', tally);
        if (!Array.isArray(tally)) {
          this.log.info('Deleted Voucher: unable to parse respoce from tally');
          unreadable = true;
          break;
        }
        if (sameCounts(monthLocal, tally[0]?.stats)) continue;
        const monthDays = DateUtil.getPeriodsBetweenDates(month, 'days', zone);
        const tallyDays = await this.ctx.tally.getVoucherStatistics(monthDays, company, allowed);
        if (!Array.isArray(tallyDays)) {
          this.log.info('Deleted Voucher: unable to parse respoce from tally');
          unreadable = true;
          break;
        }
        const tallyByDay = new Map<number, PeriodVoucherStats>();
        for (const record of tallyDays)
          tallyByDay.set(DateUtil.getStartOfDate(record.date.startDate, 'day', zone), record);
        const starts = monthDays.map((day) => DateUtil.getStartOfDate(day.startDate, 'day', zone));
        checkDaysInMonth(local.keys(), starts, this.log);
        monthDays.forEach((day, i) => {
          const localDay = local.get(starts[i]!);
          const tallyDay = tallyByDay.get(starts[i]!)?.stats;
          if (sameCounts(localDay, tallyDay)) return;
          debug('selectedLocalVoucher', localDay ?? null);
          debug('selectedTallyVoucher', tallyDay ?? null);
          days.push(day);
        });
      }
      await this.readDaysAgain(days.map((d) => ({ date: d.startDate })));
      // the months after an unreadable answer went unchecked: the check is not done
      if (unreadable)
        throw new Error('Deleted Voucher: Tally’s statistics could not be read; the check is not complete');
      this.log.info('Deleted Voucher: Synced successfully');
    } catch (error) {
      if (this.log.exception) this.log.exception(error, 'Deleted Voucher: ');
      else this.log.error(`Deleted Voucher: ${JSON.stringify(errorJson(error))}`);
      throw error;
    }
  }

  private skipped(): Promise<SkippedVoucher[]> {
    return loadSkippedVouchers(this.ctx, this.userId, this.company);
  }

  /**
   * The stored counts of the period's days by type (dates bound as integers), with the vouchers
   * skipped on them.
   */
  private async localCounts(
    period: DatePeriod,
    skipped: readonly SkippedVoucher[] = [],
  ): Promise<Map<number, TypeCounts>> {
    if (!Number.isFinite(period?.startDate) || !Number.isFinite(period?.endDate)) {
      throw new Error('Date is required for deleted voucher sync');
    }
    const rows = await this.table().findAll({
      attributes: ['customType', 'date', 'parentId'],
      where: {
        isDeleted: false,
        date: { $between: [Math.trunc(period.startDate), Math.trunc(period.endDate)] },
      },
    });
    const within = skipped
      .filter((entry) => entry.date >= period.startDate && entry.date <= period.endDate)
      .map((entry) => ({ customType: entry.type, date: entry.date }));
    const byDay = new Map<number, TypeCounts>();
    for (const [date, counts] of countByDay([...rows, ...within])) {
      const day = DateUtil.getStartOfDate(date, 'day', this.zone);
      byDay.set(day, sumCounts([byDay.get(day) ?? {}, counts]));
    }
    return byDay;
  }

  /** Reads again each day the rows are dated (in date order). */
  private async readDaysAgain(rows: readonly Row[]): Promise<void> {
    const days = [...new Set(rows.map((r) => DateUtil.getStartOfDate(r.date, 'day', this.zone)))].sort(
      (a, b) => a - b,
    );
    const syncer = new MasterSyncer(this.ctx, this.userId, new Voucher(), this.company);
    for (const day of days) await syncer.syncWithTallyByDay(new Voucher(), day);
  }

  /** Forgets the skipped vouchers Tally no longer has. */
  private forgetSkipped(gone: ReadonlySet<number>): Promise<void> {
    return forgetSkippedVouchers(this.ctx, this.userId, this.company, gone);
  }

  // ------------------------------------------------------------------ master-id mode

  async syncDeletedWithTallyByMasterId(endAlterId: number, numberOfDays?: number): Promise<void> {
    const row = await this.gate(endAlterId, false);
    if (!row) return;
    const days =
      positiveInteger(numberOfDays) ??
      positiveInteger(this.ctx.syncSettings().deletedVouchersDays) ??
      SYNC_DELETED_VOUCHERS_DAYS;
    const now = this.ctx.now();
    const from = now - days * DAY_MS;
    this.log.info(`Syncing deleted vouchers from startDate: ${DateUtil.getDateFromTimestamp(from)}`);
    const table = this.table();
    const stored = await table.findAll({
      attributes: ['masterId', 'date'],
      where: { isDeleted: false, date: { $gte: Math.trunc(from) } },
      order: [['masterId', 'ASC']],
    });
    // the vouchers kept out of the cloud are asked about too: one Tally deleted is named no more
    const skipped = await this.skipped();
    const recent = skipped.filter((entry) => entry.date >= from);
    const skippedIds = new Set(recent.map((entry) => entry.masterId));
    const rows = [...stored, ...recent.map(({ masterId, date }) => ({ masterId, date }))].sort(
      (a, b) => a.masterId - b.masterId,
    );
    if (!rows.length) return;
    this.log.info(`Checking vouchers for deletion count: ${rows.length}`);
    // Tally is asked within the window's days only
    const windowStart = Math.max(now - (days + 5) * DAY_MS, this.company.syncFrom ?? 0);
    const asked = Company.toObject({ ...this.company, startingFrom: windowStart, syncFrom: null });
    const chunkRows = new Map<number[], Row[]>();
    const chunks = masterIdChunks(rows.map((r) => r.masterId));
    chunks.forEach((ids, i) =>
      chunkRows.set(ids, rows.slice(i * DELETED_ID_CHUNK, (i + 1) * DELETED_ID_CHUNK)),
    );
    for (const ids of chunks) {
      const first = ids[0]!;
      const last = ids.at(-1)!;
      this.log.info(`Syncing deleted vouchers from ${first} - ${last}`);
      const answer = await this.ctx.tally.getMastersByMasterIdRange<DeletedVoucher>(
        new DeletedVoucher() as never,
        this.userId,
        asked,
        first,
        last,
      );
      if (!answer.length) {
        // an empty answer proves nothing by itself: the days of these rows are read again, and
        // a day's stored vouchers go only when Tally's answer or statistics show them gone
        this.log.info(
          `Tally returned no vouchers for master ids ${first} - ${last}; reading their days again`,
        );
        await this.readDaysAgain(chunkRows.get(ids)!);
        continue;
      }
      const kept = new Set(answer.map((v) => v.masterId));
      const goneSkipped = new Set(ids.filter((id) => skippedIds.has(id) && !kept.has(id)));
      if (goneSkipped.size) await this.forgetSkipped(goneSkipped);
      // a line for each stored row of a voucher Tally no longer has (one voucher may be several rows)
      const goneRows = ids.filter((id) => !kept.has(id) && !goneSkipped.has(id));
      for (const id of goneRows) this.log.info(`Deleting voucher with masterId: ${id}`);
      const gone = [...new Set(goneRows)];
      if (gone.length) {
        await table.update(
          { isDeleted: true, uptoDate: false, tallyUpdatedAt: this.ctx.now() },
          { where: { masterId: { $in: gone } } },
        );
      }
    }
    this.log.info('Successfully synced deleted vouchers. Setting the last delete sync time to current time.');
    await this.done(row, endAlterId);
  }
}
