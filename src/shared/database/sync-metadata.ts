// The sync state of one kind of Tally object of one company: one row per kind in the company
// database's "syncmetadata" table, keyed by `masterType`.

/** A row of "syncmetadata" as the sync engine reads and writes it. */
export class SyncMetadata {
  static readonly masterName = 'SyncMetadata';
  /** read whole, at most once per the kind's legacy frequency */
  static readonly SYNC_LEGACY = 0;
  /** read by alter-id ranges */
  static readonly SYNC_ALTERID = 1;

  /** the kind: the `getName` of its model class ("Ledger", ..., "Voucher") */
  masterType?: string;
  /**
   * alter-id mode: the alter id up to which the kind has been read (-1: nothing yet);
   * legacy mode: the time of the last legacy sweep; vouchers: the alter id read up to (null: a
   * stored row holds none, which is not "nothing read yet")
   */
  tallyUpdatedAt: number | null = -1;
  /** vouchers: the alter id up to which vouchers have been uploaded */
  serverUpdatedAt = -1;
  /** master kinds: set by a master run whose upload was accepted or had nothing to send */
  uptoDate = false;
  /** vouchers: true until the company's first voucher sync has uploaded everything */
  firstSync = false;
  /** vouchers: the last day read by the first voucher sync, "DD-MMM-YYYY" in the company's zone */
  firstSyncDate?: string | null;
  syncType: number = SyncMetadata.SYNC_ALTERID;
  /** master kinds: when the last complete sweep ended; 0 or below: none yet */
  lastCompleteSyncAt = -1;
  /** vouchers: the time of the last deleted-voucher check */
  lastDeleteSyncAt = -1;
  /** vouchers: the company's voucher end alter id at the last deleted-voucher check */
  lastDeleteAlterId = -1;

  constructor(masterType?: string) {
    if (masterType !== undefined) this.masterType = masterType;
  }

  getName(): string {
    return SyncMetadata.masterName;
  }

  static getName(): string {
    return SyncMetadata.masterName;
  }

  /** True when the row records a complete sweep (an empty value, 0 or below is none). */
  static hasCompleteSweep(row: { lastCompleteSyncAt?: unknown } | null | undefined): boolean {
    const at = row?.lastCompleteSyncAt;
    return typeof at === 'number' && at > 0;
  }

  /**
   * The record of a stored row, its empty fields at their defaults; except the voucher row's
   * start, which stays null when the row holds none: the voucher sync then asks for the
   * company's resync rather than reading every voucher again from the lowest alter id.
   */
  static toObject(plain: Record<string, any> | null | undefined): SyncMetadata {
    const record = new SyncMetadata();
    if (!plain) return record;
    for (const field of SYNC_METADATA_FIELDS) {
      if (plain[field] !== undefined && plain[field] !== null) (record as any)[field] = plain[field];
    }
    if (
      record.masterType === VOUCHER_KIND &&
      (plain.tallyUpdatedAt === undefined || plain.tallyUpdatedAt === null)
    )
      record.tallyUpdatedAt = null;
    return record;
  }
}

/** the kind name of the voucher row */
const VOUCHER_KIND = 'Voucher';

export const SYNC_METADATA_FIELDS = [
  'masterType',
  'tallyUpdatedAt',
  'serverUpdatedAt',
  'uptoDate',
  'firstSync',
  'firstSyncDate',
  'syncType',
  'lastCompleteSyncAt',
  'lastDeleteSyncAt',
  'lastDeleteAlterId',
] as const;

/** A sync position of one kind of a company; kept for stored configurations, read by no step. */
export class SyncData {
  companyId?: string;
  masterName?: string;
  voucherDate?: number;
  tallyUpdatedAt?: number;
  serverUpdatedAt?: number;

  static toObject(plain: Record<string, any> | null | undefined): SyncData {
    const record = new SyncData();
    record.companyId = plain?.companyId;
    record.masterName = plain?.masterName;
    record.voucherDate = plain?.voucherDate;
    record.tallyUpdatedAt = plain?.tallyUpdatedAt;
    record.serverUpdatedAt = plain?.serverUpdatedAt;
    return record;
  }
}
