import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTempHome } from '../../../test/fixtures/temp-home';
import { Log } from '../helpers/log';
import { Group } from './group';
import { Ledger } from './ledger';
import { setLedgerGroupRefreshHooks, type LedgerGroupRefreshHooks } from './ledger-group-refresh';
import { Master } from './master';
import { collectionOf, fixtureText } from './fixtures/test-fixtures';
import { convertMasters, loadLookups, OPTIONS } from './fixtures/test-lookups';
import { Voucher } from './voucher';

// the log lines of the conversions go to a temporary home
let temp: ReturnType<typeof useTempHome>;
beforeAll(() => void (temp = useTempHome()));
afterAll(() => temp.cleanup());

const DAY = 86400000;
const IST = (y: number, m: number, d: number) => Date.UTC(y, m - 1, d) - 5.5 * 3600000;
const plain = (record: unknown) => JSON.parse(JSON.stringify(record));

async function convertFile(file: string, xml = fixtureText(`vouchers/${file}.xml`)): Promise<Voucher[]> {
  const result: Voucher[] = [];
  for (const element of collectionOf(xml, 'voucher'))
    result.push(...(await Voucher.convert(element, OPTIONS)));
  return result;
}
async function byId(file: string): Promise<Map<string, Voucher>> {
  return new Map((await convertFile(file)).map((v) => [v._id as string, v]));
}

let logged: string[];
beforeEach(() => {
  loadLookups();
  logged = [];
  for (const level of ['info', 'warn', 'debug'] as const) {
    vi.spyOn(Log, level).mockImplementation(
      (message: unknown) => void logged.push(`${level}: ${String(message)}`),
    );
  }
  vi.spyOn(Log, 'isDebugModeEnable').mockReturnValue(true);
});
afterEach(() => {
  vi.restoreAllMocks();
  setLedgerGroupRefreshHooks(undefined);
});

describe('invoices', () => {
  it('a sales invoice of a user voucher type: signs, bills, charges, stock lines and invoice details', async () => {
    const v = (await byId('invoices')).get('v-inv-0001')!;
    expect(v).toMatchObject({
      category: 'invoices',
      type: 'Sales',
      customType: 'Sales - GST (Local)',
      total: 1180,
      partyId: 'Acme Traders',
      partyMasterId: 1501,
      date: IST(2023, 4, 5),
      desc: 'Goods sold as per order',
      enteredBy: 'अनिल',
      tallyReference: 'PO#77 & co',
      lrRrNo: 'LR-55',
      lrRrDate: IST(2023, 4, 6),
      isPosInvoice: false,
    });
    expect(plain(v.tags)).toEqual([{ val: 'invoice' }, { val: 'costcentre' }]);
    expect(plain(v.bills)).toEqual([
      {
        customId: 'S/23-24/001',
        date: IST(2023, 4, 5),
        dueDate: IST(2023, 5, 5),
        amount: 1180,
        desc: 'New Ref',
      },
    ]);
    expect(plain(v.charges)).toEqual([
      { id: 'IGST', masterId: 1507, amount: 180, tax: 18, desc: 'Output IGST', descList: ['Output IGST'] },
    ]);
    const [line] = v.items!;
    expect(line).toMatchObject({
      id: 'Widget & Co',
      masterId: 1601,
      rate: 100,
      rateUnit: 'Nos',
      invQuantity: 12,
      accQuantity: 10,
      alternateQuantity: 1,
      alternateUnit: 'Box',
      unit: 'Nos',
      mainUnit: 'Nos',
      amount: 1000,
    });
    expect(plain(line.desc)).toEqual([{ val: 'Blue finish' }, { val: 'Pack of 10' }]);
    // batch quantities map the other way round, and "Not Applicable" is no order number
    expect(line.batchAllocations![0]).toMatchObject({
      invQuantity: 10,
      accQuantity: 12,
      trackingNo: 'DN-3',
      dueDate: IST(2023, 4, 5),
    });
    expect(line.batchAllocations![0].orderNo).toBeUndefined();
    expect(plain(v.orderList)).toEqual([{ val: 'PO-77' }]);
    expect(v.orderListNew).toHaveLength(2);
    expect(plain(v.terms)).toEqual({
      orderTerms: 'Door delivery, Insured',
      dueDate: '30 Days',
      orderRef: null,
    });
    expect(plain(v.consigneeDetail)).toMatchObject({
      partyName: 'Acme Traders (Nashik)',
      vatNoList: [{ val: 'VAT-A' }, { val: 'VAT-B' }],
      stateName: 'Maharashtra',
    });
    const [ewayBill] = v.ewayBills!;
    expect(ewayBill.consigneeDetail!.address).toEqual(['Plot 9', 'Satpur MIDC']);
    expect(ewayBill.consignorDetail).toMatchObject({
      name: 'Mehta & Sons',
      pinCode: '411030',
      address: ['12, Laxmi Road'],
    });
    expect(ewayBill.transportDetails!.map((t) => [t.distance, t.distanceInString])).toEqual([
      [210, '210'],
      [0, '2147483647'],
    ]);
  });

  it('a credit note: type Sales, negated total and quantities down to the batches, accounts from the inventory list', async () => {
    const v = (await byId('invoices')).get('v-inv-0002')!;
    expect(v).toMatchObject({ type: 'Sales', category: 'invoices', total: -500, lrRrDate: 0 });
    const [line] = v.items!;
    expect(line).toMatchObject({
      accQuantity: -2,
      subQuantity: -5,
      mainUnit: 'Box',
      subUnit: 'Nos',
      unit: 'Box of 10 Nos',
      amount: -500,
    });
    expect(line.batchAllocations![0]).toMatchObject({ invQuantity: -2, accQuantity: -2, subQuantity: -5 });
    expect(plain(line.accounts)).toEqual([{ id: 'Sales Account', masterId: 1508, amount: -500 }]);
    expect(plain(v.bills)).toEqual([
      {
        customId: 'S/23-24/001',
        date: IST(2023, 4, 10),
        dueDate: IST(2023, 4, 10),
        amount: -500,
        desc: 'Agst Ref',
      },
    ]);
  });

  it('a point-of-sale invoice two levels below Sales is converted, with the party name and the sum of its payments', async () => {
    const v = (await byId('invoices')).get('v-inv-0003')!;
    expect(v).toMatchObject({ type: 'Sales', isPosInvoice: true, partyId: 'Walk-in Customer', total: 250.5 });
    expect(plain(v.posInvoiceDetails)).toEqual([
      { paymentType: 'Cash', name: 'Cash', amount: 150 },
      { paymentType: 'Card', name: 'Card Payments', amount: 100.5 },
    ]);
    expect(v.items![0]).toMatchObject({ id: 'चावल', rate: 50.1, rateUnit: '' });
  });

  it('a purchase with an impossible bill-of-lading date keeps no lrRrDate and says so', async () => {
    const v = (await byId('invoices')).get('v-inv-0004')!;
    expect(v).toMatchObject({ type: 'Purchase', total: 2360 });
    expect('lrRrDate' in plain(v)).toBe(false);
    expect(v.bills![0]).toMatchObject({ amount: 2360, dueDate: IST(2023, 4, 26) });
    expect(v.items![0]).toMatchObject({
      amount: 2000,
      accounts: [{ id: 'Purchase Account', amount: -2000 }],
    });
    expect(logged).toContain('info: lrrrdate is NaN. Returned data from tally is20230231');
  });

  it('a cancelled voucher keeps only its heading and is marked deleted', async () => {
    const v = (await byId('invoices')).get('v-inv-0005')!;
    expect(v.isDeleted).toBe(true);
    expect(v.category).toBeUndefined();
    expect(v.tags).toBeUndefined();
    expect(v.customId).toBe('S/23-24/002');
  });
});

describe('receipts and payments', () => {
  it('one party and one bank: one record with the voucher id, positive amounts and bank details', async () => {
    const v = (await byId('transactions')).get('v-trn-0001')!;
    expect(v).toMatchObject({
      category: 'transactions',
      accountId: 'HDFC Bank',
      accountMasterId: 1503,
      partyId: 'Acme Traders',
      total: 1500,
    });
    expect(v.parentId).toBeUndefined();
    expect(v.bills!.map((b) => [b.customId, b.amount, b.partyId])).toEqual([
      ['INV-1', 1000, 'Acme Traders'],
      ['INV-3', 500, 'Acme Traders'],
    ]);
    expect(v.bills![1].dueDate).toBe(IST(2023, 6, 5));
    expect(v.paymentDetails![0]).toMatchObject({
      amount: 1500,
      transferMode: 'Transacted',
      instrumentDate: IST(2023, 5, 1),
      bankersDate: 0,
    });
  });

  it('one party and two accounts: integer-like ledger names first, entries of one account summed, bills on the first copy', async () => {
    const records = (await convertFile('transactions')).filter((v) => v.parentId === 'v-trn-0002');
    expect(records.map((v) => [v._id, v.accountId, v.total, v.bills?.length])).toEqual([
      ['v-trn-0002:0', '2', 300, 1],
      ['v-trn-0002:1', 'HDFC Bank', 600, undefined],
    ]);
    // bank allocations of a receipt come out with Tally's sign turned
    expect(records[1].paymentDetails![0]).toMatchObject({
      amount: 600,
      transferMode: 'NEFT',
      bankersDate: IST(2023, 5, 3),
    });
  });

  it('two parties and two accounts: party copies first, then account copies, by one running index', async () => {
    const records = (await convertFile('transactions')).filter((v) => v.parentId === 'v-trn-0003');
    expect(records.map((v) => [v._id, v.partyId, v.accountId, v.total])).toEqual([
      ['v-trn-0003:0', 'Acme Traders', undefined, 400],
      ['v-trn-0003:1', 'राम ट्रेडर्स', undefined, 100],
      ['v-trn-0003:2', undefined, 'HDFC Bank', 300],
      ['v-trn-0003:3', undefined, 'SBI OD', 200],
    ]);
    expect(records.every((v) => v.type === 'Receipt' && v.customType === 'बैंक रसीद')).toBe(true);
  });

  it('a payment without a party ledger name, as an import leaves it, takes its party from its ledger entries', async () => {
    const xml = fixtureText('vouchers/transactions.xml').replace(
      '<PARTYLEDGERNAME TYPE="String">Acme Traders</PARTYLEDGERNAME>',
      '',
    );
    const v = (await convertFile('transactions', xml)).find((r) => r._id === 'v-trn-0001');
    expect(v).toMatchObject({ accountId: 'HDFC Bank', partyId: 'Acme Traders', total: 1500 });
    expect(v!.bills!.map((b) => b.partyId)).toEqual(['Acme Traders', 'Acme Traders']);
    expect(logged.some((line) => line.includes('Party id is null'))).toBe(false);
  });

  it('a voucher without a bank or cash ledger gives no record and names the voucher only', async () => {
    const xml = fixtureText('vouchers/transactions.xml').replace(
      '<LEDGERNAME TYPE="String">HDFC Bank</LEDGERNAME>',
      '<LEDGERNAME TYPE="String">IGST</LEDGERNAME>',
    );
    const records = await convertFile('transactions', xml);
    expect(records.some((v) => v._id === 'v-trn-0001')).toBe(false);
    const warning = logged.find((line) =>
      line.startsWith('warn: [WARNING]: No account present in transaction: '),
    );
    expect(warning).toContain('v-trn-0001');
    expect(warning).not.toContain('Acme Traders');
  });
});

describe('the ledger-group refresh of receipts and payments', () => {
  const newLedgerXml = fixtureText('vouchers/transactions.xml').replace(/Acme Traders/g, 'New Party');

  // the connector converts one element after another
  async function convertEach(xml: string, options: any): Promise<Voucher[]> {
    const result: Voucher[] = [];
    for (const element of collectionOf(xml, 'voucher'))
      result.push(...(await Voucher.convert(element, options)));
    return result;
  }

  function hooks(ledgers: Record<string, any>[], onSync: () => void = () => undefined) {
    const calls: string[] = [];
    const company = {
      ...OPTIONS.company,
      _id: ` ${OPTIONS.company!._id} `,
      altMstId: 5000,
      altVchId: 100,
      syncDetails: { statusCode: 'OLD' },
    };
    const value: LedgerGroupRefreshHooks = {
      syncCompaniesWithTally: async () => void calls.push('companies'),
      findCompanies: async () => [company],
      syncMastersWithTally: async (handle) => {
        calls.push(`sync ${handle.getName()}`);
        onSync();
      },
      findMasters: async (handle) =>
        handle.getName() === 'Group'
          ? convertMasters('group', 'group', (e) => Group.convert(e, OPTIONS))
          : ledgers,
      groupHandle: () => new Group(),
      ledgerHandle: () => new Ledger(),
    };
    return { value, calls };
  }

  it('refreshes once for a ledger Tally has but the lookups lack, then converts the voucher', async () => {
    const ledgers = [
      ...convertMasters('ledger', 'ledger', (e) => Ledger.convert(e, OPTIONS)),
      Ledger.toObject({ name: 'New Party', masterId: 77, parentGroup: 'Sundry Debtors' }),
    ];
    const { value, calls } = hooks(ledgers);
    setLedgerGroupRefreshHooks(value);
    const options = { ...OPTIONS, company: { ...OPTIONS.company, takeRefreshedTallyFields: vi.fn() } };
    const records = await convertEach(newLedgerXml, options);
    expect(records.find((v) => v._id === 'v-trn-0001')).toMatchObject({
      partyId: 'New Party',
      accountId: 'HDFC Bank',
    });
    // the refreshed master ids are used by later vouchers; the refresh ran once
    expect(records.find((v) => v._id === 'v-trn-0003:0')).toMatchObject({ partyMasterId: 77 });
    expect(calls).toEqual(['companies', 'sync Group', 'sync Ledger']);
    expect(options.company.takeRefreshedTallyFields).toHaveBeenCalledTimes(1);
  });

  it('a ledger that Tally does not have either costs one refresh per round, not one per voucher', async () => {
    const { value, calls } = hooks(convertMasters('ledger', 'ledger', (e) => Ledger.convert(e, OPTIONS)));
    setLedgerGroupRefreshHooks(value);
    const records = await convertEach(newLedgerXml, OPTIONS);
    expect(records.filter((v) => v._id === 'v-trn-0001' || v.parentId === 'v-trn-0003')).toEqual([]);
    expect(calls).toEqual(['companies', 'sync Group', 'sync Ledger']);
    expect(
      logged.filter((l) =>
        l.startsWith('warn: [WARNING] Ledger group for ledger not found: New Party in voucher: '),
      ),
    ).toHaveLength(2);
    // a new round (the sync fills the lookups again) may refresh again
    Voucher.setLedgers(convertMasters('ledger', 'ledger', (e) => Ledger.convert(e, OPTIONS)));
    await Voucher.convert(collectionOf(newLedgerXml, 'voucher')[0], OPTIONS);
    expect(calls).toHaveLength(6);
  });

  it('a failing refresh fails the conversion instead of dropping the voucher', async () => {
    const { value } = hooks([], () => {
      throw new Error('Tally is not open at 127.0.0.1:9000');
    });
    setLedgerGroupRefreshHooks(value);
    await expect(Voucher.convert(collectionOf(newLedgerXml, 'voucher')[0], OPTIONS)).rejects.toThrow(
      'Tally is not open',
    );
  });

  it('the running company takes refreshed Tally fields, never a lower alter id nor server fields', async () => {
    const { Company } = await import('./company');
    const running = Company.toObject({
      _id: 'g_C',
      altMstId: 6000,
      altVchId: 90,
      email: 'old@x.invalid',
      syncDetails: { statusCode: 'SUCCESS' },
    });
    running.takeRefreshedTallyFields({
      _id: 'g_C',
      altMstId: 5000,
      altVchId: 100,
      email: 'new@x.invalid',
      syncDetails: { statusCode: 'OLD' },
      isDeleted: true,
      gstin: null,
    });
    expect(running).toMatchObject({
      altMstId: 6000,
      altVchId: 100,
      email: 'new@x.invalid',
      syncDetails: { statusCode: 'SUCCESS' },
      isDeleted: false,
    });
  });
});

describe('the other categories', () => {
  it('journal and contra: one party per ledger entry, negated amounts, no total', async () => {
    const vouchers = await byId('journals');
    const journal = vouchers.get('v-jrn-0001')!;
    expect(journal.parties!.map((p) => [p.partyId, p.partyMasterId, p.amount])).toEqual([
      ['Acme Traders', 1501, 750],
      ['Sales Account', 1508, -750],
    ]);
    expect(journal.parties![0].bills![0]).toMatchObject({
      customId: 'INV-2',
      amount: 750,
      partyId: 'Acme Traders',
    });
    expect(journal.parties![1].items![0]).toMatchObject({ id: 'Widget & Co', amount: 750, accQuantity: 10 });
    const contra = vouchers.get('v-jrn-0002')!;
    expect(contra).toMatchObject({ type: 'Journal', customType: 'Contra', category: 'journals' });
    expect(contra.total).toBeUndefined();
    expect(contra.accounts!.map((a) => a.id)).toEqual(['Cash', 'HDFC Bank']);
  });

  it('orders: lines of every stock entry, order numbers of the last, totals signed by the order kind', async () => {
    const vouchers = await byId('orders');
    const sales = vouchers.get('v-ord-0001')!;
    expect(sales).toMatchObject({ category: 'orders', total: 1500 });
    expect(sales.items!.map((i) => i.id)).toEqual(['Widget & Co', 'Box Item']);
    expect(plain(sales.orderList)).toEqual([{ val: 'SO-1/B' }]);
    expect(sales.items![0].batchAllocations![0].dueDate).toBe(30 * DAY);
    expect(sales.items![1].batchAllocations![0]).toMatchObject({
      preClosureQuantity: 1,
      subPreClosureQuantity: 2,
      preClosureReason: 'Customer cancelled',
    });
    const purchase = vouchers.get('v-ord-0002')!;
    expect(purchase).toMatchObject({ total: 1180, charges: [{ id: 'IGST', amount: 180 }] });
    expect(purchase.items![0].amount).toBe(1000);
    expect(plain(purchase.orderList)).toEqual([{ val: 'PO-1' }]);
  });

  it('inventory vouchers: party total as Tally signs it, charges, and a zero total warned about only where unexpected', async () => {
    const vouchers = await byId('inventory');
    expect(vouchers.get('v-inv-n-0001')!.total).toBeUndefined();
    expect(vouchers.get('v-inv-n-0001')!.terms!.orderTerms).toBe('Single term');
    expect(vouchers.get('v-inv-n-0002')).toMatchObject({
      total: 1100,
      charges: [{ id: 'IGST', amount: 100 }],
    });
    expect(vouchers.get('v-inv-n-0002')!.items![0].amount).toBe(1000);
    expect(vouchers.get('v-inv-n-0003')).toMatchObject({
      total: 0,
      items: [{ id: 'Box Item', accQuantity: 1, subQuantity: 3 }],
    });
    expect(logged.filter((l) => l.startsWith('warn: [WARNING] Total is 0'))).toEqual([
      'warn: [WARNING] Total is 0 for voucher: {"_id":"v-inv-n-0003","masterId":8103,"customId":"RJ-1","customType":"Rejections In"}',
    ]);
  });

  it('material, stock journal and physical stock: lines in and out, godowns, the inventory-entries fallback', async () => {
    const material = (await byId('material')).get('v-mat-0001')!;
    expect(material).toMatchObject({
      category: 'material',
      destinationGodown: 'गोदाम (पूर्व)',
      sourceGodown: 'Main Location',
      itemsIn: [],
    });
    expect(material.itemsOut![0]).toMatchObject({ invQuantity: -5, amount: -250 });
    const journal = (await byId('stock-journal')).get('v-sj-0001')!;
    expect(journal.itemsIn![0].batchAllocations![0].batchPhysicalDifference).toBeNaN();
    expect(journal.itemsOut![1]).toMatchObject({ id: 'Unknown Item' });
    expect(journal.itemsOut![1].masterId).toBeUndefined();
    expect(logged).toContain('warn: [WARNING]: Unit is null for item: Unknown Item');
    const physical = (await byId('physical-stock')).get('v-ps-0001')!;
    expect(physical.items![0].batchAllocations![0]).toMatchObject({
      invQuantity: 70,
      accQuantity: 68,
      batchPhysicalDifference: -2,
    });
  });

  it('payroll: employees and pay heads negated, the total their sum, category allocations when the entries sum to 0', async () => {
    const vouchers = await byId('payroll');
    const first = vouchers.get('v-pay-0001')!;
    expect(first.total).toBe(25250);
    expect(plain(first.payList)).toEqual([
      {
        name: 'Primary Cost Category',
        employees: [
          {
            name: 'सुनीता',
            sortOrder: 3,
            amount: 25000,
            payHeads: [
              { name: 'Salary', sortOrder: 1, amount: 26000 },
              { name: 'PF & ESI', sortOrder: null, amount: -1000 },
            ],
          },
          { name: "Ravi O'Neil", sortOrder: null, amount: 250, payHeads: [] },
        ],
      },
    ]);
    expect(first.paymentDetails![0].amount).toBe(25250);
    const second = vouchers.get('v-pay-0002')!;
    expect(second.total).toBe(500);
    expect(plain(second.payList)).toEqual([
      { name: 'परियोजना & Sites', employees: [{ name: 'चेन्नई', amount: 500 }] },
    ]);
  });
});

describe('categories', () => {
  it.each([
    ['invoices', 'invoices'],
    ['transactions', 'transactions'],
    ['journals', 'journals'],
    ['orders', 'orders'],
    ['inventory', 'inventoryVouchers'],
    ['material', 'material'],
    ['stock-journal', 'stockJournals'],
    ['physical-stock', 'physicalStockVouchers'],
    ['payroll', 'payroll'],
  ])('every live voucher of %s is filed under %s', async (file, category) => {
    const live = (await convertFile(file)).filter((v) => !v.isDeleted);
    expect(live.length).toBeGreaterThan(0);
    expect(new Set(live.map((v) => v.category))).toEqual(new Set([category]));
  });
});

describe('dropped vouchers', () => {
  /** The first invoice of the fixture with its party gone from the header, the flags and the lines. */
  const withoutParty: [string, string][] = [
    ['<PARTYLEDGERNAME TYPE="String">Acme Traders</PARTYLEDGERNAME>', ''],
    ['<PARTYNAME TYPE="String">Acme Traders</PARTYNAME>', ''],
    ['<ISPARTYLEDGER TYPE="Logical">Yes</ISPARTYLEDGER>', ''],
    [
      '<LEDGERNAME TYPE="String">Acme Traders</LEDGERNAME>',
      '<LEDGERNAME TYPE="String">Sales Account</LEDGERNAME>',
    ],
  ];
  it.each<[string, [string, string][], string]>([
    [
      'a sales voucher in which no rule finds a party',
      withoutParty,
      'warn: [WARNING] Party id is null for bill: S/23-24/001 of voucher type: Sales - GST (Local). Details: ',
    ],
    [
      'a voucher type the lookups do not know',
      [['VCHTYPE="Sales - GST (Local)"', 'VCHTYPE="Unknown Type"']],
      'warn: [WARNING]: Ignoring voucher with unknown voucher type: ',
    ],
  ])(
    '%s gives no record and a warning that carries identifiers, not the record',
    async (_case, replacements, message) => {
      let xml = fixtureText('vouchers/invoices.xml');
      for (const [from, to] of replacements) xml = xml.replace(from, to);
      // the party's bill goes with it
      if (replacements === withoutParty)
        xml = xml.replace(/<BILLALLOCATIONS\.LIST>[\s\S]*?<\/BILLALLOCATIONS\.LIST>/, '');
      const first = collectionOf(xml, 'voucher')[0];
      expect(await Voucher.convert(first, OPTIONS)).toEqual([]);
      const warning = logged.find((l) => l.startsWith(message));
      expect(warning).toContain('v-inv-0001');
      expect(warning).not.toContain('27AAACA1234A1Z5');
      // the whole record goes to the (enciphered, developer-only) debug log
      expect(logged.some((l) => l.startsWith('debug: ') && l.includes('27AAACA1234A1Z5'))).toBe(true);
    },
  );
});

describe('a voucher that Tally changed', () => {
  it.each<[string, string, string, string]>([
    [
      'invoices',
      'v-inv-0001',
      '<AMOUNT TYPE="Amount">180.00</AMOUNT>',
      '<AMOUNT TYPE="Amount">181.00</AMOUNT>',
    ],
    ['transactions', 'v-trn-0002:1', 'NEFT</TRANSFERMODE>', 'RTGS</TRANSFERMODE>'],
    ['journals', 'v-jrn-0001', '<NAME TYPE="String">INV-2</NAME>', '<NAME TYPE="String">INV-2A</NAME>'],
    ['orders', 'v-ord-0001', 'Customer   cancelled', 'Customer withdrew'],
    ['inventory', 'v-inv-n-0003', ' 1 Box 3 Nos', ' 1 Box 4 Nos'],
    ['material', 'v-mat-0001', 'Main Location</VOUCHERSOURCEGODOWN>', 'गोदाम (पूर्व)</VOUCHERSOURCEGODOWN>'],
    ['stock-journal', 'v-sj-0001', ' 25 Nos', ' 26 Nos'],
    [
      'physical-stock',
      'v-ps-0001',
      '<BATCHNAME TYPE="String">B-01</BATCHNAME>',
      '<BATCHNAME TYPE="String">B-02</BATCHNAME>',
    ],
    [
      'payroll',
      'v-pay-0001',
      '<AMOUNT TYPE="Amount">1000.00</AMOUNT>',
      '<AMOUNT TYPE="Amount">1100.00</AMOUNT>',
    ],
  ])("%s: equals is false and updateFromTally takes Tally's record", async (file, id, from, to) => {
    const original = fixtureText(`vouchers/${file}.xml`);
    expect(original.includes(from), 'the edit applies to the fixture').toBe(true);
    const stored = Voucher.toObject(plain((await convertFile(file, original)).find((v) => v._id === id)));
    const fresh = (await convertFile(file, original.replace(from, to))).find((v) => v._id === id)!;
    expect(stored.equals(fresh)).toBe(false);
    stored.updateFromTally(fresh);
    expect(stored.isUpdated).toBe(false);
    expect(stored.equals(fresh)).toBe(true);
    expect(plain(stored)).toEqual(plain(fresh));
  });

  it('a voucher moved to another voucher type is marked updated, and a later update clears the mark', async () => {
    const xml = fixtureText('vouchers/invoices.xml');
    const stored = Voucher.toObject(plain((await convertFile('invoices', xml))[0]));
    const moved = (
      await convertFile('invoices', xml.replace('VCHTYPE="Sales - GST (Local)"', 'VCHTYPE="Sales"'))
    )[0];
    stored.updateFromTally(moved);
    expect([stored.isUpdated, stored.customType]).toEqual([true, 'Sales']);
    const again = (
      await convertFile('invoices', xml.replace('VCHTYPE="Sales - GST (Local)"', 'VCHTYPE="Sales"'))
    )[0];
    expect(stored.equals(again)).toBe(false);
    stored.updateFromTally(again);
    expect(stored.isUpdated).toBe(false);
    expect(Master.compare(stored.isUpdated, again.isUpdated)).toBe(true);
  });
});
