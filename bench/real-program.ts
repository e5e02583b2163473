// The real program as a user runs it, for the benches whose subject is the program as a whole:
// `node launch.js` as it ships (bundled), hidden and with no display, on a temporary home in
// which the stand-ins' user is signed in with one company added (as the add-company flow and
// its restart leave it), against the Tally stand-in and a cloud stand-in of its own, each in a
// process of its own. While it runs, every process of the program (main, its job windows,
// their threads, a restarted copy) is read from /proc every 100 ms: summed and per-kind peak
// memory, CPU per kind. Each job window gets the event-loop probe preloaded (NODE_OPTIONS
// `--require`, in the benches' runs only), which reports its longest blocks, start-up
// included, its CPU and memory as it ends. The program runs from a copy of the built checkout
// made once per bench run, so a build while a bench runs leaves the program measured as it was.
//
//   await withTallyStandin(book, (tally) =>
//     runRealProgram(tally, {}, async (program) => {
//       await program.syncRunEnded(0, timeout);
//     }),
//   ); // -> { result, tree, windows }
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { DEFAULT_COMPANY, startTallyStandinProcess, type StandinProcess } from '../tools/tally-standin/index';
import type { StandinOptions } from '../tools/tally-standin/server';
import { startCloudStandinProcess, type CloudStandinProcess } from '../tools/cloud-standin/process';
import {
  companyFromTally,
  connectToStandins,
  releaseStandins,
  USER,
} from '../src/shared/jobs/sync/fixtures/standin-context';
import { ConnectionPool } from '../src/shared/database/connection';
import { ModelFactory, type RecordKind } from '../src/shared/database/model-factory';
import { setTallyLogger } from '../src/shared/tally/tally-log';
import { useTempHome } from '../test/fixtures/temp-home';
import { startBuiltProgram, type BuiltProgram } from './fixtures/built-program';
import { sampleProcessTree, readProcess, type TreeSample, type TreeSampler } from './fixtures/process-tree';
import { buildStaleOutputs, signedInHome } from './fixtures/program-home';
import { quiet } from './fixtures/sync-bench';
import type { WindowProbeRecord } from './fixtures/window-probe-record';

export type { WindowProbeRecord };

const here = path.dirname(fileURLToPath(import.meta.url));
const PROBE_SOURCE = path.join(here, 'fixtures', 'loop-probe.ts');
const CHECKOUT = path.join(here, '..');
// one per bench process: a window started while another process rewrites it would read half of it
const PROBE_BUNDLE = path.join(
  CHECKOUT,
  'node_modules',
  '.cache',
  'bench-probe',
  `loop-probe-${process.pid}.cjs`,
);
// under the checkout's packages, which the program's bundles leave out and load from there
const SNAPSHOT_PARENT = path.join(CHECKOUT, 'node_modules', '.cache', 'bench-programs');
/** the file the probe appends its records to, named in the program's environment */
export const PROBE_FILE_ENV = 'TARVELO_BENCH_PROBE_FILE';

export interface BenchTally {
  process: StandinProcess;
  address: { host: string; port: string };
}

/** Runs `run` with the Tally stand-in of `book` in a process of its own, stopped afterwards. */
export async function withTallyStandin<T>(
  book: StandinOptions,
  run: (tally: BenchTally) => Promise<T>,
): Promise<T> {
  const tally = await startTallyStandinProcess(book);
  try {
    const { hostname, port } = new URL(tally.url);
    return await run({ process: tally, address: { host: hostname, port } });
  } finally {
    await tally.close();
  }
}

/** what of a built checkout the program runs from (its packages stay where they are) */
const PROGRAM_FILES = ['package.json', 'launch.js', 'main.js', 'main/background', 'dist', 'assets'];
const SNAPSHOT_ATTEMPTS = 5;
let snapshot: Promise<string> | null = null;

/**
 * The built program, copied once per bench run beside the packages it loads: a build in the
 * checkout while a bench runs (a test run rebuilds what is stale) changes nothing under a
 * running program, and every bench of a run measures the same build.
 */
function programSnapshot(): Promise<string> {
  snapshot ??= (async () => {
    mkdirSync(SNAPSHOT_PARENT, { recursive: true });
    for (let attempt = 1; ; attempt++) {
      await buildStaleOutputs();
      const folder = mkdtempSync(path.join(SNAPSHOT_PARENT, 'program-'));
      for (const file of PROGRAM_FILES) {
        const from = path.join(CHECKOUT, file);
        if (existsSync(from)) cpSync(from, path.join(folder, file), { recursive: true });
      }
      if (wholeBackgroundBundle(path.join(folder, 'main', 'background'))) {
        process.once('exit', () => rmSync(folder, { recursive: true, force: true }));
        return folder;
      }
      // copied while a build (a test run's) rewrote the bundle: copy it again once it is done
      rmSync(folder, { recursive: true, force: true });
      if (attempt === SNAPSHOT_ATTEMPTS) throw new Error('The built program changed each time it was copied');
      await new Promise((resolve) => setTimeout(resolve, 5000));
    }
  })();
  return snapshot;
}

/** the pieces of the background bundle, named in its files as "./background-chunk-<hash>.js" */
const CHUNK_NAMED = /["']\.\/(background-chunk-\w+\.js)["']/g;

/** Whether every piece the background bundle's files name is beside them. */
function wholeBackgroundBundle(folder: string): boolean {
  const files = new Set(readdirSync(folder));
  for (const file of files) {
    if (!file.endsWith('.js')) continue;
    const text = readFileSync(path.join(folder, file), 'utf8');
    for (const [, named] of text.matchAll(CHUNK_NAMED)) if (!files.has(named!)) return false;
  }
  return true;
}

let probeBuilt: Promise<string> | null = null;

/** The probe, bundled once per bench run as CommonJS for `--require`. */
export function loopProbeBundle(): Promise<string> {
  probeBuilt ??= (async () => {
    mkdirSync(path.dirname(PROBE_BUNDLE), { recursive: true });
    await build({
      entryPoints: [PROBE_SOURCE],
      outfile: PROBE_BUNDLE,
      bundle: true,
      platform: 'node',
      target: 'node20',
      format: 'cjs',
      logLevel: 'warning',
    });
    process.once('exit', () => rmSync(PROBE_BUNDLE, { force: true }));
    return PROBE_BUNDLE;
  })();
  return probeBuilt;
}

export interface RealProgramOptions {
  /** the company of the Tally stand-in added for sync (its first company by default) */
  company?: string;
  /** the sync settings the user saved (`intervalMins`, ...) */
  syncSettings?: Record<string, number>;
  /** further Node options of every process of the program, e.g. `--cpu-prof` for a study */
  nodeOptions?: string[];
  /** how often /proc is read */
  sampleEveryMs?: number;
}

export interface RealProgram {
  home: string;
  companyId: string;
  cloud: CloudStandinProcess;
  program: BuiltProgram;
  /** the process tree's figures so far */
  tree: TreeSampler;
  /** the probe's record of every job window that has ended so far, in the order they ended */
  windows(): WindowProbeRecord[];
  /** Waits until main has closed the sync window of its `run`-th cycle (0 the first). */
  syncRunEnded(run: number, timeoutMs: number): Promise<void>;
  /** main's own CPU time so far, read from /proc now */
  mainCpuMs(): number;
  /** The rows of a kind's table the program has stored for the company so far. */
  storedRows(kind: new () => RecordKind): Promise<number>;
}

export interface RealProgramOutcome<T> {
  result: T;
  tree: TreeSample;
  windows: WindowProbeRecord[];
}

function probeRecords(file: string): WindowProbeRecord[] {
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as WindowProbeRecord);
}

/**
 * Starts the real program on a fresh temporary home against `tally` and a cloud stand-in of its
 * own, runs `body` while it runs, then stops it (SIGTERM to its process group, as Ctrl+C ends
 * it) and removes the home. Resolves with what `body` returned and the process tree's and the
 * job windows' figures.
 */
export async function runRealProgram<T>(
  tally: BenchTally,
  options: RealProgramOptions,
  body: (program: RealProgram) => Promise<T>,
): Promise<RealProgramOutcome<T>> {
  const [probe, programRoot] = await Promise.all([loopProbeBundle(), programSnapshot()]);
  const temp = useTempHome();
  setTallyLogger(quiet);
  const cloud = await startCloudStandinProcess({ port: 0 });
  try {
    const { token } = (await cloud.admin('add-user', {
      id: USER.id,
      email: USER.email,
      password: 'sync-Pass-1',
    })) as { token: string };
    connectToStandins({ tally: tally.address, cloud, token });
    const standins = { tally: tally.process, cloud, tallyAddress: tally.address };
    const company = options.company ?? DEFAULT_COMPANY;
    const { companyId } = await signedInHome(standins, company, options.syncSettings ?? {});
    const probeFile = path.join(temp.home, 'window-probes.jsonl');
    const nodeOptions = [process.env.NODE_OPTIONS, `--require "${probe}"`, ...(options.nodeOptions ?? [])];
    const program = startBuiltProgram(
      cloud,
      { NODE_OPTIONS: nodeOptions.filter(Boolean).join(' '), [PROBE_FILE_ENV]: probeFile },
      programRoot,
    );
    const tree = sampleProcessTree(program.group.pid, 'main', options.sampleEveryMs ?? 100);
    let result: T;
    let sampled: TreeSample;
    try {
      result = await body({
        home: temp.home,
        companyId,
        cloud,
        program,
        tree,
        windows: () => probeRecords(probeFile),
        syncRunEnded: (run, timeoutMs) => program.syncRunEnded(run, timeoutMs),
        mainCpuMs: () => readProcess(program.group.pid)?.cpuMs ?? NaN,
        storedRows: async (kind) => {
          const table = ModelFactory.get(new kind(), USER.id, await companyFromTally(company, companyId))!;
          const [row] = await table.executeRawQuery(`SELECT COUNT(*) AS n FROM "${table.tableName}"`, []);
          // the program owns the files
          ConnectionPool.getInstance().closeAll();
          return Number(row?.n ?? 0);
        },
      });
    } finally {
      await program.stop();
      sampled = tree.stop();
    }
    return { result, tree: sampled, windows: probeRecords(probeFile) };
  } finally {
    releaseStandins();
    await cloud.close();
    temp.cleanup();
  }
}

/** The sync windows among the probe's records. */
export const syncWindows = (records: readonly WindowProbeRecord[]): WindowProbeRecord[] =>
  records.filter((r) => r.kind === 'sync');

/** A window's longest block, its start-up included. */
export const longestBlockMs = (record: WindowProbeRecord): number =>
  Math.max(record.longestStartUpMs, record.longestAfterStartUpMs);
