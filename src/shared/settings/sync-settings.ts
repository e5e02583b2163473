import { asRecord, fieldOr, positiveInteger } from './setting-values';

export const SYNC_INTERVAL_MINS = 5;
export const SYNC_DELETED_VOUCHERS_INTERVAL_HOURS = 24;
export const SYNC_DELETED_VOUCHERS_DAYS = 300;
export const SYNC_DELETED_VOUCHER_INTERVAL_MINUTES = 60;
export const TALLY_QUERY_RETRY_ATTEMPTS = 2;

export const SYNC_SETTING_FIELDS = [
  'intervalMins',
  'deletedVouchersIntervalHours',
  'deletedVouchersDays',
  'deletedVoucherIntervalMinutes',
  'tallyRetryAttempts',
] as const;
export type SyncSettingField = (typeof SYNC_SETTING_FIELDS)[number];

/** A sync-settings record with every field set. */
export type CompleteSyncSettings = Record<SyncSettingField, number>;

/**
 * The sync timings, stored under "syncSettings": minutes between sync runs, the timings of the
 * two deleted-voucher checks, and the Tally retry count. Every field is a positive whole number.
 */
export class SyncSettings {
  static readonly KEY = 'syncSettings';

  /** The one default set, used by every reader and as the fallback of every missing field. */
  static readonly SYNC_DEFAULT_VALUE: Readonly<CompleteSyncSettings> = Object.freeze({
    intervalMins: SYNC_INTERVAL_MINS,
    deletedVouchersIntervalHours: SYNC_DELETED_VOUCHERS_INTERVAL_HOURS,
    deletedVouchersDays: SYNC_DELETED_VOUCHERS_DAYS,
    deletedVoucherIntervalMinutes: SYNC_DELETED_VOUCHER_INTERVAL_MINUTES,
    tallyRetryAttempts: TALLY_QUERY_RETRY_ATTEMPTS,
  });

  /**
   * What a field a stored record lacks falls back to: the defaults, but 365 days of the older
   * deleted-voucher check (a record stored without it predates the 300-day default). Nothing
   * stored at all reads as `SYNC_DEFAULT_VALUE`.
   */
  static readonly FIELD_FALLBACKS: Readonly<CompleteSyncSettings> = Object.freeze({
    ...SyncSettings.SYNC_DEFAULT_VALUE,
    deletedVouchersDays: 365,
  });

  intervalMins?: number | null;
  deletedVouchersIntervalHours?: number | null;
  deletedVouchersDays?: number | null;
  deletedVoucherIntervalMinutes?: number | null;
  tallyRetryAttempts?: number | null;

  static toObject(value: unknown): SyncSettings {
    return Object.assign(new SyncSettings(), asRecord(value));
  }

  /**
   * The stored value laid field by field over the defaults. Zero, negative, non-numeric and
   * missing fields take the default, so no reader ever waits 0 ms between runs.
   */
  static complete(
    value: unknown,
    fallback: Readonly<CompleteSyncSettings> = SyncSettings.SYNC_DEFAULT_VALUE,
  ): CompleteSyncSettings {
    const stored = asRecord(value);
    const result = { ...fallback };
    for (const field of SYNC_SETTING_FIELDS) {
      result[field] = fieldOr(SyncSettings.KEY, field, stored[field], positiveInteger, fallback[field]);
    }
    return result;
  }

  static equals(a: unknown, b: unknown): boolean {
    const left = asRecord(a);
    const right = asRecord(b);
    return SYNC_SETTING_FIELDS.every((field) => left[field] === right[field]);
  }
}
