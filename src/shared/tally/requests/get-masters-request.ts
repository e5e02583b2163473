import DateUtil from '../../base/date-util';
import { encode } from '../tally-text';
import { fitsInFormula } from './name-filter';
import type { Filter, GetMastersOptions, TallyMaster } from './options';

/**
 * One test's value. An empty value would leave an incomplete formula ("$name = "), and a
 * double quote would end the text literal early, so both are refused before any request:
 * names with quotes are compared on the answer instead (name-filter).
 */
function formulaValue(value: unknown, filter: Filter): string {
  if (value === null || value === undefined) throw new Error(`Filter ${filter.name} has an empty value`);
  if (typeof value === 'number') return String(value === 0 ? 0 : value);
  if (typeof value === 'string') {
    if (!fitsInFormula(value)) throw new Error(`Filter ${filter.name} has a text with a double quote`);
    return ` "${encode(value)}" `;
  }
  const kind = typeof value;
  throw new Error(`Filter value of type: ${kind} not implemented`);
}

function formula(filter: Filter): string {
  return filter.values
    .map((test) => `$${encode(filter.key)} ${encode(test.operator)} ${formulaValue(test.value, filter)}`)
    .join(` ${encode(filter.joinOperator)} `);
}

/** SVCURRENTCOMPANY, SVFROMDATE and SVTODATE of a collection request. */
export function staticVariables(options: GetMastersOptions): string {
  let out = '';
  const company = options.company;
  if (company && company.tallyCompanyName) {
    out += `<SVCURRENTCOMPANY>${encode(company.tallyCompanyName)}</SVCURRENTCOMPANY>`;
  }
  const range = options.dateRange;
  const zone = company?.timezone || undefined;
  if (range && range.start !== null && range.start !== undefined) {
    out += `<SVFROMDATE TYPE="Date">${encode(DateUtil.formatDDMMMYYYY(range.start, zone))}</SVFROMDATE>`;
  }
  if (range && range.end !== null && range.end !== undefined) {
    out += `<SVTODATE TYPE="Date">${encode(DateUtil.formatDDMMMYYYY(range.end, zone))}</SVTODATE>`;
  }
  return out;
}

/** TYPE and FETCH of a collection. */
export function typeAndFetch(master: TallyMaster, options: GetMastersOptions): string {
  const keys = options.keys ?? master.getKeys();
  const fetch = Array.isArray(keys) ? keys.join(',') : keys;
  return `<TYPE>${encode(master.getName())}</TYPE><FETCH>${fetch}</FETCH>`;
}

/** The frame of a collection request with the given report id and TDL part. */
export function collectionEnvelope(
  id: string,
  statics: string,
  collection: string,
  afterCollection: string,
): string {
  return (
    `<ENVELOPE><HEADER><VERSION>1</VERSION><TALLYREQUEST>Export</TALLYREQUEST><TYPE>Collection</TYPE>` +
    `<ID>${id}</ID></HEADER><BODY><DESC><STATICVARIABLES>${statics}` +
    `<SVEXPORTFORMAT>$$SysName:XML</SVEXPORTFORMAT></STATICVARIABLES><TDL><TDLMESSAGE>` +
    `<COLLECTION NAME="${id}" ISMODIFY="No">${collection}</COLLECTION>${afterCollection}` +
    `</TDLMESSAGE></TDL></DESC></BODY></ENVELOPE>`
  );
}

/** The general collection export: one object type, company, period, fields and filters. */
export class GetMastersRequest {
  static readonly COLLECTION_ID = 'Collection of Ledgers';

  getBody(master: TallyMaster, options?: GetMastersOptions | null): string {
    if (!options) return collectionEnvelope(GetMastersRequest.COLLECTION_ID, '', '', '');
    let collection = typeAndFetch(master, options);
    let systems = '';
    const filters = options.filters;
    if (filters && filters.length > 0) {
      collection += `<FILTERS>${filters.map((f) => encode(f.name)).join(',')}</FILTERS>`;
      for (const filter of filters) {
        if (!filter.values || filter.values.length === 0) continue;
        systems += `<SYSTEM TYPE="FORMULAE" NAME="${encode(filter.name)}">${formula(filter)}</SYSTEM>`;
      }
    }
    return collectionEnvelope(GetMastersRequest.COLLECTION_ID, staticVariables(options), collection, systems);
  }
}
