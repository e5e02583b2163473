// Which company the sync window is syncing, as its progress reports and the home screen see it.
/** The payload of a syncing-company report: the company, and on the first voucher sync a percentage. */
export interface SyncingCompany {
  companyId?: string;
  syncPercent?: number;
  /** what the sync is doing now, as the home card shows it under the bar */
  step?: string;
}
