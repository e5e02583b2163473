/**
 * The fixed values every process shares. Browser-safe: the UI imports this module, so it uses
 * no Node imports and holds no key or password (those are in server-credentials.ts, which the
 * page never imports).
 */

// ---------------------------------------------------------------------------------------------
// Vocabulary: scopes, channels, routes, words

export const PROCESS = { RENDERER: 'renderer', MAIN: 'main' } as const;
export type ProcessType = (typeof PROCESS)[keyof typeof PROCESS];

export const UI_BROADCAST_CHANNEL = 'uiBroadcastChannel';

export const EVENTS = {
  COMPANY_SYNC_STATUS_RESPONSE: 'companySyncStatusResponse',
  DEVELOPER_MODE_SHORCUT_EVENT: 'DeveloperShorcutEvent',
  ANALYTICS_EVENT: 'analyticsEvent',
} as const;
export type EventChannel = (typeof EVENTS)[keyof typeof EVENTS];

export const ANALYTICS_ACTION = { FIRST_FIVE_COMPANY_ADDED: 'FirstFiveCompanyAdded' } as const;

export const AUTHORIZED_ROUTES = {
  ROUTE_HOME: '/home',
  ROUTE_ADD_COMPANY: '/company/add',
  ROUTE_EDIT_COMPANY: '/company/edit',
  ROUTE_TALLY_CONFIG: '/tallyConfig',
  ROUTE_USER_PROFILE: '/user/profile',
  ROUTE_SETTINGS: '/settings',
  ROUTE_VAUCHER_LIST: '/voucher-list',
  ROUTE_ORDER_LIST: '/voucher-list/order/list',
  ROUTE_TRANSACTION_ORDER_LIST: '/voucher-list/transaction/list',
  ROUTE_LEDGER_LIST: '/voucher-list/ledger/list',
  ROUTE_INVOICE_LIST: '/voucher-list/invoice/list',
  ROUTE_STOCK_ITEM_LIST: '/voucher-list/stock-item/list',
  ROUTE_INVENTORY_VOUCHER_LIST: '/voucher-list/inventory-voucher/list',
} as const;

export const UNAUTHORIZED_ROUTES = {
  ROUTE_ABOUT: '/about',
  ROUTE_USER_EMAIL: '/user/email',
  ROUTE_USER_SIGNIN: '/user/signin',
  ROUTE_USER_SIGNUP: '/user/signup',
  ROUTE_USER_FORGOT_PASSWORD: '/user/reset/password',
  ROUTE_SUPPORT: '/support',
} as const;

export const APP_ROUTES = { AUTHORIZED_ROUTES, UNAUTHORIZED_ROUTES } as const;

/** Route parameters: `comp` carries the company record as JSON text, `email` the entered address. */
export const ROUTE_PARAMS = { COMPANY: 'comp', EMAIL: 'email' } as const;

export const DIALOG_ICONS = { INFO: 'info.png', ERROR: 'error.png', SUCCESS: 'success.png' } as const;

export const OS_PLATFORM = { windows: 'win32', linux: 'linux', macos: 'darwin' } as const;
export const OS_ARCH = { x64: 'x64', ia32: 'ia32' } as const;

export const MONTHS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

/** Removed in this order from data-entry texts: every carriage return goes, line feeds stay. */
export const DATA_ENTRY_SPECIAL_CHAR_LIST: readonly RegExp[] = [/\r/g, /\r\n/g];

/**
 * A company's sync status, as the Tally connector's company check and the sync engine record it
 * in `syncDetails.statusCode`; each value is its member's name except `SYNC_SUCCESS`. The
 * desktop itself never sets `TARVELO_DESKTOP_APP_NOT_OPEN`.
 */
export const SYNC_STATUS_CODE = {
  TARVELO_DESKTOP_APP_NOT_OPEN: 'TARVELO_DESKTOP_APP_NOT_OPEN',
  TALLY_NOT_OPEN_SAME_COMPUTER: 'TALLY_NOT_OPEN_SAME_COMPUTER',
  TALLY_ODBC_PORT_NOT_OPEN: 'TALLY_ODBC_PORT_NOT_OPEN',
  TALLY_NOT_OPEN_DIFF_COMPUTER: 'TALLY_NOT_OPEN_DIFF_COMPUTER',
  COMPANY_NOT_OPEN: 'COMPANY_NOT_OPEN',
  SYNC_ERROR: 'SYNC_ERROR',
  SYNC_SUCCESS: 'SUCCESS',
} as const;
export type SyncStatusCode = (typeof SYNC_STATUS_CODE)[keyof typeof SYNC_STATUS_CODE];

/** The time zones offered for a company, in ascending byte order (link names included). */
export const TIMEZONES: readonly string[] = [
  'Africa/Abidjan',
  'Africa/Accra',
  'Africa/Addis_Ababa',
  'Africa/Algiers',
  'Africa/Asmara',
  'Africa/Bamako',
  'Africa/Bangui',
  'Africa/Banjul',
  'Africa/Bissau',
  'Africa/Blantyre',
  'Africa/Brazzaville',
  'Africa/Bujumbura',
  'Africa/Cairo',
  'Africa/Casablanca',
  'Africa/Ceuta',
  'Africa/Conakry',
  'Africa/Dakar',
  'Africa/Dar_es_Salaam',
  'Africa/Djibouti',
  'Africa/Douala',
  'Africa/El_Aaiun',
  'Africa/Freetown',
  'Africa/Gaborone',
  'Africa/Harare',
  'Africa/Johannesburg',
  'Africa/Juba',
  'Africa/Kampala',
  'Africa/Khartoum',
  'Africa/Kigali',
  'Africa/Kinshasa',
  'Africa/Lagos',
  'Africa/Libreville',
  'Africa/Lome',
  'Africa/Luanda',
  'Africa/Lubumbashi',
  'Africa/Lusaka',
  'Africa/Malabo',
  'Africa/Maputo',
  'Africa/Maseru',
  'Africa/Mbabane',
  'Africa/Mogadishu',
  'Africa/Monrovia',
  'Africa/Nairobi',
  'Africa/Ndjamena',
  'Africa/Niamey',
  'Africa/Nouakchott',
  'Africa/Ouagadougou',
  'Africa/Porto-Novo',
  'Africa/Sao_Tome',
  'Africa/Tripoli',
  'Africa/Tunis',
  'Africa/Windhoek',
  'Asia/Aden',
  'Asia/Almaty',
  'Asia/Amman',
  'Asia/Anadyr',
  'Asia/Aqtau',
  'Asia/Aqtobe',
  'Asia/Ashgabat',
  'Asia/Baghdad',
  'Asia/Bahrain',
  'Asia/Baku',
  'Asia/Bangkok',
  'Asia/Barnaul',
  'Asia/Beirut',
  'Asia/Bishkek',
  'Asia/Brunei',
  'Asia/Chita',
  'Asia/Choibalsan',
  'Asia/Chongqing',
  'Asia/Colombo',
  'Asia/Damascus',
  'Asia/Dhaka',
  'Asia/Dubai',
  'Asia/Dushanbe',
  'Asia/Gaza',
  'Asia/Harbin',
  'Asia/Hebron',
  'Asia/Ho_Chi_Minh',
  'Asia/Hong_Kong',
  'Asia/Hovd',
  'Asia/Irkutsk',
  'Asia/Jakarta',
  'Asia/Jayapura',
  'Asia/Jerusalem',
  'Asia/Kabul',
  'Asia/Kamchatka',
  'Asia/Karachi',
  'Asia/Kashgar',
  'Asia/Kathmandu',
  'Asia/Katmandu',
  'Asia/Khandyga',
  'Asia/Kolkata',
  'Asia/Krasnoyarsk',
  'Asia/Kuala_Lumpur',
  'Asia/Kuching',
  'Asia/Kuwait',
  'Asia/Macau',
  'Asia/Magadan',
  'Asia/Makassar',
  'Asia/Manila',
  'Asia/Muscat',
  'Asia/Nicosia',
  'Asia/Novokuznetsk',
  'Asia/Novosibirsk',
  'Asia/Omsk',
  'Asia/Oral',
  'Asia/Phnom_Penh',
  'Asia/Pontianak',
  'Asia/Pyongyang',
  'Asia/Qatar',
  'Asia/Qyzylorda',
  'Asia/Rangoon',
  'Asia/Riyadh',
  'Asia/Sakhalin',
  'Asia/Samarkand',
  'Asia/Seoul',
  'Asia/Shanghai',
  'Asia/Singapore',
  'Asia/Srednekolymsk',
  'Asia/Taipei',
  'Asia/Tashkent',
  'Asia/Tbilisi',
  'Asia/Tehran',
  'Asia/Thimphu',
  'Asia/Tokyo',
  'Asia/Tomsk',
  'Asia/Ulaanbaatar',
  'Asia/Urumqi',
  'Asia/Ust-Nera',
  'Asia/Vientiane',
  'Asia/Vladivostok',
  'Asia/Yakutsk',
  'Asia/Yekaterinburg',
  'Asia/Yerevan',
  'Europe/London',
  'Europe/Vienna',
  'GMT',
  'Indian/Antananarivo',
  'Indian/Chagos',
  'Indian/Christmas',
  'Indian/Cocos',
  'Indian/Comoro',
  'Indian/Kerguelen',
  'Indian/Mahe',
  'Indian/Maldives',
  'Indian/Mauritius',
];

// ---------------------------------------------------------------------------------------------
// Stages and server settings

export const STAGE_ALPHA = 'ALPHA';
export const STAGE_DEV = 'DEV';
export const STAGE_PRODUCTION = 'PRODUCTION';
export const STAGE_DEVSTACK = 'DEVSTACK';
export type Stage = typeof STAGE_ALPHA | typeof STAGE_DEV | typeof STAGE_PRODUCTION | typeof STAGE_DEVSTACK;

/** The stage in use. */
export const STAGE: Stage = STAGE_PRODUCTION;

export interface ServerCredentials {
  API_BASE_URL: string;
  IdentityPoolId: string;
  s3BucketName: string;
  sentryDsn: string;
  webSocketUrl: string;
}
export type ServerCredentialKey = 'ALPHA' | 'PRODUCTION' | 'DEV' | 'DEV_STACK';

/** A stage record with the two addresses that lie outside the stage records. */
export interface ResolvedServerCredentials extends ServerCredentials {
  FALLBACK_API_BASE_URL: string;
  APP_DOMAIN_NAME: string;
}
export type ServerCredentialOverrides = Partial<ResolvedServerCredentials>;

export const FALLBACK_API_BASE_URL = 'https://api.tarvelo-fallback.invalid';
export const APP_DOMAIN_NAME = '.tarvelo.invalid';

/** The record of `SERVER_CREDENTIALS` that a stage selects ("DEVSTACK" selects `DEV_STACK`). */
export function stageCredentialKey(stage: string): ServerCredentialKey | null {
  switch (stage) {
    case STAGE_ALPHA:
      return 'ALPHA';
    case STAGE_DEV:
      return 'DEV';
    case STAGE_PRODUCTION:
      return 'PRODUCTION';
    case STAGE_DEVSTACK:
      return 'DEV_STACK';
    default:
      return null;
  }
}

// ---------------------------------------------------------------------------------------------
// Request values, analytics, limits

/** The manifest's product name: it names the per-user application and log folders. */
export const PRODUCT_NAME = 'TarveloDesktop';
export const APP_VERSION = '8.2.15';
export const AUTH_VERSION = '1';
export const DESKTOP = 'desktop';
export const APP_TYPE = { DESKTOP: 'desktop' } as const;

export const SINGULAR_PRODUCT_ID = 'https://tarvelo.invalid/desktop';

export const AUTO_REMINDER_STATUS = {
  READY: 'ready',
  IN_PROGRESS: 'in_progress',
  LEDGER_LIST_FETCHED: 'ledger_list_fetched',
  DB_INSERT: 'data_db_insert',
  DONE: 'done',
} as const;
export type AutoReminderStatus = (typeof AUTO_REMINDER_STATUS)[keyof typeof AUTO_REMINDER_STATUS];

export const AUTO_REMINDER_BILLS = { PENDING_BILLS: 'pending_bills', DUE_BILLS: 'due_bills' } as const;
export const PARENT_GROUPS = { SUNDRY_DEBTORS: 'Sundry Debtors' } as const;

export const COMPANY_PROFILE = {
  NAME: 'Tarvelo',
  EMAIL: 'support@tarvelo.invalid',
  PHONE: '+00 0000 000000',
  ADDRESS: 'Address not configured',
} as const;

// ---------------------------------------------------------------------------------------------
// Folders, computed once from the account's user name

function accountUserName(): string {
  const env = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process?.env ?? {};
  return env.USER || env.USERNAME || env.LOGNAME || '';
}
const USER_NAME = accountUserName();
const BASE_WINDOWS_PATH = `C:\\Users\\${USER_NAME}`;
const BASE_LINUX_PATH = `/home/${USER_NAME}`;
const BASE_MACOS_PATH = `/Users/${USER_NAME}`;

// ---------------------------------------------------------------------------------------------

/** The one table of fixed values: every member is static and read-only. */
export default class Constants {
  static readonly SCOPE_MAIN = 'main';
  static readonly SCOPE_RENDERER = 'renderer';
  static readonly PROCESS = PROCESS;

  static readonly UI_BROADCAST_CHANNEL = UI_BROADCAST_CHANNEL;
  static readonly EVENTS = EVENTS;
  static readonly ANALYTICS_ACTION = ANALYTICS_ACTION;
  static readonly APP_ROUTES = APP_ROUTES;

  // dialog buttons (stored lower case, shown and compared upper-cased)
  static readonly OK = 'ok';
  static readonly CANCEL = 'cancel';
  static readonly RETRY = 'retry';
  static readonly GO_TO_SETTINGS = 'go to settings';
  static readonly RESTART = 'restart';
  static readonly LOGOUT = 'logout';
  static readonly NEXT = 'next';
  static readonly PREVIOUS = 'previous';
  static readonly DONE = 'done';
  static readonly ADD_MORE = 'add more';
  static readonly MERGE = 'merge';
  static readonly DELETE_DATA = 'resync data';
  static readonly RESYNC_DATA = 'resync data';
  static readonly DELETE_COMPANY = 'delete company';
  static readonly YES = 'yes';
  static readonly NO = 'no';
  static readonly GOT_IT = 'GOT IT';
  static readonly THIS_DID_NOT_WORK = 'THIS DID NOT WORK';

  static readonly ICON_ADD = 'add';
  static readonly ICON_DONE = 'check';
  static readonly ICON_SYNC = 'sync';
  static readonly ICON_CLEAR = 'clear';
  static readonly ICON_DELETE = 'delete';
  static readonly DIALOG_ICONS = DIALOG_ICONS;

  static readonly CONNECTED = 'connected';
  static readonly NOT_CONNECTED = 'not connected';
  static readonly CHECKING = 'checking';
  static readonly ON = 'on';
  static readonly OFF = 'off';

  static readonly SUCCESS = 'success';
  static readonly STATUS_SUCCESS = 'Success';
  static readonly STATUS_FAILURE = 'Failure';
  static readonly AUTO_DATA_RESYNC = 'AUTO_DATA_RESYNC';
  static readonly NOT_APPLICABLE = 'Not Applicable';
  static readonly DELETE_DATA_ERROR_SYSCALL_UNLINK = 'unlink';
  static readonly DELETE_DATA_ERROR_CODE_EBUSY = 'EBUSY';

  // messages recognised by their text
  static readonly TALLY_IS_NOT_OPEN = 'Tally is not open at';
  static readonly NO_INTERNET = 'Internet is not connected';
  static readonly SERVER_SYNC_ERROR = 'Data verification failed';
  static readonly PATH_CHANGE_ERROR = 'Company has been opened from a different folder in Tally.';
  /** a company held back because the cloud's last data file of it is not this computer's */
  static readonly OTHER_COMPUTER_UPLOAD_ERROR =
    'The last data of this company in Tarvelo was not uploaded from this computer.';
  static readonly SYNC_DATA_ISSUE =
    'Company has been opened from a different folder in Tally. This can cause data mismatch issues in Tarvelo. If this was done in error, you need to resync the data from Tarvelo desktop app';
  static readonly MAX_DATA_LENGTH_AT_API = 'Unable to upload data on server data size exceed 6 mb limit';
  static readonly COMPANY_NOT_DEFINED_ERROR = 'Company id is not defined';
  static readonly USER_NOT_DEFINED_ERROR = 'User id is not defined';
  static readonly FAILED_TO_ADD_COMPANY = 'Failed to add company';
  static readonly FAILED_TO_ADD_ONE_OR_MORE_COMPANIES = 'One or more companies were not added';
  static readonly SUCCESS_ADD_COMPANY = 'Companies added successfully';

  static readonly JAN_MONTH = 'Jan';
  static readonly FEB_MONTH = 'Feb';
  static readonly MAR_MONTH = 'Mar';
  static readonly APR_MONTH = 'Apr';
  static readonly MAY_MONTH = 'May';
  static readonly JUN_MONTH = 'Jun';
  static readonly JUL_MONTH = 'Jul';
  static readonly AUG_MONTH = 'Aug';
  static readonly SEP_MONTH = 'Sep';
  static readonly OCT_MONTH = 'Oct';
  static readonly NOV_MONTH = 'Nov';
  static readonly DEC_MONTH = 'Dec';
  static readonly MONTHS = MONTHS;
  static readonly TIMEZONES = TIMEZONES;

  static readonly OS_PLATFORM = OS_PLATFORM;
  static readonly OS_ARCH = OS_ARCH;
  static readonly DATA_ENTRY_SPECIAL_CHAR_LIST = DATA_ENTRY_SPECIAL_CHAR_LIST;

  // stages and servers
  static readonly STAGE_ALPHA = STAGE_ALPHA;
  static readonly STAGE_DEV = STAGE_DEV;
  static readonly STAGE_PRODUCTION = STAGE_PRODUCTION;
  static readonly STAGE_DEVSTACK = STAGE_DEVSTACK;
  static readonly STAGE: Stage = STAGE;
  static readonly FALLBACK_API_BASE_URL = FALLBACK_API_BASE_URL;
  static readonly APP_DOMAIN_NAME = APP_DOMAIN_NAME;

  static readonly APP_VERSION = APP_VERSION;
  static readonly AUTH_VERSION = AUTH_VERSION;
  static readonly DESKTOP = DESKTOP;
  static readonly APP_TYPE = APP_TYPE;

  static readonly SINGULAR_PRODUCT_ID = SINGULAR_PRODUCT_ID;

  // limits and time-outs
  static readonly API_TIMEOUT = 60000;
  static readonly FILE_UPLOAD_LIMIT = 5000000;
  static readonly TIME_DIFF_ALLOWED = 300;
  static readonly DATA_ENTRY_CHUNK = 20;
  static readonly LEDGER_CLOSING_BALANCE_FETCH_FREQUENCY = 24;
  static readonly MIN_REQ_RAM = 4;
  static readonly TARVELO_DEBUG_LOG_TTL_IN_MINNUTES = 30;
  static readonly LOCALHOST = 'localhost';

  static readonly AUTO_REMINDER_STATUS = AUTO_REMINDER_STATUS;
  static readonly AUTO_REMINDER_BILLS = AUTO_REMINDER_BILLS;
  static readonly PARENT_GROUPS = PARENT_GROUPS;
  static readonly MAX_AUTO_REMINDER_RETRY_COUNT = 5;
  static readonly HOURS_LIMIT_FOR_AUTO_REMINDER = 10;

  static readonly DEVELOPER_CLICKS_THRESHOLD = 10;
  static readonly DEVELOPER_MODE_INACTIVITY_TIMEOUT = 20;

  static readonly COMPANY_PROFILE = COMPANY_PROFILE;

  static readonly BASE_WINDOWS_PATH = BASE_WINDOWS_PATH;
  static readonly BASE_LINUX_PATH = BASE_LINUX_PATH;
  static readonly BASE_MACOS_PATH = BASE_MACOS_PATH;
  static readonly WINDOWS_DATA_PATH = 'C:\\Users\\Public\\TarveloDesktop\\Data';
  static readonly LINUX_DATA_PATH = `/home/${USER_NAME}/Desktop/TarveloData`;
  static readonly MAC_DATA_PATH = `/Users/${USER_NAME}/Desktop/TarveloData`;
  static readonly WINDOWS_SETTINGS_PATH = `${BASE_WINDOWS_PATH}\\AppData\\Roaming\\TarveloDesktop\\Settings`;
  static readonly LINUX_SETTINGS_PATH = `${BASE_LINUX_PATH}/.config/TarveloDesktop/Settings`;
  static readonly MACOS_SETTINGS_PATH = `${BASE_MACOS_PATH}/Library/Application Support/TarveloDesktop/Settings`;
}

function deepFreeze(value: unknown): void {
  if (typeof value !== 'object' || value === null || Object.isFrozen(value)) return;
  if (value instanceof RegExp) return;
  Object.freeze(value);
  for (const member of Object.values(value)) deepFreeze(member);
}

// Every process compares what another sends: nothing may change a value at run time.
for (const record of [
  PROCESS,
  EVENTS,
  ANALYTICS_ACTION,
  APP_ROUTES,
  ROUTE_PARAMS,
  DIALOG_ICONS,
  OS_PLATFORM,
  OS_ARCH,
  MONTHS,
  TIMEZONES,
  DATA_ENTRY_SPECIAL_CHAR_LIST,
  APP_TYPE,
  AUTO_REMINDER_STATUS,
  AUTO_REMINDER_BILLS,
  PARENT_GROUPS,
  COMPANY_PROFILE,
]) {
  deepFreeze(record);
}
Object.freeze(Constants);

export { Constants };
