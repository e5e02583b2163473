// What the store of a Node process (main or a hidden window) takes from that process: its
// initial values from the process's view of the settings file and the user store; and what
// the Tally client reads from the store once it exists: its address and the signed-in user.
import { SettingStore } from '../helpers/setting-store';
import { User } from '../helpers/user';
import type { AppAction } from '../actions/action';
import type { AppState } from '../reducers/root.reducer';
import type { InitialValueSource } from '../reducers/initial-values';
import type { TallyContext } from '../tally/tally-context';

export const storedInitialValues: InitialValueSource = {
  setting: (key, fallback) => SettingStore.get(key, fallback),
  storedUser: () => {
    try {
      return User.get();
    } catch {
      return null;
    }
  },
};

/** A process's store, or null until the process has created it. */
export type ProcessStore = () => { getState(): AppState; dispatch?(action: AppAction): unknown } | null;

/**
 * The Tally client's address and user: the store's once it exists, before that the
 * `fallback`'s (the settings file and the user store).
 */
export function tallyViewOfStore(
  store: ProcessStore,
  fallback: Pick<TallyContext, 'tallyConfig' | 'currentUserId'>,
): Pick<TallyContext, 'tallyConfig' | 'currentUserId'> {
  return {
    tallyConfig: () => {
      const current = store();
      return current ? current.getState().tally.tallyConfig : fallback.tallyConfig();
    },
    currentUserId: () => {
      const current = store();
      if (!current) return fallback.currentUserId();
      const id = current.getState().user.user?.id;
      return id === null || id === undefined ? null : String(id);
    },
  };
}
