// The value comparison behind every record's and model's `equals`: no conversion between kinds;
// lists compare element by element, in order.

/** Anything that can compare itself with another value of its kind. */
export interface Equatable {
  equals(other: unknown): boolean;
}

function isAbsent(value: unknown): boolean {
  // NaN is what an unreadable date or number becomes, and it is stored and uploaded as null:
  // treating it as absent keeps such a record equal to its stored copy instead of
  // rewriting and re-uploading it on every sync.
  return value === null || value === undefined || (typeof value === 'number' && Number.isNaN(value));
}

function hasEquals(value: unknown): value is Equatable {
  return typeof value === 'object' && value !== null && typeof (value as Equatable).equals === 'function';
}

export function compareValues(a: unknown, b: unknown): boolean {
  const aAbsent = isAbsent(a);
  const bAbsent = isAbsent(b);
  if (aAbsent && bAbsent) return true;
  if (aAbsent || bAbsent) return false;
  const kind = typeof a;
  if (kind === 'string' || kind === 'boolean' || kind === 'number') return typeof b === kind && a === b;
  if (Array.isArray(a)) return Array.isArray(b) ? compareArrayObjects(a, b) : false;
  if (kind === 'object') return compareObjects(a, b);
  return false;
}

export function compareArrayObjects(
  a: unknown[] | null | undefined,
  b: unknown[] | null | undefined,
): boolean {
  const aAbsent = a === null || a === undefined;
  const bAbsent = b === null || b === undefined;
  if (aAbsent && bAbsent) return true;
  if (aAbsent || bAbsent) return false;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const item = a[i];
    if (!hasEquals(item) || item.equals(b[i]) === false) return false;
  }
  return true;
}

export function compareObjects(a: unknown, b: unknown): boolean {
  const aAbsent = a === null || a === undefined;
  const bAbsent = b === null || b === undefined;
  if (aAbsent && bAbsent) return true;
  if (aAbsent || bAbsent) return false;
  if (!hasEquals(a)) return false;
  return a.equals(b) !== false;
}
