// The sync's reader thread: reads the Tally answers of voucher reads and converts their
// vouchers with the lookups the sync hands it, as the sync would convert them itself.
import { Voucher } from '../../models/voucher';
import { VoucherLookups } from '../../models/voucher-lookups';
import { serveReadings } from '../../tally/reader-thread-serve';

serveReadings(
  (element, options) => Voucher.convert(element as never, options as never),
  (maps) => VoucherLookups.restore(maps as Map<string, unknown>[]),
);
