import type { TallyCompanyRef } from './options';
import { periodRepeatSet, reportExportFrame, type ReportPeriod } from './report-period';
import { newDocument, render } from './xml-writer';

/** Tally's Statistics report: voucher and master counts, one repeat set per period. */
export class VoucherStatisticsRequest {
  getBody(periods: ReportPeriod[], company: TallyCompanyRef): string {
    const doc = newDocument(true);
    const { desc } = reportExportFrame(doc, 'Statistics', company);
    const repeat = desc.ele('REPEATVARIABLES');
    for (const period of periods) periodRepeatSet(repeat, period, company);
    return render(doc);
  }
}
