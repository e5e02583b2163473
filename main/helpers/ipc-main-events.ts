// The main process's handlers of the windows' messages (besides the state actions).
import { CHANNELS } from '../../src/shared/base/channels';
import { onWindowMessage } from '../../src/platform/ipc';
import { platformLog } from '../../src/platform/platform-log';
import { EventManager } from '../../src/shared/helpers/eventmanager';
import { Log, LOG_FILES, type LogFile, type LogLevel } from '../../src/shared/helpers/log';
import { runRelayedAnalytics, type MainAnalytics } from './main-analytics';
import { developerMode, type DeveloperMode } from './developer-mode';
import { run, ShortcutRegistry, type ShortcutStore } from './shortcuts';
import type { UiWindow } from './ui-window';

/** Channels the UI broadcast relay may re-send to every window. */
export const RELAYED_CHANNELS: ReadonlySet<string> = new Set([CHANNELS.ANALYTICS_EVENT]);

/** What the windows' messages ask of the scheduler and the cloud's announcement socket. */
export interface MainJobRequests {
  /**
   * run-job-now: stop the sync window and run the data-entry job; `prepare` writes the job rows
   * in the same step (false: nothing to run) and its failure is returned; with it the call
   * resolves once the job has ended
   */
  runJobNow(prepare?: () => Promise<boolean>): Promise<void>;
  /** a hidden window asked for the cloud's announcement socket */
  startWebSocket(): Promise<void>;
  /** one web-socket data-entry event for the scheduler */
  queueSocketEvent(event: unknown): void;
}

export class IpcMainEvents {
  private readonly registry: ShortcutRegistry;
  private stops: Array<() => void> = [];

  constructor(
    readonly windowRef: UiWindow | null,
    readonly store: ShortcutStore,
    private readonly analytics: Pick<MainAnalytics, 'invokeFromEvent' | 'invokeFromWindow'>,
    private readonly jobs: MainJobRequests,
    private readonly developer: Pick<DeveloperMode, 'isOn'> = developerMode,
  ) {
    this.registry = new ShortcutRegistry(windowRef, store);
  }

  init(): void {
    this.stops.push(
      onWindowMessage(CHANNELS.RESTART_BACKGROUND_SYNC, () => {
        console.log('Re Start background Sync');
        this.jobs.runJobNow().catch((error) => {
          console.error('Scheduler Error: ', error);
          platformLog.error(`Scheduler error: ${JSON.stringify(error)}`);
        });
      }),
      onWindowMessage(CHANNELS.WEB_SOCKET_REQUEST, (_data, sender) => {
        if (sender.kind === 'ui') return; // only the hidden windows ask for the web socket
        this.jobs.startWebSocket().catch((error) => {
          platformLog.error(`Unable to start the web socket: ${(error as Error)?.message}`);
        });
        EventManager.send(CHANNELS.WEB_SOCKET_RESPONSE);
      }),
      onWindowMessage(CHANNELS.WEBSOCKET_ONMESSAGE, (text) => {
        try {
          if (typeof text !== 'string') throw new Error('the event is not a JSON text');
          this.jobs.queueSocketEvent(JSON.parse(text));
        } catch (error) {
          platformLog.error(
            `Socket on message parsing error ${JSON.stringify({ message: (error as Error).message })}`,
          );
        }
      }),
      onWindowMessage(CHANNELS.DEVELOPER_MODE_SHORTCUT, (data, sender) => {
        if (sender.kind !== 'ui' || !this.developer.isOn()) {
          platformLog.warn(
            `Refused a developer shortcut from the ${sender.kind} window: developer mode is off`,
          );
          return;
        }
        const shortcut = this.registry.find((data as { action?: unknown } | null)?.action);
        if (shortcut) void run(shortcut);
      }),
      onWindowMessage(CHANNELS.UI_BROADCAST, (data, sender) => {
        const { channel, data: payload } = (data ?? {}) as { channel?: unknown; data?: unknown };
        if (typeof channel !== 'string' || !RELAYED_CHANNELS.has(channel)) {
          platformLog.warn(
            `Dropped a broadcast from the ${sender.kind} window on ${JSON.stringify(String(channel)).slice(0, 80)}`,
          );
          return;
        }
        if (channel === CHANNELS.ANALYTICS_EVENT)
          runRelayedAnalytics(this.analytics, payload, sender.kind !== 'ui');
        EventManager.send(channel, payload);
      }),
      onWindowMessage(CHANNELS.LOG_LINE, (data, sender) => {
        if (sender.kind === 'ui') return;
        const { file, level, line } = (data ?? {}) as { file?: unknown; level?: unknown; line?: unknown };
        const files: readonly unknown[] = Object.values(LOG_FILES);
        if (
          !files.includes(file) ||
          typeof level !== 'string' ||
          typeof line !== 'string' ||
          line.length > 1_000_000
        )
          return;
        Log.writeForwardedLine(file as LogFile, level as LogLevel, line);
      }),
      onWindowMessage(CHANNELS.LOGGING_RESPONSE, (text, sender) => {
        platformLog.info(`[${sender.kind} window] ${typeof text === 'string' ? text : JSON.stringify(text)}`);
      }),
    );
  }

  dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
  }
}
