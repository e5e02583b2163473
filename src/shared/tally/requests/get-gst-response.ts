import { getStringValue } from '../tally-text';
import type { TallyValue, TallyTree } from '../tally-xml-parser';
import { assertNoTallyError, envelopeOf } from './answer-errors';

export class GetGSTResponse {
  /** The number; "" when the answer holds none; null when the element holds no text. */
  parse(tree: TallyTree | null): string | null {
    const envelope = envelopeOf(tree);
    // an error answer is a failure, never "this company has no GST number"
    assertNoTallyError(tree, 'Tally refused the GST request: ');
    if (!envelope || !Object.hasOwn(envelope, 'gstregnumber')) return '';
    return getStringValue(envelope.gstregnumber as TallyValue);
  }
}
