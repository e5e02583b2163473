import { companyNameOf, type TallyCompanyRef } from './options';
import { dueDateText, el, type XmlNode } from './xml-writer';

/** A period of a report request, each end an instant in epoch milliseconds. */
export interface ReportPeriod {
  startDate: number;
  endDate: number;
}

/**
 * ENVELOPE / HEADER (Export, Data, the report's id) / BODY / DESC, with the XML export format
 * and the company among the static variables; gives DESC and its STATICVARIABLES.
 */
export function reportExportFrame(
  doc: XmlNode,
  reportId: string,
  company: TallyCompanyRef,
): { desc: XmlNode; statics: XmlNode } {
  const envelope = doc.ele('ENVELOPE');
  const header = envelope.ele('HEADER');
  el(header, 'VERSION', '1');
  el(header, 'TALLYREQUEST', 'Export');
  el(header, 'TYPE', 'Data');
  el(header, 'ID', reportId);
  const desc = envelope.ele('BODY').ele('DESC');
  const statics = desc.ele('STATICVARIABLES');
  el(statics, 'SVEXPORTFORMAT', '$$SysName:XML');
  el(statics, 'SVCURRENTCOMPANY', companyNameOf(company));
  return { desc, statics };
}

/** One REPEATSET: the period's first and last day in the company's zone. */
export function periodRepeatSet(repeat: XmlNode, period: ReportPeriod, company: TallyCompanyRef): void {
  const set = repeat.ele('REPEATSET');
  el(set, 'SVFROMDATE', dueDateText(period.startDate, company.timezone));
  el(set, 'SVTODATE', dueDateText(period.endDate, company.timezone));
}
