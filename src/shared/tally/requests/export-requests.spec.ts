import { describe, expect, it } from 'vitest';
import { TallyXmlParser } from '../tally-xml-parser';
import { GetCompaniesRequest } from './get-companies-request';
import { GetCompaniesResponse } from './get-companies-response';
import { GetGSTRequest } from './get-gst-request';
import { GetGSTResponse } from './get-gst-response';
import { GetMastersRequest } from './get-masters-request';
import { GetMastersResponse, UNABLE_TO_PARSE } from './get-masters-response';
import { OnAccountBalanceRequest } from './on-account-balance-request';
import { Filter, FilterValue, Operators, Range, type TallyMaster } from './options';

const parser = new TallyXmlParser();
const APR_1_2023_IST = Date.UTC(2023, 2, 31, 18, 30);
const APR_30_2023_END_IST = Date.UTC(2023, 3, 30, 18, 29, 59);

/** A model that turns each element into its NAME attribute. */
const ledgerModel: TallyMaster<string> = {
  getName: () => 'Ledger',
  getKeys: () => ['GUID', 'ALTERID', 'MASTERID'],
  parse: async (element) => [String(element?._?.name)],
};

const tdl = (body: string) => /<TDLMESSAGE>(.*)<\/TDLMESSAGE>/.exec(body)![1];
const statics = (body: string) => /<STATICVARIABLES>(.*)<\/STATICVARIABLES>/.exec(body)![1];

describe('GetMastersRequest', () => {
  it('writes the whole one-line envelope for a company, a period and no filters', () => {
    const body = new GetMastersRequest().getBody(ledgerModel, {
      company: { tallyCompanyName: 'A & B', timezone: 'Asia/Kolkata' },
      dateRange: new Range(APR_1_2023_IST, APR_30_2023_END_IST),
    });
    expect(body).toBe(
      '<ENVELOPE><HEADER><VERSION>1</VERSION><TALLYREQUEST>Export</TALLYREQUEST><TYPE>Collection</TYPE>' +
        '<ID>Collection of Ledgers</ID></HEADER><BODY><DESC><STATICVARIABLES>' +
        '<SVCURRENTCOMPANY>A &amp; B</SVCURRENTCOMPANY><SVFROMDATE TYPE="Date">01-Apr-2023</SVFROMDATE>' +
        '<SVTODATE TYPE="Date">30-Apr-2023</SVTODATE><SVEXPORTFORMAT>$$SysName:XML</SVEXPORTFORMAT>' +
        '</STATICVARIABLES><TDL><TDLMESSAGE><COLLECTION NAME="Collection of Ledgers" ISMODIFY="No">' +
        '<TYPE>Ledger</TYPE><FETCH>GUID,ALTERID,MASTERID</FETCH></COLLECTION></TDLMESSAGE></TDL></DESC></BODY></ENVELOPE>',
    );
  });

  it('writes an empty collection without options', () => {
    expect(new GetMastersRequest().getBody(ledgerModel)).toContain(
      '<STATICVARIABLES><SVEXPORTFORMAT>$$SysName:XML</SVEXPORTFORMAT></STATICVARIABLES><TDL><TDLMESSAGE>' +
        '<COLLECTION NAME="Collection of Ledgers" ISMODIFY="No"></COLLECTION></TDLMESSAGE>',
    );
  });

  it.each([
    [
      'an empty company name',
      { tallyCompanyName: '' },
      new Range(0, 0),
      '<SVFROMDATE TYPE="Date">01-Jan-1970</SVFROMDATE><SVTODATE TYPE="Date">01-Jan-1970</SVTODATE>',
    ],
    [
      'a zone west of Greenwich',
      { tallyCompanyName: 'X', timezone: 'America/New_York' },
      new Range(0, 0),
      '<SVCURRENTCOMPANY>X</SVCURRENTCOMPANY><SVFROMDATE TYPE="Date">31-Dec-1969</SVFROMDATE><SVTODATE TYPE="Date">31-Dec-1969</SVTODATE>',
    ],
    [
      'only a start',
      { tallyCompanyName: ' X ' },
      new Range(0, null),
      '<SVCURRENTCOMPANY> X </SVCURRENTCOMPANY><SVFROMDATE TYPE="Date">01-Jan-1970</SVFROMDATE>',
    ],
  ])('static variables with %s', (_label, company, dateRange, expected) => {
    const body = new GetMastersRequest().getBody(ledgerModel, { company, dateRange });
    expect(statics(body)).toBe(`${expected}<SVEXPORTFORMAT>$$SysName:XML</SVEXPORTFORMAT>`);
  });

  it.each([
    ['keys given as a list', ['A', 'B', 'C'], '<FETCH>A,B,C</FETCH>'],
    ['keys given as a text', 'NAME,PARENT', '<FETCH>NAME,PARENT</FETCH>'],
  ])('FETCH from %s', (_label, keys, expected) => {
    expect(new GetMastersRequest().getBody(ledgerModel, { keys })).toContain(expected);
  });

  it('writes the alter-id window and the company test as the worked examples', () => {
    const alter = new GetMastersRequest().getBody(ledgerModel, {
      filters: [
        new Filter(
          'AlterId',
          'alterid',
          [new FilterValue(Operators.GT, 100), new FilterValue(Operators.LTE, 200)],
          Operators.AND,
        ),
      ],
    });
    expect(tdl(alter)).toContain(
      '<FILTERS>AlterId</FILTERS></COLLECTION><SYSTEM TYPE="FORMULAE" NAME="AlterId">$alterid &gt; 100 AND $alterid &lt;= 200</SYSTEM>',
    );
    const company = new GetMastersRequest().getBody(ledgerModel, {
      filters: [
        new Filter(
          'CompanyNameFilter',
          'name',
          [new FilterValue(Operators.EQUALS, 'A & B'), new FilterValue(Operators.EQUALS, 'C')],
          Operators.OR,
        ),
        new Filter('GroupFilter', 'isaggregate', [new FilterValue(Operators.EQUALS, 'No')], Operators.OR),
        new Filter('Empty', 'x', [], Operators.OR),
      ],
    });
    expect(tdl(company)).toContain(
      '<FILTERS>CompanyNameFilter,GroupFilter,Empty</FILTERS></COLLECTION>' +
        '<SYSTEM TYPE="FORMULAE" NAME="CompanyNameFilter">$name =  "A &amp; B"  OR $name =  "C" </SYSTEM>' +
        '<SYSTEM TYPE="FORMULAE" NAME="GroupFilter">$isaggregate =  "No" </SYSTEM>',
    );
  });

  it.each([
    [true, 'Filter value of type: boolean not implemented'],
    [[1], 'Filter value of type: object not implemented'],
    [{ a: 1 }, 'Filter value of type: object not implemented'],
    // an incomplete formula ("$k = ") is never written
    [null, 'Filter F has an empty value'],
    [undefined, 'Filter F has an empty value'],
    // a quote would end the text literal early; such names are compared on the answer
    ['Say "Hi" & O\'Neil', 'Filter F has a text with a double quote'],
  ])('refuses a filter value %j', (value, message) => {
    const options = {
      filters: [
        new Filter('G', 'j', [new FilterValue(Operators.EQUALS, 'fine')], Operators.OR),
        new Filter('F', 'k', [new FilterValue(Operators.EQUALS, value)], Operators.OR),
      ],
    };
    expect(() => new GetMastersRequest().getBody(ledgerModel, options)).toThrow(message);
  });
});

describe('OnAccountBalanceRequest', () => {
  it('never writes filters and ends with the empty FilterVouchers formula', () => {
    const body = new OnAccountBalanceRequest().getBody(
      { getName: () => 'ledger', getKeys: () => ['ONACCOUNTVALUE'], parse: async () => [] },
      { company: { tallyCompanyName: 'Q' }, filters: [new Filter('F', 'k', [new FilterValue('=', 1)])] },
    );
    expect(body).toContain('<ID>On Account Balance</ID>');
    expect(tdl(body)).toBe(
      '<COLLECTION NAME="On Account Balance" ISMODIFY="No"><TYPE>ledger</TYPE><FETCH>ONACCOUNTVALUE</FETCH></COLLECTION>' +
        '<SYSTEM TYPE="FORMULAE" NAME="FilterVouchers"/>',
    );
  });
});

describe('GetMastersResponse', () => {
  const read = (xml: string, fileFormat?: string) =>
    new GetMastersResponse().parse(ledgerModel, parser.parseSync(xml), fileFormat ? { fileFormat } : {});

  it.each([
    [
      'one ledger',
      '<ENVELOPE><BODY><DATA><COLLECTION><LEDGER NAME="A"/></COLLECTION></DATA></BODY></ENVELOPE>',
      ['A'],
    ],
    [
      'several in order',
      '<ENVELOPE><BODY><DATA><COLLECTION><LEDGER NAME="A"/><GROUP NAME="G"/><LEDGER NAME="B"/></COLLECTION></DATA></BODY></ENVELOPE>',
      ['A', 'B'],
    ],
    ['an empty collection', '<ENVELOPE><BODY><DATA><COLLECTION>  </COLLECTION></DATA></BODY></ENVELOPE>', []],
    ['no data', '<ENVELOPE><HEADER><STATUS>1</STATUS></HEADER><BODY><DESC/></BODY></ENVELOPE>', []],
  ])('reads %s', async (_label, xml, names) => {
    expect(await read(xml)).toEqual(names);
  });

  it.each([
    ['an empty answer', '', 'null'],
    ['a RESPONSE root', '<RESPONSE>Unknown Request</RESPONSE>', '{"response":{"$":"Unknown Request"}}'],
    [
      'an envelope without body',
      '<ENVELOPE><HEADER><VERSION>1</VERSION></HEADER></ENVELOPE>',
      '{"envelope":{"header":{"version":{"$":"1"}}}}',
    ],
  ])('fails on %s with the tree as JSON', async (_label, xml, json) => {
    await expect(read(xml)).rejects.toThrow(UNABLE_TO_PARSE + json);
  });

  it.each([
    [
      'a LINEERROR in DATA',
      '<ENVELOPE><BODY><DATA><LINEERROR>Could not find Company</LINEERROR></DATA></BODY></ENVELOPE>',
      'Could not find Company',
    ],
    [
      'a LINEERROR beside an empty collection',
      '<ENVELOPE><BODY><DATA><LINEERROR>x</LINEERROR><COLLECTION/></DATA></BODY></ENVELOPE>',
      'x',
    ],
    [
      'STATUS 0',
      '<ENVELOPE><HEADER><STATUS>0</STATUS></HEADER><BODY><DATA/></BODY></ENVELOPE>',
      'Tally reported an error',
    ],
  ])('never reads an error answer as an empty list: %s', async (_label, xml, text) => {
    await expect(read(xml)).rejects.toThrow(UNABLE_TO_PARSE + text);
  });

  it('reads a streamed answer into the same records, and drops them when the answer is an error', async () => {
    const xml =
      '<ENVELOPE><BODY><DATA><COLLECTION><LEDGER NAME="A &amp; B"/><GROUP NAME="G"/><LEDGER NAME="राम"/></COLLECTION></DATA></BODY></ENVELOPE>';
    const chunks = (text: string) => [...Buffer.from(text, 'utf16le')].map((b) => Buffer.from([b]));
    const reader = new GetMastersResponse();
    expect(await reader.parseStream(ledgerModel, chunks(xml))).toEqual(await read(xml));
    const failed = xml.replace(
      '</COLLECTION>',
      '</COLLECTION><LINEERROR>Memory Access Violation</LINEERROR>',
    );
    await expect(reader.parseStream(ledgerModel, chunks(failed))).rejects.toThrow(
      UNABLE_TO_PARSE + 'Memory Access Violation',
    );
  });

  it('reads an export file message by message', async () => {
    const file =
      '<ENVELOPE><HEADER/><BODY><IMPORTDATA><REQUESTDATA>' +
      '<TALLYMESSAGE><LEDGER NAME="First"/></TALLYMESSAGE><TALLYMESSAGE><GROUP NAME="G"/></TALLYMESSAGE>' +
      '<TALLYMESSAGE><LEDGER NAME="Second"/><LEDGER NAME="Third"/></TALLYMESSAGE></REQUESTDATA></IMPORTDATA></BODY></ENVELOPE>';
    expect(await read(file, TallyXmlParser.FORMAT_EXPORT)).toEqual(['First', 'Second', 'Third']);
    await expect(read('<ENVELOPE><BODY/></ENVELOPE>', 'EXPORT')).rejects.toThrow(UNABLE_TO_PARSE);
  });
});

describe('company list and GST', () => {
  it('asks for the list of companies with nothing but the report', () => {
    const body = new GetCompaniesRequest().getBody();
    expect(body).toBe(new GetCompaniesRequest().getBody());
    expect(body).toContain('<HEADER><TALLYREQUEST>Export Data</TALLYREQUEST></HEADER>');
    expect(body).toContain('<REPORTNAME>List of Companies</REPORTNAME>');
  });

  it.each([
    [
      'one',
      '<ENVELOPE><COMPANYNAME.LIST><COMPANYNAME>A &amp; B</COMPANYNAME></COMPANYNAME.LIST></ENVELOPE>',
      ['A & B'],
    ],
    [
      'three, one with line breaks',
      '<ENVELOPE><COMPANYNAME.LIST><COMPANYNAME>X</COMPANYNAME><COMPANYNAME>राम\n   ट्रेडर्स</COMPANYNAME><COMPANYNAME>"Q"</COMPANYNAME></COMPANYNAME.LIST></ENVELOPE>',
      ['X', 'राम ट्रेडर्स', '"Q"'],
    ],
    ['none', '<ENVELOPE><X>1</X></ENVELOPE>', []],
  ])('reads the company names: %s', async (_label, xml, names) => {
    expect(await new GetCompaniesResponse().parseCompanyNames(parser.parseSync(xml))).toEqual(names);
  });

  it('rejects a company answer without envelope or with an error', async () => {
    const reader = new GetCompaniesResponse();
    await expect(reader.parseCompanyNames(null)).rejects.toThrow(
      'Couldnt parse the response for get companies: null',
    );
    await expect(
      reader.parseCompanyNames(parser.parseSync('<ENVELOPE><LINEERROR>busy</LINEERROR></ENVELOPE>')),
    ).rejects.toThrow('busy');
  });

  it.each([
    ['A & B', '<SVEXPORTFORMAT>$$SysName:XML</SVEXPORTFORMAT><SVCURRENTCOMPANY>A &amp; B</SVCURRENTCOMPANY>'],
    ['', '<SVEXPORTFORMAT>$$SysName:XML</SVEXPORTFORMAT>'],
  ])('GST request for %j', (name, expected) => {
    const body = new GetGSTRequest().getBody({ company: { tallyCompanyName: name } });
    expect(body).toContain(
      '<TALLYREQUEST>EXPORT</TALLYREQUEST><TYPE>DATA</TYPE><ID>Company GST Details</ID>',
    );
    expect(statics(body)).toBe(expected);
    expect(statics(new GetGSTRequest().getBody({}))).toBe('<SVEXPORTFORMAT>$$SysName:XML</SVEXPORTFORMAT>');
  });

  it.each([
    ['<ENVELOPE><GSTREGNUMBER>  27AAA  </GSTREGNUMBER></ENVELOPE>', '27AAA'],
    ['<ENVELOPE><X>1</X></ENVELOPE>', ''],
    ['<ENVELOPE><GSTREGNUMBER>1</GSTREGNUMBER><GSTREGNUMBER>2</GSTREGNUMBER></ENVELOPE>', null],
  ])('GST answer %s', (xml, number) => {
    expect(new GetGSTResponse().parse(parser.parseSync(xml))).toBe(number);
  });

  it('fails on a GST error answer instead of reporting no number', () => {
    expect(() =>
      new GetGSTResponse().parse(
        parser.parseSync('<ENVELOPE><HEADER><STATUS>0</STATUS></HEADER></ENVELOPE>'),
      ),
    ).toThrow();
  });
});
