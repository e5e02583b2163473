// The sync window's composition: the company sync of the signed-in user over the window's store
// (state reports go to main through it), the window's Tally client and cloud client, and the
// user's SQLite files. The sync role never reads the job table.
import { getAddedCompanies, performDeleteData } from '../shared/actions/company.action';
import {
  setAlterIdNegativeError,
  setCompanyHeldBack,
  setCompaniesLastSync,
  setCurrentlySyncingCompany,
} from '../shared/actions/background.action';
import { setFirstSyncComplete } from '../shared/actions/global.action';
import { AnalyticsService, WINDOW_ANALYTICS } from '../shared/cloud/analytics/analytics-service';
import type { CloudServices } from '../shared/cloud/cloud-services';
import { getTallyPathChangeMessage } from '../shared/cloud/folder-checks';
import { ModelFactory } from '../shared/database/model-factory';
import { importServices } from '../shared/jobs/data-entry/import-services';
import { syncDataEntry } from '../shared/jobs/data-entry/data-entry-step';
import { AutoReminder } from '../shared/jobs/reminders/auto-reminder';
import { standardReminderContext } from '../shared/jobs/reminders/standard-context';
import { CompanySync, type CompanySyncServices } from '../shared/jobs/sync/company-sync';
import { NO_FAULTS, type SyncFaultHook } from '../shared/jobs/sync/fault-hooks';
import { programSyncContext, settingRowsOf } from '../shared/jobs/sync/program-sync-context';
import { AUTO_DATA_RESYNC, PARTIAL_RESYNC_KINDS, ResyncTriggers } from '../shared/jobs/sync/resync-triggers';
import type {
  DeletedVoucherTimings,
  SyncAnalytics,
  SyncContext,
  SyncRequests,
} from '../shared/jobs/sync/sync-context';
import { SyncEngine } from '../shared/jobs/sync/sync-engine';
import { summarizeSkippedVouchers } from '../shared/jobs/sync/skipped-vouchers';
import { SyncInstrumentation } from '../shared/jobs/sync/sync-instrumentation';
import { runCompanySyncJob } from '../shared/jobs/sync/sync-job';
import { SyncMetadataStore } from '../shared/jobs/sync/sync-metadata';
import { storeProgressReporter } from '../shared/jobs/sync/sync-progress';
import { SyncStatusReporter } from '../shared/jobs/sync/sync-status';
import { deviceOfUser } from '../shared/helpers/device-store';
import { Log } from '../shared/helpers/log';
import { Company } from '../shared/models/company';
import { setLedgerGroupRefreshHooks } from '../shared/models/ledger-group-refresh';
import { Voucher } from '../shared/models/voucher';
import { ChunkData } from '../shared/settings/chunk-data';
import type { AppAction, RunRequest } from '../shared/actions/action';
import type { WindowStore } from '../shared/store/create-store';
import type { TallyService } from '../shared/tally/tally-service';
import { BackgroundStore } from './background-store';

const COMPANY_KIND = { getName: () => Company.masterName };

const settingRows = settingRowsOf();

export interface SyncWindowOptions {
  /** the window's Tally client */
  tally: TallyService;
  /** the window's cloud services */
  cloud: CloudServices;
  store?: WindowStore;
  faults?: SyncFaultHook;
}

export function syncWindowServices(options: SyncWindowOptions): {
  services: CompanySyncServices;
  ctx: SyncContext;
} {
  const store = options.store ?? BackgroundStore.getInstance().getStore();
  const dispatch = (request: RunRequest | AppAction) => void store.dispatch(request as AppAction);
  const state = () => store.getState();
  const analyticsEvent = (action: string, data: unknown) =>
    AnalyticsService.invokeAnalyticsEventFromBackground(action, data);
  const companyTable = (userId: string) => ModelFactory.get(COMPANY_KIND, userId)!;
  const storedCompanies = (userId: string) =>
    companyTable(userId).findAll() as Promise<Record<string, any>[]>;

  const requests: SyncRequests = {
    // once this window's run has ended, main deletes the company's data on the server and here,
    // and relaunches
    deleteDataForResync: (user, company, reason) =>
      dispatch(performDeleteData(user, company, AUTO_DATA_RESYNC, reason)),
    setFirstSyncComplete: (done) => dispatch(setFirstSyncComplete(done)),
  };
  const analytics: SyncAnalytics = {
    alterIdNotFoundInCompany: (companyId) => analyticsEvent(WINDOW_ANALYTICS.ALTER_ID_NOT_FOUND, companyId),
    companyResynced: (company, type) => analyticsEvent(WINDOW_ANALYTICS.COMPANY_RESYNCED, { company, type }),
  };
  const { tally, cloud } = options;
  const ctx = programSyncContext(
    () => tally,
    () => cloud,
    {
      log: Log,
      progress: storeProgressReporter(dispatch),
      analytics,
      requests,
      syncSettings: () => state().sync.syncSettings as DeletedVoucherTimings,
      chunkSettings: () => ChunkData.toObject(state().chunk.chunkSettings),
      faults: options.faults ?? NO_FAULTS,
    },
  );
  const engine = new SyncEngine(ctx);
  // a voucher naming a ledger the look-ups lack refreshes groups and ledgers through this engine
  setLedgerGroupRefreshHooks(engine.ledgerGroupRefreshHooks());

  const status = new SyncStatusReporter({
    tallyConfig: () => state().tally.tallyConfig,
    connectionDetails: (port) => tally.tallyConnectionDetails(port),
    storedCompanies,
    sendOne: (user, company, multi) => cloud.companyLists.updateSyncDetailForCompany(user, company, multi),
    sendMany: (user, companies, multi) =>
      cloud.companyLists.updateSyncDetailForCompanies(user, companies, multi),
    log: Log,
    now: () => Date.now(),
  });

  const triggers = new ResyncTriggers({
    settingRows,
    table: (kind, userId, company) => ModelFactory.get({ getName: () => kind }, userId, company)!,
    syncedKinds: PARTIAL_RESYNC_KINDS,
    updateCompany: (user, record) => cloud.companies.updateCompany(user, record, false),
    deleteDataForResync: requests.deleteDataForResync,
    companyResynced: analytics.companyResynced,
    dataMismatch: (data) => analyticsEvent(WINDOW_ANALYTICS.DATA_MISMATCH, data),
    log: Log,
    now: () => Date.now(),
  });

  const instrumentation = new SyncInstrumentation({
    storedDevice: (userId) => deviceOfUser(cloud.context.settings, userId),
    storedCompanies,
    desktopSetting: (user) => cloud.companies.getDesktopSetting(user),
    tallyConfig: () => ({ ...state().tally.tallyConfig }),
    syncSettings: () => ({ ...state().sync.syncSettings }),
    sendSyncStatusEvent: (payload) => analyticsEvent(WINDOW_ANALYTICS.SYNC_STATUS, payload),
    log: Log,
    now: () => Date.now(),
  });

  const services: CompanySyncServices = {
    storedCompanies,
    tallyCompanies: () => tally.getCompanies(),
    isAdminLoginInTally: (userId) => cloud.companyLists.isAdminLoginInTally(userId),
    checkIsFirstSync: async (user, company) => {
      const row = await new SyncMetadataStore(ctx, user.id, company).get(Voucher.masterName);
      return row ? row.firstSync : true;
    },
    syncMasters: (user, company, isFirstSync) => engine.syncMasters(user, company, undefined, isFirstSync),
    voucherSteps: {
      syncVouchers: (user, company, isAdmin, isFirstSync) =>
        engine.syncVouchers(user, company, isAdmin, isFirstSync),
      syncLedgerClosing: (user, company, isAdmin, isFirstSync) =>
        engine.syncLedgerClosing(user, company, isAdmin, isFirstSync),
    },
    syncDataEntry: (user, company) =>
      syncDataEntry(
        user,
        company,
        importServices(
          () => tally,
          () => cloud,
        ),
      ),
    refreshReminders: (user, company) =>
      new AutoReminder(
        standardReminderContext(
          () => tally,
          () => cloud,
        ),
        user,
        company as never,
      ).setAutoReminderSettings(),
    isServerDataUploadTimeConsistent: (company, user) =>
      cloud.folders.isServerDataUploadTimeConsistent(company, user),
    isCompanyOpenFromDifferentPath: (company) => cloud.folders.isCompanyOpenFromDifferentPath(company),
    getTallyPathChangeMessage: (company, folderChanged) => getTallyPathChangeMessage(company, folderChanged),
    updateDataSyncDetails: (user, company) => cloud.folders.updateDataSyncDetails(user, company),
    notifyFirstSync: (companyId, user) => cloud.companies.notifyFirstSync(companyId, user),
    // the cloud call stores the fresh user record itself
    fetchUser: (user) => cloud.users.getUserById(user),
    settingRows,
    skippedVouchers: (user, company) => summarizeSkippedVouchers(ctx, user.id, company),
    triggers,
    status,
    report: {
      syncingCompany: (company) => dispatch(setCurrentlySyncingCompany(company)),
      progress: (companyId) => engine.setSyncCompany(companyId),
      alterIdNegative: (message) => dispatch(setAlterIdNegativeError(message)),
      heldBack: (companyId, reason) => dispatch(setCompanyHeldBack(companyId, reason)),
      companiesLastSync: (list) => dispatch(setCompaniesLastSync(list)),
      companiesLastSyncNow: () => state().background.companiesLastSync,
      firstSyncComplete: requests.setFirstSyncComplete,
      reloadCompanies: (user) => dispatch(getAddedCompanies(user)),
    },
    analytics: (event, data) => analyticsEvent(WINDOW_ANALYTICS.PUBLISH_EVENT, { name: event, data }),
    instrumentSyncData: (user, startTime, events, companies) =>
      instrumentation.instrumentSyncData(user, startTime, events, companies),
    supportEmail: cloud.context.supportEmail,
    log: Log,
    now: () => Date.now(),
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
  return { services, ctx };
}

/** The sync window's one job: the company sync of the signed-in user. */
export function syncWindowJob(options: SyncWindowOptions): Promise<void> {
  const store = options.store ?? BackgroundStore.getInstance().getStore();
  const { services, ctx } = syncWindowServices({ ...options, store });
  const driver = new CompanySync(services);
  return runCompanySyncJob({
    signedInUser: () => store.getState().user.user as { id?: string } | null,
    syncNow: (user) => driver.syncNow(user),
    clearSyncingCompany: () => ctx.progress.setSyncingCompany(null),
    log: Log,
  });
}
