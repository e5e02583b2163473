import { defineCreator } from './creator';
import { APP_STATE } from './app-state';
import { GLOBAL_ACTIONS } from './action-types';
import { setFirstSyncVal } from './stored-payloads';

export const closeApp = defineCreator(GLOBAL_ACTIONS.CLOSE_APP, () => APP_STATE.APP_STATE_CLOSE);
export const minimizeApp = defineCreator(GLOBAL_ACTIONS.MINIMIZE_APP, () => APP_STATE.APP_STATE_MINIMIZE);
export const openApp = defineCreator(GLOBAL_ACTIONS.OPEN_APP, () => APP_STATE.APP_STATE_OPEN);
export const restoreApp = defineCreator(GLOBAL_ACTIONS.RESTORE_APP, () => APP_STATE.APP_STATE_RUNNING);
export const setFirstSyncComplete = defineCreator(
  GLOBAL_ACTIONS.SET_FIRST_SYNC_COMPLETE,
  (s, flag: boolean) => setFirstSyncVal(s, flag),
);
export const cleanFirstSyncComplete = defineCreator(GLOBAL_ACTIONS.CLEAR_FIRST_SYNC_COMPLETE, () => false);
/** With true the program restarts (main relaunches itself); the flag is kept in the slice. */
export const restartApp = defineCreator(GLOBAL_ACTIONS.RESTART_APP, (s, flag: boolean) => {
  if (flag === true) s.relaunch();
  return flag;
});

export const globalCreators = [
  closeApp,
  minimizeApp,
  openApp,
  restoreApp,
  setFirstSyncComplete,
  cleanFirstSyncComplete,
  restartApp,
];
