// The analytics vocabulary the screens and the analytics service share: the event names, the
// values of the screens' payloads with the payloads themselves, and the requests the page sends
// to main's analytics service (the page has no providers of its own; see `PageAnalyticsRequest`).
import type { EntryListKind } from './entry-list-kinds';

export const EVENT = {
  DATA_ENTER_IMPORT: 'Data Entry Import',
  SETTING_CHANGE: 'Settings Changed',
  DATA_MISMATCH: 'DataMismatch',
  COMPANY_RESYNCED: 'CompanyResynced',
  COMPANY_DELETED: 'CompanyDeleted',
  COMPANY_FIRST_TIME_SYNC: 'FirstCompanySynced',
  EVENT_SIGN_UP_COMPLETE: 'SignUpComplete',
  EVENT_DESKTOP_SIGNUP: 'LoginDesktop',
  EVENT_ALTER_ID_NOT_FOUND: 'AlterIdNotFound',
  USER_SIGNIN: 'SignIn',
  USER_SIGNUP: 'SignUp',
  N_COMPANY_ADDED: 'CompanyAdded',
  APP_FIRST_OPEN: 'AppFirstOpen',
  SYNC_STATUS: 'SyncStatus',
  EVENT_SCREENVIEW: 'Screenview',
  EVENT_SELECT_COMPANY: 'SelectCompany',
  EVENT_ADD_MORE_COMPANIES: 'AddMoreCompanies',
  EVENT_SUBMIT: 'Submit',
  EVENT_ADD_SYNC_DETAILS: 'AddSyncDetails',
  EVENT_EDIT_COMPANY: 'EditCompany',
  EVENT_SETTINGS_SELECTED: 'SettingsSelected',
  EVENT_ONBOARDING_LEFT_NAV: 'OnboardingLeftNav',
  EVENT_FILL_PERSONAL_INFO: 'FillPersonalInfo',
  EVENT_CHECKS_TNC: 'ChecksTnC',
  EVENT_CLOSE: 'Close',
  EVENT_MINIMIZE: 'Minimize',
  EVENT_RESTART: 'Restart',
  EVENT_FILL_EMAIL: 'FillEmail',
  EVENT_FIRST_SYNC_START: 'FirstSyncStart',
  EVENT_ADD_COMPANY: 'AddCompany',
} as const;
export type EventName = (typeof EVENT)[keyof typeof EVENT];

export const EVENT_TYPE = {
  CLICK: 'Click',
  SCREENVIEW: 'Screenview',
  FOCUSOUT: 'FocusOut',
  SERVER: 'Server',
} as const;
export const CURRENT_SCREEN = {
  ADD_COMPANY: 'AddCompany',
  ADD_COMPANY_SUCCESS: 'AddCompanySuccess',
  MY_COMPANY: 'MyCompany',
  SETTINGS: 'Settings',
  SYNC_SETTINGS: 'SyncSettings',
  TALLY_SETTINGS: 'TallySettings',
  CREATE_ACCOUNT: 'CreateAccount',
  ENTER_EMAIL: 'EnterEmail',
  SYNC_TALLY_RETRY_ATTEMPTS: 'SyncTallyRetryAttempts',
  SETTINGS_TALLY: 'SettingsTally',
} as const;
export const FLOW = { FLOW_ONBOARDING: 'OnboardingFlow' } as const;
export const PLATFORM_DESKTOP = 'Desktop';

/** The named screen events, whose payload the screen gives: operation -> event name. */
export const SCREEN_EVENTS = {
  addCompanyScreenEvent: EVENT.EVENT_SCREENVIEW,
  addCompanySuccessScreenEvent: EVENT.EVENT_SCREENVIEW,
  companySelectToAddEvent: EVENT.EVENT_SELECT_COMPANY,
  companyClickOnAddEvent: EVENT.EVENT_ADD_COMPANY,
  addMoreCompanyClickEvent: EVENT.EVENT_ADD_MORE_COMPANIES,
  addCompanySyncDetailsClickEvent: EVENT.EVENT_ADD_SYNC_DETAILS,
  editCompanyClickEvent: EVENT.EVENT_EDIT_COMPANY,
  settingsSelectedClickEvent: EVENT.EVENT_SETTINGS_SELECTED,
  saveSyncIntervalEvent: EVENT.EVENT_SUBMIT,
  saveSyncDeleteVoucherIntervalEvent: EVENT.EVENT_SUBMIT,
  saveLedgerClosingIntervalEvent: EVENT.EVENT_SUBMIT,
  saveTallyRetryCountEvent: EVENT.EVENT_SUBMIT,
  tallySettingsScreenEvent: EVENT.EVENT_SCREENVIEW,
  saveTallySettingsEvent: EVENT.EVENT_SUBMIT,
  leftNavOptionClickEvent: EVENT.EVENT_ONBOARDING_LEFT_NAV,
  signInClickEvent: EVENT.USER_SIGNIN,
  signUpScreenEvent: EVENT.EVENT_SCREENVIEW,
  signUpClickEvent: EVENT.USER_SIGNUP,
  signUpFieldFocusOutEvent: EVENT.EVENT_FILL_PERSONAL_INFO,
  signUpTncClickEvent: EVENT.EVENT_CHECKS_TNC,
  closeAppClickEvent: EVENT.EVENT_CLOSE,
  minimizeAppClickEvent: EVENT.EVENT_MINIMIZE,
  restartAppClickEvent: EVENT.EVENT_RESTART,
  emailScreenEvent: EVENT.EVENT_SCREENVIEW,
  emailFocusOutEvent: EVENT.EVENT_FILL_EMAIL,
  checkEmailClickEvent: EVENT.EVENT_SUBMIT,
  addSyncSettingRestartEvent: EVENT.EVENT_RESTART,
  addCompanyRefreshEvent: EVENT.EVENT_RESTART,
  firstCompanySyncStartEvent: EVENT.EVENT_FIRST_SYNC_START,
} as const;
export type ScreenEventOperation = keyof typeof SCREEN_EVENTS;

export function isScreenEventOperation(value: unknown): value is ScreenEventOperation {
  return typeof value === 'string' && Object.hasOwn(SCREEN_EVENTS, value);
}

/** A screen event's payload: a flat record of plain values. */
export type ScreenPayload = Readonly<Record<string, string | number | boolean | null>>;

const onboarding = <T extends Record<string, string>>(fields: T) =>
  Object.freeze({ ...fields, Platform: PLATFORM_DESKTOP, feature: FLOW.FLOW_ONBOARDING });

/**
 * The screens' payloads, each in the order of its keys on the wire; a screen adds the fields its
 * event names (`Type`, `type`, `Email`, `company`, `Value`) after them.
 */
export const SCREEN_PAYLOADS = {
  /** the top bar's buttons (whatever screen is shown), SIGN IN, SIGN UP and the terms checkbox */
  CREATE_ACCOUNT_CLICK: onboarding({
    eventType: EVENT_TYPE.CLICK,
    currentScreen: CURRENT_SCREEN.CREATE_ACCOUNT,
  }),
  CREATE_ACCOUNT_VIEW: onboarding({
    eventType: EVENT_TYPE.SCREENVIEW,
    currentScreen: CURRENT_SCREEN.CREATE_ACCOUNT,
  }),
  /** + `type`, the field left */
  CREATE_ACCOUNT_FOCUS_OUT: onboarding({
    eventType: EVENT_TYPE.FOCUSOUT,
    currentScreen: CURRENT_SCREEN.CREATE_ACCOUNT,
  }),
  /** + `Type`, the sidebar item's analytics label */
  LEFT_NAV: onboarding({ eventType: EVENT_TYPE.CLICK }),
  ENTER_EMAIL_VIEW: onboarding({
    eventType: EVENT_TYPE.SCREENVIEW,
    currentScreen: CURRENT_SCREEN.ENTER_EMAIL,
  }),
  ENTER_EMAIL_FOCUS_OUT: onboarding({
    eventType: EVENT_TYPE.FOCUSOUT,
    currentScreen: CURRENT_SCREEN.ENTER_EMAIL,
  }),
  /** + `Email`, the address typed */
  ENTER_EMAIL_CLICK: onboarding({ eventType: EVENT_TYPE.CLICK, currentScreen: CURRENT_SCREEN.ENTER_EMAIL }),
  MY_COMPANY_CLICK: onboarding({ eventType: EVENT_TYPE.CLICK, currentScreen: CURRENT_SCREEN.MY_COMPANY }),
  ADD_COMPANY_VIEW: onboarding({
    eventType: EVENT_TYPE.SCREENVIEW,
    currentScreen: CURRENT_SCREEN.ADD_COMPANY,
  }),
  /** + `company` (SelectCompany) or `Type` (AddSyncDetails) */
  ADD_COMPANY_CLICK: onboarding({ eventType: EVENT_TYPE.CLICK, currentScreen: CURRENT_SCREEN.ADD_COMPANY }),
  /** ADD with a company chosen: its keys come in this order */
  ADD_COMPANY_ADD: Object.freeze({
    eventType: EVENT_TYPE.CLICK,
    Platform: PLATFORM_DESKTOP,
    currentScreen: CURRENT_SCREEN.ADD_COMPANY,
    feature: FLOW.FLOW_ONBOARDING,
  }),
  ADD_COMPANY_SUCCESS_VIEW: onboarding({
    eventType: EVENT_TYPE.SCREENVIEW,
    currentScreen: CURRENT_SCREEN.ADD_COMPANY_SUCCESS,
  }),
  ADD_COMPANY_SUCCESS_CLICK: onboarding({
    eventType: EVENT_TYPE.CLICK,
    currentScreen: CURRENT_SCREEN.ADD_COMPANY_SUCCESS,
  }),
  SETTINGS_TALLY_VIEW: onboarding({
    eventType: EVENT_TYPE.SCREENVIEW,
    currentScreen: CURRENT_SCREEN.SETTINGS_TALLY,
  }),
  TALLY_SETTINGS_CLICK: onboarding({
    eventType: EVENT_TYPE.CLICK,
    currentScreen: CURRENT_SCREEN.TALLY_SETTINGS,
  }),
} as const;

/** The Sync tab's "Submit" payloads, in their order of keys; `Value` is the value saved. */
function syncSubmit(currentScreen: string, Type: string, SyncUnit: string, Value: unknown): ScreenPayload {
  return {
    eventType: EVENT_TYPE.CLICK,
    currentScreen,
    Platform: PLATFORM_DESKTOP,
    Type,
    SyncUnit,
    feature: FLOW.FLOW_ONBOARDING,
    Value: typeof Value === 'number' ? Value : null,
  };
}

export const SYNC_SUBMIT_PAYLOADS = {
  saveSyncIntervalEvent: (minutes: unknown) =>
    syncSubmit(CURRENT_SCREEN.SYNC_SETTINGS, 'Interval', 'minutes', minutes),
  saveSyncDeleteVoucherIntervalEvent: (minutes: unknown) =>
    syncSubmit(CURRENT_SCREEN.SYNC_SETTINGS, 'DeleteFrequency', 'minutes', minutes),
  saveLedgerClosingIntervalEvent: (hours: unknown) =>
    syncSubmit(CURRENT_SCREEN.SYNC_SETTINGS, 'SyncProfitLossFrequency', 'hr', hours),
  saveTallyRetryCountEvent: (count: unknown) =>
    syncSubmit(CURRENT_SCREEN.SYNC_TALLY_RETRY_ATTEMPTS, 'SyncProfitLossFrequency', 'number', count),
} as const satisfies Partial<Record<ScreenEventOperation, (value: unknown) => ScreenPayload>>;

/** The profile fields a user record may hand to analytics: never a password or a token. */
export const ANALYTICS_USER_FIELDS = [
  'id',
  'userName',
  'email',
  'countryCode',
  'phone',
  'partnerCode',
] as const;
export type AnalyticsUser = Partial<Record<(typeof ANALYTICS_USER_FIELDS)[number], string | number>>;

/** The company fields the company events read. */
export const ANALYTICS_COMPANY_FIELDS = [
  'companyId',
  'name',
  'isDataEntrySyncEnable',
  'subscriptionId',
] as const;
export type AnalyticsCompany = Partial<Record<(typeof ANALYTICS_COMPANY_FIELDS)[number], string | boolean>>;

function pick<K extends string>(
  record: unknown,
  keys: readonly K[],
): Partial<Record<K, string | number | boolean>> {
  const picked: Partial<Record<K, string | number | boolean>> = {};
  if (!record || typeof record !== 'object') return picked;
  for (const key of keys) {
    const value = (record as Record<string, unknown>)[key];
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean')
      picked[key] = value;
  }
  return picked;
}

export const analyticsUser = (user: unknown): AnalyticsUser =>
  pick(user, ANALYTICS_USER_FIELDS) as AnalyticsUser;
export const analyticsCompany = (company: unknown): AnalyticsCompany =>
  pick(company, ANALYTICS_COMPANY_FIELDS) as AnalyticsCompany;

export const SIGNUP_STATUS = { SUCCESS: 'Success', FAILURE: 'Failure' } as const;
export type SignupStatus = (typeof SIGNUP_STATUS)[keyof typeof SIGNUP_STATUS];

/** The provider whose user set-up the home screen skips. */
export const SEGMENT_SERVICE_NAME = 'Segment';

/**
 * One request of the page to main's analytics service (the bridge call `ANALYTICS`): an operation
 * of the service by name with its arguments. Main checks every field and takes only the profile
 * fields of a user and the event fields of a company.
 */
export type PageAnalyticsRequest =
  | { operation: ScreenEventOperation; payload: ScreenPayload }
  /** the sync-details dialog's DONE: "Submit" sent straight through the fan-out */
  | { operation: 'publishEvent'; name: EventName; payload: ScreenPayload }
  | { operation: 'initialize'; user: AnalyticsUser; optIn: boolean; excludedServiceNames: string[] }
  | { operation: 'signin'; user: AnalyticsUser }
  | { operation: 'logout' }
  | { operation: 'signupComplete'; status: SignupStatus; code?: number; message?: string | null }
  | { operation: 'changeSetting' | 'companyResynced' | 'companyDeleted'; company: AnalyticsCompany }
  /** entries rejected on a list screen, published as one import event per group */
  | { operation: 'putDataEntryEvent'; kind: EntryListKind; companyId: string; entries: unknown[] };

export type PageAnalyticsOperation = PageAnalyticsRequest['operation'];
