// The ledger-closing file thread: one request, one answer (see ledger-closing-file).
import { parentPort } from 'node:worker_threads';
import { DataFileWriter } from '../../cloud/data-file';
import type { LedgerClosingFileAnswer, LedgerClosingFileRequest } from './ledger-closing-file';
import { ledgerClosingJson } from './ledger-months';

const port = parentPort!;

port.once('message', async (request: LedgerClosingFileRequest) => {
  let answer: LedgerClosingFileAnswer;
  try {
    const file = new DataFileWriter(request.cipher, request.mtime);
    for (const piece of ledgerClosingJson(request.columns, request.syncTime)) await file.write(piece);
    const built = await file.end();
    // handed over as it is unless it shares the runtime's pool of small buffers
    const bytes = built.byteLength === built.buffer.byteLength ? built : new Uint8Array(built);
    answer = { ok: true, bytes };
    port.postMessage(answer, [bytes.buffer as ArrayBuffer]);
  } catch (error) {
    answer = { ok: false, message: String((error as Error)?.message ?? error) };
    port.postMessage(answer);
  }
});
