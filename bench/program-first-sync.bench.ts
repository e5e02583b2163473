// The real program's first sync (`node launch.js` as it ships, hidden, on a temporary home
// signed in with one company added, against both stand-ins in processes of their own; see
// real-program.ts) of books of 10,000, 100,000 and 200,000 vouchers, in rounds whose order
// rotates, so load that comes and goes on a shared machine falls on each alike. Per book: the
// sync window's longest event-loop block, its start-up included (the preloaded probe), and the
// peak resident memory summed over every process of the program (/proc every 100 ms). The
// 100,000-voucher first sync is paired, in alternating order, with its floor: the same days
// exported and read (converted) alone in a process of its own (fixtures/first-sync-floor.ts).
// Each figure is the median of its rounds; its name gives min/median/max.
import { Voucher } from '../src/shared/models/voucher';
import { withFirstSyncFloor } from './fixtures/first-sync-floor';
import { VOUCHER_SYNC_BOOK } from './fixtures/sync-bench';
import { defineBenches, inRotation, median, spreadText, type Figure } from './harness';
import {
  longestBlockMs,
  runRealProgram,
  syncWindows,
  withTallyStandin,
  type BenchTally,
  type WindowProbeRecord,
} from './real-program';

const ROUNDS = 3;
const SIZES = [10_000, 100_000, 200_000] as const;
const PAIRED = 100_000;
const MAX_BLOCK_MS = 250;
/** twenty times the vouchers, at most half as long again a block */
const MAX_FLAT_RATIO = 1.5;
const MAX_SUM_MB = 450;
const MAX_FLOOR_RATIO = 1.25;
const FIRST_SYNC_TIMEOUT_MS = 20 * 60_000;

interface FirstSync {
  window: WindowProbeRecord;
  peakSumMb: number;
  /** the sync window's life, from its process's start to main's closing it */
  ms: number;
}

async function firstSync(tally: BenchTally, vouchers: number): Promise<FirstSync> {
  const { result, tree, windows } = await runRealProgram(
    tally,
    { syncSettings: { intervalMins: 60 } },
    async (program) => {
      await program.syncRunEnded(0, FIRST_SYNC_TIMEOUT_MS);
      return { stored: await program.storedRows(Voucher), completed: program.firstSyncCompleted() };
    },
  );
  const [window] = syncWindows(windows);
  // the vouchers a conversion rule drops are never stored: the first sync's end is what counts
  if (!result.completed || !window)
    throw new Error(
      `the first sync of ${vouchers} vouchers did not complete (${result.stored} voucher rows stored, ${windows.length} windows seen)`,
    );
  return { window, peakSumMb: tree.peakSumMb, ms: window.processStartMs + window.lifeMs };
}

/** The books' Tally stand-ins, each in a process of its own, stopped afterwards. */
async function withBooks<T>(run: (tallies: Map<number, BenchTally>) => Promise<T>): Promise<T> {
  const tallies = new Map<number, BenchTally>();
  const next = async (i: number): Promise<T> => {
    if (i === SIZES.length) return run(tallies);
    return withTallyStandin({ ...VOUCHER_SYNC_BOOK, vouchers: SIZES[i] }, (tally) => {
      tallies.set(SIZES[i]!, tally);
      return next(i + 1);
    });
  };
  return next(0);
}

const label = (n: number) => n.toLocaleString('en');

function bookFigures(vouchers: number, runs: FirstSync[]): Figure[] {
  const blocks = runs.map((r) => longestBlockMs(r.window));
  const startUp = runs.map((r) => r.window.longestStartUpMs);
  const memory = runs.map((r) => r.peakSumMb);
  return [
    {
      name: `${label(vouchers)} vouchers: the sync window's longest event-loop block, start-up included (${spreadText(blocks)} ms)`,
      value: median(blocks),
      unit: 'ms',
      target: { maxValue: MAX_BLOCK_MS },
    },
    {
      name: `${label(vouchers)} vouchers: its longest block in its first second (${spreadText(startUp)} ms)`,
      value: median(startUp),
      unit: 'ms',
    },
    {
      name: `${label(vouchers)} vouchers: peak resident memory summed over the program's processes (${spreadText(memory)} MB)`,
      value: median(memory),
      unit: 'MB',
      target: vouchers === PAIRED ? { maxValue: MAX_SUM_MB } : undefined,
    },
    {
      name: `${label(vouchers)} vouchers: the sync window's CPU`,
      value: median(runs.map((r) => r.window.cpuMs)),
      unit: 'ms',
    },
  ];
}

export default defineBenches([
  {
    name: `the real program's first sync of ${SIZES.map(label).join(', ')} vouchers (${ROUNDS} rounds each)`,
    run: (): Promise<Figure[]> =>
      withBooks((tallies) =>
        withFirstSyncFloor(tallies.get(PAIRED)!, async (floor) => {
          let pairs = 0;
          const runs = await inRotation(ROUNDS, {
            small: () => firstSync(tallies.get(SIZES[0])!, SIZES[0]),
            // the subject and its floor one after the other, which goes first alternating
            paired: async () => {
              const floorFirst = pairs++ % 2 === 1;
              const before = floorFirst ? await floor.read() : null;
              const subject = await firstSync(tallies.get(PAIRED)!, PAIRED);
              const after = floorFirst ? null : await floor.read();
              return { subject, floor: (before ?? after)! };
            },
            large: () => firstSync(tallies.get(SIZES[2])!, SIZES[2]),
          });
          const paired = runs.paired.map((p) => p.subject);
          const subjectMs = paired.map((r) => r.ms);
          const floorMs = runs.paired.map((p) => p.floor.ms);
          const ratios = runs.paired.map((p) => p.subject.ms / p.floor.ms);
          const small = median(runs.small.map((r) => longestBlockMs(r.window)));
          const large = median(runs.large.map((r) => longestBlockMs(r.window)));
          return [
            {
              name: `first sync of ${label(PAIRED)} vouchers: CPU of the sync window against its floor's (${spreadText(
                paired.map((r) => r.window.cpuMs / 1000),
                1,
              )} s against ${spreadText(
                runs.paired.map((p) => p.floor.cpuMs / 1000),
                1,
              )} s)`,
              value:
                median(paired.map((r) => r.window.cpuMs)) / median(runs.paired.map((p) => p.floor.cpuMs)),
              unit: 'x',
            },
            {
              name: `first sync of ${label(PAIRED)} vouchers, the sync window's life (${spreadText(
                subjectMs.map((ms) => ms / 1000),
                1,
              )} s) against the day-by-day export and read alone (${runs.paired[0]!.floor.rows} rows; ${spreadText(
                floorMs.map((ms) => ms / 1000),
                1,
              )} s), median of the pairs' ratios (${spreadText(ratios, 2)})`,
              value: median(ratios),
              unit: 'x',
              target: { maxValue: MAX_FLOOR_RATIO },
            },
            ...bookFigures(SIZES[0], runs.small),
            ...bookFigures(PAIRED, paired),
            ...bookFigures(SIZES[2], runs.large),
            {
              name: `the longest block at ${label(SIZES[2])} vouchers`,
              value: large,
              unit: 'ms',
              baseline: { name: `at ${label(SIZES[0])}`, value: small },
              target: { maxRatio: MAX_FLAT_RATIO },
            },
          ];
        }),
      ),
  },
]);
