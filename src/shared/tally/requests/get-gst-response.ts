import { getStringValue } from '../tally-text';
import type { TallyValue, TallyTree } from '../tally-xml-parser';
import { assertNoTallyError, envelopeOf } from './answer-errors';
import { UNABLE_TO_PARSE } from './get-masters-response';

export class GetGSTResponse {
  /** The number; "" when the answer holds none; null when the element holds no text. */
  parse(tree: TallyTree | null): string | null {
    const envelope = envelopeOf(tree);
    // an error report or an unreadable answer is a failure, never "this company has no GST number"
    if (!envelope) throw new Error(UNABLE_TO_PARSE + JSON.stringify(tree ?? null));
    assertNoTallyError(tree, UNABLE_TO_PARSE);
    if (!Object.hasOwn(envelope, 'gstregnumber')) return '';
    return getStringValue(envelope.gstregnumber as TallyValue);
  }
}
