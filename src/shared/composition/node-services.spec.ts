import { AuthHeaders } from '../helpers/auth-header';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setPlatformLogger } from '../../platform/platform-log';
import { useTempHome } from '../../../test/fixtures/temp-home';
import { ErrorHandler, resetErrorHandler } from '../base/error-handler';
import { connectNodeServices } from './node-services';
import { SettingStore } from '../helpers/setting-store';
import { User } from '../helpers/user';
import { cloudRuntime, resetCloudRuntime } from '../cloud/cloud-runtime';
import { NOTHING_STORED } from '../reducers/initial-values';
import { initialAppState, type AppState } from '../reducers/root.reducer';
import { startTallyStandin, type TallyStandin } from '../../../tools/tally-standin';

let temp: ReturnType<typeof useTempHome>;

beforeEach(() => {
  temp = useTempHome();
  SettingStore.resetForTests();
  User.resetForTests();
  setPlatformLogger({ info: () => undefined, warn: () => undefined, error: () => undefined });
});

afterEach(() => {
  resetErrorHandler();
  AuthHeaders.setAuthSources({ getUser: () => null, getToken: () => null, getDevice: () => null });
  setPlatformLogger(console);
  temp.cleanup();
});

describe('connectNodeServices', () => {
  it('builds the authorisation headers from the real user store and settings file', () => {
    connectNodeServices();
    expect(AuthHeaders.getAuthHeader()).toBeNull();

    User.save({ id: 'u1', email: 'ann@example.invalid' });
    expect(AuthHeaders.getAuthHeader()).toBeNull();
    User.saveToken('tok-1');
    expect(AuthHeaders.getAuthHeader()).toEqual({ Authorization: 'tok-1', userid: 'u1', source: 'desktop' });

    SettingStore.set(SettingStore.DEVICE, { deviceId: 'd1', userId: 'u1' });
    expect(AuthHeaders.getAuthHeader()).toEqual({
      Authorization: 'tok-1',
      userid: 'u1',
      source: 'desktop',
      deviceid: 'd1',
    });
    expect(AuthHeaders.getDeviceId()).toBe('d1');
  });

  it('raises the flags through the functions the process gives', () => {
    const raised: string[] = [];
    connectNodeServices({ onInternetDown: () => void raised.push('internet down') });
    expect(ErrorHandler.formatError(new Error('getaddrinfo ENOTFOUND host')).message).toBe(
      'Internet is not connected',
    );
    expect(raised).toEqual(['internet down']);
  });
});

describe("the process's Tally client", () => {
  let standin: TallyStandin;
  beforeAll(async () => {
    standin = await startTallyStandin({ companies: [{ name: 'Wired Traders', ledgers: 3, vouchers: 0 }] });
  });
  afterAll(async () => {
    resetCloudRuntime();
    await standin.close();
  });

  it("reads the settings file until the store exists, then the store's address and user; the cloud services use the same client and host", async () => {
    SettingStore.set(SettingStore.TALLY_SETTINGS, { host: '127.0.0.1', port: String(standin.port) });
    User.save({ id: 'u-file', email: 'ann@example.invalid' });
    let state: AppState | null = null;
    const { tally } = connectNodeServices({}, () => (state ? { getState: () => state! } : null));

    expect(tally.getUrl()).toBe(`http://127.0.0.1:${standin.port}`);
    expect(tally.context.currentUserId()).toBe('u-file');
    standin.clearRequests();
    const companies = await cloudRuntime().peers.tally.getCompanies();
    expect(companies.map((c: { tallyCompanyName?: string }) => c.tallyCompanyName)).toEqual([
      'Wired Traders',
    ]);
    expect(standin.requests.length).toBeGreaterThan(0);

    const initial = initialAppState(NOTHING_STORED);
    state = {
      ...initial,
      tally: { ...initial.tally, tallyConfig: { host: 'tally-pc', port: '9100' } },
      user: { ...initial.user, user: { id: 42 } },
    } as AppState;
    expect(tally.getUrl()).toBe('http://tally-pc:9100');
    expect(tally.context.currentUserId()).toBe('42');
    // the folder checks ask whether Tally is on this computer of the same address
    expect(cloudRuntime().peers.tallyHost()).toBe('tally-pc');
  });
});
