import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SettingStore } from '../helpers/setting-store';
import { AppSettingMetadata } from '../base/app-setting-metadata';
import { BackgroundSync } from './background-sync';
import { ConnectionPool } from './connection';
import { DataUploadLog } from './data-upload-log';
import { deleteDataFiles } from './delete-data-files';
import { COMPANY, sqliteCli, useTempHome, USER_ID } from '../../../test/fixtures/temp-home';
import { ModelFactory } from './model-factory';
import * as Tables from './tables';
import { SettingMetadataModel } from './tables/setting-metadata-model';
import { SyncMetadata } from './sync-metadata';

let env: ReturnType<typeof useTempHome>;
beforeAll(() => {
  env = useTempHome();
  SettingStore.resetForTests();
});
afterAll(() => {
  SettingStore.resetForTests();
  env.cleanup();
});

const kind = (name: string) => ({ getName: () => name });

describe('model factory', () => {
  it.each<[string, unknown, string]>([
    ['Voucher', Tables.VoucherModel, 'company'],
    ['TransactionEntry', Tables.TransactionModel, 'company'],
    ['InventoryEntry', Tables.InventoryEntryModel, 'company'],
    ['DeletedLedgerItem', Tables.DeletedLedgerModel, 'company'],
    ['SyncTime', Tables.SyncTimeModel, 'user'],
    ['BackgroundTempData', Tables.BackgroundModel, 'user'],
  ])('maps %s to its table on its file', (name, Model, file) => {
    const model = ModelFactory.getV1(kind(name), USER_ID, COMPANY)!;
    expect(model).toBeInstanceOf(Model);
    expect(model.dbPath).toBe(file === 'user' ? `${env.dataRoot}/u1/u1` : `${env.dataRoot}/u1/c9/3/c9`);
    expect(ModelFactory.get(kind(name), USER_ID, COMPANY)).toBeInstanceOf(Model);
  });

  it.each(['ledger', 'bill', 'toString', ''])('gives nothing for %j, with a console warning', (name) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(ModelFactory.getV1(kind(name), USER_ID, COMPANY)).toBeUndefined();
    expect(log).toHaveBeenCalledWith('WARNING: Couldnt find model for type: ' + name);
    log.mockRestore();
  });

  it('refuses ids that would leave the data folder', () => {
    expect(() => ModelFactory.getV1(kind('Ledger'), '../x', COMPANY)).toThrow();
    expect(() => ModelFactory.getV1(kind('Ledger'), USER_ID, { companyId: '', dataVersion: 3 })).toThrow();
  });
});

describe('job hand-over table', () => {
  it('hands over the rows of one job in order, without the sign-in token', async () => {
    const jobs = new BackgroundSync(USER_ID);
    expect(await jobs.getLastRow()).toBeUndefined();
    expect(await jobs.getAllTempData()).toEqual([]);
    const user = { id: USER_ID, email: 'a@b.in', userToken: { token: 'secret-token', expiry: 9 } };
    await jobs.createTempData(
      'ORDER_SYNC_ACTION',
      [{ _id: 'e1' }, { _id: 'e2' }, { _id: 'e3' }],
      user,
      COMPANY,
    );
    expect(await jobs.getAllTempData()).toEqual([{ _id: 'e1' }, { _id: 'e2' }, { _id: 'e3' }]);
    const last = await jobs.getLastRow();
    expect(last).toMatchObject({ actionType: 'ORDER_SYNC_ACTION', company: COMPANY, data: { _id: 'e3' } });
    expect(last!.user).toEqual({ id: USER_ID, email: 'a@b.in', userToken: { expiry: 9 } });
    expect(last!.createdAt).toMatch(/^\d{4}-\d\d-\d\d$/);
    expect(fs.readFileSync(`${env.dataRoot}/u1/u1`).includes('secret-token')).toBe(false);

    const ids = (await ModelFactory.getV1(BackgroundSync, USER_ID)!.findAll()).map((r) => r._id);
    await jobs.createTempData('AUTO_REMINDER', [{ later: true }], user, null);
    expect(await jobs.deleteTempData(ids)).toBe(3);
    expect(await jobs.getAllTempData()).toEqual([{ later: true }]);
    await jobs.deleteAllData();
    expect(await jobs.getLastRow()).toBeUndefined();
  });
});

describe('setting metadata', () => {
  it('stores typed values under their keys in the file U_1 beside U', async () => {
    const settings = new SettingMetadataModel(USER_ID);
    expect(settings.dbPath).toBe(`${env.dataRoot}/u1_1/u1_1`);
    const key = AppSettingMetadata.scopedKey(AppSettingMetadata.LEDGER_CLOSING_SYNC, 'c9');
    expect(key).toBe('LEDGER_CLOSING__SYNC_c9');
    expect(await settings.get(key)).toBeNull();
    expect(await settings.delete(key)).toBe(0);

    await settings.set(new AppSettingMetadata(AppSettingMetadata.LEDGER_CLOSING_SETTING, 24));
    await settings.set(new AppSettingMetadata(AppSettingMetadata.TALLY_QUERY_RETRY, '3'));
    expect(await settings.set(new AppSettingMetadata(AppSettingMetadata.LEDGER_CLOSING_SETTING, 48))).toEqual(
      [1],
    );
    expect((await settings.get('LEDGER_CLOSING_SETTING'))!.data).toBe(48);
    expect((await settings.get('tally_query_retry'))!.data).toBe('3');
    expect(await settings.count()).toBe(2);

    await settings.set(new AppSettingMetadata(AppSettingMetadata.DATA_ENTRY_SYNC_FROM_WEBSOCKET, 'yes'));
    await settings.set(new AppSettingMetadata(AppSettingMetadata.DATA_ENTRY_SYNC_FROM_WEBSOCKET, null));
    expect(await settings.get('DATA_ENTRY_SYNC_FROM_WEBSOCKET')).toMatchObject({ data: null });
    expect(await settings.delete('DATA_ENTRY_SYNC_FROM_WEBSOCKET')).toBe(1);
    const [row] = sqliteCli<{ key: string }>(
      settings.dbPath,
      "SELECT key FROM settingmetadata WHERE data = '42'",
    );
    expect(row).toBeUndefined(); // 24 and 48 are stored as cipher text, never plainly
  });
});

describe('per-table operations', () => {
  it('upload log: created once with zeros, then updated in place', async () => {
    const user = { id: USER_ID };
    expect(await DataUploadLog.fetchRecord(user, COMPANY)).toMatchObject({
      companyId: 'c9',
      lastFileUploadedAtLocal: 0,
      lastFileUploadedAtServer: 0,
      lastFileUploadedDeviceId: null,
      startValidatingLastSyncDate: false,
    });
    expect(
      await DataUploadLog.updateRecord(user, COMPANY, {
        lastFileUploadedAtServer: 5,
        lastFileUploadedDeviceId: 'd1',
      }),
    ).toEqual([1]);
    expect(await DataUploadLog.fetchRecord(user, COMPANY)).toMatchObject({
      lastFileUploadedAtServer: 5,
      lastFileUploadedDeviceId: 'd1',
      startValidatingLastSyncDate: false,
    });
    const other = { companyId: 'c8', dataVersion: 3 };
    expect(
      await DataUploadLog.updateRecord(user, other, {
        lastFileUploadedAtLocal: 'x',
        lastFileUploadedAtServer: 7,
      }),
    ).toMatchObject({
      lastFileUploadedAtLocal: 0,
      lastFileUploadedAtServer: 7,
    });
  });

  it('sync metadata: set only updates an existing kind', async () => {
    const meta = new Tables.SyncMetadataModel(USER_ID, COMPANY);
    await meta.set('Ledger', { tallyUpdatedAt: 5 });
    expect(await meta.get('Ledger')).toBeNull();
    await meta.create({
      masterType: 'Voucher',
      tallyUpdatedAt: -1,
      lastDeleteAlterId: -1,
      firstSync: true,
      uptoDate: false,
    });
    await meta.set('Voucher', { tallyUpdatedAt: 99, lastDeleteAlterId: 24 });
    expect(await meta.get('Voucher')).toMatchObject({
      tallyUpdatedAt: 99,
      lastDeleteAlterId: 24,
      firstSync: true,
      firstSyncDate: null,
    });
    expect(await meta.get('voucher')).toBeNull();
  });

  it.each([
    [
      'a master kind without a start reads from the lowest alter id',
      { masterType: 'Ledger', tallyUpdatedAt: null },
      -1,
    ],
    ['the voucher row without a start holds none', { masterType: 'Voucher', tallyUpdatedAt: null }, null],
    ['the voucher row keeps its start', { masterType: 'Voucher', tallyUpdatedAt: 812 }, 812],
  ])('sync metadata records: %s', (_case, stored, start) => {
    const record = SyncMetadata.toObject(stored);
    expect(record.tallyUpdatedAt).toBe(start);
    expect(record.lastDeleteAlterId).toBe(-1);
  });

  it('restart records: the row written last is the newest, whatever its date', async () => {
    const restarts = new Tables.RestartAppModel();
    expect(await restarts.get()).toBeUndefined();
    await restarts.set({ date: 3000 });
    await restarts.set({ date: 5000 });
    await restarts.set({ date: 1000 });
    expect(await restarts.get()).toMatchObject({ date: 1000 });
    expect(await restarts.count()).toBe(3);
  });

  it('sync times: the largest recommended interval compares as a number and reads back as stored', async () => {
    const times = new Tables.SyncTimeModel(USER_ID);
    await times.bulkCreate([
      { companyName: 'A', recommendedSyncTime: 5 },
      { companyName: 'B', recommendedSyncTime: 15 },
      { companyName: 'C', recommendedSyncTime: 10 },
    ]);
    expect(await times.max('recommendedSyncTime', 'maxTime')).toEqual([{ maxTime: '15' }]);
    expect((await times.findOne({ where: { companyName: 'A' } }))!.recommendedSyncTime).toBe('5');
  });

  it('deleted-id lists: numbered by SQLite, numbering goes on after emptying, compared in plain SQL', async () => {
    const seen = new Tables.DeletedLedgerModel(USER_ID, COMPANY);
    const ledgers = new Tables.LedgerModel(USER_ID, COMPANY);
    await ledgers.bulkCreate(
      [1, 2, 3].map((masterId) => ({ masterId, isDeleted: false, name: `L${masterId}` })),
    );
    await seen.bulkCreate([{ masterId: 1 }, { masterId: 1 }]);
    await seen.truncate();
    await seen.bulkCreate([{ masterId: 1 }, { masterId: 3 }]);
    expect((await seen.findAll({ order: [['id', 'ASC']] })).map((r) => r.id)).toEqual([3, 4]);
    const gone = await seen.executeRawQuery(
      'SELECT masterId FROM ledgers WHERE isDeleted = 0 AND masterId NOT IN (SELECT masterId FROM deletedLedgers)',
    );
    expect(gone).toEqual([{ masterId: 2 }]);
  });

  it('reminders: deleteByIds goes on past ids without a row', async () => {
    const reminders = new Tables.AutoReminderModel(USER_ID, COMPANY);
    const rows = await reminders.bulkCreate([
      { companyId: 'c9', time: 0 },
      { companyId: 'c9', time: 500 },
      {},
    ]);
    await reminders.deleteByIds([rows[0]._id, 'missing', rows[2]._id]);
    expect((await reminders.findAll()).map((r) => r.time)).toEqual([500]);
    await reminders.deleteByIds([]);
    await reminders.deleteAll();
    expect(await reminders.count()).toBe(0);
  });
});

describe('deleting a company’s local data', () => {
  it('closes its files, empties its folder and forgets its last sync time', async () => {
    const other = { companyId: 'c7', dataVersion: 3 };
    await new Tables.VoucherModel(USER_ID, COMPANY).create({ _id: 'v1' });
    await new Tables.VoucherModel(USER_ID, other).create({ _id: 'v2' });
    const companies = new Tables.CompanyModel(USER_ID);
    await companies.create({ companyId: 'c9' });
    SettingStore.set(SettingStore.COMPANIES_LAST_SYNC, [
      { companyId: 'c7', time: 1 },
      { companyId: 'c9', time: 2 },
      { companyId: 'c8', time: 3 },
    ]);
    const folder = `${env.dataRoot}/u1/c9`;
    expect(ConnectionPool.getInstance().has(`${folder}/3/c9`)).toBe(true);

    deleteDataFiles(COMPANY, { id: USER_ID });
    expect(fs.readdirSync(folder)).toEqual([]);
    expect(ConnectionPool.getInstance().has(`${folder}/3/c9`)).toBe(false);
    expect(SettingStore.get(SettingStore.COMPANIES_LAST_SYNC)).toEqual([
      { companyId: 'c7', time: 1 },
      { companyId: 'c8', time: 3 },
    ]);
    expect(await new Tables.VoucherModel(USER_ID, other).count()).toBe(1);
    expect(await companies.count()).toBe(1);
    expect(await new Tables.VoucherModel(USER_ID, COMPANY).count()).toBe(0);

    deleteDataFiles({ companyId: 'c5', name: 'never synced' }, { id: USER_ID });
    expect(fs.existsSync(path.join(env.dataRoot, 'u1', 'c5'))).toBe(true);
  });

  it.each<[string, unknown]>([
    ['a record', { c9: 2 }],
    ['a text', 'damaged'],
    ['a number', 7],
  ])('resets a last sync setting that holds %s instead of a list', async (_what, damaged) => {
    await new Tables.VoucherModel(USER_ID, COMPANY).create({ _id: 'v1' });
    SettingStore.set(SettingStore.COMPANIES_LAST_SYNC, damaged);
    deleteDataFiles(COMPANY, { id: USER_ID });
    expect(fs.readdirSync(`${env.dataRoot}/u1/c9`)).toEqual([]);
    expect(SettingStore.get(SettingStore.COMPANIES_LAST_SYNC)).toEqual([]);
  });

  it('keeps entries posted to Tally but not yet confirmed, and brings them back into the new file', async () => {
    const company = { companyId: 'c6', dataVersion: 3, name: 'Resynced' };
    await new Tables.OrderModel(USER_ID, company).create({ _id: 'o1', total: 24, partyId: 'Ravi' });
    await new Tables.LedgerEntryModel(USER_ID, company).create({ _id: 'le1', name: 'New party' });
    await new Tables.VoucherModel(USER_ID, company).create({ _id: 'v1' });
    deleteDataFiles(company, { id: USER_ID });
    deleteDataFiles(company, { id: USER_ID }); // a second reset before the entries were used
    const holding = path.join(env.dataRoot, 'u1', 'held-entries-c6');
    expect(fs.existsSync(holding)).toBe(true);

    expect(await new Tables.VoucherModel(USER_ID, company).count()).toBe(0);
    expect(await new Tables.OrderModel(USER_ID, company).findAll()).toMatchObject([
      { _id: 'o1', total: 24, partyId: 'Ravi' },
    ]);
    expect(fs.existsSync(holding)).toBe(true);
    expect((await new Tables.LedgerEntryModel(USER_ID, company).findAll()).map((r) => r._id)).toEqual([
      'le1',
    ]);
    expect(fs.existsSync(holding)).toBe(false);
  });

  it.each<[string, object, object]>([
    ['an empty company id', { companyId: '' }, { id: USER_ID }],
    ['a company id with ..', { companyId: '..' }, { id: USER_ID }],
    ['a missing user id', { companyId: 'c7' }, {}],
  ])('deletes nothing for %s', (_what, company, user) => {
    const before = fs.readdirSync(path.join(env.dataRoot, 'u1')).sort();
    expect(() => deleteDataFiles(company as { companyId: string }, user)).toThrow();
    expect(fs.readdirSync(path.join(env.dataRoot, 'u1')).sort()).toEqual(before);
  });
});
