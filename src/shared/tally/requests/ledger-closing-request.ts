import { dueDateText, el, newDocument, render } from './xml-writer';
import type { TallyCompanyRef } from './options';
import { reportCompanyName, type ReportPeriod } from './report-period';

/** The ledger-wise Trial Balance of one period. */
export class LedgerClosingRequest {
  getBody(period: ReportPeriod, company: TallyCompanyRef): string {
    const doc = newDocument(true);
    const envelope = doc.ele('ENVELOPE');
    const header = envelope.ele('HEADER');
    el(header, 'VERSION', '1');
    el(header, 'TALLYREQUEST', 'Export');
    el(header, 'TYPE', 'Data');
    el(header, 'ID', 'Trial Balance');
    const desc = envelope.ele('BODY').ele('DESC');
    const statics = desc.ele('STATICVARIABLES');
    el(statics, 'SVEXPORTFORMAT', '$$SysName:XML');
    el(statics, 'SVCURRENTCOMPANY', reportCompanyName(company));
    el(statics, 'IsLedgerWise', 'Yes');
    el(statics, 'EXPLODEFLAG', 'No');
    const set = desc.ele('REPEATVARIABLES').ele('REPEATSET');
    el(set, 'SVFROMDATE', dueDateText(period.startDate, company.timezone));
    el(set, 'SVTODATE', dueDateText(period.endDate, company.timezone));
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
