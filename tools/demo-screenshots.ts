// The demo as a new user meets it, a picture of each step:
//   npm run demo:screenshots [-- out-folder]      (under xvfb-run; pictures into tmp/demo-screenshots)
// Runs `npm run demo` itself on a fresh home with the virtual display, so the program opens its
// own Chromium app window, and again after its restart. That Chromium is started through a
// small wrapper that also opens a DevTools port, so playwright-core can drive the very window
// the user would see: sign in, point at Tally, add the sample company, and watch it sync.
import { spawn } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.resolve(process.argv[2] ?? path.join(root, 'tmp', 'demo-screenshots'));
mkdirSync(out, { recursive: true });
if (!process.env.DISPLAY) throw new Error('Run this under xvfb-run (npm run demo:screenshots)');

const freePort = () =>
  new Promise<number>((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });

const work = mkdtempSync(path.join(os.tmpdir(), 'tarvelo-demo-screenshots-'));
const debugPort = await freePort();
const wrapper = path.join(work, 'chromium-with-port');
writeFileSync(wrapper, `#!/bin/sh\nexec /usr/bin/chromium --remote-debugging-port=${debugPort} "$@"\n`);
chmodSync(wrapper, 0o755);

const demo = spawn(
  process.execPath,
  ['--import', 'tsx', path.join(root, 'tools', 'demo.ts'), '--home', path.join(work, 'home')],
  {
    cwd: root,
    env: { ...process.env, TARVELO_CHROMIUM_PATH: wrapper },
    stdio: ['ignore', 'pipe', 'pipe'],
  },
);
const output: string[] = [];
demo.stdout!.on('data', (chunk: Buffer) => output.push(...chunk.toString().split('\n')));
demo.stderr!.on('data', (chunk: Buffer) => output.push(...chunk.toString().split('\n')));

/** The `nth` output line matching the pattern (the first by default), as it matched. */
async function outputLine(pattern: RegExp, timeoutMs = 60_000, nth = 1): Promise<RegExpExecArray> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const matches = output.map((line) => pattern.exec(line)).filter((m) => m !== null);
    if (matches.length >= nth) return matches[nth - 1]!;
    if (Date.now() > end)
      throw new Error(`The demo printed no line matching ${pattern}:\n${output.join('\n')}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** The program's own window: its Chromium, reached over the DevTools port (it may be restarting). */
async function programWindow(timeoutMs = 60_000): Promise<{ browser: Browser; page: Page }> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    try {
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${debugPort}`);
      const page = browser
        .contexts()
        .flatMap((c) => c.pages())
        .find((p) => p.url().startsWith('http://127.0.0.1'));
      if (page) return { browser, page };
      await browser.close();
    } catch {
      // the window is not open yet
    }
    if (Date.now() > end) throw new Error('The program opened no window');
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

let step = 0;
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(500);
  step += 1;
  const file = path.join(out, `${String(step).padStart(2, '0')}-${name}.png`);
  await page.screenshot({ path: file });
  console.log(`  ${path.basename(file)}`);
}

try {
  const [, email, password] = await outputLine(/sign in with:\s+(\S+) \/ (\S+)/);
  const [, tallyPort] = await outputLine(/Tally host:\s+127\.0\.0\.1\s+port: (\d+)/);
  const [, company] = await outputLine(/sample company: "(.+)"/);

  let { browser, page } = await programWindow();
  await page.getByPlaceholder('Email').waitFor({ timeout: 30_000 });
  await shot(page, 'welcome');
  await page.getByPlaceholder('Email').fill(email!);
  await page.getByRole('button', { name: 'SUBMIT' }).click();
  await page.getByPlaceholder('Password').waitFor({ timeout: 20_000 });
  await page.getByPlaceholder('Password').fill(password!);
  await shot(page, 'sign-in');
  await page.getByRole('button', { name: 'SIGN IN' }).click();

  await page.getByPlaceholder('Tally Host (eg. localhost/127.0.0.1)').waitFor({ timeout: 20_000 });
  await page.getByPlaceholder('Tally Host (eg. localhost/127.0.0.1)').fill('127.0.0.1');
  await page.getByPlaceholder('Tally Port (eg. 9000)').fill(tallyPort!);
  await shot(page, 'tally-settings');
  await page.getByRole('button', { name: 'SAVE' }).click();

  await page.getByRole('radio', { name: company! }).waitFor({ timeout: 30_000 });
  await page.getByRole('radio', { name: company! }).check();
  await shot(page, 'add-company');
  await page.getByRole('button', { name: 'ADD' }).click();
  const done = page.getByRole('button', { name: 'DONE' });
  await done.waitFor();
  await page.waitForTimeout(1000); // the zone, month and year come preselected
  await shot(page, 'time-zone-and-start');
  await done.click();
  // the restart notice, or the recommended interval when it differs from the current one
  await page.getByText(/Restarting in \d+ seconds/).waitFor({ timeout: 60_000 });
  await shot(page, 'added-restarting');
  await browser.close().catch(() => undefined);

  // the program restarts and opens its window again; the company's first sync begins
  await outputLine(/^Tarvelo Sync UI server at /, 90_000, 2);
  ({ browser, page } = await programWindow(120_000));
  // (a dialog hides the rest of the page from the accessibility tree, so plain selectors here)
  await page.locator('[data-testid="syncing-card"] .sync-percent').waitFor({ timeout: 120_000 });
  await shot(page, 'first-sync-and-tutorial');
  // a new user's first home shows the tutorial: page through it while the sync goes on
  const pageOn = page.locator('mat-dialog-container button.mat-mdc-unelevated-button', {
    hasText: /^\s*(NEXT|DONE)\s*$/,
  });
  for (let i = 0; i < 5 && (await pageOn.count()) > 0; i++) {
    await pageOn.click();
    await page.waitForTimeout(300);
  }
  if ((await page.locator('[data-testid="syncing-card"] .sync-percent').count()) > 0)
    await shot(page, 'home-first-sync');
  await page.getByText('Your company has finished syncing data').waitFor({ timeout: 300_000 });
  await shot(page, 'first-sync-done');
  await page.locator('mat-dialog-container button', { hasText: 'OK' }).click();
  await page.locator('[data-testid="ready-card"] .last-sync').waitFor({ timeout: 60_000 });
  await shot(page, 'home-synced');
  await browser.close().catch(() => undefined);
  console.log(`Saved the pictures into ${out}`);
} finally {
  // the demo ends the program with every copy it started, then the stand-ins
  demo.kill('SIGTERM');
  await new Promise((resolve) => demo.once('exit', resolve));
  rmSync(work, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
}
