import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installedCloudServices as services } from './cloud-services';
import { validate, version } from 'uuid';
import { startCloudStandin, type CloudStandin } from '../../../tools/cloud-standin/server';
import { useTempHome } from '../../../test/fixtures/temp-home';
import { useStandin } from '../../../tools/cloud-standin/client-env';
import { cloudRuntime } from './cloud-runtime';
import { deviceOfUser, storeDeviceOfUser } from '../helpers/device-store';

let standin: CloudStandin;
let home: ReturnType<typeof useTempHome>;
beforeAll(async () => {
  // the account id is read from the user's companies table
  home = useTempHome();
  standin = await startCloudStandin({ port: 0 });
});
afterAll(async () => {
  await standin.close();
  home.cleanup();
});
beforeEach(() => {
  const runtime = useStandin(standin);
  runtime.peers.systemHardware = () => ({
    os: 'linux',
    system: {
      os: { arch: 'x64', hostname: 'desk', release: '6.1' },
      cpu: { cores: 4 },
      ram: '8 gb',
      freemem: '512 mb',
    },
  });
});
afterEach(() => {
  standin.controls.reset();
  standin.requests.length = 0;
});

async function signedIn() {
  return services().users.signin({ email: standin.testUser.email, password: standin.testUser.password });
}

describe('user calls', () => {
  it('signs in and keeps the user and its token for later authorised calls', async () => {
    const answer = await signedIn();
    expect(cloudRuntime().user.get()).toMatchObject({
      id: standin.testUser.id,
      email: standin.testUser.email,
    });
    expect(cloudRuntime().user.getToken()?.token).toBe(answer.userToken.token);
    const signinRequest = standin.requestsTo('/user/signin')[0];
    expect(signinRequest.query).toEqual({ version: '1', source: 'desktop' });
    expect(signinRequest.headers.authorization).toBeUndefined();
  });

  it('signs up without ipAddress when the IP echo fails', async () => {
    useStandin(standin, { settings: { IP_ECHO_URL: `${standin.url}/no-such-echo` } });
    await services().users.signup({ email: 'new.user@tarvelo.invalid', password: 'pw-123456' });
    expect(JSON.parse(standin.requestsTo('/user', 'POST')[0].body)).toEqual({
      email: 'new.user@tarvelo.invalid',
      password: 'pw-123456',
    });
  });

  it('adds the IP address when the echo answers', async () => {
    await services().users.signup({ email: 'ip.user@tarvelo.invalid', password: 'pw-123456' });
    expect(JSON.parse(standin.requestsTo('/user', 'POST').at(-1)!.body).ipAddress).toBe('127.0.0.1');
  });

  it('keeps a partner code the server stored as sent, and fails when the fresh record shows another', async () => {
    await signedIn();
    const user = { ...cloudRuntime().user.get(), partnerCode: 'abcdef-long' };
    await expect(services().users.addPartnerCodeWrapper(user)).resolves.toBe(user);
    expect(cloudRuntime().user.get().partnerCode).toBe('abcdef-long');

    const fresh = { ...user, partnerCode: 'OTHER1' };
    standin.controls.fail({ path: '/user/id', status: 200, rawBody: JSON.stringify(fresh) });
    await expect(services().users.addPartnerCodeWrapper(user)).rejects.toThrow(
      'Failed to update partner code.',
    );
    expect(cloudRuntime().user.get().partnerCode).toBe('OTHER1');
  });

  it.each([
    { name: 'an automatic logout sends nothing', auto: true, unreachable: false, requests: 0 },
    {
      name: 'a logout with the server unreachable still signs out',
      auto: false,
      unreachable: true,
      requests: 0,
    },
    { name: 'a manual logout tells the server', auto: false, unreachable: false, requests: 1 },
  ])('$name', async ({ auto, unreachable, requests }) => {
    const user = (await signedIn()) as any;
    if (unreachable)
      useStandin(standin, {
        settings: { API_BASE_URL: 'http://127.0.0.1:9', FALLBACK_API_BASE_URL: 'http://127.0.0.1:9' },
      });
    cloudRuntime().user.save(user);
    cloudRuntime().user.saveToken(user.userToken.token);
    await services().users.logoutUser(user, auto);
    expect(standin.requestsTo('/user/logout/desktop')).toHaveLength(requests);
    expect(cloudRuntime().user.get()).toBeNull();
    expect(cloudRuntime().user.getToken()).toBeNull();
  });

  it('publishes a token without authorisation headers when none is stored, with the version keys', async () => {
    const { userToken } = (await signedIn()) as any;
    cloudRuntime().user.deleteToken();
    const answer = await services().users.publishToken(userToken.token, standin.testUser.id);
    expect(answer.userToken.token).toBeTruthy();
    const request = standin.requestsTo('/user/token/publish')[0];
    expect(request.headers.authorization).toBeUndefined();
    expect(request.queryKeys).toEqual(['desktopVersion', 'version']);
  });
});

describe('device calls', () => {
  it('asks for the latest version with ver 8215 and no version keys', async () => {
    await services().devices.checkUpdateAvailable();
    expect(standin.requestsTo('/miscellaneous/appversion/latest')[0].query).toEqual({
      type: 'desktop',
      ver: '8215',
    });
  });

  it('registers a device with two version-1 ids, no freemem and no deviceid header, once per user', async () => {
    await signedIn();
    const another = { userId: 'someone-else', deviceId: 'old' };
    cloudRuntime().settings.set('device', another);
    await services().devices.registerDeviceInfo(standin.testUser.id);
    const request = standin.requestsTo('/device/new')[0];
    expect(request.headers.deviceid).toBeUndefined();
    const sent = JSON.parse(request.body);
    // no company is stored yet: the account id is the one of the signed-in user's record
    expect(Object.keys(sent)).toEqual([
      'os',
      'system',
      'userId',
      'deviceId',
      'instanceId',
      'versions',
      'subscriptionId',
    ]);
    expect(sent.subscriptionId).toBe(standin.testUser.subscriptionId);
    expect(sent.system.freemem).toBeUndefined();
    for (const id of [sent.deviceId, sent.instanceId]) expect(validate(id) && version(id)).toBe(1);
    expect(sent.deviceId).not.toBe(sent.instanceId);
    expect(deviceOfUser(cloudRuntime().settings, standin.testUser.id)).toEqual(sent);
    // the other account's registration stays as it was
    expect(deviceOfUser(cloudRuntime().settings, 'someone-else')).toEqual(another);

    await expect(services().devices.registerDeviceInfo(standin.testUser.id)).resolves.toBeUndefined();
    expect(standin.requestsTo('/device/new')).toHaveLength(1);
  });

  it.each([
    { message: 'SUCCESS', stored: true },
    { message: 'failed', stored: false },
  ])('stores an updated device only when the server says success ($message)', async ({ message, stored }) => {
    await signedIn();
    const original = {
      userId: standin.testUser.id,
      deviceId: 'd-1',
      versions: [{ date: 1, version: '8.2.14' }],
    };
    storeDeviceOfUser(cloudRuntime().settings, original);
    standin.controls.fail({
      path: '/device',
      method: 'PUT',
      status: 200,
      rawBody: JSON.stringify({ message }),
    });
    const copy = structuredClone(original);
    cloudRuntime().peers.companies.findAll = async () => [{ companyId: 'c1', subscriptionId: 'sub-77' }];
    await services().devices.updateDeviceInfo(copy, standin.testUser.id);
    expect(copy.versions.map((v) => v.version)).toEqual(['8.2.14', '8.2.15']);
    // the account id of the companies goes with the update
    expect(JSON.parse(standin.requestsTo('/device', 'PUT')[0].body).subscriptionId).toBe('sub-77');
    expect(deviceOfUser(cloudRuntime().settings, standin.testUser.id)!.versions).toHaveLength(stored ? 2 : 1);
    expect(standin.requestsTo('/device', 'PUT')[0].headers.deviceid).toBeUndefined();
  });
});
