import { asRecord, fieldOr, positiveInteger } from './setting-values';

export const DEFAULT_NOTIFY_INTERVAL = 3_600_000;

/** Whether warnings repeat as desktop notices, and how often (ms); stored under "notificationSettings". */
export class NotificationSettings {
  static readonly KEY = 'notificationSettings';
  enableNotifications = true;
  notifyInterval = DEFAULT_NOTIFY_INTERVAL;

  constructor(enableNotifications = true, notifyInterval = DEFAULT_NOTIFY_INTERVAL) {
    this.enableNotifications = enableNotifications;
    this.notifyInterval = notifyInterval;
  }

  /** Field by field over the defaults; an interval that is not a positive whole number is 3600000. */
  static toObject(value: unknown): NotificationSettings {
    const stored = asRecord(value);
    return new NotificationSettings(
      typeof stored.enableNotifications === 'boolean' ? stored.enableNotifications : true,
      fieldOr(
        NotificationSettings.KEY,
        'notifyInterval',
        stored.notifyInterval,
        positiveInteger,
        DEFAULT_NOTIFY_INTERVAL,
      ),
    );
  }

  static equals(a: NotificationSettings, b: NotificationSettings): boolean {
    return a.enableNotifications === b.enableNotifications && a.notifyInterval === b.notifyInterval;
  }
}

export const DEFAULT_NOTIFICATION_SETTINGS: Readonly<NotificationSettings> = Object.freeze(
  new NotificationSettings(),
);
