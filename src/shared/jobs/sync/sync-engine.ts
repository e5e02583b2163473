// The company sync's engine: one per sync window, built by the window's composition root with
// the services it uses. It holds the master step, the rename propagation, the voucher step with
// the changed stock items, the ledger closing balances and the progress reports; the company
// driver builds on it.
import { logCompanyAlterId } from './alter-id-lines';
import type { LedgerGroupRefreshHooks } from '../../models/ledger-group-refresh';
import { Company, SYNC_STATUS_CODE, type SyncStatusCode } from '../../models/company';
import { Group } from '../../models/group';
import { Ledger } from '../../models/ledger';
import type { Master, ModelClass } from '../../models/master';
import { findAllPaged } from './id-chunks';
import { MasterSequence, type MasterSyncStats } from './master-uploads';
import { MasterSyncer } from './master-syncer';
import { RenamePropagation } from './rename-propagation';
import type { SyncContext } from './sync-context';
import type { SyncingCompany } from './sync-progress';
import type { Row } from '../../database/model-base';
import { resyncItems } from './changed-items';
import { LedgerClosingSync } from './ledger-closing';
import { VoucherSync, type VoucherSyncStats } from './voucher-sync';

interface SyncUser {
  id: string;
}

export class SyncEngine {
  constructor(readonly ctx: SyncContext) {}

  /** Reports which company is being synced and how far; neither given reports none. */
  setSyncCompany(companyId?: string | null, syncPercent?: number | null): void {
    const payload: SyncingCompany = {};
    if (companyId !== undefined && companyId !== null) payload.companyId = companyId;
    if (syncPercent !== undefined && syncPercent !== null) payload.syncPercent = syncPercent;
    this.ctx.progress.setSyncingCompany(Object.keys(payload).length ? payload : null);
  }

  /** The master step of a company's sync (the twelve master kinds unless others are given). */
  syncMasters(
    user: SyncUser,
    company: Company,
    kinds?: readonly ModelClass[],
    isFirstSync = false,
  ): Promise<MasterSyncStats> {
    return new MasterSequence(this.ctx, user, company, {
      handleUpdates: () => this.handleUpdates(user, company),
      reportCompany: () => this.setSyncCompany(company.companyId),
    }).run(kinds, isFirstSync);
  }

  /**
   * The company's status as far as its master step decides it: a master upload that failed
   * ends the company's turn as a sync error (its rows stay pending for the next run), never as
   * a success.
   */
  static masterStepStatus(stats: MasterSyncStats): SyncStatusCode {
    return stats.uploadError === undefined ? SYNC_STATUS_CODE.SYNC_SUCCESS : SYNC_STATUS_CODE.SYNC_ERROR;
  }

  /** The voucher step of a company's sync: Tally into the local table, then every pending row to the cloud. */
  syncVouchers(
    user: SyncUser,
    company: Company,
    isAdmin: boolean,
    isFirstSync: boolean,
  ): Promise<VoucherSyncStats> {
    return this.voucherSync(user, company).run(isAdmin, isFirstSync);
  }

  setupMastersForVouchers(user: SyncUser, company: Company): Promise<void> {
    return this.voucherSync(user, company).setupMastersForVouchers();
  }

  /** Refreshes stock items' closing values (of the vouchers' items, or all) and uploads the pending ones. */
  resyncItems(
    user: SyncUser,
    company: Company,
    vouchers: readonly Row[] | null,
    partial: boolean,
  ): Promise<unknown> {
    return resyncItems(this.ctx, user, company, vouchers, partial);
  }

  /** The monthly ledger closing balances, when due and the user's Tally login may read them. */
  syncLedgerClosing(
    user: SyncUser,
    company: Company,
    isAdmin: boolean,
    isFirstSync: boolean,
  ): Promise<boolean | void> {
    return new LedgerClosingSync(this.ctx).syncLedgerClosing(user, company, isAdmin, isFirstSync);
  }

  getLedgerClosingSetting(userId: string): Promise<number> {
    return new LedgerClosingSync(this.ctx).getLedgerClosingSetting(userId);
  }

  private voucherSync(user: SyncUser, company: Company): VoucherSync {
    return new VoucherSync(this.ctx, user, company, {
      reportCompany: (percent) => this.setSyncCompany(company.companyId, percent),
      getEndAlterId: () => this.getEndAlterId(company),
      logCompanyAlterId: (label, isStart) => this.logCompanyAlterId(company, label, isStart),
    });
  }

  /** Carries renames into the masters that name them, then into the stored vouchers. */
  async handleUpdates(user: SyncUser, company: Company): Promise<void> {
    await this.handleMasterUpdates(user, company);
    await this.handleVoucherUpdates(user, company);
  }

  handleMasterUpdates(user: SyncUser, company: Company): Promise<void> {
    return new RenamePropagation(this.ctx, user.id, company).handleMasterUpdates();
  }

  handleVoucherUpdates(user: SyncUser, company: Company): Promise<void> {
    return new RenamePropagation(this.ctx, user.id, company).handleVoucherUpdates();
  }

  /** The records of the list whose `oldName` is set, in list order. */
  static getUpdatedNames<T extends { oldName?: unknown }>(records: readonly T[] | null | undefined): T[] {
    return (records ?? []).filter((r) => r?.oldName !== null && r?.oldName !== undefined && r.oldName !== '');
  }

  logCompanyAlterId(company: Company, label: string, isStart: boolean): void {
    logCompanyAlterId(this.ctx.log, company, label, isStart);
  }

  /** The company's voucher end alter id; a company without one fails (and is reported). */
  getEndAlterId(company: Company): number {
    this.ctx.log.info(`End Alter ID for company "${company.name}" = ${company.altVchId}`);
    if (company.altVchId === null || company.altVchId === undefined) {
      this.ctx.analytics.alterIdNotFoundInCompany(company.companyId as string);
      throw new Error('No alter found Company');
    }
    return company.altVchId;
  }

  /**
   * What the voucher conversion needs to refresh the companies, groups and ledgers when a
   * voucher names a ledger its lookups lack; the composition root registers it with the models.
   */
  ledgerGroupRefreshHooks(): LedgerGroupRefreshHooks {
    const companyHandle = () => new Company();
    return {
      syncCompaniesWithTally: (userId) =>
        new MasterSyncer(this.ctx, userId, companyHandle()).syncCompaniesWithTally(),
      findCompanies: (userId) => this.ctx.tables.get(companyHandle(), userId).findAll(),
      syncMastersWithTally: (handle, userId, company) =>
        new MasterSyncer(this.ctx, userId, handle, company as Company).syncMastersWithTally(),
      findMasters: (handle: Master, userId, company) =>
        findAllPaged(this.ctx.tables.get(handle, userId, company as Record<string, any>)),
      groupHandle: () => new Group(),
      ledgerHandle: () => new Ledger(),
    };
  }
}
