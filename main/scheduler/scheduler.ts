// `Scheduler`: the main process's clock for background work. The sync loop opens the sync
// window one interval after the previous sync ended; the 60 s tick turns queued web-socket
// announcements, or else due reminders, into job rows and opens the data-entry window; the
// hourly check restarts the program about once a day. The two windows never run at once: every
// opening goes through one lock, finds the other window exited, and nothing opens while a flow
// holds the windows (delete, resync, restart, update install).
import { AppSettingMetadata } from '../../src/shared/base/app-setting-metadata';
import { BACKGROUND_ACTIONS } from '../../src/shared/database/background-sync';
import { type Clock, type TimerHandle } from '../helpers/clock';
import { SyncSettings } from '../../src/shared/settings/sync-settings';
import { isRestartDue } from './restart-rule';

export const TICK_MS = 60_000;
export const FIRST_SYNC_DELAY_MS = 1000;
export const RESTART_CHECK_MS = 3_600_000;

export type UserRecord = Record<string, any> & { id?: string | number | null };

export interface JobWindowPort {
  isSyncing(): boolean;
  stopSync(): void;
  whenClosed(): Promise<void>;
}
export interface SyncWindowPort extends JobWindowPort {
  startSync(callback: () => void): boolean;
}
export interface DataEntryWindowPort extends JobWindowPort {
  startSync(): boolean;
}

export interface JobTable {
  deleteAllData(): Promise<void>;
  createTempData(kind: string, items: unknown[], user: UserRecord | null, company: null): Promise<unknown>;
}

export interface SchedulerLog {
  info(text: string): void;
  warn(text: string): void;
  error(text: string): void;
}

export interface SchedulerContext {
  clock: Clock;
  syncWindow: SyncWindowPort;
  dataEntryWindow: DataEntryWindowPort;
  /** held while a flow needs both windows closed; `holdWhenIdle` waits for their exit first */
  guard: { isHeld(): boolean; holdWhenIdle<T>(flow: () => Promise<T>): Promise<T> };
  /** the stored user while a token is stored, else null */
  signedInUser(): UserRecord | null;
  /** registers this computer for the user when no device of the user is stored */
  registerDeviceWhenMissing(user: UserRecord): Promise<void>;
  /** the user's companies read from the server into the local table, once per start; never fails */
  loadCompaniesBeforeFirstSync(user: UserRecord & { id: string }): Promise<void>;
  /** the stored sync settings, the default record stored first when none is */
  syncSettings(): { intervalMins?: unknown } | null;
  jobTable(userId: string): JobTable;
  settingMetadata: {
    set(userId: string, row: { key: string; data: unknown }): Promise<unknown>;
    delete(userId: string, key: string): Promise<unknown>;
  };
  /** due reminder jobs, each already moved to "in progress" */
  checkAutoReminder(): Promise<unknown[]>;
  restartTable: {
    get(): Promise<{ date?: unknown } | undefined>;
    set(row: { date: number }): Promise<unknown>;
  };
  restartApp(): void;
  startStatusRecord(): void;
  log: SchedulerLog;
}

/** A signed-in user with an id: the loop waits for one. */
export function isSignedIn(user: UserRecord | null): user is UserRecord & { id: string } {
  return !!user && user.id !== undefined && user.id !== null && user.id !== '';
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : JSON.stringify(error);
}

/**
 * The wait between sync runs, read as every other reader of the sync settings reads it: a
 * whole number of minutes, else the default (a stored 0.1 would otherwise run a sync every 6 s
 * while the settings screen and the log say 5 minutes).
 */
export function syncIntervalMs(stored: unknown): number {
  return SyncSettings.complete(stored).intervalMins * 60_000;
}

export class Scheduler {
  /** announcements of new mobile entries, in arrival order; they leave only once written */
  readonly socketEvent: unknown[] = [];
  private controllersSet = false;
  private delay = FIRST_SYNC_DELAY_MS;
  private intervalMs = SyncSettings.SYNC_DEFAULT_VALUE.intervalMins * 60_000;
  private loopStarted = false;
  private loopTimer: TimerHandle | undefined;
  private tickTimer: TimerHandle | undefined;
  private restartTimer: TimerHandle | undefined;
  private ticking = false;
  private restartPending = false;
  private lock: Promise<unknown> = Promise.resolve();

  constructor(private readonly context: SchedulerContext) {}

  /** Starts the tick and the sync loop; with `oneTime` runs the data-entry window once instead. */
  async schedule(oneTime = false): Promise<void> {
    this.context.log.info('Starting the scheduler');
    this.intervalMs = syncIntervalMs(this.context.syncSettings());
    if (oneTime) {
      await this.runJobNow();
      return;
    }
    if (this.loopStarted) return; // one loop and one tick per process
    this.loopStarted = true;
    this.tickTimer = this.context.clock.setInterval(() => void this.tick(), TICK_MS);
    this.nextCycle();
  }

  /** Starts the hourly restart check. */
  schedulerHealthCheck(): void {
    this.context.log.info('Starting the restart app scheduler');
    this.context.clock.clearInterval(this.restartTimer);
    this.restartTimer = this.context.clock.setInterval(() => void this.restartCheck(), RESTART_CHECK_MS);
  }

  stopSync(): void {
    if (this.controllersSet) this.context.syncWindow.stopSync();
  }

  pingServer(): void {
    this.context.startStatusRecord();
  }

  queueSocketEvent(event: unknown): void {
    this.socketEvent.push(event);
  }

  /** Stops the timers (the process is ending). */
  dispose(): void {
    const { clock } = this.context;
    clock.clearTimeout(this.loopTimer);
    clock.clearInterval(this.tickTimer);
    clock.clearInterval(this.restartTimer);
    this.loopStarted = false;
  }

  /** Both windows exited, and no flow holds them. */
  private idle(): boolean {
    const { syncWindow, dataEntryWindow, guard } = this.context;
    return !syncWindow.isSyncing() && !dataEntryWindow.isSyncing() && !guard.isHeld() && !this.restartPending;
  }

  /** One opening at a time: check idle, write the job rows, start the window. */
  private exclusive<T>(step: () => Promise<T>): Promise<T> {
    const run = this.lock.then(step, step);
    this.lock = run.catch(() => undefined);
    return run;
  }

  private nextCycle(): void {
    this.context.clock.clearTimeout(this.loopTimer);
    this.loopTimer = this.context.clock.setTimeout(() => void this.cycle(), this.delay);
  }

  private async cycle(): Promise<void> {
    let started = false;
    try {
      const user = this.context.signedInUser();
      if (!isSignedIn(user)) return;
      // a user who signed in since the start, or whose registration failed, has no device yet
      await this.context
        .registerDeviceWhenMissing(user)
        .catch((error) =>
          this.context.log.error(`Device registration before sync failed ${errorText(error)}`),
        );
      // the server's flags on the companies reach this start's runs, the page open or not
      await this.context.loadCompaniesBeforeFirstSync(user);
      this.context.log.info('Local session init done');
      this.delay = this.intervalMs;
      this.controllersSet = true;
      started = await this.exclusive(async () => {
        if (!this.idle()) return false;
        return this.context.syncWindow.startSync(() => this.nextCycle());
      });
    } catch (error) {
      this.context.log.error(`Sync loop error ${errorText(error)}`);
    } finally {
      // a started sync moves the loop on through its callback, and nothing else does
      if (!started) this.nextCycle();
    }
  }

  /** The 60 s tick; a tick still running makes the next one skip. */
  async tick(): Promise<void> {
    if (this.ticking || !this.controllersSet) return;
    this.ticking = true;
    try {
      if (!(await this.startSocketEventJob())) await this.startReminderJob();
    } finally {
      this.ticking = false;
    }
  }

  private async startSocketEventJob(): Promise<boolean> {
    if (this.socketEvent.length === 0) return false;
    return this.exclusive(async () => {
      if (!this.idle()) return false;
      const user = this.context.signedInUser();
      if (!isSignedIn(user)) return false;
      const userId = String(user.id);
      const events = this.socketEvent.slice();
      let marked = false;
      try {
        const table = this.context.jobTable(userId);
        await table.deleteAllData();
        await this.context.settingMetadata.set(userId, {
          key: AppSettingMetadata.DATA_ENTRY_SYNC_FROM_WEBSOCKET,
          data: 'yes',
        });
        marked = true;
        await table.createTempData(BACKGROUND_ACTIONS.DATA_ENTRY_SYNC_ACTION, [events], null, null);
        this.socketEvent.splice(0, events.length);
        return this.context.dataEntryWindow.startSync();
      } catch (error) {
        this.context.log.error('Data entry socket scheduler error');
        this.context.log.error(errorText(error));
        // the events stay queued; the mark would mislabel the next import
        if (marked)
          await this.context.settingMetadata
            .delete(userId, AppSettingMetadata.DATA_ENTRY_SYNC_FROM_WEBSOCKET)
            .catch(() => undefined);
        return false;
      }
    });
  }

  private async startReminderJob(): Promise<boolean> {
    return this.exclusive(async () => {
      if (!this.idle()) return false;
      try {
        const jobs = await this.context.checkAutoReminder();
        if (!Array.isArray(jobs) || jobs.length === 0) return false;
        const user = this.context.signedInUser();
        if (!isSignedIn(user)) return false;
        const table = this.context.jobTable(String(user.id));
        await table.deleteAllData();
        await table.createTempData(BACKGROUND_ACTIONS.AUTO_REMINDER, jobs, user, null);
        this.context.log.info('Auto Reminder bgWindow started');
        return this.context.dataEntryWindow.startSync();
      } catch (error) {
        this.context.log.error('Auto Reminder Sync scheduler error');
        this.context.log.info(errorText(error));
        return false;
      }
    });
  }

  /**
   * Stops the sync window (it resumes by alter id) and runs the data-entry job once both windows
   * have exited; a running data-entry job is never stopped: the request waits for its exit. `prepare`
   * (writing the job rows) runs in that same step, so no running job can read or empty a half
   * written table; when it answers false no job starts. Its failure is the caller's, and with it
   * the call resolves only once the job it started has ended.
   */
  async runJobNow(prepare?: () => Promise<boolean>): Promise<void> {
    const { syncWindow, dataEntryWindow, guard, log } = this.context;
    log.info('One time sync started');
    let ended: Promise<void> = Promise.resolve();
    await this.exclusive(async () => {
      try {
        if (guard.isHeld() || this.restartPending) {
          log.warn('The job was not started: the background windows are held by another flow');
          if (prepare) throw new Error('The background windows are busy: try again in a moment');
          return;
        }
        while (dataEntryWindow.isSyncing()) await dataEntryWindow.whenClosed();
        if (syncWindow.isSyncing()) {
          syncWindow.stopSync();
          await syncWindow.whenClosed();
        }
        if (prepare && !(await prepare())) return;
        if (dataEntryWindow.startSync()) ended = dataEntryWindow.whenClosed();
      } catch (error) {
        log.error(`One time sync error ${errorText(error)}`);
        if (prepare) throw error;
      }
    });
    if (prepare) await ended;
  }

  /** The hourly restart check; a due restart waits until both windows have exited. */
  async restartCheck(): Promise<void> {
    const { restartTable, clock, log } = this.context;
    if (this.restartPending) return;
    try {
      const row = await restartTable.get();
      if (!row) {
        await restartTable.set({ date: clock.now() });
        return;
      }
      log.info(`Last restart date ${row.date}`);
      if (!isRestartDue(Number(row.date), clock.now())) return;
      this.restartPending = true;
      await this.context.guard.holdWhenIdle(async () => {
        await restartTable.set({ date: clock.now() });
        this.context.restartApp();
      });
    } catch (error) {
      log.info(`schedulerHealthCheck Err${JSON.stringify(errorText(error))}`);
    } finally {
      this.restartPending = false;
    }
  }
}
