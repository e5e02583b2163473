// The benches' memory and CPU of a process tree, read from /proc: a real process that starts a
// job window holding a large buffer and spending CPU, beside a process outside the tree holding
// a larger one and spending more.
import { spawn, type ChildProcess } from 'node:child_process';
import { afterEach, describe, expect, it } from 'vitest';
import { sampleProcessTree } from '../bench/fixtures/process-tree';
import { WINDOW_KIND_ENV } from '../src/platform/process-role';

const MB = 1024 * 1024;
/** holds `mb` MB written through (so resident), spends `busyMs` of CPU, says so, and waits to be killed */
const holder = (mb: number, busyMs: number) =>
  `const b = Buffer.alloc(${mb * MB}, 1); const end = Date.now() + ${busyMs}; while (Date.now() < end);` +
  ` console.log('held'); setInterval(() => b[0]++, 1000);`;
/** starts a sync window holding 80 MB and says so once the window does */
const starter = `
  const { spawn } = require('node:child_process');
  const window = spawn(process.execPath, ['-e', ${JSON.stringify(holder(80, 400))}], {
    env: { ...process.env, ${WINDOW_KIND_ENV}: 'sync' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  window.stdout.once('data', () => console.log('held'));
  process.on('SIGTERM', () => { window.kill(); process.exit(0); });
`;

const started: ChildProcess[] = [];
function startHolding(script: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['-e', script], {
    env: { ...process.env, [WINDOW_KIND_ENV]: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  started.push(child);
  return new Promise((resolve) => child.stdout!.once('data', () => resolve(child)));
}

afterEach(() => {
  for (const child of started.splice(0)) child.kill();
});

describe.runIf(process.platform === 'linux')('the memory of a process tree', () => {
  it('sums the root and the window it started, names the window by its kind, and leaves other processes out', async () => {
    const root = await startHolding(starter);
    await startHolding(holder(200, 1000)); // not in the tree
    const sampler = sampleProcessTree(root.pid!, 'main', 20);
    await new Promise((resolve) => setTimeout(resolve, 200));
    const memory = sampler.stop();

    expect([...memory.peaks.keys()].sort()).toEqual(['main', 'sync window']);
    expect(memory.processes).toBe(2);
    const main = memory.peaks.get('main')!;
    const window = memory.peaks.get('sync window')!;
    expect(window).toBeGreaterThan(80);
    // both counted in one sample, and the 200 MB outside the tree in none
    expect(memory.peakSumMb).toBeGreaterThan(window + main * 0.9);
    expect(memory.peakSumMb).toBeLessThanOrEqual(window + main + 0.001);
    // the window's busy 400 ms are its own, and the other process's second is in no kind's time
    expect(memory.cpuMs.get('sync window')).toBeGreaterThanOrEqual(350);
    expect(memory.cpuMs.get('main')).toBeLessThan(350);
    expect([...memory.cpuMs.values()].reduce((a, b) => a + b)).toBeLessThan(900);
  });
});
