// One way of writing a slice reducer: a table of cases by action type, the slice's service
// field, and the slice's error rule. The error branch is written here once: a failed action
// (an error payload, or a payload the resolver marked failed) writes only the error field and
// the service field, never a data field, so a screen still shows what was last loaded.
import type { AppAction } from '../actions/action';

export type SliceCase<S> = (state: S, payload: any, action: AppAction) => Partial<S>;

export interface CaseSpec<S> {
  reduce: SliceCase<S>;
  /** what the case does with the service field: the handled type (default), null, or nothing */
  service?: 'type' | 'null' | 'keep';
}

export interface SliceSpec<S> {
  cases: Record<string, SliceCase<S> | CaseSpec<S>>;
  /** the field that records the type of the last action handled */
  serviceField?: keyof S & string;
  /** the error field that a failure of each type goes into */
  errorKeys?: Record<string, keyof S & string>;
  /** an error field that a payload of any type carrying it fills */
  anyTypeErrorKey?: keyof S & string;
  /** fields the error branch sets besides the error field */
  onError?: (type: string) => Partial<S>;
}

export type SliceReducer<S> = (state: S | undefined, action: AppAction) => S;

/** True when the action, its payload and the payload's value under the key are all present. */
export function checkErrorIsNotNull(action: AppAction | null | undefined, errorKey: string): boolean {
  const payload = action?.payload as Record<string, unknown> | null | undefined;
  return (
    payload !== null &&
    payload !== undefined &&
    typeof payload === 'object' &&
    payload[errorKey] !== null &&
    payload[errorKey] !== undefined
  );
}

function caseSpec<S>(entry: SliceCase<S> | CaseSpec<S> | undefined): CaseSpec<S> | undefined {
  if (!entry) return undefined;
  return typeof entry === 'function' ? { reduce: entry } : entry;
}

export function createSliceReducer<S extends object>(initial: S, spec: SliceSpec<S>): SliceReducer<S> {
  const cases = new Map<string, CaseSpec<S>>();
  for (const [type, entry] of Object.entries(spec.cases)) cases.set(type, caseSpec(entry)!);

  const errorBranch = (state: S, type: string, errorKey: string, error: unknown): S => {
    const next: Record<string, unknown> = { ...state, ...spec.onError?.(type), [errorKey]: error };
    const service = cases.get(type)?.service ?? 'type';
    if (spec.serviceField && service === 'type') next[spec.serviceField] = type;
    return next as S;
  };

  return (state = initial, action) => {
    const type = action.type;
    const own = cases.get(type);
    const typedKey = spec.errorKeys?.[type];
    if (action.error === true) {
      // the resolver's failed action carries the failure itself as payload
      const key = typedKey ?? (own ? spec.anyTypeErrorKey : undefined);
      return key ? errorBranch(state, type, key, action.payload) : state;
    }
    if (spec.anyTypeErrorKey && checkErrorIsNotNull(action, spec.anyTypeErrorKey)) {
      return errorBranch(state, type, spec.anyTypeErrorKey, (action.payload as any)[spec.anyTypeErrorKey]);
    }
    if (!own) return state;
    if (typedKey && checkErrorIsNotNull(action, typedKey)) {
      return errorBranch(state, type, typedKey, (action.payload as any)[typedKey]);
    }
    const next: Record<string, unknown> = { ...state, ...own.reduce(state, action.payload, action) };
    if (typedKey) next[typedKey] = null;
    if (spec.serviceField) {
      const service = own.service ?? 'type';
      if (service === 'type') next[spec.serviceField] = type;
      else if (service === 'null') next[spec.serviceField] = null;
    }
    return next as S;
  };
}
