// The sync's reader thread: reads the Tally answers of voucher reads and converts their
// vouchers with the lookups the sync hands it, as the sync would convert them itself. A voucher
// whose conversion would refresh the ledgers from Tally is left to the sync, which can.
import { LedgerGroupRefreshUnavailable } from '../../models/ledger-group-refresh';
import { Voucher } from '../../models/voucher';
import { VoucherLookups } from '../../models/voucher-lookups';
import { LeftToClient, serveReadings } from '../../tally/reader-thread-serve';

serveReadings(
  async (element, options) => {
    try {
      return await Voucher.convert(element as never, options as never);
    } catch (failure) {
      if (failure instanceof LedgerGroupRefreshUnavailable) throw new LeftToClient();
      throw failure;
    }
  },
  (maps) => VoucherLookups.restore(maps as Map<string, unknown>[]),
);
