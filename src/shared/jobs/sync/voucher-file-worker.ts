// The voucher-file thread: while the first sync reads its days on the main thread, and after
// them until no row is left, this thread reads batches of pending voucher rows from its own
// connection to the company's file (WAL lets it read what the sync has committed), builds
// their data files exactly as the upload loop does, and, once the cloud accepted a file, marks
// its rows up to date unless the sync rewrote them in the meantime.
import { parentPort, workerData } from 'node:worker_threads';
import { serveRequests } from '../../../platform/thread-requests';
import { isDamagedRowError } from '../../base/encrypt-util';
import { dataFileOfText } from '../../cloud/data-file';
import type { Row } from '../../database/model-base';
import { VoucherModel } from '../../database/tables/voucher-model';
import { WriteTurns } from '../../database/write-turns';
import type { PreparedBatch, VoucherFileRequest, VoucherFileThreadSetup } from './voucher-file-protocol';
import { VOUCHER_BATCH, voucherFiles } from './voucher-files';

const setup = workerData as VoucherFileThreadSetup;
const table = new VoucherModel(setup.userId, setup.company);
/**
 * The stored forms of the rows of each file of the batches prepared and not yet marked, by the
 * position each batch ends at: the sync has the next batch prepared while it uploads the last.
 */
const held = new Map<number, Row[][]>();
let connectionSetUp = false;

/**
 * Commits here leave the WAL to this thread's own checkpoint after each file: a checkpoint at
 * every commit (SQLite's default once the WAL is long, and the sync's connection lets it grow)
 * would copy and flush the file ten times a file. The marks wait for the sync's writes, which
 * the days are waiting on, rather than the other way round.
 */
function setUpConnection(): void {
  if (connectionSetUp) return;
  connectionSetUp = true;
  table.deferCheckpoints();
  table.shareWrites(new WriteTurns(setup.writeTurns), 'background');
}

async function prepare(after: number, short: boolean): Promise<PreparedBatch | null> {
  // the batches after this position are read again from it
  for (const end of [...held.keys()]) if (end > after) held.delete(end);
  const page = await table.findAfterRowid({ uptoDate: false }, after, VOUCHER_BATCH, !short);
  if (!page.rows.length) return null;
  const storedById = new Map<string, Row>();
  page.rows.forEach((row, i) => storedById.set(row._id, page.stored[i]));
  const files = voucherFiles(page.rows, setup.limit);
  held.set(
    page.lastRowid,
    files.map((file) => file.ids.map((id) => storedById.get(id)!)),
  );
  return {
    files: files.map((file) => dataFileOfText(file.text.text, setup.cipher)),
    rows: files.map((file) => file.ids.length),
    lastRowid: page.lastRowid,
  };
}

async function mark(batch: number, file: number, checkpoint: boolean): Promise<number> {
  const files = held.get(batch);
  const written = await table.updateUnchanged({ uptoDate: true }, files?.[file] ?? []);
  // the batch's last file marked: its rows are let go
  if (files && file >= files.length - 1) held.delete(batch);
  // the sync's own connection leaves the checkpoints to this thread meanwhile, unless the
  // days' store thread takes them, copying these marks too after its next write
  if (checkpoint) table.checkpoint();
  return written;
}

/**
 * The checkpoint once the days are read: the whole WAL is copied, so that the uploads after
 * them read and write a WAL started over, not one as long as the days made it.
 */
function lastCheckpoint(): null {
  table.checkpoint(true);
  return null;
}

function answer(request: VoucherFileRequest & { id: number }): Promise<unknown> {
  if (table.dbPath !== setup.dbPath) {
    throw new Error('The voucher file thread found another database file than the sync writes');
  }
  setUpConnection();
  return request.op === 'prepare'
    ? prepare(request.after, request.short)
    : request.op === 'mark'
      ? mark(request.batch, request.file, request.checkpoint)
      : Promise.resolve(lastCheckpoint());
}

serveRequests(parentPort!, answer, (error) =>
  isDamagedRowError(error)
    ? 'A stored voucher row cannot be deciphered'
    : String((error as Error)?.message ?? error),
);
