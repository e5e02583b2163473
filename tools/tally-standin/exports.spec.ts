import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OTHER_RESERVED_VOUCHER_TYPES } from './company';
import { startTallyStandin, type TallyStandin } from './index';
import {
  amountOf,
  collectionBody,
  fetchCollection,
  parse,
  post,
  records,
  reportBody,
  textOf,
  type Tree,
} from './reference-client';

const MAIN = 'Tarvelo Demo & Co';
const QUOTED = `Shree "Ganesh" & Sons' ₹ शाखा`;
const GROUP = 'Tarvelo Group (Consolidated)';
const CLOSED = 'Closed Books Pvt Ltd';
const YEAR = { from: '01-Apr-2023', to: '31-Mar-2024' };

let s: TallyStandin;

beforeAll(async () => {
  s = await startTallyStandin({
    seed: 3,
    companies: [
      { name: MAIN, ledgers: 35, items: 12, vouchers: 520 },
      { name: QUOTED, ledgers: 20, vouchers: 40, gstin: '27AAACT2727Q1ZW' },
      { name: GROUP, aggregate: true, vouchers: 0 },
      { name: CLOSED, open: false, vouchers: 10 },
    ],
  });
});
afterAll(() => s.close());

/** A text literal of a TDL formula (names with quotes are never sent in one). */
const literal = (text: string) => `"${text}"`;

const GROUP_EXTRAS = ['RESERVEDNAME', 'PRIMARYGRPPARENT', 'PARENTSTRUCTURE'];

const masterIds = (rows: Tree[]) => rows.map((r) => Number(textOf(r.MASTERID)));

describe('master collections', () => {
  it.each([
    ['Currency', 1],
    ['CostCategory', 2],
    ['CostCentre', 3],
    ['Group', 28],
    ['VoucherType', 19],
    ['Godown', 3],
    ['Unit', 5],
    ['StockGroup', 3],
    ['StockCategory', 2],
    ['StockItem', 12],
    ['Ledger', 35],
    ['TaxUnit', 1],
  ])('answers %s with the fetched fields only', async (type, atLeast) => {
    const rows = await fetchCollection(s.url, { type, company: MAIN, fetch: 'GUID,ALTERID,MASTERID,NAME' });
    expect(rows.length).toBeGreaterThanOrEqual(atLeast);
    for (const row of rows) {
      // what Tally writes of a reserved group whether asked for or not
      const unasked = row['@RESERVEDNAME'] && type === 'Group' ? GROUP_EXTRAS : [];
      expect(
        Object.keys(row)
          .filter((k) => !k.startsWith('@') && k !== '#text' && !unasked.includes(k))
          .sort(),
      ).toEqual(['ALTERID', 'GUID', 'MASTERID', 'NAME']);
      expect(textOf(row.NAME)).toBe(row['@NAME']);
      expect(row.ALTERID[0]['#text']).toMatch(/^ \d+$/);
    }
  });

  it('answers the fields of the model fetch lists, .LIST children included', async () => {
    const [ledger] = await fetchCollection(s.url, {
      type: 'Ledger',
      company: MAIN,
      fetch: 'NAME,PARENT,ADDRESS.LIST,OPENINGBALANCE,BILLALLOCATIONS.LIST,LANGUAGENAME.LIST',
      filters: [['Name', `$name = ${literal('Sharma & Sons 1')} `]],
    });
    expect(textOf(ledger.PARENT)).toBe('Sundry Debtors');
    expect(ledger['ADDRESS.LIST'][0].ADDRESS.length).toBe(2);
    expect(textOf(ledger['LANGUAGENAME.LIST'][0]['NAME.LIST'][0].NAME)).toBe('Sharma & Sons 1');
    // a ledger without an opening balance exports it empty
    expect(textOf(ledger.OPENINGBALANCE)).toBe('');
  });
});

describe('stock item GST details', () => {
  it('carry the HSN code and one rate per duty head, the cess rate left empty', async () => {
    const [item] = await fetchCollection(s.url, {
      type: 'StockItem',
      company: MAIN,
      fetch: 'NAME,GSTDETAILS.LIST,GSTAPPLICABLE',
    });
    const gst = item['GSTDETAILS.LIST'][0];
    expect(textOf(gst.HSNCODE)).toMatch(/^\d{4}$/);
    const rates = gst['STATEWISEDETAILS.LIST'][0]['RATEDETAILS.LIST'].map((r: Tree) => [
      textOf(r.GSTRATEDUTYHEAD),
      textOf(r.GSTRATE),
    ]);
    expect(rates).toEqual([
      ['Central Tax', '9'],
      ['State Tax', '9'],
      ['Integrated Tax', '18'],
      ['Cess', ''],
    ]);
    // "&#4; Applicable" reads as "Applicable" once the reference is removed
    expect(textOf(item.GSTAPPLICABLE)).toBe('Applicable');
  });
});

describe('filter formulas', () => {
  const vouchers = (filters: [string, string][], fetch = 'MASTERID,ALTERID') =>
    fetchCollection(s.url, { type: 'Voucher', company: MAIN, ...YEAR, fetch, filters });

  it('pages by an alter-id window: above the first, up to the last', async () => {
    const all = await vouchers([]);
    const alters = all.map((v) => Number(textOf(v.ALTERID))).sort((x, y) => x - y);
    const lo = alters[100];
    const page = await vouchers([['AlterId', `$alterid > ${lo} AND $alterid <= ${lo + 50}`]]);
    expect(page.map((v) => Number(textOf(v.ALTERID))).sort((x, y) => x - y)).toEqual(alters.slice(101, 151));
  });

  it.each([
    ['a list of master ids', '$masterId = 5 OR $masterId = 7 OR $masterId = 400', [5, 7, 400]],
    ['a master-id range', '$masterId >= 10 AND $masterId <= 14', [10, 11, 12, 13, 14]],
  ])('selects by %s', async (_label, formula, expected) => {
    expect(masterIds(await vouchers([['MasterId', formula]])).sort((x, y) => x - y)).toEqual(expected);
  });

  it('matches names with "&", apostrophes and Devanagari, letter case aside', async () => {
    const ledgers = await fetchCollection(s.url, { type: 'Ledger', company: MAIN, fetch: 'NAME' });
    const names = ledgers.map((l) => textOf(l.NAME)!).filter((n) => !n.includes('"'));
    const wanted = [
      names.find((n) => n.includes('&'))!,
      names.find((n) => n.includes("'"))!,
      names.find((n) => /[\u0900-\u097F]/.test(n))!,
    ];
    const formula = wanted.map((n, i) => `$name = ${literal(i === 0 ? n.toUpperCase() : n)} `).join(' OR ');
    const found = await fetchCollection(s.url, {
      type: 'Ledger',
      company: MAIN,
      fetch: 'NAME',
      filters: [['Name', formula]],
    });
    expect(found.map((l) => textOf(l.NAME)).sort()).toEqual([...wanted].sort());
  });

  it.each([
    ['blanks at either end', ' Cash ', 'Cash'],
    ['another letter case', 'hdfc bank a/c', 'HDFC Bank A/c'],
    ['a hyphen for a blank', 'HDFC-Bank A/c', 'HDFC Bank A/c'],
    ['a blank for a hyphen', 'Sales   Exempt', 'Sales - Exempt'],
  ])('matches a ledger asked for with %s, as an import of that name would', async (_label, asked, name) => {
    const found = await fetchCollection(s.url, {
      type: 'Ledger',
      company: MAIN,
      fetch: 'NAME',
      filters: [['Name', `$name = ${literal(asked)} `]],
    });
    expect(found.map((l) => textOf(l.NAME))).toEqual([name]);
  });

  it('finds a company by name only when it is loaded and not aggregate', async () => {
    const company = (name: string) =>
      fetchCollection(s.url, {
        type: 'Company',
        fetch: 'GUID,NAME',
        filters: [
          ['CompanyNameFilter', `$name = ${literal(name)} `],
          ['GroupFilter', '$isaggregate = "No" '],
        ],
      });
    expect((await company(MAIN)).map((c) => c['@NAME'])).toEqual([MAIN]);
    expect(await company(GROUP)).toEqual([]);
    expect(await company(CLOSED)).toEqual([]);
  });

  it.each([
    ['a bare quote', `$name = "${QUOTED}" `],
    // how Tally reads a quote joined in is not known: the connector never sends one
    ['a quote joined in by a TDL function', `$name = "Shree " + $$StrByCharCode:34 + "Ganesh" `],
    ['a comparison without a right side', '$name = '],
  ])('refuses a formula with %s, as Tally does, instead of answering no records', async (_label, formula) => {
    const answer = await post(
      s.url,
      collectionBody({ type: 'Company', fetch: 'NAME', filters: [['CompanyNameFilter', formula]] }),
    );
    expect(answer.respStatus).toBe('0');
    expect(textOf(parse(answer.text).ENVELOPE[0].BODY[0].DATA[0].LINEERROR)).toMatch(/CompanyNameFilter/);
  });

  it('writes the empty fields of vouchers and bills self-closed, as Tally does', async () => {
    const vouchers = await post(
      s.url,
      collectionBody({
        type: 'Voucher',
        company: MAIN,
        ...YEAR,
        fetch: 'NARRATION,PARTYGSTIN,PARTYLEDGERNAME,ALLLEDGERENTRIES.LIST',
      }),
    );
    for (const empty of ['<NARRATION/>', '<PARTYGSTIN/>', '<NAME/>']) expect(vouchers.text).toContain(empty);
    const bills = await post(
      s.url,
      collectionBody({ type: 'bill', company: MAIN, ...YEAR, fetch: 'NAME,BILLCREDITPERIOD' }),
    );
    expect(bills.text).toContain('<BILLCREDITPERIOD/>');
    // the empty elements read as elements without text
    const parsed = records(parse(vouchers.text), 'VOUCHER');
    expect(parsed.some((v) => v.NARRATION && textOf(v.NARRATION) === '')).toBe(true);
  });

  it('restricts vouchers to the days of SVFROMDATE and SVTODATE', async () => {
    const all = await fetchCollection(s.url, { type: 'Voucher', company: MAIN, ...YEAR, fetch: 'DATE' });
    const day = textOf(all[200].DATE)!;
    const tallyDay = `${day.slice(6)}-${['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'][Number(day.slice(4, 6)) - 1]}-${day.slice(0, 4)}`;
    const ofDay = await fetchCollection(s.url, {
      type: 'Voucher',
      company: MAIN,
      from: tallyDay,
      to: tallyDay,
      fetch: 'DATE',
    });
    expect(ofDay.length).toBe(all.filter((v) => textOf(v.DATE) === day).length);
    expect(ofDay.length).toBeGreaterThan(0);
  });
});

describe('company list, GST number and the current company', () => {
  it('lists the loaded companies, closed ones left out', async () => {
    const body =
      '<ENVELOPE><HEADER><TALLYREQUEST>Export Data</TALLYREQUEST></HEADER><BODY><EXPORTDATA><REQUESTDESC>' +
      '<REPORTNAME>List of Companies</REPORTNAME><STATICVARIABLES><SVEXPORTFORMAT>$$SysName:XML</SVEXPORTFORMAT>' +
      '</STATICVARIABLES></REQUESTDESC></EXPORTDATA></BODY></ENVELOPE>';
    const tree = parse((await post(s.url, body)).text);
    expect(tree.ENVELOPE[0]['COMPANYNAME.LIST'][0].COMPANYNAME.map(textOf)).toEqual([MAIN, QUOTED, GROUP]);
  });

  it("answers a company's GST number", async () => {
    const body = reportBody('Company GST Details', QUOTED).replace(
      '<TALLYREQUEST>Export',
      '<TALLYREQUEST>EXPORT',
    );
    expect(textOf(parse((await post(s.url, body)).text).ENVELOPE[0].GSTREGNUMBER)).toBe('27AAACT2727Q1ZW');
  });

  it('answers a report without rows with an empty ENVELOPE', async () => {
    const empty = '<ENVELOPE></ENVELOPE>\r\n';
    const before = reportBody('Trial Balance', MAIN, [['01-Jan-2020', '31-Jan-2020']]);
    expect((await post(s.url, before)).text).toBe(empty);
    const bare = await startTallyStandin({ companies: [{ name: 'No GST Traders', gstin: '', vouchers: 0 }] });
    try {
      const gst = reportBody('Company GST Details', 'No GST Traders').replace(
        '<TALLYREQUEST>Export',
        '<TALLYREQUEST>EXPORT',
      );
      expect((await post(bare.url, gst)).text).toBe(empty);
      bare.setCompanyOpen('No GST Traders', false);
      const list =
        '<ENVELOPE><HEADER><TALLYREQUEST>Export Data</TALLYREQUEST></HEADER><BODY><EXPORTDATA><REQUESTDESC>' +
        '<REPORTNAME>List of Companies</REPORTNAME></REQUESTDESC></EXPORTDATA></BODY></ENVELOPE>';
      expect((await post(bare.url, list)).text).toBe(empty);
    } finally {
      await bare.close();
    }
  });

  it.each([CLOSED, 'No Such Company'])(
    'refuses requests for a company that is not open (%s)',
    async (name) => {
      const answer = await post(s.url, collectionBody({ type: 'Ledger', company: name, fetch: 'NAME' }));
      expect(answer.status).toBe(200);
      expect(answer.respStatus).toBe('0');
      const tree = parse(answer.text);
      expect(textOf(tree.ENVELOPE[0].HEADER[0].STATUS)).toBe('0');
      expect(textOf(tree.ENVELOPE[0].BODY[0].DATA[0].LINEERROR)).toBe(
        `Could not set 'SVCurrentCompany' to '${name}'`,
      );
    },
  );
});

describe('reports agree with the vouchers', () => {
  const FETCH =
    'DATE,VOUCHERTYPENAME,ISCANCELLED,ISOPTIONAL,ALLLEDGERENTRIES.LIST,LEDGERENTRIES.LIST,ALLINVENTORYENTRIES.LIST';

  it('gives each ledger the closing balance of its opening and its postings up to the day', async () => {
    const to = '30-Sep-2023';
    const vouchers = await fetchCollection(s.url, {
      type: 'Voucher',
      company: MAIN,
      from: YEAR.from,
      to,
      fetch: FETCH,
    });
    const ledgers = await fetchCollection(s.url, {
      type: 'Ledger',
      company: MAIN,
      fetch: 'NAME,OPENINGBALANCE',
    });
    const expected = new Map<string, number>(
      ledgers.map((l) => [textOf(l.NAME)!, amountOf(l.OPENINGBALANCE) ?? 0]),
    );
    for (const v of vouchers) {
      if (textOf(v.ISCANCELLED) === 'Yes' || textOf(v.ISOPTIONAL) === 'Yes') continue;
      if (
        !['Invoice Voucher View', 'Accounting Voucher View', 'Payroll Voucher View'].includes(v['@OBJVIEW'])
      )
        continue;
      // memoranda and reversing journals stand outside the books
      if ((OTHER_RESERVED_VOUCHER_TYPES as readonly string[]).includes(v['@VCHTYPE'])) continue;
      const invoiceView = v['@OBJVIEW'] === 'Invoice Voucher View';
      if (
        invoiceView &&
        !['Sales', 'Purchase', 'Credit Note', 'Debit Note', 'GST Sales', 'Counter Sale'].includes(
          v['@VCHTYPE'],
        )
      )
        continue;
      for (const line of [...(v['ALLLEDGERENTRIES.LIST'] ?? []), ...(v['LEDGERENTRIES.LIST'] ?? [])]) {
        const name = textOf(line.LEDGERNAME)!;
        expected.set(name, (expected.get(name) ?? 0) + amountOf(line.AMOUNT)!);
      }
      for (const item of v['ALLINVENTORYENTRIES.LIST'] ?? []) {
        for (const alloc of item['ACCOUNTINGALLOCATIONS.LIST'] ?? []) {
          const name = textOf(alloc.LEDGERNAME)!;
          expected.set(name, (expected.get(name) ?? 0) + amountOf(alloc.AMOUNT)!);
        }
      }
    }
    const tree = parse((await post(s.url, reportBody('Trial Balance', MAIN, [['01-Apr-2023', to]]))).text);
    const names: string[] = tree.ENVELOPE[0].DSPACCNAME.map((n: Tree) => textOf(n.DSPDISPNAME));
    const infos: Tree[] = tree.ENVELOPE[0].DSPACCINFO;
    expect(infos).toHaveLength(names.length);
    names.forEach((name, i) => {
      const debit = amountOf(infos[i].DSPCLDRAMT[0].DSPCLDRAMTA);
      const credit = amountOf(infos[i].DSPCLCRAMT[0].DSPCLCRAMTA);
      // one side only, debits negative
      expect((debit === undefined) !== (credit === undefined)).toBe(true);
      expect(debit ?? credit).toBeCloseTo(expected.get(name)!, 2);
    });
    const nonZero = [...expected].filter(([, v]) => Math.abs(v) >= 0.005).map(([n]) => n);
    expect(names.sort()).toEqual(nonZero.sort());
  });

  it('lays Trial Balance rows in GROUPSMSOUTSTANDINGDETAILS wrappers on request', async () => {
    s.settings.trialBalanceLayout = 'wrapped';
    try {
      const tree = parse(
        (await post(s.url, reportBody('Trial Balance', MAIN, [['01-Apr-2023', '31-Mar-2024']]))).text,
      );
      const wrappers: Tree[] = tree.ENVELOPE[0].GROUPSMSOUTSTANDINGDETAILS;
      expect(wrappers.length).toBeGreaterThan(5);
      for (const w of wrappers) expect([w.DSPACCNAME.length, w.DSPACCINFO.length]).toEqual([1, 1]);
      expect(tree.ENVELOPE[0].DSPACCNAME).toBeUndefined();
    } finally {
      s.settings.trialBalanceLayout = 'flat';
    }
  });

  it('counts vouchers per type and period, cancelled ones included and named, optional ones left out', async () => {
    const periods: [string, string][] = [
      ['01-Apr-2023', '30-Jun-2023'],
      ['01-Jul-2023', '31-Mar-2024'],
    ];
    const tree = parse((await post(s.url, reportBody('Statistics', MAIN, periods))).text).ENVELOPE[0];
    const names: string[] = tree.STATNAME.map(textOf);
    const values: Tree[] = tree.STATVALUE;
    expect(values).toHaveLength(names.length * periods.length);
    for (const [p, [from, to]] of periods.entries()) {
      const vouchers = await fetchCollection(s.url, {
        type: 'Voucher',
        company: MAIN,
        from,
        to,
        fetch: 'ISCANCELLED,ISOPTIONAL',
      });
      for (const type of ['Sales', 'Receipt', 'Payroll', 'Stock Journal']) {
        const ofType = vouchers.filter((v) => v['@VCHTYPE'] === type && textOf(v.ISOPTIONAL) !== 'Yes');
        const value = values[names.indexOf(type) * periods.length + p];
        expect(Number(textOf(value.STATDIRECT)), `${type} in period ${p}`).toBe(ofType.length);
        const cancelled = ofType.filter((v) => textOf(v.ISCANCELLED) === 'Yes').length;
        expect(textOf(value.STATCANCELLED) ?? '', type).toBe(cancelled ? `(${cancelled} Cancelled)` : '');
      }
    }
    expect(names).toContain('Ledgers');
  });

  it('answers the pending bills of the period with their closing balances', async () => {
    const bills = await fetchCollection(
      s.url,
      {
        type: 'bill',
        company: MAIN,
        from: '01-Apr-2023',
        to: '31-May-2023',
        fetch: 'LEDGERNAME,NAME,BILLDATE,BILLCREDITPERIOD,CLOSINGBALANCE,BILLTYPE',
      },
      'BILL',
    );
    const opening = bills.filter((b) => textOf(b.NAME)!.startsWith('OB/'));
    const fresh = bills.filter((b) => !textOf(b.NAME)!.startsWith('OB/'));
    expect(opening.length).toBeGreaterThan(0);
    expect(fresh.length).toBeGreaterThan(0);
    for (const bill of bills) {
      expect(textOf(bill.BILLDATE)! <= '20230531').toBe(true);
      expect(amountOf(bill.CLOSINGBALANCE)).not.toBe(0);
    }
  });

  it('answers on-account balances per party ledger, empty where there is none', async () => {
    const body = collectionBody({
      type: 'ledger',
      id: 'On Account Balance',
      company: MAIN,
      ...YEAR,
      fetch: 'ONACCOUNTVALUE',
    });
    const answer = await post(
      s.url,
      body.replace('</COLLECTION>', '</COLLECTION><SYSTEM TYPE="FORMULAE" NAME="FilterVouchers"/>'),
    );
    const rows = records(parse(answer.text), 'LEDGER');
    const values = rows.map((r) => amountOf(r.ONACCOUNTVALUE));
    expect(values.some((v) => v === undefined)).toBe(true);
    expect(values.some((v) => v !== undefined && v !== 0)).toBe(true);
  });
});
