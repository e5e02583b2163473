import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMPANY, sqliteCli, useTempHome, USER_ID } from './fixtures/temp-home';
import type { Row } from './model-base';
import { LedgerModel, VoucherModel } from './tables';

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
});
