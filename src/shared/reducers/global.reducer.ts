import { GLOBAL_ACTIONS } from '../actions/action-types';
import { createSliceReducer } from './slice';

/** What the UI last asked main to do with its window. */
export const APP_STATE = {
  APP_STATE_RUNNING: 'app_state_running',
  APP_STATE_CLOSE: 'app_state_close',
  APP_STATE_MINIMIZE: 'app_state_minimize',
  APP_STATE_OPEN: 'app_state_open',
} as const;
export type AppStateValue = (typeof APP_STATE)[keyof typeof APP_STATE];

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
