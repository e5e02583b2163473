import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Log } from '../helpers/log';
import { VoucherLookups } from './voucher-lookups';

const aliases = (...texts: string[]) => texts.map((val) => ({ val }));

describe('voucher name lookups', () => {
  beforeEach(() => {
    VoucherLookups.setLedgers([]);
    VoucherLookups.setVoucherTypes([]);
    VoucherLookups.setGroups([]);
    VoucherLookups.setUnits([]);
  });

  it('keys ledgers by exact name and alias; a later row takes a shared key; a refill forgets the old rows', () => {
    VoucherLookups.setLedgers([
      { name: 'Cash', masterId: 1, parentGroup: 'Cash-in-hand', aliases: aliases('Petty', '') },
      { name: 'Cash Box', masterId: 2, parentGroup: 'Cash-in-hand', aliases: aliases('Cash') },
    ]);
    expect(VoucherLookups.getLedgerMasterId('Petty')).toBe(1);
    expect(VoucherLookups.getLedgerMasterId('Cash')).toBe(2);
    expect(VoucherLookups.getLedgerMasterId('cash')).toBeUndefined();
    VoucherLookups.setLedgers([{ name: 'Bank', masterId: 3 }]);
    expect(VoucherLookups.getLedgerMasterId('Petty')).toBeUndefined();
  });

  // a master deleted in Tally and made again under the same name must resolve to the new one,
  // whatever order the stored rows come in; a deleted master alone still resolves
  it.each([
    [
      'deleted row first',
      [
        { name: 'Acme', masterId: 10, isDeleted: true },
        { name: 'Acme', masterId: 20, isDeleted: false },
      ],
    ],
    [
      'deleted row last',
      [
        { name: 'Acme', masterId: 20, isDeleted: false },
        { name: 'Acme', masterId: 10, isDeleted: true },
      ],
    ],
  ])('a live master wins a name clash with a deleted one (%s)', (_case, rows) => {
    VoucherLookups.setLedgers([...rows, { name: 'Old Only', masterId: 30, isDeleted: true }]);
    expect(VoucherLookups.getLedgerMasterId('Acme')).toBe(20);
    expect(VoucherLookups.getLedgerMasterId('Old Only')).toBe(30);
    VoucherLookups.setStockItems(rows.map((r) => ({ ...r, unit: r.isDeleted ? 'Box' : 'Nos' })));
    expect(VoucherLookups.getStockItemUnit('Acme')).toBe('Nos');
    VoucherLookups.setUnits([
      { name: 'Nos', isSimpleUnit: rows[0].isDeleted, isDeleted: rows[0].isDeleted },
      { name: 'Nos', isSimpleUnit: rows[1].isDeleted, isDeleted: rows[1].isDeleted },
    ]);
    expect(VoucherLookups.getUnitByName('Nos')?.isDeleted).toBe(false);
  });

  it('keys voucher types by their noise-free name', () => {
    VoucherLookups.setVoucherTypes([
      { name: 'Sales - GST (Local)', reservedName: '', parent: 'Sales' },
      { name: 'Sales', reservedName: 'Sales', parent: 'Sales' },
    ]);
    expect(VoucherLookups.getRootVoucherType('SALES GST LOCAL')).toBe('Sales');
  });

  it.each<[string, string | undefined, string]>([
    ['a Tally type that is its own parent', 'Receipt', 'Receipt'],
    ['a user type one level down', 'Sales Local', 'Sales'],
    // types made under user-made types are followed up to Tally's own type
    ['a user type two levels down', 'Counter POS', 'Sales'],
    ['a user type three levels down', 'Counter POS Night', 'Sales'],
    ['a user type without a parent', 'Loose', 'Loose'],
    ['a user type whose parent is not stored', 'Orphan', ''],
    ['a name that is not stored', 'Nothing', ''],
    ['an absent name', undefined, ''],
    ['a loop of user types', 'Loop A', 'Loop A'],
  ])('root voucher type of %s', (_case, name, root) => {
    VoucherLookups.setVoucherTypes([
      { name: 'Receipt', reservedName: 'Receipt', parent: 'Receipt' },
      { name: 'Sales', reservedName: 'Sales', parent: 'Sales' },
      { name: 'Sales Local', reservedName: '', parent: 'Sales' },
      { name: 'Counter POS', parent: 'Sales Local' },
      { name: 'Counter POS Night', parent: 'Counter POS' },
      { name: 'Loose', reservedName: null },
      { name: 'Orphan', parent: 'Gone' },
      { name: 'Loop A', parent: 'Loop B' },
      { name: 'Loop B', parent: 'Loop A' },
    ]);
    expect(VoucherLookups.getRootVoucherType(name)).toBe(root);
  });

  it('walks a group and its ancestors under their reserved names', () => {
    VoucherLookups.setGroups([
      { name: 'Bank Accounts', reservedName: 'Bank Accounts' },
      { name: 'North Banks', reservedName: '', parentGroup: 'Bank Accounts', aliases: aliases('उत्तर') },
    ]);
    expect([...VoucherLookups.getGroupList('उत्तर')]).toEqual([
      ['north banks', 'North Banks'],
      ['bank accounts', 'Bank Accounts'],
    ]);
    expect(VoucherLookups.getGroupList('').size).toBe(0);
    expect(VoucherLookups.getGroupList('Unknown').size).toBe(0);
  });

  it('stops a parent loop after 500 steps with a warning', () => {
    const warn = vi.spyOn(Log, 'warn').mockImplementation(() => undefined);
    VoucherLookups.setGroups([
      { name: 'A', parentGroup: 'B' },
      { name: 'B', parentGroup: 'A' },
    ]);
    expect(VoucherLookups.getGroupList('A').size).toBe(2);
    expect(warn).toHaveBeenCalledWith(
      '[WARNING] Infinite loop detected in finding parent groups for group: "A"',
    );
    warn.mockRestore();
  });
});
