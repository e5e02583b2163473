// One run of the company sync: the companies to sync (stored, marked for sync, not deleted and
// open in Tally), then each in turn through its checks, mobile entries, masters, vouchers and
// ledger closing balances, and what a completed sync leaves behind. One company's failure
// becomes its status and the next company follows; a resync request ends the company's turn.
import { AppSettingMetadata } from '../../base/app-setting-metadata';
import Constants from '../../base/constants';
import { Util } from '../../base/util';
import { Company } from '../../models/company';
import type { MasterSyncStats } from './master-uploads';
import { ResyncRequested, type ResyncTriggers } from './resync-triggers';
import type { SyncStatusReporter } from './sync-status';
import { failureJson } from '../failure-json';
import { skippedVouchersMessage, type SkippedVoucherSummary } from './skipped-vouchers';

export const APP_VERSION = '8.2.15';
export const USER_FIRST_COMPANY_SYNC = 'USER_FIRST_COMPANY_SYNC';
const DAY_MS = 86_400_000;
const ONBOARDING = { eventType: 'Server', Platform: 'Desktop', feature: 'OnboardingFlow' };

/** What a step's stats carry for the driver: a failed upload the step went on after. */
interface StepStats {
  uploadError?: unknown;
  calcTime?(): void;
}

/** The voucher half of a company's sync, provided by the voucher step. */
export interface VoucherSteps {
  syncVouchers(user: any, company: Company, isAdmin: boolean, isFirstSync: boolean): Promise<StepStats>;
  syncLedgerClosing(user: any, company: Company, isAdmin: boolean, isFirstSync: boolean): Promise<unknown>;
}

export interface CompanySyncServices {
  storedCompanies(userId: string): Promise<Record<string, any>[]>;
  tallyCompanies(): Promise<any[]>;
  isAdminLoginInTally(userId: string): Promise<boolean>;
  /** whether the company's vouchers have not yet completed their first sync */
  checkIsFirstSync(user: any, company: Company): Promise<boolean>;
  syncMasters(user: any, company: Company, isFirstSync: boolean): Promise<MasterSyncStats & StepStats>;
  voucherSteps: VoucherSteps;
  syncDataEntry(user: any, company: Company): Promise<void>;
  refreshReminders(user: any, company: Company): Promise<void>;
  isServerDataUploadTimeConsistent(company: Company, user: any): Promise<boolean>;
  isCompanyOpenFromDifferentPath(company: Company): Promise<boolean> | boolean;
  /** the text for the user of a company held back (`folderChanged`: for its folder) */
  getTallyPathChangeMessage(company: Company, folderChanged: boolean): string;
  updateDataSyncDetails(user: any, company: Company): Promise<boolean>;
  notifyFirstSync(companyId: string, user: any): Promise<unknown>;
  fetchUser(user: any): Promise<unknown>;
  settingRows: {
    get(userId: string, key: string): Promise<unknown>;
    set(userId: string, key: string, data: unknown): Promise<void>;
  };
  /** how many of the company's vouchers a conversion rule drops, and the first of them */
  skippedVouchers(user: any, company: Company): Promise<SkippedVoucherSummary>;
  triggers: ResyncTriggers;
  status: SyncStatusReporter;
  /** state reports of the window */
  report: {
    syncingCompany(company: Record<string, any> | null): void;
    progress(companyId: string): void;
    alterIdNegative(message: string): void;
    /** a company held back with its reason for the cards; null once it passed the checks */
    heldBack(companyId: string, reason: string | null): void;
    companiesLastSync(list: { companyId: string; time: number }[]): void;
    companiesLastSyncNow(): { companyId: string; time: number }[];
    firstSyncComplete(done: boolean): void;
    reloadCompanies(user: any): void;
  };
  analytics(event: string, data: Record<string, unknown>): void;
  instrumentSyncData(user: any, startTime: number, events: unknown[], companies: Company[]): Promise<void>;
  supportEmail: string;
  log: {
    debug(text: string): void;
    info(text: string): void;
    error(text: string): void;
    exception(error: unknown, text: string): void;
  };
  now(): number;
  sleep(ms: number): Promise<void>;
}

/** A company's stored row matches Tally's by trimmed name and, when the row has a GUID, by GUID too. */
export function matchesTallyCompany(stored: Record<string, any>, fromTally: Record<string, any>): boolean {
  const name = (value: unknown) => String(value ?? '').trim();
  if (name(stored.tallyCompanyName) !== name(fromTally.tallyCompanyName)) return false;
  return !name(stored._id) || name(stored._id) === name(fromTally._id);
}

export function isDataMismatchIssueWithServer(failure: unknown): boolean {
  return failureJson(failure)?.includes(Constants.SERVER_SYNC_ERROR) ?? false;
}

export class CompanySync {
  constructor(private readonly s: CompanySyncServices) {}

  async getSyncCompanies(user: any): Promise<Company[]> {
    const rows = await this.s.storedCompanies(user.id);
    Company.setLocalCompany(rows);
    const fromTally = await this.s.tallyCompanies();
    const sync: Company[] = [];
    const notOpen: Company[] = [];
    for (const row of rows) {
      const company = new Company();
      company.update(row);
      if (row.isDeleted === true || row.isSync !== true) continue;
      const match = fromTally.find((t) => matchesTallyCompany(row, t));
      if (match) {
        company.updateFromTally(match);
        sync.push(company);
      } else notOpen.push(company);
    }
    if (notOpen.length) await this.s.status.logSyncError(user, undefined, undefined, notOpen);
    this.s.log.info(`Companies: Tally: ${fromTally.length}, Local: ${rows.length}, Sync: ${sync.length}`);
    return sync;
  }

  async syncAbleCompaniesWithRetry(user: any, retry = 0): Promise<Company[]> {
    const list = await this.getSyncCompanies(user);
    if (!list.length) return list;
    const lacking = list.filter((c) => c.altVchId === null || c.altVchId === undefined);
    if (retry === 2) {
      if (lacking.length) this.s.log.info(`${lacking.length} Companies won't sync`);
      return list.filter((c) => !lacking.includes(c));
    }
    if (!lacking.length) return list;
    await this.s.sleep(5000 * (retry + 1));
    return this.syncAbleCompaniesWithRetry(user, retry + 1);
  }

  async syncNow(user: any): Promise<void> {
    const startTime = this.s.now();
    let companies: Company[];
    try {
      companies = await this.syncAbleCompaniesWithRetry(user);
      Company.initializeLastSyncMeta(companies);
    } catch (error) {
      this.s.log.error('Error in syncing. Logging sync error');
      await this.s.status.logSyncError(user, error);
      throw error;
    }
    const isAdmin = await this.s.isAdminLoginInTally(user.id);
    const events: unknown[] = [];
    let reload = false;
    for (const company of companies) {
      const outcome = await this.syncCompany(user, company, isAdmin);
      if (outcome.event) events.push(outcome.event);
      reload ||= outcome.reload;
    }
    await this.s.instrumentSyncData(user, startTime, events, companies);
    this.s.log.info(`Desktop Version:: ${APP_VERSION}`);
    if (reload) this.s.report.reloadCompanies(user);
  }

  private async step<T>(name: string, run: () => Promise<T>): Promise<T> {
    this.s.log.debug(`Debug: Entering ${name}`);
    const result = await run();
    this.s.log.debug(`Debug: Exiting ${name}`);
    return result;
  }

  /** One company's turn; a resync request ends it, and main deletes the data once the run is over. */
  async syncCompany(
    user: any,
    company: Company,
    isAdmin: boolean,
  ): Promise<{ event?: unknown; reload: boolean }> {
    const event: Record<string, any> = {
      startTime: this.s.now(),
      companyId: company.companyId,
      companyName: company.tallyCompanyName,
    };
    this.s.log.debug(`Syncing company ${company.companyId}`);
    this.s.log.info(`Syncing: "${company.name}" from: ${company.destination}`);
    if (company.isCompanyAlterIdNegative === true) {
      this.reportRewrite(company);
      return { reload: false };
    }
    let reload = false;
    try {
      const consistent = await this.s.isServerDataUploadTimeConsistent(company, user);
      const otherFolder = await this.s.isCompanyOpenFromDifferentPath(company);
      if (otherFolder || !consistent) {
        this.sendPathChangeError(company, consistent, otherFolder);
      } else {
        reload = await this.syncChecked(user, company, isAdmin, event);
      }
    } catch (error) {
      if (error instanceof ResyncRequested) {
        this.s.log.info(`Turn of ${company.name} ended for a resync: ${error.reason}`);
        return { reload: false };
      }
      this.s.log.exception(error, `Failed to sync company: ${company.name}`);
      if (isDataMismatchIssueWithServer(error)) this.sendPathChangeError(company, false);
      await this.s.status.logSyncError(user, error, company);
      return { reload: false };
    }
    await this.refreshReminders(user, company);
    return event.endTime ? { event, reload } : { reload };
  }

  private async syncChecked(
    user: any,
    company: Company,
    isAdmin: boolean,
    event: Record<string, any>,
  ): Promise<boolean> {
    const id = String(company.companyId);
    this.s.report.heldBack(id, null);
    this.s.log.debug('Debug: setSyncCompany');
    this.s.report.progress(id);
    this.s.log.debug('Debug: Resync Check');
    await this.s.triggers.parseFailureCheck(user, company);
    const isFirstSync = await this.s.checkIsFirstSync(user, company);
    this.s.log.debug(`Is first time sync: ${isFirstSync}`);
    event.isFirstSync = isFirstSync;
    if (await this.isFirstTimeSync(user)) this.s.analytics('FirstSyncStart', { ...ONBOARDING });
    const t = this.s.triggers;
    await this.step('checkConditionForSplitCompany', () => t.checkConditionForSplitCompany(user, company));
    await this.step('fixLrDateSyncIssue', () => t.fixLrDateSyncIssue(user, company));
    await this.step('fixPartialResyncIssue', () => t.fixPartialResyncIssue(user, company));
    await this.step('syncDataEntry', () => this.s.syncDataEntry(user, company));
    const master = await this.step('syncMasters', () => this.s.syncMasters(user, company, isFirstSync));
    master.calcTime?.();
    event.master = master;
    const v = this.s.voucherSteps;
    const vouchers = await this.step('syncVouchers', () =>
      v.syncVouchers(user, company, isAdmin, isFirstSync),
    );
    vouchers.calcTime?.();
    event.vouchers = vouchers;
    await this.step('syncLedgerClosing', () => v.syncLedgerClosing(user, company, isAdmin, isFirstSync));
    // a failed upload is never a success: its rows stay pending, the turn ends as a sync error
    const uploadError = master.uploadError ?? vouchers.uploadError;
    if (uploadError !== undefined) throw uploadError;
    await this.step('duplicateMasterIdCheck', () => t.duplicateMasterIdCheck(user, company));
    await this.step('setCompanyLastSyncTime', async () => this.setCompanyLastSyncTime(id));
    // the notice goes to the company whose first voucher sync completed in this turn
    const firstSyncDone = isFirstSync && !(await this.s.checkIsFirstSync(user, company));
    await this.step('checkFirstSyncAndNotify', () => this.checkFirstSyncAndNotify(id, user, firstSyncDone));
    await this.step('isFirstCompanySynced', () => this.isFirstCompanySynced(company, user));
    await this.step('fetchUserDetail', () => this.fetchUserDetail(user));
    this.s.log.debug('Debug: Done');
    // a completed sync that kept vouchers out of the cloud says which, until a later read takes them
    const skipped = await this.s.skippedVouchers(user, company);
    if (!(await this.s.status.reportSuccess(user, company, skippedVouchersMessage(skipped))))
      throw new Error('The sync status could not be reported');
    const reload = await this.s.updateDataSyncDetails(user, company);
    event.endTime = this.s.now();
    event.duration = event.endTime - event.startTime;
    return reload;
  }

  private reportRewrite(company: Company): void {
    const message =
      `You would need to rewrite Tally Data for your company: ${company.name}. Please contact us at ` +
      `${this.s.supportEmail} so that we can guide you regarding the same.`;
    (company as any).err = message;
    this.s.log.info(`Data rewrite: ${message}`);
    this.s.log.info(`Voucher Alter Id: ${company.altVchId} | Master Alter Id: ${company.altMstId}`);
    this.s.report.syncingCompany(company);
    this.s.report.alterIdNegative(message);
  }

  /**
   * Reports a company not synced for its folder (`otherFolder`) or because the cloud's last data
   * of it is not this computer's: the dialog's text, and the card's reason until it syncs again.
   */
  sendPathChangeError(company: Company, uploadTimeConsistent: boolean, otherFolder = false): void {
    (company as any).errorMessage = this.s.getTallyPathChangeMessage(company, otherFolder);
    this.s.log.info(`Different Path Detected: ${(company as any).errorMessage}`);
    if (!uploadTimeConsistent) this.s.log.info('Sync failed due to mismatch in server-local last sync time');
    this.s.report.heldBack(
      String(company.companyId),
      otherFolder ? Constants.PATH_CHANGE_ERROR : Constants.OTHER_COMPUTER_UPLOAD_ERROR,
    );
    this.s.report.syncingCompany(company);
  }

  private async refreshReminders(user: any, company: Company): Promise<void> {
    try {
      await this.s.refreshReminders(user, company);
    } catch (error) {
      this.s.log.info(`setAutoReminderSettings Error : ${Util.getErrorMessage(error)}`);
    }
  }

  setCompanyLastSyncTime(companyId: string): void {
    const record = { companyId, time: this.s.now() };
    const list = this.s.report.companiesLastSyncNow() ?? [];
    const found = list.some((entry) => entry.companyId === companyId);
    const next = list.map((entry) =>
      entry.companyId === companyId ? { ...entry, time: record.time } : entry,
    );
    this.s.report.companiesLastSync(found ? next : [...next, record]);
  }

  async isFirstTimeSync(user: any): Promise<boolean> {
    const row = await this.s.settingRows.get(
      user.id,
      AppSettingMetadata.scopedKey(USER_FIRST_COMPANY_SYNC, user.id),
    );
    return row === undefined;
  }

  async checkFirstSyncAndNotify(companyId: string, user: any, firstSyncDone: boolean): Promise<void> {
    if (!firstSyncDone) return;
    try {
      await this.s.notifyFirstSync(companyId, user);
      this.s.log.info('First sync notification sent');
    } catch (error) {
      this.s.log.info('Failed to send first sync notification');
      this.s.log.info(JSON.stringify({ message: (error as Error)?.message }));
    }
    this.s.report.firstSyncComplete(false);
  }

  async isFirstCompanySynced(company: Company, user: any): Promise<void> {
    const key = AppSettingMetadata.scopedKey(USER_FIRST_COMPANY_SYNC, user.id);
    if ((await this.s.settingRows.get(user.id, key)) !== undefined) return;
    await this.s.settingRows.set(user.id, key, company._id);
    this.s.log.info(`First company synced Successfully ${JSON.stringify(company.tallyCompanyName)}`);
    this.s.analytics('FirstCompanySynced', {
      ...ONBOARDING,
      companyId: company.companyId,
      companyName: company.name,
    });
  }

  async fetchUserDetail(user: any): Promise<void> {
    const due = await this.s.settingRows.get(user.id, AppSettingMetadata.USER_DETAIL_FETCH_TIME);
    if (due !== undefined && this.s.now() <= Number(due)) return;
    try {
      await this.s.fetchUser(user);
      await this.s.settingRows.set(user.id, AppSettingMetadata.USER_DETAIL_FETCH_TIME, this.s.now() + DAY_MS);
    } catch (error) {
      this.s.log.error(
        `Unable to fetch user on sync ${JSON.stringify({ message: (error as Error)?.message })}`,
      );
    }
  }
}
