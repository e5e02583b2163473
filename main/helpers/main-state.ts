// Connects the main process to its application state: creates the main store over the real
// services, gives the hooks of main's frame and of the cloud and Tally clients their store
// actions, and subscribes the state reactor.
import { platformLog } from '../../src/platform/platform-log';
import { ALL_CREATORS } from '../../src/shared/actions';
import { setCurrentlySyncingCompany } from '../../src/shared/actions/background.action';
import { isInvalidDateTime } from '../../src/shared/actions/date-time-error.action';
import { restoreApp } from '../../src/shared/actions/global.action';
import { isInternetConnectedAction } from '../../src/shared/actions/internet.action';
import type { StateServices } from '../../src/shared/actions/services';
import { logout } from '../../src/shared/actions/user.action';
import { configureCloudRuntime } from '../../src/shared/cloud/cloud-runtime';
import { deleteSyncTimeForCompany } from '../../src/shared/database/sync-time';
import { initialAppState } from '../../src/shared/reducers/root.reducer';
import type { AppAction } from '../../src/shared/actions/action';
import { mainChannelLink } from '../../src/shared/store/channel-links';
import { createCreatorRegistry } from '../../src/shared/actions/creator';
import { connectTallyToStore, storedInitialValues } from '../../src/shared/store/process-state';
import type { MainLink } from '../../src/shared/store/links';
import { BackgroundWindow, DataEntryWindow } from '../background-window';
import { JobWindowGuard } from './job-window-guard';
import { mainHooks } from './main-hooks';
import { MainStore } from './mainstore';
import { mainStateServices } from './state-services';
import type { BrowserWindowLike } from './window-operations';

export interface MainStateOptions {
  /** the UI window the state reactor acts on */
  window: () => BrowserWindowLike | null;
  link?: MainLink;
  services?: Partial<StateServices>;
  guard?: JobWindowGuard;
}

export interface MainState {
  mainStore: MainStore;
  /** the guard the scheduler consults before it opens a hidden window */
  guard: JobWindowGuard;
}

export function connectMainState(options: MainStateOptions): MainState {
  const guard =
    options.guard ??
    new JobWindowGuard(() => [BackgroundWindow.getInstance(), DataEntryWindow.getInstance()]);
  const mainStore = MainStore.initializeStore({
    initial: initialAppState(storedInitialValues),
    link: options.link ?? mainChannelLink(),
    registry: createCreatorRegistry(ALL_CREATORS),
    services: mainStateServices(guard, options.services),
    log: platformLog,
  });
  const store = mainStore.getStore();
  const dispatch = (request: unknown) => void store.dispatch(request as AppAction);

  mainHooks.dispatchLogout = (isAutoLogout) => dispatch(logout(isAutoLogout));
  mainHooks.onInvalidDateTime = () => dispatch(isInvalidDateTime(true));
  mainHooks.onInternetDown = () => dispatch(isInternetConnectedAction(false));
  mainHooks.restoreApp = () => dispatch(restoreApp());
  mainHooks.clearSyncingCompany = () => dispatch(setCurrentlySyncingCompany(null));
  mainHooks.getStateSnapshot = () => store.getState();
  mainHooks.deleteSyncTimeForCompany = async (userId, company) => {
    await deleteSyncTimeForCompany(userId, company as { tallyCompanyName?: string });
  };

  connectTallyToStore(store);
  // the company flows stop both hidden windows and wait for their exit before they delete
  configureCloudRuntime({ peers: { stopSync: () => guard.stopAll() } });

  store.subscribe(() => mainHooks.checkStateAndReact(options.window()));
  return { mainStore, guard };
}
