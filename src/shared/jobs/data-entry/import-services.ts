// The imports' context over the real services of a hidden window: the process's Tally client,
// the folder check, the table factory, the cloud's data-entry calls, the analytics (raised in
// the UI window) and the log.
import { AnalyticsService, WINDOW_ANALYTICS } from '../../cloud/analytics/analytics-service';
import type { CloudServices } from '../../cloud/cloud-services';
import { CHANNELS } from '../../base/channels';
import { AppSettingMetadata } from '../../base/app-setting-metadata';
import { ModelFactory } from '../../database/model-factory';
import { SettingMetadataModel } from '../../database/tables/setting-metadata-model';
import Constants from '../../base/constants';
import { Log } from '../../helpers/log';
import type { TallyService } from '../../tally/tally-service';
import { NO_IMPORT_FAULTS, type ImportFaultHook } from './fault-hooks';
import type { ImportAnalytics, ImportContext, ImportWebSocket } from './import-context';

/** The one-shot web-socket mark of a user, read and cleared. */
export async function takeWebSocketMark(userId: string): Promise<boolean> {
  const model = new SettingMetadataModel(userId);
  const key = AppSettingMetadata.DATA_ENTRY_SYNC_FROM_WEBSOCKET;
  const row = await model.get(key);
  if (row?.data !== Constants.YES) return false;
  await model.set({ key, data: null });
  return true;
}

export const windowAnalytics: ImportAnalytics = {
  takeWebSocketMark,
  publish: (event) =>
    AnalyticsService.invokeAnalyticsEventFromBackground(WINDOW_ANALYTICS.DATA_ENTRY_IMPORT, event),
};

/** The socket's marks in the user's table; a start is asked of main through the cloud's peers. */
export const windowWebSocket = (cloud: () => CloudServices): ImportWebSocket => ({
  lastStart: async (userId) =>
    (await new SettingMetadataModel(userId).get(AppSettingMetadata.WEBSOCKET_START_TIME))?.data,
  markStarted: async (userId, time) => {
    await new SettingMetadataModel(userId).set({ key: AppSettingMetadata.WEBSOCKET_START_TIME, data: time });
  },
  requestStart: () => void cloud().context.peers.sendToMain(CHANNELS.WEB_SOCKET_REQUEST),
});

/** `tally` and `cloud` give the process's Tally client and cloud services at each call. */
export function importServices(
  tally: () => TallyService,
  cloud: () => CloudServices,
  pieces: Partial<ImportContext> & { faults?: ImportFaultHook } = {},
): ImportContext {
  return {
    tally: {
      ping: async () => void (await tally().ping()),
      masterNames: (type, names, company, userId, choice) =>
        tally().getMasterNames(type, userId, company as never, names, choice),
      post: (call, entry, company, options) => tally()[call](entry as never, company as never, options),
    },
    companyState: (company, choice) => cloud().folders.companyState(company, choice),
    table: (kind, userId, company) => ModelFactory.get(kind, userId, company as never)!,
    cloud: {
      report: (...a) => cloud().dataEntry.reportEntries(...a),
      fetchAllEntries: (...a) => cloud().dataEntry.fetchAllEntries(...a),
    },
    analytics: windowAnalytics,
    webSocket: windowWebSocket(cloud),
    log: Log,
    now: () => Date.now(),
    faults: NO_IMPORT_FAULTS,
    ...pieces,
  };
}
