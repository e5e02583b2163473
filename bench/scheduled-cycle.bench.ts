// A scheduled cycle of the real program's sync window for an unchanged company of 50,000
// ledgers and 100,000 vouchers: `node launch.js` (hidden, signed in, the company added; see
// real-program.ts) against the Tally stand-in and the cloud stand-in in processes of their own,
// its sync interval one minute. Its first cycle syncs the company (its figures are printed);
// the next must find nothing to do: its Tally and cloud requests by kind, the rows it wrote and
// the files it uploaded, and the sync window's CPU time and longest block (from the preloaded
// probe).
import { MASTER_KINDS } from '../src/shared/jobs/sync/master-uploads';
import { Voucher } from '../src/shared/models/voucher';
import { ModelFactory } from '../src/shared/database/model-factory';
import { ConnectionPool } from '../src/shared/database/connection';
import { companyFromTally, USER } from '../src/shared/jobs/sync/fixtures/standin-context';
import { LARGE_LEDGER_BOOK, requestKinds, rowsWrittenSince } from './fixtures/sync-bench';
import { defineBenches, type Figure } from './harness';
import { longestBlockMs, runRealProgram, syncWindows, withTallyStandin } from './real-program';
import { DEFAULT_COMPANY } from '../tools/tally-standin/server';

const FIRST_SYNC_TIMEOUT_MS = 30 * 60_000;
const MAX_CPU_MS = 3000;
const MAX_BLOCK_MS = 250;

/** Counts of each kind, in the order first seen: "ping x3, collection:Company x2". */
function byKind(kinds: readonly string[]): string {
  const counts = new Map<string, number>();
  for (const kind of kinds) counts.set(kind, (counts.get(kind) ?? 0) + 1);
  return [...counts].map(([kind, n]) => `${kind} x${n}`).join(', ') || 'none';
}

interface Traffic {
  requests: string[];
  uploads: number;
}

export default defineBenches([
  {
    name: 'Scheduled cycle of the real program: an unchanged company of 50,000 ledgers and 100,000 vouchers',
    run: (): Promise<Figure[]> =>
      withTallyStandin(LARGE_LEDGER_BOOK, async (tally) => {
        const { result, tree, windows } = await runRealProgram(
          tally,
          { syncSettings: { intervalMins: 1 } },
          async (program) => {
            await program.syncRunEnded(0, FIRST_SYNC_TIMEOUT_MS);
            const firstSyncPeakMb = program.tree.now().peakSumMb;
            const tallyBefore = (await requestKinds(tally.process)).length;
            const cloudBefore = (await program.cloud.admin('traffic')) as Traffic;
            const start = Date.now();
            await program.syncRunEnded(1, 5 * 60_000);
            const company = await companyFromTally(DEFAULT_COMPANY, program.companyId);
            const tables = [...MASTER_KINDS, Voucher].map(
              (k) => ModelFactory.get(new k(), USER.id, company)!,
            );
            const written = await rowsWrittenSince(tables, start);
            ConnectionPool.getInstance().closeAll();
            const tallyAsked = (await requestKinds(tally.process)).slice(tallyBefore);
            const cloud = (await program.cloud.admin('traffic', {
              since: cloudBefore.requests.length,
            })) as Traffic;
            return {
              firstSyncPeakMb,
              written,
              tallyAsked,
              cloudAsked: cloud.requests,
              uploads: cloud.uploads - cloudBefore.uploads,
            };
          },
        );
        const [first, second] = syncWindows(windows);
        if (!first || !second) throw new Error(`${windows.length} windows ended, not the two cycles`);
        return [
          {
            name: "first cycle (the first sync): the sync window's life",
            value: first.lifeMs / 1000,
            unit: 's',
          },
          {
            name: 'first cycle: its longest event-loop block, start-up included',
            value: longestBlockMs(first),
            unit: 'ms',
          },
          {
            name: "first cycle: peak resident memory summed over the program's processes",
            value: result.firstSyncPeakMb,
            unit: 'MB',
          },
          {
            name: `unchanged cycle: Tally requests (${byKind(result.tallyAsked)})`,
            value: result.tallyAsked.length,
            unit: 'requests',
          },
          {
            name: `unchanged cycle: cloud requests (${byKind(result.cloudAsked)})`,
            value: result.cloudAsked.length,
            unit: 'requests',
          },
          {
            name: 'unchanged cycle: CPU of the sync window',
            value: second.cpuMs,
            unit: 'ms',
            target: { maxValue: MAX_CPU_MS },
          },
          {
            name: 'unchanged cycle: its longest event-loop block, start-up included',
            value: longestBlockMs(second),
            unit: 'ms',
            target: { maxValue: MAX_BLOCK_MS },
          },
          {
            name: 'unchanged cycle: peak resident memory of the sync window',
            value: second.maxRssMb,
            unit: 'MB',
          },
          {
            name: 'unchanged cycle: rows written',
            value: result.written,
            unit: 'rows',
            target: { maxValue: 0 },
          },
          { name: 'unchanged cycle: uploads', value: result.uploads, unit: 'files', target: { maxValue: 0 } },
          { name: 'peak resident memory summed over the run', value: tree.peakSumMb, unit: 'MB' },
        ];
      }),
  },
]);
