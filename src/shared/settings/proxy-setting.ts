import { asRecord } from './setting-values';

/** The proxy of cloud calls and LAN Tally hosts, stored under "proxySetting"; saving it relaunches. */
export class ProxySetting {
  static readonly KEY = 'proxySetting';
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

export const DEFAULT_PROXY_SETTINGS: Readonly<ProxySetting> = Object.freeze(new ProxySetting());
