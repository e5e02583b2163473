import { defineCreator } from './creator';
import { NotificationSettings } from '../settings/notification-settings';
import { NOTIFICATION_ACTIONS } from './action-types';

/** The record is stored and carried as it came. */
export const saveNotificationConfig = defineCreator(
  NOTIFICATION_ACTIONS.SAVE_NOTIFICATION_CONFIG,
  (s, settings: Record<string, unknown>) => {
    s.settings.set(NotificationSettings.KEY, settings);
    return settings;
  },
);

export const notificationCreators = [saveNotificationConfig];
