// How a user ends the program on a desktop without a tray: closing its window, as closing the
// last window does. The real program under a virtual display with Debian's Chromium, the cloud
// stand-in on loopback.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloudStandin, type CloudStandin } from '../tools/cloud-standin/server';
import { standinServerEnv } from '../tools/cloud-standin/program-env';
import { useTempHome } from '../test/fixtures/temp-home';
import { canRunUnderDisplay } from './fixtures/virtual-display';
import { Program, PROGRAM_ENTRY } from './fixtures/program';
import { waitFor } from './fixtures/sync-program';
import { QUIT_ON_CLOSE_LINE } from './index';

/** The processes whose command line holds the text, among those living in the home. */
function processesOf(home: string, text: string): number[] {
  const found: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      if (!readFileSync(`/proc/${entry}/environ`, 'utf8').split('\0').includes(`HOME=${home}`)) continue;
      if (readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes(text)) found.push(Number(entry));
    } catch {
      // gone, or not ours to read
    }
  }
  return found;
}

describe.runIf(canRunUnderDisplay)('the program with its window shown', () => {
  let cloud: CloudStandin;
  let temp: ReturnType<typeof useTempHome>;
  let program: Program;

  beforeAll(async () => {
    cloud = await startCloudStandin();
    temp = useTempHome();
  }, 30_000);

  afterAll(async () => {
    await program?.stop();
    // nothing the program started may outlive the test (Chromium included)
    for (const pid of processesOf(temp.home, '')) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // already ended
      }
    }
    await cloud?.close();
    temp?.cleanup();
  });

  it('quits when the user closes its window', async () => {
    program = new Program(temp.home, [], standinServerEnv(cloud), PROGRAM_ENTRY, true);
    const profile = path.join(temp.home, '.config', 'TarveloDesktop', 'ui-profile');
    const [chromium] = await waitFor(
      'the window',
      () => {
        const found = processesOf(temp.home, `--user-data-dir=${profile}`);
        return found.length > 0 && found;
      },
      60_000,
      () => program.output.join('\n'),
    );
    await program.line(/Starting the scheduler/, 0, 30_000);
    // the window manager's close: Chromium ends without the program asking
    process.kill(chromium!, 'SIGTERM');
    expect(await program.exited()).toBe(0);
    expect(program.output.some((line) => line.includes(QUIT_ON_CLOSE_LINE))).toBe(true);
    await waitFor(
      'every process of the program gone',
      () => processesOf(temp.home, 'main/index.ts').length === 0,
      10_000,
    );
  }, 120_000);
});
