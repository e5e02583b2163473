// What the sync and its voucher-file thread say to each other; the thread's own file names.
import type { UploadCipherSettings } from '../../cloud/data-file';
import type { CompanyRecord } from '../../database/model-base';

/** The thread's entry as source (run through the TypeScript loader) and as a bundle beside the program's. */
export const VOUCHER_FILE_THREAD_SOURCE = 'voucher-file-worker.ts';
export const VOUCHER_FILE_THREAD_BUNDLE = 'voucher-file-worker.mjs';

export interface VoucherFileThreadSetup {
  userId: string;
  company: CompanyRecord;
  /** the database file the sync writes; the thread refuses to work on any other */
  dbPath: string;
  /** the file upload limit, in characters of JSON text */
  limit: number;
  /** the key and IV of data files (kept in memory, never logged) */
  cipher: UploadCipherSettings;
  /** the turns at the file's write lock the thread's marks take behind the sync's writes (`WriteTurns`) */
  writeTurns: SharedArrayBuffer;
}

export type VoucherFileRequest =
  /** `short`: a batch of fewer rows than a full one is prepared too (once no more are coming) */
  | { op: 'prepare'; after: number; short: boolean }
  /**
   * `batch` is the `lastRowid` of the prepared batch the file belongs to; `checkpoint`: what the
   * marks added to the WAL is copied into the file afterwards
   */
  | { op: 'mark'; batch: number; file: number; checkpoint: boolean }
  /** copies the whole WAL into the file, before the sync's connection takes its checkpoints back */
  | { op: 'checkpoint' };

/** A batch of pending rows stored after the given position, as data files ready to upload. */
export interface PreparedBatch {
  /** the enciphered data files, in upload order */
  files: Uint8Array[];
  /** the rows in each file */
  rows: number[];
  /** where the next batch continues */
  lastRowid: number;
}
