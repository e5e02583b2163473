import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMPANY, sqliteCli, useTempHome, USER_ID } from '../../../test/fixtures/temp-home';
import Database from 'better-sqlite3';
import { secretSettingVariable } from '../base/secret-settings';
import { EncryptUtil, FIELD_CIPHER_PASSWORD_SETTING, reloadFieldCipherPassword } from '../base/encrypt-util';
import type { Row } from './model-base';
import { LedgerModel, VoucherModel } from './tables';
import { TRICKY_JSON_VALUES } from '../base/fixtures/json-values';

// The field cipher as OpenSSL's command line computes it, with the built-in password.
function opensslHex(plain: string): string {
  return execFileSync(
    'sh',
    ['-c', 'openssl enc -aes-256-ctr -md md5 -nosalt -pass env:CIPHER_PW | xxd -p | tr -d "\\n"'],
    {
      input: Buffer.from(plain, 'utf8'),
      env: { ...process.env, CIPHER_PW: 'k2R7wPam' },
      stdio: ['pipe', 'pipe', 'ignore'],
    },
  ).toString('utf8');
}

let env: ReturnType<typeof useTempHome>;
beforeAll(() => {
  env = useTempHome();
});
afterAll(() => env.cleanup());

const VOUCHER: Row = {
  _id: '9f1c2d3e-0000-4000-8000-000000000001',
  masterId: 101,
  alterId: 202,
  date: 1_700_000_000_000,
  type: 'Sales',
  customId: 'INV/1',
  partyName: 'गणेश ट्रेडर्स & Sons',
  total: 1180.5,
  desc: 'Narration "quoted" \\ and a line\nbreak',
  items: [{ name: 'Item ₹', qty: 2, rate: 125.5, skip: undefined }],
  tags: [],
  uptoDate: true,
  isDeleted: false,
  placeOfSupply: null,
  notAColumn: 'dropped',
};

describe('bulk insert stored values', () => {
  it('stores every enciphered column as the OpenSSL cipher text of its JSON text, the rest as given', async () => {
    const vouchers = new VoucherModel(USER_ID, COMPANY);
    // more rows than one statement takes, so the chunking is crossed too
    const rows = Array.from({ length: 130 }, (_, i) => ({
      ...VOUCHER,
      _id: `${VOUCHER._id}-${i}`,
      masterId: i,
    }));
    const [returned] = await vouchers.bulkCreate(rows);
    const [stored] = sqliteCli(vouchers.dbPath, 'SELECT * FROM vouchers WHERE masterId = 0');
    const json = (v: unknown) => opensslHex(JSON.stringify(v));
    expect(stored).toMatchObject({
      _id: json(rows[0]._id),
      masterId: 0,
      alterId: 202,
      date: 1_700_000_000_000,
      type: json('Sales'),
      customId: json('INV/1'),
      partyName: json(VOUCHER.partyName),
      total: json(1180.5),
      desc: json(VOUCHER.desc),
      items: json(VOUCHER.items),
      tags: json([]),
      uptoDate: 1,
      isDeleted: 0,
      placeOfSupply: null,
      isPosInvoice: null,
    });
    expect(stored.createdAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3} \+00:00$/);
    expect(stored.updatedAt).toBe(stored.createdAt);
    expect(stored).not.toHaveProperty('notAColumn');
    expect(returned).toEqual(await vouchers.findOne({ where: { masterId: 0 } }));
  });

  it('enciphers a default key as it stores it, and returns it', async () => {
    const ledgers = new LedgerModel(USER_ID, COMPANY);
    const [created] = await ledgers.bulkCreate([{ name: 'Cash', masterId: 1 }]);
    expect(created._id).toMatch(/^[0-9a-f-]{36}$/);
    const [stored] = sqliteCli<Row>(ledgers.dbPath, 'SELECT _id, name FROM ledgers WHERE masterId = 1');
    expect(stored).toEqual({ _id: opensslHex(JSON.stringify(created._id)), name: opensslHex('"Cash"') });
  });

  const rawColumns = (file: string, columns: string) => {
    const db = new Database(file, { readonly: true });
    try {
      return db.prepare(`SELECT ${columns} FROM vouchers ORDER BY masterId`).all() as Row[];
    } finally {
      db.close();
    }
  };

  it('stores repeated and unique texts alike, beyond what one write remembers of a column', async () => {
    const vouchers = new VoucherModel(USER_ID, { ...COMPANY, companyId: 'memo' });
    const rows = Array.from({ length: 2600 }, (_, i) => ({
      _id: `k-${i}`,
      masterId: i,
      type: ['Sales', 'Receipt', 'Journal'][i % 3],
      partyName: `Party ${i % 1500}`, // fills what is remembered, then keeps hitting it
      customId: `INV/${i}`, // unique: no longer remembered once that fills up
      desc: i % 2 ? 'same' : `own ${i}`,
    }));
    await vouchers.bulkCreate(rows);
    const columns = ['_id', 'type', 'partyName', 'customId', 'desc'];
    const expected = rows.map((r) => {
      const e = EncryptUtil.encryptObject(r);
      return Object.fromEntries(columns.map((c) => [c, e[c]]));
    });
    expect(rawColumns(vouchers.dbPath, columns.join(', '))).toEqual(expected);
  });

  it('enciphers a repeated text of a later write with the password of that write', async () => {
    const vouchers = new VoucherModel(USER_ID, { ...COMPANY, companyId: 'repass' });
    const variable = secretSettingVariable(FIELD_CIPHER_PASSWORD_SETTING);
    try {
      await vouchers.bulkCreate([{ _id: 'a', masterId: 1, type: 'Sales' }]);
      process.env[variable] = 'another-password';
      reloadFieldCipherPassword();
      await vouchers.bulkCreate([{ _id: 'b', masterId: 2, type: 'Sales' }]);
      const expected = EncryptUtil.encryptObject({ type: 'Sales' }).type;
      expect(rawColumns(vouchers.dbPath, 'type').map((r) => r.type)).toEqual([
        opensslHex('"Sales"'),
        expected,
      ]);
      expect(expected).not.toBe(opensslHex('"Sales"'));
    } finally {
      delete process.env[variable];
      reloadFieldCipherPassword();
    }
  });
});

describe('columns no row of a bulk write has a value for', () => {
  const raw = (file: string, query: string): Row[] => {
    const db = new Database(file, { readonly: true });
    try {
      return db.prepare(query).all() as Row[];
    } finally {
      db.close();
    }
  };

  it('stores a column that only later statements of the write give, and keeps it through an upsert without it', async () => {
    const vouchers = new VoucherModel(USER_ID, { ...COMPANY, companyId: 'later-columns' });
    // 250 rows: three statements; only the third gives a narration
    const rows = Array.from({ length: 250 }, (_, i) => ({
      _id: `c-${i}`,
      masterId: i,
      total: i,
      ...(i >= 210 ? { desc: `Narration ${i}` } : {}),
    }));
    await vouchers.bulkCreate(rows);
    const written = await vouchers.bulkUpsert(
      rows.map((r) => ({ _id: r._id, masterId: r.masterId, total: r.total + 1 })),
    );
    expect(written).toBe(250);
    const stored = raw(vouchers.dbPath, 'SELECT desc, total, ewayBills FROM vouchers ORDER BY masterId');
    expect(stored.map((r) => r.desc)).toEqual(
      rows.map((r) => (r.desc === undefined ? null : EncryptUtil.encryptObject({ desc: r.desc }).desc)),
    );
    expect(stored.map((r) => r.total)).toEqual(
      rows.map((r) => EncryptUtil.encryptObject({ total: r.total + 1 }).total),
    );
    expect(stored.every((r) => r.ewayBills === null)).toBe(true);
  });

  it('writes NULL into a column without a value that has a default in an older file', async () => {
    const vouchers = new VoucherModel(USER_ID, { ...COMPANY, companyId: 'file-default' });
    const create = vouchers.getModel().createStatement;
    const withDefault = create.replace('"category" VARCHAR(255)', '"category" VARCHAR(255) DEFAULT \'x\'');
    expect(withDefault).not.toBe(create);
    fs.mkdirSync(path.dirname(vouchers.dbPath), { recursive: true });
    const db = new Database(vouchers.dbPath);
    db.exec(withDefault);
    db.close();
    await vouchers.bulkCreate([{ _id: 'd-1', masterId: 1 }]);
    expect(raw(vouchers.dbPath, 'SELECT category FROM vouchers')).toEqual([{ category: null }]);
  });
});

describe('the stored form a write returns of an enciphered value', () => {
  // values with a JSON text: those without one are not stored by any rule
  const cases = TRICKY_JSON_VALUES.filter(([, value]) => JSON.stringify(value) !== undefined);

  // the same data as the parse; parts that read back unchanged are returned as given, with
  // their class and undefined members, which toEqual looks through
  it.each(cases)('%s: as its JSON text parses, and as it reads back', async (_case, value) => {
    const vouchers = new VoucherModel(USER_ID, COMPANY);
    await vouchers.truncate();
    const [returned] = await vouchers.bulkCreate([{ _id: 'stored-form', masterId: 1, items: value }]);
    const parsed = JSON.parse(JSON.stringify(value));
    expect(returned.items).toEqual(parsed);
    const [read] = await vouchers.findAll({ where: { _id: 'stored-form' } });
    expect(read.items).toStrictEqual(parsed);
  });

  it('as its JSON text parses when one write holds them all, in rows of their own', async () => {
    const vouchers = new VoucherModel(USER_ID, COMPANY);
    await vouchers.truncate();
    const rows = cases.map(([, value], i) => ({
      _id: `stored-${i}`,
      masterId: i,
      items: value,
      tags: [value],
    }));
    const returned = await vouchers.bulkCreate(rows);
    expect(returned.map((r) => [r.items, r.tags])).toEqual(
      cases.map(([, value]) => JSON.parse(JSON.stringify([value, [value]]))),
    );
  });
});
