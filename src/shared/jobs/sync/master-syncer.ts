// Brings one kind of Tally object of one company from Tally into the company's local table:
// reads it (by alter-id range, page, day, master ids or whole), compares it with the stored rows
// and inserts, updates or soft-deletes rows, keeping the kind's progress in its sync metadata.
import { chunk } from 'es-toolkit';
import { errorJson } from '../../cloud/s3-service';
import { SyncMetadata } from '../../database/sync-metadata';
import type { ModelBase, Row } from '../../database/model-base';
import { DateUtil } from '../../base/date-util';
import { Company } from '../../models/company';
import type { Master } from '../../models/master';
import { Voucher } from '../../models/voucher';
import { TallyUtil } from '../../helpers/tally-util';
import { DEFAULT_PAGE_SIZE } from '../../settings/chunk-data';
import { Range } from '../../tally/requests/options';
import { DeletedLedgerItem, DeletedStockItem, type DeleteMaster } from '../../models/deleted-masters';
import { findAllPaged, findByIds } from './id-chunks';
import { syncStockItemClosing, updateStockItemClosingDiff } from './stock-item-closing';
import type { SyncContext } from './sync-context';
import { SyncMetadataStore } from './sync-metadata';
import { clearEmptied, updateRowsByKey, WRITE_BATCH } from './row-writes';
import { planDiff, diffKey, type DiffPlan } from './update-diff';
import { DayRead, DayReadCancelled, DaySignals } from './day-reads';
import { readVouchers, type VoucherRead } from './voucher-reads';
import { recordVoucherRead } from './skipped-vouchers';
import { yieldToLoop } from './yield';

/** A complete sweep is due again after this long. */
export const COMPLETE_SWEEP_PERIOD_MS = 86_400_000;

export interface PendingBill {
  amount: unknown;
  customId: unknown;
  date: unknown;
  dueDate: unknown;
}

/** A page size that is not a positive whole number falls back to the default. */
export function pageSizeOf(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : DEFAULT_PAGE_SIZE;
}

/** The pages of a chunked read: (start, start + size], ... up to end; none when end is 0 or below. */
export function pageRanges(start: number, end: number, size: number): [number, number][] {
  const pages: [number, number][] = [];
  if (end <= 0) return pages;
  for (let from = start; from < end; from = Math.min(from + size, end)) {
    pages.push([from, Math.min(from + size, end)]);
  }
  return pages;
}

const trimmed = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
const present = (value: unknown): boolean => value !== null && value !== undefined;

export class MasterSyncer {
  /**
   * The pending bills of a complete Ledger sweep, by ledger name; cleared at the start of every
   * sweep. Sweeps never overlap (the sequence runs one kind at a time, and the refresh started
   * by a voucher conversion runs inside the voucher read that started it).
   */
  static pendingBillsByLedger: Map<string, PendingBill[]> | undefined;

  readonly masterName: string;
  private readonly meta: SyncMetadataStore | undefined;
  /**
   * Sees each batch of a voucher window with its stored rows before they are compared (the
   * voucher sync watches for back-dated vouchers here).
   */
  voucherWatch?: (fresh: readonly Row[], stored: readonly Row[]) => Promise<void> | void;

  constructor(
    private readonly ctx: SyncContext,
    readonly userId: string,
    readonly master: Master,
    readonly company?: Company,
  ) {
    this.masterName = master.getName();
    if (company) this.meta = new SyncMetadataStore(ctx, userId, company);
  }

  private get log() {
    return this.ctx.log;
  }

  private metadata(): SyncMetadataStore {
    if (!this.meta) throw new Error(`${this.masterName}: no company to sync`);
    return this.meta;
  }

  private requireCompany(): Company {
    if (!this.company) throw new Error(`${this.masterName}: no company to sync`);
    return this.company;
  }

  /** The kind's table in the company database. */
  table(master: Master = this.master): ModelBase {
    return this.ctx.tables.get(master, this.userId, this.company);
  }

  // ------------------------------------------------------------------ the master sweep

  async syncMastersWithTally(force = false): Promise<void> {
    const company = this.requireCompany();
    const kind = this.masterName;
    const meta = this.metadata();
    let row = await meta.get(kind);
    if (!row) {
      this.log.info(`${kind} metadata not present, creating a new one since this is the first run`);
      row = await meta.create(kind);
    }
    const lastComplete = row.lastCompleteSyncAt;

    const end = company.altMstId;
    if (!present(end)) {
      this.log.info('LEGACY: Master End alter id is not defined. Syncing using frequency.');
      await meta.change(kind, (r) => (r.syncType = SyncMetadata.SYNC_LEGACY));
      await this.syncMastersWithTallyLegacy();
      return;
    }
    if (row.syncType === SyncMetadata.SYNC_LEGACY) {
      this.log.info('Converting from SYNC_LEGACY to SYNC_ALTERID since we now find altmstid for masters.');
      row = await meta.change(kind, (r) => {
        r.tallyUpdatedAt = -1;
        r.syncType = SyncMetadata.SYNC_ALTERID;
      });
    }

    const chunking = this.ctx.chunkSettings();
    const enableChunk = chunking?.enableChunk === true;
    const pagedKind = kind === 'StockItem' || kind === 'Ledger';
    // a master kind's row without a start has read nothing yet
    let start = row.tallyUpdatedAt ?? -1;
    let full = force;
    const now = this.ctx.now();
    if (!SyncMetadata.hasCompleteSweep(row)) {
      full = true;
      if (!pagedKind && !enableChunk) start = -1;
    } else if (lastComplete < now - COMPLETE_SWEEP_PERIOD_MS) {
      this.log.info(`Resyncing ${kind} again since last complete sync at = ${lastComplete}`);
      start = -1;
      full = true;
    } else if (force) {
      start = -1;
      this.log.info(`Resyncing ${kind} again due force to resync master again`);
    }
    this.log.debug(`Start alter id: ${start}`);
    this.log.info(`Master End alter id: ${end}`);
    this.log.debug(`Debug start for ${kind} startAlterId:${start} endAlterId:${end}`);

    MasterSyncer.pendingBillsByLedger = undefined;
    if (full && kind === 'Ledger') {
      this.log.info('Bills');
      MasterSyncer.pendingBillsByLedger = await this.getPendingBills(this.userId, company);
    }

    const tracker = enableChunk ? this.getDeletedMasterObj() : undefined;
    if (full && start === -1 && tracker) await tracker.truncateData();

    const sweepStart = start;
    if (pagedKind && enableChunk) {
      if (start < end!) {
        this.log.debug(`Start alter id before chunk loop: ${start}`);
        for (const [from, to] of pageRanges(start, end!, pageSizeOf(chunking.pageSize))) {
          await this.syncWithTally(from, to, full, true);
        }
      }
    } else if (!pagedKind || start < end!) {
      await this.syncWithTally(start, end!, full);
    }

    if (full && tracker && lastComplete > 0) {
      try {
        await tracker.syncDeletedMaster();
      } catch (error) {
        // the sweep proved nothing: read it again from where it began
        await meta.change(kind, (r) => (r.tallyUpdatedAt = sweepStart));
        throw error;
      }
    }
    if (start === -1 || full) {
      await meta.change(kind, (r) => (r.lastCompleteSyncAt = this.ctx.now()));
    }
    await this.ctx.faults('sweep-done', kind);
  }

  // ------------------------------------------------------------------ one alter-id range

  async syncWithTally(start: number, end: number, full = false, page = false): Promise<void> {
    const company = this.requireCompany();
    const kind = this.masterName;
    if (!(start < end)) {
      this.log.info(`${kind}: No data to update`);
      return;
    }
    this.log.info(`${kind} range: ${start} - ${end}`);
    if (kind === Voucher.masterName) {
      const table = this.table();
      const read = await readVouchers(
        this.ctx,
        this.userId,
        company,
        { from: start, to: end },
        async (batch) => {
          const stored = await this.storedRowsOf(table, batch);
          await this.voucherWatch?.(batch, stored);
          await this.updateDiff(batch, stored, table);
        },
      );
      if (read.rows) await this.ctx.faults('range-stored', kind);
      await this.dropSkippedRows(read, table);
      await recordVoucherRead(this.ctx, this.userId, company, read);
      await this.metadata().change(kind, (r) => (r.tallyUpdatedAt = end));
      await this.ctx.faults('range-recorded', kind);
      return;
    }
    const answer = await this.readRange(company, start, end);
    if (answer.length) {
      const table = this.table();
      let stored: Row[];
      if (kind === 'Company') {
        stored = await table.findAll({ where: { companyId: company.companyId } });
      } else if (full && start === -1 && !page) {
        stored = await findAllPaged(table);
      } else {
        stored = await this.storedRowsOf(table, answer);
        if (full && page) await this.getDeletedMasterObj()?.bulkInsert(masterIdsOf(answer));
      }
      if (kind === 'Ledger' && full && MasterSyncer.pendingBillsByLedger) {
        const bills = MasterSyncer.pendingBillsByLedger;
        for (const ledger of answer) ledger.pendingBills = bills.get(ledger.name) ?? [];
      }
      await this.updateDiff(answer, stored, table, kind === 'Ledger' && full);
      this.log.debug(`${kind} updateDiff: Done `);
      await this.ctx.faults('range-stored', kind);
    } else if (full && start === -1 && !page && kind !== 'Company') {
      await this.refuseEmptyCompleteRead();
    }
    await this.metadata().change(kind, (r) => (r.tallyUpdatedAt = end));
    this.log.debug(`${kind} metadata updated`);
    await this.ctx.faults('range-recorded', kind);
  }

  /**
   * The stored rows of vouchers a window read met and a conversion rule now drops (edited in
   * Tally into a voucher the sync does not keep) are deleted, as a read of their day deletes
   * them: the cloud keeps no voucher that Tally no longer has in a form it takes.
   */
  private async dropSkippedRows(read: VoucherRead, table: ModelBase): Promise<void> {
    const ids = read.skipped.map((entry) => entry.masterId).filter((id) => !read.converted.has(id));
    if (!ids.length) return;
    const live = (await findByIds(table, 'masterId', ids)).filter((row) => row.isDeleted !== true);
    if (live.length) await this.updateDiff([], live, table);
  }

  /**
   * A complete read that Tally answered with nothing, while live rows of the kind are stored,
   * is an empty or failed answer rather than a Tally without masters: it fails, and the
   * kind's progress stays where it was.
   */
  private async refuseEmptyCompleteRead(): Promise<void> {
    const live = await this.table().count({ where: { isDeleted: false } });
    if (live > 0) {
      throw new Error(
        `${this.masterName}: Tally returned no records for a complete read; nothing was changed`,
      );
    }
  }

  /** Tally's records of the kind with alter ids in (start, end]. */
  private async readRange(company: Company, start: number, end: number): Promise<Row[]> {
    if (this.masterName === 'Company') return this.readOwnCompany(company, start);
    return this.ctx.tally.getMastersByAlterId<Row>(this.master as never, this.userId, company, start, end);
  }

  /** The company's own record among the companies open in Tally (none when it is not open). */
  private async readOwnCompany(company: Company, alterId?: number): Promise<Row[]> {
    const open = await this.ctx.tally.getCompaniesByCompanyObject<Company>(company, alterId);
    const own = open.find((c) => trimmed(c._id) === trimmed(company._id));
    return own ? [own] : [];
  }

  /**
   * The stored rows to compare with a partial answer: those with the answer's master ids, and
   * those with the answer's keys (a record whose key is stored under another master id is an
   * update, never a second row).
   */
  async storedRowsOf(table: ModelBase, answer: readonly Row[]): Promise<Row[]> {
    const byId = await findByIds(table, 'masterId', masterIdsOf(answer));
    const seen = new Set(byId.map((r) => r._id));
    const keys = answer.map((r) => r._id).filter((k) => present(k) && !seen.has(k));
    const byKey = keys.length ? await findByIds(table, '_id', keys) : [];
    return [...byId, ...byKey];
  }

  // ------------------------------------------------------------------ compare and store

  async updateDiff(
    tallyItems: Row[],
    localItems: Row[],
    table: ModelBase,
    ledgerFull = false,
  ): Promise<void> {
    let plan: DiffPlan;
    try {
      plan = await planDiff(this.master, tallyItems, localItems, { ledgerFull });
      for (const { stored, fresh } of plan.unconvertible) {
        this.log.warn(
          `[WARNING]: Unexpected condition, object is not created. ${JSON.stringify(idsOf(stored))} ${JSON.stringify(idsOf(fresh))}`,
        );
      }
      await this.storePlan(plan, table);
    } catch (error) {
      // record ids only: the rows themselves hold names, amounts and contacts
      this.log.debug('UpdateDiff something went wrong here data for debug: ');
      this.log.debug(`TallyItems ${JSON.stringify(tallyItems.map(idsOf))}`);
      this.log.debug(`LocaldbItems ${JSON.stringify(localItems.map(idsOf))}`);
      this.log.debug(`Error updatediff ${JSON.stringify(errorJson(error))}`);
      throw error;
    }
    this.log.info(
      `${this.masterName}: insert ${plan.inserts.length}, update ${plan.updates.length}, delete ${plan.deletes.length}`,
    );
  }

  private async storePlan(plan: DiffPlan, table: ModelBase): Promise<void> {
    const key = diffKey(this.master);
    const now = this.ctx.now();
    const stamp = (row: Row) => Object.assign(row, { tallyUpdatedAt: now, uptoDate: false });
    for (const part of chunk(plan.inserts.map(stamp), WRITE_BATCH)) {
      // an upsert: a key stored already (under another master id) is updated, never refused
      await table.bulkUpsert(part);
      await yieldToLoop();
    }
    await updateRowsByKey(
      table,
      [...plan.updates.map(stamp), ...plan.deletes.map(stamp), ...plan.positions],
      key,
    );
    await clearEmptied(table, plan.cleared, key);
  }

  // ------------------------------------------------------------------ the legacy sweep

  async syncMastersWithTallyLegacy(): Promise<void> {
    const company = this.requireCompany();
    const kind = this.masterName;
    const meta = this.metadata();
    const row = await meta.getOrCreate(kind, { tallyUpdatedAt: 0 });
    const last = row.tallyUpdatedAt ?? 0;
    if (this.ctx.now() - last < this.master.getSyncConfig().frequency) {
      this.log.info(`Master upto date: ${kind}`);
      return;
    }
    this.log.info(`Syncing masters now: ${kind}`);
    const answer: Row[] =
      kind === 'Company'
        ? await this.readOwnCompany(company)
        : await this.ctx.tally.getMasters<Row>(this.master as never, {
            company,
            userId: this.userId,
            dateRange: periodOf(company),
          });
    const table = this.table();
    const stored = await findAllPaged(table);
    if (!answer.length && stored.some((r) => r.isDeleted !== true)) {
      throw new Error(`${kind}: Tally returned no records for a complete read; nothing was changed`);
    }
    await this.updateDiff(answer, stored, table);
    await meta.change(kind, (r) => (r.tallyUpdatedAt = this.ctx.now()));
    this.log.info(`Marked master upto date: ${kind}`);
  }

  // ------------------------------------------------------------------ vouchers by day, masters by id

  /**
   * Reads one day of vouchers and compares it with the rows stored for that day (and the rows of
   * its master ids stored under another day); a stored voucher of the day that Tally no longer
   * has is soft-deleted. An empty answer for a day with live stored rows deletes them only when
   * Tally's statistics agree that the day has no voucher of their types.
   */
  async syncWithTallyByDay(master: Master, day: number): Promise<void> {
    const read = this.readDayAhead(master, day);
    read.begin();
    await read.done;
  }

  /**
   * The read of `syncWithTallyByDay`, asked of Tally at once but compared and stored only from
   * `begin` on, so that a day can be fetched and read while the day before it is still being
   * stored: nothing of the day is read from or written to the table before `begin`.
   */
  readDayAhead(master: Master, day: number): DayRead {
    const company = this.requireCompany();
    const zone = company.timezone || DateUtil.timezone;
    const text = DateUtil.formatDDMMMYYYY(day, zone);
    const syncer = new MasterSyncer(this.ctx, this.userId, master, company);
    const table = this.table(master);
    const signals = new DaySignals();
    let stored: Row[] = [];
    let storedMasterIds = new Set<unknown>();
    // the day's turn: its stored rows are read once it has begun (the days before it are stored)
    const prepared = (async () => {
      await signals.begun;
      if (signals.cancelled) throw new DayReadCancelled(text);
      this.log.debug(`SyncWithTallyByDay ${text}`);
      this.log.info(`Syncing ${master.getName()} for day: ${text}`);
      stored = await table.findAll({ where: { date: day } });
      storedMasterIds = new Set(stored.map((r) => r.masterId));
    })();
    prepared.catch(() => undefined);
    const ready = () => prepared;
    const seenMasterIds = new Set<unknown>();
    const seenKeys = new Set<unknown>();
    const run = async () => {
      const read = await readVouchers(
        this.ctx,
        this.userId,
        company,
        { day },
        async (batch) => {
          await ready();
          signals.storing();
          const ids = new Set(masterIdsOf(batch));
          const batchKeys = new Set(batch.map((r) => r._id).filter(present));
          const rows = stored.filter((r) => ids.has(r.masterId) || batchKeys.has(r._id));
          const known = new Set(rows.map((r) => r._id));
          // rows of these vouchers stored under another day, or under another master id
          const moved = [...ids].filter((id) => !storedMasterIds.has(id));
          const elsewhere = [...batchKeys].filter((k) => !known.has(k));
          const extra = [
            ...(moved.length ? await findByIds(table, 'masterId', moved) : []),
            ...(elsewhere.length ? await findByIds(table, '_id', elsewhere) : []),
          ];
          for (const row of extra) {
            if (known.has(row._id)) continue;
            known.add(row._id);
            rows.push(row);
          }
          for (const id of ids) seenMasterIds.add(id);
          for (const r of batch) seenKeys.add(r._id);
          await syncer.updateDiff(batch, rows, table);
          // a turn of the loop after each stored batch: the next day's answer, arriving on this
          // thread meanwhile, goes on to the reader thread without waiting for the whole day
          await yieldToLoop();
        },
        () => signals.received(),
      );
      await ready();
      // the rows of a voucher a conversion rule now drops go, as the rows of one Tally deleted
      const gone = stored.filter((r) => !seenKeys.has(r._id) && !seenMasterIds.has(r.masterId));
      const live = gone.filter((r) => r.isDeleted !== true);
      if (!read.rows && !read.skipped.length && live.length) await this.confirmEmptyDay(company, day, live);
      if (gone.length) await syncer.updateDiff([], gone, table);
      await recordVoucherRead(this.ctx, this.userId, company, read);
      await this.metadata().change(master.getName(), (r) => (r.firstSyncDate = text));
    };
    return signals.settle(run());
  }

  /**
   * Tally answered a day with no voucher while live rows of that day are stored: the answer is
   * taken only when Tally's statistics count no voucher of their types that day.
   */
  private async confirmEmptyDay(company: Company, day: number, live: readonly Row[]): Promise<void> {
    const zone = company.timezone || DateUtil.timezone;
    const names = [...new Set(live.map((r) => TallyUtil.removeNoiseChars(r.customType) ?? ''))];
    const period = { startDate: day, endDate: DateUtil.getEndOfDate(day, 'day', zone) };
    const stats = await this.ctx.tally.getVoucherStatistics([period], company, names);
    const counted = Array.isArray(stats)
      ? stats.some((s) => Object.values(s.stats ?? {}).some((n) => n > 0))
      : true;
    if (counted) {
      throw new Error(
        `Tally returned no vouchers for ${DateUtil.formatDDMMMYYYY(day, zone)} while ${live.length} are stored ` +
          'and its statistics do not show the day empty; nothing was changed',
      );
    }
  }

  async syncWithTallyByMasterIds(master: Master, masterIds: number[] | null | undefined): Promise<void> {
    if (!masterIds?.length) return;
    const company = this.requireCompany();
    const answer = await this.ctx.tally.getMastersByMasterIds<Row>(
      master as never,
      this.userId,
      company,
      masterIds,
    );
    if (!answer.length) return;
    const syncer = new MasterSyncer(this.ctx, this.userId, master, company);
    const table = syncer.table();
    await syncer.updateDiff(answer, await syncer.storedRowsOf(table, answer), table);
  }

  // ------------------------------------------------------------------ pending bills, trackers

  async getPendingBills(userId: string, company: Company): Promise<Map<string, PendingBill[]> | undefined> {
    if (company.isPendingBillSync?.() !== true) return undefined;
    const bills = await this.ctx.pendingBills(userId, company);
    const byLedger = new Map<string, PendingBill[]>();
    for (const bill of bills) {
      const list = byLedger.get(bill.ledgerName) ?? [];
      list.push({ amount: bill.amount, customId: bill.customId, date: bill.date, dueDate: bill.dueDate });
      byLedger.set(bill.ledgerName, list);
    }
    return byLedger;
  }

  getDeletedMasterObj(): DeleteMaster | undefined {
    const company = this.company;
    if (!company) return undefined;
    if (this.masterName === 'StockItem') return new DeletedStockItem(this.ctx, this.userId, company);
    if (this.masterName === 'Ledger') return new DeletedLedgerItem(this.ctx, this.userId, company);
    return undefined;
  }

  // ------------------------------------------------------------------ the company-list refresh

  /**
   * Brings the user's stored company rows in line with the companies open in Tally, matched by
   * their Tally key and else by their trimmed Tally name. A company Tally does not list is left
   * alone, and nothing is added. Resolves with the stored rows afterwards, each carrying Tally's
   * current alter ids, dates and data folder (the user's company table keeps no alter ids).
   */
  async syncCompaniesWithTally(): Promise<Row[]> {
    const fromTally = await this.ctx.tally.getCompanies<Company>();
    const table = this.ctx.tables.get(this.master, this.userId);
    // a company the user deleted stays deleted, whatever Tally has open
    const stored = (await table.findAll()).filter((r) => r.isDeleted !== true);
    const byKey = new Map(stored.map((r) => [trimmed(r._id), r]));
    const byName = new Map(stored.map((r) => [trimmed(r.tallyCompanyName), r]));
    const matched = new Map<string, Company>();
    const pairs: Row[] = [];
    for (const record of fromTally) {
      const row = byKey.get(trimmed(record._id)) ?? byName.get(trimmed(record.tallyCompanyName));
      if (!row || !present(row.companyId) || matched.has(row.companyId)) continue;
      record.companyId = row.companyId;
      matched.set(row.companyId, record);
      pairs.push(row);
    }
    await this.updateDiff([...matched.values()], pairs, table);
    const after = await table.findAll();
    return after.map((row) => {
      const fresh = matched.get(row.companyId);
      if (!fresh) return row;
      const current = Company.toObject(row);
      current.copyTallyPosition(fresh);
      return current;
    });
  }

  // ------------------------------------------------------------------ stock-item closing values

  syncStockItemClosing(vouchers: readonly Row[] | null | undefined): Promise<void> {
    return syncStockItemClosing(this.ctx, this.userId, this.requireCompany(), vouchers);
  }

  updateStockItemClosingDiff(tallyStockItems: readonly Row[] | null | undefined): Promise<void> {
    return updateStockItemClosingDiff(this.ctx, this.userId, this.requireCompany(), tallyStockItems);
  }
}

function masterIdsOf(rows: readonly Row[]): number[] {
  const ids: number[] = [];
  for (const row of rows) if (present(row.masterId)) ids.push(row.masterId);
  return ids;
}

function idsOf(row: Row | null | undefined): Row {
  return { _id: row?._id, masterId: row?.masterId, alterId: row?.alterId, companyId: row?.companyId };
}

function periodOf(company: Company): Range {
  return new Range(company.getStartDate?.() ?? null, company.getEndDate?.() ?? null);
}
