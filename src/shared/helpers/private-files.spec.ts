// The files that hold the user's data, read back with stat: private to this account.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ConnectionPool } from '../database/connection';
import { COMPANY, USER_ID, useTempHome } from '../../../test/fixtures/temp-home';
import { holdEntryRows, holdingFilePath } from '../database/held-entries';
import { Log } from './log';
import { PathUtil } from './path-util';
import { SettingsFile } from './setting-store';
import { User } from './user';

const modeOf = (file: string): string => (fs.statSync(file).mode & 0o777).toString(8);

describe.runIf(process.platform !== 'win32')('files holding the user’s data', () => {
  let home: ReturnType<typeof useTempHome>;
  let appFolder: string;
  let dbFile: string;
  let oldDbFile: string;
  let holdingFile: string;
  let previousUmask: number;

  beforeAll(() => {
    // the usual umask, under which a file is created readable by everyone unless asked otherwise
    previousUmask = process.umask(0o022);
    home = useTempHome();
    appFolder = path.join(home.home, '.config', 'TarveloDesktop');
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    Log.resetFolder();
    User.resetForTests();

    new SettingsFile().set('isFirstRun', false);
    User.save({ id: USER_ID, email: 'asha@example.invalid' });
    Log.info('a line');

    dbFile = PathUtil.getDbPath(USER_ID, COMPANY);
    ConnectionPool.getInstance()
      .get(dbFile)
      .db.exec('CREATE TABLE orders ("_id" TEXT PRIMARY KEY, a); INSERT INTO orders VALUES (\'o1\', 1)');
    // entries kept across a resync
    holdingFile = holdingFilePath(USER_ID, COMPANY.companyId);
    expect(holdEntryRows(dbFile, holdingFile)).toBe(1);

    // a database an older version created readable by everyone
    oldDbFile = PathUtil.getDbPath(USER_ID, { companyId: 'c-old', dataVersion: 3 });
    fs.writeFileSync(oldDbFile, '', { mode: 0o644 });
    ConnectionPool.getInstance().get(oldDbFile).db.exec('CREATE TABLE t (a); INSERT INTO t VALUES (1)');
  });

  afterAll(() => {
    vi.restoreAllMocks();
    home.cleanup();
    User.resetForTests();
    Log.resetFolder();
    process.umask(previousUmask);
  });

  it.each([
    ['the settings file', () => path.join(appFolder, 'Settings'), '600'],
    ['the user store', () => path.join(appFolder, 'user-store.json'), '600'],
    ['the log', () => path.join(appFolder, 'debug.log'), '600'],
    ['the application folder', () => appFolder, '700'],
    ['a company database', () => dbFile, '600'],
    ['its -wal file', () => `${dbFile}-wal`, '600'],
    ['its -shm file', () => `${dbFile}-shm`, '600'],
    ['the folder of its data version', () => path.dirname(dbFile), '700'],
    ['the company folder', () => path.dirname(path.dirname(dbFile)), '700'],
    ['the user folder', () => path.join(home.dataRoot, USER_ID), '700'],
    ['the data folder', () => home.dataRoot, '700'],
    ['the holding file of unconfirmed entries', () => holdingFile, '600'],
    ['an older database, once opened', () => oldDbFile, '600'],
    ['the -wal file of the older database', () => `${oldDbFile}-wal`, '600'],
  ])('%s is private', (_what, file, mode) => {
    expect(modeOf(file())).toBe(mode);
  });
});
