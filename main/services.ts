// What the main process connects at start so the shared services reach its own: the error
// formatter's two state flags (its own and those its windows forward), the cloud services'
// logout, relaunch, notices, sync-window stop and sync-time table, and error reporting.
import { app } from '../src/platform/app';
import { serveErrorStateFlags, type ErrorStateRaisers } from '../src/platform/error-state-flags';
import { showNotification } from '../src/platform/shell';
import { configureCloudRuntime } from '../src/shared/cloud/cloud-runtime';
import { SCOPE_MAIN, startErrorReporting } from '../src/shared/cloud/error-reporting';
import { connectNodeServices } from '../src/shared/composition/node-services';
import { Util } from '../src/shared/base/util';
import { BackgroundWindow } from './background-window';
import { mainHooks, type StoredUser } from './helpers/main-hooks';

// the hooks are read at the time of the call, so a store assigned later is the one used
const mainStateFlags: ErrorStateRaisers = {
  onInvalidDateTime: () => mainHooks.onInvalidDateTime(),
  onInternetDown: () => mainHooks.onInternetDown(),
};

let stopServingFlags: (() => void) | null = null;

/** The store-free wiring; runs first, before anything can format an error. */
export function connectMainServices(): void {
  connectNodeServices(mainStateFlags);
  stopServingFlags?.();
  stopServingFlags = serveErrorStateFlags(mainStateFlags);
  configureCloudRuntime({
    dispatchLogout: (isAutoLogout) => mainHooks.dispatchLogout(isAutoLogout),
    peers: {
      stopSync: () => BackgroundWindow.getInstance().stopSync(),
      restartApp: () => Util.restartApp(app),
      notify: ({ title, body }) => showNotification(title, body),
      deleteSyncTimeForCompany: (userId, company) => mainHooks.deleteSyncTimeForCompany(userId, company),
    },
  });
}

/** Error reporting of scope "main", with the stored user as context. */
export function startMainErrorReporting(user: StoredUser | null): void {
  startErrorReporting(SCOPE_MAIN, user);
}
