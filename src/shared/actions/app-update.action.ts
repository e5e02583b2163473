import { defineCreator, settleOrError } from './creator';
import { APP_UPDATE_ACTIONS } from './action-types';

export const checkForUpdate = defineCreator(APP_UPDATE_ACTIONS.CHECK_FOR_UPDATE, (s) =>
  settleOrError(s, 'latestAppVersionError', () => s.device.checkUpdateAvailable()),
);

export const appUpdateCreators = [checkForUpdate];
