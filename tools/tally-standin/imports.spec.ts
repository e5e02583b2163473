import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTallyStandin, type TallyStandin } from './index';
import {
  amountOf,
  esc,
  fetchCollection,
  parse,
  post,
  reportBody,
  textOf,
  type Tree,
} from './reference-client';

const MAIN = 'Tarvelo Demo & Co';

let s: TallyStandin;
let party: string;
let item: string;
beforeEach(async () => {
  s = await startTallyStandin({ seed: 5, ledgers: 25, items: 8, vouchers: 100 });
  party = s.company().ledgers('debtor')[0].name;
  item = s.company().stockItems[0].name;
});
afterEach(() => s.close());

interface OrderLines {
  party?: string;
  item?: string;
  type?: string;
  itemAmount?: number;
  tax?: number;
  total?: number;
}

/** A sales order envelope of the connector's "Import"/"Vouchers" kind. */
function salesOrder(o: OrderLines = {}): string {
  const amount = o.itemAmount ?? 1000;
  const tax = o.tax ?? 180;
  const total = o.total ?? amount + tax;
  const partyName = esc(o.party ?? party);
  return `<?xml version="1.0" encoding="UTF-8"?>
<ENVELOPE>
  <HEADER><VERSION>1</VERSION><TALLYREQUEST>Import</TALLYREQUEST><TYPE>Data</TYPE><ID>Vouchers</ID></HEADER>
  <BODY>
    <DESC><STATICVARIABLES><SVCURRENTCOMPANY>${esc(MAIN)}</SVCURRENTCOMPANY></STATICVARIABLES></DESC>
    <DATA><TALLYMESSAGE><VOUCHER>
      <DATE>20230815</DATE>
      <PERSISTEDVIEW>Invoice Voucher View</PERSISTEDVIEW>
      <NARRATION>Order from the "app" &amp; co</NARRATION>
      <PARTYNAME>${partyName}</PARTYNAME>
      <VOUCHERTYPENAME>${esc(o.type ?? 'Sales Order')}</VOUCHERTYPENAME>
      <REFERENCE>0</REFERENCE>
      <PARTYLEDGERNAME>${partyName}</PARTYLEDGERNAME>
      <VCHGSTCLASS/>
      <LEDGERENTRIES.LIST>
        <LEDGERNAME>${partyName}</LEDGERNAME><ISDEEMEDPOSITIVE>Yes</ISDEEMEDPOSITIVE><AMOUNT>${-total}</AMOUNT><ISPARTYLEDGER>Yes</ISPARTYLEDGER>
      </LEDGERENTRIES.LIST>
      <LEDGERENTRIES.LIST>
        <LEDGERNAME>IGST</LEDGERNAME><GSTCLASS/><ISDEEMEDPOSITIVE>No</ISDEEMEDPOSITIVE><AMOUNT>${tax}</AMOUNT><VATEXPAMOUNT>${tax}</VATEXPAMOUNT><ISPARTYLEDGER>No</ISPARTYLEDGER>
      </LEDGERENTRIES.LIST>
      <ALLINVENTORYENTRIES.LIST>
        <STOCKITEMNAME>${esc(o.item ?? item)}</STOCKITEMNAME><ISDEEMEDPOSITIVE>No</ISDEEMEDPOSITIVE><AMOUNT>${amount}</AMOUNT>
        <RATE>100</RATE><ACTUALQTY>10 Nos</ACTUALQTY><BILLEDQTY>10 Nos</BILLEDQTY>
        <BATCHALLOCATIONS.LIST><GODOWNNAME>Main Location</GODOWNNAME><ORDERNO>0</ORDERNO><TRACKINGNUMBER/><AMOUNT>${amount}</AMOUNT></BATCHALLOCATIONS.LIST>
      </ALLINVENTORYENTRIES.LIST>
    </VOUCHER></TALLYMESSAGE></DATA>
  </BODY>
</ENVELOPE>`;
}

/** An "Import Data" envelope (masters under "All Masters", notes and journals under "Vouchers"). */
function importData(report: string, inner: string, company = MAIN): string {
  return `<?xml version="1.0"?>
<ENVELOPE>
  <HEADER><TALLYREQUEST>Import Data</TALLYREQUEST></HEADER>
  <BODY><IMPORTDATA>
    <REQUESTDESC><REPORTNAME>${report}</REPORTNAME><STATICVARIABLES><SVCURRENTCOMPANY>${esc(company)}</SVCURRENTCOMPANY></STATICVARIABLES></REQUESTDESC>
    <REQUESTDATA><TALLYMESSAGE xmlns:UDF="TallyUDF">${inner}</TALLYMESSAGE></REQUESTDATA>
  </IMPORTDATA></BODY>
</ENVELOPE>`;
}

const ledger = (name: string, parent: string, action = '') =>
  `<LEDGER NAME="${esc(name)}"${action ? ` ACTION="${action}"` : ''}><MAILINGNAME.LIST TYPE="String"><MAILINGNAME>${esc(name)}</MAILINGNAME></MAILINGNAME.LIST>` +
  `<PARENT>${esc(parent)}</PARENT><ISBILLWISEON>Yes</ISBILLWISEON><PARTYGSTIN>27ABCDE1234F1Z5</PARTYGSTIN></LEDGER>`;

const stockItem = (name: string, unit: string) =>
  `<STOCKITEM NAME="${esc(name)}" RESERVEDNAME=""><PARENT></PARENT><GSTAPPLICABLE>&#4; Applicable</GSTAPPLICABLE>` +
  `<BASEUNITS>${esc(unit)}</BASEUNITS><GSTDETAILS.LIST><STATEWISEDETAILS.LIST><STATENAME>&#4; Any</STATENAME></STATEWISEDETAILS.LIST></GSTDETAILS.LIST></STOCKITEM>`;

const journal = (debit: string, credit: string, value: number) =>
  `<VOUCHER><DATE>20231101</DATE><ISOPTIONAL>No</ISOPTIONAL><VOUCHERTYPENAME>Journal</VOUCHERTYPENAME>` +
  `<PERSISTEDVIEW>Accounting Voucher View</PERSISTEDVIEW><EFFECTIVEDATE>20231101</EFFECTIVEDATE>` +
  `<ALLLEDGERENTRIES.LIST><LEDGERNAME>${esc(debit)}</LEDGERNAME><ISDEEMEDPOSITIVE>Yes</ISDEEMEDPOSITIVE><AMOUNT>${-value}</AMOUNT></ALLLEDGERENTRIES.LIST>` +
  `<ALLLEDGERENTRIES.LIST><LEDGERNAME>${esc(credit)}</LEDGERNAME><ISDEEMEDPOSITIVE>No</ISDEEMEDPOSITIVE><AMOUNT>${value}</AMOUNT></ALLLEDGERENTRIES.LIST></VOUCHER>`;

const counters = (node: Tree) => ({
  created: Number(textOf(node.CREATED)),
  altered: Number(textOf(node.ALTERED)),
  errors: Number(textOf(node.ERRORS)),
  exceptions: Number(textOf(node.EXCEPTIONS)),
  lineErrors: (node.LINEERROR ?? []).map(textOf),
});

async function voucherImport(xml: string) {
  const answer = await post(s.url, xml);
  const data = parse(answer.text).ENVELOPE[0].BODY[0].DATA[0];
  const result = data.IMPORTRESULT[0];
  return {
    answer,
    data,
    result,
    lastVchId: Number(textOf(result.LASTVCHID)),
    ...counters(result),
    dataLineErrors: (data.LINEERROR ?? []).map(textOf),
  };
}

async function dataImport(xml: string) {
  const answer = await post(s.url, xml);
  const response = parse(answer.text).RESPONSE[0];
  return { answer, lastVchId: Number(textOf(response.LASTVCHID)), ...counters(response) };
}

/** The vouchers of the main company's year whose alter id is above `alterId`, with the fields. */
const vouchersAfter = (alterId: number, fetch: string) =>
  fetchCollection(s.url, {
    type: 'Voucher',
    company: MAIN,
    from: '01-Apr-2023',
    to: '31-Mar-2024',
    fetch,
    filters: [['AlterId', `$alterid > ${alterId}`]],
  });

describe('voucher imports ("Import"/"Vouchers")', () => {
  it('create the voucher, answer its id and export it afterwards with a new alter id', async () => {
    const alterBefore = s.company().lastAlterId;
    const result = await voucherImport(salesOrder());
    expect(result).toMatchObject({ created: 1, altered: 0, errors: 0, dataLineErrors: [] });
    expect(result.lastVchId).toBe(s.company().lastVoucherMasterId);

    const [exported] = await vouchersAfter(
      alterBefore,
      'MASTERID,ALTERID,VOUCHERTYPENAME,PARTYLEDGERNAME,VOUCHERNUMBER,NARRATION',
    );
    expect(Number(textOf(exported.MASTERID))).toBe(result.lastVchId);
    expect(textOf(exported.PARTYLEDGERNAME)).toBe(party);
    expect(textOf(exported.NARRATION)).toBe('Order from the "app" & co');
    expect(textOf(exported.VOUCHERNUMBER)).toMatch(/^\d+$/);
  });

  it.each([
    ['an unknown ledger', { party: 'Nobody & Sons' }, "Ledger 'Nobody & Sons' does not exist!"],
    ['an unknown stock item', { item: 'Unobtainium' }, "Stock Item 'Unobtainium' does not exist!"],
    ['an unknown voucher type', { type: 'Sales Quote' }, "Voucher Type 'Sales Quote' does not exist!"],
  ])('refuse a voucher with %s: LINEERROR, no voucher', async (_label, lines: OrderLines, message) => {
    const before = s.company().voucherCount;
    const result = await voucherImport(salesOrder(lines));
    expect(result).toMatchObject({ created: 0, errors: 1, dataLineErrors: [message], lastVchId: 0 });
    expect(result.answer.respStatus).toBe('0');
    expect(s.company().voucherCount).toBe(before);
  });

  it.each([true, false])(
    'count a voucher whose totals do not match as an exception, with a LINEERROR: %s',
    async (withLineError) => {
      s.settings.exceptionLineError = withLineError;
      const before = s.company().voucherCount;
      const result = await voucherImport(salesOrder({ total: 1100 }));
      expect(result).toMatchObject({
        created: 0,
        errors: 0,
        exceptions: 1,
        dataLineErrors: withLineError ? ['Voucher totals do not match! Dr: 1100.00 Dr Cr: 1180.00 Cr'] : [],
      });
      expect(s.company().voucherCount).toBe(before);
    },
  );

  it('store a receipt imported without a party ledger name with its first ledger as the party', async () => {
    const alterBefore = s.company().lastAlterId;
    const receipt = (number: string) =>
      salesOrder()
        .replace(/<VOUCHER>[\s\S]*<\/VOUCHER>/, '')
        .replace(
          '<TALLYMESSAGE></TALLYMESSAGE>',
          `<TALLYMESSAGE><VOUCHER><DATE>20231101</DATE><PERSISTEDVIEW>Accounting Voucher View</PERSISTEDVIEW>` +
            `<VOUCHERNUMBER>${number}</VOUCHERNUMBER><VOUCHERTYPENAME>Receipt</VOUCHERTYPENAME>` +
            `<ALLLEDGERENTRIES.LIST><LEDGERNAME>${esc(party)}</LEDGERNAME><ISDEEMEDPOSITIVE>No</ISDEEMEDPOSITIVE><AMOUNT>500</AMOUNT>` +
            `<BILLALLOCATIONS.LIST><BILLTYPE>On Account</BILLTYPE><AMOUNT>500</AMOUNT></BILLALLOCATIONS.LIST></ALLLEDGERENTRIES.LIST>` +
            `<ALLLEDGERENTRIES.LIST><LEDGERNAME>HDFC Bank A/c</LEDGERNAME><ISDEEMEDPOSITIVE>Yes</ISDEEMEDPOSITIVE><AMOUNT>-500</AMOUNT></ALLLEDGERENTRIES.LIST>` +
            `</VOUCHER></TALLYMESSAGE>`,
        );
    const result = await voucherImport(receipt('R-1'));
    expect(result).toMatchObject({ created: 1, errors: 0 });
    const [exported] = await vouchersAfter(
      alterBefore,
      'MASTERID,VOUCHERTYPENAME,PARTYLEDGERNAME,VOUCHERNUMBER',
    );
    expect(Number(textOf(exported.MASTERID))).toBe(result.lastVchId);
    expect(textOf(exported.PARTYLEDGERNAME)).toBe(party);
  });

  it.each([
    ['data', [1, 0]],
    ['importresult', [0, 1]],
    ['both', [1, 1]],
  ] as const)('place the LINEERROR in %s on request', async (place, [inData, inResult]) => {
    s.settings.lineErrorIn = place;
    const result = await voucherImport(salesOrder({ party: 'Nobody' }));
    expect(result.dataLineErrors).toHaveLength(inData);
    expect(result.lineErrors).toHaveLength(inResult);
  });
});

describe('"Import Data" requests (answered with a RESPONSE)', () => {
  it('create a ledger, which is then exported under its group', async () => {
    const name = `Naya Grahak & "Sons" शाखा`;
    const result = await dataImport(importData('All Masters', ledger(name, 'Sundry Debtors')));
    expect(result).toMatchObject({ created: 1, errors: 0, lineErrors: [] });
    // a name with quotes is looked for on the answer, as the connector does
    const ledgers = await fetchCollection(s.url, {
      type: 'Ledger',
      company: MAIN,
      fetch: 'NAME,PARENT,PARTYGSTIN',
    });
    const found = ledgers.find((l) => textOf(l.NAME) === name)!;
    expect([textOf(found.NAME), textOf(found.PARENT), textOf(found.PARTYGSTIN)]).toEqual([
      name,
      'Sundry Debtors',
      '27ABCDE1234F1Z5',
    ]);
  });

  it.each([
    ['the same name', 'Sales - Exempt', 'Sales - Exempt'],
    ['another letter case and a trailing blank', 'Sales - Exempt', 'SALES - exempt '],
    ['a blank for the hyphen', 'Sales - Exempt', 'Sales   Exempt'],
    ['a hyphen for a blank', 'Office Rent', 'Office-Rent'],
    ['a blank at the start', 'Cash', ' Cash'],
  ])('alter, not refuse, a ledger created again under %s', async (_label, existing, given) => {
    const before = s.company().find('Ledger', existing)!;
    const alterBefore = before.alterId;
    const count = s.company().list('Ledger').length;
    const result = await dataImport(importData('All Masters', ledger(given, 'Indirect Incomes')));
    expect(result).toMatchObject({ created: 0, altered: 1, errors: 0, lineErrors: [] });
    expect(s.company().list('Ledger')).toHaveLength(count);
    expect(s.company().find('Ledger', existing)).toMatchObject({
      name: existing,
      parent: 'Indirect Incomes',
    });
    expect(s.company().find('Ledger', existing)!.alterId).toBeGreaterThan(alterBefore);
  });

  it('create a ledger whose name differs from every other in more than that', async () => {
    const result = await dataImport(importData('All Masters', ledger('Cash Box', 'Cash-in-Hand')));
    expect(result).toMatchObject({ created: 1, altered: 0 });
  });

  it.each([
    [
      'an unknown group',
      () => ledger('New Party', 'Sundry Friends'),
      "Group 'Sundry Friends' does not exist!",
    ],
    ['an unknown unit', () => stockItem('Widget', 'Dozen'), "Unit 'Dozen' does not exist!"],
    [
      'an unknown ledger in a journal',
      () => journal('Office Rent', 'Nobody', 50),
      "Ledger 'Nobody' does not exist!",
    ],
  ])('refuse %s with a LINEERROR', async (_label, inner, message) => {
    const report = inner().startsWith('<VOUCHER') ? 'Vouchers' : 'All Masters';
    const result = await dataImport(importData(report, inner()));
    expect(result).toMatchObject({ created: 0, errors: 1, lineErrors: [message] });
  });

  it('alter an existing ledger on ACTION="Alter", counted as altered', async () => {
    const alterBefore = s.company().find('Ledger', party)!.alterId;
    const result = await dataImport(importData('All Masters', ledger(party, 'Sundry Creditors', 'Alter')));
    expect(result).toMatchObject({ created: 0, altered: 1, errors: 0 });
    expect(s.company().find('Ledger', party)!.parent).toBe('Sundry Creditors');
    expect(s.company().find('Ledger', party)!.alterId).toBeGreaterThan(alterBefore);
  });

  it('accept stock items written with the &#4; reference', async () => {
    const result = await dataImport(importData('All Masters', stockItem('Widget "Pro"', 'Nos')));
    expect(result).toMatchObject({ created: 1, errors: 0 });
    const answer = await post(
      s.url,
      `<ENVELOPE><HEADER><VERSION>1</VERSION><TALLYREQUEST>Export</TALLYREQUEST><TYPE>Collection</TYPE><ID>Collection of Ledgers</ID></HEADER><BODY><DESC><STATICVARIABLES><SVCURRENTCOMPANY>${esc(MAIN)}</SVCURRENTCOMPANY></STATICVARIABLES><TDL><TDLMESSAGE><COLLECTION NAME="Collection of Ledgers" ISMODIFY="No"><TYPE>StockItem</TYPE><FETCH>NAME,GSTAPPLICABLE</FETCH></COLLECTION></TDLMESSAGE></TDL></DESC></BODY></ENVELOPE>`,
    );
    expect(answer.text).toContain('<GSTAPPLICABLE>&#4; Applicable</GSTAPPLICABLE>');
  });

  it('create a journal and answer its voucher id; several records count one by one', async () => {
    const inner =
      journal('Office Rent', party, 500) +
      journal('Office Rent', 'Nobody', 20) +
      journal('Office Rent', party, 75);
    const result = await dataImport(importData('Vouchers', inner));
    expect(result).toMatchObject({ created: 2, errors: 1, lineErrors: ["Ledger 'Nobody' does not exist!"] });
    expect(result.lastVchId).toBe(s.company().lastVoucherMasterId);
  });

  it('book an imported journal: the Trial Balance moves by its lines and the export shows Tally amounts', async () => {
    const closing = async (name: string) => {
      const tree = parse(
        (await post(s.url, reportBody('Trial Balance', MAIN, [['01-Apr-2023', '31-Mar-2024']]))).text,
      );
      const names: string[] = tree.ENVELOPE[0].DSPACCNAME.map((n: Tree) => textOf(n.DSPDISPNAME));
      const info = tree.ENVELOPE[0].DSPACCINFO[names.indexOf(name)];
      return info
        ? (amountOf(info.DSPCLDRAMT[0].DSPCLDRAMTA) ?? amountOf(info.DSPCLCRAMT[0].DSPCLCRAMTA)!)
        : 0;
    };
    const [rentBefore, partyBefore] = [await closing('Office Rent'), await closing(party)];
    const { lastVchId } = await dataImport(importData('Vouchers', journal('Office Rent', party, 500)));
    expect(await closing('Office Rent')).toBeCloseTo(rentBefore - 500, 2);
    expect(await closing(party)).toBeCloseTo(partyBefore + 500, 2);

    const [exported] = await fetchCollection(s.url, {
      type: 'Voucher',
      company: MAIN,
      from: '01-Apr-2023',
      to: '31-Mar-2024',
      fetch: 'MASTERID,ALLLEDGERENTRIES.LIST',
      filters: [['M', `$masterid = ${lastVchId}`]],
    });
    expect(exported['@OBJVIEW']).toBe('Accounting Voucher View');
    expect(exported['ALLLEDGERENTRIES.LIST'].map((l: Tree) => l.AMOUNT[0]['#text'])).toEqual([
      '-500.00',
      '500.00',
    ]);
  });

  it('refuse an import into a company that is not open', async () => {
    s.setCompanyOpen(MAIN, false);
    const answer = await post(s.url, importData('All Masters', ledger('Someone', 'Sundry Debtors')));
    expect(textOf(parse(answer.text).ENVELOPE[0].BODY[0].DATA[0].LINEERROR)).toBe(
      `Could not set 'SVCurrentCompany' to '${MAIN}'`,
    );
    s.setCompanyOpen(MAIN, true);
    expect(s.company().find('Ledger', 'Someone')).toBeUndefined();
  });
});
