// The tests' reference client of the stand-in: a plain client that posts UTF-16LE bodies as the
// connector does and reads answers with an XML parser of another make (fast-xml-parser), so that
// a fault in the stand-in's own XML code cannot hide itself. Its tests and benchmarks use it.
import { XMLParser, XMLValidator } from 'fast-xml-parser';

export interface RawAnswer {
  status: number;
  respStatus: string | null;
  contentType: string | null;
  bytes: Buffer;
  text: string;
}

export async function post(
  url: string,
  xml: string,
  init: { signal?: AbortSignal } = {},
): Promise<RawAnswer> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'text/xml;charset=utf-16' },
    body: Buffer.from(xml, 'utf16le'),
    signal: init.signal,
  });
  const bytes = Buffer.from(await response.arrayBuffer());
  return {
    status: response.status,
    respStatus: response.headers.get('respstatus'),
    contentType: response.headers.get('content-type'),
    bytes,
    text: bytes.toString('utf16le').replace(/^\uFEFF/, ''),
  };
}

const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@',
  textNodeName: '#text',
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: false,
  isArray: (_name: string, _path: unknown, _leaf: boolean, isAttribute: boolean) => !isAttribute,
});

export type Tree = Record<string, any>;

/**
 * What XML 1.0 does not allow and Tally writes anyway: references to control characters
 * ("&#4;", "&#x4;", "&#05;", ...) and raw C0 controls other than tab, LF and CR. The
 * connector drops them before reading; so does this client.
 */
const NOT_XML =
  // eslint-disable-next-line no-control-regex -- finding control characters is the point
  /&#(?:0*(?:[0-8]|1[124-9]|2\d|3[01])|x0*(?:[0-8]|[bBcCeEfF]|1[0-9a-fA-F]));|[\x00-\x08\x0B\x0C\x0E-\x1F]/g;

/** The text without what XML does not allow, as a Tally client reads it. */
export function withoutIllegalChars(text: string): string {
  return text.replace(NOT_XML, '');
}

/** Parses an answer; every element is a list (so repeats and single children read alike). */
export function parse(text: string): Tree {
  const cleaned = withoutIllegalChars(text);
  const valid = XMLValidator.validate(cleaned);
  if (valid !== true) throw new Error(`invalid XML: ${valid.err.msg}`);
  return parser.parse(cleaned);
}

/** The text of an element as the connector reads it: trimmed, runs of blanks made one. */
export function textOf(node: any): string | undefined {
  if (node === undefined) return undefined;
  const n = Array.isArray(node) ? node[0] : node;
  if (typeof n === 'string') return n.trim();
  const t = n?.['#text'];
  return t === undefined ? '' : String(t).replace(/\s+/g, ' ').trim();
}

export const esc = (text: string) =>
  text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');

export interface CollectionQuery {
  type: string;
  company?: string;
  from?: string;
  to?: string;
  fetch?: string;
  /** Filter name to formula (the raw formula; it is escaped here). */
  filters?: [string, string][];
  id?: string;
}

/** A collection export body in the connector's one-line form. */
export function collectionBody(q: CollectionQuery): string {
  const id = q.id ?? 'Collection of Ledgers';
  const statics =
    (q.company ? `<SVCURRENTCOMPANY>${esc(q.company)}</SVCURRENTCOMPANY>` : '') +
    (q.from ? `<SVFROMDATE TYPE="Date">${q.from}</SVFROMDATE>` : '') +
    (q.to ? `<SVTODATE TYPE="Date">${q.to}</SVTODATE>` : '') +
    '<SVEXPORTFORMAT>$$SysName:XML</SVEXPORTFORMAT>';
  const filters = q.filters ?? [];
  const collection =
    `<COLLECTION NAME="${esc(id)}" ISMODIFY="No"><TYPE>${esc(q.type)}</TYPE>` +
    (q.fetch ? `<FETCH>${q.fetch}</FETCH>` : '') +
    (filters.length ? `<FILTERS>${filters.map(([n]) => esc(n)).join(',')}</FILTERS>` : '') +
    '</COLLECTION>' +
    filters.map(([n, f]) => `<SYSTEM TYPE="FORMULAE" NAME="${esc(n)}">${esc(f)}</SYSTEM>`).join('');
  return (
    `<ENVELOPE><HEADER><VERSION>1</VERSION><TALLYREQUEST>Export</TALLYREQUEST><TYPE>Collection</TYPE><ID>${esc(id)}</ID></HEADER>` +
    `<BODY><DESC><STATICVARIABLES>${statics}</STATICVARIABLES><TDL><TDLMESSAGE>${collection}</TDLMESSAGE></TDL></DESC></BODY></ENVELOPE>`
  );
}

/** The records of a collection answer under the element name (upper case, as Tally writes it). */
export function records(tree: Tree, tag: string): Tree[] {
  return tree.ENVELOPE?.[0]?.BODY?.[0]?.DATA?.[0]?.COLLECTION?.[0]?.[tag] ?? [];
}

export async function fetchCollection(
  url: string,
  q: CollectionQuery,
  tag = q.type.toUpperCase(),
): Promise<Tree[]> {
  const answer = await post(url, collectionBody(q));
  if (answer.respStatus !== '1') throw new Error(`refused: ${answer.text}`);
  return records(parse(answer.text), tag);
}

/** A report request (Trial Balance, Statistics, Company GST Details) as the connector writes it. */
export function reportBody(
  id: string,
  company: string | undefined,
  periods: [string, string][] = [],
): string {
  const sets = periods
    .map(([f, t]) => `<REPEATSET><SVFROMDATE>${f}</SVFROMDATE><SVTODATE>${t}</SVTODATE></REPEATSET>`)
    .join('');
  return (
    `<?xml version="1.0" encoding="UTF-8"?>\n<ENVELOPE>\n  <HEADER>\n    <VERSION>1</VERSION>\n    <TALLYREQUEST>Export</TALLYREQUEST>\n` +
    `    <TYPE>Data</TYPE>\n    <ID>${esc(id)}</ID>\n  </HEADER>\n  <BODY>\n    <DESC>\n      <STATICVARIABLES>\n` +
    `        <SVEXPORTFORMAT>$$SysName:XML</SVEXPORTFORMAT>\n` +
    (company
      ? `        <SVCURRENTCOMPANY>${company.replace(/&/g, '&amp;').replace(/</g, '&lt;')}</SVCURRENTCOMPANY>\n`
      : '') +
    `      </STATICVARIABLES>\n      <REPEATVARIABLES>${sets}</REPEATVARIABLES>\n    </DESC>\n  </BODY>\n</ENVELOPE>`
  );
}

/** A number as the connector reads it (leading blanks, two decimals). */
export const amountOf = (node: any): number | undefined => {
  const t = textOf(node);
  return t === undefined || t === '' ? undefined : Number(t.replace(/,/g, '').split(/\s|\//)[0]);
};
