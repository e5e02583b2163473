import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startCloudStandin, type CloudStandin } from '../../../tools/cloud-standin/server';
import { useStandin } from '../../../tools/cloud-standin/client-env';
import {
  cloudTransport,
  DEFAULT_TIMEOUT_MS,
  isUnderAddress,
  RequestFailure,
  reloadTransportSettings,
} from './api-transport';
import { currentDefaultTimeout } from '../transport/http-client';
import { apiUtil, loggingApiUtil } from './api-util';
import { cloudRuntime } from './cloud-runtime';
import { serverTime } from './server-time';

// the calls over the context the test pointed at the stand-in
const transport = () => cloudTransport(cloudRuntime());
const api = () => apiUtil(cloudRuntime());
const loggingApi = () => loggingApiUtil(cloudRuntime());

let standin: CloudStandin;
let closedPort: number;

beforeAll(async () => {
  standin = await startCloudStandin({ port: 0 });
  const probe = createServer();
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', () => r()));
  closedPort = (probe.address() as AddressInfo).port;
  await new Promise((r) => probe.close(r));
});
afterAll(() => standin.close());
afterEach(() => {
  standin.controls.reset();
  standin.requests.length = 0;
});

function signIn(userId = standin.testUser.id) {
  const token = standin.state.issueToken(userId);
  const runtime = cloudRuntime();
  runtime.user.save({ id: userId, email: standin.testUser.email });
  runtime.user.saveToken(token);
  return token;
}

describe('second try on the fallback base address', () => {
  const cases: { name: string; setup: () => Partial<Record<string, string>> | void }[] = [
    { name: 'ENOTFOUND', setup: () => ({ API_BASE_URL: 'http://tarvelo-main.invalid' }) },
    { name: 'ECONNRESET', setup: () => void standin.controls.drop('/user/id', 1, 'main') },
    {
      name: 'ESOCKETTIMEDOUT',
      setup: () => {
        Object.assign(standin.controls, { delayMs: 1500, delayServer: 'main' });
      },
    },
    { name: 'Forbidden', setup: () => void (standin.controls.forbidMain = true) },
  ];

  it.each(cases)(
    'a $name failure is sent once more to the fallback with the same headers and query',
    async ({ setup }) => {
      const settings = setup() ?? {};
      useStandin(standin, { settings });
      const token = signIn();
      const base = cloudRuntime().serverSettings().API_BASE_URL;
      const record = transport().getRequestOptions(
        `${base}/user/id`,
        { id: standin.testUser.id },
        null,
        null,
        1000,
      );
      const answer = await transport().get(record);
      expect(answer.status).toBe(200);
      const onFallback = standin.requests.filter((r) => r.server === 'fallback');
      expect(onFallback).toHaveLength(1);
      expect(onFallback[0].rawTarget).toBe(
        `/user/id?id=${standin.testUser.id}&desktopVersion=8.2.15&version=1`,
      );
      expect(onFallback[0].headers.authorization).toBe(token);
      // the caller's record still names the main address, so a later retry starts there again
      expect(record.url.startsWith(base)).toBe(true);
    },
  );

  it('gives the fallback failure to the caller and never makes a third request', async () => {
    useStandin(standin, { settings: { API_BASE_URL: 'http://tarvelo-main.invalid' } });
    signIn();
    standin.controls.fail({ path: '/user/id', status: 500, errorMessage: 'Boom', server: 'fallback' });
    const record = transport().getRequestOptions('http://tarvelo-main.invalid/user/id', { id: 'x' });
    await expect(transport().get(record)).rejects.toMatchObject({ statusCode: 500 });
    expect(standin.requests).toHaveLength(1);
  });

  it.each([
    { name: 'ECONNREFUSED', url: () => `http://127.0.0.1:${closedPort}`, mayRetry: true },
    { name: 'a 500 with an error body', url: () => standin.url, mayRetry: true, fail: true },
    { name: 'ENOTFOUND with mayRetry false', url: () => 'http://tarvelo-main.invalid', mayRetry: false },
  ])('does not try $name again', async ({ url, mayRetry, fail }) => {
    useStandin(standin, { settings: { API_BASE_URL: url() } });
    if (fail)
      standin.controls.fail({ path: '/miscellaneous/time', status: 500, errorMessage: 'Server down' });
    const record = transport().getUnauthorizedRequestOptions(`${url()}/miscellaneous/time`);
    const failure = await transport()
      .get(record, mayRetry)
      .catch((e) => e);
    expect(failure).toBeInstanceOf(RequestFailure);
    expect(standin.requests.filter((r) => r.server === 'fallback')).toHaveLength(0);
  });

  it('keeps Node error codes in the message', async () => {
    useStandin(standin, { settings: { API_BASE_URL: `http://127.0.0.1:${closedPort}` } });
    const refused = await transport()
      .get(transport().getUnauthorizedRequestOptions(`http://127.0.0.1:${closedPort}/x`))
      .catch((e) => e);
    expect(refused.message).toContain('ECONNREFUSED');
    standin.controls.drop('/x', 1);
    const reset = await transport()
      .get(transport().getUnauthorizedRequestOptions(`${standin.url}/x`), false)
      .catch((e) => e);
    expect(reset.message).toContain('ECONNRESET');
  });
});

// the program pointed at a server keeps the stage's product domain unless told otherwise: the
// sign-out must follow the main address, whatever that setting says
describe.each([
  { domain: "the main address's host", settings: {} },
  { domain: 'a domain no address in use lies in', settings: { APP_DOMAIN_NAME: '.tarvelo.invalid' } },
  { domain: 'none', settings: { APP_DOMAIN_NAME: '' } },
])('sign-out on a rejected token, with the product domain set to $domain', ({ settings }) => {
  it.each([
    { errorMessage: 'Invalid token', status: 401, logout: true },
    { errorMessage: 'Token Expired', status: 401, logout: true },
    { errorMessage: 'token expired', status: 401, logout: false },
    { errorMessage: 'Invalid token', status: 403, logout: false },
  ])(
    '"[$status] $errorMessage" from the main address signs out: $logout',
    async ({ errorMessage, status, logout }) => {
      const dispatchLogout = vi.fn();
      useStandin(standin, { settings, runtime: { dispatchLogout } });
      signIn();
      standin.controls.fail({ path: '/user/id', status: 401, errorMessage: `${errorMessage}` });
      standin.controls.failRules[0].rawBody = JSON.stringify({ errorMessage: `[${status}] ${errorMessage}` });
      const failure = await transport()
        .get(transport().getRequestOptions(`${standin.url}/user/id`, { id: 'u' }))
        .catch((e) => e);
      expect(failure).toBeInstanceOf(RequestFailure);
      expect(dispatchLogout.mock.calls).toEqual(logout ? [[true]] : []);
    },
  );

  it('a token the stand-in never issued or let expire signs out; the same answer from the fallback does not', async () => {
    const dispatchLogout = vi.fn();
    useStandin(standin, { settings, runtime: { dispatchLogout } });
    // a home kept from another server's run: its token was never issued here
    const runtime = cloudRuntime();
    runtime.user.save({ id: standin.testUser.id, email: standin.testUser.email });
    runtime.user.saveToken('token-of-another-run');
    const byId = () =>
      transport().get(transport().getRequestOptions(`${standin.url}/user/id`, { id: standin.testUser.id }));
    await expect(byId()).rejects.toMatchObject({ statusCode: 401 });
    standin.state.expireToken(signIn());
    await expect(byId()).rejects.toMatchObject({ statusCode: 401 });
    expect(dispatchLogout.mock.calls).toEqual([[true], [true]]);

    dispatchLogout.mockClear();
    standin.controls.forbidMain = true;
    await expect(byId()).rejects.toMatchObject({ statusCode: 401 });
    expect(standin.requestsTo('/user/id').map((r) => r.server)).toEqual(['main', 'main', 'main', 'fallback']);
    expect(dispatchLogout).not.toHaveBeenCalled();
  });
});

it.each([
  { url: 'http://127.0.0.1:8787', under: true },
  { url: 'http://127.0.0.1:8787/user/id', under: true },
  { url: 'http://127.0.0.1:8787?x=1', under: true },
  { url: 'http://127.0.0.1:87870/user/id', under: false },
  { url: 'http://127.0.0.1:8787.example/user/id', under: false },
  { url: 'http://proxy.invalid/?to=http://127.0.0.1:8787/user/id', under: false },
])('$url is under the main address http://127.0.0.1:8787: $under', ({ url, under }) => {
  expect(isUnderAddress(url, 'http://127.0.0.1:8787')).toBe(under);
  expect(isUnderAddress(url, '')).toBe(false);
});

describe('request records', () => {
  it('puts the caller query first and the version keys after it; open records carry only the caller keys', () => {
    useStandin(standin);
    signIn();
    expect(Object.keys(transport().getRequestOptions('u', { id: 'a' }).params!)).toEqual([
      'id',
      'desktopVersion',
      'version',
    ]);
    // a caller's key of either name keeps its place and takes the program's value
    const authorised = transport().getRequestOptions('u', { id: 'a', version: '9', b: 'c' });
    expect(Object.keys(authorised.params!)).toEqual(['id', 'version', 'b', 'desktopVersion']);
    expect(authorised.params!.version).toBe('1');
    const open = transport().getUnauthorizedRequestOptions('u', { email: 'e' });
    expect(open.params).toEqual({ email: 'e' });
    expect(open.headers).toEqual({ 'Content-Type': 'application/json' });
  });

  it('percent-encodes query values (a blank is %20, a plus stays a plus) in the record order', async () => {
    useStandin(standin);
    const email = 'a+b c&d=e/ग@x.in';
    await api().getRequest(api().getUnauthorizedRequestOptions(`${standin.url}/user/check/email`, { email }));
    const [sent] = standin.requestsTo('/user/check/email');
    expect(sent.rawTarget).toBe(
      `/user/check/email?email=a%2Bb%20c%26d%3De%2F${encodeURIComponent('ग')}%40x.in`,
    );
    expect(sent.query).toEqual({ email });
  });

  it('sends no authorisation headers without a stored token, even for a given user', () => {
    useStandin(standin);
    const record = transport().getRequestOptions('u', null, null, { id: 'someone' });
    expect(Object.keys(record.headers)).toEqual(['Content-Type']);
  });

  it('leaves deviceid out when the stored device belongs to another user', () => {
    useStandin(standin);
    signIn('user-A');
    cloudRuntime().settings.set('device', { userId: 'user-B', deviceId: 'dev-B' });
    expect(Object.keys(transport().getRequestOptions('u').headers).sort()).toEqual(
      ['Authorization', 'Content-Type', 'source', 'userid'].sort(),
    );
    cloudRuntime().settings.set('device', { userId: 'user-A', deviceId: 'dev-A' });
    expect(transport().getRequestOptions('u').headers.deviceid).toBe('dev-A');
  });

  it('writes an empty body record as "{}", and a missing body as none', () => {
    expect(transport().getUnauthorizedRequestOptions('u', null, {}).data).toBe('{}');
    expect(transport().getUnauthorizedRequestOptions('u', null, null).data).toBeUndefined();
    expect(transport().getUnauthorizedRequestOptions('u', null, { a: undefined, b: null }).data).toBe(
      '{"b":null}',
    );
  });
});

describe('the REST wrappers, plain and logging', () => {
  it('shape a refused answer differently', async () => {
    const logFile = vi.fn();
    const runtime = useStandin(standin);
    runtime.log = { ...runtime.log, logFile };
    standin.controls.fail({
      path: '/miscellaneous/time',
      status: 500,
      errorMessage: 'Server down',
      times: 2,
    });
    const record = () => api().getUnauthorizedRequestOptions(`${standin.url}/miscellaneous/time`);
    await expect(api().getRequest(record())).rejects.toThrow(/^\[500\] Server down$/);
    const logged = await loggingApi()
      .getRequest(record())
      .catch((e) => e);
    expect(logged.message).toMatch(/^500 - ".*Server down.*"$/);
    expect(api().formatError(logged)).toMatchObject({ statusCode: 500, message: 'Server down' });
    expect(logFile).toHaveBeenCalledTimes(1);
    expect(String(logFile.mock.calls[0][0])).not.toMatch(/Authorization|password/i);
  });

  it('fails on an empty 200 body and hands raw bytes back unchanged', async () => {
    const server: Server = createServer((req, res) => {
      res.writeHead(200);
      res.end(req.url === '/bytes' ? Buffer.from([1, 2, 3]) : '');
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      await expect(
        api().getRequest(api().getUnauthorizedRequestOptions(`${url}/empty`)),
      ).rejects.toBeInstanceOf(SyntaxError);
      const bytes = await api().getRequest({
        ...api().getUnauthorizedRequestOptions(`${url}/bytes`),
        responseEncoding: 'bytes',
      });
      expect([...bytes]).toEqual([1, 2, 3]);
    } finally {
      server.close();
    }
  });
});

describe('proxy setting', () => {
  let proxy: Server;
  let proxyUrl: string;
  const seen: string[] = [];
  beforeAll(async () => {
    proxy = createServer((req, res) => {
      seen.push(req.url ?? '');
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ time: 1 }));
    });
    await new Promise<void>((r) => proxy.listen(0, '127.0.0.1', () => r()));
    proxyUrl = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;
  });
  afterAll(() => proxy.close());

  it('carries calls to other hosts, never loopback ones, and is read once per process', async () => {
    const runtime = useStandin(standin);
    runtime.settings.set('proxySetting', { enableProxy: true, proxyUrl });
    reloadTransportSettings();
    const remote = await api().getRequest(
      api().getUnauthorizedRequestOptions('http://cloud.tarvelo.invalid/miscellaneous/time'),
    );
    expect(remote).toEqual({ time: 1 });
    expect(seen).toEqual(['http://cloud.tarvelo.invalid/miscellaneous/time']);

    await api().getRequest(api().getUnauthorizedRequestOptions(`${standin.url}/miscellaneous/time`));
    expect(seen).toHaveLength(1);
    expect(standin.requestsTo('/miscellaneous/time')).toHaveLength(1);

    runtime.settings.set('proxySetting', { enableProxy: false });
    await api().getRequest(
      api().getUnauthorizedRequestOptions('http://cloud.tarvelo.invalid/miscellaneous/time'),
    );
    expect(seen).toHaveLength(2);
    reloadTransportSettings();
  });
});

describe('time-out setting', () => {
  afterEach(() => reloadTransportSettings());

  it.each([
    { stored: undefined, timeout: DEFAULT_TIMEOUT_MS },
    { stored: 2500, timeout: 2500 },
    { stored: 0, timeout: DEFAULT_TIMEOUT_MS },
    { stored: -1, timeout: DEFAULT_TIMEOUT_MS },
    { stored: 2.5, timeout: DEFAULT_TIMEOUT_MS },
    { stored: '3000', timeout: DEFAULT_TIMEOUT_MS },
  ])('a stored $stored gives calls without their own time-out $timeout ms', ({ stored, timeout }) => {
    const runtime = useStandin(standin);
    if (stored !== undefined) runtime.settings.set('requestTimeoutMs', stored);
    reloadTransportSettings();
    expect(currentDefaultTimeout()).toBe(timeout);
  });

  it('ends an account call that gets no answer on both addresses within the set time', async () => {
    const runtime = useStandin(standin);
    runtime.settings.set('requestTimeoutMs', 300);
    reloadTransportSettings();
    Object.assign(standin.controls, { delayMs: 60_000 });
    const record = api().getUnauthorizedRequestOptions(
      `${runtime.serverSettings().API_BASE_URL}/user/check/email`,
      {
        email: 'a@b.invalid',
      },
    );
    await expect(api().getRequest(record)).rejects.toThrow(/ESOCKETTIMEDOUT/);
    expect(standin.requestsTo('/user/check/email').map((r) => r.server)).toEqual(['main', 'fallback']);
  });
});

describe('getTimeWithProxy', () => {
  it('sends the time request once through the given proxy, whatever the setting says', async () => {
    const seen: string[] = [];
    const proxy = createServer((req, res) => {
      seen.push(req.url ?? '');
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('{"time":42}');
    });
    await new Promise<void>((r) => proxy.listen(0, '127.0.0.1', () => r()));
    try {
      useStandin(standin, { settings: { API_BASE_URL: 'http://api.tarvelo.invalid' } });
      const answer = await serverTime(cloudRuntime()).getTimeWithProxy(
        `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`,
      );
      expect(answer).toMatchObject({ status: 200, data: '{"time":42}' });
      expect(seen).toEqual(['http://api.tarvelo.invalid/miscellaneous/time']);
    } finally {
      proxy.close();
    }
  });
});
