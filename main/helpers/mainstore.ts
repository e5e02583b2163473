// `MainStore`: the holder of the main process's store, the authoritative application state.
// The entry creates it once with the process's services; everything in main reaches it here.
import {
  createStoreForScope,
  type AppStore,
  type MainStoreContext,
} from '../../src/shared/store/create-store';
import type { AppState } from '../../src/shared/reducers/root.reducer';

export class MainStore {
  private static instance: MainStore | null = null;
  readonly store: AppStore;

  private constructor(context: MainStoreContext) {
    this.store = createStoreForScope({}, 'main', context);
  }

  /** Creates the main store; a second call keeps the first store. */
  static initializeStore(context: MainStoreContext): MainStore {
    return (MainStore.instance ??= new MainStore(context));
  }

  static getInstance(): MainStore {
    if (!MainStore.instance) throw new Error('The main store has not been created yet');
    return MainStore.instance;
  }

  static isCreated(): boolean {
    return MainStore.instance !== null;
  }

  getStore(): AppStore {
    return this.store;
  }

  getStoreState(): AppState {
    return this.store.getState();
  }
}
