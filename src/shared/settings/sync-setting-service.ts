import { SettingStore } from '../helpers/setting-store';
import { app } from '../../platform/app';
import Util from '../base/util';
import { platformLog } from '../../platform/platform-log';
import { positiveInteger } from './setting-values';
import { SYNC_SETTING_FIELDS, SyncSettings, type CompleteSyncSettings } from './sync-settings';

/** Reads and saves the sync timings. Saving relaunches, because their readers take them once at start. */
export class SyncSettingService {
  static readonly INTERVAL_MINS = SyncSettings.SYNC_DEFAULT_VALUE.intervalMins;
  static readonly DELETED_VOUCHERS_INTERVAL_HOURS =
    SyncSettings.SYNC_DEFAULT_VALUE.deletedVouchersIntervalHours;
  static readonly DELETED_VOUCHERS_DAYS = SyncSettings.FIELD_FALLBACKS.deletedVouchersDays;
  static readonly SYNC_DELETED_VOUCHER_INTERVAL_MINUTES =
    SyncSettings.SYNC_DEFAULT_VALUE.deletedVoucherIntervalMinutes;
  static readonly TALLY_QUERY_RETRY_ATTEMPTS = SyncSettings.SYNC_DEFAULT_VALUE.tallyRetryAttempts;

  /** How the program relaunches after a save (`Util.restartApp`; replaced in tests). */
  static restartApp: () => void = () => Util.restartApp(app);

  /**
   * A complete record, read as the sync state reads it: the stored fields that are positive
   * whole numbers, the field fallbacks for the rest; the defaults when nothing is stored.
   */
  static getSyncSetting(): CompleteSyncSettings {
    const stored = SettingStore.get<unknown>(SyncSettings.KEY, { ...SyncSettings.SYNC_DEFAULT_VALUE });
    return SyncSettings.complete(stored, SyncSettings.FIELD_FALLBACKS);
  }

  /**
   * Lays the given fields (those present and not null) over the current settings, stores the
   * result, and relaunches when `restart` is exactly true. Returns the given values unchanged.
   * A given field that is not a positive whole number keeps the current value.
   */
  static saveSyncSettings<T extends Partial<Record<keyof CompleteSyncSettings, unknown>>>(
    values: T,
    restart = true,
  ): T {
    const merged = this.getSyncSetting();
    const given = (values ?? {}) as Record<string, unknown>;
    for (const field of SYNC_SETTING_FIELDS) {
      const value = given[field];
      if (value === null || value === undefined) continue;
      const usable = positiveInteger(value);
      if (usable === null) {
        platformLog.warn(
          `Not saving ${SyncSettings.KEY}.${field} = ${JSON.stringify(value)}: not a positive whole number`,
        );
        continue;
      }
      merged[field] = usable;
    }
    SettingStore.set(SyncSettings.KEY, merged);
    if (restart === true) this.restartApp();
    return values;
  }
}
