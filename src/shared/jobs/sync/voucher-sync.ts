// The voucher half of a company sync: the first sync reads Tally day by day (resuming at the
// last day read), every later sync reads windows of 250 alter ids and checks for deleted
// vouchers; both end with the upload of every pending row and then bring the metadata forward.
import { requestResyncOnce, ResyncRequested } from './resync-triggers';
import { AppSettingMetadata } from '../../base/app-setting-metadata';
import { SyncMetadata } from '../../database/sync-metadata';
import { WriteTurns } from '../../database/write-turns';
import { DateUtil } from '../../base/date-util';
import type { Company } from '../../models/company';
import { Group } from '../../models/group';
import { Ledger } from '../../models/ledger';
import { StockItem } from '../../models/stock-item';
import { Unit } from '../../models/unit';
import { Voucher } from '../../models/voucher';
import { LOOKUP_FIELDS } from '../../models/voucher-lookups';
import { VoucherType } from '../../models/voucher-type';
import { VoucherStats } from '../../records/sync-event';
import { resyncItems } from './changed-items';
import { DeletedVouchers } from './deleted-vouchers';
import { findAllPaged } from './id-chunks';
import type { DayRead } from './day-reads';
import { MasterSyncer, pageRanges } from './master-syncer';
import type { SyncContext } from './sync-context';
import { SyncMetadataStore } from './sync-metadata';
import { UploadsBesideDays } from './uploads-beside-days';
import { VoucherStoreThread } from './voucher-store-thread';
import { stopVoucherReader } from './voucher-reader';
import { VoucherUploads } from './voucher-uploads';
import { keepRenumbering, RenumberWatch, rereadPendingNumbers } from './voucher-renumbering';

/** The line a company's completed first voucher sync logs. */
export const FIRST_SYNC_COMPLETED = 'First sync completed successfully';

/** Alter ids per window of a later sync; also the step back taken when a first sync completes. */
export const ALTER_ID_WINDOW = 250;
/** How far the start moves back when Tally's end alter id is below it. */
export const ALTER_ID_BACK_OFF = 5000;
const VOUCHER = Voucher.masterName;
const DAYS_SHARE = 80;

/** The voucher step's timings and count, and the failure of a stock-item upload it went on after. */
export class VoucherSyncStats extends VoucherStats {
  /** a changed-items upload that failed; its rows stay pending and the company's turn is not a success */
  uploadError?: unknown;
}

export { ResyncRequested };

/** The per-company key of the voucher alter id Tally had when the company's first voucher sync began. */
export function firstSyncStartKey(companyId: string): string {
  return AppSettingMetadata.scopedKey(AppSettingMetadata.VOUCHER_FIRST_SYNC_START, companyId);
}

/**
 * Where the alter-id windows begin once a first sync is complete: 250 below Tally's current
 * alter id, and never above the alter id Tally had when the first sync began, so a voucher
 * edited on a day already read is read again.
 */
export function startAfterFirstSync(endAlterId: number, startedAt: unknown): number {
  const back = endAlterId - ALTER_ID_WINDOW;
  return typeof startedAt === 'number' && Number.isFinite(startedAt) ? Math.min(startedAt, back) : back;
}

/**
 * The first and last day (each the start of its day in the company's zone) a first sync reads,
 * how many they are, and how many days of the company's sync start a run cut short has
 * already read (a resumed sync goes on from its share of the whole, not from nothing).
 */
export function firstSyncDays(
  company: Pick<Company, 'syncFrom' | 'startingFrom' | 'timezone' | 'getEndDate'>,
  firstSyncDate: string | null | undefined,
): { first: number; last: number; count: number; daysRead: number } {
  const zone = company.timezone || DateUtil.timezone;
  const start = DateUtil.getStartOfDate(company.syncFrom || company.startingFrom, 'day', zone);
  const first = firstSyncDate ? DateUtil.parse(firstSyncDate, DateUtil.FORMAT_DD_MMM_YYYY, zone) : start;
  const last = DateUtil.getStartOfDate(company.getEndDate(), 'day', zone);
  const days = DateUtil.getDaysDiff(first, last, zone);
  const daysRead = Math.max(0, DateUtil.getDaysDiff(start, first, zone) || 0);
  return { first, last, count: days >= 0 ? days + 1 : days, daysRead };
}

export interface VoucherStepHooks {
  reportCompany(percent?: number): void;
  getEndAlterId(): number;
  logCompanyAlterId(label: string, isStart: boolean): void;
}

export class VoucherSync {
  private readonly meta: SyncMetadataStore;

  constructor(
    private readonly ctx: SyncContext,
    private readonly user: { id: string },
    private readonly company: Company,
    private readonly hooks: VoucherStepHooks,
  ) {
    this.meta = new SyncMetadataStore(ctx, user.id, company);
  }

  private get log() {
    return this.ctx.log;
  }

  private syncer(): MasterSyncer {
    return new MasterSyncer(this.ctx, this.user.id, new Voucher(), this.company);
  }

  /** Fills the voucher conversion's lookups from the company's stored masters. */
  async setupMastersForVouchers(): Promise<void> {
    this.log.info('Setting up masters for parsing vouchers');
    // only the columns the lookups keep: a company's ledgers, read whole, are hundreds of MB
    const rows = (kind: { new (): any }) =>
      findAllPaged(
        this.ctx.tables.get(new kind(), this.user.id, this.company),
        {},
        undefined,
        undefined,
        LOOKUP_FIELDS,
      );
    Voucher.setVoucherTypes(await rows(VoucherType));
    this.log.info('Voucher Types set');
    Voucher.setGroups(await rows(Group));
    this.log.info('Groups set');
    Voucher.setLedgers(await rows(Ledger));
    this.log.info('Ledgers set');
    Voucher.setStockItems(await rows(StockItem));
    this.log.info('StockItems set');
    Voucher.setUnits(await rows(Unit));
    this.log.info('Units set');
  }

  async run(isAdmin: boolean, isFirstSync: boolean): Promise<VoucherSyncStats> {
    const stats = new VoucherSyncStats();
    stats.startTime = this.ctx.now();
    this.hooks.logCompanyAlterId('syncVouchers', true);
    await this.setupMastersForVouchers();
    let row = await this.meta.get(VOUCHER);
    if (!row) {
      this.log.info('Voucher metadata not present, creating a new one since this is the first run');
      row = await this.begin();
    }

    let readFrom = row.tallyUpdatedAt;
    /** rows a first sync uploaded beside its days, before the upload loop */
    let rowsSentBesideDays = 0;
    if (row.firstSync) {
      const firstSync = await this.syncVouchersFirstTime(row, isFirstSync);
      stats.uploadError = firstSync.uploadError;
      rowsSentBesideDays = firstSync.rowsSentBesideDays;
    } else {
      readFrom = await this.readWindows(row, isAdmin);
    }
    stats.tallySyncTime = this.ctx.now();
    // the answers are read (the days of a first sync, or the windows of a later one): the reader
    // thread's memory goes back while the rest of the turn runs
    await stopVoucherReader();

    this.hooks.logCompanyAlterId('syncVouchers Before server upload', true);
    const resync = (readFrom ?? -1) > 0;
    if (!resync) {
      this.log.info(
        'Not syncing the closing value of stock items since this is first run and tallyUpdatedAt is not greater than zero',
      );
    }
    stats.itemCount = rowsSentBesideDays;
    stats.itemCount += await new VoucherUploads(this.ctx, this.user, this.company).run({
      isFirstSync,
      reportProgress: row.firstSync,
      beforeSend: resync
        ? async (batch) => {
            this.log.info('9. Resycing stock items closing values for updated vouchers');
            stats.uploadError ??= await resyncItems(this.ctx, this.user, this.company, batch, true);
          }
        : undefined,
    });

    this.hooks.logCompanyAlterId('syncVouchers After server upload', true);
    stats.serverUploadTime = this.ctx.now();
    const after = await this.meta.change(VOUCHER, (r) => (r.serverUpdatedAt = r.tallyUpdatedAt ?? -1));
    this.log.info(`Updated last alter id in metadata db to ${after.serverUpdatedAt}`);
    if (after.firstSync) await this.completeFirstSync();
    return stats;
  }

  /** The voucher row of a company's first sync, and the alter id Tally has as it begins. */
  private async begin(): Promise<SyncMetadata> {
    const key = firstSyncStartKey(this.company.companyId as string);
    await this.ctx.settingRows.set(this.user.id, key, this.company.altVchId ?? null);
    return this.meta.create(VOUCHER, { firstSync: true, lastDeleteSyncAt: this.ctx.now() });
  }

  private async completeFirstSync(): Promise<void> {
    const end = this.hooks.getEndAlterId();
    const startedAt = Number(
      await this.ctx.settingRows.get(this.user.id, firstSyncStartKey(this.company.companyId as string)),
    );
    await this.meta.change(VOUCHER, (r) => {
      r.firstSync = false;
      r.tallyUpdatedAt = startAfterFirstSync(end, Number.isFinite(startedAt) ? startedAt : undefined);
    });
    this.ctx.requests.setFirstSyncComplete(true);
    this.log.info(FIRST_SYNC_COMPLETED);
  }

  /** The windows of a later sync and the deleted-voucher check; resolves with the start read from. */
  private async readWindows(row: SyncMetadata, isAdmin: boolean): Promise<number> {
    let start: number | null | undefined = row.tallyUpdatedAt;
    this.log.info(`Fetching vouchers from ${start}`);
    const end = this.hooks.getEndAlterId();
    this.log.info(`Voucher End alter id: ${end}`);
    if (start === null || start === undefined || !Number.isFinite(start)) {
      const reason = 'Resync Company because alter id not found while syncing voucher';
      return requestResyncOnce(this.ctx.settingRows, this.log, this.user, this.company, reason, () => {
        this.ctx.analytics.companyResynced(this.company, 'VOUCHER_ALTER_ID_NOT_FOUND');
        this.ctx.requests.deleteDataForResync(this.user, this.company, reason);
      });
    }
    if (end < start) {
      this.log.info(
        `[ERROR]: End alter id is less than start alter id for company: ${this.company.companyId}`,
      );
      this.log.info(
        '[ERROR]: Decreasing the start alter so that we can resync some of the past vouchers. This solution is not fool proof and might require resyncing the data',
      );
      const back = Math.max(0, end - ALTER_ID_BACK_OFF);
      await this.meta.change(VOUCHER, (r) => (r.tallyUpdatedAt = back));
      start = back;
    }
    const syncer = this.syncer();
    const table = syncer.table();
    const companyId = this.company.companyId as string;
    const watch = new RenumberWatch(table, (from) =>
      keepRenumbering(this.ctx, this.user.id, companyId, from),
    );
    syncer.voucherWatch = (fresh, stored) => watch.note(fresh, stored);
    for (const [from, to] of pageRanges(start, end, ALTER_ID_WINDOW)) {
      await syncer.syncWithTally(from, to);
      this.hooks.reportCompany();
    }
    // the later vouchers of a type that got a back-dated one carry new numbers in Tally
    await rereadPendingNumbers(this.ctx, this.user.id, this.company, table);
    this.log.info('8. Finished syncing local db with tally');
    await new DeletedVouchers(this.ctx, this.user.id, this.company).syncDeletedVoucherBaseOnCondition(
      end,
      isAdmin,
    );
    return start;
  }

  /**
   * Reads the days of a first sync, uploading full batches of the rows already stored beside
   * them, then refreshes every stock item's closing values. Gives the failure of that refresh
   * and the number of rows uploaded beside the days.
   */
  async syncVouchersFirstTime(
    row: SyncMetadata,
    isFirstSync: boolean,
  ): Promise<{ uploadError: unknown; rowsSentBesideDays: number }> {
    const company = this.company;
    const zone = company.timezone || DateUtil.timezone;
    const { first, last, count, daysRead } = firstSyncDays(company, row.firstSyncDate);
    this.hooks.logCompanyAlterId('syncVouchersFirstTime', true);
    this.log.info(`syncing for first time > ${company.companyId} ${company.name}`);
    const syncer = this.syncer();
    const writeTurns = WriteTurns.share();
    const beside =
      first <= last ? UploadsBesideDays.start(this.ctx, this.user, company, isFirstSync, writeTurns) : null;
    // the days' rows are enciphered and written on a thread of their own while this one reads on
    const store =
      first <= last
        ? VoucherStoreThread.start(this.ctx, this.user, company, { writeTurns, deferCheckpoints: !!beside })
        : null;
    if (beside && store) beside.walCopiedElsewhere = true;
    // each day is asked of Tally while the day before it is stored, one day ahead at most
    let ahead: DayRead | null = null;
    let c = 0;
    try {
      for (let day = first, next: number; day <= last; day = next) {
        next = DateUtil.addDate(day, 1, DateUtil.Duration.DAY, zone);
        c += 1;
        const current: DayRead = ahead ?? syncer.readDayAhead(new Voucher(), day);
        ahead = null;
        this.hooks.reportCompany(Math.round(((daysRead + c) / (daysRead + count)) * DAYS_SHARE));
        current.begin();
        const following: Promise<DayRead | null> =
          next <= last
            ? current.mayGoOn.then((goOn: boolean) =>
                goOn ? syncer.readDayAhead(new Voucher(), next) : null,
              )
            : Promise.resolve(null);
        try {
          await current.done;
        } finally {
          ahead = await following;
        }
        await this.ctx.faults('voucher-day-read', DateUtil.formatDDMMMYYYY(day, zone));
        if (c === 1) this.hooks.logCompanyAlterId('SyncVouchersFirstTime currentDay 2', true);
        // a failed upload beside the days ends the step; the days read so far stay recorded
        if (beside?.failure !== undefined) break;
        if (next <= last) beside?.rowsStored();
      }
      // the days are read: the reader's and the store's threads go while the rest goes up
      await stopVoucherReader();
      await store?.close();
      if (beside) beside.walCopiedElsewhere = false;
      // what the days leave goes up the same way, the short last batch too
      await beside?.uploadRest();
    } finally {
      // a day asked for ahead whose turn did not come is let go, and ends before the step does
      if (ahead) {
        const left: DayRead = ahead;
        left.cancel();
        await left.done.catch(() => undefined);
      }
      await store?.close();
      // waits for the batch under way; an upload that failed fails the step here
      await beside?.finish();
    }
    this.log.info('Finished syncing by days for first time');
    const uploadError = await resyncItems(this.ctx, this.user, company, null, false);
    return { uploadError, rowsSentBesideDays: beside?.rows ?? 0 };
  }
}
