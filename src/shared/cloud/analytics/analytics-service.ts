// The fan-out of analytics events to the four providers. Fan-out events go out only in stage
// "PRODUCTION"; the direct sends name their providers and go out in any stage.
import { CHANNELS } from '../../base/channels';
import { ANALYTICS_ACTION } from '../../base/constants';
import { cloudRuntime } from '../cloud-runtime';
import {
  CleverTapAnalytics,
  FirebaseAnalytics,
  SegmentAnalytics,
  SingularAnalytics,
  type AnalyticsProvider,
} from './providers';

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

/**
 * The operations a hidden window asks main to run: a window has no page for the providers'
 * SDKs, so it relays {action, data} and main's service runs the named operation.
 */
export const WINDOW_ANALYTICS = {
  DATA_ENTRY_IMPORT: 'addDataEntryImport',
  /** data: {company, type} */
  COMPANY_RESYNCED: 'companyResynced',
  /** data: the company id */
  ALTER_ID_NOT_FOUND: 'alterIdNotFoundInCompany',
  /** data: the event record, already shaped */
  DATA_MISMATCH: 'dataMismatch',
  SYNC_STATUS: 'companySyncEvent',
  /** data: {name, data} */
  PUBLISH_EVENT: 'publishEvent',
} as const;
export const PLATFORM_DESKTOP = 'Desktop';

/** Screen events whose payload the screen builds: operation -> event name. */
const SCREEN_EVENTS = {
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
type ScreenEventOperations = { [K in keyof typeof SCREEN_EVENTS]: (payload: unknown) => void };

const isBlank = (value: unknown) => typeof value !== 'string' || value.trim() === '';

class AnalyticsServiceBase {
  readonly firebaseInstance = FirebaseAnalytics.getInstance();
  readonly singularInstance = SingularAnalytics.getInstance();
  readonly analyticsServices: AnalyticsProvider[] = [
    CleverTapAnalytics.getInstance(),
    SegmentAnalytics.getInstance(),
    this.singularInstance,
    this.firebaseInstance,
  ];

  static getCompanyNAddedEventName(n: number): string {
    return `${EVENT.N_COMPANY_ADDED}${n}`;
  }

  /** Main process: hands the event to every window, where the UI window raises it. */
  static invokeAnalyticsEventFromMain(action: string, data: unknown): void {
    cloudRuntime().peers.send(CHANNELS.ANALYTICS_EVENT, { action, data });
  }

  /** A window: asks main to pass the event on to the windows. */
  static invokeAnalyticsEventFromBackground(action: string, data: unknown): void {
    cloudRuntime().peers.sendToUIWindow(CHANNELS.ANALYTICS_EVENT, { action, data });
  }

  initialize(user: any, optIn = false, excludedServiceNames: string[] = []): void {
    for (const provider of this.analyticsServices) {
      if (!excludedServiceNames.includes(provider.getServiceName())) provider.setUpUser(user, optIn);
    }
  }

  setupWithoutUser(): void {
    this.singularInstance.setupDevice();
  }

  publishEvent(name: string, data?: unknown): void {
    if (cloudRuntime().stage !== 'PRODUCTION') return;
    for (const provider of this.analyticsServices) {
      if (!provider.excludedEvent().includes(name)) provider.publishEvent(name, data);
    }
  }

  logout(): void {
    this.singularInstance.logout();
  }

  invokeFromEvent(action: string, data: any): void {
    if (action === ANALYTICS_ACTION.FIRST_FIVE_COMPANY_ADDED) this.companyNAdded(data?.company, data?.index);
  }

  /** Runs an operation a hidden window relayed; anything else as `invokeFromEvent` does. */
  invokeFromWindow(action: string, data: any): void {
    switch (action) {
      case WINDOW_ANALYTICS.DATA_ENTRY_IMPORT:
        return this.addDataEntryImport(data);
      case WINDOW_ANALYTICS.COMPANY_RESYNCED:
        return this.companyResynced(data?.company, data?.type);
      case WINDOW_ANALYTICS.ALTER_ID_NOT_FOUND:
        return this.alterIdNotFoundInCompany(data);
      case WINDOW_ANALYTICS.DATA_MISMATCH:
        return this.publishEvent(EVENT.DATA_MISMATCH, data);
      case WINDOW_ANALYTICS.SYNC_STATUS:
        return this.companySyncEvent(data);
      case WINDOW_ANALYTICS.PUBLISH_EVENT:
        if (typeof data?.name === 'string' && data.name !== '') this.publishEvent(data.name, data.data);
        return;
      default:
        return this.invokeFromEvent(action, data);
    }
  }

  changeSetting(company: any): void {
    this.publishEvent(EVENT.SETTING_CHANGE, {
      type: 'Auto Import Vouchers',
      value: company?.isDataEntrySyncEnable,
      source: 'desktop',
    });
  }

  signin(user: any): void {
    this.singularInstance.publishEvent(EVENT.USER_SIGNIN, {
      user: { userId: user?.id, email: user?.email, phone: user?.phone },
      source: 'desktop',
    });
  }

  addDataEntryImport(record: any): void {
    const payload: Record<string, unknown> = {
      autoSyncSetting: record?.company?.isDataEntrySyncEnable,
      companyId: record?.company?.companyId,
      subscriptionId: record?.company?.subscriptionId,
      type: record?.type,
    };
    for (const count of ['successCount', 'failureCount', 'rejectCount']) {
      if (record?.[count] !== undefined) payload[count] = record[count];
    }
    payload.syncFrom = record?.syncFrom;
    payload.voucherName = record?.voucherName;
    this.publishEvent(EVENT.DATA_ENTER_IMPORT, payload);
  }

  duplicateMasterIds(rows: { masterId: unknown }[], company: any): void {
    this.publishEvent(EVENT.DATA_MISMATCH, {
      type: 'DuplicateMasterId',
      companyId: company?.companyId,
      masterIds: JSON.stringify(rows),
    });
  }

  companyResynced(company: any, type?: string | null): void {
    this.publishEvent(EVENT.COMPANY_RESYNCED, {
      companyId: company?.companyId,
      companyName: company?.name,
      ...(isBlank(type) ? {} : { type }),
    });
  }

  companyDeleted(company: any): void {
    this.publishEvent(EVENT.COMPANY_DELETED, { companyId: company?.companyId, companyName: company?.name });
  }

  firstCompanySynced(company: any): void {
    this.publishEvent(EVENT.COMPANY_FIRST_TIME_SYNC, {
      eventType: EVENT_TYPE.SERVER,
      Platform: PLATFORM_DESKTOP,
      feature: FLOW.FLOW_ONBOARDING,
      companyId: company?.companyId,
      companyName: company?.name,
    });
  }

  companyNAdded(company: any, index: number): void {
    this.singularInstance.publishEvent(AnalyticsServiceBase.getCompanyNAddedEventName(index), {
      companyId: company?.companyId,
      companyName: company?.name,
    });
  }

  signupComplete(status: string, code = 200, msg: string | null = null): void {
    const payload: Record<string, unknown> = {
      Platform: 'desktop',
      eventType: EVENT_TYPE.SERVER,
      currentScreen: CURRENT_SCREEN.CREATE_ACCOUNT,
      feature: FLOW.FLOW_ONBOARDING,
      status,
    };
    if (status === 'Failure') Object.assign(payload, { errorCode: code, errorMessage: msg });
    this.publishEvent(EVENT.EVENT_SIGN_UP_COMPLETE, payload);
    this.firebaseInstance.publishEvent(EVENT.EVENT_DESKTOP_SIGNUP, { status });
  }

  alterIdNotFoundInCompany(companyId: string): void {
    this.publishEvent(EVENT.EVENT_ALTER_ID_NOT_FOUND, { companyId });
  }

  companySyncEvent(payload: unknown): void {
    SegmentAnalytics.getInstance().publishEvent(EVENT.SYNC_STATUS, payload);
  }

  applicationFirstTimeOpen(): void {
    this.singularInstance.publishEvent(EVENT.APP_FIRST_OPEN, { source: 'desktop' });
  }
}

export interface AnalyticsService extends AnalyticsServiceBase, ScreenEventOperations {}
export const AnalyticsService = AnalyticsServiceBase as typeof AnalyticsServiceBase & {
  getInstance(): AnalyticsService;
  new (): AnalyticsService;
};

for (const [operation, event] of Object.entries(SCREEN_EVENTS)) {
  (AnalyticsServiceBase.prototype as any)[operation] = function (
    this: AnalyticsServiceBase,
    payload: unknown,
  ) {
    this.publishEvent(event, payload);
  };
}

let instance: AnalyticsService | undefined;
(AnalyticsService as any).getInstance = (): AnalyticsService => (instance ??= new AnalyticsService());
