// The cloud's company calls: list, add, update and delete companies, reset a company's data on
// the server and on this computer, and the small calls around a sync.
import { AppSettingMetadata } from '../base/app-setting-metadata';
import { CHANNELS } from '../base/channels';
import { Util } from '../base/util';
import { isSafePathSegment } from '../helpers/path-util';
import { DATA_VERSION } from '../helpers/setting-store';
import { apiUtil, baseUrlOf } from './api-util';
import { expectingAnswer } from './answer-bounds';
import type { CloudContext } from './cloud-context';
import { serverRowsForLocalTable } from './company-list-reconcile';
import { folderChecks } from './folder-checks';

export const DEFAULT_TIMEZONE = 'Asia/Kolkata';
export const FAILED_TO_ADD_COMPANY = 'Failed to add company';
export const FAILED_TO_ADD_ONE_OR_MORE_COMPANIES = 'One or more companies were not added';
export const SUCCESS_ADD_COMPANY = 'Companies added successfully';
export const USER_NOT_DEFINED_ERROR = 'User id is not defined';
export const COMPANY_NOT_DEFINED_ERROR = 'Company id is not defined';
export const LEDGER_CLOSING_SYNC = 'LEDGER_CLOSING__SYNC';
export const SYNC_COMPLETE_MASTER = 'sync_complete_master';
const WAIT_AFTER_STOP_MS = 2000;

/** The company calls over a context. */
export function companyService(context: CloudContext) {
  const api = apiUtil(context);
  const checks = folderChecks(context);

  const url = (path: string) => `${baseUrlOf(context)}${path}`;
  const log = () => context.log;
  const peers = () => context.peers;

  /** Ids that become folder names: non-empty, no separators, no "..". Checked before anything runs. */
  function assertIdsForLocalDeletion(user: any, company: any): void {
    if (!user || !isSafePathSegment(user.id)) {
      log().error(USER_NOT_DEFINED_ERROR);
      throw new Error(USER_NOT_DEFINED_ERROR);
    }
    if (!company || !isSafePathSegment(company.companyId)) {
      log().error(COMPANY_NOT_DEFINED_ERROR);
      throw new Error(COMPANY_NOT_DEFINED_ERROR);
    }
  }

  async function getAllCompanies(user: any): Promise<any> {
    if (!user) throw new Error('User is not defined');
    const answer = await api.getRequest(
      expectingAnswer(api.getRequestOptions(url('/company/uploading'), { userId: user.id }), 'list'),
    );
    if (Array.isArray(answer)) {
      answer.sort((a, b) => {
        const x = String(a?.name ?? '').toLowerCase();
        const y = String(b?.name ?? '').toLowerCase();
        return x < y ? -1 : x > y ? 1 : 0;
      });
    }
    return answer;
  }

  function addCompany(company: any, user: any): Promise<any> {
    if (!company) return Promise.reject(new Error('Company is not defined'));
    company.dataVersion = DATA_VERSION;
    company.timezone = company.timezone || DEFAULT_TIMEZONE;
    return api.postRequest(api.getRequestOptions(url('/company'), null, company, user));
  }

  async function addMultipleCompanies(companies: any[], user: any): Promise<{ message: string }> {
    if (!Array.isArray(companies) || companies.length === 0) throw new Error('Company is not defined');
    for (const company of companies) {
      try {
        checks.writeTallyRefFile(company);
        await addCompany(company, user);
      } catch (error) {
        const shaped = api.formatError(error);
        company.err = shaped?.statusCode === 401 ? shaped.message : FAILED_TO_ADD_COMPANY;
      }
    }
    const failed = companies.find((c) => c.err);
    if (failed) {
      throw new Error(
        failed.err === FAILED_TO_ADD_COMPANY ? FAILED_TO_ADD_ONE_OR_MORE_COMPANIES : failed.err,
      );
    }
    peers().notify({
      title: 'Tarvelo - Companies added!',
      body:
        'Syncing data for new companies should start shortly and it may take upto 30 mins for the sync to complete. ' +
        'Please do not close tally or shutdown your computer during the sync process.',
    });
    return { message: SUCCESS_ADD_COMPANY };
  }

  async function updateCompany(user: any, company: any, resetData = false): Promise<any> {
    if (!user?.id) throw new Error('User is not defined');
    if (!company) throw new Error('Company is not defined');
    delete company.lastSync;
    const which = company.name ?? company.companyId;
    if (resetData) {
      try {
        await deleteDataAndDirectoryWithoutRestart(user, company);
      } catch (error) {
        log().error(`updateCompany Failed to Delete data for company: ${which}`);
        log().error(error);
        throw error;
      }
    }
    let answer: any;
    try {
      answer = await api.putRequest(
        api.getRequestOptions(url('/company'), { userId: user.id }, company, user),
      );
    } catch (error) {
      log().error(`updateCompany Failed to update the company on the server: ${which}`);
      log().error(error);
      throw error;
    }
    if (resetData) peers().restartApp();
    return answer;
  }

  function updateCompaniesAPI(user: any, companies: any[]): Promise<any> {
    if (!user?.id) return Promise.reject(new Error('User is not defined'));
    if (!Array.isArray(companies) || companies.length === 0)
      return Promise.reject(new Error('Company is not defined'));
    const records = companies.map((c) => {
      delete c.lastSync;
      return c;
    });
    return api.putRequest(api.getRequestOptions(url('/company'), { userId: user.id }, records, user));
  }

  function deleteCompany(user: any, companies: any): Promise<any> {
    if (!user?.id) {
      log().error(USER_NOT_DEFINED_ERROR);
      return Promise.reject(new Error(USER_NOT_DEFINED_ERROR));
    }
    if (!companies) {
      log().error(COMPANY_NOT_DEFINED_ERROR);
      return Promise.reject(new Error(COMPANY_NOT_DEFINED_ERROR));
    }
    const list = Array.isArray(companies) ? companies : [companies];
    return api.deleteRequest(api.getRequestOptions(url('/company'), { userId: user.id }, list, user));
  }

  async function deleteCompanyAndDirectory(user: any, company: any): Promise<any> {
    assertIdsForLocalDeletion(user, company);
    await peers().stopSync();
    await Util.sleep(WAIT_AFTER_STOP_MS);
    await peers().deleteDataFiles(company, user);
    const answer = await deleteCompany(user, company);
    try {
      await peers().deleteSyncTimeForCompany(user.id, company);
    } catch (error) {
      log().info(`deleteCompanyAndDirectory err${JSON.stringify(error)}`);
    }
    return answer;
  }

  function deleteData(
    user: any,
    company: any,
    desktopVersion: string,
    deleteReason?: string | null,
    resyncReason?: string | null,
  ): Promise<any> {
    if (!user?.id) return Promise.reject(new Error(USER_NOT_DEFINED_ERROR));
    if (!company?.companyId) {
      log().error(COMPANY_NOT_DEFINED_ERROR);
      return Promise.reject(new Error(COMPANY_NOT_DEFINED_ERROR));
    }
    const reasons = {
      ...(deleteReason ? { deleteReason } : {}),
      ...(resyncReason ? { resyncReason } : {}),
    };
    const query = {
      userId: user.id,
      companyId: company.companyId,
      desktopVersion: context.appVersion,
      ...reasons,
    };
    const body = {
      userId: user.id,
      companyId: company.companyId,
      desktopVersion,
      ...reasons,
      metaData: company.metaData,
      startValidatingLastSync: true,
    };
    return api.deleteRequest(api.getRequestOptions(url('/data'), query, body, user));
  }

  async function resetLedgerClosingSyncTime(company: any, user: any): Promise<void> {
    try {
      await peers().settingMetadata.delete(user.id, `${LEDGER_CLOSING_SYNC}_${company.companyId}`);
    } catch (error) {
      log().error(`failed setting metadata in resetLedgerClosingSyncTime: ${(error as Error)?.message}`);
    }
  }

  /**
   * The company's local row after the server deleted its data: the server's record of it, as a
   * reload of the company list writes it, so the company is synced afresh whether or not the page
   * reloads the list; dropped when the server's list cannot be read or no longer holds it.
   */
  async function refreshLocalRow(user: any, company: any): Promise<void> {
    const where = { companyId: company.companyId };
    try {
      const list = await getAllCompanies(user);
      const found = Array.isArray(list) ? list.find((c) => c?.companyId === company.companyId) : undefined;
      if (found) {
        await peers().companies.update(user.id, serverRowsForLocalTable([found])[0], where);
        return;
      }
    } catch (error) {
      log().error(
        `Unable to read the companies after deleting the data of ${company.name}: ${(error as Error)?.message}`,
      );
    }
    await peers().companies.destroy(user.id, where);
  }

  /**
   * The server deletes the company's data first; only once it has, the local files go and the
   * local row is refreshed. A failure leaves both as they were and drops the company's resync
   * mark, so the next sync asks for the resync again.
   */
  async function deleteDataAndDirectoryWithoutRestart(
    user: any,
    company: any,
    deleteReason?: string | null,
    resyncReason?: string | null,
  ): Promise<any> {
    assertIdsForLocalDeletion(user, company);
    try {
      await peers().stopSync();
      checks.writeTallyRefFile(company);
      await Util.sleep(WAIT_AFTER_STOP_MS);
      const answer = await deleteData(user, company, context.appVersion, deleteReason, resyncReason);
      if (answer?.message === 'failure')
        throw new Error(`The server did not delete the data of ${company.name}`);
      await peers().deleteDataFiles(company, user);
      await refreshLocalRow(user, company);
      await resetLedgerClosingSyncTime(company, user);
      return answer;
    } catch (error) {
      await peers()
        .settingMetadata.delete(
          user.id,
          AppSettingMetadata.scopedKey(AppSettingMetadata.RESYNC_REQUESTED_AT, company.companyId),
        )
        .catch(() => undefined);
      throw error;
    }
  }

  async function deleteDataAndDirectory(
    user: any,
    company: any,
    deleteReason?: string | null,
    resyncReason?: string | null,
  ): Promise<any> {
    try {
      const answer = await deleteDataAndDirectoryWithoutRestart(user, company, deleteReason, resyncReason);
      peers().restartApp();
      return answer;
    } catch (error) {
      log().error(`Failed to Delete data for company: ${company?.name}`);
      log().error(error);
      throw error;
    }
  }

  async function deleteDataAndDirectoryForCompanies(
    user: any,
    companies: any[],
    desktopVersion: string,
  ): Promise<any> {
    await peers().stopSync();
    let last: any;
    for (const company of companies ?? []) {
      try {
        assertIdsForLocalDeletion(user, company);
        const answer = await deleteData(user, company, desktopVersion);
        last = answer;
        if (answer?.message === 'failure') log().info(`Failed to Delete data for company: ${company.name}`);
        else if (answer?.message === 'success') await peers().deleteDataFiles(company, user);
      } catch (error) {
        log().error(`Failed to Delete data for company: ${company?.name}`);
        log().error(error);
      }
    }
    return last;
  }

  /** Asks the main process to run its job now (fire and forget). */
  function startSync(): void {
    peers().sendToMain(CHANNELS.RESTART_BACKGROUND_SYNC);
  }

  function notifyFirstSync(companyId: string, user: any): Promise<any> {
    return api.getRequest(api.getRequestOptions(url('/miscellaneous/sync/first'), { companyId }, null, user));
  }

  async function getDesktopSetting(user: any): Promise<any> {
    const answer = await api.getRequest(
      api.getRequestOptions(url('/miscellaneous/metadata'), { key: 'desktop:setting' }, null, user),
    );
    return answer && answer.value ? answer.value : {};
  }

  function shouldSyncCompleteMaster(): boolean {
    try {
      const entry = context.settings.get<any>(SYNC_COMPLETE_MASTER);
      return !!entry && entry.state === true;
    } catch (error) {
      log().info(`ShouldSyncCompeteMaster fail to read setting ${(error as Error)?.message}`);
      return false;
    }
  }

  function turnOffForceMasterSync(): void {
    context.settings.set(SYNC_COMPLETE_MASTER, { state: false });
  }

  return {
    getAllCompanies,
    addCompany,
    addMultipleCompanies,
    updateCompany,
    updateCompaniesAPI,
    deleteCompany,
    deleteCompanyAndDirectory,
    deleteData,
    deleteDataAndDirectoryWithoutRestart,
    deleteDataAndDirectory,
    deleteDataAndDirectoryForCompanies,
    startSync,
    notifyFirstSync,
    getDesktopSetting,
    shouldSyncCompleteMaster,
    turnOffForceMasterSync,
  };
}

export type CompanyCalls = ReturnType<typeof companyService>;
