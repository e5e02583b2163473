// Proxy choice for outgoing calls. Loopback addresses never go through a proxy, so a Tally on
// this computer is always reached directly; the same test decides what counts as "this computer".
import type { Agent } from 'node:http';
import { BlockList, isIP } from 'node:net';
import { HttpProxyAgent } from 'http-proxy-agent';
import { HttpsProxyAgent } from 'https-proxy-agent';
import { DEFAULT_PROXY_SETTINGS, type ProxySetting } from '../settings/proxy-setting';

export { DEFAULT_PROXY_SETTINGS, type ProxySetting };

const LOOPBACK = new BlockList();
LOOPBACK.addSubnet('127.0.0.0', 8, 'ipv4');
LOOPBACK.addAddress('::1', 'ipv6');

const LOOPBACK_NAMES: ReadonlySet<string> = new Set(['localhost', 'localhost.']);

/** The host in the form an address parser gives it: IPv4 written out, IPv6 compressed, lower case. */
function canonicalHost(hostname: string): string {
  const bare = hostname.trim().replace(/^\[(.*)\]$/, '$1');
  if (isIP(bare)) return bare.toLowerCase();
  try {
    return new URL(`http://${bare}/`).hostname.replace(/^\[(.*)\]$/, '$1');
  } catch {
    return bare.toLowerCase();
  }
}

/**
 * Whether a host names this computer's loopback: "localhost" (also with its final dot),
 * 127.0.0.0/8 in any IPv4 spelling, ::1, and IPv4-mapped IPv6 forms of 127.0.0.0/8
 * ("::ffff:127.0.0.1", "::ffff:7f00:1"); brackets around IPv6 are allowed.
 */
export function isLoopbackHost(hostname: string): boolean {
  if (typeof hostname !== 'string') return false;
  const host = canonicalHost(hostname);
  if (LOOPBACK_NAMES.has(host)) return true;
  const family = isIP(host);
  return family !== 0 && LOOPBACK.check(host, family === 6 ? 'ipv6' : 'ipv4');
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
