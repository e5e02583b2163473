// The idle program: the real program (`node launch.js`, hidden, signed in, one synced company
// with nothing new; see real-program.ts) left running for 20 minutes with its scheduler opening
// the sync window every 5 minutes, against both stand-ins in processes of their own. Main's CPU
// is read from /proc as the 20 minutes start and end; the sync windows' CPU is what the probe
// reports as each ends. The first sync (the start-up run) ends before the 20 minutes start.
// The bench runs beside the others: its figures are CPU time, which other work on the
// computer hardly changes, and its 20 minutes would otherwise be added to the run.
import { DEFAULT_COMPANY } from '../tools/tally-standin/server';
import { defineBenches, type Figure } from './harness';
import { runRealProgram, syncWindows, withTallyStandin } from './real-program';
import { CYCLE_LINE, STOP_LINE } from './fixtures/built-program';
import { treeMemoryFigures } from './fixtures/process-tree';

const INTERVAL_MINS = 5;
const MEASURED_MS = 20 * 60_000;
const HOUR_MS = 3_600_000;
/** the target: a timer that spins, or work done at every tick, shows */
const MAIN_CPU_MS_PER_HOUR = 1500;
/** a window that finds nothing new ends in about a second */
const LONGEST_WINDOW_MS = 15_000;
const SUMMED_MB = 350;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export default defineBenches([
  {
    name: `the idle program for 20 minutes (sync window every ${INTERVAL_MINS} minutes, nothing new)`,
    alongside: true,
    run: (): Promise<Figure[]> =>
      withTallyStandin({ ledgers: 60, items: 40, vouchers: 400, seed: 11 }, async (tally) => {
        const { result, tree, windows } = await runRealProgram(
          tally,
          { company: DEFAULT_COMPANY, syncSettings: { intervalMins: INTERVAL_MINS } },
          async (program) => {
            await program.syncRunEnded(0, 5 * 60_000);
            // the first sync's window has ended, and main has answered its last actions
            await sleep(2000);
            const before = { cpuMs: program.mainCpuMs(), at: Date.now(), windows: program.windows().length };
            await sleep(MEASURED_MS);
            const mainMs = program.mainCpuMs() - before.cpuMs;
            const realMs = Date.now() - before.at;
            const { output } = program.program;
            const stillOpen = !output
              .slice(output.findLastIndex((line) => line.includes(CYCLE_LINE)))
              .some((line) => line.includes(STOP_LINE));
            return { mainMs, realMs, windowsBefore: before.windows, stillOpen };
          },
        );
        const inHour = syncWindows(windows.slice(result.windowsBefore));
        const perHour = (ms: number) => (ms * HOUR_MS) / result.realMs;
        return [
          {
            name: `main's CPU per hour (${result.mainMs.toFixed(0)} ms in ${(result.realMs / 60_000).toFixed(1)} minutes)`,
            value: perHour(result.mainMs),
            unit: 'ms',
            target: { maxValue: MAIN_CPU_MS_PER_HOUR },
          },
          {
            name: `the sync windows' CPU per hour (${inHour.length} windows in the 20 minutes${result.stillOpen ? ', one still open' : ''})`,
            value: perHour(inHour.reduce((sum, w) => sum + w.cpuMs, 0)),
            unit: 'ms',
          },
          {
            name: 'sync windows opened in the 20 minutes',
            value: inHour.length + (result.stillOpen ? 1 : 0),
            unit: 'windows',
            target: { minValue: MEASURED_MS / (INTERVAL_MINS * 60_000) - 1 },
          },
          {
            name: 'the longest sync window in the 20 minutes',
            value: Math.max(0, ...inHour.map((w) => w.lifeMs)),
            unit: 'ms',
            target: { maxValue: LONGEST_WINDOW_MS },
          },
          ...treeMemoryFigures(tree, 'main and its windows, the first sync included', SUMMED_MB),
        ];
      }),
  },
]);
