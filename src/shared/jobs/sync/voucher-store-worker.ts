// The voucher store thread: while a first sync reads its days, the voucher rows it stores are
// enciphered and written here, on a connection of this thread's own to the company's file, so
// that the sync's thread is free meanwhile for the next day's answer arriving from Tally.
import { parentPort, workerData } from 'node:worker_threads';
import { serveRequests } from '../../../platform/thread-requests';
import { VoucherModel } from '../../database/tables/voucher-model';
import { WriteTurns } from '../../database/write-turns';
import type { VoucherStoreRequest, VoucherStoreThreadSetup } from './voucher-store-protocol';

const setup = workerData as VoucherStoreThreadSetup;
const table = new VoucherModel(setup.userId, setup.company);
let connectionSetUp = false;

/** The sync's writes and these go first at the file's lock, the voucher-file thread's marks after them. */
function setUpConnection(): void {
  if (connectionSetUp) return;
  connectionSetUp = true;
  if (setup.deferCheckpoints) table.deferCheckpoints();
  table.shareWrites(new WriteTurns(setup.writeTurns), 'foreground');
}

serveRequests(parentPort!, async (request: VoucherStoreRequest & { id: number }) => {
  if (table.dbPath !== setup.dbPath) {
    throw new Error('The voucher store thread found another database file than the sync writes');
  }
  setUpConnection();
  const written = await table.bulkUpsert(request.rows);
  // Once the rows are answered for, what they added to the WAL is copied into the file here,
  // while the sync compares its next rows: left to the voucher-file thread (whose own marks
  // it copies after each file), the copying of the days' rows made the uploads beside them
  // fall behind the days.
  if (setup.deferCheckpoints) setImmediate(() => table.checkpoint());
  return written;
});
