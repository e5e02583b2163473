// The sync's side of the voucher-file thread: starts it (from the bundle beside the program's
// own, or from source through the TypeScript loader when the sync itself runs from source),
// sends it one request at a time and hands its answers back as promises.
import type { Worker } from 'node:worker_threads';
import { ThreadRequests } from '../../../platform/thread-requests';
import { startThread } from '../../../platform/threads';
import { secretVariables } from '../../base/secret-settings';
import {
  VOUCHER_FILE_THREAD_BUNDLE,
  VOUCHER_FILE_THREAD_SOURCE,
  type PreparedBatch,
  type VoucherFileRequest,
  type VoucherFileThreadSetup,
} from './voucher-file-protocol';

/** A failure of the thread or of its work (never of an upload, which the sync makes itself). */
export class FileThreadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FileThreadError';
  }
}

function startWorker(setup: VoucherFileThreadSetup): Worker {
  // the thread reads the stored rows, whose cipher may be a secret of the deployment
  const env = { ...process.env, ...secretVariables() };
  const entry = {
    from: import.meta.url,
    source: VOUCHER_FILE_THREAD_SOURCE,
    bundle: VOUCHER_FILE_THREAD_BUNDLE,
  };
  return startThread(entry, { workerData: setup, env });
}

export class VoucherFileThread {
  private readonly requests: ThreadRequests<VoucherFileRequest>;

  private constructor(worker: Worker) {
    this.requests = new ThreadRequests(
      worker,
      (answer) => new FileThreadError(answer.message),
      (reason) => new FileThreadError(`The voucher file thread ${reason}`),
    );
  }

  static start(setup: VoucherFileThreadSetup): VoucherFileThread {
    return new VoucherFileThread(startWorker(setup));
  }

  /**
   * The next batch of pending rows stored after `after`, built into files; null when no full
   * batch is stored yet, or with `short`, when no row is.
   */
  prepare(after: number, short = false): Promise<PreparedBatch | null> {
    return this.requests.ask({ op: 'prepare', after, short }) as Promise<PreparedBatch | null>;
  }

  /**
   * Marks up to date the rows of file `file` of a prepared batch (the one ending at `batch`, its
   * `lastRowid`) that are unchanged since it was read; how many. A batch's rows are let go once
   * its last file is marked, or when it is prepared again.
   */
  mark(batch: number, file: number, checkpoint = true): Promise<number> {
    return this.requests.ask({ op: 'mark', batch, file, checkpoint }) as Promise<number>;
  }

  /** Copies the whole WAL into the file, so that the next commit writes it from its start. */
  async checkpoint(): Promise<void> {
    await this.requests.ask({ op: 'checkpoint' });
  }

  close(): Promise<void> {
    return this.requests.close(new FileThreadError('The voucher file thread was closed'));
  }
}
