import { defineCreator } from './creator';
import type { CompanyLastSync } from '../records/common-response';
import { BACKGROUND_ACTIONS } from './action-types';
import { setCompanyLastSync } from './stored-payloads';

export const setCurrentlySyncingCompany = defineCreator(
  BACKGROUND_ACTIONS.SET_CURRENTLY_SYNCING_COMPANY,
  (_s, company: Record<string, unknown> | null | undefined) => company ?? null,
);
export const setAlterIdNegativeError = defineCreator(
  BACKGROUND_ACTIONS.SET_ALTER_ID_NEGATIVE_ERROR,
  (_s, text: string) => text,
);
export const setCompaniesLastSync = defineCreator(
  BACKGROUND_ACTIONS.SET_COMPANIES_LAST_SYNC,
  (s, list: CompanyLastSync[]) => setCompanyLastSync(s, list),
);
/** A company the sync holds back (its folder, or the cloud's last upload) with the reason, or null once it syncs. */
export const setCompanyHeldBack = defineCreator(
  BACKGROUND_ACTIONS.SET_COMPANY_HELD_BACK,
  (_s, companyId: string, reason: string | null) => ({
    companyId: String(companyId),
    reason: reason ?? null,
  }),
);
export const setBackgroundAction = defineCreator(
  BACKGROUND_ACTIONS.SET_BACKGROUND_ACTION,
  (_s, kind: string) => kind,
);

export const backgroundCreators = [
  setCurrentlySyncingCompany,
  setAlterIdNegativeError,
  setCompaniesLastSync,
  setBackgroundAction,
  setCompanyHeldBack,
];
