// Reconciles the three company lists: the server's added companies, the user's local companies
// table and the companies open in Tally. The pure rules live in company-list-reconcile.
import { SETTING_KEYS } from '../helpers/setting-store';
import { AppSettingMetadata } from '../base/app-setting-metadata';
import { carriesServerBody } from '../base/error-handler';
import type { CompanyListResult as SharedCompanyListResult } from '../records/common-response';
import type { CloudContext } from './cloud-context';
import { companyService } from './company-service';
import {
  cutErrorMessage,
  markCompanies,
  masterCountOf,
  matchCompanies,
  serverRowsForLocalTable,
} from './company-list-reconcile';
import { InternetChecker } from './internet-checker';
import { checkedServerCompanies } from './server-company-records';
import { serverTime } from './server-time';

export const ADDED_COMPANIES = 'added-companies';
export const TALLY_COMPANIES = 'tally-companies';

/** What the company list calls answer: companies as the server, the local table or Tally give them. */
export type CompanyListResult = SharedCompanyListResult<any>;

/** An `ErrorMessage` record: the shape the company actions put into their slice. */
export interface ErrorMessageRecord {
  statusCode?: number;
  message?: string;
  errorObj?: unknown;
}

const errorMessage = (message: string): ErrorMessageRecord => ({ message });

function startDateOf(company: any): number {
  if (typeof company?.getStartDate === 'function') return company.getStartDate();
  return company?.syncFrom && company.syncFrom > company.startingFrom
    ? company.syncFrom
    : company?.startingFrom;
}

function endDateOf(company: any): number {
  if (typeof company?.getEndDate === 'function') return company.getEndDate();
  const candidates = [company?.endingAt, company?.lastVoucherDate].filter((v) => typeof v === 'number');
  return candidates.length ? Math.max(...candidates) : Date.now();
}

/** The company lists over a context. */
export function companyListService(context: CloudContext) {
  const companyCalls = companyService(context);
  const clock = serverTime(context);

  async function isAdminLoginInTally(userId: string): Promise<boolean> {
    try {
      const row = await context.peers.settingMetadata.get(userId, AppSettingMetadata.IS_ADMIN_LOGIN_IN_TALLY);
      return !row || row.data === 'no';
    } catch (error) {
      context.log.info(`error ${JSON.stringify({ message: (error as Error)?.message })}`);
      throw errorMessage('Unable to get admin query details');
    }
  }

  async function masterCount(tallyCompany: any, hasAdminAccess: boolean): Promise<number | undefined> {
    if (!hasAdminAccess) return undefined;
    try {
      const { peers } = context;
      const period = { startDate: startDateOf(tallyCompany), endDate: endDateOf(tallyCompany) };
      const stats = await peers.tally.getVoucherStatistics([period], tallyCompany);
      return masterCountOf(stats);
    } catch (error) {
      context.log.error(
        `Unable to parse voucher stats on alter id - ${JSON.stringify({ message: (error as Error)?.message })}`,
      );
      return undefined;
    }
  }

  async function getCompanies(kind: string, user: any): Promise<CompanyListResult | undefined> {
    try {
      if (!user?.id) throw errorMessage('User is not logged in');
      const answer = await companyCalls.getAllCompanies(user);
      // a list that holds anything but companies leaves the local table as it is
      const serverList = answer === null || answer === undefined ? null : checkedServerCompanies(answer);
      await clock.getTime();
      let localRows: any[] = [];
      if (serverList) {
        localRows = await context.peers.companies.replaceAll(user.id, serverRowsForLocalTable(serverList));
      }
      const tallyCompanies = await context.peers.tally.getCompanies();
      context.log.info(
        `Companies Server: ${serverList ? serverList.length : 0} Local: ${localRows.length} Tally: ${tallyCompanies.length}`,
      );
      const systemZone = await context.peers.systemTimezone();
      const hasAdminAccess = await isAdminLoginInTally(user.id);
      const { matches, unmatched } = matchCompanies(localRows, tallyCompanies);
      const masterCounts: (number | undefined)[] = [];
      for (const match of matches)
        masterCounts.push(await masterCount(tallyCompanies[match.tally], hasAdminAccess));
      const updates = markCompanies({
        localRows,
        tallyCompanies,
        matches,
        masterCounts,
        systemZone,
        lastSyncList: context.settings.get<any[]>(SETTING_KEYS.COMPANIES_LAST_SYNC, []) ?? [],
        supportEmail: context.supportEmail,
      });
      for (const [i, update] of updates.entries()) {
        const tallyCompany = tallyCompanies[matches[i].tally];
        if (tallyCompany?.isCompanyAlterIdNegative) {
          context.log.info(
            `${tallyCompany.tallyCompanyName} AltVch:${tallyCompany.altVchId} AltMst:${tallyCompany.altMstId} VchCount:${masterCounts[i]}`,
          );
        }
        await context.peers.companies.update(user.id, update.values, update.where);
      }
      if (kind === ADDED_COMPANIES) return { companies: localRows };
      if (kind === TALLY_COMPANIES) return { companies: unmatched.map((t) => tallyCompanies[t]) };
      return undefined;
    } catch (error) {
      context.log.error('Company Service Error: ');
      context.log.error((error as Error)?.message ?? error);
      // program errors become an ErrorMessage; ErrorMessage records, no-internet failures and
      // the server's refusals pass as raised, so the caller's formatting reads the server's
      // "[code] message" into its code and its message
      if (
        error instanceof Error &&
        !InternetChecker.checkInternetisNotThere(error) &&
        !carriesServerBody(error)
      ) {
        throw errorMessage(cutErrorMessage(error.message));
      }
      throw error;
    }
  }

  async function getAllCompanies(): Promise<CompanyListResult> {
    try {
      const companies = await context.peers.tally.getCompanies();
      context.log.info(`Companies from tally: ${companies.length}`);
      return { companies };
    } catch (error) {
      context.log.error(error);
      throw error;
    }
  }

  function syncStatusRecord(company: any, isMultiComputerSetup: boolean): any {
    company.syncDetails.isMultiComputerSetup = isMultiComputerSetup;
    return {
      isDeleted: false,
      dataUpdateAt: -1,
      companyId: company.companyId,
      syncDetails: company.syncDetails,
    };
  }

  // locally only the status changes: the body's defaults must not mark a deleted row live
  async function storeSyncDetails(user: any, record: { companyId: unknown; syncDetails: unknown }) {
    await context.peers.companies.update(
      user.id,
      { syncDetails: record.syncDetails },
      { companyId: record.companyId },
    );
  }

  async function updateSyncDetailForCompany(
    user: any,
    company: any,
    isMultiComputerSetup = false,
  ): Promise<any> {
    try {
      if (!company?.syncDetails) throw new Error('The company has no sync details');
      const record = syncStatusRecord(company, isMultiComputerSetup);
      await companyCalls.updateCompany(user, record, false);
      await storeSyncDetails(user, record);
      return company;
    } catch (error) {
      context.log.error(`Error while syncing ${company?.companyId}`);
      context.log.error(
        `Error Occured while updating company on Query fail Event${JSON.stringify({ message: (error as Error)?.message })}`,
      );
      return undefined;
    }
  }

  async function updateSyncDetailForCompanies(
    user: any,
    companies: any[],
    isMultiComputerSetup = false,
  ): Promise<any> {
    try {
      const records = companies.map((company) => {
        if (!company?.syncDetails) throw new Error('The company has no sync details');
        return syncStatusRecord(company, isMultiComputerSetup);
      });
      await companyCalls.updateCompaniesAPI(user, records);
      for (const record of records) await storeSyncDetails(user, record);
      return companies;
    } catch (error) {
      context.log.error(
        `Error Occure while updating company on Query fail Event${JSON.stringify({ message: (error as Error)?.message })}`,
      );
      return undefined;
    }
  }

  async function deleteCompanyFromLocal(company: any, user: any): Promise<void> {
    await context.peers.companies.destroy(user.id, { companyId: company.companyId });
  }

  return {
    getCompanies,
    getAllCompanies,
    updateSyncDetailForCompany,
    updateSyncDetailForCompanies,
    isAdminLoginInTally,
    deleteCompanyFromLocal,
  };
}

export type CompanyLists = ReturnType<typeof companyListService>;
