// A record converted from Tally, stored and read back must equal the same record converted
// again: otherwise every sync rewrites and re-uploads unchanged data.
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConnectionPool } from '../database/connection';
import { useTempHome } from '../../../test/fixtures/temp-home';
import { ModelFactory } from '../database/model-factory';
import { Company } from './company';
import { CostCategory } from './cost-category';
import { CostCentre } from './cost-centre';
import { Currency } from './currency';
import { Godown } from './godown';
import { Group } from './group';
import { Ledger } from './ledger';
import type { Master } from './master';
import { StockCategory } from './stock-category';
import { StockGroup } from './stock-group';
import { StockItem } from './stock-item';
import { TaxUnit } from './tax-unit';
import { fixtureElements } from './fixtures/test-fixtures';
import { Unit } from './unit';
import { Voucher } from './voucher';
import { VoucherType } from './voucher-type';
import { loadLookups, OPTIONS, USER_ID } from './fixtures/test-lookups';

let temp: ReturnType<typeof useTempHome>;
beforeAll(() => {
  temp = useTempHome();
  loadLookups();
});
afterAll(() => temp.cleanup());

interface Kind {
  handle: Master;
  rebuild(plain: unknown): Master;
  convert(element: any): Promise<Master[]>;
}

async function storeAndReload(kind: Kind, fresh: Master[], owner = OPTIONS.company): Promise<Master[]> {
  const table = ModelFactory.get(kind.handle, USER_ID, owner)!;
  await table.truncate();
  const now = Date.now();
  await table.bulkCreate(fresh.map((r) => ({ ...(r as object), tallyUpdatedAt: now, uptoDate: false })));
  const rows = await table.findAll();
  const byId = new Map(rows.map((row) => [row._id as string, row]));
  return fresh.map((record) => kind.rebuild(byId.get((record as any)._id)));
}

async function expectNoChurn(kind: Kind, file: string, tag: string): Promise<void> {
  const elements = fixtureElements(file, tag);
  const first = (await Promise.all(elements.map((e) => kind.convert(e)))).flat();
  expect(first.length).toBeGreaterThan(0);
  const stored = await storeAndReload(kind, first);
  const again = (await Promise.all(elements.map((e) => kind.convert(e)))).flat();
  again.forEach((fresh, i) => {
    const reloaded = stored[i];
    expect(reloaded, `row ${(fresh as any)._id} read back`).toBeDefined();
    expect(reloaded.equals(fresh), `stored ${(fresh as any)._id} equals its fresh copy`).toBe(true);
  });
}

const master = (cls: any): Kind => ({
  handle: new cls(),
  rebuild: (plain) => cls.toObject(plain),
  convert: async (element) => [cls.convert(element, OPTIONS)],
});

describe('stored masters equal their fresh copies', () => {
  it.each([
    ['currency', Currency],
    ['cost-category', CostCategory],
    ['cost-centre', CostCentre],
    ['group', Group],
    ['voucher-type', VoucherType],
    ['tax-unit', TaxUnit],
    ['godown', Godown],
    ['unit', Unit],
    ['stock-group', StockGroup],
    ['stock-category', StockCategory],
    ['stock-item', StockItem],
    ['ledger', Ledger],
  ] as const)('%s', async (file, cls) => {
    await expectNoChurn(master(cls), `masters/${file}.xml`, cls.masterName.toLowerCase());
  });

  it('company', async () => {
    const kind: Kind = {
      handle: new Company(),
      rebuild: (plain) => Company.toObject(plain),
      convert: async (element) => [await Company.convert(element, OPTIONS)],
    };
    const elements = fixtureElements('masters/company.xml', 'company');
    const first = await Company.convert(elements[0], OPTIONS);
    const table = ModelFactory.get(kind.handle, USER_ID)!;
    await table.truncate();
    await table.bulkCreate([{ ...first, tallyUpdatedAt: Date.now(), uptoDate: false }]);
    const [row] = await table.findAll();
    const stored = Company.toObject(row);
    expect(stored.equals(await Company.convert(elements[0], OPTIONS))).toBe(true);
  });
});

describe('stored vouchers equal their fresh copies', () => {
  const voucher: Kind = {
    handle: new Voucher(),
    rebuild: (plain) => Voucher.toObject(plain),
    convert: (element) => Voucher.convert(element, OPTIONS),
  };
  it.each([
    ['invoices'],
    ['transactions'],
    ['journals'],
    ['orders'],
    ['inventory'],
    ['material'],
    ['stock-journal'],
    ['physical-stock'],
    ['payroll'],
  ])('%s', async (file) => {
    await expectNoChurn(voucher, `vouchers/${file}.xml`, 'voucher');
  });
});

describe('vouchers in a table that migrations brought up to date', () => {
  it('read back with the same kinds of value, so they do not look changed', async () => {
    const handle = new Voucher();
    const table = ModelFactory.get(handle, USER_ID, OPTIONS.company)!;
    await table.findAll();
    const file = table.dbPath;
    ConnectionPool.getInstance().closeAll();
    // an older file: these columns came later, and migrations add them as NUMERIC and INTEGER
    const db = new Database(file);
    for (const column of ['isUpdated', 'refDate', 'lrRrDate'])
      db.exec(`ALTER TABLE vouchers DROP COLUMN ${column}`);
    db.close();
    await expectNoChurn(
      { handle, rebuild: (p) => Voucher.toObject(p), convert: (e) => Voucher.convert(e, OPTIONS) },
      'vouchers/invoices.xml',
      'voucher',
    );
    const types = new Database(file, { readonly: true })
      .prepare(
        "SELECT name, type FROM pragma_table_info('vouchers') WHERE name IN ('isUpdated', 'refDate', 'lrRrDate')",
      )
      .all();
    expect(types).toEqual(
      expect.arrayContaining([
        { name: 'isUpdated', type: 'INTEGER' },
        { name: 'refDate', type: 'NUMERIC' },
        { name: 'lrRrDate', type: 'NUMERIC' },
      ]),
    );
  });
});
