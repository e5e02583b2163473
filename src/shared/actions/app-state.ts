/** What the UI last asked main to do with its window. */
export const APP_STATE = {
  APP_STATE_RUNNING: 'app_state_running',
  APP_STATE_CLOSE: 'app_state_close',
  APP_STATE_MINIMIZE: 'app_state_minimize',
  APP_STATE_OPEN: 'app_state_open',
} as const;
export type AppStateValue = (typeof APP_STATE)[keyof typeof APP_STATE];
