// The named calls the page may make over the bridge: its settings requests (page-settings), the
// process check behind the Tally-not-connected dialog, opening an https address in the browser, the
// user's setting rows, the list screens' imports by hand, the support screen's contacts and
// developer mode, the page's error-reporting set-up, the recommended sync interval, the
// proxy check, this computer's facts and the screens' analytics.
import { BRIDGE_CALLS } from '../../src/shared/base/channels';
import { AnalyticsService } from '../../src/shared/cloud/analytics/analytics-service';
import { takeWebSocketMark } from '../../src/shared/jobs/data-entry/import-services';
import { Log } from '../../src/shared/helpers/log';
import { openExternal } from '../../src/platform/shell';
import { handleBridgeCall } from '../../src/platform/ui-server';
import { APP_VERSION } from '../../src/shared/base/constants';
import type { NodeServices } from '../../src/shared/composition/node-services';
import { companyProfile } from '../../src/shared/helpers/company-profile';
import { SystemInfo } from '../../src/shared/helpers/system-info';
import { SETTINGS_REQUEST } from '../../src/shared/helpers/setting-store';
import { developerMode } from './developer-mode';
import { pageAnalytics } from './main-analytics';
import { reuseRecentAnswers } from './recent-answers';
import { SHORTCUT_LABELS } from './shortcuts';
import { dataEntryCalls } from './data-entry-calls';
import type { MainJobRequests } from './ipc-main-events';
import type { StoredUser } from './stored-user';
import { answerPageSettingsRequest } from './page-settings';
import { checkProxy } from './proxy-calls';
import { syncTimeCalls, syncTimeServices } from './sync-time-calls';
import { userSettingCalls } from './user-settings-calls';

/** How long the Tally process details answer the footer's asks (one per state while Tally is down). */
export const TALLY_DETAILS_REUSE_MS = 10_000;

/** Only https addresses leave the page; anything else is refused here as well. */
export function httpsAddress(value: unknown): string {
  if (typeof value !== 'string') throw new Error('An address must be a text');
  const url = new URL(value);
  if (url.protocol !== 'https:') throw new Error(`Refused to open a ${url.protocol} address`);
  return url.toString();
}

export function servePageCalls(
  { tally, cloud }: NodeServices,
  jobs: Pick<MainJobRequests, 'runJobNow'>,
  signedInUser: () => StoredUser | null,
): void {
  const signedInUserId = () => {
    const id = signedInUser()?.id;
    return id ? String(id) : null;
  };
  const userSettings = userSettingCalls(signedInUserId);
  const entries = dataEntryCalls({ signedInUser, runJob: (prepare) => jobs.runJobNow(prepare) });
  handleBridgeCall(SETTINGS_REQUEST, answerPageSettingsRequest);
  handleBridgeCall(BRIDGE_CALLS.DATA_ENTRY_STORED_IDS, (kind, companyId) =>
    entries.storedIds(kind, companyId),
  );
  handleBridgeCall(BRIDGE_CALLS.DATA_ENTRY_IMPORT, (kind, companyId, chosen) =>
    entries.startImport(kind, companyId, chosen),
  );
  handleBridgeCall(BRIDGE_CALLS.USER_SETTING_GET, (key) => userSettings.get(key));
  handleBridgeCall(BRIDGE_CALLS.USER_SETTING_SET, (key, data) => userSettings.set(key, data));
  const connectionDetails = reuseRecentAnswers(
    (port) => tally.tallyConnectionDetails(port),
    TALLY_DETAILS_REUSE_MS,
  );
  handleBridgeCall(BRIDGE_CALLS.TALLY_CONNECTION_DETAILS, (port) => connectionDetails(String(port ?? '')));
  handleBridgeCall(BRIDGE_CALLS.OPEN_EXTERNAL, (address) => openExternal(httpsAddress(address)));
  handleBridgeCall(BRIDGE_CALLS.SUPPORT_CONTACTS, () => companyProfile());
  handleBridgeCall(BRIDGE_CALLS.DEVELOPER_MODE_UNLOCK, (password) =>
    developerMode.unlock(password) ? [...SHORTCUT_LABELS] : null,
  );
  handleBridgeCall(BRIDGE_CALLS.ERROR_REPORTING_SETUP, () => ({
    dsn: String(cloud.context.serverSettings().sentryDsn ?? ''),
    release: APP_VERSION,
  }));
  const syncTime = syncTimeCalls(signedInUserId, syncTimeServices({ tally, cloud }));
  handleBridgeCall(BRIDGE_CALLS.BEST_SYNC_TIME, (company) => syncTime.bestSyncTime(company));
  handleBridgeCall(BRIDGE_CALLS.SAVE_SYNC_INTERVAL, (minutes) => syncTime.saveSyncInterval(minutes));
  handleBridgeCall(BRIDGE_CALLS.CHECK_PROXY, (address) => checkProxy(cloud, address));
  handleBridgeCall(BRIDGE_CALLS.SYSTEM_FACTS, () => SystemInfo.getSystemHardware());
  handleBridgeCall(
    BRIDGE_CALLS.ANALYTICS,
    pageAnalytics(AnalyticsService.getInstance(), {
      rejection: (kind, companyId, rejected) => entries.rejection(kind, companyId, rejected),
      takeWebSocketMark,
      log: Log,
    }),
  );
}
