// Connects the main process to its application state: creates the main store over the real
// services and hands back the store actions that main's frame and the shared services call.
import { platformLog } from '../../src/platform/platform-log';
import { ALL_CREATORS } from '../../src/shared/actions';
import { setCurrentlySyncingCompany } from '../../src/shared/actions/background.action';
import { isInvalidDateTime } from '../../src/shared/actions/date-time-error.action';
import { restoreApp } from '../../src/shared/actions/global.action';
import { isInternetConnectedAction } from '../../src/shared/actions/internet.action';
import type { StateServices } from '../../src/shared/actions/services';
import { logout } from '../../src/shared/actions/user.action';
import { initialAppState } from '../../src/shared/reducers/root.reducer';
import type { AppAction } from '../../src/shared/actions/action';
import { mainChannelLink } from '../../src/shared/store/channel-links';
import { createCreatorRegistry } from '../../src/shared/actions/creator';
import { storedInitialValues } from '../../src/shared/store/process-state';
import type { MainLink } from '../../src/shared/store/links';
import type { TallyService } from '../../src/shared/tally/tally-service';
import type { JobWindowGuard } from './job-window-guard';
import { MainStore } from './mainstore';
import { mainStateServices } from './state-services';

export interface MainStateOptions {
  /** the guard the scheduler and the company flows consult before they touch a hidden window */
  guard: JobWindowGuard;
  /** main's Tally client, behind the Tally-settings check */
  tally: TallyService;
  link?: MainLink;
  services?: Partial<StateServices>;
}

/** The store's actions that main's frame, its windows and the shared services call. */
export interface MainStoreActions {
  /** the logout; `isAutoLogout` when the server refused the token */
  dispatchLogout(isAutoLogout: boolean): void;
  /** `isInvalidDateTime(true)`: the system clock looks wrong (certificate dates) */
  onInvalidDateTime(): void;
  /** `isInternetConnectedAction(false)`: a name lookup failed */
  onInternetDown(): void;
  /** the window got the focus or was restored */
  restoreApp(): void;
  /** no company is being synced any more */
  clearSyncingCompany(): void;
}

export interface MainState {
  mainStore: MainStore;
  /** the guard the scheduler consults before it opens a hidden window */
  guard: JobWindowGuard;
  actions: MainStoreActions;
}

export function connectMainState(options: MainStateOptions): MainState {
  const { guard } = options;
  const mainStore = MainStore.initializeStore({
    initial: initialAppState(storedInitialValues),
    link: options.link ?? mainChannelLink(),
    registry: createCreatorRegistry(ALL_CREATORS),
    services: mainStateServices(guard, options.tally, options.services),
    log: platformLog,
  });
  const store = mainStore.getStore();
  const dispatch = (request: unknown) => void store.dispatch(request as AppAction);
  return {
    mainStore,
    guard,
    actions: {
      dispatchLogout: (isAutoLogout) => dispatch(logout(isAutoLogout)),
      onInvalidDateTime: () => dispatch(isInvalidDateTime(true)),
      onInternetDown: () => dispatch(isInternetConnectedAction(false)),
      restoreApp: () => dispatch(restoreApp()),
      clearSyncingCompany: () => dispatch(setCurrentlySyncingCompany(null)),
    },
  };
}
