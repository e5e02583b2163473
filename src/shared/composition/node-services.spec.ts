import { AuthHeaders } from '../helpers/auth-header';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatformLogger } from '../../platform/platform-log';
import { useTempHome } from '../../../test/fixtures/temp-home';
import { ErrorHandler, resetErrorHandler } from '../base/error-handler';
import { connectNodeServices } from './node-services';
import { SettingStore } from '../helpers/setting-store';
import { User } from '../helpers/user';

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
