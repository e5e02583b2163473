import DateUtil from '../../base/date-util';
import { clipForLog } from '../tally-log';
import type { TallyTree } from '../tally-xml-parser';
import { child, readImportAnswer, type TallyImportResult } from './tally-import-result';

export const ORDER_PARSE_ERROR = 'Couldnt parse the response for tally for order creation: ';

/** Reads Tally's answer to an order or a transaction envelope. */
export class OrderEnterResponse {
  /** `kind` names the entry in the text used when Tally refuses it without a line error. */
  parseOrderDetails(answer: TallyTree | null, kind: 'order' | 'transaction' = 'order'): TallyImportResult {
    return readImportAnswer(
      answer,
      { genericError: `Error while creating ${kind}`, thing: 'voucher' },
      () => {
        const envelope = answer?.envelope;
        const body = child(envelope, 'body');
        if (!envelope || !body) {
          const json = JSON.stringify(answer ?? null);
          console.log(clipForLog(json));
          throw new Error(ORDER_PARSE_ERROR + json);
        }
        const data = child(body, 'data');
        // without IMPORTRESULT nothing was created
        return { result: child(data, 'importresult') ?? {}, lineErrorFallback: data };
      },
      DateUtil.now(),
    );
  }
}
