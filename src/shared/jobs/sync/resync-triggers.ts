// The checks run before a company's masters and vouchers: triggers that ask for a resync when
// the local or the server's copy can no longer be trusted, and a report of duplicate voucher
// master ids. Once a trigger asks, the company's turn ends at once and the run goes on with the
// next company: one request per company per run, and none again until the server's
// `dataDeleteTime` changes (the server may keep its flag set after it deleted the data).
import { AppSettingMetadata } from '../../base/app-setting-metadata';
import type { ModelBase } from '../../database/model-base';
import type { SqlValue } from '../../database/stored-values';
import { DateUtil, Duration } from '../../base/date-util';
import { findByIds } from './id-chunks';
import { yieldToLoop } from './yield';

export const AUTO_DATA_RESYNC = 'AUTO_DATA_RESYNC';
export const EARLIEST_DATA_DELETE_TIME = 1596067200000;
export const TIME_DIFF_ALLOWED_MS = 300_000;
const DAY_MS = 86_400_000;

/** the tables whose oldest row the partial-resync check compares with the server's deletion, in order */
export const PARTIAL_RESYNC_KINDS = [
  'Company',
  'Currency',
  'CostCategory',
  'CostCentre',
  'Group',
  'VoucherType',
  'Godown',
  'Unit',
  'StockGroup',
  'StockCategory',
  'StockItem',
  'Ledger',
  'Voucher',
] as const;

/**
 * The epoch milliseconds of a row's stored creation time, as the table gives it back: a date (the
 * time columns of our files), a number, or a text (its own offset, else a local time); NaN when
 * it reads as no time.
 */
export function creationTimeOf(value: unknown, zone: string): number {
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return DateUtil.getTimestampFromDateString(value, zone);
  return NaN;
}

export const RESYNC = {
  APP_FAIL_TO_SYNC: 'Resync due to fail to parse data in app',
  SPLIT_COMPANY: 'Resync due to split company',
  LR_DATE_ISSUE: 'Resync due to LrDate issue',
  RESYNC_ISSUE: 'Resync due to partial sync error',
} as const;
export type ResyncType = keyof typeof RESYNC;

/** A resync of the company was asked for: its turn ends here, and the next company follows. */
export class ResyncRequested extends Error {
  constructor(readonly reason: string) {
    super(reason);
    this.name = 'ResyncRequested';
  }
}

export interface TriggerServices {
  settingRows: {
    get(userId: string, key: string): Promise<unknown>;
    set(userId: string, key: string, data: unknown): Promise<void>;
  };
  /** the company database's table of a kind, by its model name */
  table(kindName: string, userId: string, company: any): ModelBase;
  /** the tables whose oldest row the partial-resync check looks at, in order */
  syncedKinds: readonly string[];
  updateCompany(user: any, record: Record<string, unknown>): Promise<unknown>;
  deleteDataForResync(user: any, company: any, reason: string): void;
  companyResynced(company: any, type: string): void;
  dataMismatch(data: Record<string, unknown>): void;
  log: { info(text: string): void };
  now(): number;
}

const scoped = (key: string, companyId: string) => AppSettingMetadata.scopedKey(key, companyId);

/** The user's setting rows the resync mark is kept in. */
export interface ResyncMarkRows {
  get(userId: string, key: string): Promise<unknown>;
  set(userId: string, key: string, data: unknown): Promise<void>;
}

/**
 * Asks for the company's resync through `ask` unless it was already asked for at the company's
 * present `dataDeleteTime`, then ends the company's turn. Main removes the mark when the
 * deletion fails, so the next run asks again.
 */
export async function requestResyncOnce(
  rows: ResyncMarkRows,
  log: { info(text: string): void },
  user: any,
  company: any,
  reason: string,
  ask: () => void,
): Promise<never> {
  const key = scoped(AppSettingMetadata.RESYNC_REQUESTED_AT, company.companyId);
  const seen = await rows.get(user.id, key);
  const deleteTime = company.dataDeleteTime ?? null;
  if (seen === undefined || seen === null || JSON.stringify(seen) !== JSON.stringify({ deleteTime })) {
    await rows.set(user.id, key, { deleteTime });
    ask();
  } else {
    log.info(`Resync of ${company.companyId} already asked for; waiting for the server's deletion`);
  }
  throw new ResyncRequested(reason);
}

/** Voucher rows whose master ids one read of the duplicate check looks at. */
export const DUPLICATE_CHECK_PIECE = 10_000;

/**
 * The master ids stored on more than one voucher row: only those can be duplicates (their live
 * rows are read and judged; a deleted row among them is left out there). The master ids are
 * walked in order through their index alone, about `piece` rows a read, each read ending with
 * every row of its last master id, and the event loop has a turn between reads: one read over
 * every live row of a large book held the window up for a quarter of a second.
 */
async function repeatedMasterIds(vouchers: ModelBase, piece: number): Promise<unknown[]> {
  const table = `"${vouchers.tableName}"`;
  const repeated: unknown[] = [];
  // below every master id Tally gives (NULL, which is never reported, sorts below it too)
  for (let after: SqlValue = -Number.MAX_SAFE_INTEGER; ; ) {
    const [end] = await vouchers.executeRawQuery(
      `SELECT "masterId" FROM ${table} WHERE "masterId" > ? ORDER BY "masterId" LIMIT 1 OFFSET ?`,
      [after, piece - 1],
    );
    const upTo = end ? ` AND "masterId" <= ?` : '';
    const found = await vouchers.executeRawQuery(
      `SELECT "masterId" FROM ${table} WHERE "masterId" > ?${upTo} GROUP BY "masterId" HAVING COUNT(*) > 1`,
      end ? [after, end.masterId as SqlValue] : [after],
    );
    repeated.push(...found.map((r) => r.masterId));
    if (!end) return repeated;
    after = end.masterId as SqlValue;
    await yieldToLoop();
  }
}

export class ResyncTriggers {
  constructor(private readonly s: TriggerServices) {}

  /** Asks for the resync (unless already asked at this `dataDeleteTime`) and ends the turn. */
  requestResync(user: any, company: any, type: ResyncType): Promise<never> {
    return requestResyncOnce(this.s.settingRows, this.s.log, user, company, RESYNC[type], () => {
      this.s.companyResynced(company, type);
      this.s.deleteDataForResync(user, company, RESYNC[type]);
    });
  }

  async parseFailureCheck(user: any, company: any): Promise<void> {
    if (company.isResyncRequired === true) await this.requestResync(user, company, 'APP_FAIL_TO_SYNC');
  }

  async checkConditionForSplitCompany(user: any, company: any): Promise<void> {
    if (!company.syncFrom || !company.startingFrom) return;
    const zone = company.timezone || DateUtil.timezone;
    const from = DateUtil.getStartOfDate(company.syncFrom, Duration.MONTH, zone);
    const books = DateUtil.getStartOfDate(company.startingFrom, Duration.MONTH, zone);
    if (from >= books) return;
    this.s.log.info(`company startingFrom: ${company.startingFrom} syncFrom: ${company.syncFrom}`);
    await this.s.updateCompany(user, {
      companyId: company.companyId,
      syncFrom: company.startingFrom,
      isDeleted: false,
      dataUpdateAt: -1,
    });
    await this.requestResync(user, company, 'SPLIT_COMPANY');
  }

  async fixLrDateSyncIssue(user: any, company: any): Promise<void> {
    const key = scoped(AppSettingMetadata.VOUCHER_LR_DATE_MIGRATION, company.companyId);
    if ((await this.s.settingRows.get(user.id, key)) !== undefined) return;
    const vouchers = this.s.table('Voucher', user.id, company);
    await vouchers.ensureTable();
    if (!(await vouchers.checkColumnExist('lrRrDate'))) return;
    // the column is enciphered; the cipher keeps each value's JSON type, so look at the plain values
    const dates = await vouchers.findAll({ attributes: ['lrRrDate'], where: { lrRrDate: { $ne: null } } });
    const notIntegers = dates.filter(
      (row) => row.lrRrDate !== null && !Number.isInteger(row.lrRrDate),
    ).length;
    if (notIntegers > 0) await this.requestResync(user, company, 'LR_DATE_ISSUE');
    await this.s.settingRows.set(user.id, key, 'Success');
  }

  async fixPartialResyncIssue(user: any, company: any): Promise<void> {
    const key = scoped(AppSettingMetadata.COMPANY_RESYC_CHECK, company.companyId);
    const last = Number(await this.s.settingRows.get(user.id, key));
    const now = this.s.now();
    if (last > 0 && now < last + DAY_MS) return;
    const deleteTime = Number(company.dataDeleteTime);
    if (!company.dataDeleteTime || !(deleteTime > EARLIEST_DATA_DELETE_TIME)) return;
    const zone = company.timezone || DateUtil.timezone;
    let oldest = now;
    for (const kind of this.s.syncedKinds) {
      const [row] = await this.s.table(kind, user.id, company).min('createdAt', 'oldest');
      const time = creationTimeOf(row?.oldest, zone);
      if (Number.isFinite(time) && time < oldest) oldest = time;
    }
    if (deleteTime > oldest + TIME_DIFF_ALLOWED_MS) await this.requestResync(user, company, 'RESYNC_ISSUE');
    await this.s.settingRows.set(user.id, key, now);
  }

  /** Reports voucher master ids stored under more than one Tally voucher; false when there is none. */
  async duplicateMasterIdCheck(
    user: any,
    company: any,
    piece = DUPLICATE_CHECK_PIECE,
  ): Promise<false | undefined> {
    const vouchers = this.s.table('Voucher', user.id, company);
    const rows = await findByIds(vouchers, 'masterId', await repeatedMasterIds(vouchers, piece), {
      also: { isDeleted: false },
      attributes: ['masterId', 'parentId'],
    });
    const parents = new Map<unknown, { ids: Set<unknown>; orphans: number }>();
    for (const row of rows) {
      if (row.masterId === null || row.masterId === undefined) continue;
      const entry = parents.get(row.masterId) ?? { ids: new Set(), orphans: 0 };
      if (row.parentId === null || row.parentId === undefined || row.parentId === '') entry.orphans++;
      entry.ids.add(row.parentId || null);
      parents.set(row.masterId, entry);
    }
    const found = [...parents]
      .filter(([, e]) => e.ids.size > 1 || e.orphans > 1)
      .map(([masterId]) => ({ masterId }));
    if (!found.length) return false;
    const list = JSON.stringify(found.map((row) => ({ masterId: row.masterId })));
    this.s.log.info(`Duplicate MasterId's Found ${list}`);
    this.s.dataMismatch({ type: 'DuplicateMasterId', companyId: company.companyId, masterIds: list });
    return undefined;
  }
}
