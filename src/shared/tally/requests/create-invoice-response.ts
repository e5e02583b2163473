import DateUtil from '../../base/date-util';
import type { TallyTree } from '../tally-xml-parser';
import { child, readImportAnswer, type TallyImportResult } from './tally-import-result';

export const INVOICE_PARSE_ERROR = 'Couldnt parse the response for tally for invoice creation: ';

/** Reads Tally's answer to an invoice envelope. */
export class CreateInvoiceResponse {
  parse(answer: TallyTree | null): TallyImportResult {
    return readImportAnswer(
      answer,
      { genericError: 'Error while creating invoice', thing: 'voucher' },
      () => {
        const data = child(child(answer?.envelope, 'body'), 'data');
        if (data === undefined || data === null)
          throw new Error(INVOICE_PARSE_ERROR + JSON.stringify(answer ?? null));
        const importResult = child(data, 'importresult');
        return { result: importResult ?? data, lineErrorFallback: importResult ? data : undefined };
      },
      DateUtil.now(),
    );
  }
}
