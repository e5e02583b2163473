// Proxy choice for outgoing calls. Loopback addresses (localhost, 127.0.0.0/8, ::1) never
// go through a proxy, so a Tally on this computer is always reached directly.
import type { Agent } from 'node:http';
import { HttpProxyAgent } from 'http-proxy-agent';
import { HttpsProxyAgent } from 'https-proxy-agent';
import { DEFAULT_PROXY_SETTINGS, type ProxySetting } from '../settings/proxy-setting';

export { DEFAULT_PROXY_SETTINGS, type ProxySetting };

export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

/** The proxy address to use for `url`, or undefined for a direct connection. */
export function proxyFor(url: string, setting: ProxySetting | null | undefined): string | undefined {
  if (!setting || setting.enableProxy !== true || !setting.proxyUrl) return undefined;
  try {
    return isLoopbackHost(new URL(url).hostname) ? undefined : setting.proxyUrl;
  } catch {
    return undefined;
  }
}

const agents = new Map<string, Agent>();

/** One tunnelling agent per proxy address and target scheme (CONNECT for https targets). */
export function proxyAgent(proxyUrl: string, targetIsHttps: boolean): Agent {
  const key = `${targetIsHttps ? 'https' : 'http'} ${proxyUrl}`;
  let agent = agents.get(key);
  if (!agent) {
    agent = targetIsHttps ? new HttpsProxyAgent(proxyUrl) : new HttpProxyAgent(proxyUrl);
    agents.set(key, agent);
  }
  return agent;
}
