// The master syncer against the Tally stand-in over HTTP, with real SQLite files.
import { beforeEach, describe, expect, it } from 'vitest';
import { connectDataServices } from '../../composition/node-services';
import { SyncMetadata } from '../../database/sync-metadata';
import { Company } from '../../models/company';
import { Group } from '../../models/group';
import { Ledger } from '../../models/ledger';
import type { Master } from '../../models/master';
import { StockItem } from '../../models/stock-item';
import { Unit } from '../../models/unit';
import { Voucher } from '../../models/voucher';
import { VoucherType } from '../../models/voucher-type';
import { ChunkData } from '../../settings/chunk-data';
import { DeletedLedgerItem } from '../../models/deleted-masters';
import { NO_FAULTS } from './fault-hooks';
import { USER, useSyncHarness } from './fixtures/sync-harness';
import { standinTally } from './fixtures/standin-context';
import { MasterSyncer, pageRanges, pageSizeOf } from './master-syncer';
import { SyncMetadataStore } from './sync-metadata';
import { SyncEngine } from './sync-engine';
import { setLedgerGroupRefreshHooks } from '../../models/ledger-group-refresh';
import { asClientReads } from '../../../../tools/tally-standin/xml';

// the process's composition: tables, Tally client and models wired as a window wires them,
// over the client that points at the stand-in
beforeEach(() => connectDataServices(standinTally().context));

const h = useSyncHarness({ ledgers: 60, items: 12, vouchers: 40 });

let company: Company;
beforeEach(async () => {
  h.chunk = new ChunkData();
  h.setFaults(NO_FAULTS);
  h.tally.faults.clear();
  h.log.lines.length = 0;
  company = await h.company();
  h.tally.clearRequests();
});

const syncer = (handle: Master, c: Company = company) => new MasterSyncer(h.ctx, USER.id, handle, c);
const sweep = (handle: Master, force = false) => syncer(handle).syncMastersWithTally(force);
const meta = (kind: string) => new SyncMetadataStore(h.ctx, USER.id, company).get(kind);
const byName = async (handle: Master) => new Map((await h.rows(handle)).map((r) => [r.name, r]));
/** Marks every stored row as uploaded, so a test sees which rows a step touches. */
const markUploaded = (handle: Master) =>
  h.table(handle).update({ uptoDate: true }, { where: { uptoDate: false } });
/** Tally moved on: the company record carries its new master end alter id. */
const refreshEnd = async () => {
  company.altMstId = (await h.fromTally()).altMstId;
  return company.altMstId!;
};

describe('master sweeps by alter id', () => {
  it.each([
    ['Group', () => new Group()],
    ['Ledger', () => new Ledger()],
  ] as const)(
    '%s: the first sweep stores every master; an unchanged second sweep reads and writes nothing',
    async (kind, handle) => {
      await sweep(handle());
      const rows = await h.rows(handle());
      const inTally = h.tally.company().list(kind);
      expect(rows.map((r) => r.name).sort()).toEqual(inTally.map((m) => asClientReads(m.name)).sort());
      expect(rows.every((r) => r.uptoDate === false && r.isDeleted === false)).toBe(true);
      const row = await meta(kind);
      expect(row).toMatchObject({ tallyUpdatedAt: company.altMstId, syncType: SyncMetadata.SYNC_ALTERID });
      expect(row!.lastCompleteSyncAt).toBeGreaterThan(0);

      h.tally.clearRequests();
      const before = await h.rows(handle());
      await sweep(handle());
      expect(h.exportsOf(kind)).toBe(0);
      expect(await h.rows(handle())).toEqual(before);
    },
  );

  it('an ordinary sweep takes edits and renames (keeping the old name); a forced one finds deletions', async () => {
    await sweep(new Ledger());
    await markUploaded(new Ledger());
    const [renamed, edited, deleted, untouched] = h.tally
      .company()
      .list('Ledger')
      .slice(-4)
      .map((m) => m.name);
    const parent =
      h.tally.company().find('Ledger', edited)!.parent === 'Bank Accounts' ? 'Cash-in-Hand' : 'Bank Accounts';
    h.tally.company().renameMaster('Ledger', renamed, `${renamed} (new)`);
    h.tally.company().editMaster('Ledger', edited, { tag: 'PARENT', value: parent });
    h.tally.company().deleteMaster('Ledger', deleted);
    await refreshEnd();

    await sweep(new Ledger());
    let rows = await byName(new Ledger());
    expect(rows.get(`${renamed} (new)`)).toMatchObject({ oldName: renamed, uptoDate: false });
    expect(rows.get(edited)).toMatchObject({ parentGroup: parent, uptoDate: false, oldName: null });
    // an ordinary range only sees what changed: the deletion waits for a complete sweep
    expect(rows.get(deleted)).toMatchObject({ isDeleted: false, uptoDate: true });
    expect(rows.get(untouched)).toMatchObject({ uptoDate: true });
    expect(h.log.has('Ledger: insert 0, update 2, delete 0')).toBe(true);

    await sweep(new Ledger(), true);
    rows = await byName(new Ledger());
    expect(rows.get(deleted)).toMatchObject({ isDeleted: true, uptoDate: false });
    expect(rows.get(untouched)).toMatchObject({ uptoDate: true });
    expect([...rows.values()].filter((r) => r.isDeleted)).toHaveLength(1);
  });

  it('a Tally data rewrite that renumbers master ids updates the stored rows instead of failing on their keys', async () => {
    await sweep(new Ledger());
    const before = await h.rows(new Ledger());
    h.tally.company().renumberMasters();
    await refreshEnd();
    await sweep(new Ledger());
    const after = await h.rows(new Ledger());
    expect(after).toHaveLength(before.length);
    const tallyIds = new Map(
      h.tally
        .company()
        .list('Ledger')
        .map((m) => [asClientReads(m.name), m.masterId]),
    );
    for (const row of after) expect(row.masterId).toBe(tallyIds.get(row.name));
    expect(after.every((r) => !r.isDeleted)).toBe(true);
  });

  it('a company without a master end alter id is read whole at the legacy frequency, then by alter id once it has one', async () => {
    const end = company.altMstId;
    company.altMstId = undefined;
    await sweep(new Group());
    expect(await meta('Group')).toMatchObject({ syncType: SyncMetadata.SYNC_LEGACY });
    expect((await meta('Group'))!.tallyUpdatedAt).toBeGreaterThan(Date.now() - 60_000);
    expect(await h.rows(new Group())).toHaveLength(h.tally.company().list('Group').length);

    h.tally.clearRequests();
    await sweep(new Group());
    expect(h.exportsOf('Group')).toBe(0);
    expect(h.log.has('Master upto date: Group')).toBe(true);

    company.altMstId = end;
    await sweep(new Group());
    expect(h.exportsOf('Group')).toBe(1);
    expect(await meta('Group')).toMatchObject({ syncType: SyncMetadata.SYNC_ALTERID, tallyUpdatedAt: end });
  });

  it('the company row is keyed by company id and follows Tally’s alter ids without being marked for upload', async () => {
    await sweep(new Company());
    const [row] = await h.rows(new Company());
    expect(row).toMatchObject({
      companyId: company.companyId,
      _id: company._id,
      gstin: h.tally.company().gstin,
    });
    await h.table(new Company()).update({ uptoDate: true }, { where: { companyId: company.companyId } });

    h.tally.company().renameMaster('Ledger', h.tally.company().list('Ledger')[3].name, 'Moved On');
    await refreshEnd();
    await sweep(new Company());
    const [after] = await h.rows(new Company());
    expect(after).toMatchObject({ uptoDate: true });
    expect(await h.rows(new Company())).toHaveLength(1);
  });
});

describe('paged sweeps of ledgers and stock items', () => {
  beforeEach(() => {
    h.chunk = new ChunkData(true, 40);
  });

  it('reads pages of pageSize alter ids and records each page end; the deletion tracker acts from the second complete sweep', async () => {
    const pages = pageRanges(-1, company.altMstId!, 40);
    await sweep(new StockItem());
    expect(h.exportsOf('StockItem')).toBe(pages.length);
    expect(await h.rows(new StockItem())).toHaveLength(h.tally.company().list('StockItem').length);
    const tracker = h.ctx.tables.get(new DeletedLedgerItem(h.ctx, USER.id, company), USER.id, company);
    expect(await tracker.count()).toBe(0);

    await sweep(new Ledger());
    // the first complete sweep records the ids it saw but deletes nothing
    expect(await tracker.count()).toBe(h.tally.company().list('Ledger').length);
    const gone = h.tally.company().list('Ledger').at(-2)!.name;
    h.tally.company().deleteMaster('Ledger', gone);
    await sweep(new Ledger(), true);
    expect((await byName(new Ledger())).get(gone)).toMatchObject({ isDeleted: true, uptoDate: false });
    expect(h.log.has('Ledger Deleted: 1')).toBe(true);
    expect(await tracker.count()).toBe(0);
  });

  it('a page size that is not a positive whole number reads pages of 3000', async () => {
    h.chunk = { enableChunk: true, pageSize: 0 } as ChunkData;
    await sweep(new Ledger());
    expect(h.exportsOf('Ledger')).toBe(pageRanges(-1, company.altMstId!, 3000).length);
  });
});

describe('an empty, failed or cut answer in a sweep', () => {
  it.each([
    ['an empty collection', { kind: 'emptyCollection' }],
    ['an error answer', { kind: 'errorAnswer', message: 'Could not find Report' }],
    ['a cut answer', { kind: 'cutAfterBytes', bytes: 900 }],
  ] as const)('%s deletes nothing and keeps the progress where it was', async (_label, fault) => {
    await sweep(new Ledger());
    const metaBefore = await meta('Ledger');
    h.tally.faults.add(fault, { requestKind: 'collection:Ledger' });
    await expect(sweep(new Ledger(), true)).rejects.toThrow();
    expect((await h.rows(new Ledger())).filter((r) => r.isDeleted)).toHaveLength(0);
    expect(await meta('Ledger')).toEqual(metaBefore);
  });

  it.each([
    ['an empty page', { kind: 'emptyCollection' }],
    ['an error answer', { kind: 'errorAnswer', message: 'Could not find Report' }],
    ['a cut answer', { kind: 'cutAfterBytes', bytes: 900 }],
  ] as const)(
    'paged: %s in every page (or mid-sweep) deletes nothing and marks no complete sweep',
    async (_label, fault) => {
      h.chunk = new ChunkData(true, 40);
      await sweep(new Ledger());
      await sweep(new Ledger(), true); // the tracker now deletes on complete sweeps
      const completeBefore = (await meta('Ledger'))!.lastCompleteSyncAt;
      if (fault.kind === 'emptyCollection') {
        h.tally.faults.add(fault, { requestKind: 'collection:Ledger' });
      } else {
        // let the first pages through, fail a later one
        let seen = 0;
        h.setFaults(async (step) => {
          if (step === 'range-recorded' && ++seen === 2)
            h.tally.faults.add(fault, { requestKind: 'collection:Ledger' });
        });
      }
      await expect(sweep(new Ledger(), true)).rejects.toThrow();
      expect((await h.rows(new Ledger())).filter((r) => r.isDeleted)).toHaveLength(0);
      const after = (await meta('Ledger'))!;
      expect(after.lastCompleteSyncAt).toBe(completeBefore);
      expect(after.tallyUpdatedAt).toBeLessThan(company.altMstId!);
    },
  );
});

describe('reads by day and by master ids', () => {
  it('a day of vouchers is compared with that day’s rows, and the day is recorded', async () => {
    for (const handle of [new Unit(), new VoucherType(), new Group(), new Ledger(), new StockItem()]) {
      if (handle instanceof StockItem) Voucher.setUnits(await h.rows(new Unit()));
      await sweep(handle);
    }
    Voucher.setVoucherTypes(await h.rows(new VoucherType()));
    Voucher.setGroups(await h.rows(new Group()));
    Voucher.setLedgers(await h.rows(new Ledger()));
    Voucher.setStockItems(await h.rows(new StockItem()));
    const first = h.tally.company().voucher(1)!;
    const day = dayStart(first.day);
    await new SyncMetadataStore(h.ctx, USER.id, company).create('Voucher', { firstSync: true });
    await syncer(new Voucher()).syncWithTallyByDay(new Voucher(), day);
    const vouchers = await h.rows(new Voucher());
    expect(vouchers.length).toBeGreaterThan(0);
    expect(vouchers.every((v) => v.date === day)).toBe(true);
    expect((await meta('Voucher'))!.firstSyncDate).toMatch(/^\d{2}-[A-Z][a-z]{2}-\d{4}$/);
  });

  it('by master ids: only those masters are read and compared', async () => {
    await sweep(new Ledger());
    const [a, b] = h.tally.company().list('Ledger').slice(5, 7);
    h.tally.company().editMaster('Ledger', a.name, { tag: 'PARENT', value: 'Sundry Creditors' });
    h.tally.clearRequests();
    await syncer(new Ledger()).syncWithTallyByMasterIds(new Ledger(), [a.masterId, b.masterId]);
    expect(h.exportsOf('Ledger')).toBe(1);
    expect((await byName(new Ledger())).get(a.name)).toMatchObject({ parentGroup: 'Sundry Creditors' });
  });
});

describe('the company-list refresh and the voucher conversion’s ledger refresh', () => {
  it('brings the user’s stored companies in line with Tally without adding, deleting or reviving any', async () => {
    const users = h.ctx.tables.get(new Company(), USER.id);
    await users.truncate();
    const name = h.tally.company().name;
    const base = {
      userId: USER.id,
      userEmail: USER.email,
      uptoDate: true,
      tallyUpdatedAt: 1,
      isDeleted: false,
    };
    await users.bulkCreate([
      { ...base, companyId: 'c-open', _id: 'stale-guid', name: 'Shown', tallyCompanyName: ` ${name} ` },
      { ...base, companyId: 'c-other', _id: 'other', name: 'Other', tallyCompanyName: 'Not In Tally' },
      {
        ...base,
        companyId: 'c-deleted',
        _id: company._id,
        name: 'Gone',
        tallyCompanyName: name,
        isDeleted: true,
      },
    ]);
    const refreshed = await syncer(new Company(), undefined as never).syncCompaniesWithTally();
    const rows = new Map((await users.findAll()).map((r) => [r.companyId, r]));
    expect(rows.size).toBe(3);
    expect(rows.get('c-open')).toMatchObject({
      _id: company._id,
      tallyCompanyName: name,
      uptoDate: false,
      isDeleted: false,
    });
    expect(rows.get('c-other')).toMatchObject({ uptoDate: true, tallyUpdatedAt: 1, isDeleted: false });
    expect(rows.get('c-deleted')).toMatchObject({ uptoDate: true, isDeleted: true });
    expect(refreshed.find((r) => r.companyId === 'c-open')).toMatchObject({ altMstId: company.altMstId });
  });

  it('a voucher naming a ledger the lookups lack refreshes groups and ledgers through the engine, and is kept', async () => {
    const readVouchers = async (lookupLedgers: boolean) => {
      const target = await h.company();
      for (const handle of [
        new Unit(),
        new VoucherType(),
        new Group(),
        new StockItem(),
        ...(lookupLedgers ? [new Ledger()] : []),
      ]) {
        if (handle instanceof StockItem) Voucher.setUnits(await h.rows(new Unit()));
        await syncer(handle, target).syncMastersWithTally();
      }
      Voucher.setVoucherTypes(await h.rows(new VoucherType()));
      Voucher.setGroups(await h.rows(new Group()));
      Voucher.setLedgers(lookupLedgers ? await h.rows(new Ledger()) : []);
      Voucher.setStockItems(await h.rows(new StockItem()));
      await syncer(new Voucher(), target).syncWithTally(-1, target.altVchId!);
      return { vouchers: (await h.rows(new Voucher())).length, ledgers: (await h.rows(new Ledger())).length };
    };
    const complete = await readVouchers(true);
    setLedgerGroupRefreshHooks(new SyncEngine(h.ctx).ledgerGroupRefreshHooks());
    try {
      const refreshed = await readVouchers(false);
      expect(refreshed).toEqual(complete);
    } finally {
      setLedgerGroupRefreshHooks(undefined);
    }
  });
});

describe('stock-item closing values', () => {
  async function storedItems() {
    Voucher.setUnits(await (async () => (await sweep(new Unit()), h.rows(new Unit())))());
    await sweep(new StockItem());
    await markUploaded(new StockItem());
    h.tally.clearRequests();
    return h.rows(new StockItem());
  }

  it('asks Tally for 50 master ids at a time and writes only the rows whose closing values differ', async () => {
    const items = await storedItems();
    const [changed, kept] = items;
    await h.table(new StockItem()).update({ closingStock: 999_999 }, { where: { _id: changed._id } });
    const ids = [
      ...items.map((i) => i.masterId),
      ...Array.from({ length: 120 - items.length }, (_, i) => 800_000 + i),
    ];
    const vouchers = [
      { items: ids.slice(0, 60).map((masterId) => ({ masterId })) },
      { parties: [{ items: ids.slice(60).map((masterId) => ({ masterId })) }] },
    ];
    await syncer(new StockItem()).syncStockItemClosing(vouchers);
    expect(h.exportsOf('StockItem')).toBe(3);
    const after = new Map((await h.rows(new StockItem())).map((r) => [r._id, r]));
    expect(after.get(changed._id)).toMatchObject({ closingStock: changed.closingStock, uptoDate: false });
    expect(after.get(kept._id)).toMatchObject({ uptoDate: true, tallyUpdatedAt: kept.tallyUpdatedAt });
  });

  it.each([
    [
      'a stock line without a master id refreshes every stock item',
      [{ items: [{ masterId: 5 }, { id: 'x' }] }],
      1,
      'Resyncing the closing values for all stock items',
    ],
    ['vouchers without stock lines ask nothing', [{ partyId: 'P' }], 0, 'No stock items to resync'],
  ])('%s', async (_label, vouchers, requests, line) => {
    await storedItems();
    await syncer(new StockItem()).syncStockItemClosing(vouchers);
    expect(h.exportsOf('StockItem')).toBe(requests);
    expect(h.log.has(line)).toBe(true);
    expect(await h.table(new StockItem()).count({ where: { uptoDate: false } })).toBe(0);
  });
});

describe('paging arithmetic', () => {
  it.each([
    [
      -1,
      7000,
      3000,
      [
        [-1, 2999],
        [2999, 5999],
        [5999, 7000],
      ],
    ],
    [100, 100, 3000, []],
    [-1, 0, 3000, []],
    [10, 11, 3000, [[10, 11]]],
  ])('pages from %i to %i by %i', (start, end, size, expected) => {
    expect(pageRanges(start, end, size)).toEqual(expected);
  });

  it.each([
    [3000, 3000],
    [50, 50],
    [0, 3000],
    [-5, 3000],
    [2.5, 3000],
    [Number.NaN, 3000],
    ['40', 3000],
    [undefined, 3000],
  ])('page size %s reads as %i', (value, expected) => {
    expect(pageSizeOf(value)).toBe(expected);
  });
});

function dayStart(tallyDay: number): number {
  // the stand-in's days count from the epoch in days; the company's day starts at midnight in Kolkata
  return Date.UTC(1970, 0, 1 + tallyDay) - 5.5 * 3600_000;
}
