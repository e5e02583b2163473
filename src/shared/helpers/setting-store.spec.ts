import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getAppFolder } from '../../platform/app-folder';
import { setPlatformLogger } from '../../platform/platform-log';
import { useTempHome } from '../../../test/fixtures/temp-home';
import { SettingStore } from './setting-store';
import { User } from './user';

const fixtures = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures');

let temp: ReturnType<typeof useTempHome>;
let home: string;
let errors: string[];

function freshStore(): void {
  temp = useTempHome();
  home = temp.home;
  SettingStore.resetForTests();
  errors = [];
  setPlatformLogger({ info: () => undefined, warn: () => undefined, error: (m) => errors.push(String(m)) });
}

const settingsPath = (): string => path.join(getAppFolder(), 'Settings');
const fileContents = (): Record<string, unknown> => JSON.parse(readFileSync(settingsPath(), 'utf8'));

describe('SettingStore', () => {
  beforeEach(freshStore);
  afterEach(() => {
    setPlatformLogger(console);
    temp.cleanup();
  });

  it('keeps the file "Settings" (no extension) in the per-user application folder, keys taken literally', () => {
    SettingStore.set('is_Deleted_voucher_new_type', true);
    SettingStore.set('a.b', 1);
    const expected =
      process.platform === 'linux'
        ? path.join(home, '.config', 'TarveloDesktop', 'Settings')
        : settingsPath();
    expect(existsSync(expected)).toBe(true);
    expect(fileContents()).toEqual({ is_Deleted_voucher_new_type: true, 'a.b': 1 });
  });

  it('serves the first non-null value from its cache until this process sets or deletes the key', () => {
    expect(SettingStore.get('isFirstSync', true)).toBe(true);
    // another default does not replace the first one obtained
    expect(SettingStore.get('isFirstSync', false)).toBe(true);
    expect(SettingStore.get('isFirstSync')).toBe(true);
    // a write by someone else is not seen while cached
    writeFileSync(settingsPath(), JSON.stringify({ isFirstSync: false }));
    expect(SettingStore.get('isFirstSync')).toBe(true);
    expect(SettingStore.has('isFirstSync')).toBe(true);
    SettingStore.delete('isFirstSync');
    expect(SettingStore.get('isFirstSync', 'default')).toBe('default');
    SettingStore.set('isFirstSync', false);
    expect(SettingStore.get('isFirstSync', true)).toBe(false);
  });

  it('never serves an absent result from the cache', () => {
    expect(SettingStore.get('device')).toBeUndefined();
    writeFileSync(settingsPath(), JSON.stringify({ device: { deviceId: 'd1' } }));
    expect(SettingStore.get('device')).toEqual({ deviceId: 'd1' });
  });

  it('has, getAll, setAll and deleteAll work on the file and leave the cache alone', () => {
    SettingStore.set('tallySettings', { host: 'localhost', port: '9000' });
    SettingStore.setAll({ other: 1 });
    expect(SettingStore.has('tallySettings')).toBe(false);
    expect(SettingStore.getAll()).toEqual({ other: 1 });
    expect(SettingStore.get('tallySettings')).toEqual({ host: 'localhost', port: '9000' });
    SettingStore.deleteAll();
    expect(SettingStore.getAll()).toEqual({});
    expect(SettingStore.get('tallySettings')).toEqual({ host: 'localhost', port: '9000' });
  });

  it.each([
    ['truncated JSON', '{"tallySettings": {"host": "x"'],
    ['an empty file', ''],
    ['a JSON list', '[1, 2]'],
    ['binary junk', '\u0000\u0001\u0002'],
  ])(
    'a damaged file (%s) is logged clearly, kept aside, and the program goes on with defaults',
    (_name, content) => {
      const folder = getAppFolder();
      mkdirSync(folder, { recursive: true });
      User.resetForTests();
      User.save({ id: 'u1', email: 'ann@example.invalid' });
      const userStore = path.join(folder, 'user-store.json');
      const userStoreBytes = readFileSync(userStore);
      writeFileSync(path.join(folder, 'Settings'), content);

      expect(SettingStore.get('syncSettings', { intervalMins: 5 })).toEqual({ intervalMins: 5 });
      expect(errors).toHaveLength(1);
      expect(errors[0]).toMatch(/settings file .*Settings is damaged/);
      expect(errors[0]).toMatch(/default settings/);

      const kept = readdirSync(folder).filter((name) => name.startsWith('Settings.damaged-'));
      expect(kept).toHaveLength(1);
      expect(readFileSync(path.join(folder, kept[0]), 'utf8')).toBe(content);
      expect(readFileSync(userStore).equals(userStoreBytes)).toBe(true);
      User.resetForTests();
      expect(User.get()).toMatchObject({ id: 'u1', email: 'ann@example.invalid' });

      SettingStore.set('device', { deviceId: 'd2' });
      expect(fileContents()).toEqual({ device: { deviceId: 'd2' } });
    },
  );

  it('a file damaged while running is recovered at the next access', () => {
    SettingStore.set('device', { deviceId: 'd3' });
    writeFileSync(settingsPath(), '{oops');
    expect(SettingStore.has('device')).toBe(false);
    expect(errors.join('\n')).toMatch(/is damaged/);
  });
});

describe('settings across a restart of the process', () => {
  beforeEach(freshStore);
  afterEach(() => {
    setPlatformLogger(console);
    temp.cleanup();
  });

  it('saved sync settings are read by the relaunched program, which carries "--relaunch" once', async () => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(fixtures, 'restart-main.ts'), '--hidden'],
      {
        env: { ...process.env, HOME: home, USERPROFILE: home, TARVELO_WINDOW_KIND: '' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    const code = await new Promise((resolve) => child.on('exit', resolve));
    expect(code, output).toBe(0);

    const second = path.join(home, 'second-relaunch.json');
    for (let i = 0; i < 200 && !existsSync(second); i++) await new Promise((r) => setTimeout(r, 100));
    const first = JSON.parse(readFileSync(path.join(home, 'first-relaunch.json'), 'utf8'));
    const last = JSON.parse(readFileSync(second, 'utf8'));
    // the zero interval was not saved: the default stays
    expect(first.settings).toEqual({
      intervalMins: 5,
      deletedVouchersIntervalHours: 24,
      deletedVouchersDays: 300,
      deletedVoucherIntervalMinutes: 60,
      tallyRetryAttempts: 5,
    });
    expect(first.args).toEqual(['--hidden', '--relaunch']);
    expect(last.args).toEqual(['--hidden', '--relaunch']);
  }, 40_000);
});
