// How much of each kind of cloud answer the program reads: its bytes, and the JSON values it
// holds, counted before it is parsed (a few megabytes of "{}" parse into millions of objects,
// far more memory than the text). An answer past either bound fails its call with a clear
// error, and nothing of it is used. Every REST call reads a record unless it names its kind.
import type { RequestRecord } from '../transport/http-client';

export type CloudAnswerKind = 'record' | 'list' | 'entries';

export interface AnswerBound {
  bytes: number;
  values: number;
}

const KIB = 1024;
const MIB = 1024 * KIB;

export const CLOUD_ANSWER_LIMITS: Readonly<Record<CloudAnswerKind, AnswerBound>> = {
  /** one record or acknowledgement: a user, a token, the time, a device, a setting, an upload address */
  record: { bytes: 256 * KIB, values: 20_000 },
  /** the user's companies with their sync details and folders, a company's scheduled ledgers */
  list: { bytes: 8 * MIB, values: 500_000 },
  /** a page of mobile entries with their lines, of one kind or of every kind */
  entries: { bytes: 32 * MIB, values: 2_000_000 },
};

/** The record, bounded to an answer of the kind. */
export function expectingAnswer(record: RequestRecord, kind: CloudAnswerKind): RequestRecord {
  record.maxAnswerBytes = CLOUD_ANSWER_LIMITS[kind].bytes;
  record.maxAnswerValues = CLOUD_ANSWER_LIMITS[kind].values;
  return record;
}
