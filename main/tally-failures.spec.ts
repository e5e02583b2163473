// How the page tells what goes wrong with Tally, in Chromium against the running program: a
// Tally closed while a first sync runs is told by the footer and the syncing card within
// seconds, whichever part of the program learnt it; the Tally form answers a port that refuses
// at once, under its fields, and drops a check of an address the user has since changed; and a
// refusal in Tally's own words reaches the company's card.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTallyStandin, type TallyStandin } from '../tools/tally-standin';
import { deadPort } from '../test/fixtures/dead-port';
import { shownText } from './fixtures/page-text';
import { screensReady, settingsFileOf, startScreens, type Screens } from './fixtures/screens';

const footerTally = (page: Page) => page.getByTestId('tally-status').textContent();
const outcomeOf = async (page: Page) => (await shownText(page.getByTestId('tally-outcome'))).trim();

describe.runIf(screensReady)('Tally closed while a first sync runs', () => {
  let screens: Screens;

  beforeAll(async () => {
    // a book whose first sync takes a while, with Tally's cost of each day's export
    screens = await startScreens(
      {},
      {
        companies: [
          { name: 'Delta Wholesale', booksFrom: '20210401', ledgers: 40, items: 20, vouchers: 20_000 },
        ],
        exportCostPerVoucherMs: 0.05,
      },
    );
  }, 60_000);

  afterAll(async () => {
    await screens?.close();
  });

  it('turns the footer to NOT CONNECTED and tells the syncing card why, within seconds', async () => {
    const { page } = await screens.signInWithCompanies();
    try {
      const syncing = page.getByTestId('syncing-card');
      await syncing.locator('.sync-percent').waitFor({ timeout: 60_000 });
      expect(await footerTally(page)).toContain('CONNECTED');
      const closedAt = Date.now();
      await screens.tally.closePort();
      await expect
        .poll(() => footerTally(page), { timeout: 10_000, interval: 100 })
        .toContain('NOT CONNECTED');
      const reason = `Tally is not open at http://127.0.0.1:${screens.tally.port}`;
      await expect
        .poll(() => shownText(syncing.getByTestId('tally-down')), {
          timeout: 10_000 - (Date.now() - closedAt),
        })
        .toBe(reason);
      console.log(`told ${Date.now() - closedAt} ms after Tally closed`);
    } finally {
      await page.close();
    }
  }, 150_000);

  it('tells on Add Company at once that Tally is not running', async () => {
    const page = await screens.browser.newPage();
    try {
      const shownAt = Date.now();
      await page.goto(screens.pageUrl.replace('#/', '#/company/add'));
      await page.getByText('Seems like your Tally is not running').waitFor({ timeout: 5000 });
      console.log(`told ${Date.now() - shownAt} ms after Add Company opened`);
    } finally {
      await page.close();
    }
  });
});

describe.runIf(screensReady)('the Tally form and Tally refusals', () => {
  let screens: Screens;
  let page: Page;
  /** a Tally that answers every ping, seconds late */
  let slowTally: TallyStandin;

  beforeAll(async () => {
    slowTally = await startTallyStandin();
    slowTally.faults.add({ kind: 'slow', firstByteDelayMs: 3000 }, { method: 'GET' });
    screens = await startScreens(
      {},
      { companies: [{ name: 'Delta Wholesale', booksFrom: '20210401', vouchers: 30 }] },
      (tally) => ({ tallySettings: { host: '127.0.0.1', port: String(tally.port) } }),
    );
    ({ page } = await screens.signInWithCompanies({ tallyStored: true, isSync: false }));
    await page.goto(screens.routeAddress('/settings'));
    await page.getByRole('heading', { name: 'Tally Configuration' }).waitFor();
  }, 90_000);

  afterAll(async () => {
    await page?.close();
    await screens?.close();
    await slowTally?.close();
  });

  it('answers a port that refuses within 5 s, under the fields, until they change', async () => {
    await expect.poll(() => footerTally(page), { timeout: 20_000 }).toContain('CONNECTED');
    const port = await deadPort();
    const outcome = page.getByTestId('tally-outcome');
    await page.getByLabel('Tally Port').fill(String(port));
    const savedAt = Date.now();
    await page.getByRole('button', { name: 'SAVE' }).click();
    await outcome.waitFor({ timeout: 5000 });
    console.log(`answered ${Date.now() - savedAt} ms after SAVE`);
    expect(await outcomeOf(page)).toBe(`Tally is not open at http://127.0.0.1:${port}`);
    expect(await page.getByTestId('tally-checking').count()).toBe(0);
    // another address refused: the Tally in use is still the one the footer tells
    expect(await footerTally(page)).toContain('CONNECTED');
    expect(await footerTally(page)).not.toContain('NOT');
    await page.waitForTimeout(6000);
    expect(await outcome.count()).toBe(1);
    await page.getByLabel('Tally Port').fill(String(screens.tally.port));
    expect(await outcome.count()).toBe(0);
  });

  it('drops the check of an address the user has changed since', async () => {
    const save = page.getByRole('button', { name: 'SAVE' });
    const progress = page.getByTestId('tally-checking');
    await page.getByLabel('Tally Port').fill(String(slowTally.port));
    await save.click();
    expect(await shownText(progress)).toContain(`Checking Tally at http://127.0.0.1:${slowTally.port}.`);
    expect(await save.isEnabled()).toBe(false);
    await page.getByLabel('Tally Port').fill(String(screens.tally.port));
    await progress.waitFor({ state: 'detached', timeout: 1000 });
    expect(await save.isEnabled()).toBe(true);
    await save.click();
    await expect.poll(() => outcomeOf(page)).toBe('Tally configured successfully');
    // the slow Tally answers the dropped check: neither shown nor stored over the newer address
    await page.waitForTimeout(4000);
    expect(await outcomeOf(page)).toBe('Tally configured successfully');
    const stored = JSON.parse(readFileSync(settingsFileOf(screens.home), 'utf8')).tallySettings;
    expect(stored).toEqual({ host: '127.0.0.1', port: String(screens.tally.port) });
  }, 30_000);
});

describe.runIf(screensReady)("a refusal in Tally's own words", () => {
  const said = 'Could not find Report "DayBook" of Delta Wholesale';
  let screens: Screens;

  beforeAll(async () => {
    screens = await startScreens(
      {},
      { companies: [{ name: 'Delta Wholesale', booksFrom: '20210401', vouchers: 30 }] },
      (tally) => ({ tallySettings: { host: '127.0.0.1', port: String(tally.port) } }),
    );
    // Tally refuses every voucher export of the company's first sync
    screens.tally.faults.add(
      { kind: 'errorAnswer', message: said },
      { method: 'POST', requestKind: 'collection:Voucher' },
    );
  }, 60_000);

  afterAll(async () => {
    await screens?.close();
  });

  it('reaches the card of the company whose sync it ended', async () => {
    const { page } = await screens.signInWithCompanies({ tallyStored: true });
    try {
      const card = page.getByTestId('error-card').filter({ hasText: 'Delta Wholesale' });
      await card.waitFor({ timeout: 90_000 });
      expect(await shownText(card.locator('.error-text'))).toContain(said);
      expect(await shownText(card.locator('.error-text'))).not.toContain('status code');
    } finally {
      await page.close();
    }
  }, 120_000);
});
