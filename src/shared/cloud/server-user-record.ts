// The user record the server answers for the signed-in user (its record by id, and the one that
// comes with a published token), checked before it replaces the stored user: it must be that
// user's record, and the fields the program reads of it must hold what they should. Anything
// else is refused with an error naming what is wrong, and the stored user and token stay.
import {
  isNumber,
  isRecord,
  isText,
  optional,
  recordProblem,
  type Check,
  type FieldChecks,
} from './record-checks';

const isTextOrNumber: Check = (value) => isText(value) || isNumber(value);
const isTokenHolder: Check = (value) =>
  isRecord(value) && optional(isText)((value as { token?: unknown }).token);

const FIELDS: FieldChecks = [
  ['email', isText, 'a text'],
  ['userName', optional(isText), 'a text'],
  ['phone', optional(isTextOrNumber), 'a text or a number'],
  ['countryCode', optional(isTextOrNumber), 'a text or a number'],
  ['partnerCode', optional(isText), 'a text'],
  ['userToken', optional(isTokenHolder), 'a record whose token is a text'],
];

/** The answer when it is the record of the user `userId`; otherwise fails naming what is wrong. */
export function checkedServerUser(answer: unknown, userId: unknown): any {
  const id = (answer as { id?: unknown } | null)?.id;
  const problem =
    recordProblem(answer, FIELDS) ??
    (isTextOrNumber(id) && String(id) === String(userId)
      ? null
      : "has an id that is not the signed-in user's");
  if (problem) throw new Error(`The server's user record was not taken: it ${problem}`);
  return answer;
}
