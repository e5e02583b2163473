import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { SaxesParser } from 'saxes';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TallyXmlParser } from '../tally-xml-parser';
import { CreateInventoryVoucherRequest } from './create-inventory-voucher-request';
import { CreateInvoiceEntryRequest } from './create-invoice-entry-request';
import { CreateJournalEntryRequest } from './create-journal-entry-request';
import { CreateLedgerEntryRequest, LEDGER_NAME_REQUIRED } from './create-ledger-entry-request';
import { CreateOrderRequest } from './create-order-request';
import { CreateStockItemRequest, STOCK_ITEM_NAME_REQUIRED } from './create-stock-item-request';
import { CreateTransactionRequest } from './create-transaction-request';
import type {
  EntryItem,
  InventoryVoucherInput,
  InvoiceEntryInput,
  OrderInput,
  TransactionInput,
} from './entry-types';
import type { TallyCompanyRef } from './options';

const fixtures = join(import.meta.dirname, 'fixtures');
const entries = JSON.parse(readFileSync(join(fixtures, 'entries.json'), 'utf8'));
const company: TallyCompanyRef = entries.company;
const BUILD_DAY = Date.UTC(2024, 1, 10, 6, 0);

/** Compares with the golden file; UPDATE_GOLDEN=1 rewrites it (review the diff before committing). */
function expectGolden(name: string, text: string): void {
  const file = join(fixtures, 'envelopes', name);
  if (process.env.UPDATE_GOLDEN === '1' || !existsSync(file)) writeFileSync(file, text);
  expect(text).toBe(readFileSync(file, 'utf8'));
}

const builders: [string, () => string][] = [
  ['sales-order.xml', () => new CreateOrderRequest().getBody(entries.salesOrder, company)],
  ['payment.xml', () => new CreateTransactionRequest().getBody(entries.payment, company)],
  ['receipt.xml', () => new CreateTransactionRequest().getBody(entries.receipt, company)],
  ['sales-invoice.xml', () => new CreateInvoiceEntryRequest().getBody(entries.invoice, company)],
  ['delivery-note.xml', () => new CreateInventoryVoucherRequest().getBody(entries.deliveryNote, company)],
  ['journal.xml', () => new CreateJournalEntryRequest().getBody(entries.journal, company)],
  ['ledger.xml', () => new CreateLedgerEntryRequest().getBody(entries.ledger, company)],
  ['stock-item.xml', () => new CreateStockItemRequest().getBody(entries.stockItem, company)],
];

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(BUILD_DAY);
});
afterEach(() => vi.useRealTimers());

const parser = new TallyXmlParser();
/** The VOUCHER (or master) element of an envelope, read back with the answer reader. */
function voucherOf(text: string): Record<string, any> {
  const tree = parser.parseSync(text, false) as Record<string, any>;
  const body = tree.envelope.body;
  const message = body.data?.tallymessage ?? body.importdata.requestdata.tallymessage;
  return message.voucher ?? message.ledger ?? message.stockitem;
}
/** The names of the VOUCHER's children, in order. */
function childNames(xml: string): string[] {
  const indent = /^( *)<VOUCHER>/m.exec(xml)![1]!.length + 2;
  return [...xml.matchAll(new RegExp(`^ {${indent}}<([A-Z.:]+)`, 'gm'))].map((m) => m[1]!);
}

describe('import envelopes (golden files)', () => {
  it.each(builders)('%s', (name, build) => {
    const text = build();
    expectGolden(name, text);
    // every envelope is well-formed XML that Tally's reader accepts after the system-name mark
    expect(() => parser.parseSync(text)).not.toThrow();
  });

  it('declares the UDF prefix on the message wherever a UDF: element is written', () => {
    const consignee = { partyName: 'C', salesTaxNumber: 'VAT-9' };
    const withVatNumber: [string, () => string][] = [
      ...builders,
      [
        'delivery note with a consignee VAT number',
        () =>
          new CreateInventoryVoucherRequest().getBody(
            { ...entries.deliveryNote, consigneeDetail: consignee },
            company,
          ),
      ],
    ];
    for (const [name, build] of withVatNumber) {
      const text = build();
      // a namespace-aware reader refuses a prefix that no element declares (the system-name
      // mark, which no XML reader takes, aside)
      const reader = new SaxesParser({ xmlns: true });
      expect(() => reader.write(text.replaceAll('&#4;', '')).close(), name).not.toThrow();
      if (text.includes('<UDF:')) expect(text, name).toContain('<TALLYMESSAGE xmlns:UDF="TallyUDF">');
    }
    expect(withVatNumber.filter(([, build]) => build().includes('<UDF:TRADERCONSVATTINNO'))).toHaveLength(3);
  });

  it('declares UTF-8 for orders, transactions and reports, only the version for the others', () => {
    const first = builders.map(([name, build]) => [name, build().split('\n')[0]]);
    expect(Object.fromEntries(first)).toEqual({
      'sales-order.xml': '<?xml version="1.0" encoding="UTF-8"?>',
      'payment.xml': '<?xml version="1.0" encoding="UTF-8"?>',
      'receipt.xml': '<?xml version="1.0" encoding="UTF-8"?>',
      'sales-invoice.xml': '<?xml version="1.0"?>',
      'delivery-note.xml': '<?xml version="1.0"?>',
      'journal.xml': '<?xml version="1.0"?>',
      'ledger.xml': '<?xml version="1.0"?>',
      'stock-item.xml': '<?xml version="1.0"?>',
    });
  });

  it('keeps user texts whole: names with &, <, quotes, Indian scripts and ₹ read back unchanged', () => {
    const order = voucherOf(new CreateOrderRequest().getBody(entries.salesOrder, company));
    expect(order.partyledgername.$).toBe(`D'Souza & Sons "Main" <Pune>`);
    const tree = parser.parseSync(new CreateOrderRequest().getBody(entries.salesOrder, company)) as any;
    expect(tree.envelope.body.desc.staticvariables.svcurrentcompany.$).toBe(
      `Sharma & "Sons" O'Neil ₹ राम <1>`,
    );
    const item = voucherOf(new CreateStockItemRequest().getBody(entries.stockItem, company));
    expect(item._.name).toBe('Cotton Saree & Blouse #bracket <Red>');
    expect(item.description.$).toBe('hand #bracket made');
  });
});

describe('order and transaction envelopes', () => {
  const order = (over: Partial<OrderInput>): OrderInput => ({
    date: BUILD_DAY,
    orderType: 'Sales Order',
    partyId: 'P',
    total: 1180,
    items: [{ name: 'I', amount: 1000, invQuantity: 10, unit: 'Nos', rate: 100 }],
    charges: [{ type: 'Tax', taxAmount: 180, taxPercentage: 18 }],
    accountLedgerName: 'Sales',
    ...over,
  });
  const amounts = (v: any) => ({
    party: [v['ledgerentries.list'][0].isdeemedpositive.$, v['ledgerentries.list'][0].amount.$],
    charge: [
      v['ledgerentries.list'][1].isdeemedpositive.$,
      v['ledgerentries.list'][1].amount.$,
      v['ledgerentries.list'][1].vatexpamount.$,
    ],
    item: [v['allinventoryentries.list'].isdeemedpositive.$, v['allinventoryentries.list'].amount.$],
    batch: v['allinventoryentries.list']['batchallocations.list'].amount.$,
    allocation: v['allinventoryentries.list']['batchallocations.list']['accountingallocations.list'].amount.$,
  });

  it.each([
    [
      'Sales Order',
      {
        party: ['Yes', '-1180'],
        charge: ['No', '180', '180'],
        item: ['No', '1000'],
        batch: '1000',
        allocation: '1000',
      },
    ],
    [
      'Purchase Order',
      {
        party: ['No', '1180'],
        charge: ['Yes', '-180', '-180'],
        item: ['Yes', '-1000'],
        batch: '-1000',
        allocation: '-1000',
      },
    ],
  ])('%s follows Tally sign convention', (orderType, expected) => {
    expect(amounts(voucherOf(new CreateOrderRequest().getBody(order({ orderType }), company)))).toEqual(
      expected,
    );
  });

  it('writes order reference "0" without an order number, and no due date for dueOn 0', () => {
    const v = voucherOf(new CreateOrderRequest().getBody(order({ orderNo: null, dueOn: 0 }), company));
    expect(v.reference.$).toBe('0');
    expect(v['allinventoryentries.list']['batchallocations.list'].orderno.$).toBe('0');
    expect(v['allinventoryentries.list']['batchallocations.list'].orderduedate).toBeUndefined();
  });

  it.each([
    [
      'Payment without mode: the pair twice on the bank line',
      { type: 'Payment', mode: null },
      {
        bank: [
          ['No', '1180'],
          ['No', '1180'],
        ],
        allocation: undefined,
      },
    ],
    [
      'Receipt with mode, no allocation',
      { type: 'Receipt', mode: 'NEFT' },
      {
        bank: [['Yes', '-1180']],
        allocation: {
          transactiontype: { $: 'NEFT' },
          isdeemedpositive: { $: 'Yes' },
          amount: { $: '-1180' },
        },
      },
    ],
  ])('%s', (_label, over, expected) => {
    const transaction: TransactionInput = {
      date: BUILD_DAY,
      partyId: 'P',
      bankName: 'B',
      total: 1180,
      ...over,
    };
    const bank = voucherOf(new CreateTransactionRequest().getBody(transaction, company))[
      'allledgerentries.list'
    ][1];
    const pairs = [bank.isdeemedpositive].flat().map((d: any, i: number) => [d.$, [bank.amount].flat()[i].$]);
    expect(pairs).toEqual(expected.bank);
    expect(bank['bankallocations.list']).toEqual(expected.allocation);
  });

  it('writes the Kolkata day of the date, whatever the company zone', () => {
    const lateUtc = Date.UTC(2024, 0, 31, 20, 0);
    const v = voucherOf(
      new CreateOrderRequest().getBody(order({ date: lateUtc }), {
        tallyCompanyName: 'X',
        timezone: 'America/New_York',
      }),
    );
    expect(v.date.$).toBe('20240201');
  });

  it('writes a grouped amount text as its number and a negated zero as 0', () => {
    const v = voucherOf(
      new CreateOrderRequest().getBody(
        order({ total: '1,180.00', items: [{ name: 'I', amount: 0, invQuantity: 1 }], charges: [] }),
        company,
      ),
    );
    expect(v['ledgerentries.list'].amount.$).toBe('-1180');
    const purchase = voucherOf(
      new CreateOrderRequest().getBody(
        order({
          orderType: 'Purchase Order',
          items: [{ name: 'I', amount: 0, invQuantity: 1 }],
          charges: [],
        }),
        company,
      ),
    );
    expect(purchase['allinventoryentries.list'].amount.$).toBe('0');
  });

  it.each([
    [1e21, '1000000000000000000000'],
    [1.2345e25, '12345000000000000000000000'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [123.456e-10, '0.0000000123456'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-0, '0'],
    ['1,00,00,00,00,00,00,00,00,00,000', '1000000000000000000000'],
  ])('writes %s as the plain decimal %s, which reads back as the same number', (value, text) => {
    const v = voucherOf(
      new CreateOrderRequest().getBody(
        order({
          orderType: 'Purchase Order',
          total: value,
          items: [{ name: 'I', amount: value, invQuantity: value, rate: value }],
          charges: [],
        }),
        company,
      ),
    );
    const line = v['allinventoryentries.list'];
    expect([v['ledgerentries.list'].amount.$, line.rate.$, line.actualqty.$]).toEqual([text, text, text]);
    expect(Number(text)).toBe(Number(String(value).replace(/,/g, '')) + 0);
    // a purchase writes the item's amount negated
    const negated = text === '0' ? '0' : text.startsWith('-') ? text.slice(1) : `-${text}`;
    expect(line.amount.$).toBe(negated);
  });
});

describe('invoice envelope', () => {
  const base: InvoiceEntryInput = {
    type: 'Sales',
    date: BUILD_DAY,
    partyId: 'Party',
    total: 100,
    partyAddress: 'Party street',
  };

  it('replaces a later value where the first one stood', () => {
    const text = new CreateInvoiceEntryRequest().getBody(
      {
        ...base,
        buyerDetail: { partyName: 'Buyer', address: 'Buyer street', gstNo: 'G2' },
        consigneeDetail: { partyName: 'Cons' },
      },
      company,
    );
    const names = childNames(text);
    expect(names.slice(0, 12)).toEqual([
      'DATE',
      'ISINVOICE',
      'ISOPTIONAL',
      'PERSISTEDVIEW',
      'ADDRESS.LIST',
      'BASICBUYERADDRESS.LIST',
      'PARTYNAME',
      'VOUCHERTYPENAME',
      'PARTYLEDGERNAME',
      'BASICBASEPARTYNAME',
      'BASICBUYERNAME',
      'VCHGSTCLASS',
    ]);
    const v = voucherOf(text);
    expect([
      v.partyname.$,
      v['address.list'].address.$,
      v['basicbuyeraddress.list'].basicbuyeraddress.$,
      v.basicbuyername.$,
    ]).toEqual(['Buyer', 'Buyer street', 'Party street', 'Cons']);
    expect(names.filter((n) => n === 'PARTYNAME' || n === 'PARTYGSTIN')).toEqual(['PARTYNAME', 'PARTYGSTIN']);
  });

  it.each([
    [
      'Sales',
      {
        lines: [
          ['Yes', '-500'],
          ['Yes', '-300'],
        ],
        cash: '-500',
      },
    ],
    [
      'Purchase',
      {
        lines: [
          ['No', '500'],
          ['No', '300'],
        ],
        cash: '500',
      },
    ],
  ])('POS lines on a %s invoice replace the party line', (type, expected) => {
    const v = voucherOf(
      new CreateInvoiceEntryRequest().getBody(
        {
          ...base,
          type,
          posDetails: [
            { ledgerName: 'Cash', posPaymentType: 'Cash', amount: 500 },
            { ledgerName: 'Card', posPaymentType: 'Card', amount: 300, cardNo: '4111' },
          ],
          billEntries: [{ billType: 'New Ref', amount: 100 }],
        },
        company,
      ),
    );
    const lines = [v['ledgerentries.list']].flat();
    expect(lines.map((l: any) => [l.isdeemedpositive.$, l.amount.$])).toEqual(expected.lines);
    expect(lines[1]['bankallocations.list'].paymentfavouring.$).toBe(`Sharma & "Sons" O'Neil ₹ राम <1>`);
    expect([v.partyledgername.$, v.poscashreceived.$, v.poscardnumber.$]).toEqual([
      'Cash',
      expected.cash,
      '4111',
    ]);
    expect(JSON.stringify(v)).not.toContain('billallocations');
  });

  it('takes the order due date in the company zone and the order date in Kolkata', () => {
    const evening = Date.UTC(2024, 0, 31, 20, 0);
    const entry = {
      ...base,
      items: [{ name: 'I', amount: 1, invQuantity: 1 }],
      orderDetail: { orderNumbers: [{ name: 'O', date: evening }] },
    };
    const kolkata = voucherOf(
      new CreateInvoiceEntryRequest().getBody(entry, { tallyCompanyName: 'X', timezone: 'Asia/Kolkata' }),
    );
    const london = voucherOf(
      new CreateInvoiceEntryRequest().getBody(entry, { tallyCompanyName: 'X', timezone: 'Europe/London' }),
    );
    const due = (v: any) => v['allinventoryentries.list']['batchallocations.list'].orderduedate.$;
    expect([due(kolkata), due(london)]).toEqual(['01-Feb-2024', '31-Jan-2024']);
    expect(london['invoiceorderlist.list'].basicorderdate.$).toBe('20240201');
  });
});

describe('inventory voucher envelope', () => {
  const note: InventoryVoucherInput = {
    type: 'Receipt Note',
    date: BUILD_DAY,
    partyId: 'P',
    total: 50,
    items: [{ name: 'I', amount: 50, invQuantity: 1 }],
    charges: [{ type: 'T', taxAmount: 5, taxPercentage: 0 }],
  };

  it('flips every sign on a receipt note and writes the address lists even when blank', () => {
    const v = voucherOf(new CreateInventoryVoucherRequest().getBody(note, company));
    const [party, charge] = v['ledgerentries.list'];
    expect([party.isdeemedpositive.$, party.amount.$, charge.isdeemedpositive.$, charge.amount.$]).toEqual([
      'No',
      '50',
      'Yes',
      '-5',
    ]);
    expect(charge['basicrateofinvoicetax.list']).toBeUndefined();
    const line = v['allinventoryentries.list'];
    expect([line.isdeemedpositive.$, line.amount.$, line['accountingallocations.list'].amount.$]).toEqual([
      'Yes',
      '-50',
      '-50',
    ]);
    expect(childNames(new CreateInventoryVoucherRequest().getBody(note, company)).slice(0, 2)).toEqual([
      'ADDRESS.LIST',
      'BASICBUYERADDRESS.LIST',
    ]);
  });

  it.each([
    [
      'both numbers: one PARTYGSTIN, the party number, at the buyer place',
      { partyGstNo: 'P1', buyerDetail: { gstNo: 'B1' } },
      ['P1'],
      'COUNTRYOFRESIDENCE',
    ],
    ['only the party number: after the narration', { partyGstNo: 'P1', narration: 'n' }, ['P1'], 'NARRATION'],
  ])('%s', (_label, over, values, before) => {
    const text = new CreateInventoryVoucherRequest().getBody(
      { ...note, buyerDetail: { country: 'IN', ...(over as any).buyerDetail }, ...over },
      company,
    );
    const names = childNames(text);
    expect([voucherOf(text).partygstin].flat().map((g: any) => g.$)).toEqual(values);
    expect(names.indexOf('PARTYGSTIN')).toBeGreaterThan(names.indexOf(before));
  });
});

describe('master envelopes', () => {
  it.each([
    [{ creditPeriod: 0, creditLimit: 50000 }, undefined, '50000'],
    [{ creditPeriod: 30, creditLimit: 0, creditLimitType: 'Dr' }, '30 Day', undefined],
  ])('credit period and limit %j', (over, period, limit) => {
    const ledger = voucherOf(
      new CreateLedgerEntryRequest().getBody({ name: 'L', parentGroup: 'G', ...over }, company),
    );
    expect(ledger.billcreditperiod?.$).toBe(period);
    expect(ledger.creditlimit?.$).toBe(limit);
    expect(ledger.isbillwiseon.$).toBe('Yes');
  });

  it.each([
    [
      'a ledger without name',
      () => new CreateLedgerEntryRequest().getBody({ name: ' ', parentGroup: 'G' }, company),
      LEDGER_NAME_REQUIRED,
    ],
    [
      'a ledger with a blank parent',
      () => new CreateLedgerEntryRequest().getBody({ name: 'L', parentGroup: '  ' }, company),
      LEDGER_NAME_REQUIRED,
    ],
    [
      'a stock item without name',
      () => new CreateStockItemRequest().getBody({ name: null }, company),
      STOCK_ITEM_NAME_REQUIRED,
    ],
  ])('refuses %s', (_label, build, message) => {
    expect(build).toThrow(message);
  });

  it('sends the system-name mark only in the generated values', () => {
    const text = new CreateStockItemRequest().getBody(entries.stockItem, company);
    expect(text).toContain('<GSTAPPLICABLE>&#4; Applicable</GSTAPPLICABLE>');
    expect(text).toContain('<STATENAME>&#4; Any</STATENAME>');
    expect(text.match(/&#4;/g)).toHaveLength(2);
    expect(text).toContain('Cotton Saree &amp; Blouse #bracket &lt;Red&gt;');
    const plain = new CreateStockItemRequest().getBody({ name: 'X' }, company);
    expect(plain).toContain('<GSTAPPLICABLE>&#4; Not Applicable</GSTAPPLICABLE>');
    expect(plain).not.toContain('GSTDETAILS.LIST');
  });
});

describe('texts that XML cannot carry', () => {
  it('cuts pieces at 50 code units without splitting a surrogate pair, and drops control characters', () => {
    const item: EntryItem = entries.deliveryNote.items[0];
    const v = voucherOf(
      new CreateInventoryVoucherRequest().getBody({ ...entries.deliveryNote, items: [item] }, company),
    );
    const pieces = [v['allinventoryentries.list']['basicuserdescription.list'].basicuserdescription]
      .flat()
      .map((p: any) => p.$);
    expect(pieces.join('')).toBe('a' + '😀'.repeat(30) + ' xy');
    expect(pieces[0]).toHaveLength(49);
    for (const piece of pieces)
      expect(piece).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/);
  });
});
