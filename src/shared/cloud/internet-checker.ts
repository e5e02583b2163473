// Can this computer reach the internet? Up to three probes, the first success wins: the
// product's web host serves "/desktop-ping.png", a public DNS resolver answers, or the
// content-delivery host serves the image.
import { Resolver } from 'node:dns/promises';
import { cloudTransport } from './api-transport';
import type { CloudContext } from './cloud-context';
import { cloudRuntime } from './cloud-runtime';

export const PROBE_PATH = '/desktop-ping.png';
/** each image probe waits at most this long */
export const PROBE_TIMEOUT_MS = 10_000;
const DNS_TIMEOUT_MS = 100;
const DNS_RETRIES = 2;
/** resolver errors that mean no answer came */
const NO_ANSWER = new Set(['ETIMEOUT', 'ECONNREFUSED', 'ECANCELLED', 'EAI_AGAIN', 'ECONNRESET']);

export class InternetChecker {
  private readonly transport;

  /** A context left out is the process's installed one. */
  constructor(private readonly context: CloudContext = cloudRuntime()) {
    this.transport = cloudTransport(context);
  }

  /** The check over the process's installed context. */
  static async checkInternet(): Promise<boolean> {
    return new InternetChecker().isInternetAvailable();
  }

  /** True for a failure that says the name look-up failed (no internet). */
  static checkInternetisNotThere(error: unknown): boolean {
    const message = (error as { message?: unknown } | null)?.message;
    if (typeof message !== 'string' || message === '') return false;
    return /getaddrinfo/i.test(message) || message.includes('EAI_AGAIN');
  }

  async isInternetAvailable(): Promise<boolean> {
    const settings = this.context.serverSettings();
    if (await this.pingUrl(`${settings.WEB_HOST_URL}${PROBE_PATH}`)) return true;
    if (await this.checkConnection()) return true;
    return this.pingUrl(`${settings.CDN_HOST_URL}${PROBE_PATH}`);
  }

  async pingUrl(url: string): Promise<boolean> {
    try {
      const answer = await this.transport.get(
        {
          url,
          headers: { 'Content-Type': 'application/json' },
          timeout: PROBE_TIMEOUT_MS,
          responseEncoding: 'bytes',
        },
        false,
      );
      return answer.status === 200;
    } catch {
      return false;
    }
  }

  async checkConnection(): Promise<boolean> {
    const { DNS_RESOLVER, DNS_PROBE_NAME } = this.context.serverSettings();
    const resolver = new Resolver({ timeout: DNS_TIMEOUT_MS, tries: DNS_RETRIES + 1 });
    try {
      resolver.setServers([DNS_RESOLVER]);
      await resolver.resolve4(DNS_PROBE_NAME);
      return true;
    } catch (error) {
      const code = (error as { code?: string }).code ?? '';
      return code !== '' && !NO_ANSWER.has(code) && code !== 'ERR_INVALID_IP_ADDRESS';
    } finally {
      resolver.cancel();
    }
  }
}
