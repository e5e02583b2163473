import DateUtil from '../../base/date-util';
import { clipForLog, tallyLog } from '../tally-log';
import type { TallyTree } from '../tally-xml-parser';
import { readImportAnswer, type TallyImportResult } from './tally-import-result';

export const LEDGER_PARSE_ERROR = 'Could not parse the response for tally for ledger creation: ';

/** Reads Tally's answer to a ledger envelope. */
export class LedgerEntryResponse {
  parse(answer: TallyTree | null): TallyImportResult {
    return readImportAnswer(
      answer,
      { genericError: 'Error while creating ledger', thing: 'master' },
      () => {
        const response = answer?.response;
        if (response === undefined || response === null) {
          const json = JSON.stringify(answer ?? null);
          tallyLog().error(clipForLog('LedgerEntryResponse error' + json));
          throw new Error(LEDGER_PARSE_ERROR + json);
        }
        return { result: response };
      },
      DateUtil.now(),
    );
  }
}
