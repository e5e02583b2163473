import { NOTIFICATION_ACTIONS } from '../actions/action-types';
import { NotificationSettings } from '../settings/notification-settings';
import type { InitialValueSource } from './initial-values';
import { createSliceReducer } from './slice';

export interface NotificationState {
  notificationSettings: { enableNotifications: boolean; notifyInterval: number; [key: string]: unknown };
}

/** The stored record's two fields (a missing or unusable interval is the default). */
export function initialNotificationState(source: InitialValueSource): NotificationState {
  const { enableNotifications, notifyInterval } = NotificationSettings.toObject(
    source.setting<unknown>(NotificationSettings.KEY, null),
  );
  return { notificationSettings: { enableNotifications, notifyInterval } };
}

export const notificationReducer = (initial: NotificationState) =>
  createSliceReducer(initial, {
    cases: {
      [NOTIFICATION_ACTIONS.SAVE_NOTIFICATION_CONFIG]: (_, payload) => ({ notificationSettings: payload }),
    },
  });
