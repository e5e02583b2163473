// What crosses between processes must be plain data: a class instance keeps only its fields,
// and a failure becomes a record of its name, message and own fields (an Error would otherwise
// arrive as {}), with the credentials inside it masked. Other data is copied as it is: a
// request's arguments (a password being signed in with) must reach main unchanged.
import { createMasker } from '../base/mask';

const masker = createMasker();

function plainFailures(_key: string, value: unknown): unknown {
  return value instanceof Error ? masker.maskValue(value) : value;
}

/** Whether a failure or a class instance sits in the value (looked for a few levels deep). */
function needsCopy(value: unknown, depth: number): boolean {
  if (typeof value !== 'object' || value === null) return false;
  if (depth > 4) return true;
  if (Array.isArray(value)) {
    for (const element of value) if (needsCopy(element, depth + 1)) return true;
    return false;
  }
  const prototype = Object.getPrototypeOf(value);
  if (prototype !== Object.prototype && prototype !== null) return true;
  for (const key in value) if (needsCopy((value as Record<string, unknown>)[key], depth + 1)) return true;
  return false;
}

/**
 * A plain copy; plain data comes back as it is (it crosses as JSON anyway). A value that is no
 * JSON (a cycle) is copied by the masker instead.
 */
export function toPlain<T>(value: T): T {
  if (!needsCopy(value, 0)) return value;
  try {
    return JSON.parse(JSON.stringify(value, plainFailures)) as T;
  } catch {
    return masker.maskValue(value) as T;
  }
}
