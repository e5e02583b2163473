// A small benchmark harness: each *.bench.ts file under bench/ default-exports a list of
// benches; every bench reports figures, each against a baseline measured in the same run.
import { useTempHome } from '../test/fixtures/temp-home';

export interface Figure {
  name: string;
  /** what was measured, in `unit` */
  value: number;
  unit: string;
  /** the baseline measured in the same run, same unit */
  baseline?: { name: string; value: number };
  /** the ratio value/baseline the figure should stay within */
  target?: { maxRatio?: number; minRatio?: number; maxValue?: number; minValue?: number };
}

export interface Bench {
  name: string;
  run: () => Promise<Figure[]> | Figure[];
  /**
   * Runs beside the other benches of the run, started before them and reported after them: for
   * a long bench whose figures (CPU time, not time taken) other work hardly changes.
   */
  alongside?: boolean;
}

export function defineBenches(benches: Bench[]): Bench[] {
  return benches;
}

/** Median milliseconds of one call of `fn`, after a warm-up. */
export async function measure(
  fn: () => unknown | Promise<unknown>,
  options: { runs?: number; warmup?: number } = {},
): Promise<number> {
  const runs = options.runs ?? 7;
  for (let i = 0; i < (options.warmup ?? 1); i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = process.hrtime.bigint();
    await fn();
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/**
 * Median milliseconds of one call of `subject` and of `baseline`, measured in alternating
 * rounds (the order swapped every round), so that load on a shared machine that comes and goes
 * during the run falls on both alike.
 */
export async function measurePaired(
  subject: () => unknown | Promise<unknown>,
  baseline: () => unknown | Promise<unknown>,
  options: { runs?: number; warmup?: number } = {},
): Promise<{ subject: number; baseline: number }> {
  const runs = options.runs ?? 7;
  for (let i = 0; i < (options.warmup ?? 1); i++) {
    await baseline();
    await subject();
  }
  const timed = async (fn: () => unknown | Promise<unknown>, into: number[]) => {
    const start = process.hrtime.bigint();
    await fn();
    into.push(Number(process.hrtime.bigint() - start) / 1e6);
  };
  const subjectTimes: number[] = [];
  const baselineTimes: number[] = [];
  for (let i = 0; i < runs; i++) {
    if (i % 2 === 0) {
      await timed(baseline, baselineTimes);
      await timed(subject, subjectTimes);
    } else {
      await timed(subject, subjectTimes);
      await timed(baseline, baselineTimes);
    }
  }
  const median = (times: number[]) => times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
  return { subject: median(subjectTimes), baseline: median(baselineTimes) };
}

/** Calls per second of `fn` over a batch of `count` calls (median of runs). */
export async function throughput(fn: (i: number) => unknown, count: number, runs = 5): Promise<number> {
  const ms = await measure(
    () => {
      for (let i = 0; i < count; i++) fn(i);
    },
    { runs },
  );
  return (count / ms) * 1000;
}

export function ratioFigure(
  name: string,
  subjectMs: number,
  baselineName: string,
  baselineMs: number,
  target?: Figure['target'],
): Figure {
  return { name, value: subjectMs, unit: 'ms', baseline: { name: baselineName, value: baselineMs }, target };
}

/**
 * Runs `run` with HOME (and the child processes it starts) in a temporary folder, removed
 * afterwards: whatever the program's code writes under the home stays out of the real one.
 */
export async function inTempHome<T>(run: () => Promise<T>): Promise<T> {
  const temp = useTempHome();
  try {
    return await run();
  } finally {
    temp.cleanup();
  }
}

/** The middle value (the lower middle of an even count); NaN for none. */
export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)]!;
}

/** "min/median/max" of a figure's rounds, for its name. */
export function spreadText(values: readonly number[], digits = 0): string {
  const fixed = (n: number) => n.toFixed(digits);
  return `${fixed(Math.min(...values))}/${fixed(median(values))}/${fixed(Math.max(...values))}`;
}

/**
 * Runs each of `runs` once per round, `rounds` times, the order rotated every round, so that
 * load on a shared machine that comes and goes falls on each alike. Resolves with each one's
 * results in round order.
 */
export async function inRotation<R extends Record<string, unknown>>(
  rounds: number,
  runs: { [K in keyof R]: () => Promise<R[K]> },
): Promise<{ [K in keyof R]: R[K][] }> {
  const keys = Object.keys(runs) as (keyof R)[];
  const results = Object.fromEntries(keys.map((k) => [k, []])) as unknown as { [K in keyof R]: R[K][] };
  for (let round = 0; round < rounds; round++) {
    for (let i = 0; i < keys.length; i++) {
      const key = keys[(i + round) % keys.length]!;
      results[key].push(await runs[key]());
    }
  }
  return results;
}
