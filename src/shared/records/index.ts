// The records that several subsystems exchange, under one import.
export type { AuthObject } from './auth-object';
export { BackgroundSync } from '../database/background-sync';
export { ChunkData } from '../settings/chunk-data';
export { DataType } from './common-response';
export type { CommonResponse, CompanyLastSync, CompanyListResult } from './common-response';
export { DataSyncDetail } from './data-sync-detail';
export { DataUploadLog } from '../database/data-upload-log';
export { ErrorMessage } from '../helpers/error-handler';
export { NotificationSettings } from '../settings/notification-settings';
export { ProxySetting } from '../settings/proxy-setting';
export { RestartApp } from '../settings/restart-app';
export { StringItem } from './string-item';
export { SyncSettings } from '../settings/sync-settings';
export { TallySettings } from '../settings/tally-settings';
export { CompanySyncEvent, MasterStats, SyncEventPayload, VoucherStats } from './sync-event';
