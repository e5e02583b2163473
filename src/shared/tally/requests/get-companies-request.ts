/** The names in Tally's list of loaded companies. */
export class GetCompaniesRequest {
  getBody(): string {
    return (
      '<ENVELOPE><HEADER><TALLYREQUEST>Export Data</TALLYREQUEST></HEADER><BODY><EXPORTDATA><REQUESTDESC>' +
      '<REPORTNAME>List of Companies</REPORTNAME><STATICVARIABLES><SVEXPORTFORMAT>$$SysName:XML</SVEXPORTFORMAT>' +
      '</STATICVARIABLES></REQUESTDESC></EXPORTDATA></BODY></ENVELOPE>'
    );
  }
}
