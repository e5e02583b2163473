import Constants from '../base/constants';
import { defineCreator, settleOrError } from './creator';
import { COMPANY_ACTIONS } from './action-types';
import type { CompanyRecord, UserRecord } from './services';

const A = COMPANY_ACTIONS;

export const getAddedCompanies = defineCreator(A.GET_ADDED_COMPANIES, (s, user: UserRecord) =>
  settleOrError(s, 'addedCompanyError', () => s.companies.getCompanies('added-companies', user)),
);
export const getTallyCompanies = defineCreator(A.GET_TALLY_COMPANIES, (s, user: UserRecord) =>
  settleOrError(s, 'tallyCompanyError', () => s.companies.getCompanies('tally-companies', user)),
);
export const getAllTallyCompanies = defineCreator(A.GET_ALL_TALLY_COMPANIES, (s) =>
  settleOrError(s, 'tallyCompanyError', () => s.companies.getAllTallyCompanies()),
);
export const addNewCompany = defineCreator(A.ADD_COMPANY, (s, companies: CompanyRecord[], user: UserRecord) =>
  settleOrError(s, 'addCompanyError', () => s.companies.addMultipleCompanies(companies, user)),
);
/** A resync deletes the company's local data first, so it runs with the job windows stopped. */
export const editCompany = defineCreator(
  A.EDIT_COMPANY,
  (s, user: UserRecord, company: CompanyRecord, resync: boolean = false) =>
    settleOrError(s, 'editCompanyError', () =>
      resync === true
        ? s.withJobWindowsStopped(() => s.companies.updateCompany(user, company, true))
        : s.companies.updateCompany(user, company, false),
    ),
);
export const performDeleteCompany = defineCreator(
  A.DELETE_COMPANY,
  (s, user: UserRecord, company: CompanyRecord) =>
    settleOrError(s, 'deleteCompanyError', () =>
      s.withJobWindowsStopped(() => s.companies.deleteCompanyAndDirectory(user, company)),
    ),
);
/**
 * A resync the sync asked for waits until the sync window has ended its run, so the companies
 * after the one to resync are still synced; one the user asked for stops the windows.
 */
export const performDeleteData = defineCreator(
  A.DELETE_DATA,
  (
    s,
    user: UserRecord,
    company: CompanyRecord,
    deleteReason?: string | null,
    resyncReason?: string | null,
  ) => {
    const flow = () => s.companies.deleteDataAndDirectory(user, company, deleteReason, resyncReason);
    return settleOrError(s, 'deleteDataError', () =>
      deleteReason === Constants.AUTO_DATA_RESYNC
        ? s.withJobWindowsIdle(flow)
        : s.withJobWindowsStopped(flow),
    );
  },
);
export const setFetchingCompany = defineCreator(A.SET_FETCHING_COMPANY, (_s, flag: boolean) => flag);
export const clearCompanyState = defineCreator(A.CLEAR_COMPANY_STATE, () => null);
export const setAutoReminderSync = defineCreator(A.AUTO_REMINDER_SYNC, (_s, flag: boolean) => flag);

export const companyCreators = [
  getAddedCompanies,
  getTallyCompanies,
  getAllTallyCompanies,
  addNewCompany,
  editCompany,
  performDeleteCompany,
  performDeleteData,
  setFetchingCompany,
  clearCompanyState,
  setAutoReminderSync,
];
