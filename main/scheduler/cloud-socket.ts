// The cloud's announcement socket, run by main: started when a hidden window asks for it (at
// most once a day, the start time stored before the client starts), and again at launch on a
// day it was started. Its announcements go to the scheduler's queue.
import DateUtil, { Duration } from '../../src/shared/base/date-util';
import { AppSettingMetadata } from '../../src/shared/base/app-setting-metadata';
import type { Clock } from '../helpers/clock';
import { isSignedIn, type SchedulerLog, type UserRecord } from './scheduler';

export const SOCKET_ZONE = 'Asia/Kolkata';

export interface CloudSocketContext {
  clock: Clock;
  /** the stored user while a token is stored, else null */
  signedInUser(): UserRecord | null;
  settingMetadata: {
    get(userId: string, key: string): Promise<{ data?: unknown } | null>;
    set(userId: string, row: { key: string; data: unknown }): Promise<unknown>;
  };
  /** starts the one client of the process; it hands each announcement on as JSON text */
  startClient(user: { id: string }, handOn: (json: string) => void): Promise<unknown>;
  /** the announcement queue of the scheduler */
  queue(event: unknown): void;
  log: SchedulerLog;
}

export class CloudSocketService {
  private running: Promise<void> | null = null;
  private startedDay: number | null = null;

  constructor(private readonly context: CloudSocketContext) {}

  private dayOf(time: number): number {
    return DateUtil.getStartOfDate(time, Duration.DAY, SOCKET_ZONE);
  }

  /** Parses one announcement and queues it; a text that is not JSON is logged and dropped. */
  readonly handOn = (json: string): void => {
    try {
      this.context.queue(JSON.parse(json));
    } catch (error) {
      this.context.log.error(
        `Socket on message parsing error ${JSON.stringify({ message: (error as Error).message })}`,
      );
    }
  };

  private async startedToday(userId: string): Promise<boolean> {
    const row = await this.context.settingMetadata.get(userId, AppSettingMetadata.WEBSOCKET_START_TIME);
    const time = Number(row?.data);
    return (
      Number.isFinite(time) && row?.data !== '' && this.dayOf(time) === this.dayOf(this.context.clock.now())
    );
  }

  /** At launch: a client started today runs again (the start time is not renewed). */
  async resumeIfStartedToday(): Promise<void> {
    const user = this.context.signedInUser();
    if (!isSignedIn(user)) return;
    if (await this.startedToday(String(user.id))) await this.start(user, false);
  }

  /** A hidden window asked for the socket: start it unless it already runs today. */
  async onRequest(): Promise<void> {
    const user = this.context.signedInUser();
    if (!isSignedIn(user)) return;
    const today = this.dayOf(this.context.clock.now());
    if (this.startedDay === today) return;
    await this.start(user, true);
  }

  private start(user: UserRecord, storeTime: boolean): Promise<void> {
    this.running ??= (async () => {
      const userId = String(user.id);
      const now = this.context.clock.now();
      if (storeTime)
        await this.context.settingMetadata.set(userId, {
          key: AppSettingMetadata.WEBSOCKET_START_TIME,
          data: now,
        });
      this.startedDay = this.dayOf(now);
      await this.context.startClient({ id: userId }, this.handOn);
    })()
      .catch((error) => {
        this.startedDay = null;
        this.context.log.error(`Unable to start the web socket: ${(error as Error)?.message}`);
      })
      .finally(() => (this.running = null));
    return this.running;
  }
}
