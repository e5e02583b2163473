import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTallyStandin, type TallyStandin } from './index';
import {
  amountOf,
  collectionBody,
  fetchCollection,
  parse,
  post,
  records,
  textOf,
  type Tree,
} from './reference-client';

const COMPANY = 'Tarvelo Demo & Co';
const VOUCHER_FETCH =
  'GUID,ALTERID,MASTERID,DATE,VOUCHERTYPENAME,VOUCHERNUMBER,ISCANCELLED,ISOPTIONAL,PARTYLEDGERNAME,' +
  'ALLLEDGERENTRIES.LIST,LEDGERENTRIES.LIST,ALLINVENTORYENTRIES.LIST,INVENTORYENTRIESIN.LIST,INVENTORYENTRIESOUT.LIST,CATEGORYENTRY.LIST';
const YEAR = { company: COMPANY, from: '01-Apr-2023', to: '31-Mar-2024' };

let a: TallyStandin;
let b: TallyStandin;
let other: TallyStandin;

beforeAll(async () => {
  [a, b, other] = await Promise.all([
    startTallyStandin({ seed: 7, ledgers: 40, items: 15, vouchers: 300 }),
    startTallyStandin({ seed: 7, ledgers: 40, items: 15, vouchers: 300 }),
    startTallyStandin({ seed: 8, ledgers: 40, items: 15, vouchers: 300 }),
  ]);
});
afterAll(() => Promise.all([a, b, other].map((s) => s.close())));

const voucherBody = collectionBody({ type: 'Voucher', fetch: VOUCHER_FETCH, ...YEAR });

describe('generated company', () => {
  it('is the same byte for byte for the same seed and sizes, and differs for another seed', async () => {
    const [first, second, third] = await Promise.all([a, b, other].map((s) => post(s.url, voucherBody)));
    expect(first.bytes.equals(second.bytes)).toBe(true);
    expect(first.bytes.equals(third.bytes)).toBe(false);
  });

  it('has the chosen number of vouchers, counted before the records as well', async () => {
    const answer = parse((await post(a.url, voucherBody)).text);
    expect(records(answer, 'VOUCHER')).toHaveLength(300);
    const counters = answer.ENVELOPE[0].BODY[0].DESC[0].CMPINFO[0];
    expect(textOf(counters.VOUCHER)).toBe('300');
    expect(textOf(counters.LEDGER)).toBe('40');
    expect(textOf(counters.STOCKITEM)).toBe('15');
  });

  it('holds vouchers of every category the connector sorts', async () => {
    const vouchers = await fetchCollection(a.url, { type: 'Voucher', fetch: 'VOUCHERTYPENAME', ...YEAR });
    const types = new Set(vouchers.map((v) => v['@VCHTYPE']));
    for (const type of [
      'Material In',
      'Material Out',
      'Payroll',
      'Physical Stock',
      'Stock Journal',
      'Delivery Note',
      'Receipt Note',
      'Rejections In',
      'Sales Order',
      'Purchase Order',
      'Sales',
      'Purchase',
      'Credit Note',
      'Debit Note',
      'Receipt',
      'Payment',
      'Contra',
      'Journal',
      'GST Sales',
    ]) {
      expect(types, type).toContain(type);
    }
  });

  it('writes vouchers in Tally form: typed fields, leading blanks, debits negative and balanced lines', async () => {
    const vouchers = await fetchCollection(a.url, { type: 'Voucher', fetch: VOUCHER_FETCH, ...YEAR });
    const raw = (await post(a.url, voucherBody)).text;
    expect(raw).toMatch(/<ALTERID TYPE="Number"> \d+<\/ALTERID>/);
    expect(raw).toMatch(/<ACTUALQTY TYPE="Quantity"> \d+ \w+/);
    // a compound unit gives a quantity in two units
    expect(raw).toMatch(/<ACTUALQTY TYPE="Quantity"> \d+ Box \d+ Pcs<\/ACTUALQTY>/);
    // physical stock lines carry no value: an empty amount, not 0.00
    expect(raw).toContain('<AMOUNT TYPE="Amount"></AMOUNT>');

    let checked = 0;
    let disagreeing = 0;
    for (const v of vouchers) {
      if (textOf(v.ISCANCELLED) === 'Yes') continue;
      const lines: Tree[] = [...(v['ALLLEDGERENTRIES.LIST'] ?? []), ...(v['LEDGERENTRIES.LIST'] ?? [])];
      const goods: Tree[] = v['ALLINVENTORYENTRIES.LIST'] ?? [];
      if (!lines.length || v['@OBJVIEW'] === 'Consumption Voucher View') continue;
      let sum = 0;
      [...lines, ...goods].forEach((line, k) => {
        const value = amountOf(line.AMOUNT)!;
        // the sign and the deemed-positive flag agree, except on the first line of a few
        // vouchers (Tally books by the sign)
        const agrees = textOf(line.ISDEEMEDPOSITIVE) === (value < 0 ? 'Yes' : 'No');
        if (!agrees) {
          expect(k).toBe(0);
          disagreeing++;
        }
        sum += value;
      });
      expect(Math.abs(sum)).toBeLessThan(0.005);
      checked++;
    }
    expect(checked).toBeGreaterThan(150);
    expect(disagreeing).toBeGreaterThan(5);
    expect(disagreeing).toBeLessThan(checked / 4);
  });

  it('names masters with "&", apostrophes, quotes, brackets, Devanagari and the rupee sign', async () => {
    const ledgers = await fetchCollection(a.url, { type: 'Ledger', fetch: 'NAME,PARENT', company: COMPANY });
    const names = ledgers.map((l) => textOf(l.NAME)!);
    for (const pattern of [/&/, /'/, /"/, /[\u0900-\u097F]/, /₹/, /</, /\(/]) {
      expect(
        names.some((n) => pattern.test(n)),
        String(pattern),
      ).toBe(true);
    }
    expect(new Set(names).size).toBe(names.length);
    // the NAME attribute carries the same text as the NAME field
    for (const l of ledgers) expect(l['@NAME']).toBe(textOf(l.NAME));
  });

  it('puts control characters, raw and as references, in a few names and narrations', async () => {
    const ledgers = (await post(a.url, collectionBody({ type: 'Ledger', fetch: 'NAME', company: COMPANY })))
      .text;
    const items = (await post(a.url, collectionBody({ type: 'StockItem', fetch: 'NAME', company: COMPANY })))
      .text;
    const vouchers = (await post(a.url, voucherBody)).text;
    const narrations = (await post(a.url, collectionBody({ type: 'Voucher', fetch: 'NARRATION', ...YEAR })))
      .text;
    expect(ledgers).toContain('Reddy\u0005 Pvt. Ltd. 10');
    expect(ledgers).toContain('Iyer&#5; Pvt. Ltd. 20');
    expect(items).toContain('Tiles\u000B 2x2 ft');
    expect(items).toContain('Cement Bag&#04; 50kg');
    expect(narrations).toContain('Adjustment entry&#x4; &lt;year end&gt;');
    // the vouchers name such ledgers too, so a sync reads them in every kind of record
    expect(
      ['Reddy\u0005 Pvt. Ltd.', 'Iyer&#5; Pvt. Ltd.'].some((name) =>
        vouchers.includes(`<LEDGERNAME TYPE="String">${name}`),
      ),
    ).toBe(true);
  });

  it('writes system names with the &#4; reference', async () => {
    const answer = await post(
      a.url,
      collectionBody({ type: 'Group', fetch: 'NAME,PARENT', company: COMPANY }),
    );
    expect(answer.text).toContain('<PARENT TYPE="String">&#4; Primary</PARENT>');
    const groups = records(parse(answer.text), 'GROUP');
    expect(groups.find((g) => g['@NAME'] === 'Sundry Debtors')!['@RESERVEDNAME']).toBe('Sundry Debtors');
  });
});
