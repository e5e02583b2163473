import { encode } from '../tally-text';
import type { GetGSTRequestRecord } from './options';

export class GetGSTRequest {
  getBody(request: GetGSTRequestRecord | null | undefined): string {
    const name = request?.company?.tallyCompanyName;
    const company = name ? `<SVCURRENTCOMPANY>${encode(name)}</SVCURRENTCOMPANY>` : '';
    return (
      '<ENVELOPE><HEADER><VERSION>1</VERSION><TALLYREQUEST>EXPORT</TALLYREQUEST><TYPE>DATA</TYPE>' +
      '<ID>Company GST Details</ID></HEADER><BODY><DESC><STATICVARIABLES>' +
      `<SVEXPORTFORMAT>$$SysName:XML</SVEXPORTFORMAT>${company}</STATICVARIABLES></DESC></BODY></ENVELOPE>`
    );
  }
}
