// The web socket on which the server announces mobile entries. It introduces the desktop user,
// keeps the connection alive with pings, opens a fresh connection when the old one has gone
// quiet, and hands each new data-entry announcement on. It runs on a day on which mobile
// entries were found and stops itself once that day is over.
//
// One client at a time: `startWebSocketClient` stops the running one before it starts anew,
// so sockets, timers and announcements never multiply.
import ReconnectingWebSocket from 'reconnecting-websocket';
import WebSocket from 'ws';
import { CHANNELS } from '../base/channels';
import DateUtil, { Duration } from '../base/date-util';
import { heldAccountId } from './account-id';
import type { CloudContext } from './cloud-context';
import { cloudRuntime } from './cloud-runtime';
import { InternetChecker } from './internet-checker';
import { parseJsonAnswer } from './json-answer';

export const EVENT_CONNECTED = 'CONNECTED';
export const EVENT_PONG = 'PONG';
export const EVENT_DATA_ENTRY = 'DATA_ENTRY';
export const WEBSOCKET_START_TIME = 'WEBSOCKET_START_TIME';
export const SOCKET_ZONE = 'Asia/Kolkata';

export const PING_DELAY_MS = 540_000;
export const HEALTH_CHECK_MS = 60_000;
export const CONNECTED_STALE_MS = 2 * 60 * 60 * 1000;
export const PONG_STALE_MS = 10 * 60 * 1000;
export const RECONNECT_DELAY_MS = 1000;
export const MAX_RECONNECTS = 3;
/** the largest message taken from the server */
export const MAX_MESSAGE_BYTES = 1024 * 1024;
/** server closes after which the socket stays closed */
const NORMAL_CLOSES = new Set([1000, 1001, 1005]);

export type DataEntryHandler = (json: string) => void;

/**
 * The socket layer removes its listeners before it closes a connection that is still
 * connecting (a time-out, a fresh connection); `ws` then reports the aborted handshake as an
 * 'error' nobody listens to, which would be an uncaught exception. A listener of our own keeps
 * that report harmless; the layer still sees every error through its own handler.
 */
class GuardedWebSocket extends WebSocket {
  constructor(address: string, protocols?: string | string[]) {
    // announcements are a few hundred bytes; a larger message closes the connection (1009)
    super(address, protocols, { maxPayload: MAX_MESSAGE_BYTES });
    this.on('error', () => undefined);
  }
}

/**
 * By default an announcement goes to the main process as JSON text on "websocket-onmessage";
 * a client running in main itself is given main's queue handler instead.
 */
const toMainOver =
  (context: () => CloudContext): DataEntryHandler =>
  (json) =>
    context().peers.sendToMain(CHANNELS.WEBSOCKET_ONMESSAGE, json);

/** The epoch-ms `time` of an announcement (a number, or a numeric text), or null when it has none. */
function announcementTime(value: unknown): number | null {
  const time = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof time === 'number' && Number.isFinite(time) ? time : null;
}

export class WebSocketClient {
  ws: ReconnectingWebSocket | null = null;
  healthCheckInterval: ReturnType<typeof setInterval> | null = null;
  pingTimeout: ReturnType<typeof setTimeout> | null = null;
  lastSocketConnectedTime?: number;
  lastPingTime?: number;
  lastDataEntryEventTime: number | null = null;
  private stopped = false;
  readonly socketUrl: string;
  private readonly handOn: DataEntryHandler;

  constructor(
    readonly user: { id: string },
    readonly subscriptionId: string | null,
    socketUrl?: string,
    handOn?: DataEntryHandler,
    /** the process's cloud context, read at each use; the installed one when left out */
    private readonly context: () => CloudContext = cloudRuntime,
  ) {
    this.socketUrl = socketUrl ?? context().serverSettings().webSocketUrl;
    this.handOn = handOn ?? toMainOver(context);
  }

  async init(): Promise<void> {
    if (await new InternetChecker(this.context()).isInternetAvailable()) this.connect();
    await this.socketHealthCheck();
  }

  /** A new socket (the old one, if any, closed first) with the settings the client relies on. */
  private connect(): void {
    if (this.stopped) return;
    this.clearPing();
    this.ws?.close(1000);
    this.context().log.info('Web socket started');
    const ws = new ReconnectingWebSocket(this.socketUrl, [], {
      WebSocket: GuardedWebSocket,
      maxRetries: MAX_RECONNECTS,
      minReconnectionDelay: RECONNECT_DELAY_MS,
      maxReconnectionDelay: RECONNECT_DELAY_MS,
      reconnectionDelayGrowFactor: 1,
      minUptime: 1,
      connectionTimeout: 10_000,
    });
    // a replaced socket's late events are ignored: only the newest one counts
    ws.onopen = (event) => ws === this.ws && this.open(event);
    ws.onmessage = (message) => ws === this.ws && this.onmessage(message);
    ws.onclose = (event) => ws === this.ws && this.onclose(event);
    ws.onerror = (error) => ws === this.ws && this.onerror(error);
    this.ws = ws;
  }

  private isOpen(): boolean {
    return !!this.ws && this.ws.readyState === ReconnectingWebSocket.OPEN;
  }

  private send(message: unknown): void {
    // never queue: a stale ping must not go out ahead of "initConnection"
    if (this.isOpen()) this.ws!.send(JSON.stringify(message));
  }

  private clearPing(): void {
    if (this.pingTimeout) clearTimeout(this.pingTimeout);
    this.pingTimeout = null;
  }

  open(_event?: unknown): void {
    this.send({
      action: 'initConnection',
      data: { userId: this.user.id, subscriptionId: this.subscriptionId },
    });
  }

  onmessage(message: { data: unknown }): void {
    let parsed: any;
    try {
      parsed = parseJsonAnswer(String(message.data));
    } catch (error) {
      this.context().log.warn(
        `onmessage parse fail ${(error as Error).message} ${String(message.data).slice(0, 200)}`,
      );
      return;
    }
    switch (parsed?.event) {
      case EVENT_CONNECTED:
        this.lastSocketConnectedTime = Date.now();
        this.send({ action: 'ping' });
        break;
      case EVENT_PONG:
        this.lastPingTime = Date.now();
        this.clearPing();
        this.pingTimeout = setTimeout(() => this.send({ action: 'ping' }), PING_DELAY_MS);
        break;
      case EVENT_DATA_ENTRY: {
        const time = announcementTime(parsed.time);
        if (time === null) {
          // kept out of the time test, which one NaN would close for every later announcement
          this.context().log.warn(
            `DATA_ENTRY without a valid time dropped: ${String(JSON.stringify(parsed.time)).slice(0, 100)}`,
          );
          break;
        }
        if (this.lastDataEntryEventTime === null || time > this.lastDataEntryEventTime) {
          this.lastDataEntryEventTime = time;
          this.sendEventToMain(parsed.data);
        }
        break;
      }
      default:
        break;
    }
  }

  onclose(event: { code?: number; target?: unknown }): void {
    this.context().log.info('On Close');
    // the layer reports its own disconnects (errors, time-outs) as a close 1000 whose target is
    // the layer itself; only a close frame from the server ends the reconnecting
    const fromServer = event?.target !== this.ws;
    if (fromServer && event?.code !== undefined && NORMAL_CLOSES.has(event.code)) this.ws?.close(event.code);
  }

  onerror(error: unknown): void {
    this.context().log.info(`On Error ${(error as { message?: string })?.message ?? ''}`);
  }

  sendEventToMain(data: unknown): void {
    this.handOn(JSON.stringify(data));
  }

  static async isWebSocketStartedToday(userId: string): Promise<boolean> {
    try {
      const row = await cloudRuntime().peers.settingMetadata.get(userId, WEBSOCKET_START_TIME);
      if (!row || row.data === undefined || row.data === null || row.data === '') return false;
      const start = DateUtil.getStartOfDate(Number(row.data), Duration.DAY, SOCKET_ZONE);
      return start === DateUtil.getStartOfDate(Date.now(), Duration.DAY, SOCKET_ZONE);
    } catch {
      return false;
    }
  }

  async socketHealthCheck(): Promise<void> {
    let stopTime: number | null = null;
    try {
      const row = await this.context().peers.settingMetadata.get(this.user.id, WEBSOCKET_START_TIME);
      if (row && row.data !== undefined && row.data !== null && row.data !== '') {
        stopTime = DateUtil.getEndOfDate(Number(row.data), Duration.DAY, SOCKET_ZONE);
      }
    } catch (error) {
      this.context().log.warn(`Issue in socket health check ${(error as Error)?.message}`);
      return;
    }
    if (this.stopped) return;
    this.healthCheckInterval = setInterval(() => void this.healthTick(stopTime), HEALTH_CHECK_MS);
  }

  private async healthTick(stopTime: number | null): Promise<void> {
    const stale = (mark: number | undefined, limit: number) =>
      mark !== undefined && Date.now() - mark > limit;
    let reopened = false;
    const reopen = async () => {
      const online = !reopened && (await new InternetChecker(this.context()).isInternetAvailable());
      if (online) {
        reopened = true;
        this.connect();
      }
    };
    if (stale(this.lastSocketConnectedTime, CONNECTED_STALE_MS)) await reopen();
    if (stale(this.lastPingTime, PONG_STALE_MS)) await reopen();
    // no socket at all (started offline) or one whose reconnects gave up: try again
    if (!this.ws || this.ws.readyState === ReconnectingWebSocket.CLOSED) await reopen();
    if (stopTime !== null && stopTime < DateUtil.getStartOfDate(Date.now(), Duration.DAY, SOCKET_ZONE))
      this.stop();
  }

  /** Ends the health check, cancels the ping and closes the socket with 1000. */
  stop(): void {
    this.stopped = true;
    if (this.healthCheckInterval) clearInterval(this.healthCheckInterval);
    this.healthCheckInterval = null;
    this.clearPing();
    this.ws?.close(1000);
  }
}

let current: WebSocketClient | null = null;

/**
 * Starts the one client of this process, stopping the one that ran before. Without an account
 * id from the caller it takes the one the program holds for the user (account-id).
 */
export async function startWebSocketClient(
  user: { id: string },
  subscriptionId?: string | null,
  socketUrl?: string,
  handOn?: DataEntryHandler,
  context: () => CloudContext = cloudRuntime,
): Promise<WebSocketClient> {
  current?.stop();
  const accountId = subscriptionId ?? (await heldAccountId(context(), user.id));
  const client = new WebSocketClient(user, accountId, socketUrl, handOn, context);
  current = client;
  await client.init();
  return client;
}

export function stopWebSocketClient(): void {
  current?.stop();
  current = null;
}
