import { dueDateText, el, newDocument, render } from './xml-writer';
import type { TallyCompanyRef } from './options';
import { reportCompanyName, type ReportPeriod } from './report-period';

/** Tally's Statistics report: voucher and master counts, one repeat set per period. */
export class VoucherStatisticsRequest {
  getBody(periods: ReportPeriod[], company: TallyCompanyRef): string {
    const doc = newDocument(true);
    const envelope = doc.ele('ENVELOPE');
    const header = envelope.ele('HEADER');
    el(header, 'VERSION', '1');
    el(header, 'TALLYREQUEST', 'Export');
    el(header, 'TYPE', 'Data');
    el(header, 'ID', 'Statistics');
    const desc = envelope.ele('BODY').ele('DESC');
    const statics = desc.ele('STATICVARIABLES');
    el(statics, 'SVEXPORTFORMAT', '$$SysName:XML');
    el(statics, 'SVCURRENTCOMPANY', reportCompanyName(company));
    const repeat = desc.ele('REPEATVARIABLES');
    for (const period of periods) {
      const set = repeat.ele('REPEATSET');
      el(set, 'SVFROMDATE', dueDateText(period.startDate, company.timezone));
      el(set, 'SVTODATE', dueDateText(period.endDate, company.timezone));
    }
    return render(doc);
  }
}
