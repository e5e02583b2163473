// The stored shape of every table, read back from the files with the sqlite3 tool: columns,
// declared types, keys, defaults and indexes as expected, each table in the file it belongs in
// (company, user, setting-metadata or restart file), every file in WAL mode, and how one voucher
// row holds its enciphered and plain fields.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import expectedSchema from './fixtures/expected-schema.json';
import { COMPANY, sqliteCli, useTempHome, USER_ID } from '../../../test/fixtures/temp-home';
import * as Tables from './tables';
import { SettingMetadataModel } from './tables/setting-metadata-model';
import type { ModelBase } from './model-base';

type Expected = [name: string, type: string, pk: number, notnull: number, dflt: string | null][];
const expected = expectedSchema as unknown as Record<string, Expected>;

let env: ReturnType<typeof useTempHome>;
beforeAll(() => {
  env = useTempHome();
});
afterAll(() => env.cleanup());

/** One model of every table, each opened on the database file that table belongs in. */
function allModels(): ModelBase[] {
  const { ModelBase: _base, RESTART_OWNER_ID: _owner, RestartAppModel, ...classes } = Tables;
  const userFileKinds = new Set<unknown>([Tables.BackgroundModel, Tables.SyncTimeModel]);
  const models = Object.values(classes).map((Model) =>
    userFileKinds.has(Model)
      ? new (Model as new (owner: string) => ModelBase)(USER_ID)
      : new (Model as new (owner: string, company: object) => ModelBase)(USER_ID, COMPANY),
  );
  return [
    ...models,
    new RestartAppModel(),
    new SettingMetadataModel(USER_ID),
    new Tables.CompanyModel(USER_ID),
  ];
}

describe('tables written by the repository, read back with the sqlite3 tool', () => {
  let models: ModelBase[];
  beforeAll(async () => {
    models = allModels();
    for (const model of models) await model.count();
  });

  it('covers every table of the system', () => {
    expect(new Set(models.map((m) => m.tableName))).toEqual(new Set(Object.keys(expected)));
  });

  it.each(Object.keys(expected))(
    '%s has its columns, declared types, keys and defaults in order',
    (table) => {
      const model = models.find((m) => m.tableName === table)!;
      const columns = sqliteCli<{
        name: string;
        type: string;
        pk: number;
        notnull: number;
        dflt_value: string | null;
      }>(model.dbPath, `SELECT name, type, pk, "notnull", dflt_value FROM pragma_table_info('${table}')`);
      expect(columns.map((c) => [c.name, c.type, c.pk, c.notnull, c.dflt_value])).toEqual(expected[table]);
    },
  );

  it('puts each table in its own file', () => {
    const tablesIn = (file: string) =>
      sqliteCli<{ name: string }>(
        file,
        "SELECT name FROM sqlite_master WHERE type='table' ORDER BY name",
      ).map((r) => r.name);
    const pathOf = (table: string) => models.find((m) => m.tableName === table)!.dbPath;
    expect(pathOf('companies')).toBe(`${env.dataRoot}/u1/c9/3/c9`);
    expect(tablesIn(`${env.dataRoot}/u1/u1`)).toEqual(['background_data', 'companies', 'sync_times']);
    expect(tablesIn(`${env.dataRoot}/u1_1/u1_1`)).toEqual(['settingmetadata']);
    const restart = `${env.dataRoot}/restart-2c9d92d2-2c40-4dd7/restart-2c9d92d2-2c40-4dd7`;
    expect(tablesIn(restart)).toEqual(['restartapp_data']);
    expect(tablesIn(pathOf('vouchers'))).toHaveLength(32);
  });

  it('indexes the vouchers by date, alteration id, master id and pending alteration id, and numbers the deleted-id lists', () => {
    const file = models.find((m) => m.tableName === 'vouchers')!.dbPath;
    const indexes = sqliteCli<{ name: string; sql: string }>(
      file,
      "SELECT name, sql FROM sqlite_master WHERE type='index' AND tbl_name='vouchers' AND sql IS NOT NULL ORDER BY name",
    );
    expect(indexes).toEqual([
      { name: 'idx_alter_id', sql: 'CREATE INDEX idx_alter_id ON vouchers(alterId)' },
      { name: 'idx_date', sql: 'CREATE INDEX idx_date ON vouchers(date)' },
      { name: 'idx_master_id', sql: 'CREATE INDEX idx_master_id ON vouchers(masterId)' },
      {
        name: 'idx_upto_date_alter_id',
        sql: 'CREATE INDEX idx_upto_date_alter_id ON vouchers(uptoDate, alterId)',
      },
    ]);
    const deleted = sqliteCli<{ sql: string }>(
      file,
      "SELECT sql FROM sqlite_master WHERE name='deletedLedgers'",
    );
    expect(deleted[0].sql).toMatch(/"id" INTEGER primary key autoincrement/i);
  });

  it('keeps every file in WAL mode', () => {
    for (const model of models) {
      expect(sqliteCli<{ journal_mode: string }>(model.dbPath, 'PRAGMA journal_mode')[0].journal_mode).toBe(
        'wal',
      );
    }
  });
});

describe('one stored voucher row', () => {
  it('holds its enciphered fields as hex and its plain fields and booleans as values', async () => {
    const vouchers = new Tables.VoucherModel(USER_ID, COMPANY);
    await vouchers.create({
      _id: 'G1',
      masterId: 42,
      alterId: 7,
      date: 1700000000000,
      partyId: 'abc',
      total: 24,
      items: [{ name: 'Pen', qty: 2 }],
      isDeleted: false,
      uptoDate: true,
      parentId: null,
    });
    const [row] = sqliteCli<Record<string, unknown>>(
      vouchers.dbPath,
      'SELECT _id, masterId, alterId, date, partyId, total, items, isDeleted, uptoDate, parentId, createdAt FROM vouchers',
    );
    expect(row).toMatchObject({
      _id: '5503265d',
      masterId: 42,
      alterId: 7,
      date: 1700000000000,
      partyId: '5525751ca8',
      total: '4570',
      isDeleted: 0,
      uptoDate: 1,
      parentId: null,
    });
    expect(row.items).toMatch(/^[0-9a-f]+$/);
    expect(row.createdAt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3} \+00:00$/);
    expect(await vouchers.findOne({ where: { _id: 'G1' } })).toMatchObject({
      total: 24,
      items: [{ name: 'Pen', qty: 2 }],
      isDeleted: false,
      createdAt: expect.any(Date),
    });
  });
});
