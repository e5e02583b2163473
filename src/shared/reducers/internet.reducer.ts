import { INTERNET_ACTIONS } from '../actions/action-types';
import { createSliceReducer } from './slice';

export interface InternetState {
  isConnected: boolean;
  /** a check of the internet has answered since the program started: until then `isConnected` says nothing */
  checked: boolean;
}

export const initialInternetState: InternetState = { isConnected: true, checked: false };

const connected = (_: InternetState, payload: boolean) => ({ isConnected: payload, checked: true });

export const internetReducer = (initial: InternetState = initialInternetState) =>
  createSliceReducer(initial, {
    cases: {
      [INTERNET_ACTIONS.INTERNET_STATUS]: connected,
      [INTERNET_ACTIONS.CHECK_INTERNET_STATUS]: connected,
    },
  });
