// `npm run demo` as a user runs it: twice on one home, with Ctrl+C (SIGINT to the demo's
// process group, as a terminal sends it) between. Each run is the real demo command with its
// stand-ins and program as real processes, no display, so the page is opened in Chromium at
// the addresses the demo prints. Both runs must end on a signed-in home with the company
// synced and its vouchers in the cloud the demo names; Ctrl+C must leave nothing running.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { processesInHome } from '../main/fixtures/program';
import { screensReady } from '../main/fixtures/screens';
import { ADMIN_PREFIX } from './admin-params';
import { chromiumEnvironment } from '../src/platform/socket-path';
import { DemoRun } from './fixtures/demo-run';

describe.runIf(screensReady && process.platform === 'linux')('npm run demo, twice on one home', () => {
  let home: string;
  // the user's browser, with a home of its own: what is left in the demo's home is the demo's
  let browserHome: string;
  let browser: Browser;

  beforeAll(async () => {
    home = mkdtempSync(path.join(os.tmpdir(), 'tarvelo-demo-'));
    browserHome = mkdtempSync(path.join(os.tmpdir(), 'tarvelo-demo-browser-'));
    browser = await chromium.launch({
      executablePath: '/usr/bin/chromium',
      args: ['--no-sandbox', '--disable-gpu'],
      env: chromiumEnvironment({ ...process.env, HOME: browserHome }),
    });
  });

  afterAll(async () => {
    await browser?.close();
    for (const { pid } of processesInHome(home)) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // gone
      }
    }
    for (const folder of [home, browserHome])
      rmSync(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  });

  /** Signs in on the page, enters the Tally stand-in, adds the sample company; returns at its restart. */
  async function signInAndAddCompany(page: Page, run: DemoRun): Promise<void> {
    const [email, password] = (await run.printed(/sign in with:\s+(\S+ \/ \S+)/)).split(' / ');
    const tallyPort = await run.printed(/Tally host:\s+127\.0\.0\.1\s+port: (\d+)/);
    const company = await run.printed(/sample company: "(.+)"/);
    await page.getByPlaceholder('Email').fill(email!);
    await page.getByRole('button', { name: 'SUBMIT' }).click();
    await page.getByPlaceholder('Password').fill(password!);
    await page.getByRole('button', { name: 'SIGN IN' }).click();
    await page.getByPlaceholder('Tally Host (eg. localhost/127.0.0.1)').fill('127.0.0.1');
    await page.getByPlaceholder('Tally Port (eg. 9000)').fill(tallyPort);
    await page.getByRole('button', { name: 'SAVE' }).click();
    await page.getByRole('radio', { name: company }).check({ timeout: 30_000 });
    await page.getByRole('button', { name: 'ADD' }).click();
    await page.getByRole('button', { name: 'DONE' }).click();
    await page.getByText(/Restarting in \d+ seconds/).waitFor({ timeout: 60_000 });
  }

  /** The Tally vouchers (by master id) in the decoded uploads of the cloud the demo printed. */
  async function cloudVouchers(run: DemoRun): Promise<Set<number>> {
    const cloudUrl = await run.printed(/cloud stand-in:\s+(\S+)/);
    const { result } = (await (
      await fetch(`${cloudUrl}${ADMIN_PREFIX}state`, { method: 'POST' })
    ).json()) as {
      result: { uploads: Array<{ registered: boolean; dataType?: string; payload: any }> };
    };
    const ids = new Set<number>();
    for (const upload of result.uploads)
      if (upload.registered && upload.dataType === 'voucher')
        for (const row of Object.values<{ masterId: number }>(upload.payload?.vouchers ?? {}))
          ids.add(row.masterId);
    return ids;
  }

  /** The vouchers of Tally that the cloud takes (those of its types outside the categories stay out). */
  async function tallyVoucherCount(run: DemoRun): Promise<number> {
    const tallyUrl = await run.printed(/Tally stand-in:\s+(\S+)/);
    const { result } = (await (
      await fetch(`${tallyUrl}${ADMIN_PREFIX}state`, { method: 'POST' })
    ).json()) as {
      result: { companies: Array<{ vouchers: number; vouchersOutsideCategories: number }> };
    };
    return result.companies[0]!.vouchers - result.companies[0]!.vouchersOutsideCategories;
  }

  it.each([
    { run: 1, kept: 'a fresh home' },
    // the new cloud stand-in does not know the kept token: the program signs out by itself
    { run: 2, kept: 'the home of the first run' },
  ])(
    'run $run, on $kept, ends on a synced home and Ctrl+C ends all of it',
    async ({ run: n }) => {
      const run = new DemoRun(home);
      try {
        let seen = 1;
        const page = await browser.newPage();
        page.setDefaultTimeout(20_000);
        await page.goto(await run.address(seen));
        if (n === 2) {
          await run.address(++seen);
          expect(run.output()).toMatch(/User token deleted successfully/);
          await page.goto(run.addresses()[seen - 1]!);
        }
        await signInAndAddCompany(page, run);
        // the restart prints its new address
        await page.goto(await run.address(++seen));
        await page.locator('[data-testid="ready-card"] .last-sync').waitFor({ timeout: 240_000 });
        expect(await page.getByText('Invalid token').count()).toBe(0);
        const vouchers = await tallyVoucherCount(run);
        await expect.poll(async () => (await cloudVouchers(run)).size, { timeout: 30_000 }).toBe(vouchers);
        expect(run.output()).not.toMatch(/already running/);
        await page.close();
      } finally {
        expect(await run.interrupt()).toBe(0);
      }
      // nothing the demo started is left: no program copy, job window, Chromium or stand-in
      expect(processesInHome(home)).toEqual([]);
    },
    420_000,
  );
});
