// The bounds of the sync settings a user may enter: the settings form checks them as the user
// types and main checks them again before anything is stored.

import { SYNC_SETTING_FIELDS } from './sync-settings';

export const SYNC_SETTING_BOUNDS = {
  intervalMins: { min: 1, max: 9999 },
  deletedVoucherIntervalMinutes: { min: 1, max: 10000 },
  deletedVouchersDays: { min: 1, max: 100000 },
  deletedVouchersIntervalHours: { min: 1, max: 100000 },
  ledgerClosingIntervalHours: { min: 1, max: 10000 },
  tallyRetryAttempts: { min: 1, max: 15 },
} as const;

export type BoundedSyncField = keyof typeof SYNC_SETTING_BOUNDS;

/** A whole number within the field's bounds (a number or its decimal text), else null. */
export function boundedValue(field: BoundedSyncField, value: unknown): number | null {
  const number = typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isInteger(number)) return null;
  const { min, max } = SYNC_SETTING_BOUNDS[field];
  return number >= min && number <= max ? number : null;
}

/**
 * The sync-settings fields of `values` that hold a value, each checked; an empty field (null,
 * undefined or "") and any other field are left out, so the stored values stay. Throws naming
 * the first field out of bounds.
 */
export function checkedSyncValues(values: Record<string, unknown>): Record<string, number> {
  const checked: Record<string, number> = {};
  for (const [field, value] of Object.entries(values)) {
    if (value === null || value === undefined || value === '') continue;
    if (!(SYNC_SETTING_FIELDS as readonly string[]).includes(field) || !(field in SYNC_SETTING_BOUNDS))
      continue;
    const number = boundedValue(field as BoundedSyncField, value);
    if (number === null) {
      const { min, max } = SYNC_SETTING_BOUNDS[field as BoundedSyncField];
      throw new Error(`${field} must be a whole number from ${min} to ${max}`);
    }
    checked[field] = number;
  }
  return checked;
}
