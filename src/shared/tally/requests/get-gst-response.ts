import { getStringValue } from '../tally-text';
import type { TallyValue, TallyTree } from '../tally-xml-parser';
import { reportEnvelope } from './answer-errors';
import { UNABLE_TO_PARSE } from './get-masters-response';

export class GetGSTResponse {
  /** The number; "" when the answer holds none; null when the element holds no text. */
  parse(tree: TallyTree | null): string | null {
    // an error report or an unreadable answer is a failure, never "this company has no GST number"
    const envelope = reportEnvelope(tree, UNABLE_TO_PARSE);
    if (!Object.hasOwn(envelope, 'gstregnumber')) return '';
    return getStringValue(envelope.gstregnumber as TallyValue);
  }
}
