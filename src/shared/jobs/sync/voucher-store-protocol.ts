// What the sync and its voucher store thread say to each other; the thread's own file names.
import type { CompanyRecord, Row } from '../../database/model-base';

/** The thread's entry as source (run through the TypeScript loader) and as a bundle beside the program's. */
export const VOUCHER_STORE_THREAD_SOURCE = 'voucher-store-worker.ts';
export const VOUCHER_STORE_THREAD_BUNDLE = 'voucher-store-worker.mjs';

export interface VoucherStoreThreadSetup {
  userId: string;
  company: CompanyRecord;
  /** the database file the sync writes; the thread refuses to write any other */
  dbPath: string;
  /** the turns at the file's write lock shared with the voucher-file thread (`WriteTurns`) */
  writeTurns: SharedArrayBuffer;
  /** the file's checkpoints are another connection's (the voucher-file thread's) */
  deferCheckpoints: boolean;
}

/** The rows of one `bulkUpsert` of the voucher table. */
export type VoucherStoreRequest = { op: 'upsert'; rows: Row[] };
