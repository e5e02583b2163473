import { INTERNET_ACTIONS } from '../actions/action-types';
import { createSliceReducer } from './slice';

export interface InternetState {
  isConnected: boolean;
}

export const initialInternetState: InternetState = { isConnected: true };

const connected = (_: InternetState, payload: boolean) => ({ isConnected: payload });

export const internetReducer = (initial: InternetState = initialInternetState) =>
  createSliceReducer(initial, {
    cases: {
      [INTERNET_ACTIONS.INTERNET_STATUS]: connected,
      [INTERNET_ACTIONS.CHECK_INTERNET_STATUS]: connected,
    },
  });
