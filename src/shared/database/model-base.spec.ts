import fs from 'node:fs';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  FIELD_CIPHER_CHECK_SETTING,
  FIELD_CIPHER_PASSWORD_SETTING,
  FIELD_CIPHER_PROBE,
  reloadFieldCipherPassword,
  setCipherErrorReporter,
} from '../base/encrypt-util';
import { opensslCipherDigest } from '../base/fixtures/openssl-cipher';
import { secretSettingVariable } from '../base/secret-settings';
import { COMPANY, sqliteCli, useTempHome, USER_ID } from '../../../test/fixtures/temp-home';
import { ConnectionPool } from './connection';
import { aggregate, type FindOptions, type Row, type WhereCondition } from './model-base';
import { MAX_VARIABLES } from './query-builder';
import { LedgerModel, OrderModel, VoucherModel } from './tables';

let env: ReturnType<typeof useTempHome>;
beforeAll(() => {
  env = useTempHome();
});
afterAll(() => env.cleanup());

const LEDGERS: Row[] = [
  { _id: 'L1', name: 'Cash', masterId: 1, alterId: 5, oldName: null, isDeleted: false, openingAmount: 100 },
  { _id: 'L2', name: 'Bank', masterId: 2, alterId: 6, oldName: 'Bank Old', isDeleted: false },
  { _id: 'L3', name: 'Ravi & Co', masterId: 3, alterId: 7, oldName: null, isDeleted: true },
  {
    _id: 'L4',
    name: 'राम ट्रेडर्स',
    masterId: 4,
    alterId: 8,
    oldName: 'Ram',
    isDeleted: false,
    rateOfTax: 18,
  },
];

const names = (rows: Row[]) => rows.map((r) => r.name).sort();

describe('conditions', () => {
  const ledgers = () => new LedgerModel(USER_ID, COMPANY);
  beforeAll(async () => {
    await ledgers().truncate();
    await ledgers().bulkCreate(LEDGERS);
  });

  it.each<[string, WhereCondition, string[]]>([
    ['equality on an enciphered field', { name: 'Bank' }, ['Bank']],
    ['$eq on an enciphered field', { name: { $eq: 'Ravi & Co' } }, ['Ravi & Co']],
    ['$eq null', { oldName: { $eq: null } }, ['Cash', 'Ravi & Co']],
    ['a field mapped to null', { oldName: null }, ['Cash', 'Ravi & Co']],
    ['$ne on an enciphered field', { name: { $ne: 'Cash' } }, ['Bank', 'Ravi & Co', 'राम ट्रेडर्स']],
    ['$ne null', { oldName: { $ne: null } }, ['Bank', 'राम ट्रेडर्स']],
    ['$in on a plain field', { masterId: { $in: [1, 3] } }, ['Cash', 'Ravi & Co']],
    ['a list on a plain field', { masterId: [2, 4] }, ['Bank', 'राम ट्रेडर्स']],
    [
      '$in on an enciphered field',
      { name: { $in: ['Cash', 'राम ट्रेडर्स', 'nobody'] } },
      ['Cash', 'राम ट्रेडर्स'],
    ],
    ['an empty $in list', { masterId: { $in: [] } }, []],
    ['$between, both bounds included', { alterId: { $between: [6, 7] } }, ['Bank', 'Ravi & Co']],
    ['$lte', { alterId: { $lte: 6 } }, ['Bank', 'Cash']],
    ['$gt', { alterId: { $gt: 6 } }, ['Ravi & Co', 'राम ट्रेडर्स']],
    ['$gte', { masterId: { $gte: 4 } }, ['राम ट्रेडर्स']],
    ['a boolean', { isDeleted: true }, ['Ravi & Co']],
    [
      'several fields and operators (AND)',
      { isDeleted: false, alterId: { $gt: 5, $lte: 8 } },
      ['Bank', 'राम ट्रेडर्स'],
    ],
    ['an enciphered number against its text form', { openingAmount: '100' }, []],
    ['an enciphered number', { openingAmount: 100 }, ['Cash']],
  ])('%s', async (_what, where, expected) => {
    expect(names(await ledgers().findAll({ where }))).toEqual(expected);
    expect(await ledgers().count({ where })).toBe(expected.length);
  });

  it.each(['$any', '$all', '$values', '$col', '$like'])('refuses the operator %s', async (op) => {
    await expect(ledgers().findAll({ where: { name: { [op]: 'x' } } })).rejects.toThrow(op);
  });

  it('does not change the caller’s condition', async () => {
    const where = { name: { $in: ['Cash'] } };
    await ledgers().findAll({ where });
    expect(where).toEqual({ name: { $in: ['Cash'] } });
  });

  it('orders, limits, groups and aggregates', async () => {
    const m = ledgers();
    expect((await m.findAll({ order: [['alterId', 'DESC']], limit: 2 })).map((r) => r.name)).toEqual([
      'राम ट्रेडर्स',
      'Ravi & Co',
    ]);
    expect(await m.findAll({ attributes: ['name'], where: { masterId: 1 } })).toEqual([{ name: 'Cash' }]);
    const grouped = await m.findAll({
      attributes: ['isDeleted', [aggregate('COUNT', '*'), 'count']],
      group: ['isDeleted'],
      order: [['isDeleted', 'ASC']],
    });
    expect(grouped).toEqual([
      { isDeleted: false, count: 3 },
      { isDeleted: true, count: 1 },
    ]);
    expect(await m.max('alterId', 'top', { isDeleted: false })).toEqual([{ top: 8 }]);
    expect(await m.min('alterId', '  ')).toEqual([{ alterId: 5 }]);
    expect(await m.max('alterId', 'top', { masterId: 99 })).toEqual([{ top: null }]);
    await expect(m.findAll({ order: [['alterId', 'SIDEWAYS' as 'ASC']] })).rejects.toThrow();
  });
});

describe('writes', () => {
  const ledgers = () => new LedgerModel(USER_ID, COMPANY);
  beforeEach(async () => {
    await ledgers().truncate();
    await ledgers().bulkCreate(LEDGERS);
  });
  const snapshot = () => sqliteCli(ledgers().dbPath, 'SELECT * FROM ledgers ORDER BY masterId');

  it('creates rows with a new UUID key, time stamps and nulls for the missing columns', async () => {
    const stored = await ledgers().create({ name: 'New', masterId: 9, notAColumn: 'x' });
    expect(stored).toMatchObject({ name: 'New', masterId: 9, currency: null });
    expect(stored!._id).toMatch(/^[0-9a-f-]{36}$/);
    expect(stored).not.toHaveProperty('notAColumn');
    expect(stored!.createdAt).toBeInstanceOf(Date);
    expect(await ledgers().findOne({ where: { _id: stored!._id } })).toMatchObject({ name: 'New' });
  });

  it.each([
    ['a durable commit waits for the disk', { durable: true }, 2],
    ['a plain commit is only written', {}, 1],
  ])('%s; the connection goes on committing plainly after it', async (_, options, level) => {
    const conn = ConnectionPool.getInstance().get(ledgers().dbPath);
    const synchronous = () => conn.db.pragma('synchronous', { simple: true });
    expect(await conn.writeTransaction(synchronous, options)).toBe(level);
    expect(synchronous()).toBe(1);
    await expect(
      conn.writeTransaction(() => {
        throw new Error('refused');
      }, options),
    ).rejects.toThrow('refused');
    expect(synchronous()).toBe(1);
  });

  it('refuses a second row with the same key and keeps the table as it was', async () => {
    const before = snapshot();
    await expect(ledgers().create({ _id: 'L1', name: 'Dup' })).rejects.toThrow(/UNIQUE|PRIMARY/);
    expect(snapshot()).toEqual(before);
  });

  it.each([
    { name: 'a stored row', row: { _id: 'L2', name: 'Bank 2', masterId: 2 }, count: LEDGERS.length },
    { name: 'a new key', row: { _id: 'L9', name: 'Fresh', masterId: 9 }, count: LEDGERS.length + 1 },
  ])('replaces $name by exactly the given row: left-out columns become null', async ({ row, count }) => {
    const stored = await ledgers().replaceRow(row);
    expect(stored).toMatchObject({ ...row, oldName: null, alterId: null });
    expect(await ledgers().findOne({ where: { _id: row._id } })).toMatchObject({ ...row, oldName: null });
    expect(await ledgers().count()).toBe(count);
    // the other rows stay as they were
    expect(await ledgers().findOne({ where: { _id: 'L4' } })).toMatchObject({
      name: 'राम ट्रेडर्स',
      rateOfTax: 18,
    });
  });

  it('writes exactly the named columns, nulls included', async () => {
    const changed = await ledgers().setColumns({ _id: 'L2', oldName: null, alterId: 60 });
    expect(changed).toBe(1);
    expect(await ledgers().findOne({ where: { _id: 'L2' } })).toMatchObject({
      name: 'Bank',
      masterId: 2,
      oldName: null,
      alterId: 60,
    });
    expect(await ledgers().setColumns({ _id: 'L4', rateOfTax: null })).toBe(1);
    expect(await ledgers().findOne({ where: { _id: 'L4' } })).toMatchObject({
      name: 'राम ट्रेडर्स',
      rateOfTax: null,
    });
    expect(await ledgers().setColumns({ _id: 'L404', name: 'Nobody' })).toBe(0);
  });

  it('updates only the given values that are present, and clears columns only when asked', async () => {
    const before = (await ledgers().findOne({ where: { _id: 'L2' } }))!;
    const result = await ledgers().update(
      { name: 'Bank 2', oldName: null, parentGroup: undefined, notAColumn: 1 },
      { where: { _id: 'L2' } },
    );
    expect(result).toEqual([1]);
    const after = (await ledgers().findOne({ where: { _id: 'L2' } }))!;
    expect(after).toMatchObject({ name: 'Bank 2', oldName: 'Bank Old', masterId: 2 });
    expect(after.updatedAt.getTime()).toBeGreaterThanOrEqual(before.updatedAt.getTime());

    expect(await ledgers().clearColumns(['oldName'], { where: { oldName: { $ne: null } } })).toEqual([2]);
    expect(await ledgers().count({ where: { oldName: { $ne: null } } })).toBe(0);
    expect(await ledgers().update({ name: 'x' }, { where: { _id: 'nobody' } })).toEqual([0]);
  });

  it('fails an update without options with "Update condition not specified"', async () => {
    await expect(ledgers().update({ name: 'x' }, null)).rejects.toThrow('Update condition not specified');
  });

  it.each<[string, unknown]>([
    ['no condition', undefined],
    ['an empty condition', {}],
    ['an undefined id', { _id: undefined }],
    ['an undefined value in a list', { masterId: { $in: [1, undefined] } }],
    ['an undefined operator value', { alterId: { $gt: undefined } }],
  ])('refuses a destroy or update with %s and changes nothing', async (_what, where) => {
    const before = snapshot();
    const options = where === undefined ? undefined : { where: where as WhereCondition };
    await expect(ledgers().destroy(options as never)).rejects.toThrow(/condition/);
    await expect(ledgers().update({ name: 'gone' }, (options ?? {}) as never)).rejects.toThrow(/condition/);
    await expect(ledgers().clearColumns(['name'], (options ?? {}) as never)).rejects.toThrow(/condition/);
    expect(snapshot()).toEqual(before);
  });

  it('deletes the matching rows and says how many', async () => {
    expect(await ledgers().destroy({ where: { isDeleted: false, alterId: { $lte: 6 } } })).toBe(2);
    expect(names(await ledgers().findAll())).toEqual(['Ravi & Co', 'राम ट्रेडर्स']);
    await ledgers().truncate();
    expect(await ledgers().count()).toBe(0);
  });

  it('upserts: writes the given fields into an existing row, inserts a missing one', async () => {
    expect(await ledgers().upsert({ _id: 'L1', name: 'Cash in hand' })).toMatchObject({
      _id: 'L1',
      name: 'Cash in hand',
      masterId: 1,
      openingAmount: 100,
    });
    expect(await ledgers().upsert({ _id: 'L9', name: 'Fresh', masterId: 9 })).toMatchObject({
      name: 'Fresh',
    });
    expect(await ledgers().count()).toBe(5);
  });

  it('updates rows by key in one transaction, all or none', async () => {
    const rows = await ledgers().findAll({ order: [['masterId', 'ASC']] });
    const changed = rows.map((r) => ({ ...r, uptoDate: false, tallyUpdatedAt: 123 }));
    expect(await ledgers().updateTransaction(changed, '_id')).toEqual([[1], [1], [1], [1]]);
    expect(await ledgers().count({ where: { tallyUpdatedAt: 123, uptoDate: false } })).toBe(4);

    const before = snapshot();
    const failing = [
      { masterId: 1, name: 'one' },
      { masterId: 2, name: 'two' },
      { masterId: 3, _id: 'L1' }, // collides with the key of the first row
    ];
    await expect(ledgers().updateTransaction(failing, 'masterId')).rejects.toThrow();
    expect(snapshot()).toEqual(before);
    await expect(ledgers().updateTransaction([{ name: 'no key' }], '_id')).rejects.toThrow(/key field/);
    expect(await ledgers().updateTransaction([], '_id')).toEqual([]);
  });

  it('bulk upserts: inserts new rows, writes changed ones, leaves equal ones and keeps stored values for nulls', async () => {
    const rows = await ledgers().findAll({ order: [['masterId', 'ASC']] });
    const stamps = Object.fromEntries(rows.map((r) => [r._id, r.updatedAt.getTime()]));
    await new Promise((r) => setTimeout(r, 5));
    const written = await ledgers().bulkUpsert([
      ...rows.map((r) => ({ ...r })),
      { _id: 'L2', name: 'Bank renamed', oldName: null },
      { _id: 'L5', name: 'Fresh', masterId: 5 },
    ]);
    expect(written).toBe(2);
    const after = await ledgers().findAll({ order: [['masterId', 'ASC']] });
    expect(after.map((r) => [r._id, r.name, r.oldName])).toEqual([
      ['L1', 'Cash', null],
      ['L2', 'Bank renamed', 'Bank Old'],
      ['L3', 'Ravi & Co', null],
      ['L4', 'राम ट्रेडर्स', 'Ram'],
      ['L5', 'Fresh', null],
    ]);
    expect(after[0].updatedAt.getTime()).toBe(stamps.L1);
    expect(after[1].updatedAt.getTime()).toBeGreaterThan(stamps.L2);
  });

  it('replaces all rows at once, or keeps the old ones when the new list fails', async () => {
    await expect(ledgers().replaceAll([{ _id: 'N1' }, { _id: 'N1' }])).rejects.toThrow();
    expect(await ledgers().count()).toBe(4);
    await ledgers().replaceAll([{ _id: 'N1', name: 'Only' }]);
    expect(names(await ledgers().findAll())).toEqual(['Only']);
  });

  it('stores the columns of a record class, getters included, and drops its other fields', async () => {
    class LedgerRecord {
      _id = 'R1';
      masterId = 11;
      cmpVchId = 5; // no such column
      get name() {
        return 'From a getter';
      }
    }
    await ledgers().create(new LedgerRecord() as unknown as Row);
    expect(await ledgers().findOne({ where: { _id: 'R1' } })).toMatchObject({
      name: 'From a getter',
      masterId: 11,
    });
    expect(await ledgers().findOne({ where: { _id: 'R1' } })).not.toHaveProperty('cmpVchId');
  });

  it('returns from a write what a read gives back', async () => {
    const when = new Date('2026-04-01T10:00:00.000Z');
    const [created] = await ledgers().bulkCreate([
      { _id: 'D1', fromDate: when, contact: { name: 'A', skip: undefined, n: Infinity }, aliases: [] },
    ]);
    const read = await ledgers().findOne({ where: { _id: 'D1' } });
    expect(created).toEqual(read);
    expect(created.fromDate).toBe('2026-04-01T10:00:00.000Z');
    expect(created.contact).toEqual({ name: 'A', n: null });
  });

  it('reads back a boolean that a column of another type word holds', async () => {
    const orders = new OrderModel(USER_ID, COMPANY);
    await orders.create({ _id: 'b1', partyId: true, total: false, items: true });
    expect(await orders.findOne({ where: { _id: 'b1' } })).toMatchObject({
      partyId: true,
      total: false,
      items: true,
    });
  });

  it('writes into a new file when another process deleted the open one', async () => {
    const m = ledgers();
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(m.dbPath + suffix, { force: true });
    await m.create({ _id: 'after', name: 'After' });
    expect(sqliteCli(m.dbPath, 'SELECT COUNT(*) AS n FROM ledgers')).toEqual([{ n: 1 }]);
  });

  it('runs raw queries with bound values and deciphers their rows', async () => {
    const m = ledgers();
    expect(
      await m.executeRawQuery('SELECT name, masterId FROM ledgers WHERE masterId > ? ORDER BY masterId', [2]),
    ).toEqual([
      { name: 'Ravi & Co', masterId: 3 },
      { name: 'राम ट्रेडर्स', masterId: 4 },
    ]);
    expect(await m.executeRawQuery('UPDATE ledgers SET alterId = alterId + 1')).toEqual([]);
    expect(await m.executeRawQuery('SELECT COUNT(*) AS total FROM ledgers')).toEqual([{ total: 4 }]);
    expect(await m.checkColumnExist('gstRegistrationType')).toBe(true);
    expect(await m.checkColumnExist('noSuchColumn')).toBe(false);
  });
});

describe('bulk work beyond one statement', () => {
  const vouchers = () => new VoucherModel(USER_ID, COMPANY);
  const COUNT = 2500; // 58 columns: about 560 rows fit one INSERT
  const voucher = (i: number): Row => ({
    _id: `G${i}`,
    masterId: i,
    alterId: i,
    date: 1_700_000_000_000 + i,
    partyId: `Party ${i % 7}`,
    total: i * 10,
    items: [{ name: 'Item', qty: i }],
    isDeleted: false,
  });

  beforeAll(async () => {
    await vouchers().truncate();
  });

  it('stores every row of a bulk insert larger than one statement, in order', async () => {
    expect(
      vouchers().getModel().rowsPerInsert * vouchers().getModel().insertColumns.length,
    ).toBeLessThanOrEqual(MAX_VARIABLES);
    const stored = await vouchers().bulkCreate(Array.from({ length: COUNT }, (_, i) => voucher(i)));
    expect(stored).toHaveLength(COUNT);
    expect(stored[COUNT - 1]).toMatchObject({ _id: `G${COUNT - 1}`, total: (COUNT - 1) * 10 });
    expect(await vouchers().count()).toBe(COUNT);
  });

  it('stores none of a bulk insert whose last statement fails', async () => {
    const rows = Array.from({ length: 1500 }, (_, i) => voucher(COUNT + i));
    rows.push(voucher(5)); // already stored
    await expect(vouchers().bulkCreate(rows)).rejects.toThrow();
    expect(await vouchers().count()).toBe(COUNT);
  });

  it('deciphers a large read a few rows a turn, giving the event loop its turns, and returns the same rows', async () => {
    const query: FindOptions = { where: { isDeleted: false }, order: [['alterId', 'ASC']] };
    const whole = await vouchers().findAll(query);
    let turns = 0;
    const count = () => {
      turns += 1;
      if (reading) setImmediate(count);
    };
    let reading = true;
    setImmediate(count);
    const inTurns = await vouchers().findAll(query, 100);
    reading = false;
    expect(inTurns).toEqual(whole);
    expect(whole).toHaveLength(COUNT);
    // a turn for each 100 rows after the first (the read itself takes one or two)
    expect(turns).toBeGreaterThanOrEqual(COUNT / 100 - 1);
  });

  it('takes $in lists far longer than the variable limit, on plain and enciphered fields', async () => {
    const ids = Array.from({ length: MAX_VARIABLES + 10_000 }, (_, i) => i);
    expect(await vouchers().count({ where: { masterId: { $in: ids } } })).toBe(COUNT);
    const keys = ids.map((i) => `G${i}`);
    expect((await vouchers().findAll({ where: { _id: { $in: keys } }, attributes: ['_id'] })).length).toBe(
      COUNT,
    );
    expect(
      await vouchers().update({ uptoDate: true }, { where: { _id: { $in: keys.slice(0, 40_000) } } }),
    ).toEqual([COUNT]);
    expect(await vouchers().destroy({ where: { masterId: { $in: ids.slice(1000) } } })).toBe(COUNT - 1000);
    expect(await vouchers().count()).toBe(1000);
  });
});

describe('pages in storage order, and writes that land only on unchanged rows', () => {
  const vouchers = () => new VoucherModel(USER_ID, COMPANY);
  // stored in this order, alter ids falling: storage order is not alter-id order
  const row = (i: number): Row => ({
    _id: `S${i}`,
    masterId: i,
    alterId: 100 - i,
    date: 1_700_000_000_000 + i * 86_400_000,
    partyId: `Party ${i}`,
    desc: `Narration ${i}`,
    isDeleted: false,
    uptoDate: i % 4 === 3,
  });
  const ids = (rows: Row[]) => rows.map((r) => r._id);

  beforeEach(async () => {
    await vouchers().truncate();
    for (let i = 0; i < 12; i++) await vouchers().create(row(i));
  });

  it('reads pending rows in the order they were stored, each page after the last one', async () => {
    const first = await vouchers().findAfterRowid({ uptoDate: false }, 0, 4);
    expect(ids(first.rows)).toEqual(['S0', 'S1', 'S2', 'S4']);
    expect(first.rows[2]).toMatchObject({ partyId: 'Party 2', isDeleted: false, uptoDate: false });
    expect(first.stored[2].partyId).not.toBe('Party 2'); // the stored form is the cipher text
    const second = await vouchers().findAfterRowid({ uptoDate: false }, first.lastRowid, 4);
    expect(ids(second.rows)).toEqual(['S5', 'S6', 'S8', 'S9']);
    const last = await vouchers().findAfterRowid({ uptoDate: false }, second.lastRowid, 4);
    expect(ids(last.rows)).toEqual(['S10']);
    const none = await vouchers().findAfterRowid({ uptoDate: false }, last.lastRowid, 4);
    expect(none).toEqual({ rows: [], stored: [], lastRowid: last.lastRowid });
  });

  it('reads nothing of a page short of its limit when only full pages are wanted', async () => {
    const first = await vouchers().findAfterRowid({ uptoDate: false }, 0, 4, true);
    expect(ids(first.rows)).toEqual(['S0', 'S1', 'S2', 'S4']);
    const rest = await vouchers().findAfterRowid({ uptoDate: false }, first.lastRowid, 6, true);
    expect(rest).toEqual({ rows: [], stored: [], lastRowid: first.lastRowid });
  });

  it.each<[string, (m: VoucherModel) => Promise<unknown>]>([
    ['an edit', (m) => m.update({ desc: 'Edited' }, { where: { _id: 'S1' } })],
    ['a soft delete', (m) => m.update({ isDeleted: true }, { where: { _id: 'S1' } })],
    ['an emptied column', (m) => m.clearColumns(['desc'], { where: { _id: 'S1' } })],
    ['a rewrite of the whole row', (m) => m.updateTransaction([{ ...row(1), partyId: 'Other' }], '_id')],
  ])('leaves a row as it is after %s since it was read, and writes the others', async (_, rewrite) => {
    const page = await vouchers().findAfterRowid({ uptoDate: false }, 0, 4);
    await rewrite(vouchers());
    expect(await vouchers().updateUnchanged({ uptoDate: true }, page.stored, 2)).toBe(3);
    const pending = await vouchers().findAll({ where: { _id: { $in: ids(page.rows) } } });
    expect(new Map(pending.map((r) => [r._id, r.uptoDate]))).toEqual(
      new Map([
        ['S0', true],
        ['S1', false],
        ['S2', true],
        ['S4', true],
      ]),
    );
  });
});

describe('rows that cannot be deciphered', () => {
  const vouchers = () => new VoucherModel(USER_ID, COMPANY);
  function writeRaw(file: string, rows: [id: string, masterId: number, partyId: string][]) {
    const db = new Database(file);
    const insert = db.prepare(
      `INSERT INTO vouchers (_id, masterId, partyId, createdAt, updatedAt) VALUES (?, ?, ?, '2027-01-01 00:00:00.000 +00:00', '2027-01-01 00:00:00.000 +00:00')`,
    );
    for (const row of rows) insert.run(...row);
    db.close();
  }

  beforeEach(async () => {
    await vouchers().truncate();
    await vouchers().bulkCreate([
      { _id: 'G:0', parentId: 'G', masterId: 42, partyId: 'A' },
      { _id: 'K', masterId: 7, partyId: 'B' },
      { _id: 'M', masterId: 8, partyId: 'C' },
      { _id: 'N', masterId: 9, partyId: 'D' },
    ]);
  });

  it('deletes every row of a damaged master id and returns none of them', async () => {
    writeRaw(vouchers().dbPath, [['5503265d', 42, 'zz-not-hex']]);
    const rows = await vouchers().findAll({ order: [['masterId', 'DESC']] });
    expect(rows.map((r) => r._id)).toEqual(['N', 'M', 'K']);
    expect(await vouchers().count({ where: { masterId: 42 } })).toBe(0);
    expect(await vouchers().count()).toBe(3);
  });

  it('refuses a read in which most rows are damaged, and deletes nothing', async () => {
    writeRaw(vouchers().dbPath, [
      ['a1', 1, 'zz'],
      ['a2', 2, 'zz'],
      ['a3', 3, 'zz'],
      ['a4', 4, 'zz'],
      ['a5', 5, 'zz'],
    ]);
    await expect(vouchers().findAll()).rejects.toThrow(/cannot be deciphered/);
    expect(await vouchers().count()).toBe(9);
  });

  it.each<[string, number[], boolean]>([
    ['one master id, the check value of the built-in password', [42], false],
    ['two master ids, the check value of the built-in password', [7, 8], false],
    ['one master id, the check value of the changed password', [42], true],
  ])('after a password change, a read of %s', async (_what, ids, checkMatches) => {
    const password = secretSettingVariable(FIELD_CIPHER_PASSWORD_SETTING);
    const check = secretSettingVariable(FIELD_CIPHER_CHECK_SETTING);
    process.env[password] = 'changed-pw';
    if (checkMatches) process.env[check] = opensslCipherDigest('changed-pw', FIELD_CIPHER_PROBE);
    setCipherErrorReporter(() => undefined);
    reloadFieldCipherPassword();
    try {
      const read = vouchers().findAll({ where: { masterId: { $in: ids } } });
      if (checkMatches) await expect(read).resolves.toEqual([]);
      else await expect(read).rejects.toThrow(/fails its known-answer check; nothing was deleted/);
    } finally {
      delete process.env[password];
      delete process.env[check];
      reloadFieldCipherPassword();
      setCipherErrorReporter((error) => console.error(error.message));
    }
    expect(await vouchers().count()).toBe(checkMatches ? 4 - ids.length : 4);
  });

  it('fails a single-row read or a table without master ids, deleting nothing', async () => {
    writeRaw(vouchers().dbPath, [['b1', 50, 'zz']]);
    await expect(vouchers().findOne({ where: { masterId: 50 } })).rejects.toMatchObject({
      instance: expect.anything(),
    });
    expect(await vouchers().count({ where: { masterId: 50 } })).toBe(1);

    const orders = new OrderModel(USER_ID, COMPANY);
    await orders.create({ _id: 'o1', partyId: 'P' });
    const db = new Database(orders.dbPath);
    db.prepare("UPDATE orders SET partyId = 'zz'").run();
    db.close();
    await expect(orders.findAll()).rejects.toMatchObject({ instance: expect.anything() });
    expect(await orders.count()).toBe(1);
  });
});
