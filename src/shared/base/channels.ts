// The one table of channel names that travel between the main process and its windows.
// Names that the constants define come from there; the rest are the fixed texts of their users.
import { EVENTS, UI_BROADCAST_CHANNEL } from './constants';

export const CHANNELS = {
  /** main -> every window: the first argument of each main-process console line */
  LOG: 'log',
  /** window -> main: a log text from a window */
  LOGGING_RESPONSE: 'logging-response',
  /** main -> sync window: watchdog ping; payload is the reply channel */
  PING_REQUEST: 'ping-request',
  /** sync window -> main: echo of the ping payload */
  PING_RESPONSE: 'ping-response',
  /** main -> data-entry window: watchdog ping; payload is the reply channel */
  PING_REQUEST_DATA_ENTRY: 'ping-request-data-entry',
  /** data-entry window -> main: echo of the ping payload */
  PING_RESPONSE_DATA_ENTRY: 'ping-response-data-entry',
  /** sync window -> main: the company sync has ended */
  SYNC_COMPLETED: 'sync-completed-callback',
  /** data-entry window -> main: the one job has ended */
  SYNC_COMPLETED_ONCE: 'sync-completed-callback-once',
  /** a window -> main: stop the sync window and run the data-entry job now */
  RESTART_BACKGROUND_SYNC: 're-start-background-sync',
  /** a hidden window -> main: start the cloud web-socket client */
  WEB_SOCKET_REQUEST: 'web-socket-request',
  /** main -> every window: the web-socket client starts */
  WEB_SOCKET_RESPONSE: 'web-socket-response',
  /** UI -> main: JSON text of one web-socket data-entry event */
  WEBSOCKET_ONMESSAGE: 'websocket-onmessage',
  /** main -> every window: Tally answered a ping */
  TALLY_OPEN_RESPONSE: 'tally-open-response',
  /** a window -> main: {channel, data} to re-send to every window */
  UI_BROADCAST: UI_BROADCAST_CHANNEL,
  /** main -> every window: {action, data} for the UI's analytics */
  ANALYTICS_EVENT: EVENTS.ANALYTICS_EVENT,
  /** main -> every window: the sync window's run has ended */
  COMPANY_SYNC_STATUS_RESPONSE: EVENTS.COMPANY_SYNC_STATUS_RESPONSE,
  /** UI -> main: {action: shortcut label} */
  DEVELOPER_MODE_SHORTCUT: EVENTS.DEVELOPER_MODE_SHORCUT_EVENT,
  /** window -> main: relaunch the program (a window cannot relaunch main itself) */
  RELAUNCH: 'platform-relaunch',
  /** hidden window -> main: finished log lines of one file and level (several are joined by the
   * platform's line end); main is the one writer of the log files */
  LOG_LINE: 'platform-log-line',
  /** UI -> main: the window got the focus or was restored */
  WINDOW_FOCUS: 'platform-window-focus',
  /** a window -> main: the error formatter saw a wrong clock or a lost internet (an `ErrorStateFlag`) */
  ERROR_STATE_FLAG: 'platform-error-state-flag',
  /** a window -> main: a run request of the application state ({type, payload: arguments, meta}) */
  STATE_ACTION: 'platform-state-action',
  /** main -> every window: reduced state actions in order, each marked local ([{type, payload, meta, error?}]) */
  STATE_BROADCAST: 'platform-state-broadcast',
} as const;

export type ChannelKey = keyof typeof CHANNELS;
export type Channel = (typeof CHANNELS)[ChannelKey];

/** The two application-state flags a window forwards to main on `ERROR_STATE_FLAG`. */
export const ERROR_STATE_FLAGS = {
  INVALID_DATE_TIME: 'invalidDateTime',
  INTERNET_DOWN: 'internetDown',
} as const;
export type ErrorStateFlag = (typeof ERROR_STATE_FLAGS)[keyof typeof ERROR_STATE_FLAGS];

/** The levels of the log files, as a window's forwarded log line names them. */
export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

/** Nothing: the channel's name is the whole message (sent as null). */
type Signal = null | undefined;

/**
 * What each channel carries, for both ends (main, the hidden windows, the page). A sender whose
 * channel is one of these constants must give this type; a handler receives it.
 */
export interface ChannelPayloads {
  [CHANNELS.LOG]: unknown;
  [CHANNELS.LOGGING_RESPONSE]: string;
  [CHANNELS.PING_REQUEST]: typeof CHANNELS.PING_RESPONSE;
  [CHANNELS.PING_RESPONSE]: string;
  [CHANNELS.PING_REQUEST_DATA_ENTRY]: typeof CHANNELS.PING_RESPONSE_DATA_ENTRY;
  [CHANNELS.PING_RESPONSE_DATA_ENTRY]: string;
  [CHANNELS.SYNC_COMPLETED]: Signal;
  [CHANNELS.SYNC_COMPLETED_ONCE]: Signal;
  [CHANNELS.RESTART_BACKGROUND_SYNC]: Signal;
  [CHANNELS.WEB_SOCKET_REQUEST]: Signal;
  [CHANNELS.WEB_SOCKET_RESPONSE]: Signal;
  /** the JSON text of one data-entry event */
  [CHANNELS.WEBSOCKET_ONMESSAGE]: string;
  [CHANNELS.TALLY_OPEN_RESPONSE]: Signal;
  [CHANNELS.UI_BROADCAST]: { channel: string; data?: unknown };
  [CHANNELS.ANALYTICS_EVENT]: { action: string; data?: unknown };
  [CHANNELS.COMPANY_SYNC_STATUS_RESPONSE]: Signal;
  /** a shortcut label */
  [CHANNELS.DEVELOPER_MODE_SHORTCUT]: { action: string };
  [CHANNELS.RELAUNCH]: Signal;
  [CHANNELS.LOG_LINE]: { file: string; level: LogLevel; line: string };
  [CHANNELS.WINDOW_FOCUS]: Signal;
  [CHANNELS.ERROR_STATE_FLAG]: ErrorStateFlag;
  [CHANNELS.STATE_ACTION]: { type: string; payload?: unknown; meta?: unknown };
  [CHANNELS.STATE_BROADCAST]: readonly { type: string; payload?: unknown; meta?: unknown; error?: unknown }[];
}

/** The payload of a channel of the table; anything for a channel name only known at run time. */
export type PayloadOf<C extends string> = C extends Channel ? ChannelPayloads[C] : unknown;

const ALL_CHANNELS: ReadonlySet<string> = new Set(Object.values(CHANNELS));

export function isKnownChannel(value: unknown): value is Channel {
  return typeof value === 'string' && ALL_CHANNELS.has(value);
}

/** The reply channel of each watchdog ping; replies are accepted only there. */
export const PING_REPLY_CHANNEL = {
  [CHANNELS.PING_REQUEST]: CHANNELS.PING_RESPONSE,
  [CHANNELS.PING_REQUEST_DATA_ENTRY]: CHANNELS.PING_RESPONSE_DATA_ENTRY,
} as const;

/** The named calls the page makes over the bridge, served by main (`handleBridgeCall`). */
export const BRIDGE_CALLS = {
  /** (port) -> {isTallyOpen, isOdbcPortOpen}: whether Tally runs here and something holds the port */
  TALLY_CONNECTION_DETAILS: 'tally-connection-details',
  /** (address) -> nothing: opens an https address in the system's browser */
  OPEN_EXTERNAL: 'open-external',
  /** (key) -> the data of the signed-in user's setting row, or null */
  USER_SETTING_GET: 'user-setting-get',
  /** (key, data) -> nothing: stores the signed-in user's setting row (checked in main) */
  USER_SETTING_SET: 'user-setting-set',
  /** () -> {NAME, EMAIL, PHONE, ADDRESS}: the maker's contact block for the support screen */
  SUPPORT_CONTACTS: 'support-contacts',
  /** (password) -> the developer shortcut labels, or null for a wrong password (checked in main) */
  DEVELOPER_MODE_UNLOCK: 'developer-mode-unlock',
  /** () -> {dsn, release}: the page's error reporting (an empty dsn keeps it off) */
  ERROR_REPORTING_SETUP: 'error-reporting-setup',
  /** (company) -> whole minutes, 5 to 60: the recommended sync interval after adding the company */
  BEST_SYNC_TIME: 'best-sync-time',
  /** (minutes) -> nothing: stores the sync interval (checked in main) without a restart of its own */
  SAVE_SYNC_INTERVAL: 'save-sync-interval',
  /** (proxy address) -> nothing: rejects unless the server's time request gets through that proxy */
  CHECK_PROXY: 'check-proxy',
  /**
   * (kind, companyId, entries) -> {written}: the import by hand of a list screen. Main writes one
   * job row per entry (none given: per row waiting in the kind's local table) for its signed-in
   * user and stored company, runs the data-entry job and answers once it has ended; nothing to
   * write starts no job.
   */
  DATA_ENTRY_IMPORT: 'data-entry-import',
  /** (kind, companyId) -> the ids of the entries the kind's local table holds (posted to Tally) */
  DATA_ENTRY_STORED_IDS: 'data-entry-stored-ids',
  /** () -> this computer's facts as a device record (`getSystemHardware`), read at the call */
  SYSTEM_FACTS: 'system-facts',
  /**
   * (a `PageAnalyticsRequest`) -> nothing: runs one operation of main's analytics service for
   * the screens; main runs the page's requests one after the other, in the order they came
   */
  ANALYTICS: 'analytics',
} as const;
