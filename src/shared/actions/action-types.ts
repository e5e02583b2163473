// Every action type of the application state, defined once. The texts are the vocabulary all
// processes share (some keep an odd case or spelling that stored habits and peers rely on).

export const APP_UPDATE_ACTIONS = {
  CHECK_FOR_UPDATE: 'check_for_update',
} as const;

export const DEVICE_ACTIONS = {
  REGISTER_DEVICE: 'register_device',
  UPDATE_DEVICE: 'update_device',
  GET_DEVICE_INFO: 'get_device_info',
} as const;

export const GLOBAL_ACTIONS = {
  CLOSE_APP: 'close_tarvelo_app',
  MINIMIZE_APP: 'minimize_tarvelo_app',
  OPEN_APP: 'open_tarvelo_app',
  RESTORE_APP: 'restore_tarvelo_app',
  SET_FIRST_SYNC_COMPLETE: 'set_first_sync_complete',
  CLEAR_FIRST_SYNC_COMPLETE: 'clear_first_sync_complete',
  RESTART_APP: 'restart_app',
} as const;

export const FLAGS_ACTIONS = {
  SET_TUTORIAL_SHOWN_FIRST_RUN: 'set_tutorial_shown_first_run',
} as const;

export const INTERNET_ACTIONS = {
  INTERNET_STATUS: 'internet_status',
  CHECK_INTERNET_STATUS: 'check_internet_status',
} as const;

export const DATE_TIME_ACTIONS = {
  DATE_TIME_ERROR: 'date_time_error',
  CHECK_DATE_TIME: 'check_date_time',
} as const;

export const NOTIFICATION_ACTIONS = {
  SAVE_NOTIFICATION_CONFIG: 'save_notification_config',
} as const;

export const USER_ACTIONS = {
  SIGNIN_USER: 'signin_user',
  CHECK_EMAIL_EXIST: 'check_email_exist',
  SIGNUP_USER: 'signup_user',
  FORGOT_PASSWORD: 'forgot_password',
  CLEAR_FORGOT_PASSWORD: 'clear_forgot_password',
  ADD_PARTNER_CODE: 'add_partner_code',
  LOGOUT: 'logout',
  GET_USER: 'get_user',
} as const;

export const PARTNER_ACTIONS = {
  VALIDATE_PARTNER_CODE: 'validatePartnerCode',
  CLEAR_PARTNER_CODE: 'clearPartnerCode',
} as const;

export const BACKGROUND_ACTIONS = {
  SET_CURRENTLY_SYNCING_COMPANY: 'set_currently_syncing_company',
  SET_ALTER_ID_NEGATIVE_ERROR: 'set_alter_id_negative_error',
  SET_COMPANIES_LAST_SYNC: 'set_companies_last_sync',
  SET_BACKGROUND_ACTION: 'set_background_action',
  SET_COMPANY_HELD_BACK: 'set_company_held_back',
} as const;

export const SYNC_ACTIONS = {
  SAVE_SYNC_CONFIG: 'save_sync_config',
  SET_DELETED_VOUCHER_STATUS: 'set_deleted_voucher_status',
} as const;

export const TALLY_ACTIONS = {
  CHECK_AND_SAVE_TALLY_CONFIG: 'check_and_save_tally_config',
  TALLY_STATUS: 'tally_status',
} as const;

export const CHUNK_ACTIONS = {
  SAVE_CHUNK_CONFIG: 'save_chunk_config',
} as const;

export const PROXY_ACTIONS = {
  SAVE_PROXY_SETTING: 'save_proxy_setting',
} as const;

export const COMPANY_ACTIONS = {
  GET_ADDED_COMPANIES: 'get_added_companies',
  GET_TALLY_COMPANIES: 'get_tally_companies',
  GET_ALL_TALLY_COMPANIES: 'get_all_tally_companies',
  ADD_COMPANY: 'add_company',
  EDIT_COMPANY: 'edit_company',
  DELETE_COMPANY: 'delete_company',
  DELETE_DATA: 'delete_data',
  SET_FETCHING_COMPANY: 'set_fetching_company',
  CLEAR_COMPANY_STATE: 'clear_company_state',
  AUTO_REMINDER_SYNC: 'auto_reminder_sync',
} as const;

export const ORDER_ACTIONS = {
  GET_ORDER_LIST: 'order_list',
  UPDATE_ORDER_LIST: 'update_order_list',
  UPDATE_ORDER_SYNC_ACTION: 'update_order_sync_Action',
  ORDER_START_LOADER: 'order_start_loader',
  GET_ORDERS_COUNT: 'get_order_count',
  CLEAR_ORDER_STATE: 'clear_order_state',
  BATCH_DELETE_ORDER: 'batch_delete_order',
  FAIL_ORDER_DATA_ENTRIES: 'fail_order_data_entries',
} as const;

export const TRANSACTION_ACTIONS = {
  GET_TRANSACTION_LIST: 'transaction_entry_list',
  UPDATE_TRANSACTION_LIST: 'update_transaction_list',
  UPDATE_TRANSACTION_SYNC_ACTION: 'update_transaction_sync_Action',
  TRANSACTION_START_LOADER: 'transaction_start_loader',
  CLEAR_TRANSACTION_STATE: 'clear_transaction_state',
  BATCH_DELETE_TRANSACTION: 'batch_delete_transaction',
  FAIL_TRANSACTION_ENTRIES: 'fail_transaction_entries',
} as const;

export const LEDGER_ENTRY_ACTIONS = {
  GET_LEDGER_ENTRY_LIST: 'ledger_entry_list',
  UPDATE_LEDGER_ENTRY_SYNC_ACTION: 'update_ledger_entry_sync_Action',
  LEDGER_ENTRY_TOGGLE_LOADER: 'ledger_entry_toggle_loadger',
  BATCH_DELETE_LEDGER_ENTRY: 'batch_delete_ledger_entry',
  FAIL_LEDGER_ENTRIES: 'fail_ledger_entries',
} as const;

export const INVOICE_ENTRY_ACTIONS = {
  GET_INVOICE_ENTRY_LIST: 'invoice_entry_list',
  GET_FAIL_INVOICE_LIST: 'get_fail_invoice_list',
  BATCH_DELETE_INVOICE_ENTRY: 'batch_delete_invoice_entry',
  INVOICE_CLEAR_STATE: 'invoice_clear_state',
  UPDATE_INVOICE_ENTRY_SYNC_ACTION: 'update_invoice_entry_sync_Action',
} as const;

export const STOCK_ITEM_ENTRY_ACTIONS = {
  GET_STOCK_ITEM_LIST: 'get_stock_item_list',
  STOCK_ITEM_CLEAR_STATE: 'stock_item_clear_state',
  BATCH_DELETE_STOCK_ITEM: 'batch_delete_stock_item',
  GET_FAIL_STOCK_ITEM_LIST: 'get_fail_stock_item_list',
  UPDATE_STOCK_ITEM_ENTRY_SYNC_ACTION: 'update_stock_item_entry_sync_action',
} as const;

export const INVENTORY_VOUCHER_ENTRY_ACTIONS = {
  GET_INVENTORY_VOUCHER_LIST: 'get_inventory_voucher_list',
  INVENTORY_VOUCHER_CLEAR_STATE: 'inventory_voucher_clear_state',
  BATCH_DELETE_INVENTORY_VOUCHER: 'batch_delete_inventory_voucher',
  GET_FAIL_INVENTORY_VOUCHER_LIST: 'get_fail_inventory_voucher_list',
  UPDATE_INVENTORY_VOUCHER_ENTRY_SYNC_ACTION: 'update_inventory_voucher_entry_sync_action',
} as const;

/** The mirroring layer's own types; no slice handles them. */
export const STORE_ACTIONS = {
  /** a window's request to run a registered creator in main */
  RUN_REQUEST: '@@tarvelo/run',
  /** the page takes main's current state (on connect and reconnect) */
  REPLACE_STATE: '@@tarvelo/replace-state',
} as const;

type ValuesOf<T> = T[keyof T];

export type ActionType =
  | ValuesOf<typeof APP_UPDATE_ACTIONS>
  | ValuesOf<typeof DEVICE_ACTIONS>
  | ValuesOf<typeof GLOBAL_ACTIONS>
  | ValuesOf<typeof FLAGS_ACTIONS>
  | ValuesOf<typeof INTERNET_ACTIONS>
  | ValuesOf<typeof DATE_TIME_ACTIONS>
  | ValuesOf<typeof NOTIFICATION_ACTIONS>
  | ValuesOf<typeof USER_ACTIONS>
  | ValuesOf<typeof PARTNER_ACTIONS>
  | ValuesOf<typeof BACKGROUND_ACTIONS>
  | ValuesOf<typeof SYNC_ACTIONS>
  | ValuesOf<typeof TALLY_ACTIONS>
  | ValuesOf<typeof CHUNK_ACTIONS>
  | ValuesOf<typeof PROXY_ACTIONS>
  | ValuesOf<typeof COMPANY_ACTIONS>
  | ValuesOf<typeof ORDER_ACTIONS>
  | ValuesOf<typeof TRANSACTION_ACTIONS>
  | ValuesOf<typeof LEDGER_ENTRY_ACTIONS>
  | ValuesOf<typeof INVOICE_ENTRY_ACTIONS>
  | ValuesOf<typeof STOCK_ITEM_ENTRY_ACTIONS>
  | ValuesOf<typeof INVENTORY_VOUCHER_ENTRY_ACTIONS>;
