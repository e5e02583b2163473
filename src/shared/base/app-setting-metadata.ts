// A per-user setting {key, data} and the names of every key the system stores.

export class AppSettingMetadata {
  /** per company: time of the company's last ledger closing balance upload */
  static readonly LEDGER_CLOSING_SYNC = 'LEDGER_CLOSING__SYNC';
  /** time after which the user's details are fetched again */
  static readonly USER_DETAIL_FETCH_TIME = 'USER_DETAIL_FETCH_TIME';
  /** per user: `_id` of the user's first company whose sync completed */
  static readonly USER_FIRST_COMPANY_SYNC = 'USER_FIRST_COMPANY_SYNC';
  /** "yes" when the Tally queries that need admin rights are skipped, else "no" */
  static readonly IS_ADMIN_LOGIN_IN_TALLY = 'IS_ADMIN_LOGIN_IN_TALLY';
  /** time at which the sync window last asked for the web socket */
  static readonly WEBSOCKET_START_TIME = 'WEBSOCKET_START_TIME';
  /** per company: "Success" once the vouchers were found free of bad `lrRrDate` values */
  static readonly VOUCHER_LR_DATE_MIGRATION = 'VOUCHER_LR_DATE_MIGRATION';
  /** per company: Tally's voucher alter id when the company's first voucher sync began */
  static readonly VOUCHER_FIRST_SYNC_START = 'VOUCHER_FIRST_SYNC_START';
  /** period of the ledger closing upload, in hours */
  static readonly LEDGER_CLOSING_SETTING = 'LEDGER_CLOSING_SETTING';
  /**
   * per company: {deleteTime}, the server's `dataDeleteTime` when a resync was last asked for;
   * removed when the deletion failed, so that it is asked for again
   */
  static readonly RESYNC_REQUESTED_AT = 'RESYNC_REQUESTED_AT';
  /** per company: time of the last partial-sync check that found the data complete */
  static readonly COMPANY_RESYC_CHECK = 'COMPANY_RESYNC_CHECK';
  /** "yes" while a data-entry import started by a web-socket notice runs */
  static readonly DATA_ENTRY_SYNC_FROM_WEBSOCKET = 'DATA_ENTRY_SYNC_FROM_WEBSOCKET';
  /** "yes" after the companies of a first set-up were added */
  static readonly IS_FIRST_COMPANY_ADDED = 'IS_FIRST_COMPANY_ADDED';
  /**
   * per company: {voucher type: first day}, the types whose later vouchers a back-dated voucher
   * may have renumbered, until their numbers were read again
   */
  static readonly VOUCHER_RENUMBER_FROM = 'VOUCHER_RENUMBER_FROM';
  /** number of tries of a Tally query */
  static readonly TALLY_QUERY_RETRY = 'tally_query_retry';
  /** per company: JSON text of {retryCount, updatedAt} after failed reminder uploads */
  static readonly REMINDER_RETRY_INFO = 'REMINDER_RETRY_INFO';
  /** per company: the cloud's job id of the day whose reminders were uploaded, until the run closes */
  static readonly REMINDER_SENT = 'REMINDER_SENT';

  /** The key of a per-company or per-user constant: the constant, "_" and the id. */
  static scopedKey(constant: string, id: string): string {
    return `${constant}_${id}`;
  }

  constructor(
    public key: string,
    public data: unknown,
  ) {}
}
