// The data file of a ledger-closing run, built on a thread of its own: the JSON text of every
// ledger's months (tens of megabytes for a large book) is written, deflated and enciphered
// there piece by piece, so the sync's own thread keeps answering and no whole text is held.
import type { Worker } from 'node:worker_threads';
import { startThread } from '../../../platform/threads';
import type { UploadCipherSettings } from '../../cloud/data-file';
import type { LedgerMonthColumns } from './ledger-months';

export const LEDGER_CLOSING_FILE_SOURCE = 'ledger-closing-file-worker.ts';
export const LEDGER_CLOSING_FILE_BUNDLE = 'ledger-closing-file-worker.mjs';

export interface LedgerClosingFileRequest {
  columns: LedgerMonthColumns;
  syncTime: number;
  /** the archive entry's time */
  mtime: number;
  /** the key and IV of data files (kept in memory, never logged) */
  cipher: UploadCipherSettings;
}

export type LedgerClosingFileAnswer = { ok: true; bytes: Uint8Array } | { ok: false; message: string };

/**
 * The enciphered data file of the gathered months, as `buildDataFile` makes it of the upload
 * {ledgerClosing, ledgerClosingSyncTime}. The columns are handed to the thread, not copied:
 * they are not to be used afterwards.
 */
export function buildLedgerClosingFile(request: LedgerClosingFileRequest): Promise<Uint8Array> {
  const { ledgers, months, balances } = request.columns;
  const worker: Worker = startThread({
    from: import.meta.url,
    source: LEDGER_CLOSING_FILE_SOURCE,
    bundle: LEDGER_CLOSING_FILE_BUNDLE,
  });
  return new Promise<Uint8Array>((resolve, reject) => {
    worker.once('message', (answer: LedgerClosingFileAnswer) => {
      if (answer.ok) resolve(answer.bytes);
      else reject(new Error(`The ledger closing file could not be built: ${answer.message}`));
    });
    worker.once('error', (error) =>
      reject(new Error(`The ledger closing file thread failed: ${error.message}`)),
    );
    worker.once('exit', (code) =>
      reject(new Error(`The ledger closing file thread ended (exit code ${code})`)),
    );
    worker.postMessage(request, [ledgers.buffer, months.buffer, balances.buffer] as ArrayBuffer[]);
  }).finally(() => void worker.terminate());
}
