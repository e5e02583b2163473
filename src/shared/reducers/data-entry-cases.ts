// The case shapes the six data-entry slices share; each slice names its own fields.
import type { SliceCase } from './slice';

type Entries = { entries?: unknown[] } | null | undefined;

/** A list result: the slice's field takes the payload's `entries`. */
export function listCase<S>(field: keyof S & string): SliceCase<S> {
  return (_state, payload: Entries) => ({ [field]: payload?.entries ?? [] }) as Partial<S>;
}

/** A batch delete: the reloaded list goes into the pending field, whichever list it was. */
export function batchDeleteCase<S>(
  listField: keyof S & string,
  idsField: keyof S & string,
  idsPayloadKey: string = idsField,
): SliceCase<S> {
  return (_state, payload: Record<string, unknown> | null | undefined) =>
    ({ [listField]: payload?.entries ?? [], [idsField]: payload?.[idsPayloadKey] }) as Partial<S>;
}

/** An import job's outcome: loader flag, the entries it reported, success and failure. */
export function importResultCase<S>(listField: keyof S & string, loaderKey = 'showLoader'): SliceCase<S> {
  return (_state, payload: Record<string, unknown> | null | undefined) =>
    ({
      showLoader: payload?.[loaderKey],
      [listField]: payload?.[listField],
      syncSuccess: payload?.syncSuccess,
      tallySyncError: payload?.tallySyncError,
    }) as unknown as Partial<S>;
}

export function loaderCase<S>(): SliceCase<S> {
  return (_state, payload: unknown) => ({ showLoader: payload }) as unknown as Partial<S>;
}
