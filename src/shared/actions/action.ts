// The records that travel through the stores and between processes. Everything in an action is
// plain data: it survives a copy into another process unchanged.
import { STORE_ACTIONS } from './action-types';

export interface ActionMeta {
  /** set on the copy main sends back to the windows; a marked copy is never forwarded again */
  local?: true;
  /** the number of the run request this action settles (echoed by main) */
  requestId?: string;
  /** the creator a run request names */
  creator?: string;
}

export interface AppAction<P = unknown> {
  type: string;
  payload?: P;
  meta?: ActionMeta;
  /** set by the pending-result resolver on an action whose payload failed */
  error?: true;
}

/** A window's (or main's own) request to run the creator of that name with these arguments. */
export interface RunRequest extends AppAction<unknown[]> {
  type: typeof STORE_ACTIONS.RUN_REQUEST;
  payload: unknown[];
  meta: ActionMeta & { creator: string };
}

export function isRunRequest(value: unknown): value is RunRequest {
  const action = value as RunRequest | null;
  return (
    typeof action === 'object' &&
    action !== null &&
    action.type === STORE_ACTIONS.RUN_REQUEST &&
    Array.isArray(action.payload) &&
    typeof action.meta?.creator === 'string'
  );
}

export function isLocal(action: AppAction): boolean {
  return action.meta?.local === true;
}

export function isPromiseLike(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as PromiseLike<unknown>).then === 'function'
  );
}

/** The redux container's own actions ("@@redux/INIT..."), which every chain lets through. */
export function isContainerAction(action: AppAction): boolean {
  return typeof action.type === 'string' && action.type.startsWith('@@redux/');
}
