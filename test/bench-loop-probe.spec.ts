// The benches' event-loop probe, preloaded into a real process of the kind of a job window: it
// reports the start-up block (the script's own synchronous work before the first turn) and a
// later one, with the process's CPU, and the process still ends by the signal it was sent.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loopProbeBundle, PROBE_FILE_ENV, type WindowProbeRecord } from '../bench/real-program';
import { WINDOW_KIND_ENV } from '../src/platform/process-role';

/** blocks 300 ms as it starts and 200 ms two seconds later, says so, and waits to be ended */
const window = `
  const block = (ms) => { const end = Date.now() + ms; while (Date.now() < end); };
  block(300);
  setTimeout(() => { block(200); console.log('blocked'); }, 2000);
  setInterval(() => undefined, 1000);
`;

let folder: string | null = null;
afterEach(() => {
  if (folder) rmSync(folder, { recursive: true, force: true });
  folder = null;
});

describe.runIf(process.platform === 'linux')("the benches' event-loop probe", () => {
  it("reports a window's start-up and later blocks and its CPU, and lets its ending signal end it", async () => {
    folder = mkdtempSync(path.join(os.tmpdir(), 'loop-probe-'));
    const file = path.join(folder, 'probes.jsonl');
    const child = spawn(process.execPath, ['-e', window], {
      env: {
        ...process.env,
        NODE_OPTIONS: `--require "${await loopProbeBundle()}"`,
        [WINDOW_KIND_ENV]: 'sync',
        [PROBE_FILE_ENV]: file,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    await new Promise((resolve) => child.stdout!.once('data', resolve));
    const ended = new Promise<NodeJS.Signals | null>((resolve) =>
      child.once('exit', (_code, signal) => resolve(signal)),
    );
    child.kill('SIGTERM');
    expect(await ended).toBe('SIGTERM');

    const [record, ...more] = readFileSync(file, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as WindowProbeRecord);
    expect(more).toEqual([]);
    expect(record).toMatchObject({ kind: 'sync', pid: child.pid, ended: 'SIGTERM' });
    expect(record!.longestStartUpMs).toBeGreaterThanOrEqual(290);
    expect(record!.longestAfterStartUpMs).toBeGreaterThanOrEqual(190);
    expect(record!.longestAfterStartUpMs).toBeLessThan(record!.longestStartUpMs);
    // the two blocks, and the probe's own ticks as good as nothing beside them
    expect(record!.cpuMs).toBeGreaterThanOrEqual(480);
    expect(record!.lifeMs).toBeGreaterThan(2000);
  });
});
