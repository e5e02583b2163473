// What crosses between processes must be plain data: a class instance keeps only its fields,
// and a failure becomes a record of its name, message and own fields (an Error would otherwise
// arrive as {}), with the credentials inside it masked. Other data is copied as it is: a
// request's arguments (a password being signed in with) must reach main unchanged.
import { createMasker } from '../helpers/mask';

const masker = createMasker();

function plainFailures(_key: string, value: unknown): unknown {
  return value instanceof Error ? masker.maskValue(value) : value;
}

/** A plain copy; a value that is no JSON (a cycle) is copied by the masker instead. */
export function toPlain<T>(value: T): T {
  if (value === undefined || value === null || typeof value !== 'object') return value;
  try {
    return JSON.parse(JSON.stringify(value, plainFailures)) as T;
  } catch {
    return masker.maskValue(value) as T;
  }
}
