// The open page while its program restarts or ends, in Chromium against the running program:
// a restart from the settings keeps the page's address and key, so the page tells "Tarvelo Sync
// restarted", finds the new program by itself and shows its state; the page loads nothing from
// the network, its icon font included; and a page whose program ended for good says so, with
// what to run.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { START_COMMAND_ENV } from '../src/platform/ui-server';
import { shownText } from './fixtures/page-text';
import { screensReady, startScreens, type Screens } from './fixtures/screens';

const ICON_FONT = '24px "Material Symbols Outlined"';

describe.runIf(screensReady)('the open page while its program restarts and ends', () => {
  let screens: Screens;
  let page: Page;
  const status = () => page.getByTestId('bridge-status');

  beforeAll(async () => {
    screens = await startScreens(
      {},
      { companies: [{ name: 'Delta Wholesale', booksFrom: '20210401', vouchers: 20 }] },
      (tally) => ({ tallySettings: { host: '127.0.0.1', port: String(tally.port) } }),
      { env: () => ({ [START_COMMAND_ENV]: 'npm start' }) },
    );
    ({ page } = await screens.signInWithCompanies({ tallyStored: true, isSync: false }));
  }, 90_000);

  afterAll(async () => {
    await page?.close();
    await screens?.close();
  });

  it('loads nothing from the network, and has its icon font before any screen asks for it', async () => {
    const fresh = await screens.browser.newPage();
    const requested: string[] = [];
    // what the page loads (documents, scripts, styles, fonts, pictures); error reports it sends are not loads
    fresh.on('request', (request) => {
      if (!['fetch', 'xhr'].includes(request.resourceType())) requested.push(request.url());
    });
    try {
      await fresh.goto(screens.pageUrl.replace('#/', '#/about'));
      await fresh.getByTestId('tally-status').waitFor();
      await expect.poll(() => fresh.evaluate(`document.fonts.check('${ICON_FONT}')`)).toBe(true);
      const origin = new URL(screens.pageUrl).origin;
      expect(requested.filter((url) => !url.startsWith(`${origin}/`) && !url.startsWith('data:'))).toEqual(
        [],
      );
      expect(requested.some((url) => url.endsWith('.woff2'))).toBe(true);
    } finally {
      await fresh.close();
    }
  });

  it('finds the program restarted from the settings by itself, and shows its state', async () => {
    const address = page.url();
    await page.goto(screens.routeAddress('/settings'));
    await page.getByRole('tab', { name: 'Sync' }).click();
    const interval = page.getByLabel('Sync Interval (in mins)', { exact: true });
    await interval.fill('7');
    await page.locator('form', { has: interval }).getByRole('button', { name: 'SAVE' }).click();
    await page.getByRole('button', { name: 'RESTART', exact: true }).click();
    await expect
      .poll(() => shownText(status()), { timeout: 10_000, interval: 50 })
      .toContain('Tarvelo Sync restarted');
    // the restarted copy prints the same address, and the page loads afresh from it
    await expect.poll(() => screens.program.relaunchedCopies().length, { timeout: 20_000 }).toBe(1);
    await status().waitFor({ state: 'detached', timeout: 60_000 });
    // on its first screen, as the program's own window opens after a restart
    await page.waitForURL(/#\/home$/);
    expect(new URL(page.url()).origin).toBe(new URL(address).origin);
    await page.goto(screens.routeAddress('/settings'));
    await page.getByRole('tab', { name: 'Sync' }).click();
    await expect
      .poll(() => page.getByLabel('Sync Interval (in mins)', { exact: true }).inputValue())
      .toBe('7');
    await expect
      .poll(() => page.getByTestId('tally-status').textContent(), { timeout: 20_000 })
      .toMatch(/Tally:\s*CONNECTED/);
    await expect.poll(() => page.evaluate(`document.fonts.check('${ICON_FONT}')`)).toBe(true);
  }, 120_000);

  it('says the program has ended for good, and what to run', async () => {
    await screens.program.stop();
    await expect.poll(() => shownText(status()), { timeout: 10_000 }).toContain('Tarvelo Sync has ended');
    expect(await shownText(status())).toContain('run npm start and open the address it prints');
  }, 30_000);
});
