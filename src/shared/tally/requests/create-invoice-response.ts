import DateUtil from '../../helpers/date-util';
import type { TallyTree } from '../tally-xml-parser';
import { child, readVerdict, type TallyImportResult } from './tally-import-result';

export const INVOICE_PARSE_ERROR = 'Couldnt parse the response for tally for invoice creation: ';

/** Reads Tally's answer to an invoice envelope. */
export class CreateInvoiceResponse {
  parse(answer: TallyTree | null): TallyImportResult {
    const data = child(child(answer?.envelope, 'body'), 'data');
    if (data === undefined || data === null)
      throw new Error(INVOICE_PARSE_ERROR + JSON.stringify(answer ?? null));
    const importResult = child(data, 'importresult');
    return readVerdict(
      importResult ?? data,
      {
        genericError: 'Error while creating invoice',
        withMasterId: true,
        lineErrorFallback: importResult ? data : undefined,
      },
      DateUtil.now(),
    );
  }
}
