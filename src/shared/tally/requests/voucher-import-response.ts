import DateUtil from '../../base/date-util';
import type { TallyTree } from '../tally-xml-parser';
import { readImportAnswer, type TallyImportResult } from './tally-import-result';

/** Reads the RESPONSE answer of an "Import Data" envelope of vouchers. */
export function parseVoucherImportResponse(
  answer: TallyTree | null,
  parseError: string,
  genericError: string,
): TallyImportResult {
  return readImportAnswer(
    answer,
    { genericError, thing: 'voucher' },
    () => {
      const response = answer?.response;
      if (response === undefined || response === null)
        throw new Error(parseError + JSON.stringify(answer ?? null));
      return { result: response };
    },
    DateUtil.now(),
  );
}
