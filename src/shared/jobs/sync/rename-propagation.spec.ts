// Rename propagation over real SQLite files: references rewritten, rows marked for upload, old
// names cleared only at the end.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useTempHome } from '../../../../test/fixtures/temp-home';
import { ModelFactory } from '../../database/model-factory';
import type { Row } from '../../database/model-base';
import { CostCategory } from '../../models/cost-category';
import { CostCentre } from '../../models/cost-centre';
import { Group } from '../../models/group';
import { Ledger } from '../../models/ledger';
import type { Master } from '../../models/master';
import { StockCategory } from '../../models/stock-category';
import { StockGroup } from '../../models/stock-group';
import { StockItem } from '../../models/stock-item';
import { Voucher } from '../../models/voucher';
import { failAt } from './fault-hooks';
import { localSyncContext } from './fixtures/sync-harness';
import {
  RenamePropagation,
  rewriteVoucherReferences,
  VOUCHER_PAGE,
  type VoucherRenames,
} from './rename-propagation';

let temp: ReturnType<typeof useTempHome>;
beforeAll(() => {
  temp = useTempHome();
});
afterAll(() => temp.cleanup());

const USER_ID = 'user-renames';
let company: { companyId: string; dataVersion: number };
let n = 0;
let ctx: ReturnType<typeof localSyncContext>;
beforeEach(() => {
  company = { companyId: `cmp-r${++n}`, dataVersion: 3 };
  ctx = localSyncContext();
});

const table = (kind: Master) => ModelFactory.get(kind, USER_ID, company)!;
const put = (kind: Master, rows: Row[]) =>
  table(kind).bulkCreate(rows.map((r) => ({ isDeleted: false, uptoDate: true, tallyUpdatedAt: 1000, ...r })));
const rows = async (kind: Master) => new Map((await table(kind).findAll()).map((r) => [r._id, r]));
const propagation = () => new RenamePropagation(ctx, USER_ID, company);

describe('references held by a voucher', () => {
  const maps: VoucherRenames = {
    ledgers: new Map([['Old Ledger', 'New Ledger']]),
    voucherTypes: new Map([['Old Type', 'New Type']]),
    stockItems: new Map([
      ['Item A', 'Item B'],
      ['Item B', 'Item C'],
    ]),
    godowns: new Map([['Old Godown', 'New Godown']]),
    costCentres: new Map([['Old Centre', 'New Centre']]),
  };
  const line = (id: string) => ({ id, batchAllocations: [{ batch: { godownName: 'Old Godown' } }] });
  const voucher = (): Row => ({
    costCentreName: 'Old Centre',
    customType: 'Old Type',
    partyId: 'Old Ledger',
    accountId: 'old ledger',
    accounts: [{ id: 'Old Ledger' }, { id: 'Other' }, {}],
    parties: [{ partyId: 'Old Ledger', bills: [{ partyId: 'Old Ledger' }], items: [line('Item B')] }, null],
    bills: [{ partyId: 'Old Ledger' }, { partyId: '' }],
    charges: [{ id: 'Old Ledger' }],
    posInvoiceDetails: [{ name: 'Old Ledger' }],
    payList: [{ employees: [{ payHeads: [{ name: 'Old Ledger' }] }] }],
    items: [line('Item A'), { id: 'Item A' }],
    itemsIn: [line('Untouched')],
    itemsOut: null,
  });

  it('rewrites every place that names a renamed master, once each, comparing texts exactly', () => {
    const row = voucher();
    const notes: string[] = [];
    const changed = rewriteVoucherReferences(row, maps, (label, from, to) =>
      notes.push(`${label}${from} -> ${to}`),
    );
    const fields =
      'accounts bills charges costCentreName customType items itemsIn parties partyId payList posInvoiceDetails';
    expect([...changed].sort()).toEqual(fields.split(' '));
    expect(row).toMatchObject({
      costCentreName: 'New Centre',
      customType: 'New Type',
      partyId: 'New Ledger',
      accountId: 'old ledger', // letter case differs: not the old name
      accounts: [{ id: 'New Ledger' }, { id: 'Other' }, {}],
      parties: [
        { partyId: 'New Ledger', bills: [{ partyId: 'New Ledger' }], items: [{ id: 'Item C' }] },
        null,
      ],
      bills: [{ partyId: 'New Ledger' }, { partyId: '' }],
      charges: [{ id: 'New Ledger' }],
      posInvoiceDetails: [{ name: 'New Ledger' }],
      payList: [{ employees: [{ payHeads: [{ name: 'New Ledger' }] }] }],
      // A became B, and B (renamed on to C in the same run) became C: each looked up once
      items: [{ id: 'Item B' }, { id: 'Item B' }],
      itemsIn: [{ id: 'Untouched' }],
    });
    for (const l of [row.items[0], row.itemsIn[0], row.parties[0].items[0]]) {
      expect(l.batchAllocations[0].batch.godownName).toBe('New Godown');
    }
    expect(notes).toContain('Master name change Voucher Party id: Old Ledger -> New Ledger');
    expect(notes).toContain('Master name change item.id: Item A -> Item B');
  });

  it('leaves a voucher without references to renamed masters alone', () => {
    const row = { partyId: 'Someone', items: [{ id: 'Else' }] };
    expect(rewriteVoucherReferences(row, maps, () => undefined).size).toBe(0);
    expect(rewriteVoucherReferences({}, {}, () => undefined).size).toBe(0);
  });
});

describe('renames between masters', () => {
  it('a group, a stock group, a stock category and a cost category carry their new names into the masters that name them', async () => {
    await put(new Group(), [
      { _id: 'g1', masterId: 1, name: 'B', oldName: 'A', parentGroup: 'Primary' },
      { _id: 'g2', masterId: 2, name: 'Child', parentGroup: 'A' },
    ]);
    await put(new Ledger(), [
      { _id: 'l1', masterId: 3, name: 'L', parentGroup: 'A' },
      { _id: 'l2', masterId: 4, name: 'M', parentGroup: 'a' },
    ]);
    await put(new StockGroup(), [{ _id: 'sg', masterId: 5, name: 'SG2', oldName: 'SG1' }]);
    await put(new StockCategory(), [{ _id: 'sc', masterId: 6, name: 'SC2', oldName: 'SC1' }]);
    await put(new StockItem(), [
      { _id: 'si', masterId: 7, name: 'Item', parentGroup: 'SG1', category: 'SC1' },
    ]);
    await put(new CostCategory(), [{ _id: 'cc', masterId: 8, name: 'CC2', oldName: 'CC1' }]);
    await put(new CostCentre(), [{ _id: 'ce', masterId: 9, name: 'Centre', parent: 'CC1' }]);

    await propagation().handleMasterUpdates();

    const groups = await rows(new Group());
    expect(groups.get('g2')).toMatchObject({ parentGroup: 'B', uptoDate: false, tallyUpdatedAt: 1000 });
    expect(groups.get('g1')).toMatchObject({ oldName: null, uptoDate: true });
    const ledgers = await rows(new Ledger());
    expect(ledgers.get('l1')).toMatchObject({ parentGroup: 'B', uptoDate: false });
    expect(ledgers.get('l2')).toMatchObject({ parentGroup: 'a', uptoDate: true });
    expect((await rows(new StockItem())).get('si')).toMatchObject({
      parentGroup: 'SG2',
      category: 'SC2',
      uptoDate: false,
    });
    expect((await rows(new CostCentre())).get('ce')).toMatchObject({ parent: 'CC2', uptoDate: false });
    for (const kind of [new StockGroup(), new StockCategory(), new CostCategory()]) {
      expect([...(await rows(kind)).values()].every((r) => r.oldName === null)).toBe(true);
    }
  });
});

describe('renames into stored vouchers', () => {
  const voucherRow = (masterId: number, i: number, partyId: string): Row => ({
    _id: `v${masterId}:${i}`,
    masterId,
    alterId: masterId,
    date: 1_700_000_000_000,
    customType: 'Receipt',
    partyId,
  });

  it('a voucher split into three rows across a page boundary is rewritten whole, and only changed rows are written', async () => {
    await put(new Ledger(), [{ _id: 'l1', masterId: 1, name: 'L2', oldName: 'L1' }]);
    const vouchers = Array.from({ length: VOUCHER_PAGE - 1 }, (_, i) => voucherRow(i + 1, 0, 'Other'));
    for (let i = 0; i < 3; i++) vouchers.push(voucherRow(VOUCHER_PAGE, i, 'L1'));
    vouchers.push(voucherRow(VOUCHER_PAGE + 1, 0, 'L1'));
    await put(new Voucher(), vouchers);

    await propagation().handleVoucherUpdates();

    const after = await rows(new Voucher());
    const split = [0, 1, 2].map((i) => after.get(`v${VOUCHER_PAGE}:${i}`)!);
    for (const row of [...split, after.get(`v${VOUCHER_PAGE + 1}:0`)!]) {
      expect(row).toMatchObject({ partyId: 'L2', uptoDate: false });
      expect(row.tallyUpdatedAt).toBeGreaterThan(1000);
    }
    expect(after.get('v1:0')).toMatchObject({ partyId: 'Other', uptoDate: true, tallyUpdatedAt: 1000 });
    expect((await rows(new Ledger())).get('l1')!.oldName).toBeNull();
    expect(ctx.log.has('Ledgers with name changes: 1')).toBe(true);
  });

  it('without any renamed master, no voucher is read', async () => {
    await put(new Ledger(), [{ _id: 'l1', masterId: 1, name: 'L' }]);
    await propagation().handleVoucherUpdates();
    expect(ctx.log.has('No master name changes to be applied')).toBe(true);
    expect(ctx.tablesAsked).not.toContain('Voucher');
  });

  it('a run cut before the old names are cleared leaves them set, and the next run finishes', async () => {
    await put(new Ledger(), [{ _id: 'l1', masterId: 1, name: 'L2', oldName: 'L1' }]);
    await put(new Voucher(), [voucherRow(1, 0, 'L1')]);
    ctx.faults = failAt('renames-rewritten');
    await expect(propagation().handleVoucherUpdates()).rejects.toThrow('cut at renames-rewritten');
    expect((await rows(new Voucher())).get('v1:0')).toMatchObject({ partyId: 'L2' });
    expect((await rows(new Ledger())).get('l1')!.oldName).toBe('L1');

    ctx.faults = () => undefined;
    await propagation().handleVoucherUpdates();
    expect((await rows(new Ledger())).get('l1')!.oldName).toBeNull();
    expect((await rows(new Voucher())).get('v1:0')).toMatchObject({ partyId: 'L2' });
  });
});
