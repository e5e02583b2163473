// `createStoreForScope`: the store of the main process (scope "main") or of a window (scope
// "renderer"), over the root reducer, with the steps of its scope, connected to the other side.
import { applyMiddleware, legacy_createStore, type Store } from 'redux';
import { PROCESS, type ProcessType } from '../base/constants';
import type { StateServices } from '../actions/services';
import { createRootReducer, type AppState } from '../reducers/root.reducer';
import { isLocal, isRunRequest, type AppAction, type RunRequest } from '../actions/action';
import type { CreatorRegistry } from '../actions/creator';
import type { MainLink, WindowLink } from './links';
import {
  broadcastToWindows,
  forwardToMain,
  functionRunner,
  pendingResolver,
  runRequestHandler,
  type StoreLog,
} from './middleware';

export type StoreScope = ProcessType;
export const SCOPE_MAIN: StoreScope = PROCESS.MAIN;
export const SCOPE_RENDERER: StoreScope = PROCESS.RENDERER;

export type AppStore = Store<AppState, AppAction>;

export interface MainStoreContext {
  /** the slices' initial values, read from this process's settings and user store */
  initial: AppState;
  link: MainLink;
  registry: CreatorRegistry;
  services: StateServices;
  log: StoreLog;
}

export interface WindowStoreContext {
  initial: AppState;
  link: WindowLink;
  /** names this window in its request numbers, so numbers of different windows never meet */
  origin?: string;
}

/** A window's store, which can also wait for the answer to its own request. */
export interface WindowStore extends AppStore {
  /** dispatches the run request and resolves with the action main settled it with */
  request(request: RunRequest): Promise<AppAction>;
  /** stops hearing main */
  disconnect(): void;
}

export function createStoreForScope(
  initialState: Partial<AppState>,
  scope: 'main',
  context: MainStoreContext,
): AppStore;
export function createStoreForScope(
  initialState: Partial<AppState>,
  scope: 'renderer',
  context: WindowStoreContext,
): WindowStore;
export function createStoreForScope(
  initialState: Partial<AppState>,
  scope: StoreScope,
  context: MainStoreContext | WindowStoreContext,
): AppStore | WindowStore {
  const reducer = createRootReducer(context.initial);
  const preloaded = { ...context.initial, ...initialState } as AppState;
  if (scope === SCOPE_MAIN) return mainStore(preloaded, reducer, context as MainStoreContext);
  return windowStore(preloaded, reducer, context as WindowStoreContext);
}

function mainStore(
  preloaded: AppState,
  reducer: ReturnType<typeof createRootReducer>,
  context: MainStoreContext,
): AppStore {
  const store = legacy_createStore(
    reducer,
    preloaded,
    applyMiddleware(
      runRequestHandler(context.registry, context.services, context.log),
      pendingResolver(),
      functionRunner(),
      broadcastToWindows(context.link),
    ),
  ) as AppStore;
  // only run requests of known creators come in; a window cannot write main's state directly
  context.link.onWindowAction((value, from) => {
    if (!isRunRequest(value) || !context.registry.has(value.meta.creator)) {
      const type =
        typeof (value as AppAction | null)?.type === 'string' ? (value as AppAction).type : typeof value;
      context.log.warn(
        `Dropped an action from the ${from} window that is no run request of a known creator: ${type.slice(0, 80)}`,
      );
      return;
    }
    const { type, payload, meta } = value;
    const requestId = typeof meta.requestId === 'string' ? meta.requestId.slice(0, 100) : undefined;
    store.dispatch({ type, payload, meta: { creator: meta.creator, ...(requestId ? { requestId } : {}) } });
  });
  return store;
}

function windowStore(
  preloaded: AppState,
  reducer: ReturnType<typeof createRootReducer>,
  context: WindowStoreContext,
): WindowStore {
  const origin = context.origin ?? Math.random().toString(36).slice(2, 10);
  let counter = 0;
  const waiting = new Map<string, (action: AppAction) => void>();
  // the settled copy of a request, once the window's reducers have applied it
  const answers = () => (next: (action: unknown) => unknown) => (value: unknown) => {
    const result = next(value);
    const action = value as AppAction;
    const requestId = action?.meta?.requestId;
    if (requestId && isLocal(action)) {
      const resolve = waiting.get(requestId);
      if (resolve) {
        waiting.delete(requestId);
        resolve(action);
      }
    }
    return result;
  };
  const store = legacy_createStore(
    reducer,
    preloaded,
    applyMiddleware(
      forwardToMain(context.link, () => `${origin}-${++counter}`),
      pendingResolver(),
      functionRunner(),
      answers,
    ),
  ) as AppStore;
  const stop = context.link.onBroadcast((action) => store.dispatch(action));
  const request = (runRequest: RunRequest): Promise<AppAction> => {
    const forwarded = store.dispatch(runRequest as AppAction) as unknown as RunRequest;
    return new Promise((resolve) => waiting.set(forwarded.meta.requestId!, resolve));
  };
  return Object.assign(store, { request, disconnect: stop });
}
