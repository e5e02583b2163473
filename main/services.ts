// The main process's composition root. `connectMainServices` runs first, before anything can
// format an error: it wires the shared services (the error formatter's two state flags, its own
// and those its windows forward; the cloud services' logout, relaunch, notices, window stop and
// sync-time table) and builds the two hidden windows and their guard. Once the single-instance
// lock is held, `startMainServices` adds the store and the background loop over them. The
// store's actions are reached through `actions()`, which is empty until the store exists.
import { app } from '../src/platform/app';
import { serveErrorStateFlags, type ErrorStateRaisers } from '../src/platform/error-state-flags';
import { showNotification } from '../src/platform/shell';
import { SCOPE_MAIN, startErrorReporting } from '../src/shared/cloud/error-reporting';
import { connectNodeServices, type NodeServices } from '../src/shared/composition/node-services';
import { deleteSyncTimeForCompany } from '../src/shared/database/sync-time';
import { Util } from '../src/shared/base/util';
import { BackgroundWindow, DataEntryWindow, type JobWindows } from './background-window';
import { systemClock, type Clock } from './helpers/clock';
import { JobWindowGuard } from './helpers/job-window-guard';
import { connectMainState, type MainState, type MainStoreActions } from './helpers/main-state';
import type { StoredUser } from './helpers/stored-user';
import type { BrowserWindowLike } from './helpers/window-operations';
import { connectMainLoop, type MainLoop } from './main-loop';

/** What main builds before it holds the single-instance lock. */
export interface MainFrameServices extends NodeServices {
  windows: JobWindows;
  guard: JobWindowGuard;
}

/** Everything main's frame uses once it runs. */
export interface MainServices extends MainFrameServices {
  state: MainState;
  loop: MainLoop;
}

let stopServingFlags: (() => void) | null = null;

/**
 * The store-free wiring; `state` gives the store and its actions once the store exists
 * (the actions alone in tests).
 */
export function connectMainServices(
  state: () => { actions: Partial<MainStoreActions>; mainStore?: MainState['mainStore'] } | null,
): MainFrameServices {
  const actions = () => state()?.actions;
  const stateFlags: ErrorStateRaisers = {
    onInvalidDateTime: () => actions()?.onInvalidDateTime?.(),
    onInternetDown: () => actions()?.onInternetDown?.(),
  };
  const windows: JobWindows = {
    sync: new BackgroundWindow({ onSyncStopped: () => actions()?.clearSyncingCompany?.() }),
    dataEntry: new DataEntryWindow(),
  };
  const guard = new JobWindowGuard(() => [windows.sync, windows.dataEntry]);
  const node = connectNodeServices(
    stateFlags,
    () => state()?.mainStore?.getStore() ?? null,
    {
      dispatchLogout: (isAutoLogout) => actions()?.dispatchLogout?.(isAutoLogout),
      peers: {
        // the company flows stop both hidden windows and wait for their exit before they delete
        stopSync: () => guard.stopAll(),
        // a relaunch from inside a company flow waits for the other flows held with it
        restartApp: () => guard.whenFlowsEnd(() => Util.restartApp(app)),
        notify: ({ title, body }) => showNotification(title, body),
        deleteSyncTimeForCompany: async (userId, company) => {
          await deleteSyncTimeForCompany(userId, company as { tallyCompanyName?: string });
        },
      },
    },
    // main's Tally checks are the ones a user waits on: a closed Tally is told at once
    { pingFailsFastOnRefusal: true },
  );
  stopServingFlags?.();
  stopServingFlags = serveErrorStateFlags(stateFlags);
  return { ...node, windows, guard };
}

/**
 * The store over the frame's services, then the scheduler, socket, health and updater over it,
 * on `clock` (a bench plays hours of their timers on a fake one).
 */
export function startMainServices(
  frame: MainFrameServices,
  window: () => BrowserWindowLike | null,
  clock: Clock = systemClock,
): MainServices {
  const state = connectMainState({ guard: frame.guard, tally: frame.tally, cloud: frame.cloud });
  const loop = connectMainLoop(state, frame, window, clock);
  return { ...frame, state, loop };
}

/** Error reporting of scope "main", with the stored user as context. */
export function startMainErrorReporting(user: StoredUser | null): void {
  startErrorReporting(SCOPE_MAIN, user);
}
