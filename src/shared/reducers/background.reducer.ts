import { BACKGROUND_ACTIONS } from '../actions/action-types';
import { SETTING_KEYS } from '../helpers/setting-keys';
import type { CompanyLastSync } from '../records/common-response';
import type { InitialValueSource } from './initial-values';
import { createSliceReducer } from './slice';

/** The job kind a hidden window runs when the job table names none. */
export const BACKGROUND_VOUCHER_SYNC_ACTION = 'BACKGROUND_VOUCHER_SYNC_ACTION';

export interface BackgroundState {
  /** the progress record {companyId, syncPercent}, a company with its error text, or nothing */
  currentlySyncingCompany: Record<string, unknown> | null | undefined;
  companiesLastSync: CompanyLastSync[];
  backgroundAction: string;
  errorMessage: string | null;
  /** the companies the sync holds back, by company id, with the reason the cards show */
  heldBackCompanies: Record<string, string>;
}

export function initialBackgroundState(source: InitialValueSource): BackgroundState {
  const stored = source.setting<unknown>(SETTING_KEYS.COMPANIES_LAST_SYNC, []);
  return {
    currentlySyncingCompany: null,
    companiesLastSync: Array.isArray(stored) ? (stored as CompanyLastSync[]) : [],
    backgroundAction: BACKGROUND_VOUCHER_SYNC_ACTION,
    errorMessage: null,
    heldBackCompanies: {},
  };
}

export const backgroundReducer = (initial: BackgroundState) =>
  createSliceReducer(initial, {
    cases: {
      [BACKGROUND_ACTIONS.SET_CURRENTLY_SYNCING_COMPANY]: (_, payload) => ({
        currentlySyncingCompany: payload,
      }),
      [BACKGROUND_ACTIONS.SET_ALTER_ID_NEGATIVE_ERROR]: (_, payload) => ({ errorMessage: payload }),
      [BACKGROUND_ACTIONS.SET_COMPANIES_LAST_SYNC]: (_, payload) => ({ companiesLastSync: payload }),
      [BACKGROUND_ACTIONS.SET_BACKGROUND_ACTION]: (_, payload) => ({ backgroundAction: payload }),
      [BACKGROUND_ACTIONS.SET_COMPANY_HELD_BACK]: (state, payload) => {
        const { [payload.companyId]: _was, ...others } = state.heldBackCompanies ?? {};
        return {
          heldBackCompanies: payload.reason ? { ...others, [payload.companyId]: payload.reason } : others,
        };
      },
    },
  });
