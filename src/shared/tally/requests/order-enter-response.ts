import DateUtil from '../../helpers/date-util';
import { clipForLog } from '../tally-log';
import type { TallyTree } from '../tally-xml-parser';
import { child, readVerdict, type TallyImportResult } from './tally-import-result';

export const ORDER_PARSE_ERROR = 'Couldnt parse the response for tally for order creation: ';

/** Reads Tally's answer to an order or a transaction envelope. */
export class OrderEnterResponse {
  /** `kind` names the entry in the text used when Tally refuses it without a line error. */
  parseOrderDetails(answer: TallyTree | null, kind: 'order' | 'transaction' = 'order'): TallyImportResult {
    const envelope = answer?.envelope;
    const body = child(envelope, 'body');
    if (!envelope || !body) {
      const json = JSON.stringify(answer ?? null);
      console.log(clipForLog(json));
      throw new Error(ORDER_PARSE_ERROR + json);
    }
    const data = child(body, 'data');
    // without IMPORTRESULT nothing was created; a refusal always carries a reason
    return readVerdict(
      child(data, 'importresult') ?? {},
      {
        genericError: `Error while creating ${kind}`,
        withMasterId: true,
        lineErrorFallback: data,
        failureNeedsReason: true,
      },
      DateUtil.now(),
    );
  }
}
