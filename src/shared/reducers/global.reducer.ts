import { GLOBAL_ACTIONS } from '../actions/action-types';
import { APP_STATE, type AppStateValue } from '../actions/app-state';
import { createSliceReducer } from './slice';

export interface GlobalState {
  appState: AppStateValue | null;
  firstSyncComplete: boolean;
  restartApp: boolean;
}

export const initialGlobalState: GlobalState = {
  appState: APP_STATE.APP_STATE_RUNNING,
  firstSyncComplete: false,
  restartApp: false,
};

const appState = (_: GlobalState, payload: AppStateValue) => ({ appState: payload });
const firstSync = (_: GlobalState, payload: boolean) => ({ firstSyncComplete: payload });

export const globalReducer = (initial: GlobalState = initialGlobalState) =>
  createSliceReducer(initial, {
    cases: {
      [GLOBAL_ACTIONS.CLOSE_APP]: appState,
      [GLOBAL_ACTIONS.MINIMIZE_APP]: appState,
      [GLOBAL_ACTIONS.OPEN_APP]: appState,
      [GLOBAL_ACTIONS.RESTORE_APP]: appState,
      [GLOBAL_ACTIONS.SET_FIRST_SYNC_COMPLETE]: firstSync,
      [GLOBAL_ACTIONS.CLEAR_FIRST_SYNC_COMPLETE]: firstSync,
      [GLOBAL_ACTIONS.RESTART_APP]: (_, payload: boolean) => ({ restartApp: payload }),
    },
  });
