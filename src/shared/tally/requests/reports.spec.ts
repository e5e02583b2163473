import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { TallyXmlParser } from '../tally-xml-parser';
import { GET_COMPANIES_PARSE_ERROR, GetCompaniesResponse } from './get-companies-response';
import { GetGSTResponse } from './get-gst-response';
import { UNABLE_TO_PARSE } from './get-masters-response';
import { LedgerClosingRequest } from './ledger-closing-request';
import {
  LEDGER_CLOSING_PARSE_ERROR,
  LEDGER_CLOSING_ROW_ELEMENTS,
  LedgerClosingResponse,
  LedgerClosingRows,
  type LedgerClosing,
} from './ledger-closing-response';
import { VoucherStatisticsRequest } from './voucher-statistics-request';
import { STATISTICS_PARSE_ERROR, VoucherStatisticsResponse } from './voucher-statistics-response';

const parser = new TallyXmlParser();
const golden = (name: string) =>
  readFileSync(join(import.meta.dirname, 'fixtures', name), 'utf8').replace(/\n$/, '');
const APRIL_2023 = { startDate: Date.UTC(2023, 2, 31, 18, 30), endDate: Date.UTC(2023, 3, 30, 18, 29, 59) };
const MAY_2023 = { startDate: Date.UTC(2023, 3, 30, 18, 30), endDate: Date.UTC(2023, 4, 31, 18, 29, 59) };

describe('LedgerClosingRequest', () => {
  it('writes the pretty-printed Trial Balance request', () => {
    const body = new LedgerClosingRequest().getBody(APRIL_2023, {
      tallyCompanyName: "Sharma & Sons' <Main> ",
      timezone: 'Asia/Kolkata',
    });
    expect(body).toBe(golden('ledger-closing-request.xml'));
    expect(body.endsWith('</ENVELOPE>')).toBe(true);
    expect(body.split('\n')[3]).toBe('    <VERSION>1</VERSION>');
  });

  it('takes the days in the company zone', () => {
    const body = new LedgerClosingRequest().getBody(APRIL_2023, {
      tallyCompanyName: 'X',
      timezone: 'Europe/London',
    });
    expect(body).toContain('<SVFROMDATE>31-Mar-2023</SVFROMDATE>');
  });
});

describe.each([
  ['read from a whole tree', (text: string) => wholeTrialBalance(text)],
  ['read as it streams in', (text: string) => streamedTrialBalance(text)],
])('LedgerClosingResponse, %s', (_how, read) => {
  const tb = (rows: string) => `<ENVELOPE>${rows}</ENVELOPE>`;
  const row = (name: string, debit: string, credit: string) =>
    `<DSPACCNAME><DSPDISPNAME>${name}</DSPDISPNAME></DSPACCNAME><DSPACCINFO><DSPCLDRAMT><DSPCLDRAMTA>${debit}</DSPCLDRAMTA></DSPCLDRAMT>` +
    `<DSPCLCRAMT><DSPCLCRAMTA>${credit}</DSPCLCRAMTA></DSPCLCRAMT></DSPACCINFO>`;
  const info = '<DSPACCINFO><DSPCLDRAMT><DSPCLDRAMTA>1</DSPCLDRAMTA></DSPCLDRAMT></DSPACCINFO>';

  it('pairs names and balances; an empty amount is not zero', async () => {
    const rows = await read(
      tb(
        row('Cash', '-1500.00', '') +
          row('राम &amp; Co', '', '250.50') +
          row('Empty', '', '') +
          row('Big', '-1,00,000.25', ''),
      ),
    );
    expect(rows.map((r) => [r.name, r.closingBalance])).toEqual([
      ['Cash', -1500],
      ['राम & Co', 250.5],
      ['Empty', null],
      ['Big', -100000.25],
    ]);
    expect(rows[0]).toMatchObject({ startDate: APRIL_2023.startDate, endDate: APRIL_2023.endDate });
  });

  it('reads rows wrapped in GROUPSMSOUTSTANDINGDETAILS like flat rows, ignoring loose ones and empty wrappers', async () => {
    const flat = await read(tb(row('A', '-1', '') + row('B', '', '2')));
    const wrapped = await read(
      tb(
        `${row('Loose', '-9', '')}<GROUPSMSOUTSTANDINGDETAILS>${row('A', '-1', '')}</GROUPSMSOUTSTANDINGDETAILS>` +
          `<GROUPSMSOUTSTANDINGDETAILS/><GROUPSMSOUTSTANDINGDETAILS>${row('B', '', '2')}</GROUPSMSOUTSTANDINGDETAILS>`,
      ),
    );
    expect(wrapped).toEqual(flat);
    expect(flat.map((r) => r.name)).toEqual(['A', 'B']);
  });

  it.each([
    ['an empty envelope', tb(''), []],
    ['names without balances', tb('<DSPACCNAME><DSPDISPNAME>x</DSPDISPNAME></DSPACCNAME>'), []],
    [
      'one empty wrapper alone, beside loose rows',
      tb(`${row('Loose', '-9', '')}<GROUPSMSOUTSTANDINGDETAILS/>`),
      [],
    ],
    // two empty names are two rows without a name; one empty name alone is no name at all
    ['two empty names', tb(`<DSPACCNAME/><DSPACCNAME/>${info}${info}`), [null, null]],
  ])('reads %s', async (_label, text, names) => {
    expect((await read(text)).map((r) => r.name)).toEqual(names);
  });

  it.each([
    ['no envelope (an error answer)', '<RESPONSE>Unknown Request</RESPONSE>', LEDGER_CLOSING_PARSE_ERROR],
    ['an empty answer', '', `${LEDGER_CLOSING_PARSE_ERROR}null`],
    ['a LINEERROR', tb(`${row('A', '-1', '')}<LINEERROR>No company</LINEERROR>`), 'No company'],
    [
      'more names than balances',
      tb(`${'<DSPACCNAME><DSPDISPNAME>x</DSPDISPNAME></DSPACCNAME>'.repeat(3)}${info}`),
      'Data mismatch for ledger closing',
    ],
    ['one empty name and one balance', tb(`<DSPACCNAME/>${info}`), 'Data mismatch for ledger closing'],
  ])('fails on %s, never returning zero balances', async (_label, text, message) => {
    await expect(read(text)).rejects.toThrow(message);
  });
});

async function wholeTrialBalance(text: string): Promise<LedgerClosing[]> {
  return new LedgerClosingResponse().parseLedgerDetails(APRIL_2023, parser.parseSync(text));
}

/** The rows as the connector reads a streamed answer: pieces of seven characters. */
async function streamedTrialBalance(text: string): Promise<LedgerClosing[]> {
  const rows = new LedgerClosingRows();
  const pieces = text.match(/[^]{1,7}/g) ?? [];
  const tree = await parser.parseStream(pieces, {
    collect: { path: ['envelope'], name: LEDGER_CLOSING_ROW_ELEMENTS, each: (e, name) => rows.add(name, e) },
  });
  return rows.finish(APRIL_2023, tree);
}

describe('VoucherStatisticsRequest', () => {
  it('writes one repeat set per period', () => {
    const body = new VoucherStatisticsRequest().getBody([APRIL_2023, MAY_2023], {
      tallyCompanyName: ' A & B ',
    });
    expect(body).toBe(golden('statistics-request.xml'));
  });

  it('writes an empty REPEATVARIABLES for no period', () => {
    expect(new VoucherStatisticsRequest().getBody([], { tallyCompanyName: 'A' })).toContain(
      '<REPEATVARIABLES/>',
    );
  });
});

describe('VoucherStatisticsResponse', () => {
  const stats = (names: string[], values: string[]) =>
    parser.parseSync(
      `<ENVELOPE>${names.map((n) => `<STATNAME>${n}</STATNAME>`).join('')}${values.map((v) => `<STATVALUE>${v}</STATVALUE>`).join('')}</ENVELOPE>`,
    );
  const direct = (n: string, cancelled?: string) =>
    `<STATDIRECT>${n}</STATDIRECT>${cancelled === undefined ? '' : `<STATCANCELLED>${cancelled}</STATCANCELLED>`}`;
  const reader = new VoucherStatisticsResponse();

  it('maps name-major counts onto periods, keeping zeros without allowed keys', () => {
    const tree = stats(['Sales', 'Credit Note'], [direct('5'), direct('7'), direct('0'), direct('2')]);
    expect(reader.parseVoucher([APRIL_2023, MAY_2023], tree)).toEqual([
      { date: APRIL_2023, stats: { sales: 5, creditnote: 0 } },
      { date: MAY_2023, stats: { sales: 7, creditnote: 2 } },
    ]);
    expect(reader.parseVoucher([APRIL_2023, MAY_2023], tree, ['creditnote'])).toEqual([
      { date: MAY_2023, stats: { creditnote: 2 } },
    ]);
  });

  it('subtracts cancelled vouchers, reads grouped counts whole and adds up names with the same key', () => {
    const tree = stats(
      ['Sales', 'Sales.', 'Payment'],
      [direct('12', '(3 Cancelled)'), direct('1,234'), direct('2', 'none')],
    );
    expect(reader.parseVoucher([APRIL_2023], tree)).toEqual([
      { date: APRIL_2023, stats: { sales: 9 + 1234, payment: 2 } },
    ]);
  });

  it('gives no result (not an empty list) without names or values', () => {
    expect(
      reader.parseVoucher([APRIL_2023], parser.parseSync('<ENVELOPE><STATNAME>Sales</STATNAME></ENVELOPE>')),
    ).toBeNull();
  });

  it.each([
    ['no envelope', null, STATISTICS_PARSE_ERROR + 'null'],
    ['counts not names x periods', stats(['A', 'B'], [direct('1')]), 'Data mismatch'],
    ['no period', stats(['A'], [direct('1')]), 'Data mismatch'],
    [
      'an error answer',
      parser.parseSync(
        '<ENVELOPE><HEADER><STATUS>0</STATUS></HEADER><STATNAME>A</STATNAME><STATVALUE><STATDIRECT>0</STATDIRECT></STATVALUE></ENVELOPE>',
      ),
      STATISTICS_PARSE_ERROR,
    ],
  ])('fails on %s', (label, tree, message) => {
    const periods = label === 'no period' ? [] : [APRIL_2023];
    expect(() => reader.parseVoucher(periods, tree)).toThrow(message);
  });
});

describe('report answers of a report without rows', () => {
  const answer = (name: string) =>
    parser.parseSync(readFileSync(join(import.meta.dirname, 'fixtures', 'answers', name), 'utf8'));
  const readers: [string, (tree: ReturnType<typeof answer>) => unknown, unknown, string][] = [
    [
      'ledger closing',
      (t) => new LedgerClosingResponse().parseLedgerDetails(APRIL_2023, t),
      [],
      LEDGER_CLOSING_PARSE_ERROR,
    ],
    [
      'statistics',
      (t) => new VoucherStatisticsResponse().parseVoucher([APRIL_2023], t),
      null,
      STATISTICS_PARSE_ERROR,
    ],
    ['GST number', (t) => new GetGSTResponse().parse(t), '', UNABLE_TO_PARSE],
    ['company list', (t) => new GetCompaniesResponse().parseCompanyNames(t), [], GET_COMPANIES_PARSE_ERROR],
  ];

  it.each(readers)('%s: an empty ENVELOPE, blank or not, is no rows', async (_name, read, none) => {
    expect(await read(answer('empty-report.xml'))).toEqual(none);
    expect(await read(answer('empty-report-blank.xml'))).toEqual(none);
  });

  it.each(readers)(
    '%s: no envelope, STATUS 0 or a LINEERROR stay errors',
    async (_name, read, _none, prefix) => {
      for (const tree of [
        parser.parseSync(''),
        answer('unknown-request.xml'),
        answer('status-zero.xml'),
        answer('status-error.xml'),
      ]) {
        await expect(
          Promise.resolve().then(() => read(tree)),
          JSON.stringify(tree),
        ).rejects.toThrow(prefix);
      }
    },
  );
});
