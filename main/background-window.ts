// The controllers of the two hidden job windows. Each opens its window (a forked child) for one
// run, closes it when the job reports completion, when the ping watchdog gives up, or when a
// caller asks, and holds one window at a time.
import { CHANNELS } from '../src/shared/base/channels';
import { getBackgroundBundlePath } from '../src/platform/app-root';
import { globalShortcut } from '../src/platform/global-shortcuts';
import { HiddenWindow, type ChildOutput } from '../src/platform/hidden-window';
import { onWindowMessage, sendToWindow, type WindowPort } from '../src/platform/ipc';
import { platformLog, type PlatformLogger } from '../src/platform/platform-log';
import type { HiddenWindowKind } from '../src/platform/process-role';
import { EventManager } from '../src/shared/helpers/eventmanager';

export interface WatchdogTimings {
  /** wait before each ping (the sync window waits 60 s, the data-entry window not at all) */
  waitBeforePingMs: number;
  /** wait between a ping and its check */
  checkAfterMs: number;
  /** the run is stopped when the misses in a row exceed this */
  missLimit: number;
}

export const SYNC_WATCHDOG: Readonly<WatchdogTimings> = {
  waitBeforePingMs: 60_000,
  checkAfterMs: 10_000,
  missLimit: 4,
};
export const DATA_ENTRY_WATCHDOG: Readonly<WatchdogTimings> = {
  waitBeforePingMs: 0,
  checkAfterMs: 5_000,
  missLimit: 10,
};

export interface JobWindowOptions {
  timings?: Partial<WatchdogTimings>;
  /** the child's script; the background bundle by default */
  modulePath?: string;
  execArgv?: string[];
  env?: Record<string, string>;
  /** where the child's console lines go; this process's own output by default */
  output?: ChildOutput;
  log?: PlatformLogger;
}

interface JobWindowKind {
  kind: HiddenWindowKind;
  completionChannel: string;
  pingChannel: string;
  replyChannel: string;
  devToolsAccelerator: string;
  stopLine: string;
  timings: Readonly<WatchdogTimings>;
}

abstract class JobWindow {
  backgroundWin: HiddenWindow | null = null;
  pingResponse: unknown = null;
  isPinging = false;
  pingFailureCount = 0;

  protected readonly timings: WatchdogTimings;
  protected readonly log: PlatformLogger;
  private run = 0;
  private watchdogTimer: NodeJS.Timeout | undefined;
  private listeners: Array<() => void> = [];

  protected constructor(
    protected readonly config: JobWindowKind,
    protected readonly options: JobWindowOptions = {},
  ) {
    this.timings = { ...config.timings, ...options.timings };
    this.log = options.log ?? platformLog;
  }

  isSyncing(): boolean {
    return this.backgroundWin !== null;
  }

  /** Resolves when the current window (if any) has ended. */
  whenClosed(): Promise<void> {
    return this.backgroundWin?.whenClosed() ?? Promise.resolve();
  }

  /** Opens the window and starts a run; false (and nothing opened) while a window is still open. */
  protected open(): boolean {
    if (this.backgroundWin) {
      this.log.warn(`The ${this.config.kind} window is still open; not starting another run`);
      return false;
    }
    const run = ++this.run;
    const window = new HiddenWindow({
      kind: this.config.kind,
      modulePath: this.options.modulePath ?? getBackgroundBundlePath(),
      execArgv: this.options.execArgv,
      env: this.options.env,
      output: this.options.output,
    });
    this.backgroundWin = window;
    const fromOwnWindow =
      (handler: (data: unknown) => void) =>
      (data: unknown, sender: WindowPort): void => {
        if (sender.id === window.port.id && run === this.run) handler(data);
      };
    this.listeners.push(
      onWindowMessage(
        this.config.completionChannel,
        fromOwnWindow(() => this.stopSync()),
      ),
      onWindowMessage(
        this.config.replyChannel,
        fromOwnWindow((payload) => {
          this.pingResponse = payload ?? null;
        }),
      ),
    );
    this.pingBackgroudForever(run);
    if (!globalShortcut.register(this.config.devToolsAccelerator, () => this.openDevTools())) {
      this.log.warn(`The shortcut ${this.config.devToolsAccelerator} is not available`);
    }
    window.on('closed', (code, signal) => {
      if (this.backgroundWin === window) this.backgroundWin = null;
      // a window that ended on its own (crashed or killed) ends its run now, so that no
      // watchdog outlives its window and the sync loop moves on
      if (run === this.run && this.isPinging) {
        this.log.warn(`The ${this.config.kind} window ended unexpectedly (code ${code}, signal ${signal})`);
        this.stopSync();
      }
    });
    return true;
  }

  /**
   * The developer tools of a Node child would be its inspector, which listens on a TCP port that
   * any user of this computer can attach to and run code as this user: it is not opened.
   */
  private openDevTools(): void {
    this.log.info(
      `The inspector of the ${this.config.kind} window is not opened: any user of this computer could attach to it`,
    );
  }

  /** The watchdog of one run: wait, ping, wait, check, until the run stops. */
  pingBackgroudForever(run: number = this.run): void {
    this.isPinging = true;
    this.pingFailureCount = 0;
    this.pingResponse = null;
    this.log.info('Starting background ping');
    const cycle = (): void => {
      this.watchdogTimer = setTimeout(() => {
        if (!this.isPinging || run !== this.run) {
          this.log.info('Stopping background ping');
          return;
        }
        const window = this.backgroundWin;
        if (window) sendToWindow(window.port, this.config.pingChannel, this.config.replyChannel);
        this.watchdogTimer = setTimeout(() => {
          if (!this.isPinging || run !== this.run) {
            this.log.info('Stopping background ping');
            return;
          }
          this.checkPingResponse();
          cycle();
        }, this.timings.checkAfterMs);
      }, this.timings.waitBeforePingMs);
    };
    cycle();
  }

  checkPingResponse(): void {
    if (this.pingResponse === null || this.pingResponse === undefined) {
      this.pingFailureCount += 1;
      this.log.info(`Failed background ping: ${this.pingFailureCount}`);
      if (this.pingFailureCount > this.timings.missLimit) {
        this.log.info('Terminating the sync process since we are not able to ping it');
        this.stopSync();
      }
    } else {
      this.pingFailureCount = 0;
    }
    this.pingResponse = null;
  }

  /** Ends the run; safe to call when no run is under way. */
  stopSync(): void {
    this.log.info(this.config.stopLine);
    this.isPinging = false;
    clearTimeout(this.watchdogTimer);
    this.watchdogTimer = undefined;
    if (this.backgroundWin) {
      this.backgroundWin.close();
      globalShortcut.unregister(this.config.devToolsAccelerator);
    }
    for (const stop of this.listeners.splice(0)) stop();
    this.afterStop();
  }

  protected abstract afterStop(): void;
}

export interface SyncWindowOptions extends JobWindowOptions {
  /** after every stop of the sync: the store clears the company being synced */
  onSyncStopped?: () => void;
}

/** The sync window, which runs the company sync of all added companies. */
export class BackgroundWindow extends JobWindow {
  syncCallback: ((error?: Error | null) => void) | null = null;

  constructor(private readonly syncOptions: SyncWindowOptions = {}) {
    super(
      {
        kind: 'sync',
        completionChannel: CHANNELS.SYNC_COMPLETED,
        pingChannel: CHANNELS.PING_REQUEST,
        replyChannel: CHANNELS.PING_RESPONSE,
        devToolsAccelerator: 'CommandOrControl+Alt+Shift+B',
        stopLine: 'Stopping the sync process',
        timings: SYNC_WATCHDOG,
      },
      syncOptions,
    );
  }

  /** Opens the sync window; `syncCallback` is called once, with no error, when the run stops. */
  startSync(syncCallback?: (error?: Error | null) => void): boolean {
    if (this.backgroundWin) {
      this.log.warn('The sync window is still open; not starting another run');
      return false;
    }
    this.syncCallback = syncCallback ?? null;
    return this.open();
  }

  protected afterStop(): void {
    const callback = this.syncCallback;
    this.syncCallback = null;
    if (callback) {
      try {
        callback(null);
      } catch (error) {
        this.log.error(`Sync callback failed: ${(error as Error)?.message}`);
      }
    }
    this.syncOptions.onSyncStopped?.();
    EventManager.send(CHANNELS.COMPANY_SYNC_STATUS_RESPONSE);
  }
}

/** The data-entry window, which runs one data-entry or reminder job. */
export class DataEntryWindow extends JobWindow {
  constructor(options: JobWindowOptions = {}) {
    super(
      {
        kind: 'data-entry',
        completionChannel: CHANNELS.SYNC_COMPLETED_ONCE,
        pingChannel: CHANNELS.PING_REQUEST_DATA_ENTRY,
        replyChannel: CHANNELS.PING_RESPONSE_DATA_ENTRY,
        devToolsAccelerator: 'CommandOrControl+Alt+Shift+P',
        stopLine: 'Stopping the Run one sync process',
        timings: DATA_ENTRY_WATCHDOG,
      },
      options,
    );
  }

  /** Opens the data-entry window for the job rows its writer has prepared. */
  startSync(): boolean {
    return this.open();
  }

  protected afterStop(): void {
    // the data-entry jobs clear the currently syncing company themselves
  }
}

/** Main's two hidden windows, built once by its composition root. */
export interface JobWindows {
  sync: BackgroundWindow;
  dataEntry: DataEntryWindow;
}
