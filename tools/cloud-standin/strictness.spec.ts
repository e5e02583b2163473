// The cloud stand-in refuses what a server refuses, each with its error body, keeps one user's
// data from another, and answers in the shapes the program reads. Plain HTTP on loopback.
import { request } from 'node:http';
import WebSocket from 'ws';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { S3Service } from '../../src/shared/cloud/s3-service';
import { startCloudStandin, type CloudStandin } from './server';
import { StandinState, TEST_USER } from './state';

let standin: CloudStandin;
let tokenA: string;
let userA: string;
let userB: { id: string; subscriptionId: string; token: string };
let companyA: any;
let companyB: any;

const VERSION = { desktopVersion: '8.2.15', version: '1' };

interface Call {
  method?: string;
  query?: Record<string, string>;
  body?: unknown;
  /** headers in place of the JSON content type and user A's authorisation headers */
  headers?: Record<string, string>;
  /** raw request target, instead of path and query */
  target?: string;
  /** raw bytes, instead of a JSON body */
  bytes?: Uint8Array;
}

async function call(path: string, options: Call = {}) {
  const search = new URLSearchParams(options.query ?? {}).toString().replace(/\+/g, '%20');
  const target = options.target ?? (search ? `${path}?${search}` : path);
  const headers = options.headers ?? {
    'content-type': 'application/json',
    authorization: tokenA,
    userid: userA,
    source: 'desktop',
  };
  const body =
    options.bytes ?? (options.body === undefined ? undefined : Buffer.from(JSON.stringify(options.body)));
  // node's own client: it sends a body on any method and adds no headers of its own
  const answer = await new Promise<{ status: number; text: string }>((resolve, reject) => {
    const sized = body ? { ...headers, 'content-length': String(body.length) } : headers;
    const req = request(
      `${standin.url}${target}`,
      { method: options.method ?? 'GET', headers: sized },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString() }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
  const text = answer.text;
  let json: any;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: answer.status, text, json };
}

beforeAll(async () => {
  standin = await startCloudStandin({ port: 0 });
  userA = standin.testUser.id;
});
afterAll(() => standin.close());
beforeEach(() => {
  standin.state.companies.clear();
  tokenA = standin.state.issueToken(userA);
  userB = standin.admin('add-user', { email: `b-${Date.now()}@x.invalid`, password: 'pw' }) as any;
  const users = standin.state.users;
  companyA = standin.state.newCompany(users.get(userA)!, { _id: 'gA_A', name: 'A' }, standin.now());
  companyB = standin.state.newCompany(users.get(userB.id)!, { _id: 'gB_B', name: 'B' }, standin.now());
});

const uploadBody = (over: Record<string, unknown> = {}) => ({
  time: 1,
  desktopVersion: '8.2.15',
  dataType: 'master',
  lastFileUploadedAtDesktop: 0,
  isFirstSync: false,
  startValidatingLastSync: true,
  ...over,
});

describe('refusals, each with the error body', () => {
  const cases: [string, string, () => Call, number, string][] = [
    // query keys the calls must carry
    [
      'an authorised call without version',
      '/user/id',
      () => ({ query: { id: userA, desktopVersion: '8.2.15' } }),
      400,
      'version is required',
    ],
    [
      'an authorised call without desktopVersion',
      '/user/id',
      () => ({ query: { id: userA, version: '1' } }),
      400,
      'desktopVersion is required',
    ],
    ['the user record without id', '/user/id', () => ({ query: VERSION }), 400, 'id is required'],
    [
      'a sign-in without source',
      '/user/signin',
      () => ({
        method: 'POST',
        query: { version: '1' },
        body: { email: 'e', password: 'p' },
        headers: { 'content-type': 'application/json' },
      }),
      400,
      'source is required',
    ],
    [
      'a partner look-up without source',
      '/partner/account',
      () => ({ query: { code: 'ABCDEF' }, headers: { 'content-type': 'application/json' } }),
      400,
      'source is required',
    ],
    [
      'a version check without type',
      '/miscellaneous/appversion/latest',
      () => ({ query: { ver: '8215' }, headers: { 'content-type': 'application/json' } }),
      400,
      'type is required',
    ],
    [
      'a version check with a dotted ver',
      '/miscellaneous/appversion/latest',
      () => ({ query: { type: 'desktop', ver: '8.2.15' }, headers: { 'content-type': 'application/json' } }),
      400,
      'ver must be a whole number',
    ],
    [
      'a device update without id',
      '/device',
      () => ({ method: 'PUT', query: { source: 'desktop', ...VERSION }, body: {} }),
      400,
      'id is required',
    ],
    [
      'the server time with query keys',
      '/miscellaneous/time',
      () => ({ query: VERSION, headers: { 'content-type': 'application/json' } }),
      400,
      'the call takes no query keys (got desktopVersion, version)',
    ],
    // content type
    [
      'a GET without the JSON content type',
      '/miscellaneous/time',
      () => ({ headers: {} }),
      415,
      'Content-Type must be application/json',
    ],
    [
      'a POST of text',
      '/miscellaneous/metadata',
      () => ({
        method: 'POST',
        query: VERSION,
        body: 'x',
        headers: { 'content-type': 'text/plain', authorization: tokenA, userid: userA, source: 'desktop' },
      }),
      415,
      'Content-Type must be application/json',
    ],
    // bodies
    [
      'a company delete with a record instead of a list',
      '/company',
      () => ({
        method: 'DELETE',
        query: { userId: userA, ...VERSION },
        body: { companyId: companyA.companyId },
      }),
      400,
      'body must be a list',
    ],
    [
      'a GET with a body',
      '/company/uploading',
      () => ({ method: 'GET', query: { userId: userA, ...VERSION }, body: {} }),
      400,
      'the call takes no body',
    ],
    [
      'an unknown dataType',
      '/data',
      () => ({
        method: 'POST',
        query: { userId: userA, companyId: companyA.companyId, dataVersion: '3', ...VERSION },
        body: uploadBody({ dataType: 'ledgers' }),
      }),
      400,
      'body.dataType must be one of master, voucher, resyncedItems, ledgerClosing',
    ],
    [
      'an upload time as text',
      '/data',
      () => ({
        method: 'POST',
        query: { userId: userA, companyId: companyA.companyId, dataVersion: '3', ...VERSION },
        body: uploadBody({ time: '1' }),
      }),
      400,
      'body.time must be a number',
    ],
    [
      'a registration without dataVersion',
      '/data',
      () => ({
        method: 'POST',
        query: { userId: userA, companyId: companyA.companyId, ...VERSION },
        body: uploadBody(),
      }),
      400,
      'dataVersion is required',
    ],
    [
      'an address asked with a text time',
      '/data/gets3presignedurl',
      () => ({ method: 'POST', query: VERSION, body: { companyId: companyA.companyId, time: '5' } }),
      400,
      'body.time must be a number',
    ],
    [
      'a data reset not validating the last sync',
      '/data',
      () => ({
        method: 'DELETE',
        query: { userId: userA, companyId: companyA.companyId, ...VERSION },
        body: {
          userId: userA,
          companyId: companyA.companyId,
          desktopVersion: '8.2.15',
          startValidatingLastSync: false,
        },
      }),
      400,
      'body.startValidatingLastSync must be true',
    ],
    [
      'a status record without its type',
      '/miscellaneous/metadata',
      () => ({ method: 'POST', query: VERSION, body: { key: 'subscription:sub-0001:ping', value: {} } }),
      400,
      'body.type is required',
    ],
    // one user's data is not another's
    [
      "another user's company list",
      '/company/uploading',
      () => ({ query: { userId: userB.id, ...VERSION } }),
      403,
      'User mismatch',
    ],
    [
      "another user's record",
      '/user/id',
      () => ({ query: { id: userB.id, ...VERSION } }),
      403,
      'User mismatch',
    ],
    [
      "another user's token refresh",
      '/user/token',
      () => ({ query: { userId: userB.id, source: 'desktop', ...VERSION } }),
      403,
      'User mismatch',
    ],
    [
      "an upload address for another user's company",
      '/data/gets3presignedurl',
      () => ({ method: 'POST', query: VERSION, body: { companyId: companyB.companyId, time: 5 } }),
      404,
      'Company not found',
    ],
    [
      "a registration for another user's company",
      '/data',
      () => ({
        method: 'POST',
        query: { userId: userA, companyId: companyB.companyId, dataVersion: '3', ...VERSION },
        body: uploadBody(),
      }),
      404,
      'Company not found',
    ],
    [
      "an update of another user's company",
      '/company',
      () => ({
        method: 'PUT',
        query: { userId: userA, ...VERSION },
        body: [{ companyId: companyA.companyId }, { companyId: companyB.companyId, name: 'mine' }],
      }),
      404,
      'Company not found',
    ],
    [
      "a status record for another user's account",
      '/miscellaneous/metadata',
      () => ({
        method: 'POST',
        query: VERSION,
        body: {
          key: `subscription:${userB.subscriptionId}:ping`,
          value: { subscriptionId: userB.subscriptionId },
          type: 'desktop-ping',
        },
      }),
      403,
      'Not your account',
    ],
    [
      'a token of one user sent as another',
      '/user/id',
      () => ({
        query: { id: userB.id, ...VERSION },
        headers: {
          'content-type': 'application/json',
          authorization: tokenA,
          userid: userB.id,
          source: 'desktop',
        },
      }),
      401,
      'Invalid token',
    ],
  ];

  it.each(cases)('%s', async (_label, path, build, status, text) => {
    const answer = await call(path, build());
    expect(answer.status).toBe(status);
    expect(answer.json).toEqual({
      errorMessage: `[${status}] ${text}`,
      stackTrace: '',
      errorType: 'StandinError',
    });
  });

  it("leaves the other user's company as it was after the refused update", async () => {
    await call('/company', {
      method: 'PUT',
      query: { userId: userA, ...VERSION },
      body: [
        { companyId: companyA.companyId, name: 'A2' },
        { companyId: companyB.companyId, name: 'mine' },
      ],
    });
    expect(standin.state.companyOf(userB.id, companyB.companyId).name).toBe('B');
    // the list is checked whole before anything changes
    expect(standin.state.companyOf(userA, companyA.companyId).name).toBe('A');
  });
});

describe('the pre-signed PUT', () => {
  async function address(): Promise<string> {
    const answer = await call('/data/gets3presignedurl', {
      method: 'POST',
      query: VERSION,
      body: { companyId: companyA.companyId, time: 7 },
    });
    return answer.json.s3PutObjectUrl.slice(standin.url.length);
  }
  let file: Uint8Array;
  beforeAll(async () => {
    file = await new S3Service().buildDataFile({ masters: [{ name: 'Cash' }] });
  });
  const put = (target: string, headers: Record<string, string> = {}) =>
    call('', { method: 'PUT', target, headers, bytes: file });

  it.each([
    [
      'a content type',
      (t: string) => put(t, { 'content-type': 'application/octet-stream' }),
      403,
      'SignatureDoesNotMatch',
    ],
    ['an Authorization header', (t: string) => put(t, { authorization: tokenA }), 400, 'InvalidArgument'],
    [
      'a re-encoded query',
      (t: string) => put(t.replace(/%2F/g, '/').replace(/%2B/g, '+')),
      403,
      'SignatureDoesNotMatch',
    ],
    ['an address never handed out', (t: string) => put(t.replace('/s3/', '/s3/x')), 403, 'AccessDenied'],
  ])(
    'refuses %s with its S3 error, and still takes the exact PUT after it',
    async (_label, send, status, code) => {
      const target = await address();
      expect(target).toMatch(/%2F.*%2B/);
      const answer = await send(target);
      expect(answer.status).toBe(status);
      expect(answer.text).toContain(`<Code>${code}</Code>`);
      expect((await put(target)).status).toBe(200);
    },
  );

  it('takes the file once: the address serves one upload', async () => {
    const target = await address();
    expect((await put(target)).status).toBe(200);
    expect(standin.uploads.at(-1)).toMatchObject({
      companyId: companyA.companyId,
      payload: { masters: [{ name: 'Cash' }] },
    });
    expect((await put(target)).text).toContain('<Code>AccessDenied</Code>');
  });
});

describe('answers in the shapes the program reads', () => {
  it('gives updatedAt as a date text and sets dataDeleteTime on a data reset', async () => {
    const before = standin.now();
    const reset = await call('/data', {
      method: 'DELETE',
      query: { userId: userA, companyId: companyA.companyId, desktopVersion: '8.2.15', version: '1' },
      body: {
        userId: userA,
        companyId: companyA.companyId,
        desktopVersion: '4.0.1',
        metaData: { tallyRefFileName: '9_tarvelo' },
        startValidatingLastSync: true,
      },
    });
    expect(reset.json).toEqual({ message: 'success' });
    const [listed] = (await call('/company/uploading', { query: { userId: userA, ...VERSION } })).json;
    expect(listed.updatedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(listed.dataDeleteTime).toBeGreaterThanOrEqual(before);
    expect(listed).not.toHaveProperty('dataDeletedAt');
    expect(listed.metaData).toEqual({ tallyRefFileName: '9_tarvelo' });
  });

  it.each([
    ['8.2.16', '8215', true],
    ['8.2.15', '8215', false],
    ['8.2.14', '8215', false],
  ])('offers %s to a program of ver %s: %s', async (latest, ver, offered) => {
    standin.admin('latest-version', { version: latest });
    const answer = await call('/miscellaneous/appversion/latest', {
      query: { type: 'desktop', ver },
      headers: { 'content-type': 'application/json' },
    });
    expect('url' in answer.json).toBe(offered);
    standin.admin('latest-version', { version: '8.2.16' });
  });

  it('keeps a PUT from changing the fields the server owns', async () => {
    standin.admin('company', { companyId: companyA.companyId, isResyncRequired: true, fileUploadLimit: 900 });
    await call('/company', {
      method: 'PUT',
      query: { userId: userA, ...VERSION },
      body: {
        companyId: companyA.companyId,
        name: 'A2',
        isResyncRequired: false,
        fileUploadLimit: 1,
        subscriptionId: 'x',
      },
    });
    expect(standin.state.companyOf(userA, companyA.companyId)).toMatchObject({
      name: 'A2',
      isResyncRequired: true,
      fileUploadLimit: 900,
      subscriptionId: standin.testUser.subscriptionId,
    });
  });

  it('hands out unsafe company ids on the switch, and safe ones again after it', async () => {
    const add = async () =>
      (await call('/company', { method: 'POST', query: VERSION, body: { _id: 'g_X', name: 'X' } })).json
        .companyId;
    for (const [form, pattern] of [
      ['parent', /^\.\.\//],
      ['slash', /\//],
      ['backslash', /\\/],
    ] as const) {
      standin.admin('unsafe-company-ids', { form });
      expect(await add()).toMatch(pattern);
    }
    standin.admin('unsafe-company-ids', { form: null });
    expect(await add()).toMatch(/^cmp-[0-9a-f]{6}-\d+$/);
  });

  it('never hands out a company id that a stand-in of another run handed out', () => {
    // a home kept from an earlier run still holds files under that run's company ids
    const firstCompanyId = () => {
      const run = new StandinState();
      return run.newCompany(run.users.get(TEST_USER.id)!, { _id: 'g_X' }, 0).companyId;
    };
    expect(firstCompanyId()).not.toBe(firstCompanyId());
  });

  it('floods a path with a JSON answer of the size asked for, written as it is read', async () => {
    const rule = standin.controls.flood('/company/uploading', 300_001);
    const whole = await call('/company/uploading', { query: { userId: userA, ...VERSION } });
    expect([whole.status, whole.text.length, whole.json.length]).toEqual([200, 300_001, 150_000]);
    expect(rule.sent).toEqual([{ bytes: 300_001, abandoned: false }]);
    standin.controls.flood('/company/uploading', 300_001, 1, undefined, '{}');
    const records = await call('/company/uploading', { query: { userId: userA, ...VERSION } });
    expect([records.text.length, records.json.length, records.json[0]]).toEqual([300_001, 100_000, {}]);

    const endless = standin.controls.flood('/company/uploading');
    const abort = new AbortController();
    const res = await fetch(`${standin.url}/company/uploading`, { signal: abort.signal });
    expect(res.headers.get('content-length')).toBe(String(1024 ** 3));
    for await (const _chunk of res.body as AsyncIterable<Uint8Array>) break;
    abort.abort();
    await expect.poll(() => endless.sent[0]?.abandoned).toBe(true);
    expect(endless.sent[0]!.bytes).toBeLessThan(64 * 1024 * 1024);
  });

  it('serves the admin switches over HTTP too, outside the request log', async () => {
    const logged = standin.requests.length;
    const answer = await fetch(`${standin.url}/__standin/company`, {
      method: 'POST',
      body: JSON.stringify({ companyId: companyA.companyId, autoReminderSettings: { enabled: true } }),
    });
    expect(((await answer.json()) as any).result.companySettings).toEqual({
      autoReminderSettings: { enabled: true },
    });
    const refused = await fetch(`${standin.url}/__standin/company`, {
      method: 'POST',
      body: JSON.stringify({ companyId: companyA.companyId, name: 'not the server' }),
    });
    expect(refused.status).toBe(400);
    expect(await refused.json()).toEqual({ ok: false, error: '"name" is not a server-owned company field' });
    expect(standin.requests.length).toBe(logged);
  });
});

describe('the web socket', () => {
  /** The server's first answer to an opening message, or the close code when it refuses. */
  async function opening(data: unknown): Promise<string | number> {
    const socket = new WebSocket(standin.webSocketUrl);
    return new Promise((resolve, reject) => {
      socket.on('open', () => socket.send(JSON.stringify({ action: 'initConnection', data })));
      socket.on('message', (raw) => {
        resolve(JSON.parse(raw.toString()).event);
        socket.close(1000);
      });
      socket.on('close', (code) => resolve(code));
      socket.on('error', reject);
    });
  }

  it.each([
    [
      'the user with its account',
      () => ({ userId: userA, subscriptionId: standin.testUser.subscriptionId }),
      'CONNECTED',
    ],
    ['the user with another account', () => ({ userId: userA, subscriptionId: userB.subscriptionId }), 1008],
    ['the user without an account', () => ({ userId: userA, subscriptionId: null }), 1008],
    ['an unknown user', () => ({ userId: 'nobody', subscriptionId: standin.testUser.subscriptionId }), 1008],
  ])('answers an opening message of %s with %s', async (_label, data, answer) => {
    expect(await opening(data())).toBe(answer);
  });
});
