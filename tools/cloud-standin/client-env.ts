// Points the cloud services of this process at a running stand-in (tests, demos, benches).
import { Util } from '../../src/shared/helpers/util';
import {
  configureCloudRuntime,
  memoryStore,
  settingsUserStore,
  PLACEHOLDER_SERVER_SETTINGS,
  resetCloudRuntime,
  type CloudRuntime,
  type ServerSettings,
} from '../../src/shared/cloud/cloud-runtime';
import { reloadTransportSettings } from '../../src/shared/cloud/api-transport';
import type { CloudStandin } from './server';

export interface StandinClientOptions {
  /** server settings to replace (e.g. an unreachable API_BASE_URL) */
  settings?: Partial<ServerSettings>;
  runtime?: Partial<CloudRuntime>;
}

/**
 * Fresh settings and user stores in memory, registered as the sources of the authorisation
 * headers, so a test never reads or writes the real settings file.
 */
function memoryStores(): Pick<CloudRuntime, 'settings' | 'user'> {
  const settings = memoryStore();
  const user = settingsUserStore(settings);
  Util.setAuthSources({
    getUser: user.get,
    getToken: () => user.getToken(),
    getDevice: () => settings.get('device') as any,
  });
  return { settings, user };
}

/** The product domain of a stand-in: its main address, so the fallback lies outside it. */
/** What a client needs of a running stand-in: its addresses (it may run in another process). */
export type StandinAddresses = Pick<CloudStandin, 'url' | 'fallbackUrl' | 'webSocketUrl' | 'sentryDsn'>;

export function standinDomain(standin: StandinAddresses): string {
  return standin.url.replace(/^https?:\/\//, '');
}

export function useStandin(standin: StandinAddresses, options: StandinClientOptions = {}): CloudRuntime {
  const base = resetCloudRuntime();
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
  return configureCloudRuntime({
    ...base,
    ...memoryStores(),
    log: quiet,
    serverSettings: () => settings,
    ...options.runtime,
  });
}
