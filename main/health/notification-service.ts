// `NotificationService`: desktop notices through the platform's notifier. One-off notices for
// the rest of the program, and three repeating notices (no internet, wrong clock, Tally not
// connected) that the state reactor starts and stops.
import type { DesktopNotifier } from '../../src/platform/shell';
import { positivePeriod, type Clock, type TimerHandle } from '../helpers/clock';

export const DEFAULT_NOTIFY_INTERVAL_MS = 3_600_000;
export const NOTICE_TITLE = 'Tarvelo not able to sync data';
export const NO_INTERNET_BODY =
  'Your internet is acting up. Please check your internet connection for Tarvelo to start syncing again.';
export const WRONG_CLOCK_BODY =
  "Your computer's date and time settings are not right. Please open Tarvelo application to find instructions to fix it.";
export const NOT_SUPPORTED_LINE = 'Notification api is not supported on this platform';

export function tallyNotConnectedBody(host: unknown, port: unknown): string {
  return `Tarvelo is not connected to your Tally ERP 9 on host: ${host} and port: ${port}`;
}

export interface Notice {
  title: string;
  body: string;
}

export interface NotificationSettingsRecord {
  enableNotifications?: unknown;
  notifyInterval?: unknown;
}

export interface NotificationContext {
  notifier: DesktopNotifier;
  clock: Clock;
  /** the `notificationSettings` of the main store's notification slice */
  settings(): NotificationSettingsRecord | null | undefined;
  /** the Tally address of the main store's tally slice */
  tallyConfig(): { host?: unknown; port?: unknown } | null | undefined;
  log: { info(text: string): void };
}

type RepeatingNotice = 'internet' | 'dateTime' | 'tally';

export class NotificationService {
  private readonly intervals: Record<RepeatingNotice, TimerHandle | null> = {
    internet: null,
    dateTime: null,
    tally: null,
  };

  constructor(private readonly context: NotificationContext) {}

  sendNotification(notice: Notice): void {
    if (!this.context.notifier.isSupported()) {
      this.context.log.info(NOT_SUPPORTED_LINE);
      return;
    }
    this.context.notifier.show(notice.title, notice.body);
  }

  setInternetNotConnectedInterval(): void {
    this.start('internet', () => ({ title: NOTICE_TITLE, body: NO_INTERNET_BODY }));
  }
  setDateTimeErrorInterval(): void {
    this.start('dateTime', () => ({ title: NOTICE_TITLE, body: WRONG_CLOCK_BODY }));
  }
  setTallyNotConnectedInterval(): void {
    this.start('tally', () => {
      const config = this.context.tallyConfig();
      return { title: NOTICE_TITLE, body: tallyNotConnectedBody(config?.host, config?.port) };
    });
  }
  clearInternetNotConnectedInterval(): void {
    this.clear('internet');
  }
  clearDateTimeErrorInterval(): void {
    this.clear('dateTime');
  }
  clearTallyNotConnectedInterval(): void {
    this.clear('tally');
  }

  isRepeating(notice: RepeatingNotice): boolean {
    return this.intervals[notice] !== null;
  }

  /** Shows the notice at once and then every interval; a zero or missing interval means the default. */
  private start(notice: RepeatingNotice, build: () => Notice): void {
    const settings = this.context.settings();
    if (!settings || settings.enableNotifications !== true || this.intervals[notice] !== null) return;
    const shown = build();
    const every = positivePeriod(settings.notifyInterval, DEFAULT_NOTIFY_INTERVAL_MS);
    this.sendNotification(shown);
    this.intervals[notice] = this.context.clock.setInterval(() => this.sendNotification(shown), every);
  }

  private clear(notice: RepeatingNotice): void {
    this.context.clock.clearInterval(this.intervals[notice]);
    this.intervals[notice] = null;
  }
}
