// Checks of the fields the program reads of a server's record, each a test of one value; a
// record is refused, and nothing of it used, when a field it reads holds something else.

export type Check = (value: unknown) => boolean;

export const isText: Check = (value) => typeof value === 'string';
export const isNumber: Check = (value) => typeof value === 'number' && Number.isFinite(value);
export const isBoolean: Check = (value) => typeof value === 'boolean';
export const isRecord: Check = (value) =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
export const isTime: Check = (value) => isNumber(value) || isText(value);

/** A check that also lets an absent or null field through. */
export const optional =
  (check: Check): Check =>
  (value) =>
    value === undefined || value === null || check(value);

/** Each field read, what it must hold, and how a refusal names it. */
export type FieldChecks = ReadonlyArray<[field: string, check: Check, what: string]>;

/** What is wrong with the record, or null when the program can take it. */
export function recordProblem(record: unknown, fields: FieldChecks): string | null {
  if (!isRecord(record)) return 'is not a record';
  const values = record as Record<string, unknown>;
  for (const [field, check, what] of fields) {
    if (!check(values[field])) return `has a ${field} that is not ${what}`;
  }
  return null;
}
