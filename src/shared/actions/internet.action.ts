import { defineCreator } from './creator';
import { INTERNET_ACTIONS } from './action-types';

export const isInternetConnectedAction = defineCreator(
  INTERNET_ACTIONS.INTERNET_STATUS,
  (_s, flag: boolean) => flag,
);
export const checkInternetConnectedAction = defineCreator(INTERNET_ACTIONS.CHECK_INTERNET_STATUS, (s) =>
  s.checkInternet().catch(() => false),
);

export const internetCreators = [isInternetConnectedAction, checkInternetConnectedAction];
