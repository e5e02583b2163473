// What the store of a Node process (main or a hidden window) takes from that process: its
// initial values from the process's view of the settings file and the user store, and the
// Tally client reading its address and the signed-in user from it.
import { SettingStore } from '../helpers/setting-store';
import { User } from '../helpers/user';
import type { InitialValueSource } from '../reducers/initial-values';
import { configureTallyRuntime } from '../tally/tally-runtime';
import type { AppStore } from './create-store';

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

export function connectTallyToStore(store: AppStore): void {
  configureTallyRuntime({
    tallyConfig: () => store.getState().tally.tallyConfig,
    currentUserId: () => {
      const id = store.getState().user.user?.id;
      return id === null || id === undefined ? null : String(id);
    },
  });
}
