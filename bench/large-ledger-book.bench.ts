// The real program's first sync of a book of 50,000 ledgers and 100,000 vouchers (`node
// launch.js` as it ships, hidden, on a temporary home signed in with the company added; see
// real-program.ts), ledger closing included: the peak resident memory summed over every process
// of the program and the sync window's longest event-loop block, its start-up included. Each
// figure is the median of its rounds; its name gives min/median/max.
import { Voucher } from '../src/shared/models/voucher';
import { FIRST_SYNC_COMPLETED } from '../src/shared/jobs/sync/voucher-sync';
import { LARGE_LEDGER_BOOK } from './fixtures/sync-bench';
import { defineBenches, median, spreadText, type Figure } from './harness';
import { longestBlockMs, runRealProgram, syncWindows, withTallyStandin } from './real-program';

const ROUNDS = 3;
const MAX_SUM_MB = 450;
const MAX_BLOCK_MS = 250;
const FIRST_SYNC_TIMEOUT_MS = 30 * 60_000;

export default defineBenches([
  {
    name: `the real program's first sync of ${LARGE_LEDGER_BOOK.ledgers.toLocaleString('en')} ledgers and ${LARGE_LEDGER_BOOK.vouchers.toLocaleString('en')} vouchers (${ROUNDS} rounds)`,
    run: (): Promise<Figure[]> =>
      withTallyStandin(LARGE_LEDGER_BOOK, async (tally) => {
        const runs: { peakSumMb: number; blockMs: number; lifeMs: number }[] = [];
        for (let round = 0; round < ROUNDS; round++) {
          const { result, tree, windows } = await runRealProgram(
            tally,
            { syncSettings: { intervalMins: 60 } },
            async (program) => {
              await program.syncRunEnded(0, FIRST_SYNC_TIMEOUT_MS);
              return {
                stored: await program.storedRows(Voucher),
                completed: program.program.output.some((line) => line.includes(FIRST_SYNC_COMPLETED)),
              };
            },
          );
          const [window] = syncWindows(windows);
          // the vouchers a conversion rule drops are left out, so the first sync's end is what counts
          if (!window || !result.completed)
            throw new Error(
              `the first sync did not complete (${result.stored} vouchers stored, ${windows.length} windows seen)`,
            );
          runs.push({ peakSumMb: tree.peakSumMb, blockMs: longestBlockMs(window), lifeMs: window.lifeMs });
        }
        const memory = runs.map((r) => r.peakSumMb);
        const blocks = runs.map((r) => r.blockMs);
        return [
          {
            name: `peak resident memory summed over the program's processes (${spreadText(memory)} MB)`,
            value: median(memory),
            unit: 'MB',
            target: { maxValue: MAX_SUM_MB },
          },
          {
            name: `the sync window's longest event-loop block, start-up included (${spreadText(blocks)} ms)`,
            value: median(blocks),
            unit: 'ms',
            target: { maxValue: MAX_BLOCK_MS },
          },
          {
            name: `the sync window's life (${spreadText(
              runs.map((r) => r.lifeMs / 1000),
              1,
            )} s)`,
            value: median(runs.map((r) => r.lifeMs / 1000)),
            unit: 's',
          },
        ];
      }),
  },
]);
