import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useTempHome } from '../../../test/fixtures/temp-home';
import { Company } from './company';
import { CostCategory } from './cost-category';
import { CostCentre } from './cost-centre';
import { Currency } from './currency';
import { Godown } from './godown';
import { Group } from './group';
import { Ledger } from './ledger';
import { Master } from './master';
import { StockCategory } from './stock-category';
import { StockGroup } from './stock-group';
import { StockItem } from './stock-item';
import type { SyncedMasterClass } from './synced-master';
import { TaxUnit } from './tax-unit';
import { collectionOf, fixtureText } from './fixtures/test-fixtures';
import { OPTIONS } from './fixtures/test-lookups';
import { Unit } from './unit';
import { Voucher } from './voucher';
import { VoucherType } from './voucher-type';

// the log lines of the conversions go to a temporary home
let temp: ReturnType<typeof useTempHome>;
beforeAll(() => void (temp = useTempHome()));
afterAll(() => temp.cleanup());

const DAY = 86400000;
/** The plain form in which a record comes back from storage or the cloud. */
const plain = (record: unknown) => JSON.parse(JSON.stringify(record));

const KINDS: [file: string, cls: SyncedMasterClass<any>][] = [
  ['currency', Currency as any],
  ['cost-category', CostCategory as any],
  ['cost-centre', CostCentre as any],
  ['group', Group as any],
  ['voucher-type', VoucherType as any],
  ['tax-unit', TaxUnit as any],
  ['godown', Godown as any],
  ['unit', Unit as any],
  ['stock-group', StockGroup as any],
  ['stock-category', StockCategory as any],
  ['stock-item', StockItem as any],
  ['ledger', Ledger as any],
];

function convertAll(cls: SyncedMasterClass<any>, xml: string): any[] {
  return collectionOf(xml, cls.masterName.toLowerCase()).map((e) => cls.convert(e, OPTIONS));
}

describe('a master that Tally changed', () => {
  // each row edits one value of the fixture (and the alter id, as Tally does on an alteration)
  it.each<[string, SyncedMasterClass<any>, string, string, string, string, unknown]>([
    ['currency', Currency as any, 'NAME="₹"', 'NAME="INR"', 'cur-0001', 'name', 'INR'],
    [
      'cost-category',
      CostCategory as any,
      'NAME="परियोजना &amp; Sites"',
      'NAME="Projects"',
      'cc-0002',
      'name',
      'Projects',
    ],
    [
      'cost-centre',
      CostCentre as any,
      '<CATEGORY TYPE="String">परियोजना',
      '<CATEGORY TYPE="String">New परियोजना',
      'cctr-0002',
      'category',
      'New परियोजना & Sites',
    ],
    [
      'group',
      Group as any,
      '<PARENT TYPE="String">Mumbai Debtors &amp; Agents',
      '<PARENT TYPE="String">Sundry Debtors',
      'grp-0007',
      'parentGroup',
      'Sundry Debtors',
    ],
    [
      'voucher-type',
      VoucherType as any,
      '<USEFORPOSINVOICE TYPE="Logical">Yes',
      '<USEFORPOSINVOICE TYPE="Logical">No',
      'vt-0102',
      'useForPosInvoice',
      false,
    ],
    [
      'tax-unit',
      TaxUnit as any,
      '27AAAPL1234C1ZV',
      '27AAAPL1234C1ZW',
      'tu-0001',
      'gstRegNumber',
      '27AAAPL1234C1ZW',
    ],
    [
      'godown',
      Godown as any,
      'Bhosari &amp; Area',
      'Bhosari',
      'gd-0001',
      'addressList',
      [{ val: 'Plot 7, MIDC' }, { val: 'Bhosari' }, { val: 'Pune 411026' }],
    ],
    ['unit', Unit as any, '10.123456', '12', 'un-0003', 'conversion', 12],
    [
      'stock-group',
      StockGroup as any,
      '<GSTRATE TYPE="Number"> 18',
      '<GSTRATE TYPE="Number"> 28',
      'sg-0001',
      'gstDetails',
      undefined,
    ],
    ['stock-category', StockCategory as any, '&#4; Primary', 'Spares', 'sc-0001', 'parentGroup', 'Spares'],
    [
      'stock-item',
      StockItem as any,
      ' 70 Nos = 7 Box',
      ' 65 Nos = 6.5 Box',
      'si-0001',
      'alternateClosingStock',
      6.5,
    ],
    [
      'ledger',
      Ledger as any,
      '<OPENINGBALANCE TYPE="Amount">250.00</OPENINGBALANCE>\n     <BILLTYPE',
      '<OPENINGBALANCE TYPE="Amount">275.00</OPENINGBALANCE>\n     <BILLTYPE',
      'led-0001',
      'pendingBills',
      undefined,
    ],
    ['ledger', Ledger as any, 'HDFC0000123', 'HDFC0000999', 'led-0001', 'bank', undefined],
    [
      'ledger',
      Ledger as any,
      'accounts@acme.invalid',
      'billing@acme.invalid',
      'led-0001',
      'contact',
      undefined,
    ],
  ])(
    '%s: equals is false and updateFromTally copies exactly the fresh values',
    (file, cls, from, to, id, field, expected) => {
      const original = fixtureText(`masters/${file}.xml`);
      expect(original.includes(from), 'the edit applies to the fixture').toBe(true);
      const edited = original.replace(from, to);
      const stored = cls.toObject(plain(convertAll(cls, original).find((r) => r._id === id)));
      const fresh = convertAll(cls, edited).find((r) => r._id === id);
      const before = { masterId: stored.masterId, alterId: stored.alterId };
      // the field that changed differs; the other values still compare equal field by field
      expect(stored.equals(fresh)).toBe(false);
      expect(Master.compare(stored[field], fresh[field])).toBe(false);

      stored.updateFromTally(fresh);
      expect(stored.equals(fresh)).toBe(true);
      for (const copied of cls.copied) expect(stored[copied], copied).toBe(fresh[copied]);
      expect({ masterId: stored.masterId, alterId: stored.alterId }).toEqual(before);
      if (expected !== undefined) expect(plain(stored[field])).toEqual(plain(expected));
    },
  );

  it.each(KINDS)('%s that was soft-deleted and is back in Tally is live again', (file, cls) => {
    const fresh = convertAll(cls, fixtureText(`masters/${file}.xml`))[0];
    const stored = cls.toObject({ ...plain(fresh), isDeleted: true });
    expect(stored.equals(fresh)).toBe(false);
    stored.updateFromTally(fresh);
    expect(stored.isDeleted).toBe(false);
    expect(stored.equals(fresh)).toBe(true);
  });

  it('keeps the stored name as oldName on a rename, and leaves it alone otherwise', () => {
    const xml = fixtureText('masters/ledger.xml');
    const stored = Ledger.toObject(plain(convertAll(Ledger as any, xml)[0]));
    const same = convertAll(Ledger as any, xml)[0];
    stored.oldName = 'Earlier Name';
    stored.updateOldName(same);
    expect(stored.oldName).toBe('Earlier Name');
    const renamed = convertAll(
      Ledger as any,
      xml.replace('LEDGER NAME="Acme Traders"', 'LEDGER NAME="Acme Traders Pvt"'),
    )[0];
    stored.updateOldName(renamed);
    stored.updateFromTally(renamed);
    expect([stored.name, stored.oldName]).toEqual(['Acme Traders Pvt', 'Acme Traders']);
  });
});

describe('master conversion from Tally export text', () => {
  const byId = (file: string, cls: SyncedMasterClass<any>) =>
    new Map(convertAll(cls, fixtureText(`masters/${file}.xml`)).map((r) => [r._id, r]));

  it('reads names with entities, system-name prefixes and scripts, and falls back to the name as _id', () => {
    const currencies = byId('currency', Currency as any);
    expect(currencies.get('US $ & Cents')?.name).toBe('US $ & Cents');
    const categories = byId('cost-category', CostCategory as any);
    expect(categories.get('cc-0001')?.name).toBe('Primary Cost Category');
    const godowns = byId('godown', Godown as any);
    expect(godowns.get('गोदाम (पूर्व)')?.addressList).toEqual([{ val: 'Single line' }]);
    expect(godowns.get('gd-0001')?.exciseRangeCode).toBeNull();
  });

  it('groups: top-level parents dropped, flag tags in fixed order, own name left out of the aliases', () => {
    const groups = byId('group', Group as any);
    expect(groups.get('grp-0008')?.parentGroup).toBeNull();
    expect(groups.get('grp-0004')?.parentGroup).toBe('Current Assets');
    // "yes" is not "Yes", and a self-closing flag is unset
    expect(plain(groups.get('grp-0006')?.tags)).toEqual([{ val: 'grossProfit' }, { val: 'costcentre' }]);
    expect(plain(groups.get('grp-0005')?.aliases)).toEqual([{ val: 'उत्तर बैंक' }]);
    expect(groups.get('grp-0001')?.aliases).toEqual([]);
  });

  it('units: simple only for exactly "Yes", conversion rounded to 4 decimals, unreadable conversion absent', () => {
    const units = byId('unit', Unit as any);
    expect(units.get('un-0003')).toMatchObject({
      isSimpleUnit: false,
      baseUnits: 'Box',
      additionalUnits: 'Nos',
      conversion: 10.1235,
    });
    expect(units.get('un-0004')).toMatchObject({ isSimpleUnit: false, conversion: null });
  });

  it('stock groups: nested GST details in order, an empty detail list absent rather than empty', () => {
    const groups = byId('stock-group', StockGroup as any);
    const tools = groups.get('sg-0001');
    expect(tools.gstDetails).toHaveLength(2);
    expect(tools.gstDetails[0]).toMatchObject({
      hsnCode: '8205',
      applicableFrom: Date.UTC(2017, 5, 30, 18, 30),
      hsnMasterName: null,
    });
    expect(plain(tools.gstDetails[0].stateWiseDetails[0])).toEqual({
      rateDetails: [
        { gstRateDutyHead: 'Integrated Tax', gstRateValuationType: 'Based on Value', gstRate: 18 },
        { gstRateDutyHead: 'Cess', gstRateValuationType: 'Not Applicable', gstRate: 0 },
      ],
      gstSlabRates: [
        {
          taxability: 'Taxable',
          toItemRate: 1000.1235,
          rateDetails: [{ gstRateDutyHead: 'Central Tax', gstRateValuationType: null, gstRate: 2.5 }],
        },
      ],
    });
    expect(tools.vatDetails[0]).toMatchObject({ taxType: 'VAT', vatRate: 12.5 });
    const cloth = groups.get('sg-0002');
    expect('gstDetails' in plain(cloth)).toBe(false);
    expect('vatDetails' in plain(cloth)).toBe(false);
  });

  it('ledgers: signs, credit terms, fallbacks of contact and bank, aliases and opening bills', () => {
    const ledgers = byId('ledger', Ledger as any);
    const acme = ledgers.get('led-0001');
    expect(acme).toMatchObject({
      openingAmount: 1150,
      creditLimit: 500,
      creditPeriodMs: 30 * DAY,
      gstApplicable: false,
      appropriateFor: 'Not Applicable',
      rateOfTax: 0,
      isBillWiseOff: false,
      alias: 'ACME!@#$%एक्मे',
    });
    expect(acme.contact).toMatchObject({ name: 'R. K. Mehta', state: 'Maharashtra' });
    expect(plain(acme.contact.addressList)).toEqual([
      { val: 'Shop 4, "Sai" Plaza' },
      { val: 'M.G. Road & 5th Lane' },
    ]);
    expect(acme.bank.branchName).toBe('Camp');
    // opening bills change sign; a period in months ends on the month's last day; a bad date is NaN
    expect(acme.pendingBills[0]).toMatchObject({
      customId: 'INV-1',
      amount: -250,
      date: Date.UTC(2023, 2, 31, 18, 30),
      dueDate: Date.UTC(2023, 3, 30, 18, 30),
    });
    expect(acme.pendingBills[1].amount).toBe(1400);
    expect(acme.pendingBills[1].dueDate).toBeNaN();

    const sharma = ledgers.get('Sharma & Sons "Main"');
    expect(sharma).toMatchObject({
      openingAmount: -250,
      creditPeriodMs: 45 * DAY,
      isBillWiseOff: true,
      appropriateFor: 'Goods',
      alias: 'Sharma!@#$%S&S',
    });
    expect(sharma.contact.state).toBe('Delhi');
    expect(sharma.bank.branchName).toBe('Karol Bagh');
    expect('pendingBills' in plain(sharma)).toBe(false);
    expect(ledgers.get('led-0003')?.gstApplicable).toBe(true);
  });

  it('stock items: quantities in three units, value signs, units from the unit lookup, lists and part numbers', () => {
    Voucher.setUnits(convertAll(Unit as any, fixtureText('masters/unit.xml')));
    const items = byId('stock-item', StockItem as any);
    const widget = items.get('si-0001');
    expect(widget).toMatchObject({
      openingStock: 100,
      closingStock: 70,
      alternateClosingStock: 7,
      openingAmount: -5000,
      closingAmount: 7000,
      unit: 'Nos',
      mainUnit: 'Nos',
      gstApplicable: true,
      vatApplicable: false,
      alias: 'WIDGET!@#$%widget & co',
      partNumber: 'PN-1!@#$%PN-2',
      reOrderBase: 20,
    });
    expect(widget.subUnit).toBeUndefined();
    expect(widget.batches[0]).toMatchObject({
      openingRate: 50,
      openingAmount: -3000,
      manufactureDate: Date.UTC(2024, 2, 31, 18, 30),
      expiryDate: Date.UTC(2026, 2, 31, 18, 30),
    });
    expect(widget.batches[1].batchName).toBe('Primary Batch');
    expect(widget.batches[1].expiryDate).toBeNaN();
    expect(plain(widget.priceList[0].priceLevelList)).toEqual([
      { endingAt: 100, startingFrom: 1, rate: 45.5, discount: 2.5 },
      { endingAt: 0, startingFrom: 100, rate: 112.5, discount: 0 },
    ]);
    expect(plain(widget.standardPriceList)).toEqual([
      { date: Date.UTC(2024, 2, 31, 18, 30), rate: 250, rateUnit: 'Nos' },
    ]);
    expect(widget.standardCostList[0].rateUnit).toBe('');

    const box = items.get('si-0002');
    expect(box).toMatchObject({
      openingStock: -2,
      subOpeningStock: -5,
      closingStock: 2,
      subClosingStock: 5,
      alternateClosingStock: 3,
      mainUnit: 'Box',
      subUnit: 'Nos',
      closingAmount: -1250.5,
    });
    // a unit that the lookup does not hold leaves main and sub unit absent
    expect(items.get('si-0003')).toMatchObject({ unit: 'Quintal', subOpeningStock: 0 });
    expect(items.get('si-0003').mainUnit).toBeUndefined();
  });
});

describe('fetch lists and sync configurations', () => {
  it.each<[string, Master, number, string[]]>([
    ['Company', new Company(), 43, ['GUID', 'ALTERID', 'MASTERID', 'GUID', 'NAME']],
    ['Ledger', new Ledger(), 48, ['GUID', 'ALTERID', 'MASTERID', 'NAME', 'GUID']],
    ['StockItem', new StockItem(), 30, ['GUID', 'ALTERID', 'MASTERID', 'NAME', 'GUID']],
    ['Group', new Group(), 15, ['GUID', 'ALTERID', 'MASTERID', 'NAME', 'GUID']],
    ['Unit', new Unit(), 13, ['GUID', 'ALTERID', 'MASTERID', 'NAME', 'GUID']],
    ['Voucher', new Voucher(), 58, ['GUID', 'ALTERID', 'MASTERID', 'ISOPTIONAL', 'ISDELETED']],
  ])('%s: its fetch list, duplicates kept', (name, handle, count, head) => {
    expect(handle.getName()).toBe(name);
    const keys = handle.getKeys();
    expect(keys).toHaveLength(count);
    expect(keys.slice(0, head.length)).toEqual(head);
  });

  it.each<[string, Master, number]>([
    ['Company', new Company(), 60000],
    ['Group', new Group(), 60000],
    ['VoucherType', new VoucherType(), 60000],
    ['Unit', new Unit(), 60000],
    ['TaxUnit', new TaxUnit(), 60000],
    ['Currency', new Currency(), 600000],
    ['CostCategory', new CostCategory(), 600000],
    ['CostCentre', new CostCentre(), 600000],
    ['Godown', new Godown(), 600000],
    ['Ledger', new Ledger(), 600000],
    ['StockGroup', new StockGroup(), 3600000],
    ['StockCategory', new StockCategory(), 3600000],
    ['StockItem', new StockItem(), 3600000],
  ])('%s re-reads no more often than every %i ms', (_name, handle, frequency) => {
    expect(handle.getSyncConfig()).toEqual({ master: handle.getName(), frequency, type: 0 });
  });

  it('vouchers have no sync configuration', () => {
    expect(() => new Voucher().getSyncConfig()).toThrow('Sync config for vouchers is deprecated');
  });
});

describe('Group.getGroupsByParent', () => {
  const group = (name: string, parentGroup?: string, reservedName?: string) =>
    Group.toObject({ name, parentGroup, reservedName });
  const names = (groups: Group[]) => groups.map((g) => g.name);

  it('finds the wanted group and every group below it, through names and reserved names, ignoring case', async () => {
    const groups = [
      group('Debtors (Main)', undefined, 'Sundry Debtors'),
      group('Mumbai', 'Sundry Debtors'),
      group('Andheri', 'Mumbai'),
      group('Creditors', undefined, 'Sundry Creditors'),
    ];
    expect(names(await Group.getGroupsByParent(['sundry debtors'], groups))).toEqual([
      'Debtors (Main)',
      'Mumbai',
      'Andheri',
    ]);
  });

  it('a group matching one name and lying under another is listed twice; a self-parent ends the walk', async () => {
    const groups = [group('A'), group('B', 'A'), group('Loop', 'loop'), group('C', 'Loop')];
    expect(names(await Group.getGroupsByParent(['A', 'B'], groups))).toEqual(['A', 'B', 'B']);
    expect(await Group.getGroupsByParent(['X'], groups)).toEqual([]);
    expect(names(await Group.getGroupsByParent(['Loop'], groups))).toEqual(['Loop', 'C']);
  });

  it('stops 999 levels down a chain', async () => {
    const chain = [group('G0'), ...Array.from({ length: 1100 }, (_, i) => group(`G${i + 1}`, `G${i}`))];
    const found = await Group.getGroupsByParent(['G0'], chain);
    expect(found).toHaveLength(1000);
    expect(found.at(-1)?.name).toBe('G999');
  });

  it('no names or no groups give nothing', async () => {
    expect(await Group.getGroupsByParent([], [group('A')])).toEqual([]);
    expect(await Group.getGroupsByParent(['A'], [])).toEqual([]);
  });
});

describe('the closing-figures refresh of stock items', () => {
  it('an element with only the closing fields gives the closing figures of a full read', () => {
    Voucher.setUnits(convertAll(Unit as any, fixtureText('masters/unit.xml')));
    const full = convertAll(StockItem as any, fixtureText('masters/stock-item.xml'))[1];
    const [closingOnly] = answerOf(
      '<STOCKITEM NAME="Box Item"><GUID>si-0002</GUID><MASTERID> 1602</MASTERID><ALTERID> 2602</ALTERID>' +
        '<CLOSINGBALANCE> 2 Box 5 Nos = 3 किलो</CLOSINGBALANCE><CLOSINGVALUE>1250.50</CLOSINGVALUE></STOCKITEM>',
    );
    const refreshed = StockItem.convert(closingOnly, OPTIONS);
    expect(full.closingDiffers(refreshed)).toBe(false);
    expect(refreshed).toMatchObject({
      masterId: 1602,
      aliases: [],
      alias: '',
      partNumber: '',
      gstApplicable: true,
    });
    const [moved] = answerOf(
      '<STOCKITEM NAME="Box Item"><CLOSINGBALANCE> 2 Box 6 Nos</CLOSINGBALANCE></STOCKITEM>',
    );
    expect(full.closingDiffers(StockItem.convert(moved, OPTIONS))).toBe(true);
  });
});

function answerOf(body: string) {
  return collectionOf(
    `<ENVELOPE><BODY><DATA><COLLECTION>${body}</COLLECTION></DATA></BODY></ENVELOPE>`,
    'stockitem',
  );
}
