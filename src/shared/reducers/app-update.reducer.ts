import { APP_UPDATE_ACTIONS } from '../actions/action-types';
import type { ErrorRecord } from '../actions/services';
import { createSliceReducer } from './slice';

export interface AppUpdateState {
  /** the server's latest-version record, with the download addresses the UI offers */
  latestAppVersion: Record<string, unknown> | null;
  latestAppVersionError: ErrorRecord | null;
}

export const initialAppUpdateState: AppUpdateState = { latestAppVersion: null, latestAppVersionError: null };

export const appUpdateReducer = (initial: AppUpdateState = initialAppUpdateState) =>
  createSliceReducer(initial, {
    anyTypeErrorKey: 'latestAppVersionError',
    cases: {
      [APP_UPDATE_ACTIONS.CHECK_FOR_UPDATE]: (_, payload) => ({
        latestAppVersion: payload ?? null,
        latestAppVersionError: null,
      }),
    },
  });
