// The fan-out of analytics events to the four providers. Fan-out events go out only in stage
// "PRODUCTION"; the direct sends name their providers and go out in any stage.
import { CHANNELS } from '../../base/channels';
import { ANALYTICS_ACTION } from '../../base/constants';
import {
  CURRENT_SCREEN,
  EVENT,
  EVENT_TYPE,
  FLOW,
  PLATFORM_DESKTOP,
  SCREEN_EVENTS,
  type ScreenEventOperation,
} from '../../records/analytics-events';
import { cloudRuntime } from '../cloud-runtime';
import {
  CleverTapAnalytics,
  FirebaseAnalytics,
  SegmentAnalytics,
  SingularAnalytics,
  type AnalyticsProvider,
} from './providers';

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
type ScreenEventOperations = { [K in ScreenEventOperation]: (payload: unknown) => void };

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
