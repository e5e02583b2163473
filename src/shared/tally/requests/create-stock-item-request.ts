import { isNotEmptyString } from '../tally-text';
import type { DatedRate, StockItemEntryInput } from './entry-types';
import { importDataFrame } from './envelope-parts';
import { languageNameList } from './create-ledger-entry-request';
import type { TallyCompanyRef } from './options';
import { dayText, el, newDocument, numberText, render, type XmlNode } from './xml-writer';

export const STOCK_ITEM_NAME_REQUIRED = 'StockItem name or parent group can not be null';

/**
 * Tally's system names start with the character U+0004, sent as "&#4;". The writer cannot
 * emit that reference, so the generated values carry this mark, and only those values are
 * turned into the reference after writing; user texts are never touched.
 */
const SYSTEM_MARK = '#bracket';
const MARKED_ELEMENTS = ['GSTAPPLICABLE', 'STATENAME'];

const RATE_LINES: { field: keyof StockItemEntryInput; head: string; valuation: string }[] = [
  { field: 'cgst', head: 'Central Tax', valuation: 'Based on Value' },
  { field: 'sgst', head: 'State Tax', valuation: 'Based on Value' },
  { field: 'igst', head: 'Integrated Tax', valuation: 'Based on Value' },
  { field: 'cess', head: 'Cess', valuation: 'Based on Value' },
  { field: 'cessOnRate', head: 'Cess on Qty', valuation: 'Based on Quantity' },
];

function datedRates(parent: XmlNode, listName: string, rates: DatedRate[]): void {
  for (const rate of rates) {
    const list = parent.ele(listName);
    el(list, 'DATE', dayText(rate.date));
    el(list, 'RATE', `${numberText(rate.rate)}/${rate.rateUnit ?? ''}`);
  }
}

/** The envelope that creates one stock-item master. */
export class CreateStockItemRequest {
  getBody(item: StockItemEntryInput, company: TallyCompanyRef): string {
    if (!isNotEmptyString(item.name)) throw new Error(STOCK_ITEM_NAME_REQUIRED);
    const doc = newDocument(false);
    const master = importDataFrame(doc, 'All Masters', company, { 'xmlns:UDF': 'TallyUDF' }).ele(
      'STOCKITEM',
      {
        NAME: item.name,
        RESERVEDNAME: '',
      },
    );
    languageNameList(master, item.name);
    el(master, 'PARENT', isNotEmptyString(item.parentGroup) ? item.parentGroup : '');
    el(
      master,
      'GSTAPPLICABLE',
      `${SYSTEM_MARK} ${item.gstApplicable === true ? 'Applicable' : 'Not Applicable'}`,
    );
    if (isNotEmptyString(item.desc)) el(master, 'DESCRIPTION', item.desc);
    if (isNotEmptyString(item.unit)) {
      el(master, 'BASEUNITS', item.unit);
      el(master, 'VATBASEUNIT', item.unit);
    }
    if (item.gstApplicable === true) {
      const gst = master.ele('GSTDETAILS.LIST');
      el(gst, 'APPLICABLEFROM', dayText(Date.now()));
      if (isNotEmptyString(item.hsnCode)) el(gst, 'HSNCODE', item.hsnCode);
      el(gst, 'TAXABILITY', 'Taxable');
      const states = gst.ele('STATEWISEDETAILS.LIST');
      el(states, 'STATENAME', `${SYSTEM_MARK} Any`);
      for (const line of RATE_LINES) {
        const value = item[line.field];
        if (typeof value !== 'number' || !(value >= 0)) continue;
        const details = states.ele('RATEDETAILS.LIST');
        el(details, 'GSTRATEDUTYHEAD', line.head);
        el(details, 'GSTRATEVALUATIONTYPE', line.valuation);
        el(details, 'GSTRATE', numberText(value));
      }
    }
    const costs = item.standardCostList ?? [];
    const prices = item.standardPriceList ?? [];
    datedRates(master, 'STANDARDCOSTLIST.LIST', costs);
    datedRates(master, 'STANDARDPRICELIST.LIST', prices);
    if (costs.length > 0 || prices.length > 0) el(master, 'ISCOSTTRACKINGON', 'Yes');
    const mrps = item.mrpDetails ?? [];
    for (const mrp of mrps) {
      const list = master.ele('MRPDETAILS.LIST');
      el(list, 'FROMDATE', dayText(mrp.date));
      el(list.ele('MRPRATEDETAILS.LIST'), 'MRPRATE', `${numberText(mrp.rate)}/${mrp.rateUnit ?? ''}`);
    }
    if (mrps.length > 0) el(master, 'MODIFYMRPRATE', 'Yes');
    let text = render(doc);
    for (const name of MARKED_ELEMENTS) text = text.split(`<${name}>${SYSTEM_MARK} `).join(`<${name}>&#4; `);
    return text;
  }
}
