import { SETTING_KEYS } from '../helpers/setting-keys';
import { asRecord } from './setting-values';

/** The proxy of cloud calls and LAN Tally hosts, stored under "proxySetting"; saving it relaunches. */
export class ProxySetting {
  static readonly KEY = SETTING_KEYS.PROXY_SETTINGS;
  enableProxy = false;
  proxyUrl: string | null = null;

  constructor(enableProxy = false, proxyUrl: string | null = null) {
    this.enableProxy = enableProxy;
    this.proxyUrl = proxyUrl;
  }

  static toObject(value: unknown): ProxySetting {
    const stored = asRecord(value);
    const url =
      typeof stored.proxyUrl === 'string' && stored.proxyUrl.trim() !== '' ? stored.proxyUrl.trim() : null;
    return new ProxySetting(stored.enableProxy === true, url);
  }

  static equals(a: ProxySetting, b: ProxySetting): boolean {
    return a.enableProxy === b.enableProxy && a.proxyUrl === b.proxyUrl;
  }
}

/**
 * A proxy address the transport can use: "http://" or "https://", a host and an optional port,
 * nothing after them. An address with a user name or password is refused, because the setting
 * is kept as plain text. Throws with the reason.
 */
export function checkedProxyUrl(value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : '';
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error('Please enter a proxy address such as http://proxy.example.com:3128');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error('A proxy address starts with http:// or https://');
  if (url.username || url.password) throw new Error('A proxy address may not carry a user name or password');
  if (!url.hostname || url.pathname !== '/' || url.search || url.hash || /\s/.test(text))
    throw new Error('A proxy address is a host and a port only');
  return url.origin;
}

/** The setting to store: an enabled proxy needs a usable address, a disabled one keeps none. */
export function checkedProxySetting(value: unknown): ProxySetting {
  const given = asRecord(value);
  if (given['enableProxy'] !== true) return new ProxySetting(false, null);
  return new ProxySetting(true, checkedProxyUrl(given['proxyUrl']));
}

export const DEFAULT_PROXY_SETTINGS: Readonly<ProxySetting> = Object.freeze(new ProxySetting());
