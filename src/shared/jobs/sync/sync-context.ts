// Everything the company sync needs from the rest of the program, handed in by the sync
// window's composition root (and by tests, pointed at the stand-ins and temporary folders).
import type { ModelBase } from '../../database/model-base';
import type { RecordKind } from '../../database/model-factory';
import type { ChunkData } from '../../settings/chunk-data';
import type { TallyService } from '../../tally/tally-service';
import type { DataType } from '../../cloud/data-upload';
import type { UploadCipherSettings } from '../../cloud/data-file';
import type { SyncFaultHook } from './fault-hooks';
import type { SyncProgressReporter } from './sync-progress';

/** The Tally exports the sync reads. */
export type TallyReads = Pick<
  TallyService,
  | 'getCompanies'
  | 'getCompaniesByCompanyObject'
  | 'getMasters'
  | 'getMastersByAlterId'
  | 'getMastersByMasterIds'
  | 'getMastersInBatches'
  | 'dayOptions'
  | 'alterIdOptions'
  | 'getMastersByMasterIdRange'
  | 'getVoucherStatistics'
  | 'getLedgerClosing'
>;

/** The user's setting-metadata rows the sync keeps its per-company marks in. */
export interface SyncSettingRows {
  /** the row's `data`, or undefined when the key is missing */
  get(userId: string, key: string): Promise<unknown>;
  /** creates or replaces the row */
  set(userId: string, key: string, data: unknown): Promise<void>;
}

/** The sync timings of the window's state, as they were when the window started. */
export interface DeletedVoucherTimings {
  deletedVoucherIntervalMinutes?: number | null;
  deletedVouchersIntervalHours?: number | null;
  deletedVouchersDays?: number | null;
}

/** What the sync asks of the main process. */
export interface SyncRequests {
  /** the company's local and cloud data are deleted and the company synced afresh */
  deleteDataForResync(user: { id: string }, company: any, reason: string): void;
  /** a company's first voucher sync has uploaded everything */
  setFirstSyncComplete(done: boolean): void;
}

/** The table models of one user's databases. */
export interface SyncTables {
  /** the repository of the kind's table in the company's database (the user's without a company) */
  get(kind: RecordKind, userId: string, company?: Record<string, any> | null): ModelBase;
}

/** The cloud calls of the master step. */
export interface SyncCloud {
  addDataV2(
    user: any,
    company: any,
    data: unknown,
    dataType: DataType,
    isFirstSync: boolean,
  ): Promise<unknown>;
  /**
   * The key and IV of the data files `addDataV2` builds, so that files built elsewhere (the
   * voucher-file thread) come out the same; without it every file is built by `addDataV2`.
   */
  uploadCipher?(): UploadCipherSettings;
  /** true when a complete master sweep of every kind was asked for */
  shouldSyncCompleteMaster(): boolean;
  turnOffForceMasterSync(): void;
}

/** The analytics events the sync sends. */
export interface SyncAnalytics {
  alterIdNotFoundInCompany(companyId: string): void;
  /** the company is resynced for the given reason type */
  companyResynced(company: any, type: string): void;
}

export interface SyncLog {
  debug(...values: unknown[]): void;
  info(...values: unknown[]): void;
  warn(...values: unknown[]): void;
  error(...values: unknown[]): void;
  /** hands a failure to error reporting (unless it is an expected network or Tally one) */
  exception?(error: unknown, ...extras: unknown[]): void;
  /** whether debug lines are written now (developer debug mode), so costly ones are built only then */
  isDebugModeEnable?(): boolean;
}

export interface SyncContext {
  tally: TallyReads;
  tables: SyncTables;
  cloud: SyncCloud;
  progress: SyncProgressReporter;
  analytics: SyncAnalytics;
  /** the chunk settings of the window's state, read at the start of each master sweep */
  chunkSettings(): ChunkData;
  /** the company's bills still open before its sync-from date (the pending-bill query) */
  pendingBills(userId: string, company: any): Promise<readonly Record<string, any>[]>;
  /** the user's setting-metadata rows */
  settingRows: SyncSettingRows;
  /** the deleted-voucher timings of the window's state */
  syncSettings(): DeletedVoucherTimings;
  requests: SyncRequests;
  log: SyncLog;
  /** the current time, epoch milliseconds */
  now(): number;
  faults: SyncFaultHook;
}
