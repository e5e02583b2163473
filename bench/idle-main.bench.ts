// The idle program for an hour: main's own services with the real scheduler opening the real
// sync window (the built background bundle) every 5 minutes, a signed-in user, Tally up and one
// synced company with nothing new, against both stand-ins in processes of their own. Main runs
// bundled in a process of its own (bench/fixtures/idle-main.ts) with its timers on a fake clock
// that follows real time while a window is open. Reported: main's CPU per hour, the windows'
// CPU per hour, and the peak resident memory summed over main and its windows (read from /proc
// every 100 ms through the hour).
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { standinServerEnv } from '../tools/cloud-standin/program-env';
import { DEFAULT_COMPANY } from '../tools/tally-standin/server';
import { withBenchBundle } from './bundle';
import { HOUR_START_LINE, idleHourOf, isIdleHourLine, type IdleHour } from './fixtures/idle-hour-report';
import { sampleTreeMemory, treeMemoryFigures, type TreeMemory } from './fixtures/process-tree';
import { buildStaleOutputs, signedInHome } from './fixtures/program-home';
import { withStandinProcesses } from './fixtures/sync-bench';
import { defineBenches, type Figure } from './harness';

const here = path.dirname(fileURLToPath(import.meta.url));
const INTERVAL_MINS = 5;
// the hour starts after the start-up run, so its first and last windows may fall outside it
const WINDOWS_PER_HOUR = 60 / INTERVAL_MINS;
// about three times what main spends today (0.45 s), so a timer that spins shows
const MAIN_CPU_MS = 1500;
// about one and a half times what the windows spend today (11-12 of 0.8-0.9 s each)
const WINDOWS_CPU_MS = 15_000;
// a run that finds nothing new ends in about a second; one that never ends is followed for 60 s
const LONGEST_WINDOW_MS = 15_000;
// main ~115 MB and one window ~150 MB today
const SUMMED_MB = 350;

/** Runs the bundled idle main, sampling its process tree from the start of its hour to its end. */
function runIdleHour(file: string, env: NodeJS.ProcessEnv): Promise<{ hour: IdleHour; memory: TreeMemory }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [file], { env, stdio: ['ignore', 'pipe', 'pipe'] });
    const lines: string[] = [];
    let sampler: ReturnType<typeof sampleTreeMemory> | null = null;
    let memory: TreeMemory | null = null;
    const collect = (chunk: Buffer) => {
      for (const line of chunk.toString().split('\n').filter(Boolean)) {
        lines.push(line);
        if (line === HOUR_START_LINE) sampler = sampleTreeMemory(child.pid!, 'main');
        else if (isIdleHourLine(line)) memory = sampler?.stop() ?? null;
      }
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    child.once('error', reject);
    child.once('exit', (code) => {
      const last = lines.findLast((line) => isIdleHourLine(line));
      if (code !== 0 || !last || !memory)
        reject(new Error(`the idle hour failed (exit ${code}):\n${lines.slice(-40).join('\n')}`));
      else resolve({ hour: idleHourOf(last), memory });
    });
  });
}

export default defineBenches([
  {
    name: `idle program for an hour (real scheduler and sync window every ${INTERVAL_MINS} minutes, nothing new)`,
    run: (): Promise<Figure[]> =>
      withStandinProcesses({ ledgers: 60, items: 40, vouchers: 400 }, async (standins) => {
        await buildStaleOutputs();
        await signedInHome(standins, DEFAULT_COMPANY, { intervalMins: INTERVAL_MINS });
        const { hour, memory } = await withBenchBundle(
          path.join(here, 'fixtures', 'idle-main.ts'),
          'idle-main',
          (file) =>
            runIdleHour(file, {
              ...process.env,
              DISPLAY: '',
              WAYLAND_DISPLAY: '',
              TARVELO_WINDOW_KIND: '',
              ...standinServerEnv(standins.cloud),
            }),
        );
        if (hour.tallyUp !== true)
          throw new Error(`Tally was not seen up through the hour: ${JSON.stringify(hour)}`);
        return [
          {
            name: "main's CPU per hour",
            value: hour.mainCpuMs,
            unit: 'ms',
            target: { maxValue: MAIN_CPU_MS },
          },
          {
            name: `the job windows' CPU per hour (${hour.syncWindows} sync, ${hour.dataEntryWindows} data-entry windows)`,
            value: hour.windowsCpuMs,
            unit: 'ms',
            target: { maxValue: WINDOWS_CPU_MS },
          },
          {
            name: 'sync windows opened in the hour',
            value: hour.syncWindows,
            unit: 'windows',
            target: { minValue: WINDOWS_PER_HOUR - 2, maxValue: WINDOWS_PER_HOUR + 1 },
          },
          {
            name: `longest window run (${hour.stillOpen} still open at the hour's end)`,
            value: hour.longestWindowMs,
            unit: 'ms',
            target: { maxValue: LONGEST_WINDOW_MS },
          },
          ...treeMemoryFigures(memory, 'main and its windows', SUMMED_MB),
          {
            name: "main's resident memory growth over the hour",
            value: hour.rssMb - hour.startRssMb,
            unit: 'MB',
          },
          { name: 'real time the hour took', value: hour.realMs / 1000, unit: 's' },
        ];
      }),
  },
]);
