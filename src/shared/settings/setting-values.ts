// Field readers shared by the settings records: a stored record may lack fields or hold junk
// in them, and each reader lays the usable fields over its own fallbacks, field by field.
import { platformLog } from '../../platform/platform-log';

/** A positive, finite number (a numeric text counts), else null. */
export function positiveNumber(value: unknown): number | null {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) && number > 0 ? number : null;
}

/** A positive whole number (a numeric text counts), else null. */
export function positiveInteger(value: unknown): number | null {
  const number = positiveNumber(value);
  return number !== null && Number.isInteger(number) ? number : null;
}

export function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/**
 * `read(value)` when it gives a usable value; otherwise the fallback. A present but unusable
 * value (zero, negative, not a number) is logged, since it means a damaged or hand-edited file.
 */
export function fieldOr<T>(
  record: string,
  field: string,
  value: unknown,
  read: (v: unknown) => T | null,
  fallback: T,
): T {
  if (isAbsent(value)) return fallback;
  const usable = read(value);
  if (usable !== null) return usable;
  platformLog.warn(
    `Ignored the setting ${record}.${field} = ${JSON.stringify(value)}; using ${JSON.stringify(fallback)}`,
  );
  return fallback;
}

export function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}
