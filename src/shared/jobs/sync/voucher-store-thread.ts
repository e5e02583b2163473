// The sync's side of the voucher store thread: while it runs, every bulk upsert of the company's
// voucher table on this thread is handed to it (see `BulkUpsertWriter`), and resolves once the
// thread committed the rows. A thread that cannot start or ends leaves the writes to this thread.
import { ThreadRequests } from '../../../platform/thread-requests';
import { startThread } from '../../../platform/threads';
import { secretVariables } from '../../base/secret-settings';
import { BulkWriterGone, type BulkUpsertWriter } from '../../database/bulk-upsert-writers';
import type { ModelBase, Row } from '../../database/model-base';
import type { Company } from '../../models/company';
import { Voucher } from '../../models/voucher';
import type { SyncContext } from './sync-context';
import {
  VOUCHER_STORE_THREAD_BUNDLE,
  VOUCHER_STORE_THREAD_SOURCE,
  type VoucherStoreRequest,
} from './voucher-store-protocol';

export class VoucherStoreThread implements BulkUpsertWriter {
  private readonly writing = new Set<Promise<number>>();
  private closed: Promise<void> | null = null;

  /** gives the voucher table's bulk upserts back to this thread */
  private readonly release: () => void;

  private constructor(
    private readonly requests: ThreadRequests<VoucherStoreRequest>,
    table: ModelBase,
  ) {
    this.release = table.writeBulkUpsertsThrough(this);
  }

  /**
   * Starts the thread and hands it the voucher table's bulk upserts; null (they stay on this
   * thread) when it cannot be started.
   */
  static start(
    ctx: SyncContext,
    user: { id: string },
    company: Company,
    { writeTurns, deferCheckpoints }: { writeTurns: SharedArrayBuffer; deferCheckpoints: boolean },
  ): VoucherStoreThread | null {
    const table = ctx.tables.get(new Voucher(), user.id, company);
    let requests: ThreadRequests<VoucherStoreRequest>;
    try {
      const worker = startThread(
        { from: import.meta.url, source: VOUCHER_STORE_THREAD_SOURCE, bundle: VOUCHER_STORE_THREAD_BUNDLE },
        {
          workerData: {
            userId: user.id,
            company: { companyId: company.companyId, dataVersion: company.dataVersion },
            dbPath: table.dbPath,
            writeTurns,
            deferCheckpoints,
          },
          // the thread enciphers the rows, whose cipher may be a secret of the deployment
          env: { ...process.env, ...secretVariables() },
        },
      );
      requests = new ThreadRequests(
        worker,
        ({ message, code }) => Object.assign(new Error(message), code ? { code } : {}),
        (reason) => new BulkWriterGone(`The voucher store thread ${reason}`),
      );
    } catch (error) {
      ctx.log.warn(`The voucher store thread could not be started: ${(error as Error)?.message ?? error}`);
      return null;
    }
    return new VoucherStoreThread(requests, table);
  }

  bulkUpsert(rows: Row[]): Promise<number> {
    const written = this.write(rows);
    this.writing.add(written);
    void written.finally(() => this.writing.delete(written)).catch(() => undefined);
    return written;
  }

  private async write(rows: Row[]): Promise<number> {
    try {
      return (await this.requests.ask({ op: 'upsert', rows })) as number;
    } catch (error) {
      // rows that cannot be copied to the thread are written where they are
      if ((error as Error)?.name === 'DataCloneError')
        throw new BulkWriterGone(String((error as Error).message));
      throw error;
    }
  }

  /**
   * Gives the voucher table's writes back to this thread and ends the thread once the writes
   * handed to it are done (a thread ended in the midst of one would leave its turn taken).
   */
  close(): Promise<void> {
    this.closed ??= (async () => {
      this.release();
      await Promise.allSettled([...this.writing]);
      await this.requests.close(new BulkWriterGone('The voucher store thread was closed'));
    })();
    return this.closed;
  }
}
