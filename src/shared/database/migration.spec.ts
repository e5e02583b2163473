import Database from 'better-sqlite3';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  EncryptUtil,
  FIELD_CIPHER_PASSWORD_SETTING,
  reloadFieldCipherPassword,
  setCipherErrorReporter,
} from '../base/encrypt-util';
import { opensslHex } from '../base/fixtures/openssl-cipher';
import { secretSettingVariable } from '../base/secret-settings';
import { SettingStore } from '../helpers/setting-store';
import { declaredTypeFor } from './column-types';
import { ConnectionPool } from './connection';
import { deleteDataFiles } from './delete-data-files';
import { COMPANY, sqliteCli, useTempHome, USER_ID } from '../../../test/fixtures/temp-home';
import type { ModelBase } from './model-base';
import { selectStatement, type FindOptions } from './query-builder';
import {
  CompanyModel,
  LedgerModel,
  LedgerOutstandingBillModel,
  OrderModel,
  StockItemModel,
  SyncMetadataModel,
  TransactionModel,
  VoucherModel,
} from './tables';

let env: ReturnType<typeof useTempHome>;
beforeAll(() => {
  env = useTempHome();
});
afterAll(() => env.cleanup());

const T = "'2026-05-01 10:00:00.000 +00:00'";
const enc = (value: unknown) => EncryptUtil.encrypt(JSON.stringify(value));

/** Writes a table the way an earlier version of the program left it. */
function oldFile(model: ModelBase, statements: string[]): void {
  ConnectionPool.getInstance().close(model.dbPath);
  const db = new Database(model.dbPath);
  db.exec(`DROP TABLE IF EXISTS "${model.tableName}"`);
  for (const statement of statements) db.exec(statement);
  db.close();
}

/**
 * CREATE TABLE of the model's table as an earlier version declared it: the type words'
 * own declarations (numeric ones for enciphered columns too), without the `late` columns.
 */
function oldTableStatement(model: ModelBase, late: string[]): string {
  const columns = model
    .getModel()
    .columns.filter((c) => !late.includes(c.name))
    .map((c) => `"${c.name}" ${declaredTypeFor(c.type, false)}${c.primaryKey ? ' PRIMARY KEY' : ''}`);
  return `CREATE TABLE "${model.tableName}" (${columns.join(', ')})`;
}

const columnsOf = (model: ModelBase) =>
  sqliteCli<{ name: string; type: string }>(
    model.dbPath,
    `SELECT name, type FROM pragma_table_info('${model.tableName}')`,
  );

describe('column migrations keep the rows of an older file', () => {
  it('companies gains exactly its missing columns, in order, with nulls in the old rows', async () => {
    const model = new CompanyModel(USER_ID);
    const late = [
      'addressList',
      'panNumber',
      'companyMailingName',
      'gstin',
      'lastVoucherDate',
      'timezone',
      'syncFrom',
      'dataSyncDetails',
      'isDataEntrySyncEnable',
      'isCompanyAlterIdNegative',
      'syncDetails',
      'fileUploadLimit',
      'tallyCompanyId',
      'isResyncRequired',
      'serverUpdatedAt',
      'companySettings',
      'dataDeleteTime',
      'metaData',
      'mobileNo',
      'cmpMobNo',
      'lastSyncMetaData',
      'subscriptionId',
    ];
    oldFile(model, [
      oldTableStatement(model, late),
      `INSERT INTO companies (companyId, _id, name, isSync, dataVersion, createdAt, updatedAt)
        VALUES ('${enc('c9')}', '${enc('G_Sharma')}', '${enc('Sharma & Sons')}', 1, 3, ${T}, ${T})`,
    ]);
    await model.count();
    const columns = columnsOf(model);
    expect(columns.slice(-22).map((c) => `${c.name} ${c.type}`)).toEqual([
      'addressList ABSTRACT',
      'panNumber TEXT',
      'companyMailingName TEXT',
      'gstin TEXT',
      'lastVoucherDate ABSTRACT',
      'timezone TEXT',
      'syncFrom NUMERIC',
      'dataSyncDetails ABSTRACT',
      'isDataEntrySyncEnable BOOLEAN',
      'isCompanyAlterIdNegative BOOLEAN',
      'syncDetails ABSTRACT',
      'fileUploadLimit NUMERIC',
      'tallyCompanyId TEXT',
      'isResyncRequired BOOLEAN',
      'serverUpdatedAt TEXT',
      'companySettings ABSTRACT',
      'dataDeleteTime NUMERIC',
      'metaData ABSTRACT',
      'mobileNo TEXT',
      'cmpMobNo TEXT',
      'lastSyncMetaData TEXT',
      'subscriptionId TEXT',
    ]);
    expect(await model.findOne({ where: { companyId: 'c9' } })).toMatchObject({
      name: 'Sharma & Sons',
      isSync: true,
      isDataEntrySyncEnable: null,
      isResyncRequired: null,
      syncFrom: null,
    });
    expect(columns).toHaveLength(62);
    await model.create({
      companyId: 'c10',
      name: 'New',
      syncFrom: 0,
      fileUploadLimit: 24,
      dataDeleteTime: 90,
    });
    expect(await model.findOne({ where: { companyId: 'c10' } })).toMatchObject({
      syncFrom: 0,
      fileUploadLimit: 24,
      dataDeleteTime: 90,
      isDataEntrySyncEnable: true,
      isCompanyAlterIdNegative: false,
      isResyncRequired: false,
    });
    // a second construction finds nothing to add
    ConnectionPool.getInstance().close(model.dbPath);
    await new CompanyModel(USER_ID).count();
    expect(columnsOf(model)).toEqual(columns);
  });

  it('a companies table of the shape before the account id gains it and keeps its rows', async () => {
    const model = new CompanyModel(USER_ID);
    oldFile(model, [
      oldTableStatement(model, ['subscriptionId']),
      `INSERT INTO companies (companyId, _id, name, isSync, syncDetails, createdAt, updatedAt)
        VALUES ('${enc('c9')}', '${enc('G_Sharma')}', '${enc('Sharma & Sons')}', 1,
          '${enc({ statusCode: 'SUCCESS' })}', ${T}, ${T})`,
    ]);
    await model.count();
    expect(columnsOf(model).at(-1)).toEqual({ name: 'subscriptionId', type: 'TEXT' });
    expect(await model.findOne({ where: { companyId: 'c9' } })).toMatchObject({
      name: 'Sharma & Sons',
      syncDetails: { statusCode: 'SUCCESS' },
      subscriptionId: null,
    });
    await model.update({ subscriptionId: 'sub-77' }, { where: { companyId: 'c9' } });
    expect((await model.findOne({ where: { companyId: 'c9' } }))?.subscriptionId).toBe('sub-77');
  });

  it('vouchers gains its two missing columns and its four indexes', async () => {
    const model = new VoucherModel(USER_ID, COMPANY);
    oldFile(model, [
      oldTableStatement(model, ['lrRrDate', 'ewayBills']),
      `INSERT INTO vouchers (_id, masterId, date, total, createdAt, updatedAt) VALUES ('${enc('G1')}', 42, 1700000000000, '${enc(24)}', ${T}, ${T})`,
    ]);
    await model.count();
    expect(columnsOf(model).slice(-2)).toEqual([
      { name: 'lrRrDate', type: 'NUMERIC' },
      { name: 'ewayBills', type: 'ABSTRACT' },
    ]);
    const indexes = sqliteCli<{ name: string }>(
      model.dbPath,
      "SELECT name FROM pragma_index_list('vouchers')",
    );
    expect(
      indexes
        .map((i) => i.name)
        .filter((n) => n.startsWith('idx_'))
        .sort(),
    ).toEqual(['idx_alter_id', 'idx_date', 'idx_master_id', 'idx_upto_date_alter_id']);
    expect(await model.findOne({ where: { masterId: 42 } })).toMatchObject({
      _id: 'G1',
      total: 24,
      lrRrDate: null,
    });
  });

  it('a vouchers file of the last version gains the pending index on open, and nothing else in it changes', async () => {
    const model = new VoucherModel(USER_ID, COMPANY);
    oldFile(model, [
      oldTableStatement(model, []),
      'CREATE INDEX idx_date ON vouchers(date)',
      'CREATE INDEX idx_alter_id ON vouchers(alterId)',
      'CREATE INDEX idx_master_id ON vouchers(masterId)',
      `INSERT INTO vouchers (_id, masterId, alterId, uptoDate, date, total, createdAt, updatedAt) VALUES ('${enc('G1')}', 42, 7, 0, 1700000000000, '${enc(24)}', ${T}, ${T})`,
      `INSERT INTO vouchers (_id, masterId, alterId, uptoDate, date, total, createdAt, updatedAt) VALUES ('${enc('G2')}', 43, 8, 1, 1700000000000, '${enc(25)}', ${T}, ${T})`,
    ]);
    const stored = () => sqliteCli(model.dbPath, 'SELECT * FROM vouchers ORDER BY rowid');
    const before = stored();
    const columnsBefore = columnsOf(model);
    expect(await model.findAll({ where: { uptoDate: false } })).toMatchObject([{ _id: 'G1', total: 24 }]);
    expect(stored()).toEqual(before);
    expect(columnsOf(model)).toEqual(columnsBefore);
    expect(
      sqliteCli<{ name: string }>(model.dbPath, "SELECT name FROM pragma_index_list('vouchers')")
        .map((i) => i.name)
        .filter((n) => n.startsWith('idx_'))
        .sort(),
    ).toEqual(['idx_alter_id', 'idx_date', 'idx_master_id', 'idx_upto_date_alter_id']);
  });

  it.each([
    ['ledgers', LedgerModel],
    ['stockItems', StockItemModel],
  ] as const)(
    'a %s file of the last version gains its sync indexes on open, its pending and renamed reads walk no row, and nothing else in it changes',
    async (table, Model) => {
      const model = new Model(USER_ID, COMPANY);
      oldFile(model, [
        oldTableStatement(model, []),
        `INSERT INTO ${table} (_id, masterId, alterId, uptoDate, name, createdAt, updatedAt) VALUES ('${enc('L1')}', 42, 7, 0, '${enc('Cash')}', ${T}, ${T})`,
        `INSERT INTO ${table} (_id, masterId, alterId, uptoDate, name, oldName, createdAt, updatedAt) VALUES ('${enc('L2')}', 43, 8, 1, '${enc('Bank')}', '${enc('Old Bank')}', ${T}, ${T})`,
      ]);
      const stored = () => sqliteCli(model.dbPath, `SELECT * FROM ${table} ORDER BY rowid`);
      const before = stored();
      const columnsBefore = columnsOf(model);
      expect(await model.findAll({ where: { uptoDate: false } })).toMatchObject([
        { _id: 'L1', name: 'Cash' },
      ]);
      expect(await model.findAll({ where: { oldName: { $ne: null } } })).toMatchObject([{ _id: 'L2' }]);
      expect(stored()).toEqual(before);
      expect(columnsOf(model)).toEqual(columnsBefore);

      const file = new Database(model.dbPath, { readonly: true });
      const reads: FindOptions[] = [
        {
          where: { uptoDate: false },
          attributes: ['_id'],
          order: [
            ['alterId', 'ASC'],
            ['_id', 'ASC'],
          ],
        },
        { where: { oldName: { $ne: null } } },
      ];
      try {
        for (const read of reads) {
          const { sql, parameters } = selectStatement(table, read, model.getModel().columnMap);
          const steps = (
            file.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...parameters) as { detail: string }[]
          ).map((p) => p.detail);
          expect(
            steps.some((d) => d.includes(`INDEX idx_${table}_`)),
            steps.join('; '),
          ).toBe(true);
          expect(
            steps.some((d) => d === `SCAN ${table}`),
            steps.join('; '),
          ).toBe(false);
        }
      } finally {
        file.close();
      }
    },
  );

  it('a boolean added as BOOLEAN and plain numbers added as TEXT read back with their types', async () => {
    const ledgers = new LedgerModel(USER_ID, COMPANY);
    oldFile(ledgers, [
      oldTableStatement(ledgers, [
        'gstApplicable',
        'isBillWiseOff',
        'onAccountAmount',
        'desc',
        'priceLevel',
        'rateOfTax',
      ]),
    ]);
    await ledgers.create({ _id: 'L1', name: 'Cash', gstApplicable: false, isBillWiseOff: true });
    expect(columnsOf(ledgers).find((c) => c.name === 'gstApplicable')?.type).toBe('BOOLEAN');
    expect(await ledgers.findOne({ where: { _id: 'L1' } })).toMatchObject({
      gstApplicable: false,
      isBillWiseOff: true,
    });

    const items = new StockItemModel(USER_ID, COMPANY);
    oldFile(items, [
      oldTableStatement(items, [
        'reOrderBase',
        'minOrderBase',
        'denominator',
        'subOpeningStock',
        'subClosingStock',
      ]),
    ]);
    await items.create({ _id: 'S1', reOrderBase: 5, denominator: 12, subOpeningStock: 2.5 });
    expect(columnsOf(items).find((c) => c.name === 'reOrderBase')?.type).toBe('TEXT');
    expect(await items.findOne({ where: { _id: 'S1' } })).toMatchObject({
      reOrderBase: 5,
      denominator: 12,
      subOpeningStock: 2.5,
    });
  });

  it('syncmetadata gains lastDeleteAlterId as TEXT', async () => {
    const model = new SyncMetadataModel(USER_ID, COMPANY);
    oldFile(model, [
      `CREATE TABLE syncmetadata (masterType TEXT PRIMARY KEY, uptoDate TINYINT(1), tallyUpdatedAt INTEGER, createdAt DATETIME NOT NULL, updatedAt DATETIME NOT NULL)`,
      `INSERT INTO syncmetadata VALUES ('Voucher', 0, 77, ${T}, ${T})`,
    ]);
    await model.set('Voucher', { lastDeleteAlterId: 24 });
    expect(columnsOf(model).at(-1)).toEqual({ name: 'lastDeleteAlterId', type: 'TEXT' });
    expect(await model.get('Voucher')).toMatchObject({ tallyUpdatedAt: 77, lastDeleteAlterId: 24 });
  });
});

describe('cipher text in columns of numeric affinity of older files', () => {
  // Values whose cipher text is made of digits (or digits with one "e"), which such a
  // column stores as a number.
  const model = () => new LedgerOutstandingBillModel(USER_ID, COMPANY);
  beforeAll(() => {
    oldFile(model(), [oldTableStatement(model(), ['modeOfReminder'])]);
  });

  it.each<[unknown, string]>([
    [0, '47'],
    [5, '42'],
    [24, '4570'],
    [90, '4e74'],
    [100, '467427'],
    [500, '427427'],
    [10.25, ''],
    ['', '5566'],
    ['a', '552535'],
    [-1, '5a75'],
  ])('%j reads back as itself', async (value, hex) => {
    if (hex) expect(enc(value)).toBe(hex);
    const id = `id-${JSON.stringify(value)}`;
    await model().create({ _id: id, total: value, bills: value });
    expect(await model().findOne({ where: { _id: id } })).toMatchObject({ total: value, bills: value });
  });

  it('the file really holds numbers for those values', () => {
    const rows = sqliteCli<{ t: string }>(
      model().dbPath,
      'SELECT typeof(total) AS t FROM ledger_outstanding_bills',
    );
    expect(new Set(rows.map((r) => r.t))).toEqual(new Set(['integer', 'real', 'text']));
  });
});

describe('entry tables whose total was declared INTEGER are rebuilt', () => {
  const V = 'VARCHAR(255)';
  const ORDER_COLUMNS: [string, string][] = [
    ['_id', `${V} PRIMARY KEY`],
    ['date', 'INTEGER'],
    ['dueOn', 'INTEGER'],
    ['partyId', V],
    ['customId', V],
    ['orderType', V],
    ['customType', V],
    ['total', 'INTEGER'],
    ['isDeleted', 'TINYINT(1)'],
    ['isMailSent', 'TINYINT(1)'],
    ['userId', V],
    ['userName', V],
    ['items', 'ABSTRACT'],
    ['events', 'ABSTRACT'],
    ['companyId', V],
    ['partyAddress', V],
    ['orderNo', V],
    ['status', 'TINYINT(1)'],
    ['charges', 'ABSTRACT'],
    ['entryLocation', 'ABSTRACT'],
    ['isOptional', 'TINYINT(1)'],
    ['dataVersion', 'INTEGER'],
    ['narration', V],
    ['serverUpdatedAt', 'INTEGER'],
    ['tallyUpdatedAt', 'INTEGER'],
    ['updatedAt', 'INTEGER'],
    ['createdAt', 'INTEGER'],
    ['tallyMasterId', V],
    ['tallyInsertSuccess', 'TINYINT(1)'],
    ['tallyErrorMessage', V],
    ['partyMasterId', V],
    ['partyGstNo', V],
  ];
  const orders = () => new OrderModel(USER_ID, COMPANY);

  const OLD_VALUES: Record<string, string | number> = {
    _id: enc('o1'),
    total: enc(24),
    partyId: enc('Ravi'),
    date: 1700000000000,
    partyGstNo: enc('27AB'),
    tallyInsertSuccess: 1,
    accountLedgerName: enc('Sales'),
  };
  function oldOrders(columns: [string, string][]) {
    const names = columns.map(([n]) => n).filter((n) => n in OLD_VALUES);
    const literal = (v: string | number) => (typeof v === 'string' ? `'${v}'` : String(v));
    oldFile(orders(), [
      `CREATE TABLE orders (${columns.map(([n, t]) => `"${n}" ${t}`).join(', ')})`,
      `INSERT INTO orders (${names.join(', ')}) VALUES (${names.map((n) => literal(OLD_VALUES[n])).join(', ')})`,
    ]);
  }

  it.each<[string, [string, string][]]>([
    ['exactly the thirty-two old columns', ORDER_COLUMNS],
    ['thirty-one columns', ORDER_COLUMNS.filter(([n]) => n !== 'partyGstNo')],
    [
      'customType missing but a later column present',
      [...ORDER_COLUMNS.filter(([n]) => n !== 'customType'), ['accountLedgerName', 'TEXT']],
    ],
  ])('%s: the rows keep every value in its own column', async (_what, columns) => {
    oldOrders(columns);
    await orders().count();
    const types = Object.fromEntries(columnsOf(orders()).map((c) => [c.name, c.type]));
    expect(types).toMatchObject({ total: 'VARCHAR(255)', date: 'DECIMAL', dueOn: 'DECIMAL', source: 'TEXT' });
    expect(Object.keys(types)).toHaveLength(40);
    const [row] = await orders().findAll();
    expect(row).toMatchObject({
      _id: 'o1',
      total: 24,
      partyId: 'Ravi',
      date: 1700000000000,
      tallyInsertSuccess: true,
    });
    if (columns.some(([n]) => n === 'partyGstNo')) expect(row.partyGstNo).toBe('27AB');
    if (columns.some(([n]) => n === 'accountLedgerName')) expect(row.accountLedgerName).toBe('Sales');
  });

  it('transactions with dataVersion VARCHAR(255) and total INTEGER is rebuilt once', async () => {
    const model = new TransactionModel(USER_ID, COMPANY);
    oldFile(model, [
      `CREATE TABLE transactions (_id VARCHAR(255) PRIMARY KEY, date INTEGER, total INTEGER, dataVersion VARCHAR(255),
        createdAt INTEGER, updatedAt INTEGER)`,
      `INSERT INTO transactions VALUES ('${enc('t1')}', 5, '${enc(500)}', '3', 1, 1)`,
    ]);
    await model.count();
    const types = Object.fromEntries(columnsOf(model).map((c) => [c.name, c.type]));
    expect(types).toMatchObject({ total: 'VARCHAR(255)', dataVersion: 'INTEGER', costCenterName: 'TEXT' });
    expect(await model.findOne({ where: { _id: 't1' } })).toMatchObject({ total: 500, dataVersion: 3 });
  });

  // the transactions table of the same earlier versions, as their files declare it
  const OLD_TRANSACTIONS = `CREATE TABLE transactions (_id VARCHAR(255) PRIMARY KEY, date INTEGER,
    partyId VARCHAR(255), bankName VARCHAR(255), mode VARCHAR(255), customId VARCHAR(255),
    type VARCHAR(255), customType VARCHAR(255), total INTEGER, userId VARCHAR(255),
    userName VARCHAR(255), events ABSTRACT, partyAddress VARCHAR(255), status VARCHAR(255),
    companyId VARCHAR(255), narration VARCHAR(255), isOptional TINYINT(1), isOrderSelected TINYINT(1),
    serverUpdatedAt INTEGER, tallyUpdatedAt INTEGER, updatedAt INTEGER, createdAt INTEGER,
    tallyMasterId VARCHAR(255), tallyInsertSuccess TINYINT(1), tallyErrorMessage VARCHAR(255),
    bankMasterId VARCHAR(255), dataVersion VARCHAR(255), isDeleted TINYINT(1), isMailSent TINYINT(1),
    partyMasterId VARCHAR(255))`;
  const OLD_ORDERS = `CREATE TABLE orders (${ORDER_COLUMNS.map(([n, t]) => `"${n}" ${t}`).join(', ')})`;

  // Totals enciphered by openssl, as an earlier version stored them in its INTEGER column:
  // "4e74" became the REAL 4e74, "4570" and "557135" integers, "4e7427" the REAL Inf.
  const TOTALS: [id: string, total: unknown, readBack: unknown][] = [
    ['t90', 90, 90],
    ['t24', 24, 24],
    ['t5', '5', '5'],
    ['t1180', 1180.5, 1180.5],
    ['t900', 900, null],
  ];

  const hex = (value: unknown) => opensslHex('k2R7wPam', JSON.stringify(value));
  const storedTotals = (model: ModelBase, what: string) =>
    sqliteCli<{ t: unknown }>(model.dbPath, `SELECT ${what} AS t FROM ${model.tableName}`).map((r) => r.t);
  /** The old table with the TOTALS rows, written by the sqlite3 command-line tool. */
  function oldTotalsFile(model: ModelBase, createTable: string): void {
    const rows = TOTALS.map(
      ([id, total]) => `('${hex(id)}', '${hex(total)}', '${hex('Ravi')}', 1700000000000)`,
    );
    const table = model.tableName;
    ConnectionPool.getInstance().close(model.dbPath);
    sqliteCli(
      model.dbPath,
      `DROP TABLE IF EXISTS ${table};
       ${createTable};
       INSERT INTO ${table} (_id, total, partyId, createdAt) VALUES ${rows.join(', ')};`,
    );
    expect(storedTotals(model, 'typeof(total)')).toEqual(['real', 'integer', 'integer', 'text', 'real']);
  }

  it.each<[string, () => ModelBase, string]>([
    ['orders', orders, OLD_ORDERS],
    ['transactions', () => new TransactionModel(USER_ID, COMPANY), OLD_TRANSACTIONS],
  ])(
    '%s: totals that the old column turned into numbers read back after the rebuild',
    async (_t, model, createTable) => {
      oldTotalsFile(model(), createTable);
      const read = await model().findAll();
      expect(read.map((r) => [r._id, r.total, r.partyId])).toEqual(
        TOTALS.map(([id, , back]) => [id, back, 'Ravi']),
      );
      expect(storedTotals(model(), 'total')).toEqual([
        ...TOTALS.slice(0, 4).map(([, total]) => hex(total)),
        null,
      ]);
      expect(columnsOf(model()).find((c) => c.name === 'total')?.type).toBe('VARCHAR(255)');
    },
  );

  it('rows held across a reset of the company data come back from the old table with their totals', async () => {
    SettingStore.resetForTests();
    oldTotalsFile(orders(), OLD_ORDERS);
    deleteDataFiles(COMPANY, { id: USER_ID });
    const read = await orders().findAll();
    SettingStore.resetForTests();
    const byId = (rows: unknown[][]) => rows.sort((a, b) => String(a[0]).localeCompare(String(b[0])));
    expect(byId(read.map((r) => [r._id, r.total]))).toEqual(byId(TOTALS.map(([id, , back]) => [id, back])));
  });

  it('under a password that fails its check, the rebuild keeps the old table as it was', async () => {
    oldTotalsFile(orders(), OLD_ORDERS);
    const before = storedTotals(orders(), 'total');
    const password = secretSettingVariable(FIELD_CIPHER_PASSWORD_SETTING);
    process.env[password] = 'changed-pw';
    setCipherErrorReporter(() => undefined);
    reloadFieldCipherPassword();
    try {
      await orders().count();
    } finally {
      delete process.env[password];
      reloadFieldCipherPassword();
      setCipherErrorReporter((error) => console.error(error.message));
    }
    expect(columnsOf(orders()).find((c) => c.name === 'total')?.type).toBe('INTEGER');
    expect(storedTotals(orders(), 'total')).toEqual(before);
    ConnectionPool.getInstance().closeAll();
    expect((await orders().findAll()).map((r) => r.total)).toEqual(TOTALS.map(([, , back]) => back));
  });

  beforeEach(() => ConnectionPool.getInstance().closeAll());
});
