// The voucher half of a company sync against the Tally stand-in (in a process of its own) and
// the cloud stand-in, with real SQLite files: a first sync of 100,000 vouchers in a sync process
// of its own that runs the master and voucher steps alone (peak memory, event-loop delay), an
// unchanged second run, and the upload loop over 100,000 and 200,000 pending rows. These are
// component figures: the program's own first sync (its time against its floor, its memory and
// its event loop at 10,000 to 200,000 vouchers) is measured on the real program, in
// program-first-sync.bench.ts.
import { defineBenches, ratioFigure, type Figure } from './harness';
import {
  benchSyncContext,
  requestKinds,
  serverCompany,
  rowsWrittenSince,
  unchangedRunFigures,
  VOUCHER_SYNC_BOOK,
  withSyncStandins,
  type BenchStandins,
} from './fixtures/sync-bench';
import type { ModelBase } from '../src/shared/database/model-base';
import { ModelFactory } from '../src/shared/database/model-factory';
import { Company } from '../src/shared/models/company';
import { MASTER_KINDS } from '../src/shared/jobs/sync/master-uploads';
import { Voucher } from '../src/shared/models/voucher';
import { VoucherUploads } from '../src/shared/jobs/sync/voucher-uploads';
import {
  runSyncChild,
  SYNC_CHILD_SOURCE,
  type SyncChildOutcome,
} from '../src/shared/jobs/sync/fixtures/sync-child-run';
import { withBenchBundle } from './bundle';
import { companyFromTally, USER } from '../src/shared/jobs/sync/fixtures/standin-context';

const MB = 1024 * 1024;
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

/** The first sync of a company of `vouchers` vouchers in a sync process of its own (bundled, as the program runs it). */
function firstSyncOf<T>(
  vouchers: number,
  then: (run: {
    first: SyncChildOutcome;
    firstAsked: string[];
    firstFiles: number;
    peers: Parameters<typeof runSyncChild>[0];
    company: Awaited<ReturnType<typeof companyFromTally>>;
    standins: BenchStandins;
    bundle: string;
  }) => Promise<T>,
): Promise<T> {
  return withSyncStandins({ ...VOUCHER_SYNC_BOOK, vouchers }, (standins) =>
    withBenchBundle(SYNC_CHILD_SOURCE, 'sync-child', async (bundle) => {
      const { tally, cloud, tallyAddress } = standins;
      const name = 'Tarvelo Demo & Co';
      const peers = { tally: tallyAddress, cloud, token: cloud.state.issueToken(USER.id) };
      const company = await companyFromTally(name, serverCompany(cloud, name));
      const askedBefore = (await requestKinds(tally)).length;
      const first = await runSyncChild(peers, company, undefined, bundle);
      if (first.code !== 0) throw new Error(`the first sync failed: ${first.stderr}`);
      const firstAsked = (await requestKinds(tally)).slice(askedBefore);
      return then({ first, firstAsked, firstFiles: cloud.uploads.length, peers, company, standins, bundle });
    }),
  );
}

export default defineBenches([
  {
    name: 'Voucher sync: first sync of 100,000 vouchers in a sync process, and an unchanged second run',
    run: (): Promise<Figure[]> =>
      firstSyncOf(
        VOUCHER_SYNC_BOOK.vouchers,
        async ({ first, firstAsked, firstFiles, peers, company, standins, bundle }) => {
          const { tally, cloud } = standins;
          const tables = [...MASTER_KINDS, Voucher].map((k) => ModelFactory.get(new k(), USER.id, company)!);
          const before = (await requestKinds(tally)).length;
          cloud.uploads.length = 0;
          const secondStart = Date.now();
          const second = await runSyncChild(peers, company, undefined, bundle);
          if (second.code !== 0) throw new Error(`the second sync failed: ${second.stderr}`);
          const written = await rowsWrittenSince(tables, secondStart);
          const asked = (await requestKinds(tally)).slice(before);
          return [
            {
              name: `first sync in the sync process (${firstFiles} files)`,
              value: first.ms,
              unit: 'ms',
            },
            {
              name: 'first sync: peak resident memory of the sync process, its threads included',
              value: (first.figures?.maxRssBytes ?? NaN) / MB,
              unit: 'MB',
              target: { maxValue: 400 },
            },
            {
              name: 'first sync: longest event-loop delay',
              value: first.figures?.maxEventLoopDelayMs ?? NaN,
              unit: 'ms',
              target: { maxValue: 250 },
            },
            ...modelledOnTally(first.ms, firstAsked, VOUCHER_SYNC_BOOK.vouchers),
            {
              name: 'second run: CPU of the sync process',
              value: second.figures?.cpuMs ?? NaN,
              unit: 'ms',
            },
            // the run after a first sync reads its last 250 alter ids again
            ...unchangedRunFigures(asked, written, cloud.uploads.length, false),
          ];
        },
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
