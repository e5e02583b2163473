// Analytics belong to the main process, like every duty of the window that is not drawing:
// a hidden start has no page. The windows' relayed requests, the screens' requests and the first
// opening reach the one analytics service here; its providers stay silent while no SDK is
// bundled or their key settings are empty.
import type { AnalyticsService } from '../../src/shared/cloud/analytics/analytics-service';
import { platformLog } from '../../src/platform/platform-log';
import {
  analyticsCompany,
  analyticsUser,
  EVENT,
  isScreenEventOperation,
  SIGNUP_STATUS,
  type PageAnalyticsRequest,
  type ScreenPayload,
} from '../../src/shared/records/analytics-events';
import { putDataEntryEvent, type DataEntryEventRecord } from '../../src/shared/models/data-entry-records';
import type { ImportAnalytics, ImportLog } from '../../src/shared/jobs/data-entry/import-context';

export type MainAnalytics = Pick<
  AnalyticsService,
  'invokeFromEvent' | 'invokeFromWindow' | 'setupWithoutUser' | 'applicationFirstTimeOpen'
>;

const failed = (what: string, error: unknown) =>
  platformLog.warn(`Analytics ${what} failed: ${(error as Error)?.message ?? String(error)}`);

/**
 * Runs a relayed {action, data} request: a hidden window's operation by name, the page's
 * through `invokeFromEvent` only. Any other shape is dropped, and a failure never reaches the relay.
 */
export function runRelayedAnalytics(
  analytics: Pick<MainAnalytics, 'invokeFromEvent' | 'invokeFromWindow'>,
  payload: unknown,
  fromHiddenWindow: boolean,
): void {
  const { action, data } = (payload ?? {}) as { action?: unknown; data?: unknown };
  if (typeof action !== 'string' || action === '') return;
  try {
    if (fromHiddenWindow) analytics.invokeFromWindow(action, data);
    else analytics.invokeFromEvent(action, data);
  } catch (error) {
    failed(`request ${JSON.stringify(action).slice(0, 80)}`, error);
  }
}

/** At the first load of the UI: the device set up without a user; on the first run, the first opening. */
export function startAnalytics(analytics: MainAnalytics, firstRun: boolean): void {
  try {
    analytics.setupWithoutUser();
    if (firstRun) analytics.applicationFirstTimeOpen();
  } catch (error) {
    failed('start', error);
  }
}

/** What the screens' requests reach besides the service. */
export interface PageAnalyticsDeps {
  /** the import analytics' record of entries rejected on a list screen (checked against main's own data) */
  rejection(kind: unknown, companyId: unknown, entries: unknown): Promise<DataEntryEventRecord>;
  /** the one-shot web-socket mark of the user's setting rows, read and cleared */
  takeWebSocketMark: ImportAnalytics['takeWebSocketMark'];
  log: ImportLog;
}

const MAX_PAYLOAD_FIELDS = 20;
const EVENT_NAMES: ReadonlySet<string> = new Set(Object.values(EVENT));
const SIGNUP_STATUSES: ReadonlySet<string> = new Set(Object.values(SIGNUP_STATUS));

/** A screen payload as the page sent it, when it is a small flat record of plain values. */
function screenPayload(value: unknown): ScreenPayload {
  if (!value || typeof value !== 'object' || Array.isArray(value))
    throw new Error('the payload is no record');
  const entries = Object.entries(value);
  const plain = entries.every(
    ([, field]) => field === null || ['string', 'number', 'boolean'].includes(typeof field),
  );
  if (!plain || entries.length > MAX_PAYLOAD_FIELDS) throw new Error('the payload is no flat record');
  return value as ScreenPayload;
}

const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((name): name is string => typeof name === 'string') : [];

/** Runs one screen request on the service; a request the page may not make is refused. */
async function runPageRequest(
  analytics: AnalyticsService,
  request: PageAnalyticsRequest,
  deps: PageAnalyticsDeps,
): Promise<void> {
  switch (request.operation) {
    case 'publishEvent':
      if (!EVENT_NAMES.has(request.name)) throw new Error('no such event');
      return analytics.publishEvent(request.name, screenPayload(request.payload));
    case 'initialize':
      return analytics.initialize(
        analyticsUser(request.user),
        request.optIn === true,
        texts(request.excludedServiceNames),
      );
    case 'signin':
      return analytics.signin(analyticsUser(request.user));
    case 'logout':
      return analytics.logout();
    case 'signupComplete': {
      if (!SIGNUP_STATUSES.has(request.status)) throw new Error('no such sign-up status');
      const code = typeof request.code === 'number' ? request.code : undefined;
      const message = typeof request.message === 'string' ? request.message : null;
      return analytics.signupComplete(request.status, code, message);
    }
    case 'changeSetting':
    case 'companyDeleted':
      return analytics[request.operation](analyticsCompany(request.company));
    case 'companyResynced':
      // the screens send it without a type
      return analytics.companyResynced(analyticsCompany(request.company));
    case 'putDataEntryEvent':
      return putDataEntryEvent(await deps.rejection(request.kind, request.companyId, request.entries), {
        analytics: {
          takeWebSocketMark: deps.takeWebSocketMark,
          publish: (event) => analytics.addDataEntryImport(event),
        },
        log: deps.log,
      });
    default:
      if (!isScreenEventOperation(request.operation)) throw new Error('no such operation');
      return analytics[request.operation](screenPayload(request.payload));
  }
}

/**
 * The bridge call of the screens' analytics. Requests run one after the other in the order the
 * page sent them (a rejection's event waits for its reads); one that finds none waiting runs at
 * once, within the call, so an event the page sends just before a restart is handed to the
 * providers before the restart that the page's next message asks for. A request main refuses,
 * or one whose provider fails, is logged and never fails towards the page.
 */
export function pageAnalytics(analytics: AnalyticsService, deps: PageAnalyticsDeps) {
  let waiting: Promise<void> | null = null;
  return (request: unknown): Promise<void> => {
    const operation = (request as { operation?: unknown } | null)?.operation;
    const run = async () => {
      try {
        if (typeof operation !== 'string') throw new Error('no operation');
        await runPageRequest(analytics, request as PageAnalyticsRequest, deps);
      } catch (error) {
        failed(`request ${JSON.stringify(String(operation)).slice(0, 80)} of the page`, error);
      }
    };
    const done: Promise<void> = waiting ? waiting.then(run) : run();
    waiting = done;
    void done.then(() => {
      if (waiting === done) waiting = null;
    });
    return done;
  };
}
