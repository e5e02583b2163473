// `npm run demo` killed with kill -9, as a user may end a command that hangs, then typed again
// on the same home: nothing of the first run is left (npm's shell and tsx, the demo and its
// stand-ins, the program and its job windows), and the second run's program starts and shows
// its page, not "already running".
import { readdirSync, readFileSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { processesInHome } from '../main/fixtures/program';
import { screensReady } from '../main/fixtures/screens';
import { DemoRun } from './fixtures/demo-run';
import { chromiumEnvironment } from '../src/platform/socket-path';

/** The processes whose command line names `text` (the demo's own and npm's, which name its home). */
function processesNaming(text: string): number[] {
  const found: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry) || Number(entry) === process.pid) continue;
    try {
      if (readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes(text)) found.push(Number(entry));
    } catch {
      // gone
    }
  }
  return found;
}

const answers = (url: string) =>
  fetch(url, { method: 'POST' }).then(
    () => true,
    () => false,
  );

describe.runIf(screensReady && process.platform === 'linux')('npm run demo killed with kill -9', () => {
  let home: string;

  beforeAll(() => {
    home = mkdtempSync(path.join(os.tmpdir(), 'tarvelo-demo-kill-'));
  });

  afterAll(() => {
    for (const pid of [...processesInHome(home).map((p) => p.pid), ...processesNaming(home)]) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // gone
      }
    }
    rmSync(home, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  });

  it('leaves nothing of itself running, and the next run works', async () => {
    const first = new DemoRun(home, { throughNpm: true });
    await first.address(1);
    const tallyUrl = await first.printed(/Tally stand-in:\s+(\S+)/);
    expect(processesInHome(home).length).toBeGreaterThan(0);
    // npm alone, by its id
    process.kill(first.process.pid!, 'SIGKILL');
    const killedAt = Date.now();
    await expect
      .poll(() => [...processesInHome(home).map((p) => p.args.join(' ')), ...processesNaming(home)], {
        timeout: 20_000,
      })
      .toEqual([]);
    console.log(`nothing of the first run left ${Date.now() - killedAt} ms after kill -9`);
    expect(await answers(tallyUrl)).toBe(false);

    const second = new DemoRun(home, { throughNpm: true });
    const browser = await chromium.launch({
      executablePath: '/usr/bin/chromium',
      args: ['--no-sandbox', '--disable-gpu'],
      env: chromiumEnvironment({ ...process.env, HOME: home }),
    });
    try {
      const page = await browser.newPage();
      await page.goto(await second.address(1));
      await page.getByPlaceholder('Email').waitFor({ timeout: 20_000 });
      expect(second.output()).not.toMatch(/already running/);
    } finally {
      await browser.close();
      await second.interrupt();
    }
    await expect
      .poll(() => [...processesInHome(home), ...processesNaming(home)], { timeout: 20_000 })
      .toEqual([]);
  }, 180_000);
});
