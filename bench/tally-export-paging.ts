// Child process of tally-export.bench.ts: pages through every voucher of the stand-in at the
// address given and prints its own peak memory, so that nothing else in the bench process
// counts towards the figure.
import { Range, type TallyMaster } from '../src/shared/tally/requests/options';
import { tallyContext } from '../src/shared/tally/tally-context';
import { TallyService } from '../src/shared/tally/tally-service';
import { setTallyLogger } from '../src/shared/tally/tally-log';

const [url, fromText, toText, pageText, keysText] = process.argv.slice(2);
const { hostname, port } = new URL(url!);
const quiet = () => undefined;
setTallyLogger({ debug: quiet, info: quiet, warn: quiet, error: quiet });
const companyModel: TallyMaster<object> = {
  getName: () => 'Company',
  getKeys: () => ['NAME'],
  parse: () => [{}],
};
const service = new TallyService(
  tallyContext({
    tallyConfig: () => ({ host: hostname, port }),
    currentUserId: () => 'bench-user',
    isDebugLogOn: () => false,
    exportTimeoutMs: 300_000,
    companyModels: { tallyCompanyMaster: companyModel, company: companyModel },
  }),
);

let seen = 0;
const vouchers: TallyMaster<never> = {
  getName: () => 'Voucher',
  getKeys: () => keysText!.split(','),
  parse: () => {
    seen++;
    return [];
  },
};
const company = {
  tallyCompanyName: 'Tarvelo Demo & Co',
  timezone: 'Asia/Kolkata',
  getStartDate: () => Date.UTC(2023, 2, 31, 18, 30),
  getEndDate: () => Date.UTC(2034, 2, 31, 18, 29),
};
void Range;

let peak = process.memoryUsage().rss;
const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 10);
const started = Date.now();
const [from, to, page] = [Number(fromText), Number(toText), Number(pageText)];
for (let lo = from; lo < to; lo += page) {
  await service.getMastersByAlterId(vouchers, 'bench-user', company, lo, Math.min(lo + page, to));
}
clearInterval(sampler);
peak = Math.max(peak, process.memoryUsage().rss);
console.log(JSON.stringify({ peakRss: peak, seen, ms: Date.now() - started }));
