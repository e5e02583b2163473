// The models against the Tally stand-in on loopback, through the real connector: what a sync
// reads from Tally converts, stores and reads back without looking changed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectDataServices } from '../composition/node-services';
import { startTallyStandin, type TallyStandin } from '../../../tools/tally-standin';
import { useTempHome } from '../../../test/fixtures/temp-home';
import { ModelFactory } from '../database/model-factory';
import { TallyService } from '../tally/tally-service';
import { Range } from '../tally/requests/options';
import { Company } from './company';
import { Group } from './group';
import { Ledger } from './ledger';
import type { Master } from './master';
import { PendingBillMaster } from './pending-bill-master';
import { StockItem } from './stock-item';
import { Unit } from './unit';
import { Voucher } from './voucher';
import { VoucherType } from './voucher-type';

const USER = 'user-rt';
let standin: TallyStandin;
let temp: ReturnType<typeof useTempHome>;
let company: Company;
let tally: TallyService;

beforeAll(async () => {
  temp = useTempHome();
  standin = await startTallyStandin({ seed: 7, ledgers: 40, items: 12, vouchers: 300 });
  // the process's composition: tables, Tally client and models wired as a window wires them
  tally = connectDataServices({
    tallyConfig: () => ({ host: '127.0.0.1', port: String(standin.port) }),
    currentUserId: () => USER,
    readRetrySetting: async () => null,
    retryBaseDelayMs: 0,
    notifyTallyAnswered: () => undefined,
  }).tally;
  const ref = Company.toObject({
    tallyCompanyName: standin.company().name,
    companyId: 'cmp-rt',
    dataVersion: 3,
  });
  // the company refresh of a first sync asks Tally for the GST number too
  const [fromTally] = await tally.getCompaniesByCompanyObject<Company>(ref, 0);
  company = fromTally;
  company.companyId = 'cmp-rt';
  company.dataVersion = 3;
  company.timezone = 'Asia/Kolkata';
}, 30_000);

afterAll(async () => {
  await standin?.close();
  temp.cleanup();
});

async function fetch<T extends Master>(handle: T, options: Record<string, unknown> = {}): Promise<T[]> {
  return tally.getMasters<T>(handle as any, { company, userId: USER, ...options });
}

async function storeAndReload(handle: Master, fresh: Master[]): Promise<Record<string, any>[]> {
  const table = ModelFactory.get(handle, USER, company)!;
  await table.truncate();
  await table.bulkCreate(
    fresh.map((r) => ({ ...(r as object), tallyUpdatedAt: Date.now(), uptoDate: false })),
  );
  return table.findAll();
}

describe('round trip through Tally and the local database', () => {
  it('the company carries its GST number and its key', () => {
    expect(company.gstin).toBe(standin.company().gstin);
    expect(company._id?.endsWith(`_${standin.company().name.replace(/\s/g, '')}`)).toBe(true);
  });

  it.each([
    ['Unit', () => new Unit(), Unit],
    ['Group', () => new Group(), Group],
    ['VoucherType', () => new VoucherType(), VoucherType],
    ['Ledger', () => new Ledger(), Ledger],
    ['StockItem', () => new StockItem(), StockItem],
  ] as const)('%s rows read back equal a second read from Tally', async (_name, handle, cls) => {
    if (cls === StockItem) Voucher.setUnits(await ModelFactory.get(new Unit(), USER, company)!.findAll());
    const first = await fetch(handle());
    expect(first.length).toBeGreaterThan(0);
    const rows = await storeAndReload(handle(), first);
    const again = new Map((await fetch(handle())).map((r: any) => [r._id, r]));
    for (const row of rows) {
      const stored = (cls as any).toObject(row);
      expect(stored.equals(again.get(row._id)), `${row._id} unchanged`).toBe(true);
    }
  });

  it('voucher rows read back equal a second read from Tally', async () => {
    Voucher.setVoucherTypes(await ModelFactory.get(new VoucherType(), USER, company)!.findAll());
    Voucher.setGroups(await ModelFactory.get(new Group(), USER, company)!.findAll());
    Voucher.setLedgers(await ModelFactory.get(new Ledger(), USER, company)!.findAll());
    Voucher.setStockItems(await ModelFactory.get(new StockItem(), USER, company)!.findAll());
    Voucher.setUnits(await ModelFactory.get(new Unit(), USER, company)!.findAll());
    const range = new Range(company.getStartDate(), company.getEndDate());
    const first = await fetch(new Voucher(), { dateRange: range });
    expect(first.length).toBeGreaterThan(50);
    expect(new Set(first.map((v) => v.category)).size).toBeGreaterThan(3);
    const rows = await storeAndReload(new Voucher(), first);
    const again = new Map((await fetch(new Voucher(), { dateRange: range })).map((r) => [r._id, r]));
    for (const row of rows)
      expect(Voucher.toObject(row).equals(again.get(row._id)), `${row._id} unchanged`).toBe(true);
  });

  it('opening bills are asked for up to the day before the sync start, on the company calendar', async () => {
    const syncing = Company.toObject({ ...company, timezone: 'Asia/Kolkata' });
    syncing.startingFrom = Date.UTC(2020, 2, 31, 18, 30);
    syncing.syncFrom = Date.UTC(2021, 2, 31, 18, 30);
    standin.clearRequests();
    const bills = await PendingBillMaster.getPendingBills(tally, USER, syncing);
    const request = standin.requests.find(
      (r) => r.body.includes('<TYPE>bill</TYPE>') || r.body.includes('>bill<'),
    );
    expect(request?.body).toContain('01-Apr-2020');
    expect(request?.body).toContain('31-Mar-2021');
    for (const bill of bills) expect(bill).toBeInstanceOf(PendingBillMaster);
  });
});
