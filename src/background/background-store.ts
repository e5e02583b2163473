// `BackgroundStore`: the holder of a hidden window's store (scope "renderer"), which mirrors
// main's state: its actions go to main, and it reduces what main sends back.
import { getWindowKind } from '../platform/process-role';
import { logout } from '../shared/actions/user.action';
import { configureCloudRuntime } from '../shared/cloud/cloud-runtime';
import { initialAppState, type AppState } from '../shared/reducers/root.reducer';
import type { AppAction } from '../shared/actions/action';
import { windowChannelLink } from '../shared/store/channel-links';
import { storedInitialValues } from '../shared/store/process-state';
import { createStoreForScope, type WindowStore, type WindowStoreContext } from '../shared/store/create-store';

export class BackgroundStore {
  private static instance: BackgroundStore | null = null;
  readonly store: WindowStore;

  private constructor(context: WindowStoreContext) {
    this.store = createStoreForScope({}, 'renderer', context);
    console.log('Background store initialized');
  }

  /** Creates the window's store; a second call keeps the first store. */
  static initializeStore(context?: Partial<WindowStoreContext>): BackgroundStore {
    return (BackgroundStore.instance ??= new BackgroundStore({
      initial: context?.initial ?? initialAppState(storedInitialValues),
      link: context?.link ?? windowChannelLink(),
      origin: context?.origin ?? `${getWindowKind() ?? 'window'}-${process.pid}`,
    }));
  }

  static getInstance(): BackgroundStore {
    return BackgroundStore.initializeStore();
  }

  getStore(): WindowStore {
    return this.store;
  }

  getStoreState(): AppState {
    return this.store.getState();
  }
}

/** The window's cloud client signs out through this store. */
export function connectWindowState(): BackgroundStore {
  const holder = BackgroundStore.getInstance();
  const store = holder.getStore();
  configureCloudRuntime({
    dispatchLogout: (isAutoLogout) => void store.dispatch(logout(isAutoLogout) as AppAction),
  });
  return holder;
}
