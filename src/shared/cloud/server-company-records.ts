// The records of the server's company list, checked before they replace the user's local
// companies table: a list holding one record that is not a company, or a field of the wrong
// type, is refused as a whole and the table keeps what it holds. Only the fields the program
// reads are checked; the server may send others.
import { isSafePathSegment } from '../helpers/path-util';
import {
  isBoolean,
  isNumber,
  isRecord,
  isText,
  isTime,
  optional,
  recordProblem,
  type Check,
  type FieldChecks,
} from './record-checks';

const isFolderEntry: Check = (value) =>
  isRecord(value) &&
  isText((value as Record<string, unknown>).path) &&
  isTime((value as Record<string, unknown>).time);
const isFolderList: Check = (value) => Array.isArray(value) && value.every(isFolderEntry);

/** Each field read by the program, what it must hold, and how the refusal names it. */
const FIELDS: FieldChecks = [
  // ids become folder names below the data root
  ['companyId', (value) => isText(value) && isSafePathSegment(value), 'a company id fit for a folder name'],
  ['_id', optional(isText), 'a text'],
  ['name', isText, 'a text'],
  ['tallyCompanyName', isText, 'a text'],
  ['timezone', optional(isText), 'a text'],
  ['subscriptionId', optional(isText), 'a text'],
  ['userId', optional(isText), 'a text'],
  ['lastFileUploadedDeviceId', optional(isText), 'a text'],
  ['startingFrom', optional(isTime), 'a time'],
  ['updatedAt', optional(isTime), 'a time'],
  ['createdAt', optional(isTime), 'a time'],
  ['dataDeleteTime', optional(isTime), 'a time'],
  ['lastFileUploadedAtServer', optional(isNumber), 'a number'],
  ['dataVersion', optional(isNumber), 'a number'],
  ['fileUploadLimit', optional(isNumber), 'a number'],
  ['isSync', optional(isBoolean), 'true or false'],
  ['isDeleted', optional(isBoolean), 'true or false'],
  ['isDataEntrySyncEnable', optional(isBoolean), 'true or false'],
  ['isResyncRequired', optional(isBoolean), 'true or false'],
  ['startValidatingLastSyncDate', optional(isBoolean), 'true or false'],
  ['syncDetails', optional(isRecord), 'a record'],
  ['metaData', optional(isRecord), 'a record'],
  ['companySettings', optional(isRecord), 'a record'],
  ['dataSyncDetails', optional(isFolderList), 'a list of {path, time} records'],
];

/** What is wrong with one record of the list, or null when the program can take it. */
export function serverCompanyProblem(record: unknown): string | null {
  return recordProblem(record, FIELDS);
}

/**
 * The server's list when every record is a company the program can take; otherwise fails
 * naming the first record that is not, so nothing of the list is used.
 */
export function checkedServerCompanies(list: unknown): any[] {
  if (!Array.isArray(list)) throw new Error("The server's company list was not taken: it is not a list");
  list.forEach((record, index) => {
    const problem = serverCompanyProblem(record);
    if (problem === null) return;
    const id = (record as { companyId?: unknown } | null)?.companyId;
    const which = typeof id === 'string' ? ` (company ${JSON.stringify(id.slice(0, 40))})` : '';
    throw new Error(`The server's company list was not taken: its record ${index + 1}${which} ${problem}`);
  });
  return list;
}
