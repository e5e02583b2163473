import { TALLY_ACTIONS } from '../actions/action-types';
import type { ErrorRecord, TallyConfig } from '../actions/services';
import { TallySettings } from '../settings/tally-settings';
import type { InitialValueSource } from './initial-values';
import { createSliceReducer } from './slice';

export interface TallyState {
  runningStatus: boolean;
  /** the address every Tally call of the process uses */
  tallyConfig: TallyConfig;
  tallyCheckError: ErrorRecord | null;
  lastCheckTime: number;
  tallyPingError: ErrorRecord | null;
  /** a check of Tally has answered since the program started: until then `runningStatus` says nothing */
  checked: boolean;
}

export function initialTallyState(source: InitialValueSource): TallyState {
  const { host, port } = TallySettings.toObject(source.setting<unknown>(TallySettings.KEY, null));
  return {
    runningStatus: true,
    tallyConfig: { host, port },
    tallyCheckError: null,
    lastCheckTime: 0,
    tallyPingError: null,
    checked: false,
  };
}

export const tallyReducer = (initial: TallyState) =>
  createSliceReducer(initial, {
    anyTypeErrorKey: 'tallyCheckError',
    cases: {
      // an address that did not answer as Tally is not stored, so it is not the one in use
      [TALLY_ACTIONS.CHECK_AND_SAVE_TALLY_CONFIG]: (state, payload) => ({
        runningStatus: payload?.success === true,
        tallyConfig:
          payload?.success === true && payload.tallyConfig ? payload.tallyConfig : state.tallyConfig,
        tallyCheckError: null,
        checked: true,
      }),
      [TALLY_ACTIONS.TALLY_STATUS]: (_, payload) => ({
        runningStatus: payload?.isTallyAvailable,
        tallyPingError: payload?.tallyPingError ?? null,
        checked: true,
      }),
    },
  });
