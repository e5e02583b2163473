// Action creators and their registry. Calling a creator anywhere gives a run request naming it;
// its body runs only where the registry is served (the main process), with the services main
// hands it. Every process knows the same creators, so the names are checked everywhere.
import { STORE_ACTIONS } from './action-types';
import type { StateServices } from './services';
import type { AppAction, RunRequest } from './action';
import { toPlain } from './plain';

export interface Creator<A extends unknown[] = any[]> {
  /** the run request of this creator with these arguments */
  (...args: A): RunRequest;
  /** the action type the creator's action carries; also the creator's registered name */
  readonly type: string;
  /** the creator's body: its action, whose payload may still be pending */
  run(services: StateServices, ...args: A): AppAction;
}

/**
 * A creator whose action has its own type and the body's result as payload. A body that throws
 * at once gives its failure as a failed action, so no creator throws towards its caller.
 */
export function defineCreator<A extends unknown[]>(
  type: string,
  body: (services: StateServices, ...args: A) => unknown,
): Creator<A> {
  const request = (...args: A): RunRequest => ({
    type: STORE_ACTIONS.RUN_REQUEST,
    payload: args,
    meta: { creator: type },
  });
  const run = (services: StateServices, ...args: A): AppAction => {
    try {
      return { type, payload: body(services, ...args) };
    } catch (failure) {
      return { type, payload: toPlain(failure), error: true };
    }
  };
  return Object.assign(request, { type, run });
}

export type CreatorRegistry = ReadonlyMap<string, Creator>;

export function createCreatorRegistry(creators: Iterable<Creator>): CreatorRegistry {
  const registry = new Map<string, Creator>();
  for (const creator of creators) {
    if (registry.has(creator.type)) throw new Error(`Two creators are named ${creator.type}`);
    registry.set(creator.type, creator);
  }
  return registry;
}

/**
 * The pending payload of a service call: the call's result, or a record holding only the
 * case's error key with the formatted failure. It never fails.
 */
export async function settleOrError<T>(
  services: StateServices,
  errorKey: string,
  call: () => Promise<T> | T,
): Promise<T | Record<string, unknown>> {
  try {
    return await call();
  } catch (failure) {
    return { [errorKey]: services.formatError(failure) };
  }
}
