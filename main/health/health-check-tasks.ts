// `HealthCheckTasks`: whether the internet is reachable, whether Tally answers and whether this
// computer's clock agrees with the server's, each on its own timer, reported into the main store.
import type { Clock } from '../helpers/clock';

export const INTERNET_CHECK_MS = 60_000;
export const TALLY_CHECK_MS = 60_000;
export const CLOCK_CHECK_MS = 14_400_000;
/** failed pings in a row after which a Tally that was up is reported down */
export const TALLY_FAILURES_TO_REPORT = 3;

function failureText(failure: unknown): string {
  const message = (failure as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : JSON.stringify(failure);
}

export interface HealthCheckContext {
  clock: Clock;
  isInternetAvailable(): Promise<boolean>;
  /** Tally's ping with its own retries; a failure means Tally did not answer */
  pingTally(): Promise<boolean>;
  /** the server's time against ours; fails when the server cannot be reached */
  isTimeSkewed(): Promise<boolean>;
  /** a certificate-date failure: the clock is wrong */
  showsWrongClock(failure: unknown): boolean;
  reportInternet(connected: boolean): void;
  reportTally(available: boolean, pingError: unknown): void;
  /**
   * What the state says of Tally now (null before anything said so): a sync or a check may
   * have told it since this task's last report, so a change is judged against it.
   */
  reportedTally?(): boolean | null;
  reportClock(wrong: boolean): void;
  log: { error(text: string): void };
}

export class HealthCheckTasks {
  lastInternet: boolean | null = null;
  lastTally = false;
  tallyFailures = 0;
  lastTallyFailure: unknown = null;
  lastClockWrong = false;
  private readonly timers: unknown[] = [];
  private disposed = false;

  constructor(private readonly context: HealthCheckContext) {
    void this.startInternetCheckTask();
    void this.startTallyCheckTask();
    void this.checkSystemDatetime();
  }

  // Each task's period runs from the start, beside its first check: a check that takes long
  // (Tally's ping waits between its tries) does not push the next one back.

  async startInternetCheckTask(): Promise<void> {
    this.every(INTERNET_CHECK_MS, async () => {
      const connected = await this.context.isInternetAvailable();
      if (connected !== this.lastInternet) {
        this.lastInternet = connected;
        this.context.reportInternet(connected);
      }
    });
    this.lastInternet = await this.context.isInternetAvailable();
    this.context.reportInternet(this.lastInternet);
  }

  private async ping(): Promise<{ value: boolean; failed: boolean }> {
    try {
      return { value: (await this.context.pingTally()) === true, failed: false };
    } catch (failure) {
      this.lastTallyFailure = failure;
      this.context.log.error(`Error: ${failureText(failure)}`);
      return { value: false, failed: true };
    }
  }

  async startTallyCheckTask(): Promise<void> {
    this.every(TALLY_CHECK_MS, () => this.tallyTick());
    const first = await this.ping();
    this.lastTally = first.value;
    this.context.reportTally(first.value, this.lastTallyFailure);
  }

  private async tallyTick(): Promise<void> {
    const { value, failed } = await this.ping();
    if (failed) this.tallyFailures += 1;
    if (value || this.tallyFailures === TALLY_FAILURES_TO_REPORT) {
      this.tallyFailures = 0;
      if (value !== (this.context.reportedTally?.() ?? this.lastTally)) {
        this.lastTally = value;
        this.context.reportTally(value, this.lastTallyFailure);
      }
    }
  }

  /** Always a boolean: a failed request is a wrong clock only when it shows a certificate-date error. */
  async judgeClock(): Promise<boolean> {
    try {
      return (await this.context.isTimeSkewed()) === true;
    } catch (failure) {
      this.context.log.error('Error calling time api');
      this.context.log.error(failureText(failure));
      return this.context.showsWrongClock(failure);
    }
  }

  async checkSystemDatetime(): Promise<void> {
    this.every(CLOCK_CHECK_MS, async () => {
      const wrong = await this.judgeClock();
      if (wrong !== this.lastClockWrong) {
        this.lastClockWrong = wrong;
        this.context.reportClock(wrong);
      }
    });
    this.lastClockWrong = await this.judgeClock();
    if (this.lastClockWrong) this.context.reportClock(true);
  }

  private every(ms: number, run: () => Promise<void>): void {
    if (this.disposed) return;
    this.timers.push(this.context.clock.setInterval(() => void run(), ms));
  }

  dispose(): void {
    this.disposed = true;
    for (const timer of this.timers.splice(0)) this.context.clock.clearInterval(timer as never);
  }
}
