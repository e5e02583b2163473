// Points the cloud services of this process at a running stand-in (tests, demos, benches).
import { composeDataServices } from '../../src/shared/composition/node-services';
import { AuthHeaders } from '../../src/shared/helpers/auth-header';
import { deviceOfUser } from '../../src/shared/helpers/device-store';
import {
  memoryStore,
  settingsUserStore,
  PLACEHOLDER_SERVER_SETTINGS,
  type CloudContext,
  type ServerSettings,
} from '../../src/shared/cloud/cloud-context';
import { reloadTransportSettings } from '../../src/shared/cloud/api-transport';
import type { CloudStandin } from './server';

export interface StandinClientOptions {
  /** server settings to replace (e.g. an unreachable API_BASE_URL) */
  settings?: Partial<ServerSettings>;
  runtime?: Partial<CloudContext>;
}

/**
 * Fresh settings and user stores in memory, registered as the sources of the authorisation
 * headers, so a test never reads or writes the real settings file.
 */
function memoryStores(): Pick<CloudContext, 'settings' | 'user'> {
  const settings = memoryStore();
  const user = settingsUserStore(settings);
  AuthHeaders.setAuthSources({
    getUser: user.get,
    getToken: () => user.getToken(),
    getDevice: (userId) => deviceOfUser(settings, userId),
  });
  return { settings, user };
}

/** What a client needs of a running stand-in: its addresses (it may run in another process). */
export type StandinAddresses = Pick<CloudStandin, 'url' | 'fallbackUrl' | 'webSocketUrl' | 'sentryDsn'>;

/** The product domain of a stand-in: its main address, so the fallback lies outside it. */
export function standinDomain(standin: StandinAddresses): string {
  return standin.url.replace(/^https?:\/\//, '');
}

export function useStandin(standin: StandinAddresses, options: StandinClientOptions = {}): CloudContext {
  reloadTransportSettings();
  const settings: ServerSettings = {
    ...PLACEHOLDER_SERVER_SETTINGS,
    API_BASE_URL: standin.url,
    FALLBACK_API_BASE_URL: standin.fallbackUrl,
    APP_DOMAIN_NAME: standinDomain(standin),
    webSocketUrl: standin.webSocketUrl,
    sentryDsn: standin.sentryDsn,
    WEB_HOST_URL: standin.url,
    CDN_HOST_URL: standin.fallbackUrl,
    IP_ECHO_URL: `${standin.url}/ip`,
    ...options.settings,
  };
  const quiet = {
    debug: () => undefined,
    info: () => undefined,
    warn: () => undefined,
    error: () => undefined,
    exception: () => undefined,
    logFile: () => undefined,
  };
  // a process's composition: the tables, data files and Tally client as peers, over a context
  // of the stand-in's addresses and stores in memory
  return composeDataServices(
    {},
    { ...memoryStores(), log: quiet, serverSettings: () => settings, ...options.runtime },
  ).cloud.context;
}
