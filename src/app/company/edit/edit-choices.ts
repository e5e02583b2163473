// What an edit of a company changes: whether the new zone or sync start needs the company's
// data synced again, and the confirmation text that says so.
import { DateUtil } from '../../../shared/base/date-util';

/** Month name and year of a time in the default zone, as the selects show them. */
export function monthAndYear(time: number): { month: string; year: number } {
  const zone = DateUtil.timezone;
  return {
    month: DateUtil.getDateMonth(time, 'MMM', zone),
    year: Number(DateUtil.getDateYear(time, zone)),
  };
}

export interface EditChoice {
  oldTimezone: string;
  timezone: string;
  /** whether the sync-start selects are shown (the company is open in Tally) */
  showSyncFrom: boolean;
  oldSyncFrom: number;
  syncFromMonth: string;
  syncFromYear: number;
}

/**
 * The start counts as changed only when the selects name another month or year than the
 * stored start does, both read in the same zone: a stored start in the middle of a month,
 * left untouched, is no change.
 */
export function syncStartChanged(choice: EditChoice): boolean {
  if (!choice.showSyncFrom) return false;
  const stored = monthAndYear(choice.oldSyncFrom);
  return stored.month !== choice.syncFromMonth || stored.year !== choice.syncFromYear;
}

export function zoneChanged(choice: EditChoice): boolean {
  return Boolean(choice.oldTimezone && choice.timezone && choice.oldTimezone !== choice.timezone);
}

const RESYNC_TAIL =
  ' in Tarvelo. This WILL NOT affect your data in Tally. Tarvelo will re-sync data from beginning which may take some time depending on the number of vouchers in Tally.';

/** The "Confirm Resync Data" text for a company. */
export function resyncDataMessage(name: string | undefined): string {
  return `Are you sure you want to resync the data for ${name}${RESYNC_TAIL}`;
}

/** The "Confirm Update" text for an edit that resyncs. */
export function confirmUpdateMessage(choice: EditChoice, name: string): string {
  const zone = zoneChanged(choice);
  const start = syncStartChanged(choice);
  if (zone && start)
    return `Are you sure you want to update timezone & start sync date for "${name}"${RESYNC_TAIL}`;
  if (start) return `Are you sure you want to update start sync date for "${name}"${RESYNC_TAIL}`;
  return `Are you sure you want to update timezone for ${name}${RESYNC_TAIL}`;
}
