import { COMPANY_ACTIONS } from '../actions/action-types';
import type { ErrorRecord } from '../actions/services';
import type { CompanyListResult } from '../records/common-response';
import { createSliceReducer } from './slice';

export interface CompanyState {
  companyService: string | null;
  addedCompanyError: ErrorRecord | null;
  tallyCompanyError: ErrorRecord | null;
  addCompanyError: ErrorRecord | null;
  editCompanyError: ErrorRecord | null;
  addedSubscriptionCompanies: CompanyListResult<any> | null;
  tallySubscriptionCompanies: CompanyListResult<any> | null;
  companyMessage: unknown;
  deleteCompanyError: ErrorRecord | null;
  deleteCompanySuccess: unknown;
  deleteDataError: ErrorRecord | null;
  deleteDataSuccess: unknown;
  isFetchingCompanies: boolean;
  isAutoReminderSyncActive?: boolean;
}

export const initialCompanyState: CompanyState = {
  companyService: null,
  addedCompanyError: null,
  tallyCompanyError: null,
  addCompanyError: null,
  editCompanyError: null,
  addedSubscriptionCompanies: null,
  tallySubscriptionCompanies: null,
  companyMessage: null,
  deleteCompanyError: null,
  deleteCompanySuccess: null,
  deleteDataError: null,
  deleteDataSuccess: null,
  isFetchingCompanies: false,
};

const A = COMPANY_ACTIONS;
const LIST_TYPES: ReadonlySet<string> = new Set([
  A.GET_ADDED_COMPANIES,
  A.GET_TALLY_COMPANIES,
  A.GET_ALL_TALLY_COMPANIES,
]);
const tallyList = (_: CompanyState, payload: any) => ({
  isFetchingCompanies: false,
  tallySubscriptionCompanies: payload,
});

export const companyReducer = (initial: CompanyState = initialCompanyState) =>
  createSliceReducer(initial, {
    serviceField: 'companyService',
    errorKeys: {
      [A.GET_ADDED_COMPANIES]: 'addedCompanyError',
      [A.GET_TALLY_COMPANIES]: 'tallyCompanyError',
      [A.GET_ALL_TALLY_COMPANIES]: 'tallyCompanyError',
      [A.ADD_COMPANY]: 'addCompanyError',
      [A.EDIT_COMPANY]: 'editCompanyError',
      [A.DELETE_COMPANY]: 'deleteCompanyError',
      [A.DELETE_DATA]: 'deleteDataError',
    },
    onError: (type) => (LIST_TYPES.has(type) ? { isFetchingCompanies: false } : {}),
    cases: {
      [A.GET_ADDED_COMPANIES]: (_, payload) => ({
        isFetchingCompanies: false,
        addedSubscriptionCompanies: payload,
      }),
      [A.GET_TALLY_COMPANIES]: tallyList,
      [A.GET_ALL_TALLY_COMPANIES]: tallyList,
      [A.ADD_COMPANY]: (_, payload) => ({ companyMessage: payload }),
      [A.EDIT_COMPANY]: (_, payload) => ({ companyMessage: payload }),
      [A.DELETE_COMPANY]: (_, payload) => ({ deleteCompanySuccess: payload }),
      [A.DELETE_DATA]: (_, payload) => ({ deleteDataSuccess: payload }),
      [A.SET_FETCHING_COMPANY]: {
        reduce: (_, payload) => ({ isFetchingCompanies: payload }),
        service: 'keep',
      },
      [A.AUTO_REMINDER_SYNC]: {
        reduce: (_, payload) => ({ isAutoReminderSyncActive: payload }),
        service: 'keep',
      },
      [A.CLEAR_COMPANY_STATE]: { reduce: () => ({}), service: 'null' },
    },
  });
