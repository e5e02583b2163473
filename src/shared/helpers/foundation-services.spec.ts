import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatformLogger } from '../../platform/platform-log';
import { ErrorHandler, resetErrorHandler } from './error-handler';
import { connectFoundationServices } from './foundation-services';
import { SettingStore } from './setting-store';
import { User } from './user';
import { Util } from './util';

let home: string;
const saved = { HOME: process.env.HOME, USERPROFILE: process.env.USERPROFILE };

beforeEach(() => {
  home = mkdtempSync(path.join(os.tmpdir(), 'tarvelo-foundation-'));
  process.env.HOME = home;
  process.env.USERPROFILE = home;
  SettingStore.resetForTests();
  User.resetForTests();
  setPlatformLogger({ info: () => undefined, warn: () => undefined, error: () => undefined });
});

afterEach(() => {
  resetErrorHandler();
  Util.setAuthSources({ getUser: () => null, getToken: () => null, getDevice: () => null });
  setPlatformLogger(console);
  process.env.HOME = saved.HOME;
  process.env.USERPROFILE = saved.USERPROFILE;
  rmSync(home, { recursive: true, force: true });
});

describe('connectFoundationServices', () => {
  it('builds the authorisation headers from the real user store and settings file', () => {
    connectFoundationServices();
    expect(Util.getAuthHeader()).toBeNull();

    User.save({ id: 'u1', email: 'ann@example.invalid' });
    expect(Util.getAuthHeader()).toBeNull();
    User.saveToken('tok-1');
    expect(Util.getAuthHeader()).toEqual({ Authorization: 'tok-1', userid: 'u1', source: 'desktop' });

    SettingStore.set(SettingStore.DEVICE, { deviceId: 'd1', userId: 'u1' });
    expect(Util.getAuthHeader()).toEqual({
      Authorization: 'tok-1',
      userid: 'u1',
      source: 'desktop',
      deviceid: 'd1',
    });
    expect(Util.getDeviceId()).toBe('d1');
  });

  it('raises the flags through the functions the process gives', () => {
    const raised: string[] = [];
    connectFoundationServices({ onInternetDown: () => void raised.push('internet down') });
    expect(ErrorHandler.formatError(new Error('getaddrinfo ENOTFOUND host')).message).toBe(
      'Internet is not connected',
    );
    expect(raised).toEqual(['internet down']);
  });
});
