// The places where the main process's frame calls subsystems that come later (the store and
// its actions, session and device upkeep, the updater, health checks, the scheduler, the
// sync-time table). Each is a no-op until the subsystem that owns it assigns its own function
// here at start.
import type { BrowserWindowLike } from './window-operations';

export type StoredUser = { id?: string | number | null; email?: string | null } & Record<string, unknown>;

export interface MainHooks {
  /** the stored user of the user store, or null */
  getStoredUser(): StoredUser | null;
  /** Part of the pre-start checks: check and refresh the stored token. */
  sessionTokenCheck(user: StoredUser | null): Promise<void>;
  /** Register or update this computer as a device of the user. */
  getDeviceRequestInfo(user: StoredUser | null): Promise<void>;
  /** After every change of the main store: let the state reactor act on the window. */
  checkStateAndReact(window: BrowserWindowLike | null): void;
  /** The store's action for "the window got the focus or was restored". */
  restoreApp(): void;
  /** Clears the currently syncing company on the main store. */
  clearSyncingCompany(): void;
  /** What runs once, the first time the UI is ready: the updater, device facts, version check. */
  onFirstUiLoad(firstRun: boolean): Promise<void>;
  /** Health checks of internet, Tally and the clock. */
  startHealthChecks(): void;
  /** The scheduler: stop a running sync, schedule, its own health check, the status record. */
  startScheduler(): Promise<void>;
  /**
   * The scheduler's run-job-now: stop the sync window and run the data-entry job; `prepare`
   * writes the job rows in the same step (false: nothing to run) and its failure is returned;
   * with it the call resolves once the job has ended.
   */
  runJobNow(prepare?: () => Promise<boolean>): Promise<void>;
  /** Queue one web-socket data-entry event for the scheduler. */
  queueSocketEvent(event: unknown): void;
  /** A hidden window asked for the cloud's announcement socket. */
  startWebSocket(): Promise<void>;
  /** The current state for a page that connects (a snapshot of the main store). */
  getStateSnapshot(): unknown;
  /** The store's `isInvalidDateTime(true)`: the system clock looks wrong (certificate dates). */
  onInvalidDateTime(): void;
  /** The store's `isInternetConnectedAction(false)`: a name lookup failed. */
  onInternetDown(): void;
  /** The store's logout action; `isAutoLogout` when the server refused the token. */
  dispatchLogout(isAutoLogout: boolean): void;
  /** `SyncTime.deleteSyncTimeForCompany`: drops the company's row of the sync-time table. */
  deleteSyncTimeForCompany(userId: string, company: unknown): Promise<void>;
}

const noop = (): void => undefined;
const resolved = async (): Promise<void> => undefined;

export const mainHooks: MainHooks = {
  getStoredUser: () => null,
  sessionTokenCheck: resolved,
  getDeviceRequestInfo: resolved,
  checkStateAndReact: noop,
  restoreApp: noop,
  clearSyncingCompany: noop,
  onFirstUiLoad: resolved,
  startHealthChecks: noop,
  startScheduler: resolved,
  runJobNow: resolved,
  queueSocketEvent: noop,
  startWebSocket: resolved,
  getStateSnapshot: () => ({}),
  onInvalidDateTime: noop,
  onInternetDown: noop,
  dispatchLogout: noop,
  deleteSyncTimeForCompany: resolved,
};
