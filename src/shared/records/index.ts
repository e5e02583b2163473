// The records that several subsystems exchange, under one import.
export type { AuthObject } from './auth-object';
export { DataType } from './common-response';
export type { CommonResponse, CompanyLastSync, CompanyListResult } from './common-response';
export { DataSyncDetail } from './data-sync-detail';
export { ErrorMessage } from '../base/error-handler';
export { StringItem } from './string-item';
export { CompanySyncEvent, MasterStats, SyncEventPayload, VoucherStats } from './sync-event';
