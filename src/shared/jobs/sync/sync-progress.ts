// How the company sync tells the rest of the program what it is doing. The engine calls this
// small interface; in the sync window it is backed by the window's store, so every report
// becomes a state action that is forwarded to the main process.
import { BACKGROUND_ACTIONS, DATE_TIME_ACTIONS } from '../../actions/action-types';
import type { SyncingCompany } from '../../records/syncing-company';

export type { SyncingCompany };

export interface SyncProgressReporter {
  /** which company is being synced and how far (null: none) */
  setSyncingCompany(payload: SyncingCompany | null): void;
  /** the cloud refused an upload because this computer's clock is wrong */
  reportClockError(): void;
}

/** The action types these reports become; the names all processes share. */
export const SYNC_PROGRESS_ACTIONS = {
  SET_CURRENTLY_SYNCING_COMPANY: BACKGROUND_ACTIONS.SET_CURRENTLY_SYNCING_COMPANY,
  DATE_TIME_ERROR: DATE_TIME_ACTIONS.DATE_TIME_ERROR,
} as const;

export interface ProgressAction {
  type: (typeof SYNC_PROGRESS_ACTIONS)[keyof typeof SYNC_PROGRESS_ACTIONS];
  payload: unknown;
}

/** A reporter that dispatches the reports as state actions on a store. */
export function storeProgressReporter(dispatch: (action: ProgressAction) => unknown): SyncProgressReporter {
  return {
    setSyncingCompany(payload) {
      dispatch({ type: SYNC_PROGRESS_ACTIONS.SET_CURRENTLY_SYNCING_COMPANY, payload });
    },
    reportClockError() {
      dispatch({ type: SYNC_PROGRESS_ACTIONS.DATE_TIME_ERROR, payload: true });
    },
  };
}
