import type { TallyCompanyRef } from './options';
import { periodRepeatSet, reportExportFrame, type ReportPeriod } from './report-period';
import { el, newDocument, render } from './xml-writer';

/** The ledger-wise Trial Balance of one period. */
export class LedgerClosingRequest {
  getBody(period: ReportPeriod, company: TallyCompanyRef): string {
    const doc = newDocument(true);
    const { desc, statics } = reportExportFrame(doc, 'Trial Balance', company);
    el(statics, 'IsLedgerWise', 'Yes');
    el(statics, 'EXPLODEFLAG', 'No');
    periodRepeatSet(desc.ele('REPEATVARIABLES'), period, company);
    const report = desc.ele('TDL').ele('TDLMESSAGE').ele('REPORT', {
      ISINTERNAL: 'No',
      ISOPTION: 'No',
      ISINITIALIZE: 'No',
      ISFIXED: 'No',
      ISMODIFY: 'Yes',
      isledgerwise: 'Yes',
      NAME: 'Trial Balance',
    });
    el(report, 'SET', 'ExplodeFlag:Yes');
    el(report, 'SET', 'IsLedgerWise:Yes');
    return render(doc);
  }
}
