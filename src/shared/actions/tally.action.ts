import { defineCreator } from './creator';
import { toPlain } from './plain';
import { readTallyHost, readTallyPort } from '../settings/tally-settings';
import { TALLY_ACTIONS } from './action-types';
import type { TallyConfig } from './services';

export const INVALID_TALLY_ADDRESS = 'Enter a host name or IP address and a port from 1 to 65535';

/**
 * Pings the address and stores it only when Tally answered. A failure is kept as the Tally
 * client raised it; an address that is not a plain host and port is refused before any request.
 */
export const checkAndSaveTallyConfig = defineCreator(
  TALLY_ACTIONS.CHECK_AND_SAVE_TALLY_CONFIG,
  (s, config: Partial<TallyConfig> | null | undefined) => {
    const host = readTallyHost(config?.host);
    const port = readTallyPort(config?.port);
    if (host === null || port === null)
      return { tallyCheckError: { statusCode: 400, message: INVALID_TALLY_ADDRESS } };
    return s
      .checkSaveTallySettings({ host, port })
      .catch((failure) => ({ tallyCheckError: toPlain(failure) }));
  },
);
export const isTallyConnectedAction = defineCreator(
  TALLY_ACTIONS.TALLY_STATUS,
  (_s, available: boolean, pingError: unknown = null) => ({
    isTallyAvailable: available,
    tallyPingError: pingError === null || pingError === undefined ? null : toPlain(pingError),
  }),
);

export const tallyCreators = [checkAndSaveTallyConfig, isTallyConnectedAction];
