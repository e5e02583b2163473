import type { PlainRebuilder } from './master';

/** A nested field and the class that rebuilds its plain form. */
export type NestedField = readonly [field: string, rebuilder: PlainRebuilder];

/**
 * The rebuild rule shared by every record: copy every own field of the plain form onto the
 * new instance, then rebuild each non-empty nested list element by element and each present
 * nested record through its class. An empty list stays as it was copied.
 */
export function rebuildFromPlain<T extends object>(
  target: T,
  plain: unknown,
  lists: readonly NestedField[] = [],
  singles: readonly NestedField[] = [],
): T {
  if (plain === null || plain === undefined || typeof plain !== 'object') return target;
  Object.assign(target, plain);
  const record = target as Record<string, unknown>;
  for (const [field, rebuilder] of lists) {
    const value = record[field];
    if (Array.isArray(value) && value.length > 0) {
      record[field] = value.map((item) =>
        item === null || item === undefined ? item : rebuilder.toObject(item),
      );
    }
  }
  for (const [field, rebuilder] of singles) {
    const value = record[field];
    if (value !== null && value !== undefined) record[field] = rebuilder.toObject(value);
  }
  return target;
}

/** Assigns a field only when it has a value, so that an absent one is left out of the stored form. */
export function assignPresent<T extends object, K extends keyof T>(
  record: T,
  field: K,
  value: T[K] | null | undefined,
): void {
  if (value !== null && value !== undefined) record[field] = value;
}
