// Uploads beside the first sync's day reads. Reading and storing the days keeps the main
// thread busy, so the files of the rows already stored are built on the voucher-file thread
// meanwhile: after each day, every full batch (in the order the rows were stored) is built
// there, uploaded from here and marked there (the next batch is built while the last one is
// uploaded). Only full batches go while days are still coming; once the last day is stored the
// rest goes the same way, the short last batch too, so that no batch is built on the main
// thread. Only a row rewritten after it was read is left to the upload loop.
import { BuiltDataFile } from '../../cloud/data-file';
import type { ModelBase } from '../../database/model-base';
import { WriteTurns } from '../../database/write-turns';
import type { Company } from '../../models/company';
import { Voucher } from '../../models/voucher';
import type { SyncContext } from './sync-context';
import type { PreparedBatch } from './voucher-file-protocol';
import { FileThreadError, VoucherFileThread } from './voucher-file-thread';
import { VOUCHER_BATCH } from './voucher-files';
import { fileUploadLimitOf, pendingCount, reportUploadProgress, sendVoucherFile } from './voucher-uploads';

export class UploadsBesideDays {
  /** where the next batch continues: the stored position of the last row of the last batch */
  private after = 0;
  private running: Promise<void> | null = null;
  private again = false;
  private off = false;
  /** the failure of an upload beside the days, once one failed */
  failure: unknown = undefined;
  /** rows of the files uploaded beside the days */
  rows = 0;
  /**
   * While another thread copies the WAL into the file after each of its writes (the days'
   * store), the marks leave the copying of theirs to it.
   */
  walCopiedElsewhere = false;

  private constructor(
    private readonly ctx: SyncContext,
    private readonly user: { id: string },
    private readonly company: Company,
    private readonly isFirstSync: boolean,
    private readonly thread: VoucherFileThread,
    private readonly table: ModelBase,
    /** gives the file's checkpoints, and its writes without turns, back to the sync's own connection */
    private readonly handBack: () => void,
  ) {}

  /**
   * Starts the thread; null (every row is left to the upload loop) when the cloud does not say
   * how its data files are built or the thread cannot be started.
   */
  static start(
    ctx: SyncContext,
    user: { id: string },
    company: Company,
    isFirstSync: boolean,
    /** the turns at the file's write lock the thread's marks take behind the days' writes */
    writeTurns: SharedArrayBuffer,
  ): UploadsBesideDays | null {
    const cipher = ctx.cloud.uploadCipher?.();
    if (!cipher) return null;
    const table = ctx.tables.get(new Voucher(), user.id, company);
    let thread: VoucherFileThread;
    try {
      thread = VoucherFileThread.start({
        userId: user.id,
        company: { companyId: company.companyId, dataVersion: company.dataVersion },
        dbPath: table.dbPath,
        limit: fileUploadLimitOf(company),
        cipher,
        writeTurns,
      });
    } catch (error) {
      ctx.log.warn(`The voucher file thread could not be started: ${(error as Error)?.message ?? error}`);
      return null;
    }
    const restoreCheckpoints = table.deferCheckpoints();
    const endTurns = table.shareWrites(new WriteTurns(writeTurns), 'foreground');
    return new UploadsBesideDays(ctx, user, company, isFirstSync, thread, table, () => {
      restoreCheckpoints();
      endTurns();
    });
  }

  /** More rows were stored: uploads the full batches among them unless a round is under way. */
  rowsStored(): void {
    if (this.off || this.failure !== undefined) return;
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = this.drain().finally(() => (this.running = null));
  }

  /**
   * Once the last day is stored: uploads every batch stored after the last one uploaded, the
   * short last one too, reporting the first sync's progress before each batch goes as the
   * upload loop does. Leaves the rows to the upload loop when the thread is off; a failed
   * upload is kept for `finish`, as one beside the days is.
   */
  async uploadRest(): Promise<void> {
    await this.running;
    if (this.off || this.failure !== undefined) return;
    // the days leave a WAL as long as all they wrote (their checkpoints cannot start it over
    // while the sync writes on): it is copied before the rest is read through it
    await this.copyWal();
    const expected = Math.ceil((await pendingCount(this.table)) / VOUCHER_BATCH);
    let done = 0;
    this.running = this.drain(true, () => reportUploadProgress(this.ctx, this.company, ++done, expected));
    await this.running.finally(() => (this.running = null));
  }

  /** Waits for the round under way and stops the thread; fails with the failure of an upload. */
  async finish(): Promise<void> {
    this.off = true;
    try {
      await this.running;
      // what is left in the WAL (all the days wrote, when they ended early) is copied here, not
      // by the sync's first commit with its checkpoints back, and the upload loop reads a short one
      await this.copyWal();
    } finally {
      await this.thread.close();
      this.handBack();
    }
    if (this.failure !== undefined) throw this.failure;
  }

  /** Copies the whole WAL into the file, so that the next commit writes it from its start. */
  private copyWal(): Promise<void> {
    return this.thread.checkpoint().catch(() => undefined);
  }

  private async drain(short = false, beforeEach?: () => void): Promise<void> {
    try {
      do {
        this.again = false;
        await this.uploadBatches(short, beforeEach);
      } while (this.again && !this.off);
    } catch (error) {
      if (error instanceof FileThreadError) {
        // the thread's own trouble (a row it cannot decipher, a thread that cannot start) is
        // no upload failure: the upload loop sends the rows, with its own handling of them
        this.ctx.log.warn(`${error.message}: the pending rows are left to the upload loop`);
        this.off = true;
        this.handBack();
      } else {
        this.failure = error;
      }
    }
  }

  /**
   * Uploads the full batches stored after the last one (with `short`, the short last one too),
   * in order; the thread builds each next batch while the files of the one before it are
   * uploaded.
   */
  private async uploadBatches(short: boolean, beforeEach?: () => void): Promise<void> {
    const prepare = (after: number) => this.thread.prepare(after, short);
    let next: Promise<PreparedBatch | null> | null = this.off ? null : prepare(this.after);
    try {
      while (next) {
        const batch = await next;
        next = null;
        if (!batch) return;
        if (!this.off) next = prepare(batch.lastRowid);
        beforeEach?.();
        await this.upload(batch);
        if (this.off) return;
      }
    } finally {
      // a batch built ahead whose turn did not come is let go; its failure is no upload's
      await next?.catch(() => undefined);
    }
  }

  private async upload(batch: PreparedBatch): Promise<void> {
    for (const [i, bytes] of batch.files.entries()) {
      await sendVoucherFile(
        this.ctx,
        this.user,
        this.company,
        new BuiltDataFile(bytes),
        this.isFirstSync,
        () => this.thread.mark(batch.lastRowid, i, !this.walCopiedElsewhere),
      );
      this.rows += batch.rows[i];
    }
    this.after = batch.lastRowid;
  }
}
