import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startCloudStandin, type CloudStandin } from '../../../tools/cloud-standin/server';
import { startDnsStandin, type DnsStandin } from '../../../tools/cloud-standin/dns-standin';
import { useStandin } from '../../../tools/cloud-standin/client-env';
import { cloudRuntime } from './cloud-runtime';
import { DesktopStatusPing } from './desktop-status-ping';
import { InternetChecker } from './internet-checker';

let standin: CloudStandin;
let dns: DnsStandin;
beforeAll(async () => {
  standin = await startCloudStandin({ port: 0 });
  dns = await startDnsStandin();
});
afterAll(async () => {
  await standin.close();
  await dns.close();
});
afterEach(() => {
  standin.controls.reset();
  standin.requests.length = 0;
  dns.queries = 0;
  dns.silent = false;
});

describe('InternetChecker', () => {
  const unreachable = 'http://127.0.0.1:9';
  it.each([
    {
      name: 'web host 200',
      web: 200,
      dnsSilent: true,
      cdn: 404,
      online: true,
      dnsAsked: false,
      cdnAsked: false,
    },
    {
      name: 'web host 404, resolver answers',
      web: 404,
      dnsSilent: false,
      cdn: 200,
      online: true,
      dnsAsked: true,
      cdnAsked: false,
    },
    {
      name: 'web host down, resolver silent, CDN 200',
      web: 0,
      dnsSilent: true,
      cdn: 200,
      online: true,
      dnsAsked: true,
      cdnAsked: true,
    },
    {
      name: 'everything fails',
      web: 0,
      dnsSilent: true,
      cdn: 503,
      online: false,
      dnsAsked: true,
      cdnAsked: true,
    },
  ])('$name: online $online', async ({ web, dnsSilent, cdn, online, dnsAsked, cdnAsked }) => {
    useStandin(standin, {
      settings: {
        WEB_HOST_URL: web === 0 ? unreachable : standin.url,
        DNS_RESOLVER: dns.address,
        DNS_PROBE_NAME: 'probe.example',
      },
    });
    standin.controls.pingStatus = web || 200;
    standin.controls.pingStatusFallback = cdn;
    dns.silent = dnsSilent;
    await expect(new InternetChecker().isInternetAvailable()).resolves.toBe(online);
    expect(dns.queries > 0).toBe(dnsAsked);
    expect(standin.requests.some((r) => r.server === 'fallback')).toBe(cdnAsked);
  });

  it.each([
    { error: new Error('getaddrinfo ENOTFOUND api'), expected: true },
    { error: new Error('GETADDRINFO failed'), expected: true },
    { error: new Error('eai_again'), expected: false },
    { error: new Error('EAI_AGAIN'), expected: true },
    { error: 'getaddrinfo', expected: false },
    { error: null, expected: false },
  ])('checkInternetisNotThere($error) is $expected', ({ error, expected }) => {
    expect(InternetChecker.checkInternetisNotThere(error)).toBe(expected);
  });
});

describe('DesktopStatusPing', () => {
  function pinger(stopAfter: number) {
    const waits: number[] = [];
    let release: () => void = () => undefined;
    const done = new Promise<void>((resolve) => (release = resolve));
    const ping = new DesktopStatusPing(async (ms) => {
      waits.push(ms);
      if (waits.length >= stopAfter) {
        release();
        await new Promise(() => undefined);
      }
    });
    return { ping, waits, done };
  }

  function signIn() {
    const runtime = useStandin(standin);
    runtime.user.save({ id: standin.testUser.id });
    runtime.user.saveToken(standin.state.issueToken(standin.testUser.id));
    // the first row without an account id, the second with the user's, the third another's
    runtime.peers.companies.findAll = async () => [
      { companyId: 'c0' },
      { subscriptionId: standin.testUser.subscriptionId },
      { subscriptionId: 'sub-2' },
    ];
    return runtime;
  }

  it('posts the account id of the first company holding one after the first wait, then waits the server interval', async () => {
    const runtime = signIn();
    runtime.settings.set('device', { userId: 'another-user', deviceId: 'dev-x' });
    standin.controls.desktopPingTimeout = 300000;
    const { ping, waits, done } = pinger(2);
    ping.pingServer();
    ping.pingServer();
    await done;
    expect(waits).toEqual([60000, 300000]);
    const posts = standin.requestsTo('/miscellaneous/metadata', 'POST').map((r) => JSON.parse(r.body));
    expect(posts).toHaveLength(1);
    const account = standin.testUser.subscriptionId;
    expect(posts[0]).toMatchObject({
      key: `subscription:${account}:ping`,
      type: 'desktop-ping',
      value: { subscriptionId: account },
    });
    expect(posts[0].value.deviceId).toBeUndefined();
  });

  it('tries a refused post again with waits of 2, 3 and 4 seconds', async () => {
    signIn();
    standin.controls.fail({ path: '/miscellaneous/metadata', method: 'POST', status: 500, times: 3 });
    const { ping, waits, done } = pinger(5);
    ping.pingServer();
    await done;
    expect(waits).toEqual([60000, 2000, 3000, 4000, 900000]);
    const posts = standin.requestsTo('/miscellaneous/metadata', 'POST').map((r) => r.body);
    expect(posts).toHaveLength(4);
    expect(new Set(posts).size).toBe(1);
  });

  it.each([
    { value: 0, wait: 900000 },
    { value: -5, wait: 900000 },
    { value: 'soon', wait: 900000 },
    { value: 10, wait: 60000 },
  ])('uses a safe interval when the server answers $value', async ({ value, wait }) => {
    signIn();
    standin.controls.desktopPingTimeout = value as any;
    await expect(new DesktopStatusPing().getDesktopAppPingTimeout()).resolves.toBe(wait);
  });

  it('posts nothing without a signed-in user, and says so once', async () => {
    const lines: string[] = [];
    const line = (text: unknown) => void lines.push(String(text));
    useStandin(standin, {
      runtime: { log: { debug: line, info: line, warn: line, error: line, exception: line, logFile: line } },
    });
    expect(cloudRuntime().user.get()).toBeNull();
    await expect(new DesktopStatusPing().cycle()).resolves.toBe(900000);
    expect(standin.requests).toHaveLength(0);
    expect(lines).toEqual(['Pinging to server. Saving in metadata table', 'user not found']);
  });
});
