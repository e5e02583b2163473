import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { useTempHome } from '../../../test/fixtures/temp-home';
import { StringItem } from '../records/string-item';
import { TallyXmlParser } from '../tally/tally-xml-parser';
import { ledgerNode } from './fixtures/tally-nodes';
import { Log } from './log';
import { TallyUtil } from './tally-util';

const DAY = 86_400_000;
const IST = 'Asia/Kolkata';
const node = (text: string | null) => ({ v: text === null ? null : { $: text } });

// Any log line goes to a temporary folder, never the real home folder.
let temp: ReturnType<typeof useTempHome>;
beforeAll(() => {
  temp = useTempHome();
  Log.resetFolder();
});
afterAll(() => temp.cleanup());
afterEach(() => vi.restoreAllMocks());

describe('number readers on Tally values', () => {
  it.each<[string, (v: unknown) => number, unknown, number]>([
    // amounts: signs, currency texts, Dr/Cr, digit grouping, foreign-currency forms
    ['amount', TallyUtil.parseAmount, '-1180.00', -1180],
    ['amount', TallyUtil.parseAmount, 'Rs. 750.50', 750.5],
    ['amount', TallyUtil.parseAmount, '₹ 750.50 Dr', 750.5],
    ['amount', TallyUtil.parseAmount, '750.50 Cr', 750.5],
    ['amount', TallyUtil.parseAmount, '10.00 USD = -750.00', -750],
    ['amount', TallyUtil.parseAmount, '12.', 12],
    ['amount', TallyUtil.parseAmount, '1,000.50', 1000.5],
    ['amount', TallyUtil.parseAmount, '-1,18,000.50', -118000.5],
    ['amount', TallyUtil.parseAmount, '1,00,000.00 Dr', 100000],
    ['amount', TallyUtil.parseAmount, '$1,234,567.891', 1234567.891],
    ['amount', TallyUtil.parseAmount, '1,000,', 1000],
    ['amount', TallyUtil.parseAmount, 250.123456, 250.1235],
    ['amount', TallyUtil.parseAmount, 'abc', 0],
    ['amount', TallyUtil.parseAmount, '', 0],
    ['amount', TallyUtil.parseAmount, null, 0],
    ['amount', TallyUtil.parseAmount, { $: '5' }, 0],
    ['amount', TallyUtil.parseAmount, '.', NaN],
    // rates
    ['rate', TallyUtil.parseRate, '100.00/Nos', 100],
    ['rate', TallyUtil.parseRate, '1.50 USD = 112.50/Nos', 112.5],
    ['rate', TallyUtil.parseRate, '1,250.00/Box', 1250],
    ['rate', TallyUtil.parseRate, '-12.5/Kgs', -12.5],
    ['rate', TallyUtil.parseRate, undefined, 0],
    // quantities
    ['quantity', TallyUtil.parseQuantity, ' 10 Nos', 10],
    ['quantity', TallyUtil.parseQuantity, '12.5 Kgs', 12.5],
    ['quantity', TallyUtil.parseQuantity, '-3 Box', -3],
    ['quantity', TallyUtil.parseQuantity, '10 Nos = 2 Box', 10],
    ['quantity', TallyUtil.parseQuantity, '2 Box 5 Nos', 2],
    ['quantity', TallyUtil.parseQuantity, '0.333333 Ltr', 0.3333],
    ['quantity', TallyUtil.parseQuantity, 'Nos', NaN],
    ['quantity', TallyUtil.parseQuantity, undefined, 0],
    ['additional quantity', TallyUtil.parseAdditionalQuantity, '2 Box 5 Nos', 5],
    ['additional quantity', TallyUtil.parseAdditionalQuantity, '-2 Box 5 Nos', -5],
    ['additional quantity', TallyUtil.parseAdditionalQuantity, '2 Box 5.123456 Nos = 25 Pcs', 5.1235],
    ['additional quantity', TallyUtil.parseAdditionalQuantity, '1 Dozen 2 Box 3 Nos', 2],
    ['additional quantity', TallyUtil.parseAdditionalQuantity, '10 Nos', 0],
    ['additional quantity', TallyUtil.parseAdditionalQuantity, '2 Box x Nos', 0],
    ['additional quantity', TallyUtil.parseAdditionalQuantity, 12, 0],
    ['alternate quantity', TallyUtil.parseAlternateQuantity, '10 Nos = 2 Box', 2],
    ['alternate quantity', TallyUtil.parseAlternateQuantity, '10 Nos = 2.55555 Box', 2.5556],
    ['alternate quantity', TallyUtil.parseAlternateQuantity, '10 Nos', 0],
    ['alternate quantity', TallyUtil.parseAlternateQuantity, '10 Nos = Box', 0],
    ['alternate quantity', TallyUtil.parseAlternateQuantity, null, 0],
    // the number form
    ['number', TallyUtil.parseNumber, '  -2.00005', -2],
    ['number', TallyUtil.parseNumber, '1.23456', 1.2346],
    ['number', TallyUtil.parseNumber, '-1.23455', -1.2346],
    ['number', TallyUtil.parseNumber, '1e3 Nos', 1000],
    ['number', TallyUtil.parseNumber, '.5', 0.5],
    ['number', TallyUtil.parseNumber, 'Infinity', NaN],
    ['number', TallyUtil.parseNumber, null, 0],
  ])('%s of %j is %d', (_kind, read, input, expected) => {
    expect(read(input)).toBe(expected);
  });

  it.each([
    ['100.00/Nos', 'Nos'],
    ['1.50 USD = 112.50/Nos', 'Nos'],
    ['100.00', ''],
    ['1/2/3', ''],
    [null, ''],
  ])('rate unit of %j is %j', (input, expected) => {
    expect(TallyUtil.parseRateUnit(input)).toBe(expected);
  });

  it.each([
    [
      '2 Box 5',
      'Found a string of array length 3 while parsing additionaly quantity: 2 Box 5',
      TallyUtil.parseAdditionalQuantity,
    ],
    [
      '1 a 2 b 3 c 4',
      'Found a string of array length > 5 while parsing additionaly quantity: 1 a 2 b 3 c 4',
      TallyUtil.parseAdditionalQuantity,
    ],
    [
      '1 Nos = 2 Box = 3 Pcs',
      'Found a string of array length > 2 while parsing alternate quantity: 1 Nos = 2 Box = 3 Pcs',
      TallyUtil.parseAlternateQuantity,
    ],
  ])('an odd quantity %j gives 0 and a log line', (input, line, read) => {
    const info = vi.spyOn(Log, 'info').mockImplementation(() => {});
    expect(read(input)).toBe(0);
    expect(info).toHaveBeenCalledWith(line);
  });

  it('logs nothing for a simple quantity', () => {
    const info = vi.spyOn(Log, 'info').mockImplementation(() => {});
    expect(TallyUtil.parseAdditionalQuantity('10 Nos')).toBe(0);
    expect(info).not.toHaveBeenCalled();
  });
});

describe('member readers', () => {
  it.each<[string, () => unknown, unknown]>([
    ['a text member', () => TallyUtil.getJsonValue(ledgerNode, 'parent'), 'Sundry Debtors'],
    ['an attribute', () => TallyUtil.getJsonValue(ledgerNode, 'name', true), 'Sharma & Co'],
    [
      'white space collapsed and trimmed',
      () => TallyUtil.getStringValue(ledgerNode, 'ledstatename'),
      'Maharashtra (27)',
    ],
    [
      'a repeated child gives the list',
      () => TallyUtil.getJsonValue(ledgerNode, 'duplicated'),
      ledgerNode.duplicated,
    ],
    // a field Tally writes twice (a bank line's AMOUNT) is read as its first value, never as nothing
    [
      'a repeated child gives its first text',
      () => TallyUtil.getStringValue(ledgerNode, 'duplicated'),
      'first',
    ],
    [
      'a repeated amount gives its first value, not 0',
      () =>
        TallyUtil.parseAmount(
          TallyUtil.getScalarValue({ amount: [{ $: '-500.00' }, { $: '-500.00' }] }, 'amount'),
        ),
      -500,
    ],
    [
      'a repeated flag gives its first value',
      () => TallyUtil.getTag({ isdeemedpositive: [{ $: 'Yes' }, { $: 'No' }] }, 'isdeemedpositive'),
      true,
    ],
    ['an empty element', () => TallyUtil.getStringValue(ledgerNode, 'creditlimit'), null],
    ['a missing member', () => TallyUtil.getJsonValue(ledgerNode, 'nothing'), undefined],
    ['a missing node', () => TallyUtil.getJsonValue(null, 'name'), undefined],
    ['a missing attribute map', () => TallyUtil.getJsonValue({ name: { $: 'x' } }, 'name', true), undefined],
    ['the text of a node', () => TallyUtil.getJsonValueOfTag({ $: ' a \t b ' }), 'a b'],
    ['"Yes" is true', () => TallyUtil.getTag(ledgerNode, 'isbillwiseon'), true],
    ['"No" is false', () => TallyUtil.getTag(ledgerNode, 'affectsstock'), false],
    ['"yes" in lower case is false', () => TallyUtil.getBoolean(ledgerNode, 'isrevenue'), false],
    ['an absent flag is false', () => TallyUtil.getBoolean(ledgerNode, 'nothing'), false],
    ['an integer with blanks', () => TallyUtil.getIntValue(ledgerNode, 'masterid'), 123],
    ['a hex integer', () => TallyUtil.getIntValue(ledgerNode, 'alterid'), 26],
    ['digits then letters', () => TallyUtil.getIntValue(node('42abc'), 'v'), 42],
    ['letters only', () => TallyUtil.getIntValue(node('abc'), 'v'), undefined],
    ['an id beyond 32 bits keeps its value', () => TallyUtil.getIntValue({ v: 4294967301 }, 'v'), 4294967301],
    ['a float', () => TallyUtil.getFloatValue(node('18.123456 %'), 'v'), 18.1235],
    ['a float without a number', () => TallyUtil.getFloatValue(node('n/a'), 'v'), undefined],
  ])('%s', (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });

  it.each([
    [
      [1, 2],
      [1, 2],
    ],
    [{ a: 1 }, [{ a: 1 }]],
    ['text', []],
    [null, []],
    [undefined, []],
  ])('parseArray(%j)', (input, expected) => {
    expect(TallyUtil.parseArray(input)).toEqual(expected);
  });
});

describe('list readers', () => {
  it('collects aliases of every language in document order, the name included', () => {
    expect(TallyUtil.getAliasList(ledgerNode, 'languagename.list', 'name.list', 'name')).toEqual([
      'Sharma & Co',
      'शर्मा एंड कंपनी',
      "Sharma's (Old)",
    ]);
    expect(TallyUtil.getAliasList({}, 'languagename.list', 'name.list', 'name')).toEqual([]);
  });

  it.each<[string, () => unknown, unknown]>([
    [
      'address lines of "address.list", skipping empty ones',
      () => TallyUtil.getAddressValue(ledgerNode, 'address.list'),
      [
        new StringItem('12, M.G. Road'),
        new StringItem('Near "Old" Bus Stand'),
        new StringItem('Pune - 411001'),
      ],
    ],
    [
      'a buyer address',
      () => TallyUtil.getAddressValue(ledgerNode, 'basicbuyeraddress.list'),
      [new StringItem('Plot 4, MIDC')],
    ],
    ['no address', () => TallyUtil.getAddressValue(ledgerNode, 'nothing.list'), undefined],
    [
      'consignee VAT numbers',
      () => TallyUtil.getConsigneeVatNo(ledgerNode, 'consignee.list'),
      [new StringItem('27AAAPL1234C1ZV'), new StringItem('27AAAPL1234C1ZW')],
    ],
    [
      'two descriptions as a list',
      () => TallyUtil.getChargeDescriptionList(ledgerNode, 'charges.list'),
      ['Freight', 'Packing'],
    ],
    [
      'two descriptions give no single one',
      () => TallyUtil.getChargeDescription(ledgerNode, 'charges.list'),
      undefined,
    ],
    ['one description', () => TallyUtil.getChargeDescription(ledgerNode, 'onecharge.list'), 'Freight'],
    [
      'one description as a list',
      () => TallyUtil.getChargeDescriptionList(ledgerNode, 'onecharge.list'),
      ['Freight'],
    ],
    [
      'descriptions without text',
      () => TallyUtil.getChargeDescriptionList({ l: { 'udf:userdescription': [null] } }, 'l'),
      undefined,
    ],
  ])('%s', (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });
});

describe('date readers', () => {
  const startOfApril2020 = Date.UTC(2020, 2, 31, 18, 30);

  it.each<[string, string | null, number]>([
    ['30 Days', '30 Days', 30 * DAY],
    ['2 Weeks', '2 Weeks', 14 * DAY],
    ['1 Month (January 1970)', '1 Month', 31 * DAY],
    ['1 Year', '1 Year', 365 * DAY],
    ['a date', '1-Apr-2020', startOfApril2020],
    ['a blank text', '   ', 0],
    ['an absent member', null, 0],
    ['a unit word without a number', 'Days', 0],
  ])('getDateValue of %s', (_name, text, expected) => {
    expect(TallyUtil.getDateValue(node(text), 'v', 0, null, IST)).toBe(expected);
  });

  it('getDateValue adds a period to its base and reads dates with the given pattern', () => {
    expect(TallyUtil.getDateValue(node('15 Days'), 'v', startOfApril2020, null, IST)).toBe(
      startOfApril2020 + 15 * DAY,
    );
    expect(TallyUtil.getDateValue(node('01/04/2020'), 'v', 0, 'DD/MM/YYYY', IST)).toBe(startOfApril2020);
  });

  it.each<[string, number]>([
    ['30', 30 * DAY],
    ['45 Days', 45 * DAY],
    ['2 Weeks', 14 * DAY],
    ['1 Month', 31 * DAY],
    ['', 0],
  ])('credit period %j', (text, expected) => {
    expect(TallyUtil.getDateValueForCreditPeriod(node(text), 'v', 0, null, IST)).toBe(expected);
  });

  it('reads the ledger fixture’s credit period', () => {
    expect(TallyUtil.getDateValueForCreditPeriod(ledgerNode, 'billcreditperiod', 0, null, IST)).toBe(
      30 * DAY,
    );
  });

  it.each<[string | null, string | null, number]>([
    ['20200401', 'YYYYMMDD', startOfApril2020],
    ['', 'YYYYMMDD', 0],
    [null, 'YYYYMMDD', 0],
    ['not a date', 'YYYYMMDD', NaN],
  ])('parseDate(%j, %j)', (text, pattern, expected) => {
    expect(TallyUtil.parseDate(text, pattern, IST)).toBe(expected);
  });
});

describe('text functions', () => {
  it.each<[string | null | undefined, string]>([
    ['a&b', 'a&amp;b'],
    [`Sharma's "Best" <Traders>`, 'Sharma&apos;s &quot;Best&quot; &lt;Traders&gt;'],
    ['already &amp; escaped', 'already &amp;amp; escaped'],
    ['शर्मा & कंपनी', 'शर्मा &amp; कंपनी'],
    [null, ''],
    [undefined, ''],
  ])('encode(%j)', (text, expected) => {
    expect(TallyUtil.encode(text)).toBe(expected);
  });

  it.each<[string | null, string | undefined]>([
    ['ABC (India) Pvt. Ltd.', 'abcindiapvtltd'],
    ['Sales = GST/18% {Local} ~ A*B+C;D?E,F-G&H', 'salesgst18%localabcdefgh'],
    ['Tab\tstays', 'tab\tstays'],
    [null, undefined],
  ])('removeNoiseChars(%j)', (text, expected) => {
    expect(TallyUtil.removeNoiseChars(text)).toBe(expected);
  });
});

describe('junk never throws', () => {
  const junk: unknown[] = [
    undefined,
    null,
    0,
    -1,
    NaN,
    '',
    '   ',
    'junk',
    {},
    [],
    [null],
    { $: null },
    { _: null },
    true,
  ];
  const readers: [string, (value: any) => unknown][] = [
    ['parseAmount', (v) => TallyUtil.parseAmount(v)],
    ['parseRate', (v) => TallyUtil.parseRate(v)],
    ['parseRateUnit', (v) => TallyUtil.parseRateUnit(v)],
    ['parseQuantity', (v) => TallyUtil.parseQuantity(v)],
    ['parseAdditionalQuantity', (v) => TallyUtil.parseAdditionalQuantity(v)],
    ['parseAlternateQuantity', (v) => TallyUtil.parseAlternateQuantity(v)],
    ['getJsonValue', (v) => TallyUtil.getJsonValue(v, 'v')],
    ['getIntValue', (v) => TallyUtil.getIntValue({ v }, 'v')],
    ['getFloatValue', (v) => TallyUtil.getFloatValue({ v }, 'v')],
    ['getAliasList', (v) => TallyUtil.getAliasList({ l: v }, 'l', 'n', 'name')],
    ['getAddressValue', (v) => TallyUtil.getAddressValue({ 'address.list': v }, 'address.list')],
    ['getChargeDescriptionList', (v) => TallyUtil.getChargeDescriptionList({ l: v }, 'l')],
    ['getDateValue', (v) => TallyUtil.getDateValue({ v }, 'v', 0, null, IST)],
    ['getDateValueForCreditPeriod', (v) => TallyUtil.getDateValueForCreditPeriod({ v }, 'v', 0, null, IST)],
    ['removeNoiseChars', (v) => TallyUtil.removeNoiseChars(v)],
  ];
  it.each(readers)('%s', (_name, read) => {
    vi.spyOn(Log, 'info').mockImplementation(() => {});
    for (const value of junk) expect(() => read(value)).not.toThrow();
  });
});

describe('on the tree the connector’s reader builds', () => {
  it('reads a ledger export', async () => {
    const xml = fs.readFileSync(path.join(__dirname, 'fixtures/ledger-export.xml'), 'utf8');
    const tree = (await TallyXmlParser.getInstance().parse(xml)) as any;
    const ledger = tree.envelope.body.data.collection.ledger;
    expect(TallyUtil.getStringValue(ledger, 'name', true)).toBe('Sharma & Co');
    expect(TallyUtil.getStringValue(ledger, 'parent')).toBe('Sundry Debtors');
    expect(TallyUtil.getTag(ledger, 'isbillwiseon')).toBe(true);
    expect(TallyUtil.getIntValue(ledger, 'masterid')).toBe(123);
    expect(TallyUtil.parseAmount(TallyUtil.getStringValue(ledger, 'openingbalance'))).toBe(-118000.5);
    expect(TallyUtil.getStringValue(ledger, 'creditlimit')).toBeNull();
    expect(TallyUtil.getDateValueForCreditPeriod(ledger, 'billcreditperiod', 0, null, IST)).toBe(30 * DAY);
    expect(TallyUtil.getAddressValue(ledger, 'address.list')).toEqual([
      new StringItem('12, M.G. Road'),
      new StringItem('Near "Old" Bus Stand'),
    ]);
    expect(TallyUtil.getAliasList(ledger, 'languagename.list', 'name.list', 'name')).toEqual([
      'Sharma & Co',
      'शर्मा एंड कंपनी',
    ]);
  });
});
