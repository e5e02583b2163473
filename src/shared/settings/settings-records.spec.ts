import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatformLogger } from '../../platform/platform-log';
import { useTempHome } from '../../../test/fixtures/temp-home';
import { SettingStore } from '../helpers/setting-store';
import { initialSyncState } from '../reducers/sync.reducer';
import {
  ChunkData,
  NotificationSettings,
  ProxySetting,
  SyncSettingService,
  SyncSettings,
  TallySettings,
} from '.';

const DEFAULTS = {
  intervalMins: 5,
  deletedVouchersIntervalHours: 24,
  deletedVouchersDays: 300,
  deletedVoucherIntervalMinutes: 60,
  tallyRetryAttempts: 2,
};

describe('settings records read field by field over their defaults', () => {
  beforeEach(() =>
    setPlatformLogger({ info: () => undefined, warn: () => undefined, error: () => undefined }),
  );
  afterEach(() => setPlatformLogger(console));

  it.each([
    ['nothing stored', undefined, DEFAULTS],
    ['an empty record', {}, DEFAULTS],
    ['one field', { intervalMins: 10 }, { ...DEFAULTS, intervalMins: 10 }],
    ['nulls', { intervalMins: null, tallyRetryAttempts: null }, DEFAULTS],
    [
      'zero and negative intervals',
      { intervalMins: 0, deletedVoucherIntervalMinutes: -5, deletedVouchersDays: 0 },
      DEFAULTS,
    ],
    [
      'junk',
      { intervalMins: 'soon', deletedVouchersIntervalHours: Number.NaN, tallyRetryAttempts: 1.5 },
      DEFAULTS,
    ],
    [
      'numeric texts',
      { intervalMins: '15', deletedVouchersDays: '365' },
      { ...DEFAULTS, intervalMins: 15, deletedVouchersDays: 365 },
    ],
    ['not a record', 'syncSettings', DEFAULTS],
  ])('sync settings: %s', (_name, stored, expected) => {
    expect(SyncSettings.complete(stored)).toEqual(expected);
  });

  it.each([
    [undefined, { enableChunk: false, pageSize: 3000 }],
    [{ enableChunk: true }, { enableChunk: true, pageSize: 3000 }],
    [
      { enableChunk: 'yes', pageSize: 0 },
      { enableChunk: false, pageSize: 3000 },
    ],
    [
      { enableChunk: true, pageSize: -100 },
      { enableChunk: true, pageSize: 3000 },
    ],
    [
      { enableChunk: true, pageSize: 500 },
      { enableChunk: true, pageSize: 500 },
    ],
  ])('chunk settings %j', (stored, expected) => {
    expect({ ...ChunkData.toObject(stored) }).toEqual(expected);
  });

  it.each([
    [undefined, { enableNotifications: true, notifyInterval: 3_600_000 }],
    [{ enableNotifications: false }, { enableNotifications: false, notifyInterval: 3_600_000 }],
    [{ notifyInterval: 0 }, { enableNotifications: true, notifyInterval: 3_600_000 }],
    [{ notifyInterval: 60_000 }, { enableNotifications: true, notifyInterval: 60_000 }],
  ])('notification settings %j', (stored, expected) => {
    expect({ ...NotificationSettings.toObject(stored) }).toEqual(expected);
  });

  it.each([
    [undefined, { host: 'localhost', port: '9000' }],
    [
      { host: '192.168.1.20', port: '9999' },
      { host: '192.168.1.20', port: '9999' },
    ],
    [{ port: 9001 }, { host: 'localhost', port: '9001' }],
    [
      { host: 'evil.example/path?x=', port: '70000' },
      { host: 'localhost', port: '9000' },
    ],
    [
      { host: 'user@host', port: '9000; rm' },
      { host: 'localhost', port: '9000' },
    ],
    [
      { host: '[::1]', port: '09000' },
      { host: '[::1]', port: '9000' },
    ],
  ])('Tally settings %j keep the port as text and refuse what is not a host or port', (stored, expected) => {
    expect({ ...TallySettings.toObject(stored) }).toEqual(expected);
  });

  it('proxy settings default to off without an address', () => {
    expect({ ...ProxySetting.toObject(undefined) }).toEqual({ enableProxy: false, proxyUrl: null });
    expect({ ...ProxySetting.toObject({ enableProxy: true, proxyUrl: ' http://proxy:3128 ' }) }).toEqual({
      enableProxy: true,
      proxyUrl: 'http://proxy:3128',
    });
  });
});

describe('SyncSettingService', () => {
  let temp: ReturnType<typeof useTempHome>;
  let restarts: number;
  const original = SyncSettingService.restartApp;

  beforeEach(() => {
    temp = useTempHome();
    SettingStore.resetForTests();
    restarts = 0;
    SyncSettingService.restartApp = () => void restarts++;
    setPlatformLogger({ info: () => undefined, warn: () => undefined, error: () => undefined });
  });
  afterEach(() => {
    SyncSettingService.restartApp = original;
    setPlatformLogger(console);
    temp.cleanup();
  });

  it('with nothing stored gives the one default set', () => {
    expect(SyncSettingService.getSyncSetting()).toEqual(DEFAULTS);
  });

  it.each([
    ['nothing stored', undefined, SyncSettings.SYNC_DEFAULT_VALUE.deletedVouchersDays],
    ['a stored record without the look-back days', { intervalMins: 10 }, 365],
    ['a stored record with them', { intervalMins: 10, deletedVouchersDays: 90 }, 90],
  ])(
    '%s: the sync state and a save of another field keep the same look-back days',
    (_label, stored, days) => {
      if (stored) SettingStore.set('syncSettings', stored);
      const state = initialSyncState({
        setting: (key, fallback) => SettingStore.get(key, fallback),
        storedUser: () => null,
      });
      expect(state.syncSettings.deletedVouchersDays).toBe(days);
      SyncSettingService.saveSyncSettings({ intervalMins: 15 }, false);
      SettingStore.resetForTests();
      expect(SettingStore.get<any>('syncSettings').deletedVouchersDays).toBe(days);
    },
  );

  it('stores all five fields, restarts, and returns the given values', () => {
    const given = { tallyRetryAttempts: 5 };
    expect(SyncSettingService.saveSyncSettings(given)).toBe(given);
    expect(restarts).toBe(1);
    SettingStore.resetForTests();
    expect(SettingStore.get('syncSettings')).toEqual({ ...DEFAULTS, tallyRetryAttempts: 5 });
  });

  it('keeps stored fields the caller leaves out or gives as null, and saves without restart when asked', () => {
    SettingStore.set('syncSettings', { intervalMins: 10, deletedVouchersDays: null });
    SyncSettingService.saveSyncSettings(
      { intervalMins: null, deletedVouchersDays: 30, deletedVoucherIntervalMinutes: 0 },
      false,
    );
    expect(restarts).toBe(0);
    expect(SettingStore.get('syncSettings')).toEqual({
      ...DEFAULTS,
      intervalMins: 10,
      deletedVouchersDays: 30,
    });
  });
});
