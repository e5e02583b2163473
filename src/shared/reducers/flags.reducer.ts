import { FLAGS_ACTIONS } from '../actions/action-types';
import { SETTING_KEYS } from '../helpers/setting-keys';
import type { InitialValueSource } from './initial-values';
import { createSliceReducer } from './slice';

export interface FlagsState {
  /** true while the first-run tutorial is still owed */
  tutorialShownFirstRun: boolean;
}

export function initialFlagsState(source: InitialValueSource): FlagsState {
  return {
    tutorialShownFirstRun: source.setting<boolean>(SETTING_KEYS.TUTORIAL_SHOWN_FIRST_RUN, true) !== false,
  };
}

export const flagsReducer = (initial: FlagsState) =>
  createSliceReducer(initial, {
    cases: {
      [FLAGS_ACTIONS.SET_TUTORIAL_SHOWN_FIRST_RUN]: (_, payload: boolean) => ({
        tutorialShownFirstRun: payload,
      }),
    },
  });
