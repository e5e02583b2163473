// The stand-in writes what a live Tally writes, in every shape, mixed by seed in each book; a
// tidy book writes none of them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NFC_TWIN, OTHER_RESERVED_VOUCHER_TYPES } from './company';
import { startTallyStandin, type TallyStandin } from './index';
import { collectionBody, fetchCollection, parse, post, records, textOf, type Tree } from './reference-client';

const COMPANY = 'Tarvelo Demo & Co';
const TIDY = 'Tidy Books';
const YEAR = { from: '01-Apr-2023', to: '31-Mar-2024' };
const FETCH =
  'GUID,MASTERID,DATE,ISCANCELLED,VOUCHERNUMBER,PARTYLEDGERNAME,PARTYNAME,ISINVOICE,ALLLEDGERENTRIES.LIST,' +
  'LEDGERENTRIES.LIST,ALLINVENTORYENTRIES.LIST,INVENTORYENTRIESIN.LIST,INVENTORYENTRIESOUT.LIST,NARRATION';
const ACCOUNTING_ENTRY_TYPES = ['Sales', 'GST Sales', 'Purchase', 'Credit Note', 'Debit Note'];

let s: TallyStandin;
let field: { raw: string; vouchers: Tree[] };
let tidy: { raw: string; vouchers: Tree[] };

async function book(company: string) {
  const body = collectionBody({ type: 'Voucher', company, fetch: FETCH, ...YEAR });
  const raw = (await post(s.url, body)).text;
  return { raw, vouchers: records(parse(raw), 'VOUCHER') };
}

const lines = (v: Tree): Tree[] => [
  ...(v['ALLLEDGERENTRIES.LIST'] ?? []),
  ...(v['LEDGERENTRIES.LIST'] ?? []),
];
/** The bill allocations of a line that hold a bill (Tally pads lines with blank-filled ones). */
const billsOf = (line: Tree): Tree[] => (line['BILLALLOCATIONS.LIST'] ?? []).filter((b: Tree) => b.AMOUNT);
const of = (vouchers: Tree[], types: string[]) => vouchers.filter((v) => types.includes(v['@VCHTYPE']));

beforeAll(async () => {
  s = await startTallyStandin({
    seed: 5,
    companies: [
      { name: COMPANY, ledgers: 40, items: 12, vouchers: 1240 },
      { name: TIDY, ledgers: 40, items: 12, vouchers: 1240, shapes: 'tidy' },
    ],
  });
  [field, tidy] = await Promise.all([book(COMPANY), book(TIDY)]);
});
afterAll(() => s.close());

describe('a book written as in the field', () => {
  it('enters a third of sales, purchases and notes as accounting vouchers, their party the first ledger line', () => {
    const trade = of(field.vouchers, ACCOUNTING_ENTRY_TYPES).filter((v) => textOf(v.ISCANCELLED) !== 'Yes');
    const entries = trade.filter((v) => v['@OBJVIEW'] === 'Accounting Voucher View');
    expect(entries.length / trade.length).toBeGreaterThan(0.2);
    expect(entries.length / trade.length).toBeLessThan(0.45);
    for (const v of entries) {
      expect(textOf(v.ISINVOICE)).toBe('No');
      expect(v.PARTYLEDGERNAME).toBeUndefined();
      expect(v.PARTYNAME).toBeUndefined();
      expect(v['LEDGERENTRIES.LIST']).toBeUndefined();
      expect(v['ALLINVENTORYENTRIES.LIST']).toBeUndefined();
      expect(lines(v).every((line) => line.ISPARTYLEDGER === undefined)).toBe(true);
    }
    // the party's line carries an On Account or New Ref bill, or none
    const first = entries.map((v) => lines(v)[0]);
    const billTypes = new Set(first.flatMap((l) => billsOf(l).map((b) => textOf(b.BILLTYPE))));
    expect([...billTypes].sort()).toEqual(['New Ref', 'On Account']);
    expect(first.some((l) => billsOf(l).length === 0)).toBe(true);
  });

  it('leaves ISPARTYLEDGER off every line of many vouchers that name their party in the header', () => {
    const named = field.vouchers.filter((v) => textOf(v.PARTYLEDGERNAME) && lines(v).length);
    const unflagged = named.filter((v) => lines(v).every((line) => line.ISPARTYLEDGER === undefined));
    expect(unflagged.length / named.length).toBeGreaterThan(0.3);
  });

  it('names the bank or cash ledger in the header of receipts, expense payments and journals, flagged on its line', () => {
    const named = of(field.vouchers, ['Receipt', 'Payment', 'Journal']).filter((v) => {
      const header = textOf(v.PARTYLEDGERNAME);
      return lines(v).some((l) => textOf(l.LEDGERNAME) === header && /Bank|Cash/.test(header ?? ''));
    });
    expect(new Set(named.map((v) => v['@VCHTYPE']))).toEqual(new Set(['Receipt', 'Payment', 'Journal']));
    for (const v of named) {
      const header = textOf(v.PARTYLEDGERNAME);
      for (const line of lines(v))
        expect(textOf(line.ISPARTYLEDGER)).toBe(textOf(line.LEDGERNAME) === header ? 'Yes' : 'No');
    }
    // payments of an expense: no line of a party and no bill
    expect(
      of(named, ['Payment']).some((v) =>
        lines(v).every((l) => billsOf(l).length === 0 && !/Pvt|Sons|Traders|&/.test(textOf(l.LEDGERNAME)!)),
      ),
    ).toBe(true);
  });

  it('holds several vouchers of each reserved type outside the categories', () => {
    for (const type of OTHER_RESERVED_VOUCHER_TYPES)
      expect(of(field.vouchers, [type]).length, type).toBeGreaterThanOrEqual(10);
  });

  it('writes untyped fields, padding of every kind, bill details, decimal quantities and placeholders', () => {
    const { raw } = field;
    expect(raw).toMatch(/<LEDGERNAME>[^<]+<\/LEDGERNAME>/);
    expect(raw).toMatch(/<VCHSTATUSDATE\/>/);
    expect(raw).toMatch(/<BANKALLOCATIONS\.LIST> +<\/BANKALLOCATIONS\.LIST>/);
    expect(raw).toMatch(/<VOUCHERNUMBERSERIES TYPE="String"><\/VOUCHERNUMBERSERIES>/);
    expect(raw).toContain('<NARRATION TYPE="String"></NARRATION>');
    expect((raw.match(/\/>/g) ?? []).length).toBeGreaterThan(1000);
    expect(raw).toMatch(/<BILLID TYPE="Number"> 57<\/BILLID>/);
    for (const tag of ['BILLDATE', 'BILLCREATIONDATE', 'YEAREND', 'SUMNAME'])
      expect(raw).toContain(`<${tag} `);
    expect(raw).toMatch(/<ACTUALQTY TYPE="Quantity"> \d+\.00 \w+<\/ACTUALQTY>/);
    expect(raw).toContain('<BATCHNAME TYPE="String">&#4; Any</BATCHNAME>');
    for (const tag of ['GSTCLASS', 'INDENTNO', 'TRACKINGNUMBER'])
      expect(raw).toMatch(new RegExp(`<${tag}( TYPE="String")?>&#4; Not Applicable</${tag}>`));
  });

  it('writes some vouchers without ACTION and with a VCHKEY of their own, and mixes CRLF with LF', () => {
    const ownKey = field.vouchers.filter((v) => v['@ACTION'] === undefined);
    expect(ownKey.length).toBeGreaterThan(50);
    for (const v of ownKey) expect(v['@VCHKEY'].startsWith(`${textOf(v.GUID)}:`)).toBe(false);
    expect(field.raw).toMatch(/[^\r]\n/);
    expect(field.raw).toContain('\r\n');
  });

  it('opens collections with dependency attributes, and with a full, an empty or no DESC', async () => {
    expect(field.raw).toMatch(
      /<COLLECTION ISMSTDEPTYPE="Yes" MSTDEPTYPE="[^"]+" ISCMPDEPTYPE="Yes" CMPLOCUS="[^"]+"/,
    );
    const kinds = new Set<string>();
    for (const type of [
      'Ledger',
      'Group',
      'StockItem',
      'Unit',
      'Godown',
      'VoucherType',
      'Currency',
      'CostCentre',
    ]) {
      const text = (await post(s.url, collectionBody({ type, company: COMPANY, fetch: 'NAME' }))).text;
      kinds.add(text.includes('<CMPINFO>') ? 'counters' : text.includes('<DESC></DESC>') ? 'empty' : 'none');
    }
    expect(kinds).toEqual(new Set(['counters', 'empty', 'none']));
  });

  it('writes masters as Tally does: reserved groups with their structure, aliases, an NFD twin and a reserved ledger', async () => {
    const groups = await post(
      s.url,
      collectionBody({ type: 'Group', company: COMPANY, fetch: 'NAME,PARENT' }),
    );
    expect(groups.text).toContain('<RESERVEDNAME TYPE="String">Sundry Debtors</RESERVEDNAME>');
    expect(groups.text).toContain('<PRIMARYGRPPARENT TYPE="String">Current Assets</PRIMARYGRPPARENT>');
    expect(groups.text).toContain(
      '<PARENTSTRUCTURE TYPE="String">Current Assets\u0003Sundry Debtors</PARENTSTRUCTURE>',
    );
    const ledgers = await fetchCollection(s.url, {
      type: 'Ledger',
      company: COMPANY,
      fetch: 'NAME,LANGUAGENAME.LIST',
    });
    const names = ledgers.map((l) => l['@NAME'] as string);
    expect(names).toContain(NFC_TWIN.normalize('NFC'));
    expect(names).toContain(NFC_TWIN.normalize('NFD'));
    expect(ledgers.find((l) => l['@NAME'] === 'Profit & Loss A/c')!['@RESERVEDNAME']).toBe(
      'Profit & Loss A/c',
    );
    const aliased = ledgers.filter((l) => l['LANGUAGENAME.LIST'][0]['NAME.LIST'][0].NAME.length > 1);
    expect(aliased.length).toBeGreaterThan(2);
  });
});

describe('a tidy book', () => {
  it('writes every voucher in one shape: invoices with their party in the header, every line flagged, no padding', () => {
    expect(tidy.vouchers).toHaveLength(1240);
    for (const v of of(tidy.vouchers, ACCOUNTING_ENTRY_TYPES)) {
      expect(v['@OBJVIEW']).toBe('Invoice Voucher View');
      if (textOf(v.ISCANCELLED) !== 'Yes') expect(textOf(v.PARTYLEDGERNAME)).toBeTruthy();
    }
    for (const v of tidy.vouchers) {
      expect(v['@ACTION']).toBe('Create');
      for (const line of lines(v)) expect(textOf(line.ISPARTYLEDGER)).toMatch(/^(Yes|No)$/);
    }
    for (const type of OTHER_RESERVED_VOUCHER_TYPES) expect(of(tidy.vouchers, [type])).toEqual([]);
    expect(tidy.raw).not.toMatch(/[^\r]\n/);
    expect(tidy.raw).not.toContain('VCHSTATUSDATE');
    expect(tidy.raw).toContain('<COLLECTION>\r\n');
  });
});
