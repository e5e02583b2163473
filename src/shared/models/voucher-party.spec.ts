// The party of a voucher however Tally marks it: the rules alone, then small vouchers of each
// shape a live Tally writes, converted with the fixture company's masters.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTempHome } from '../../../test/fixtures/temp-home';
import { Log } from '../helpers/log';
import { collectionOf } from './fixtures/test-fixtures';
import { loadLookups, OPTIONS } from './fixtures/test-lookups';
import { setLedgerGroupRefreshHooks } from './ledger-group-refresh';
import { Voucher } from './voucher';
import { findParty, type LedgerStanding, type PartyLineFacts } from './voucher-party';

let temp: ReturnType<typeof useTempHome>;
beforeAll(() => void (temp = useTempHome()));
afterAll(() => temp.cleanup());

const line = (
  ledger: string | null,
  marks: { flagged?: boolean; hasBills?: boolean } = {},
): PartyLineFacts => ({
  ledger,
  flagged: marks.flagged ?? false,
  hasBills: marks.hasBills ?? false,
});
const STANDING: Record<string, LedgerStanding> = {
  'Acme Traders': 'party',
  'Raj Suppliers': 'party',
  'HDFC Bank': 'other',
  Sales: 'other',
  IGST: 'other',
};
const standing = (ledger: string): LedgerStanding => STANDING[ledger] ?? 'unknown';

describe('the party rules', () => {
  it.each<[string, string | null, PartyLineFacts[], { partyId: string | null; line: number; rule: string }]>([
    [
      'the header party, on the line of that ledger',
      'Acme Traders',
      [line('Sales'), line('Acme Traders')],
      { partyId: 'Acme Traders', line: 1, rule: 'name' },
    ],
    [
      'the header party naming the bank, its line flagged',
      'HDFC Bank',
      [line('Acme Traders', { hasBills: true }), line('HDFC Bank', { flagged: true })],
      { partyId: 'HDFC Bank', line: 1, rule: 'name' },
    ],
    [
      'the header party on no line: the flagged line is the party’s',
      'Acme Traders & Co',
      [line('Sales'), line('Acme Traders', { flagged: true })],
      { partyId: 'Acme Traders & Co', line: 1, rule: 'flag' },
    ],
    [
      'the header party alone',
      'Acme Traders',
      [line('Sales'), line('IGST')],
      { partyId: 'Acme Traders', line: -1, rule: 'header' },
    ],
    [
      'no header: the flagged line',
      null,
      [line('Sales'), line('Acme Traders', { flagged: true, hasBills: true })],
      { partyId: 'Acme Traders', line: 1, rule: 'flag' },
    ],
    [
      'no header, no flag: the first line with bills',
      '  ',
      [line('Sales'), line('HDFC Bank', { hasBills: true }), line('Acme Traders', { hasBills: true })],
      { partyId: 'HDFC Bank', line: 1, rule: 'bills' },
    ],
    [
      'no header, no flag, no bills: the first ledger under Sundry Debtors or Creditors',
      null,
      [line('Sales'), line('IGST'), line('Raj Suppliers'), line('Acme Traders')],
      { partyId: 'Raj Suppliers', line: 2, rule: 'group' },
    ],
    [
      'a debtor’s line before a line with bills is the first such line',
      null,
      [line('Acme Traders'), line('Sales', { hasBills: true })],
      { partyId: 'Acme Traders', line: 0, rule: 'group' },
    ],
    [
      'none: no header, no flag, no bills, no debtor or creditor',
      null,
      [line('Sales'), line('IGST'), line(null), line('HDFC Bank')],
      { partyId: null, line: -1, rule: 'none' },
    ],
    ['none: no lines at all', null, [], { partyId: null, line: -1, rule: 'none' }],
  ])('%s', (_case, header, lines, expected) => {
    expect(findParty(header, lines, standing)).toEqual({ ...expected, unknown: [] });
  });

  it('does not decide while a ledger of unknown standing stands before the first line that qualifies', () => {
    const lines = [line('Sales'), line('New Party Ltd'), line('Acme Traders', { hasBills: true })];
    expect(findParty(null, lines, standing)).toEqual({
      partyId: null,
      line: -1,
      rule: 'none',
      unknown: ['New Party Ltd'],
    });
    // once its standing is known, the rules decide
    expect(findParty(null, lines, (l) => (l === 'New Party Ltd' ? 'other' : standing(l)))).toMatchObject({
      partyId: 'Acme Traders',
      rule: 'bills',
    });
  });
});

// ---- vouchers of each shape, converted ---------------------------------------------------

const f = (tag: string, value: string) => `<${tag} TYPE="String">${value}</${tag}>`;
const amount = (value: string) => `<AMOUNT TYPE="Amount">${value}</AMOUNT>`;
const flag = (value: 'Yes' | 'No') => `<ISPARTYLEDGER TYPE="Logical">${value}</ISPARTYLEDGER>`;
const bill = (name: string, type: string, value: string) =>
  `<BILLALLOCATIONS.LIST>${f('NAME', name)}${f('BILLTYPE', type)}<BILLID TYPE="Number"> 57</BILLID>` +
  `<BILLDATE TYPE="Date">20230405</BILLDATE>${amount(value)}</BILLALLOCATIONS.LIST>`;
const entry = (list: string, ledger: string, value: string, extra = '') =>
  `<${list}>${f('LEDGERNAME', ledger)}<ISDEEMEDPOSITIVE TYPE="Logical">No</ISDEEMEDPOSITIVE>${extra}${amount(value)}` +
  `<BANKALLOCATIONS.LIST>       </BANKALLOCATIONS.LIST><GSTCLASS>&#4; Not Applicable</GSTCLASS></${list}>`;

function voucher(type: string, view: string, header: string, lines: string, more = ''): string {
  return (
    `<ENVELOPE><BODY><DATA><COLLECTION ISCMPDEPTYPE="Yes" CMPLOCUS="Current"><VOUCHER VCHTYPE="${type}" OBJVIEW="${view}">` +
    `${f('GUID', 'g-1')}<MASTERID TYPE="Number"> 7</MASTERID><ALTERID TYPE="Number"> 70</ALTERID>` +
    `<DATE TYPE="Date">20230405</DATE>${f('VOUCHERNUMBER', '12')}${f('PERSISTEDVIEW', view)}` +
    `${header}<VCHSTATUSDATE/><CLASSNAME TYPE="String"></CLASSNAME>${lines}${more}</VOUCHER></COLLECTION></DATA></BODY></ENVELOPE>`
  );
}

const ACCOUNTING = 'Accounting Voucher View';
const INVOICE = 'Invoice Voucher View';
const L = 'ALLLEDGERENTRIES.LIST';
const LE = 'LEDGERENTRIES.LIST';
const goods =
  '<ALLINVENTORYENTRIES.LIST><STOCKITEMNAME>Steel Bolt</STOCKITEMNAME><RATE TYPE="Rate">100.00/Nos</RATE>' +
  '<AMOUNT TYPE="Amount">1000.00</AMOUNT><ACTUALQTY TYPE="Quantity"> 10.00 Nos</ACTUALQTY><BILLEDQTY TYPE="Quantity"> 10.00 Nos</BILLEDQTY>' +
  '<BATCHALLOCATIONS.LIST><GODOWNNAME>Main Location</GODOWNNAME><BATCHNAME TYPE="String">&#4; Any</BATCHNAME>' +
  '<TRACKINGNUMBER TYPE="String">&#4; Not Applicable</TRACKINGNUMBER><AMOUNT TYPE="Amount">1000.00</AMOUNT></BATCHALLOCATIONS.LIST>' +
  '<ACCOUNTINGALLOCATIONS.LIST><LEDGERNAME>Sales Account</LEDGERNAME><AMOUNT TYPE="Amount">1000.00</AMOUNT></ACCOUNTINGALLOCATIONS.LIST></ALLINVENTORYENTRIES.LIST>';

let logged: string[];
beforeEach(() => {
  loadLookups();
  logged = [];
  for (const level of ['info', 'warn', 'debug'] as const)
    vi.spyOn(Log, level).mockImplementation(
      (message: unknown) => void logged.push(`${level}: ${String(message)}`),
    );
});
afterEach(() => {
  vi.restoreAllMocks();
  setLedgerGroupRefreshHooks(undefined);
});

const convert = async (xml: string) => Voucher.convert(collectionOf(xml, 'voucher')[0]!, OPTIONS);

describe('vouchers of each shape Tally writes', () => {
  it.each<[string, string, Partial<Voucher> & Record<string, unknown>]>([
    [
      'a sale entered as an accounting voucher: no header party, the debtor’s line with its bill first, no flags',
      voucher(
        'Sales',
        ACCOUNTING,
        f('ISINVOICE', 'No'),
        entry(L, 'Acme Traders', '-1180.00', bill('', 'On Account', '-1180.00')) +
          entry(L, 'Sales Account', '1000.00') +
          entry(L, 'IGST', '180.00'),
      ),
      {
        partyId: 'Acme Traders',
        partyMasterId: 1501,
        total: 1180,
        bills: [expect.objectContaining({ desc: 'On Account', amount: 1180 })],
        charges: [
          expect.objectContaining({ id: 'Sales Account', amount: 1000 }),
          expect.objectContaining({ id: 'IGST', amount: 180 }),
        ],
        items: [],
      },
    ],
    [
      'a purchase entered as an accounting voucher, its creditor found by its group (no bills)',
      voucher(
        'Purchase',
        ACCOUNTING,
        '',
        entry(L, 'Purchase Account', '-500.00') + entry(L, 'राम ट्रेडर्स', '500.00'),
      ),
      {
        partyId: 'राम ट्रेडर्स',
        total: 500,
        bills: [],
        charges: [expect.objectContaining({ id: 'Purchase Account', amount: 500 })],
      },
    ],
    [
      'a purchase order naming its party in the header, no line flagged: the party is no charge',
      voucher(
        'Purchase Order',
        INVOICE,
        f('PARTYLEDGERNAME', 'राम ट्रेडर्स'),
        entry(LE, 'राम ट्रेडर्स', '27000.00') + entry(LE, 'IGST', '-2700.00'),
        goods,
      ),
      {
        partyId: 'राम ट्रेडर्स',
        total: 27000,
        charges: [expect.objectContaining({ id: 'IGST', amount: 2700 })],
      },
    ],
    [
      'a sales invoice naming its party, no flag: bills and total as with the flag',
      voucher(
        'Sales',
        INVOICE,
        f('PARTYLEDGERNAME', 'Acme Traders') + f('PARTYNAME', 'Acme Traders') + f('ISINVOICE', 'Yes'),
        entry(LE, 'Acme Traders', '-1180.00', bill('S/12', 'New Ref', '-1180.00')) +
          entry(LE, 'IGST', '180.00'),
        goods,
      ),
      {
        partyId: 'Acme Traders',
        total: 1180,
        bills: [expect.objectContaining({ customId: 'S/12', amount: 1180 })],
        charges: [expect.objectContaining({ id: 'IGST', amount: 180 })],
        items: [
          expect.objectContaining({
            id: 'Steel Bolt',
            amount: 1000,
            accQuantity: 10,
            // "&#4; Any" is any batch, "&#4; Not Applicable" no tracking number
            batchAllocations: [
              expect.objectContaining({
                batch: expect.objectContaining({ batchName: null }),
                trackingNo: undefined,
              }),
            ],
          }),
        ],
      },
    ],
    [
      'a journal naming the cash ledger in its header, flagged on its line',
      voucher(
        'Journal',
        ACCOUNTING,
        f('PARTYLEDGERNAME', 'Cash'),
        entry(L, 'Salary', '-300.00', flag('No')) + entry(L, 'Cash', '300.00', flag('Yes')),
      ),
      {
        partyId: 'Cash',
        category: 'journals',
        parties: [
          expect.objectContaining({ partyId: 'Salary', amount: 300 }),
          expect.objectContaining({ partyId: 'Cash', amount: -300 }),
        ],
      },
    ],
    [
      'a receipt naming the bank in its header: the split still takes the party from the lines',
      voucher(
        'Receipt',
        ACCOUNTING,
        f('PARTYLEDGERNAME', 'HDFC Bank'),
        entry(L, 'Acme Traders', '750.00', flag('No') + bill('S/12', 'Agst Ref', '750.00')) +
          entry(L, 'HDFC Bank', '-750.00', flag('Yes')),
      ),
      { partyId: 'Acme Traders', accountId: 'HDFC Bank', total: 750, category: 'transactions' },
    ],
  ])('%s', async (_case, xml, expected) => {
    const records = await convert(xml);
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject(expected);
  });

  it('a voucher in which no rule finds a party is dropped with the party warning', async () => {
    const xml = voucher(
      'Sales',
      ACCOUNTING,
      '',
      entry(L, 'Sales Account', '-100.00') + entry(L, 'IGST', '100.00'),
    );
    expect(await convert(xml)).toEqual([]);
    expect(
      logged.some((l) =>
        l.startsWith('warn: [WARNING] Party id is null for bill: 12 of voucher type: Sales'),
      ),
    ).toBe(true);
  });

  it('a bank line whose amount Tally writes twice is read as its first amount, never 0', async () => {
    const twice = `<${L}>${f('LEDGERNAME', 'HDFC Bank')}<ISDEEMEDPOSITIVE>Yes</ISDEEMEDPOSITIVE>${amount('-500.00')}<ISDEEMEDPOSITIVE>Yes</ISDEEMEDPOSITIVE>${amount('-500.00')}</${L}>`;
    const xml = voucher('Receipt', ACCOUNTING, '', entry(L, 'Acme Traders', '500.00') + twice);
    const [record] = await convert(xml);
    expect(record).toMatchObject({ partyId: 'Acme Traders', accountId: 'HDFC Bank', total: 500 });
    expect(record!.accounts!.find((a) => a.id === 'HDFC Bank')!.amount).toBe(-500);
  });
});
