// The records that several subsystems exchange, under one import. The shared records that are
// also stores or settings readers stay with them, below the layers that use them and above this
// one: the job table (BackgroundSync) and the upload log (DataUploadLog) of the database, the
// user store (User), and the settings records, whose readers log what they ignore.
export type { AuthObject } from './auth-object';
export { DataType } from './common-response';
export type { CommonResponse, CompanyLastSync, CompanyListResult } from './common-response';
export { DataSyncDetail } from './data-sync-detail';
export { Device, VersionUpdate } from './device';
export { ErrorMessage } from '../base/error-handler';
export { RestartApp } from './restart-app';
export { StringItem } from './string-item';
export { CompanySyncEvent, MasterStats, SyncEventPayload, VoucherStats } from './sync-event';
