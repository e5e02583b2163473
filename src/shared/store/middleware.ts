// The steps an action takes through a store. A window's store: forward to main, pending-result
// resolver, function-action runner. Main's store: run-request handler, pending-result resolver,
// function-action runner, broadcast to every window (the copy goes out before main reduces it).
import type { Middleware } from 'redux';
import type { StateServices } from '../actions/services';
import { isContainerAction, isLocal, isPromiseLike, isRunRequest, type AppAction } from '../actions/action';
import type { CreatorRegistry } from '../actions/creator';
import type { MainLink, WindowLink } from './links';
import { toPlain } from '../actions/plain';

type Step = Middleware<object, any>;

export interface StoreLog {
  warn(text: string): void;
}

/**
 * In a window: a marked copy from main (and the container's own actions) goes on to the
 * reducers; everything else goes to main only. A run request gets its request number here.
 */
export function forwardToMain(link: WindowLink, nextRequestId: () => string): Step {
  return () => (next) => (value) => {
    const action = value as AppAction;
    if (isLocal(action) || isContainerAction(action)) return next(action);
    const forwarded = isRunRequest(action)
      ? { ...action, meta: { ...action.meta, requestId: action.meta.requestId ?? nextRequestId() } }
      : action;
    link.send(toPlain(forwarded));
    return forwarded;
  };
}

/**
 * A pending payload stops here; its settled value (or its failure, marked `error`) is
 * dispatched anew from the first step with the same type and meta. The dispatcher gets a
 * promise of the settled action, which never rejects.
 */
export function pendingResolver(): Step {
  return (api) => (next) => (value) => {
    const action = value as AppAction;
    if (!isPromiseLike(action.payload)) return next(action);
    return Promise.resolve(action.payload).then(
      (settled) => api.dispatch({ ...action, payload: toPlain(settled) }),
      (failure) => api.dispatch({ ...action, payload: toPlain(failure), error: true }),
    );
  };
}

/** An action that is an operation is called with dispatch and the state reader. */
export function functionRunner(): Step {
  return (api) => (next) => (value) => {
    if (typeof value === 'function')
      return (value as (d: unknown, g: unknown) => unknown)(api.dispatch, api.getState);
    return next(value);
  };
}

/** In main: a run request is replaced by its creator's action, which echoes the request number. */
export function runRequestHandler(registry: CreatorRegistry, services: StateServices, log: StoreLog): Step {
  return () => (next) => (value) => {
    const action = value as AppAction;
    if (!isRunRequest(action)) return next(action);
    const creator = registry.get(action.meta.creator);
    if (!creator) {
      log.warn(
        `Dropped a run request for an unknown creator ${JSON.stringify(action.meta.creator).slice(0, 80)}`,
      );
      return undefined;
    }
    const result = creator.run(services, ...action.payload);
    const requestId = action.meta.requestId;
    return next(requestId === undefined ? result : { ...result, meta: { ...result.meta, requestId } });
  };
}

/** In main: a copy marked local goes to every window, then the action goes on to the reducers. */
export function broadcastToWindows(link: MainLink): Step {
  return () => (next) => (value) => {
    const action = value as AppAction;
    if (!isLocal(action) && !isContainerAction(action)) {
      link.broadcast({ ...action, meta: { ...action.meta, local: true } });
    }
    return next(action);
  };
}
