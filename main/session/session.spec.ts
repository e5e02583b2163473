// The token check and the device upkeep against the cloud stand-in, through a real main store.
import { installedCloudServices } from '../../src/shared/cloud/cloud-services';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useTempHome } from '../../test/fixtures/temp-home';
import { useStandin } from '../../tools/cloud-standin/client-env';
import { startCloudStandin, type CloudStandin } from '../../tools/cloud-standin/server';
import { ALL_CREATORS } from '../../src/shared/actions';
import type { CloudContext } from '../../src/shared/cloud/cloud-context';
import { ErrorHandler } from '../../src/shared/base/error-handler';
import { NOTHING_STORED } from '../../src/shared/reducers/initial-values';
import { initialAppState } from '../../src/shared/reducers/root.reducer';
import type { AppAction } from '../../src/shared/actions/action';
import { createStoreForScope } from '../../src/shared/store/create-store';
import { createCreatorRegistry } from '../../src/shared/actions/creator';
import { testServices } from '../../src/shared/store/fixtures/services';
import { memoryLinks } from '../../src/shared/store/links';
import { deviceKeyOf, deviceOfUser, storeDeviceOfUser } from '../../src/shared/helpers/device-store';
import { getDeviceRequestInfo, type DeviceRecord } from './device-registration';
import { deviceContext, sessionContext } from './session-context';
import { SessionTokenCheck, TOKEN_LIFE_MS } from './session-token-check';

let cloud: CloudStandin;
let runtime: CloudContext;
let user: any;
let temp: ReturnType<typeof useTempHome>;
const quiet = { info: () => undefined, error: () => undefined, warn: () => undefined };
beforeAll(async () => {
  cloud = await startCloudStandin({ port: 0 });
});
afterAll(() => cloud.close());
afterEach(() => temp.cleanup());
beforeEach(async () => {
  temp = useTempHome();
  runtime = useStandin(cloud);
  user = await installedCloudServices().users.signin({
    email: cloud.testUser.email,
    password: cloud.testUser.password,
  });
  cloud.requests.length = 0;
  cloud.controls.reset();
});

function mainStore() {
  const initial = initialAppState(NOTHING_STORED);
  initial.user = { ...initial.user, logout: false }; // a signed-in user's start
  const store = createStoreForScope({}, 'main', {
    initial,
    link: memoryLinks().main,
    registry: createCreatorRegistry(ALL_CREATORS),
    services: testServices({
      device: installedCloudServices().devices,
      formatError: (f: unknown) => ErrorHandler.formatError(f),
    }),
    log: { warn: () => undefined },
  });
  const settled: Promise<unknown>[] = [];
  const dispatch = (request: unknown) => {
    settled.push(Promise.resolve(store.dispatch(request as AppAction)));
  };
  return { store, dispatch, settle: () => Promise.all(settled.splice(0)) };
}

const storedDevice = (userId: string = user.id) => deviceOfUser(runtime.settings, userId) as DeviceRecord;
const storeDevice = (device: DeviceRecord) => storeDeviceOfUser(runtime.settings, device);
const paths = () => cloud.requests.map((r) => `${r.method} ${r.path}`);

describe('SessionTokenCheck', () => {
  const NOW = Date.now();
  it.each([
    ['a token stored 20 days minus 1 ms ago', TOKEN_LIFE_MS - 1, true, [], false],
    ['a token stored exactly 20 days ago', TOKEN_LIFE_MS, true, [], false],
    ['a token stored 20 days and 1 ms ago', TOKEN_LIFE_MS + 1, true, ['GET /user/token'], false],
    ['no stored token, but one in the user record', null, true, ['POST /user/token/publish'], false],
    ['neither token', null, false, [], true],
  ])('%s', async (_label, age, recordToken, calls, loggedOut) => {
    const token = runtime.user.getToken()!.token;
    const stored = age === null ? null : { time: NOW - (age as number), token };
    if (stored === null) runtime.user.deleteToken();
    const saved: string[] = [];
    const { dispatch, store, settle } = mainStore();
    const given = recordToken ? user : { ...user, userToken: undefined };
    await SessionTokenCheck(
      sessionContext(dispatch, installedCloudServices(), {
        now: () => NOW,
        getToken: () => stored,
        saveToken: (t) => void saved.push(t),
        saveUser: () => undefined,
        log: quiet,
      }),
      given,
    );
    expect(paths()).toEqual(calls);
    expect(saved).toHaveLength(calls.length);
    await settle();
    expect(store.getState().user.logout).toBe(loggedOut);
  });

  it('a refusal of the server is logged and handed on', async () => {
    cloud.controls.fail({ path: '/user/token', status: 500, errorMessage: '[500] down' });
    const lines: string[] = [];
    const check = SessionTokenCheck(
      sessionContext(() => undefined, installedCloudServices(), {
        getToken: () => ({ time: 0, token: 'x' }),
        log: { error: (t) => void lines.push(t) },
      }),
      user,
    );
    await expect(check).rejects.toBeTruthy();
    expect(lines[0]).toMatch(/^Something went wrong while handling JWT Token /);
  });
});

describe('getDeviceRequestInfo', () => {
  function context(dispatch: (r: unknown) => void, deleted: unknown[][]) {
    return deviceContext(dispatch, installedCloudServices(), {
      storedDevice: (userId) => storedDevice(userId),
      compactDataResyncOwed: () => true,
      clearCompactDataResync: () => runtime.settings.set('resync_compact_data_bug', false),
      deleteDataForCompanies: async (_u, companies, version) =>
        void deleted.push([version, companies.length]),
      log: quiet,
    });
  }

  it('no stored device registers one; the same version again calls nothing', async () => {
    const { dispatch, settle, store } = mainStore();
    runtime.settings.delete(deviceKeyOf(user.id));
    await getDeviceRequestInfo(context(dispatch, []), user);
    await settle();
    expect(paths()).toEqual(['POST /device/new']);
    expect(store.getState().device.device).toMatchObject({ userId: user.id });
    expect(runtime.settings.get('resync_compact_data_bug', true)).toBe(false);

    cloud.requests.length = 0;
    await getDeviceRequestInfo(context(dispatch, []), user);
    await settle();
    expect(paths()).toEqual([]);
  });

  it("a second account's registration keeps the first's, which signs in again to its own device", async () => {
    const { dispatch, settle } = mainStore();
    runtime.settings.delete(deviceKeyOf(user.id));
    await getDeviceRequestInfo(context(dispatch, []), user);
    await settle();
    const first = storedDevice();
    const second = cloud.admin('add-user', {
      email: 'second@tarvelo.invalid',
      password: 'standin-Pass-2',
    }) as {
      id: string;
    };
    // the second account signed in on this computer
    const firstToken = runtime.user.getToken()!.token;
    runtime.user.save({ id: second.id, email: 'second@tarvelo.invalid' });
    runtime.user.saveToken(cloud.state.issueToken(second.id));
    await getDeviceRequestInfo(context(dispatch, []), { id: second.id });
    await settle();
    expect(storedDevice(second.id)).toMatchObject({ userId: second.id });
    expect(storedDevice(second.id).deviceId).not.toBe(first.deviceId);
    expect(storedDevice()).toEqual(first);

    runtime.user.save(user);
    runtime.user.saveToken(firstToken);
    cloud.requests.length = 0;
    await getDeviceRequestInfo(context(dispatch, []), user);
    await settle();
    expect(paths()).toEqual([]);
  });

  it("a record kept under the bare key by an earlier version is still its user's", async () => {
    const { dispatch, settle } = mainStore();
    runtime.settings.delete(deviceKeyOf(user.id));
    runtime.settings.set('device', {
      userId: user.id,
      deviceId: 'from-before',
      versions: [{ date: 1, version: '8.2.15' }],
    });
    await getDeviceRequestInfo(context(dispatch, []), user);
    await settle();
    expect(paths()).toEqual([]);
    expect(storedDevice().deviceId).toBe('from-before');
  });

  it('a device last on 4.0.1 resyncs every company, then records the running version', async () => {
    const { dispatch, settle } = mainStore();
    runtime.settings.delete(deviceKeyOf(user.id));
    await getDeviceRequestInfo(context(dispatch, []), user);
    await settle();
    const device = storedDevice();
    storeDevice({
      ...device,
      versions: [
        { date: 1, version: '3.9.0' },
        { date: 2, version: '4.0.1' },
      ],
    });
    cloud.state.companiesOf(user.id).push({ companyId: 'c-1', name: 'A' }, { companyId: 'c-2', name: 'B' });
    cloud.requests.length = 0;
    const deleted: unknown[][] = [];
    await getDeviceRequestInfo(context(dispatch, deleted), user);
    await settle();
    expect(deleted).toEqual([['4.0.1', 2]]);
    expect(paths()).toEqual(['GET /company/uploading', 'PUT /device']);
    const versions = storedDevice().versions!.map((v) => v.version);
    expect(versions).toEqual(['3.9.0', '4.0.1', '8.2.15']);
  });

  it('a failed update leaves the stored record without the version, so the next run tries again', async () => {
    const { dispatch, settle, store } = mainStore();
    runtime.settings.delete(deviceKeyOf(user.id));
    await getDeviceRequestInfo(context(dispatch, []), user);
    await settle();
    const device = storedDevice();
    storeDevice({ ...device, versions: [{ date: 1, version: '8.1.0' }] });
    cloud.controls.fail({ method: 'PUT', path: '/device', status: 500, errorMessage: '[500] try later' });
    cloud.requests.length = 0;
    await getDeviceRequestInfo(context(dispatch, []), user);
    await settle();
    expect(store.getState().device.deviceError).toMatchObject({ statusCode: 500 });
    expect(storedDevice().versions).toHaveLength(1);

    await getDeviceRequestInfo(context(dispatch, []), user);
    await settle();
    expect(paths()).toEqual(['PUT /device', 'PUT /device']);
    expect(storedDevice().versions!.map((v) => v.version)).toEqual(['8.1.0', '8.2.15']);
  });
});
