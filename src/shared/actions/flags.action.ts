import { defineCreator } from './creator';
import { FLAGS_ACTIONS } from './action-types';
import { setTutorialFirstRun } from './stored-payloads';

export const setTutotialShownFirstRun = defineCreator(
  FLAGS_ACTIONS.SET_TUTORIAL_SHOWN_FIRST_RUN,
  (s, flag: boolean) => setTutorialFirstRun(s, flag),
);

export const flagsCreators = [setTutotialShownFirstRun];
