// Where a process's slices take their settings-backed initial values: its own view of the
// settings file and of the user store, read once when the process builds its store.
import type { UserRecord } from '../actions/services';

export interface InitialValueSource {
  setting<T>(key: string, fallback: T): T;
  /** the user the user store holds, or null */
  storedUser(): UserRecord | null;
}

/** A source with nothing stored: every slice starts from its fixed initial values. */
export const NOTHING_STORED: InitialValueSource = {
  setting: (_key, fallback) => fallback,
  storedUser: () => null,
};
