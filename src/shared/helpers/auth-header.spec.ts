import { afterEach, describe, expect, it } from 'vitest';
import { AuthHeaders } from './auth-header';

afterEach(() => {
  AuthHeaders.setAuthSources({ getUser: () => null, getToken: () => null, getDevice: () => null });
});

describe('authorisation headers', () => {
  const signedIn = { id: 'u1' };
  const token = { token: 'tok-123', time: 1 };

  it.each([
    ['the signed-in user with a device of theirs', {}, { deviceId: 'd1', userId: 'u1' }, { deviceid: 'd1' }],
    ['a device of another user', {}, { deviceId: 'd1', userId: 'u2' }, {}],
    ['an empty given user (falls back)', {}, null, {}],
    ['a given user', { id: 'u7' }, { deviceId: 'd7', userId: 'u7' }, { userid: 'u7', deviceid: 'd7' }],
  ])('for %s', (_label, given, device, expected) => {
    AuthHeaders.setAuthSources({ getUser: () => signedIn, getToken: () => token, getDevice: () => device });
    const header = AuthHeaders.getAuthHeader(given);
    expect(header).toEqual({ Authorization: 'tok-123', userid: 'u1', source: 'desktop', ...expected });
    if (!('deviceid' in expected)) expect(header).not.toHaveProperty('deviceid');
  });

  it('gives null without a token or without a user', () => {
    AuthHeaders.setAuthSources({ getUser: () => signedIn, getToken: () => null });
    expect(AuthHeaders.getAuthHeader({ id: 'u1' })).toBeNull();
    AuthHeaders.setAuthSources({ getUser: () => null, getToken: () => token });
    expect(AuthHeaders.getAuthHeader()).toBeNull();
  });

  it('reads the device id only from a stored record with keys', () => {
    expect(AuthHeaders.getDeviceId()).toBeNull();
    AuthHeaders.setAuthSources({ getDevice: () => ({ userId: 'u1' }) });
    expect(AuthHeaders.getDeviceId()).toBeUndefined();
    AuthHeaders.setAuthSources({ getDevice: () => ({ deviceId: 'd9' }) });
    expect(AuthHeaders.getDeviceId()).toBe('d9');
  });
});
