// Every cloud call the program makes, recorded by the stand-in and checked against the table
// of calls the server expects: method, path, query keys in order, headers, and body keys and
// shape. The program runs its real operations on loopback; the companies table, the upload log
// and the setting metadata are real SQLite files under a temporary home.
import { installedCloudServices as services } from './cloud-services';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useStandin } from '../../../tools/cloud-standin/client-env';
import { startCloudStandin, type CloudStandin } from '../../../tools/cloud-standin/server';
import type { RecordedRequest } from '../../../tools/cloud-standin/state';
import { useTempHome } from '../../../test/fixtures/temp-home';
import { cloudRuntime } from './cloud-runtime';
import { cloudPeers } from '../composition/cloud-peers';
import { DesktopStatusPing } from './desktop-status-ping';
import { InternetChecker } from './internet-checker';
import { startWebSocketClient, stopWebSocketClient } from './web-socket-client';
import { TallyService } from '../tally/tally-service';
import { tallyContext } from '../tally/tally-context';
import { deviceOfUser } from '../helpers/device-store';

/**
 * How a call is authorised: "A" with the user's headers (and `deviceid` once this computer is
 * registered for the user), "A-d" the same without `deviceid`, "O" open (JSON content type
 * only), "S3" the pre-signed PUT (neither content type nor authorisation).
 */
type Auth = 'A' | 'A-d' | 'O' | 'S3';

interface ExpectedCall {
  method: string;
  /** the path, or a prefix ending in "*" */
  path: string;
  auth: Auth;
  /** query keys in their order; a trailing "?" marks a key that may be left out */
  query: string[];
  /** "none", raw bytes, a record (with its keys in order when `keys` is given, else at least `has`), or a list */
  body: 'none' | 'bytes' | 'record' | 'list' | 'record-or-list';
  keys?: string[];
  has?: string[];
}

const V = ['desktopVersion', 'version'];

// the calls of the user and device API, the company and data service, the uploads, the status
// record, the internet probe and the IP echo
const CALLS: ExpectedCall[] = [
  { method: 'GET', path: '/user/check/email', auth: 'O', query: ['email'], body: 'none' },
  {
    method: 'POST',
    path: '/user/signin',
    auth: 'O',
    query: ['version', 'source'],
    body: 'record',
    has: ['email', 'password'],
  },
  {
    method: 'POST',
    path: '/user',
    auth: 'O',
    query: ['version', 'source'],
    body: 'record',
    has: ['email', 'password', 'ipAddress'],
  },
  { method: 'GET', path: '/ip', auth: 'O', query: ['format'], body: 'none' },
  { method: 'POST', path: '/user/reset/password', auth: 'O', query: [], body: 'record', has: ['email'] },
  { method: 'GET', path: '/user/id', auth: 'A', query: ['id', ...V], body: 'none' },
  { method: 'PUT', path: '/user/partner', auth: 'A', query: V, body: 'record', has: ['id', 'partnerCode'] },
  { method: 'GET', path: '/partner/account', auth: 'O', query: ['code', 'source'], body: 'none' },
  { method: 'POST', path: '/user/logout/desktop', auth: 'A', query: V, body: 'record', has: ['id'] },
  {
    method: 'POST',
    path: '/user/token/publish',
    auth: 'A',
    query: V,
    body: 'record',
    keys: ['token', 'source', 'userId'],
  },
  { method: 'GET', path: '/user/token', auth: 'A', query: ['userId', 'source', ...V], body: 'none' },
  {
    method: 'GET',
    path: '/miscellaneous/appversion/latest',
    auth: 'O',
    query: ['type', 'ver'],
    body: 'none',
  },
  {
    method: 'POST',
    path: '/device/new',
    auth: 'A-d',
    query: ['source', ...V],
    body: 'record',
    keys: ['os', 'system', 'userId', 'deviceId', 'instanceId', 'versions', 'subscriptionId?'],
  },
  {
    method: 'PUT',
    path: '/device',
    auth: 'A-d',
    query: ['id', 'source', ...V],
    body: 'record',
    keys: ['os', 'system', 'userId', 'deviceId', 'instanceId', 'versions', 'subscriptionId'],
  },
  { method: 'GET', path: '/company/uploading', auth: 'A', query: ['userId', ...V], body: 'none' },
  {
    method: 'POST',
    path: '/company',
    auth: 'A',
    query: V,
    body: 'record',
    has: ['_id', 'name', 'dataVersion', 'timezone'],
  },
  {
    method: 'PUT',
    path: '/company',
    auth: 'A',
    query: ['userId', ...V],
    body: 'record-or-list',
    has: ['companyId'],
  },
  {
    method: 'DELETE',
    path: '/company',
    auth: 'A',
    query: ['userId', ...V],
    body: 'list',
    has: ['companyId'],
  },
  {
    method: 'DELETE',
    path: '/data',
    auth: 'A',
    query: ['userId', 'companyId', 'desktopVersion', 'deleteReason?', 'resyncReason?', 'version'],
    body: 'record',
    keys: [
      'userId',
      'companyId',
      'desktopVersion',
      'deleteReason?',
      'resyncReason?',
      'metaData?',
      'startValidatingLastSync',
    ],
  },
  { method: 'GET', path: '/miscellaneous/sync/first', auth: 'A', query: ['companyId', ...V], body: 'none' },
  { method: 'GET', path: '/miscellaneous/time', auth: 'O', query: [], body: 'none' },
  { method: 'GET', path: '/miscellaneous/metadata', auth: 'A', query: ['key', ...V], body: 'none' },
  {
    method: 'POST',
    path: '/miscellaneous/metadata',
    auth: 'A',
    query: V,
    body: 'record',
    keys: ['key', 'value', 'type'],
  },
  {
    method: 'POST',
    path: '/data/gets3presignedurl',
    auth: 'A',
    query: V,
    body: 'record',
    keys: ['companyId', 'time'],
  },
  { method: 'PUT', path: '/s3/*', auth: 'S3', query: ['X-Amz-Signature', 'X-Amz-Date'], body: 'bytes' },
  {
    method: 'POST',
    path: '/data',
    auth: 'A',
    query: ['userId', 'companyId', 'dataVersion', ...V],
    body: 'record',
    keys: [
      'time',
      'desktopVersion',
      'dataType',
      'lastFileUploadedAtDesktop',
      'isFirstSync',
      'startValidatingLastSync',
    ],
  },
  {
    method: 'POST',
    path: '/data/add',
    auth: 'A',
    query: ['userId', 'companyId', 'dataVersion', ...V],
    body: 'record',
    keys: [
      'data',
      'digest',
      'desktopVersion',
      'dataType',
      'lastFileUploadedAtDesktop',
      'time',
      'isFirstSync',
      'startValidatingLastSync',
    ],
  },
  {
    method: 'POST',
    path: '/contact/issuefeature',
    auth: 'A',
    query: ['userId', ...V],
    body: 'record',
    keys: ['message', 'type'],
  },
  { method: 'GET', path: '/desktop-ping.png', auth: 'O', query: [], body: 'none' },
];

const AUTH_HEADERS = ['authorization', 'userid', 'source', 'deviceid'];

/** Whether the keys follow the expected order, leaving out only keys marked optional. */
function inOrder(actual: string[], expected: string[]): boolean {
  let i = 0;
  for (const key of expected) {
    const name = key.replace(/\?$/, '');
    if (actual[i] === name) i += 1;
    else if (!key.endsWith('?')) return false;
  }
  return i === actual.length;
}

function expectedFor(request: RecordedRequest): ExpectedCall | undefined {
  return CALLS.find(
    (c) =>
      c.method === request.method &&
      (c.path.endsWith('*') ? request.path.startsWith(c.path.slice(0, -1)) : c.path === request.path),
  );
}

/** What differs between a recorded request and its expected call ([] when it fits). */
function differences(request: RecordedRequest, call: ExpectedCall, session: Session): string[] {
  const problems: string[] = [];
  const h = request.headers;
  if (!inOrder(request.queryKeys, call.query)) problems.push(`query keys ${request.queryKeys.join(',')}`);
  if (call.auth === 'S3') {
    if (h['content-type'] !== undefined) problems.push('a content type on the PUT');
    if (h.authorization !== undefined) problems.push('authorization on the PUT');
  } else {
    if (h['content-type'] !== 'application/json') problems.push(`content type ${h['content-type']}`);
    if (call.auth === 'O') {
      for (const name of AUTH_HEADERS) if (h[name] !== undefined) problems.push(`${name} on an open call`);
    } else {
      // the raw token the server handed to the user named, no scheme word in front
      if (standin.state.tokens.get(h.authorization as string)?.userId !== h.userid)
        problems.push(`authorization ${h.authorization} for ${h.userid}`);
      if (h.source !== 'desktop') problems.push(`source ${h.source}`);
      const device = session.deviceAt(request.at);
      if (call.auth === 'A-d' && h.deviceid !== undefined) problems.push('deviceid on a device call');
      if (call.auth === 'A' && h.deviceid !== device) problems.push(`deviceid ${h.deviceid} for ${device}`);
    }
  }
  if (call.body === 'bytes') {
    // the stand-in records the raw file by its length
    if (!/^<[1-9]\d* bytes>$/.test(request.body)) problems.push(`body ${request.body}`);
    return problems;
  }
  const body = request.body ? JSON.parse(request.body) : undefined;
  if (call.body === 'none') {
    if (request.body !== '') problems.push('a body');
    return problems;
  }
  const items = Array.isArray(body) ? body : [body];
  if (call.body === 'list' && !Array.isArray(body)) problems.push('a record where a list belongs');
  if (call.body === 'record' && (Array.isArray(body) || typeof body !== 'object'))
    problems.push('not a record');
  for (const item of items) {
    if (call.keys && !inOrder(Object.keys(item ?? {}), call.keys))
      problems.push(`body keys ${Object.keys(item ?? {}).join(',')}`);
    for (const key of call.has ?? []) if (!(key in (item ?? {}))) problems.push(`no ${key} in the body`);
  }
  return problems;
}

/** When this computer was registered, to judge the `deviceid` header by. */
interface Session {
  /** the device id registered for the signed-in user at that moment, if any */
  deviceAt(at: number): string | undefined;
}

let standin: CloudStandin;
let home: ReturnType<typeof useTempHome>;
let registeredAt = Infinity;

beforeAll(async () => {
  home = useTempHome();
  standin = await startCloudStandin({ port: 0 });
});
afterAll(async () => {
  stopWebSocketClient();
  await standin.close();
  home.cleanup();
});

async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** The program's cloud calls, in the order a user's first days would make them. */
async function runTheProgram(): Promise<void> {
  const runtime = useStandin(standin);
  runtime.peers.systemHardware = () => ({
    os: 'win32',
    system: {
      os: { arch: 'x64', hostname: 'desk', release: '10.0' },
      cpu: { processor: 'Intel i5', processorSpeed: '2.4 gHz', cores: 4 },
      ram: '8 gb',
      freemem: '2 gb',
    },
  });
  const { email, password, id } = standin.testUser;
  // Tally lists both companies as open: the same `_id` the companies were added with
  const inTally = [
    {
      _id: 'g1_Shree"Ganesh"&Sons\'शाखा',
      tallyCompanyName: `Shree "Ganesh" & Sons' शाखा`,
      altVchId: 5,
      altMstId: 9,
    },
    { _id: 'g2_Second', tallyCompanyName: 'Second', altVchId: 3, altMstId: 4 },
  ];
  runtime.peers.tally = {
    getCompanies: async () => structuredClone(inTally),
    companyFolder: async () => ({ open: false, destination: null }),
    getVoucherStatistics: async () => [],
  };

  await services().users.checkEmailExist({ email });
  await services().users.signup({
    email: 'new.user@tarvelo.invalid',
    password: 'pw-123456',
    userName: 'New',
  });
  const user = await services().users.signin({ email, password });
  await services().users.resetPassword({ email });
  await services().devices.registerDeviceInfo(id);
  registeredAt = Date.now();
  await services().devices.updateDeviceInfo(structuredClone(deviceOfUser(runtime.settings, id)), id);
  await services().users.getUserById(user);
  await services().users.addPartnerCodeWrapper({ ...runtime.user.get(), partnerCode: 'ABCDEF12' });
  await services().users.getPartnerByCode('abcdef12');
  await services().users.publishToken(runtime.user.getToken()!.token, id);
  await services().users.refreshToken(id);
  await services().devices.checkUpdateAvailable();

  await services().companies.addMultipleCompanies(
    inTally.map((c) => ({ _id: c._id, name: c.tallyCompanyName, tallyCompanyName: c.tallyCompanyName })),
    user,
  );
  const { companies } = (await services().companyLists.getCompanies('added-companies', user))!;
  const [first, second] = companies;
  await services().companies.updateCompany(user, { ...first, isSync: true });
  await services().companies.updateCompaniesAPI(user, [{ ...first }, { ...second }]);
  await services().companyLists.updateSyncDetailForCompany(user, {
    ...first,
    syncDetails: { statusCode: 'SUCCESS', lastSyncTime: 1 },
  });
  await services().folders.updateDataSyncDetails(user, {
    ...first,
    destination: 'C:\\Tally\\Data\\10000',
    dataSyncDetails: [],
  });
  await services().companies.notifyFirstSync(first.companyId, user);
  await services().companies.getDesktopSetting(user);
  await new DesktopStatusPing(async () => undefined).cycle();

  const payload = { masters: [{ name: 'Cash' }] };
  await services().uploads.addDataV2(user, first, payload, 'master', true);
  const { time } = standin.state.uploads.at(-1)!;
  await services().uploads.addDataV1(user, first, payload, 'voucher', time!, time!, false);
  await services().uploads.raiseAnIssue(id, 'a report from the desktop');

  await InternetChecker.checkInternet();
  await startWebSocketClient(user);
  await until(
    () => standin.socket.received.some((r) => r.message?.action === 'ping'),
    'the socket to introduce itself and ping',
  );
  stopWebSocketClient();

  await services().companies.deleteData(
    user,
    first,
    '8.2.15',
    'AUTO_DATA_RESYNC',
    'Resync due to fail to parse data in app',
  );
  await services().companies.deleteData(user, second, '4.0.1');
  await services().companies.deleteCompany(user, second);
  await services().users.logoutUser(user, false);
}

describe('the program as the cloud sees it', () => {
  it('makes every call as the table gives it, and every call of the table', async () => {
    await runTheProgram();
    const device = deviceOfUser(cloudRuntime().settings, standin.testUser.id)?.deviceId ?? undefined;
    const session: Session = { deviceAt: (at) => (at >= registeredAt ? device : undefined) };

    const recorded = standin.requests.filter((r) => r.server === 'main');
    const report = recorded
      .map((r) => {
        const call = expectedFor(r);
        if (!call) return `${r.method} ${r.path}: not a call of the table`;
        const problems = differences(r, call, session);
        return problems.length ? `${r.method} ${r.path}: ${problems.join('; ')}` : null;
      })
      .filter(Boolean);
    expect(report).toEqual([]);
    expect(standin.requests.filter((r) => r.server === 'fallback')).toEqual([]);

    const made = new Set(recorded.map((r) => expectedFor(r)));
    expect(CALLS.filter((c) => !made.has(c)).map((c) => `${c.method} ${c.path}`)).toEqual([]);

    // the web socket: the opening message with the user and the account, then pings
    const messages = standin.socket.received.map((r) => r.message);
    expect(messages[0]).toEqual({
      action: 'initConnection',
      data: { userId: standin.testUser.id, subscriptionId: standin.testUser.subscriptionId },
    });
    expect(messages.slice(1).every((m) => JSON.stringify(m) === '{"action":"ping"}')).toBe(true);

    // the calls that carry the account id carry the server's
    const account = standin.testUser.subscriptionId;
    const status = standin.requestsTo('/miscellaneous/metadata', 'POST').map((r) => JSON.parse(r.body));
    expect(status).toMatchObject([
      { key: `subscription:${account}:ping`, value: { subscriptionId: account } },
    ]);
    expect(JSON.parse(standin.requestsTo('/device', 'PUT')[0].body).subscriptionId).toBe(account);
  });
});

describe('the company fields the server owns', () => {
  it('reach the local companies table through the company list, as the server holds them', async () => {
    const runtime = useStandin(standin);
    runtime.peers.systemHardware = () => ({ os: 'linux', system: { os: {}, cpu: {}, ram: '8 gb' } });
    runtime.peers.tally = {
      getCompanies: async () => [],
      companyFolder: async () => ({ open: false, destination: null }),
      getVoucherStatistics: async () => [],
    };
    const { email, password, id } = standin.testUser;
    standin.state.companies.delete(id);
    const user = await services().users.signin({ email, password });
    await services().devices.registerDeviceInfo(id);
    const deviceId = deviceOfUser(runtime.settings, id)!.deviceId;
    await services().companies.addMultipleCompanies(
      [{ _id: 'g9_Owned', name: 'Owned', tallyCompanyName: 'Owned' }],
      user,
    );
    const local = async () =>
      (await services().companyLists.getCompanies('added-companies', user))!.companies[0];
    const stored = async () => (await cloudPeers(new TallyService(tallyContext())).companies.findAll(id))[0];

    // a registered data file sets the upload fields
    await services().uploads.addDataV2(user, await local(), { masters: [] }, 'master', true);
    const [server] = standin.state.companiesOf(id);
    const registeredAt = server.lastFileUploadedAtServer;
    expect(registeredAt).toBeGreaterThan(0);

    // the switches set the others, as the server's own side would
    standin.admin('company', {
      companyId: server.companyId,
      isResyncRequired: true,
      fileUploadLimit: 750000,
      isDataEntrySyncEnable: false,
      autoReminderSettings: { isEnabled: true, days: [1, 15] },
      dataDeleteTime: 1700000000000,
    });
    await local();
    const row = await stored();
    const fields: [string, unknown, unknown][] = [
      ['subscriptionId', row.subscriptionId, standin.testUser.subscriptionId],
      ['isResyncRequired', row.isResyncRequired, true],
      ['fileUploadLimit', row.fileUploadLimit, 750000],
      ['isDataEntrySyncEnable', row.isDataEntrySyncEnable, false],
      [
        'companySettings.autoReminderSettings',
        row.companySettings?.autoReminderSettings,
        { isEnabled: true, days: [1, 15] },
      ],
      ['dataDeleteTime', row.dataDeleteTime, 1700000000000],
      [
        'lastSyncMetaData.lastFileUploadedAtServer',
        row.lastSyncMetaData?.lastFileUploadedAtServer,
        registeredAt,
      ],
      ['lastSyncMetaData.lastFileUploadedDeviceId', row.lastSyncMetaData?.lastFileUploadedDeviceId, deviceId],
      [
        'lastSyncMetaData.startValidatingLastSyncDate',
        row.lastSyncMetaData?.startValidatingLastSyncDate,
        true,
      ],
      ['serverUpdatedAt', row.serverUpdatedAt, server.updatedAt],
    ];
    expect(fields.filter(([, got, want]) => JSON.stringify(got) !== JSON.stringify(want))).toEqual([]);
    expect(row.serverUpdatedAt).toMatch(/^\d{4}-\d\d-\d\dT/);

    // a data reset is known by its new dataDeleteTime, and serves the resync that was asked for
    await services().companies.deleteData(user, row, '8.2.15', 'AUTO_DATA_RESYNC');
    await local();
    const after = await stored();
    expect(after.dataDeleteTime).toBeGreaterThanOrEqual(registeredAt);
    expect(after.isResyncRequired).toBe(false);
    expect(after.serverUpdatedAt > row.serverUpdatedAt).toBe(true);
  });
});
