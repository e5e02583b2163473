// The keys of the settings file, apart from the store itself so that browser code can name them.

/** The keys of the settings file. Callers use these, never literal texts. */
export const SETTING_KEYS = {
  TALLY_SETTINGS: 'tallySettings',
  SYNC_SETTINGS: 'syncSettings',
  TUTORIAL_SHOWN_FIRST_RUN: 'tutorialShownFirstRun',
  USER: 'user',
  IS_FIRST_RUN: 'isFirstRun',
  COMPANIES_LAST_SYNC: 'companiesLastSyncTime',
  IS_FIRST_SYNC: 'isFirstSync',
  CHUNK_SETTINGS: 'chunkSettings',
  NOTIFICATION_SETTINGS: 'notificationSettings',
  DEVICE: 'device',
  RESYNC_COMPACT_DATA_BUG: 'resync_compact_data_bug',
  DEBUG_TARVELO: 'debug_tarvelo',
  SYNC_COMPLETE_MASTER: 'sync_complete_master',
  PROXY_SETTINGS: 'proxySetting',
  DELETED_VOUCHER_NEW_TYPE: 'is_Deleted_voucher_new_type',
  /** the base address of the release feed (its folders per architecture) */
  UPDATE_FEED_URL: 'updateFeedUrl',
  /** the release key's public half (SPKI, DER, base64), for test feeds */
  UPDATE_RELEASE_KEY: 'updateReleaseKey',
  /** the maker's contact block {NAME, EMAIL, PHONE, ADDRESS} shown on the support screen */
  COMPANY_PROFILE: 'companyProfile',
  /** milliseconds an HTTP call (the cloud's account calls among them) waits when it names no time-out of its own */
  REQUEST_TIMEOUT_MS: 'requestTimeoutMs',
  /** {pingMs, importMs, exportMs}: the longest one Tally request of each kind may take in all */
  TALLY_DEADLINES: 'tallyDeadlines',
  /** tests only: a plain-HTTP feed on this computer is allowed */
  UPDATE_ALLOW_LOOPBACK_HTTP: 'updateAllowLoopbackHttp',
} as const;

export type SettingKey = (typeof SETTING_KEYS)[keyof typeof SETTING_KEYS];
