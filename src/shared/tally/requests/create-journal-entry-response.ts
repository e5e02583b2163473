import type { TallyTree } from '../tally-xml-parser';
import type { TallyImportResult } from './tally-import-result';
import { parseVoucherImportResponse } from './voucher-import-response';

export const JOURNAL_PARSE_ERROR = 'Couldnt parse the response for tally for journal voucher creation: ';

export class CreateJournalEntryResponse {
  parse(answer: TallyTree | null): TallyImportResult {
    return parseVoucherImportResponse(answer, JOURNAL_PARSE_ERROR, 'Error while creating journal entry');
  }
}
