// The sync window's reader thread for voucher answers, and the file names of its entry: it
// reads each answer and converts its vouchers with a copy of the window's voucher lookups,
// sent again whenever the window's lookups were filled anew.
import { VoucherLookups } from '../../models/voucher-lookups';
import { ReaderThread } from '../../tally/reader-thread';

/** The thread's entry as source (run through the TypeScript loader) and as a bundle beside the program's. */
export const VOUCHER_READER_SOURCE = 'voucher-reader-worker.ts';
export const VOUCHER_READER_BUNDLE = 'voucher-reader-worker.mjs';

let reader: ReaderThread | undefined;

/** The process's voucher reader thread, started at its first answer. */
export function voucherReader(): ReaderThread {
  reader ??= new ReaderThread({
    from: import.meta.url,
    source: VOUCHER_READER_SOURCE,
    bundle: VOUCHER_READER_BUNDLE,
    state: () => ({ version: VoucherLookups.version, value: VoucherLookups.snapshot() }),
  });
  return reader;
}

/** Ends the reader thread until the next voucher answer (its memory goes back meanwhile). */
export async function stopVoucherReader(): Promise<void> {
  await reader?.stop();
}
