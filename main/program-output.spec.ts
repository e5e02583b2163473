// A program whose standard output nobody reads any more: the terminal that started it closed, or
// the launcher reading its output was killed. It goes on syncing and logging to its file, and
// ends normally when asked.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { standinServerEnv } from '../tools/cloud-standin/program-env';
import { startCloudStandin, type CloudStandin } from '../tools/cloud-standin/server';
import { startTallyStandin, type TallyStandin } from '../tools/tally-standin';
import { Program } from './fixtures/program';
import { useSyncHome, type SyncHome } from './fixtures/sync-program';

/** Every line of the program's log files, the rotated ones included. */
function logLines(home: string): string[] {
  const folder = path.join(home, '.config', 'TarveloDesktop');
  return readdirSync(folder)
    .filter((name) => /^debug\d*\.log$/.test(name))
    .flatMap((name) => readFileSync(path.join(folder, name), 'utf8').split('\n'));
}

describe('a program whose output pipe was closed', () => {
  let temp: SyncHome;
  let cloud: CloudStandin;
  let tally: TallyStandin;
  let program: Program;

  beforeAll(async () => {
    cloud = await startCloudStandin();
    tally = await startTallyStandin({ host: '127.0.0.1', vouchers: 5 });
    temp = useSyncHome(cloud, { host: '127.0.0.1', port: tally.port });
    program = new Program(temp.home, ['--hidden'], standinServerEnv(cloud));
  }, 60_000);

  afterAll(async () => {
    await program?.stop();
    await Promise.all([cloud?.close(), tally?.close()]);
    temp?.cleanup();
  });

  it('keeps running and logging to its file, and ends when asked', async () => {
    // its first line, long before the first sync; then the reading ends go, and every later
    // write to the program's output fails with EPIPE
    await program.line(/./, 0, 45_000);
    program.process.stdout!.destroy();
    program.process.stderr!.destroy();

    await expect
      .poll(() => logLines(temp.home).some((line) => line.includes('Stopping the sync process')), {
        timeout: 60_000,
        interval: 250,
      })
      .toBe(true);
    const lines = logLines(temp.home);
    expect(lines.filter((line) => line.includes('EPIPE'))).toEqual([]);
    expect(lines.filter((line) => line.includes('Uncaught exception'))).toEqual([]);

    program.process.kill('SIGTERM');
    expect(await program.exited()).toBe(0);
  }, 120_000);
});
