// How the company sync tells the rest of the program what it is doing. The engine calls this
// small interface; in the sync window it is backed by the window's store, so every report
// becomes a run request of the state's creators, forwarded to the main process (main takes
// nothing else from a window).
import { setCurrentlySyncingCompany } from '../../actions/background.action';
import { isInvalidDateTime } from '../../actions/date-time-error.action';
import type { SyncingCompany } from '../../records/syncing-company';
import type { RunRequest } from '../../actions/action';

export type { SyncingCompany };

export interface SyncProgressReporter {
  /** which company is being synced and how far (null: none) */
  setSyncingCompany(payload: SyncingCompany | null): void;
  /** the cloud refused an upload because this computer's clock is wrong */
  reportClockError(): void;
}

/** A reporter that dispatches the reports as run requests on a window's store. */
export function storeProgressReporter(dispatch: (request: RunRequest) => unknown): SyncProgressReporter {
  return {
    setSyncingCompany(payload) {
      dispatch(setCurrentlySyncingCompany(payload as Record<string, unknown> | null));
    },
    reportClockError() {
      dispatch(isInvalidDateTime(true));
    },
  };
}
