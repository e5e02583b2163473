// The voucher half of a company sync against the Tally stand-in (in a process of its own) and
// the cloud stand-in, with real SQLite files: a first sync of 100,000 vouchers in its own sync
// process (time against the day-by-day export and read alone, peak memory, event-loop delay),
// an unchanged second run, and the upload loop over 100,000 and 200,000 pending rows.
import { defineBenches, ratioFigure, type Figure } from './harness';
import {
  benchSyncContext,
  requestKinds,
  serverCompany,
  rowsWrittenSince,
  unchangedRunFigures,
  withSyncStandins,
} from './fixtures/sync-bench';
import type { ModelBase } from '../src/shared/database/model-base';
import { ModelFactory } from '../src/shared/database/model-factory';
import { DateUtil } from '../src/shared/base/date-util';
import { Company } from '../src/shared/models/company';
import { MASTER_KINDS } from '../src/shared/jobs/sync/master-uploads';
import { Voucher } from '../src/shared/models/voucher';
import { SyncEngine } from '../src/shared/jobs/sync/sync-engine';
import { firstSyncDays } from '../src/shared/jobs/sync/voucher-sync';
import { readVouchers } from '../src/shared/jobs/sync/voucher-reads';
import { VoucherUploads } from '../src/shared/jobs/sync/voucher-uploads';
import { runSyncChild, SYNC_CHILD_SOURCE } from '../src/shared/jobs/sync/fixtures/sync-child-run';
import { withBenchBundle } from './bundle';
import { companyFromTally, USER } from '../src/shared/jobs/sync/fixtures/standin-context';

const MB = 1024 * 1024;
const BOOK = 100_000;
/** what a collection export costs real Tally per voucher in the book (it scans the whole book) */
const TALLY_MS_PER_VOUCHER = 0.2;

/**
 * The first sync as it would take on real Tally, which charges every voucher collection a scan
 * of the whole book (the stand-in's `exportCostPerVoucherMs`): the time measured here plus
 * that charge for each voucher export the sync made.
 */
function modelledOnTally(ms: number, asked: readonly string[], book: number): Figure[] {
  const exports = asked.filter((k) => k.startsWith('collection:'));
  const days = exports.filter((k) => k === 'collection:Voucher').length;
  const modelled = ms + days * book * TALLY_MS_PER_VOUCHER;
  return [
    {
      name: `first sync: Tally requests (${exports.length} collection exports, ${days} of them of vouchers)`,
      value: asked.length,
      unit: 'requests',
    },
    {
      name: `first sync modelled on Tally at ${TALLY_MS_PER_VOUCHER} ms per voucher and export`,
      value: modelled / 3_600_000,
      unit: 'hours',
    },
  ];
}

async function pendingVouchers(table: ModelBase, n: number): Promise<void> {
  const day = Date.UTC(2024, 3, 1);
  for (let from = 0; from < n; from += 5000) {
    const rows = Array.from({ length: Math.min(5000, n - from) }, (_, k) => {
      const i = from + k;
      return {
        _id: `v-${i}`,
        masterId: i + 1,
        alterId: i + 1,
        date: day + (i % 365) * 86_400_000,
        customType: i % 2 ? 'Sales' : 'Receipt',
        customId: String(i + 1),
        partyId: 'Mehta & Sons',
        accounts: [
          { id: 'Mehta & Sons', amount: -1000 - i },
          { id: i % 2 ? 'Sales Account' : 'Cash', amount: 1000 + i },
        ],
        isDeleted: false,
        tallyUpdatedAt: 1,
        uptoDate: false,
      };
    });
    await table.bulkCreate(rows);
  }
}

export default defineBenches([
  {
    name: 'Voucher sync: first sync of 100,000 vouchers in a sync process, and an unchanged second run',
    run: (): Promise<Figure[]> =>
      withSyncStandins(
        { ledgers: 300, items: 100, vouchers: BOOK, seed: 11 },
        ({ tally, cloud, tallyAddress }) =>
          // the sync process runs bundled, as the program's sync window does
          withBenchBundle(SYNC_CHILD_SOURCE, 'sync-child', async (bundle) => {
            const name = 'Tarvelo Demo & Co';
            const peers = { tally: tallyAddress, cloud, token: cloud.state.issueToken(USER.id) };
            const company = await companyFromTally(name, serverCompany(cloud, name));

            const askedBefore = (await requestKinds(tally)).length;
            const first = await runSyncChild(peers, company, undefined, bundle);
            if (first.code !== 0) throw new Error(`the first sync failed: ${first.stderr}`);
            const firstFiles = cloud.uploads.length;
            const firstAsked = (await requestKinds(tally)).slice(askedBefore);

            // the baseline: the same days exported and read (converted) alone
            const ctx = benchSyncContext();
            await new SyncEngine(ctx).setupMastersForVouchers(USER, company);
            const { first: firstDay, last } = firstSyncDays(company, null);
            const zone = company.timezone || DateUtil.timezone;
            let read = 0;
            const readStart = Date.now();
            for (let day = firstDay; day <= last; day = DateUtil.addDate(day, 1, 'days', zone)) {
              read += await readVouchers(ctx, USER.id, company, { day }, async () => undefined);
            }
            const readMs = Date.now() - readStart;

            const tables = [...MASTER_KINDS, Voucher].map(
              (k) => ModelFactory.get(new k(), USER.id, company)!,
            );
            const before = (await requestKinds(tally)).length;
            cloud.uploads.length = 0;
            const secondStart = Date.now();
            const second = await runSyncChild(peers, company, undefined, bundle);
            if (second.code !== 0) throw new Error(`the second sync failed: ${second.stderr}`);
            const written = await rowsWrittenSince(tables, secondStart);
            const asked = (await requestKinds(tally)).slice(before);
            return [
              ratioFigure(
                `first sync end to end (${read} voucher rows, ${firstFiles} files)`,
                first.ms,
                'the day-by-day export and read alone',
                readMs,
                { maxRatio: 1.5 },
              ),
              {
                name: 'first sync: peak resident memory of the sync process',
                value: (first.figures?.maxRssBytes ?? NaN) / MB,
                unit: 'MB',
                target: { maxValue: 400 },
              },
              {
                name: 'first sync: longest event-loop delay',
                value: first.figures?.maxEventLoopDelayMs ?? NaN,
                unit: 'ms',
                target: { maxValue: 1000 },
              },
              ...modelledOnTally(first.ms, firstAsked, BOOK),
              {
                name: 'second run: CPU of the sync process',
                value: second.figures?.cpuMs ?? NaN,
                unit: 'ms',
              },
              // the run after a first sync reads its last 250 alter ids again
              ...unchangedRunFigures(asked, written, cloud.uploads.length, false),
            ];
          }),
      ),
  },
  {
    name: 'Voucher upload loop: 100,000 against 200,000 pending rows',
    run: (): Promise<Figure[]> =>
      withSyncStandins({ vouchers: 0, seed: 3 }, async ({ cloud }) => {
        const ctx = benchSyncContext();
        const timeFor = async (n: number) => {
          const company = Company.toObject({
            companyId: serverCompany(cloud, `Uploads ${n}`),
            dataVersion: 3,
          });
          const table = ModelFactory.get(new Voucher(), USER.id, company)!;
          await pendingVouchers(table, n);
          const start = Date.now();
          const sent = await new VoucherUploads(ctx, USER, company).run({
            isFirstSync: true,
            reportProgress: true,
          });
          if (sent !== n) throw new Error(`${sent} of ${n} rows were sent`);
          cloud.uploads.length = 0;
          return Date.now() - start;
        };
        const small = await timeFor(100_000);
        const large = await timeFor(200_000);
        return [ratioFigure('upload loop, 200,000 rows', large, '100,000 rows', small, { maxRatio: 2.2 })];
      }),
  },
]);
