// Flows that delete a company's local files (delete, resync) must not run beside a hidden window
// that holds those files. The guard stops both windows, waits for their exit, and holds the
// scheduler off until the flow has ended: the scheduler asks `isHeld()` before it opens a window.
import { platformLog } from '../../src/platform/platform-log';

export interface JobWindowControl {
  isSyncing(): boolean;
  stopSync(): void;
  /** resolves when the window's process has exited */
  whenClosed(): Promise<void>;
}

export const JOB_WINDOWS_NOT_STOPPED = 'The background windows did not stop; nothing was deleted';

export class JobWindowGuard {
  private held = 0;
  /** what waits for the last flow to end */
  private afterFlows: Array<() => void> = [];

  constructor(
    private readonly windows: () => JobWindowControl[],
    private readonly exitTimeoutMs = 15_000,
  ) {}

  /** True while a flow runs; no hidden window may be opened then. */
  isHeld(): boolean {
    return this.held > 0;
  }

  /**
   * Runs the action once no flow holds the windows (at once when none does). A relaunch asked
   * for by one of several resyncs requested in the same run waits for the others, so none is
   * cut off half done (the server's data deleted, this computer's files still there).
   */
  whenFlowsEnd(action: () => void): void {
    if (this.held === 0) action();
    else this.afterFlows.push(action);
  }

  private release(): void {
    this.held -= 1;
    if (this.held === 0) for (const action of this.afterFlows.splice(0)) action();
  }

  /** Stops every hidden window and resolves once all have exited; fails after the bound. */
  async stopAll(): Promise<void> {
    const windows = this.windows();
    for (const window of windows) window.stopSync();
    let timer: NodeJS.Timeout | undefined;
    const bound = new Promise<'late'>((resolve) => {
      timer = setTimeout(() => resolve('late'), this.exitTimeoutMs);
    });
    const exited = await Promise.race([Promise.all(windows.map((w) => w.whenClosed())), bound]);
    clearTimeout(timer);
    if (exited === 'late' || windows.some((w) => w.isSyncing())) {
      platformLog.error(JOB_WINDOWS_NOT_STOPPED);
      throw new Error(JOB_WINDOWS_NOT_STOPPED);
    }
  }

  /**
   * Runs the flow once both windows have ended their runs on their own and exited (none is
   * stopped), the scheduler held off from the call on, so no new run starts meanwhile.
   */
  async holdWhenIdle<T>(flow: () => Promise<T>): Promise<T> {
    this.held += 1;
    try {
      for (;;) {
        const running = this.windows().filter((window) => window.isSyncing());
        if (running.length === 0) break;
        await Promise.all(running.map((window) => window.whenClosed()));
      }
      return await flow();
    } finally {
      this.release();
    }
  }

  /** Runs the flow with both windows stopped and exited, the scheduler held off until it ends. */
  async hold<T>(flow: () => Promise<T>): Promise<T> {
    this.held += 1;
    try {
      await this.stopAll();
      return await flow();
    } finally {
      this.release();
    }
  }
}
