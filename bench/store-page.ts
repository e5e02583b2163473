// Child process of export-memory.bench.ts: reads one page of vouchers from the stand-in at the
// address given, converts them through the real models and stores them in the company's SQLite
// file a batch at a time, as a sync does; prints its own peak resident memory, so that nothing
// else counts towards the figure. HOME comes from the parent (a temporary folder).
import { BENCH_USER, loadVoucherLookups, readCompany, stampForStore, useStandinAt } from './standin-records';
import { VoucherModel } from '../src/shared/database/tables';
import { Voucher } from '../src/shared/models/voucher';

const [url, fromText, toText] = process.argv.slice(2);
const service = useStandinAt(url!);
const started = Date.now();
const company = await readCompany();
await loadVoucherLookups(company);
const table = new VoucherModel(BENCH_USER, company);
const records = await service.getMastersInBatches(
  new Voucher() as never,
  service.alterIdOptions(BENCH_USER, company, Number(fromText), Number(toText)),
  async (batch: Voucher[]) => {
    await table.bulkCreate(stampForStore(batch));
  },
);
const stored = await table.count();
console.log(
  JSON.stringify({
    peakRss: process.resourceUsage().maxRSS * 1024,
    records,
    stored,
    ms: Date.now() - started,
  }),
);
