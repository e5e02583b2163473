import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setTallyLogger } from '../tally-log';
import { TallyXmlParser } from '../tally-xml-parser';
import { CreateDataEntryResponse } from './create-data-entry-response';
import { CreateInventoryVoucherResponse, INVENTORY_PARSE_ERROR } from './create-inventory-voucher-response';
import { CreateInvoiceResponse, INVOICE_PARSE_ERROR } from './create-invoice-response';
import { CreateJournalEntryResponse, JOURNAL_PARSE_ERROR } from './create-journal-entry-response';
import {
  checkInventoryVoucher,
  checkInvoice,
  checkJournal,
  checkLedger,
  checkOrder,
  checkStockItem,
  checkTransaction,
  INVALID_AMOUNT,
  MISSING_BANK,
  MISSING_LEDGER,
  MISSING_PARTY,
  MISSING_STOCK_ITEM,
} from './entry-checks';
import { LEDGER_NAME_REQUIRED } from './create-ledger-entry-request';
import { STOCK_ITEM_NAME_REQUIRED } from './create-stock-item-request';
import { LEDGER_PARSE_ERROR, LedgerEntryResponse } from './ledger-entry-response';
import { ORDER_PARSE_ERROR, OrderEnterResponse } from './order-enter-response';
import {
  alteredInTally,
  exceptionInTally,
  REQUEST_NOT_READ,
  type TallyImportResult,
} from './tally-import-result';

const NOW = Date.UTC(2024, 1, 1);
const tree = (xml: string) => new TallyXmlParser().parseSync(xml);
const voucherAnswer = (data: string) =>
  tree(`<ENVELOPE><HEADER><VERSION>1</VERSION></HEADER><BODY><DATA>${data}</DATA></BODY></ENVELOPE>`);
const result = (r: string) => `<IMPORTRESULT>${r}</IMPORTRESULT>`;
const response = (r: string) => tree(`<RESPONSE>${r}</RESPONSE>`);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  setTallyLogger({ debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() });
});
afterEach(() => {
  vi.useRealTimers();
  setTallyLogger(null);
});

describe('order and transaction answers', () => {
  const read = (xml: string, kind?: 'order' | 'transaction') =>
    new OrderEnterResponse().parseOrderDetails(voucherAnswer(xml), kind);

  it.each([
    [
      'created, with the voucher id',
      result('<CREATED>1</CREATED><ERRORS>0</ERRORS><LASTVCHID>57</LASTVCHID>'),
      'order',
      { tallyInsertSuccess: true, tallyErrorMessage: null, tallyMasterId: '57' },
    ],
    [
      'a line error',
      `<LINEERROR>Ledger 'X' does not exist!</LINEERROR>${result('<CREATED>0</CREATED><ERRORS>1</ERRORS>')}`,
      'order',
      { tallyInsertSuccess: false, tallyErrorMessage: "Ledger 'X' does not exist!", tallyMasterId: null },
    ],
    [
      'refused without a line error',
      result('<CREATED>0</CREATED><ERRORS>1</ERRORS>'),
      'order',
      { tallyInsertSuccess: false, tallyErrorMessage: 'Error while creating order' },
    ],
    [
      'altered instead of created',
      result('<CREATED>0</CREATED><ALTERED>1</ALTERED><ERRORS>0</ERRORS>'),
      'transaction',
      { tallyInsertSuccess: false, tallyErrorMessage: alteredInTally('voucher') },
    ],
    [
      'an empty line error counts as absent',
      `<LINEERROR> </LINEERROR>${result('<CREATED>1</CREATED><LASTVCHID>3</LASTVCHID>')}`,
      'order',
      { tallyInsertSuccess: true, tallyErrorMessage: null, tallyMasterId: '3' },
    ],
  ] as const)('%s', (_label, xml, kind, expected) => {
    expect(read(xml, kind)).toMatchObject({ ...expected, tallyUpdatedAt: NOW });
  });

  it('fails on an answer that is not an envelope with a body', () => {
    expect(() =>
      new OrderEnterResponse().parseOrderDetails(tree('<RESPONSE><CREATED>1</CREATED></RESPONSE>')),
    ).toThrow(ORDER_PARSE_ERROR + '{"response":{"created":{"$":"1"}}}');
    expect(() => new OrderEnterResponse().parseOrderDetails(tree('<ENVELOPE/>'))).toThrow(
      ORDER_PARSE_ERROR + '{"envelope":null}',
    );
  });
});

describe('invoice answers', () => {
  const read = (xml: string) => new CreateInvoiceResponse().parse(voucherAnswer(xml));

  it.each([
    [
      'created',
      result('<CREATED>1</CREATED><ERRORS>0</ERRORS><LASTVCHID>9</LASTVCHID>'),
      { tallyInsertSuccess: true, tallyErrorMessage: null, tallyMasterId: '9' },
    ],
    [
      'a line error directly in DATA',
      '<LINEERROR>Bad</LINEERROR><CREATED>0</CREATED>',
      { tallyInsertSuccess: false, tallyErrorMessage: 'Bad', tallyMasterId: null },
    ],
    [
      'altered, no errors',
      result('<CREATED>0</CREATED><ALTERED>1</ALTERED><ERRORS>0</ERRORS>'),
      { tallyInsertSuccess: false, tallyErrorMessage: alteredInTally('voucher') },
    ],
    [
      'nothing created and nothing counted',
      result('<CREATED>0</CREATED><ERRORS>0</ERRORS>'),
      { tallyInsertSuccess: false, tallyErrorMessage: 'Error while creating invoice' },
    ],
    // Tally created the voucher: a missing error count is no error, and its id is kept
    [
      'created without ERRORS',
      result('<CREATED>1</CREATED><LASTVCHID>12</LASTVCHID>'),
      { tallyInsertSuccess: true, tallyErrorMessage: null, tallyMasterId: '12' },
    ],
    [
      'a line error beside IMPORTRESULT is read',
      `<LINEERROR>Stock item missing</LINEERROR>${result('<CREATED>0</CREATED><ERRORS>1</ERRORS>')}`,
      { tallyErrorMessage: 'Stock item missing' },
    ],
    [
      'errors without a line error',
      result('<CREATED>0</CREATED><ERRORS>1</ERRORS>'),
      { tallyErrorMessage: 'Error while creating invoice' },
    ],
    [
      'two line errors count as none',
      '<LINEERROR>a</LINEERROR><LINEERROR>b</LINEERROR><ERRORS>2</ERRORS>',
      { tallyErrorMessage: 'Error while creating invoice' },
    ],
  ])('%s', (_label, xml, expected) => {
    expect(read(xml)).toMatchObject({ ...expected, tallyUpdatedAt: NOW });
  });

  it('fails without DATA', () => {
    expect(() =>
      new CreateInvoiceResponse().parse(tree('<ENVELOPE><BODY><X>1</X></BODY></ENVELOPE>')),
    ).toThrow(INVOICE_PARSE_ERROR);
  });
});

describe('RESPONSE answers of masters and inventory and journal vouchers', () => {
  const voucherReaders = [
    [
      'inventory voucher',
      (t: any) => new CreateInventoryVoucherResponse().parse(t),
      'Error while creating inventory item',
      INVENTORY_PARSE_ERROR,
    ],
    [
      'journal',
      (t: any) => new CreateJournalEntryResponse().parse(t),
      'Error while creating journal entry',
      JOURNAL_PARSE_ERROR,
    ],
  ] as const;

  describe.each(voucherReaders)('%s', (_kind, parse, generic, parseError) => {
    it.each([
      [
        '<CREATED>1</CREATED><ERRORS>0</ERRORS><LASTVCHID>44</LASTVCHID>',
        { tallyInsertSuccess: true, tallyErrorMessage: null, tallyMasterId: '44' },
      ],
      [
        '<CREATED>0</CREATED><ERRORS>1</ERRORS><LINEERROR>Voucher totals do not match!</LINEERROR>',
        { tallyInsertSuccess: false, tallyErrorMessage: 'Voucher totals do not match!', tallyMasterId: null },
      ],
      [
        '<CREATED>0</CREATED><ERRORS>1</ERRORS>',
        { tallyInsertSuccess: false, tallyErrorMessage: generic, tallyMasterId: null },
      ],
      [
        '<CREATED>1</CREATED><LASTVCHID>45</LASTVCHID>',
        { tallyInsertSuccess: true, tallyErrorMessage: null, tallyMasterId: '45' },
      ],
    ])('%s', (xml, expected) => {
      expect(parse(response(xml))).toEqual({ ...expected, tallyUpdatedAt: NOW });
    });

    it('fails on an envelope root', () => {
      expect(() => parse(voucherAnswer(''))).toThrow(parseError);
    });
  });

  it.each([
    ['ledger', (t: any) => new LedgerEntryResponse().parse(t), 'Error while creating ledger'],
    [
      'stock item',
      (t: any) => new CreateDataEntryResponse().parse(t, 'StockItemEntry'),
      'Error while creating StockItemEntry',
    ],
  ] as const)('%s answers carry no voucher id', (_kind, parse, generic) => {
    expect(parse(response('<CREATED>1</CREATED><ERRORS>0</ERRORS>'))).toEqual({
      tallyInsertSuccess: true,
      tallyErrorMessage: null,
      tallyUpdatedAt: NOW,
    });
    expect(parse(response('<CREATED>0</CREATED><ERRORS>1</ERRORS>'))).toMatchObject({
      tallyErrorMessage: generic,
    });
    expect(parse(response('<LINEERROR>Group &apos;X&apos; does not exist</LINEERROR>'))).toMatchObject({
      tallyErrorMessage: "Group 'X' does not exist",
    });
  });

  it('logs and fails on master answers without RESPONSE', () => {
    const error = vi.fn();
    setTallyLogger({ debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error });
    expect(() => new LedgerEntryResponse().parse(null)).toThrow(LEDGER_PARSE_ERROR + 'null');
    expect(error).toHaveBeenCalledWith('LedgerEntryResponse errornull');
    expect(() => new CreateDataEntryResponse().parse(voucherAnswer(''), 'StockItemEntry')).toThrow(
      'Could not parse the response for tally for StockItemEntry creation: ',
    );
  });
});

describe("Tally's import answers as it gives them in the field", () => {
  const answer = (name: string) =>
    tree(readFileSync(join(import.meta.dirname, 'fixtures', 'answers', name), 'utf8'));
  type Reader = (answer: ReturnType<typeof tree>) => TallyImportResult;
  /** Every import reader: its name, the root its answers have, what it imports. */
  const readers: [string, 'envelope' | 'response', 'master' | 'voucher', Reader][] = [
    ['order', 'envelope', 'voucher', (t) => new OrderEnterResponse().parseOrderDetails(t, 'order')],
    [
      'transaction',
      'envelope',
      'voucher',
      (t) => new OrderEnterResponse().parseOrderDetails(t, 'transaction'),
    ],
    ['invoice', 'envelope', 'voucher', (t) => new CreateInvoiceResponse().parse(t)],
    ['inventory voucher', 'response', 'voucher', (t) => new CreateInventoryVoucherResponse().parse(t)],
    ['journal', 'response', 'voucher', (t) => new CreateJournalEntryResponse().parse(t)],
    ['ledger', 'response', 'master', (t) => new LedgerEntryResponse().parse(t)],
    ['stock item', 'response', 'master', (t) => new CreateDataEntryResponse().parse(t, 'StockItemEntry')],
  ];
  const failed = (message: string) => ({ tallyInsertSuccess: false, tallyErrorMessage: message });

  it.each(readers)(
    '%s: a request Tally could not read is a failure that says so',
    (_name, _root, thing, read) => {
      const result = read(answer('unknown-request.xml'));
      expect(result).toEqual({
        ...failed(REQUEST_NOT_READ + 'Unknown Request, cannot be processed'),
        tallyUpdatedAt: NOW,
        ...(thing === 'voucher' ? { tallyMasterId: null } : {}),
      });
    },
  );

  it.each(readers)(
    '%s: an entry Tally altered or counted as an exception failed, with the reason',
    (_name, root, thing, read) => {
      const [altered, exception] =
        root === 'response'
          ? [answer('master-altered.xml'), answer('voucher-exception.xml')]
          : [answer('voucher-altered-envelope.xml'), answer('voucher-exception-envelope.xml')];
      expect(read(altered)).toMatchObject(failed(alteredInTally(thing)));
      expect(read(altered).tallyErrorMessage).toBe(`The ${thing} already existed in Tally and was altered`);
      expect(read(exception)).toMatchObject(failed(exceptionInTally(thing)));
    },
  );

  it('an exception with a line error gives the line error', () => {
    const reasons = readers
      .filter(([, root]) => root === 'response')
      .map(([, , , read]) => read(answer('voucher-exception-with-line-error.xml')).tallyErrorMessage);
    expect(new Set(reasons)).toEqual(new Set(['Voucher totals do not match! Dr: 1100.00 Dr Cr: 1180.00 Cr']));
  });
});

describe('entry checks before posting', () => {
  it.each([
    [
      'an order of an unknown type',
      () => checkOrder({ orderType: 'Quotation', total: 1 }),
      'Unsupported entry type: Quotation',
    ],
    [
      'an order with a text total',
      () => checkOrder({ orderType: 'Sales Order', total: 'abc' }),
      INVALID_AMOUNT,
    ],
    ['an order without total', () => checkOrder({ orderType: 'Sales Order' }), INVALID_AMOUNT],
    [
      'a transaction with a bad bill amount',
      () => checkTransaction({ type: 'Receipt', total: 5, billEntries: [{ amount: '5,0' }] }),
      INVALID_AMOUNT,
    ],
    [
      'an invoice with a bad rate',
      () => checkInvoice({ type: 'Sales', total: 5, items: [{ rate: '12/Nos' }] }),
      INVALID_AMOUNT,
    ],
    [
      'an invoice with a bad POS amount',
      () => checkInvoice({ type: 'Sales', total: 5, posDetails: [{ amount: 'cash' }] }),
      INVALID_AMOUNT,
    ],
    [
      'a delivery note with a bad tax amount',
      () => checkInventoryVoucher({ type: 'Delivery Note', total: 5, charges: [{ taxAmount: 'x' }] }),
      INVALID_AMOUNT,
    ],
    [
      'a payment with a bad bank allocation amount',
      () => checkTransaction({ type: 'Payment', total: 5, bankAllocation: { amount: '5 Dr' } }),
      INVALID_AMOUNT,
    ],
    [
      'a journal party with a bad bill amount',
      () => checkJournal({ parties: [{ type: 'debit', amount: 5, bills: [{ amount: '5/-' }] }] }),
      INVALID_AMOUNT,
    ],
    [
      'a journal party of unknown side',
      () => checkJournal({ parties: [{ type: 'both', amount: 1 }] }),
      'Unsupported entry type: both',
    ],
  ])('refuses %s', (_label, check, message) => {
    expect(check()).toBe(message);
  });

  const item = { name: 'Steel Bolt', amount: 10 };
  it.each([
    ['a ledger without a group', () => checkLedger({ name: 'New Party' }), LEDGER_NAME_REQUIRED],
    [
      'a ledger of blanks',
      () => checkLedger({ name: '  ', parentGroup: 'Sundry Debtors' }),
      LEDGER_NAME_REQUIRED,
    ],
    [
      'a stock item without a name',
      () => checkStockItem({ parentGroup: 'Hardware' }),
      STOCK_ITEM_NAME_REQUIRED,
    ],
    ['an order without a party', () => checkOrder({ orderType: 'Sales Order', total: 10 }), MISSING_PARTY],
    [
      'an order with an unnamed item',
      () => checkOrder({ orderType: 'Sales Order', total: 10, partyId: 'P', items: [{ amount: 10 }] }),
      MISSING_STOCK_ITEM,
    ],
    [
      'an order with an unnamed charge ledger',
      () => checkOrder({ orderType: 'Sales Order', total: 10, partyId: 'P', charges: [{ taxAmount: 1 }] }),
      MISSING_LEDGER,
    ],
    [
      'a receipt without a bank',
      () => checkTransaction({ type: 'Receipt', total: 5, partyId: 'P' }),
      MISSING_BANK,
    ],
    [
      'a payment without a party',
      () => checkTransaction({ type: 'Payment', total: 5, bankName: 'B' }),
      MISSING_PARTY,
    ],
    [
      'an invoice with items but no sales ledger',
      () => checkInvoice({ type: 'Sales', total: 10, partyId: 'P', items: [item] }),
      MISSING_LEDGER,
    ],
    [
      'an invoice with an unnamed POS ledger',
      () => checkInvoice({ type: 'Sales', total: 10, posDetails: [{ amount: 10 }] }),
      MISSING_LEDGER,
    ],
    [
      'a receipt note without a party',
      () => checkInventoryVoucher({ type: 'Receipt Note', total: 10, accountLedgerName: 'L', items: [item] }),
      MISSING_PARTY,
    ],
    [
      'a journal party without its ledger',
      () => checkJournal({ parties: [{ type: 'debit', amount: 5 }] }),
      MISSING_LEDGER,
    ],
  ])('refuses, naming what is missing, %s', (_label, check, message) => {
    expect(check()).toBe(message);
  });

  it.each([
    [
      'grouped and plain amount texts',
      () =>
        checkOrder({
          orderType: 'Purchase Order',
          partyId: 'P',
          total: '1,180.00',
          items: [{ name: 'Steel Bolt', amount: '1000', rate: 100, invQuantity: null }],
        }),
    ],
    [
      'a receipt with absent optional numbers',
      () =>
        checkTransaction({
          type: 'Receipt',
          partyId: 'P',
          bankName: 'B',
          total: 0,
          bankAllocation: { amount: null },
        }),
    ],
    [
      'a balanced journal',
      () =>
        checkJournal({
          parties: [
            { type: 'debit', partyId: 'Office Rent', amount: 5 },
            { type: 'credit', partyId: 'Cash', amount: '5' },
          ],
        }),
    ],
    [
      'an invoice paid at the counter, whose POS ledgers stand for the party',
      () =>
        checkInvoice({
          type: 'Sales',
          total: 10,
          accountLedgerName: 'Sales',
          items: [item],
          posDetails: [{ ledgerName: 'Cash', amount: 10 }],
        }),
    ],
    ['a stock item without a group', () => checkStockItem({ name: 'Steel Bolt' })],
  ])('accepts %s', (_label, check) => {
    expect(check()).toBeNull();
  });
});
