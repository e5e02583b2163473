import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useTempHome } from '../../../test/fixtures/temp-home';
import { dbPathSegments, folderLayout, isSafePathSegment, PathUtil, type PathEnvironment } from './path-util';

const base: PathEnvironment = {
  platform: 'linux',
  userName: 'ann',
  osHome: '/os/home',
  scriptDir: '/opt/tarvelo',
};

describe('folders per operating system', () => {
  it.each([
    [
      'Linux with HOME',
      { ...base, home: '/home/ann' },
      {
        separator: '/',
        dataRoot: '/home/ann/Desktop/TarveloData',
        logDirectory: '/home/ann/.config/TarveloDesktop/',
        appDirectory: '/opt/tarvelo',
      },
    ],
    [
      'Linux without HOME',
      base,
      { dataRoot: '/home/ann/Desktop/TarveloData', logDirectory: '/os/home/.config/TarveloDesktop/' },
    ],
    [
      'macOS',
      { ...base, platform: 'darwin', home: '/Users/ann' },
      {
        separator: '/',
        dataRoot: '/Users/ann/Desktop/TarveloData',
        logDirectory: '/Users/ann/Library/Logs/TarveloDesktop/',
      },
    ],
    [
      'macOS without HOME',
      { ...base, platform: 'darwin' },
      { dataRoot: '/Users/ann/Desktop/TarveloData', logDirectory: '/Users/ann/Library/Logs/TarveloDesktop/' },
    ],
    [
      'Windows',
      { ...base, platform: 'win32', userProfile: 'C:\\Users\\ann' },
      {
        separator: '\\',
        dataRoot: 'C:\\Users\\Public\\TarveloDesktop\\Data',
        logDirectory: 'C:\\Users\\ann\\AppData\\Roaming\\TarveloDesktop\\',
        appDirectory: 'C:\\Users\\ann\\AppData\\Local\\Programs\\TarveloDesktop\\',
      },
    ],
    [
      'Windows without USERPROFILE',
      { ...base, platform: 'win32', osHome: 'D:\\Profiles\\ann' },
      { logDirectory: 'D:\\Profiles\\ann\\AppData\\Roaming\\TarveloDesktop\\' },
    ],
    [
      'another platform (as Windows)',
      { ...base, platform: 'freebsd', userProfile: 'X:\\u' },
      { separator: '\\', dataRoot: 'C:\\Users\\Public\\TarveloDesktop\\Data' },
    ],
  ])('%s', (_label, env, expected) => {
    expect(folderLayout(env as PathEnvironment)).toMatchObject(expected);
  });

  it('lays the database files out below the data root', () => {
    const windows = folderLayout({ ...base, platform: 'win32' });
    const join = (segments: string[]) => [windows.dataRoot, ...segments].join(windows.separator);
    expect(join(dbPathSegments('u1'))).toBe('C:\\Users\\Public\\TarveloDesktop\\Data\\u1\\u1');
    expect(dbPathSegments('u1', { companyId: 'c9', dataVersion: 3 })).toEqual(['u1', 'c9', '3', 'c9']);
    expect(dbPathSegments('u1_1')).toEqual(['u1_1', 'u1_1']);
    expect(dbPathSegments('u1', { companyId: 'c9' })).toEqual(['u1', 'c9', 'c9']);
    expect(dbPathSegments('restart-2c9d92d2-2c40-4dd7')).toEqual([
      'restart-2c9d92d2-2c40-4dd7',
      'restart-2c9d92d2-2c40-4dd7',
    ]);
  });
});

describe('ids that become folder names', () => {
  it.each([
    '',
    '   ',
    '.',
    '..',
    '../x',
    'a/b',
    'a\\b',
    '..\\..\\x',
    'C:',
    'a\u0000b',
    'a..b',
    'c1 ',
    'c1.',
    'c1. ',
    'c1\t',
    'CON',
    'con',
    'Nul.db',
    'aux.tar.gz',
    'PRN ',
    'COM1',
    'lpt9',
    'COM1 .txt',
    'com\u00b9',
    null,
    undefined,
    {},
    ['a'],
    NaN,
  ])('refuses %j', (id) => {
    expect(isSafePathSegment(id)).toBe(false);
    expect(() => dbPathSegments(id as string)).toThrow(/Invalid owner id/);
    expect(() => dbPathSegments('u1', { companyId: id as string })).toThrow(/Invalid company id/);
  });

  it.each([
    'u1',
    '5f2b9c1e8a4d3f0012345678',
    'restart-2c9d92d2-2c40-4dd7',
    'u1_1',
    'a.b',
    3,
    'CONSOLE',
    'COM10',
    'NULL',
    'auxiliary.db',
    'my con',
  ])('accepts %j', (id) => {
    expect(isSafePathSegment(id)).toBe(true);
  });

  it('needs an owner or a company to name the file', () => {
    expect(() => dbPathSegments(undefined, undefined)).toThrow(/needs an owner or a company/);
    expect(() => dbPathSegments('u1', { companyId: 'c1', dataVersion: '../3' })).toThrow(
      /Invalid data version/,
    );
  });
});

describe.runIf(process.platform === 'linux' || process.platform === 'darwin')('on disk', () => {
  let temp: ReturnType<typeof useTempHome>;
  let home: string;

  beforeEach(() => {
    temp = useTempHome();
    home = temp.home;
  });

  afterEach(() => temp.cleanup());

  it('creates the folder of a database file, again without failing', () => {
    const root = path.join(home, 'Desktop', 'TarveloData');
    const file = PathUtil.getDbPath('u1', { companyId: 'c9', dataVersion: 3 });
    expect(file).toBe(path.join(root, 'u1', 'c9', '3', 'c9'));
    expect(fs.statSync(path.dirname(file)).isDirectory()).toBe(true);
    expect(fs.existsSync(file)).toBe(false);
    expect(PathUtil.getDbPath('u1', { companyId: 'c9', dataVersion: 3 })).toBe(file);
    expect(PathUtil.getDataDir()).toBe(root);
  });

  it('names the company folder and creates only the data root', () => {
    const folder = PathUtil.getCompanyDbFilePath({ id: 'u1' }, { companyId: 'c9' });
    expect(folder).toBe(path.join(home, 'Desktop', 'TarveloData', 'u1', 'c9'));
    expect(fs.existsSync(path.join(home, 'Desktop', 'TarveloData'))).toBe(true);
    expect(fs.existsSync(folder)).toBe(false);
  });

  it('creates nothing for a bad id, and no path leaves the data root', () => {
    expect(() => PathUtil.getDbPath('..', { companyId: '..' })).toThrow();
    expect(() => PathUtil.getCompanyDbFilePath({ id: '' }, { companyId: 'c1' })).toThrow(/Invalid user id/);
    expect(() => PathUtil.getCompanyDbFilePath({ id: 'u1' }, { companyId: '../../etc' })).toThrow(
      /Invalid company id/,
    );
    expect(() => PathUtil.getUserDataDir('../x')).toThrow(/Invalid folder name/);
    expect(fs.readdirSync(home)).toEqual([]);

    const root = path.join(home, 'Desktop', 'TarveloData');
    expect(() => PathUtil.assertInsideDataDir(path.join(root, 'u1', 'c1'))).not.toThrow();
    for (const outside of [root, path.join(root, '..'), path.join(root, 'u1', '..', '..', 'x'), '/etc']) {
      expect(() => PathUtil.assertInsideDataDir(outside)).toThrow(/outside the data folder/);
    }
  });

  it('creates the log folder under HOME, ending with the separator', () => {
    const logs = PathUtil.getLogDirectory();
    const expected =
      process.platform === 'darwin'
        ? `${home}/Library/Logs/TarveloDesktop/`
        : `${home}/.config/TarveloDesktop/`;
    expect(logs).toBe(expected);
    expect(fs.statSync(logs).isDirectory()).toBe(true);
    expect(PathUtil.getSeparator()).toBe('/');
    expect(PathUtil.getUserDataDir('sub')).toBe(path.join(home, 'Desktop', 'TarveloData', 'sub'));
  });
});
