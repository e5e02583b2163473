import DateUtil from '../../base/date-util';
import { clipForLog, tallyLog } from '../tally-log';
import type { TallyTree } from '../tally-xml-parser';
import { readImportAnswer, type TallyImportResult } from './tally-import-result';

/** Reads the RESPONSE answer of an "Import Data" envelope of masters. */
export class CreateDataEntryResponse {
  parse(answer: TallyTree | null, kindName: string): TallyImportResult {
    return readImportAnswer(
      answer,
      { genericError: `Error while creating ${kindName}`, thing: 'master' },
      () => {
        const response = answer?.response;
        if (response === undefined || response === null) {
          const message = `Could not parse the response for tally for ${kindName} creation: ${JSON.stringify(answer ?? null)}`;
          tallyLog().error(clipForLog(message));
          throw new Error(message);
        }
        return { result: response };
      },
      DateUtil.now(),
    );
  }
}
