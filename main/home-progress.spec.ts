// The home screen in Chromium while the sync reports its progress: each progress action that
// reaches main's store moves the syncing card (its percentage, bar and step) and the other
// cards at once, and the end of a sync puts the company back among those ready to sync.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setCurrentlySyncingCompany } from '../src/shared/actions/background.action';
import { screensReady, startScreens, type Screens } from './fixtures/screens';

const NAMES = ['Alpha Traders', 'Beta & Sons', 'Gamma Stores'];

describe.runIf(screensReady)('the home cards follow the sync progress', () => {
  let screens: Screens;
  let page: Page;
  let ids: Record<string, string>;

  beforeAll(async () => {
    screens = await startScreens(
      {},
      { companies: NAMES.map((name) => ({ name, booksFrom: '20210401', vouchers: 5 })) },
    );
    // no real sync runs: the progress comes only from the actions below
    const signedIn = await screens.signInWithCompanies({ isSync: false });
    page = signedIn.page;
    ids = Object.fromEntries(signedIn.companies.map((c) => [c.name, c.companyId]));
    await page.getByTestId('ready-card').nth(2).waitFor({ timeout: 20_000 });
    // the scheduler's run after sign-in finds nothing to sync; its end clears the syncing
    // company, so the table starts once that run is over
    const { program } = screens;
    const run = await program.line(/^Companies: Tally: \d+, Local: \d+, Sync: 0$/, 0, 30_000);
    await program.line(/^Stopping the sync process$/, program.output.indexOf(run), 30_000);
  }, 90_000);

  afterAll(async () => {
    await page?.close();
    await screens?.close();
  });

  /** What the cards show: the syncing card's name, percentage, bar and step, and the ready cards. */
  // (the page's own code, run in Chromium)
  const shown = () =>
    page.evaluate(`(() => {
      const card = document.querySelector('[data-testid="syncing-card"]');
      const text = (selector) => card?.querySelector(selector)?.textContent?.trim() ?? null;
      return {
        name: text('strong'),
        percent: text('.sync-percent'),
        bar: card?.querySelector('mat-progress-bar')?.getAttribute('aria-valuenow') ?? null,
        step: text('.sync-step'),
        ready: document.querySelectorAll('[data-testid="ready-card"]').length,
      };
    })()`);

  it.each([
    {
      name: 'a first sync starts',
      progress: { company: 'Alpha Traders', syncPercent: 0, step: 'Reading masters' },
      expected: { name: 'Alpha Traders', percent: '0%', bar: '0', step: 'Reading masters', ready: 2 },
    },
    {
      name: 'it moves on',
      progress: { company: 'Alpha Traders', syncPercent: 42, step: 'Reading vouchers' },
      expected: { name: 'Alpha Traders', percent: '42%', bar: '42', step: 'Reading vouchers', ready: 2 },
    },
    {
      name: 'another company syncs without a step or percentage yet',
      progress: { company: 'Beta & Sons' },
      expected: { name: 'Beta & Sons', percent: null, bar: null, step: null, ready: 2 },
    },
    {
      name: 'its percentage arrives',
      progress: { company: 'Beta & Sons', syncPercent: 100, step: 'Uploading' },
      expected: { name: 'Beta & Sons', percent: '100%', bar: '100', step: 'Uploading', ready: 2 },
    },
    {
      name: 'the sync ends',
      progress: null,
      expected: { name: null, percent: null, bar: null, step: null, ready: 3 },
    },
  ])('$name', async ({ progress, expected }) => {
    const record = progress ? { ...progress, companyId: ids[progress.company], company: undefined } : null;
    await screens.dispatch(setCurrentlySyncingCompany(record));
    await expect.poll(shown, { timeout: 10_000 }).toEqual(expected);
  });
});

describe.runIf(screensReady)('the first sync of a company as the home screen shows it', () => {
  let screens: Screens;

  beforeAll(async () => {
    screens = await startScreens(
      {},
      {
        companies: [
          { name: 'Delta Wholesale', booksFrom: '20210401', ledgers: 40, items: 20, vouchers: 3500 },
        ],
      },
    );
  }, 60_000);

  afterAll(async () => {
    await screens?.close();
  });

  it('shows the syncing card with the upload percentages, then the company synced', async () => {
    const { page } = await screens.signInWithCompanies();
    try {
      // every percentage the syncing card shows, as the page draws it
      await page.evaluate(`(() => {
        const seen = (window.seenPercents = []);
        new MutationObserver(() => {
          const text = document.querySelector('[data-testid="syncing-card"] .sync-percent')?.textContent?.trim();
          if (text && seen.at(-1) !== text) seen.push(text);
        }).observe(document.body, { subtree: true, childList: true, characterData: true });
      })()`);
      await page.getByTestId('syncing-card').waitFor({ timeout: 30_000 });
      expect(await page.getByTestId('syncing-card').locator('strong').textContent()).toBe('Delta Wholesale');
      await page.getByTestId('ready-card').waitFor({ timeout: 90_000 });
      await expect
        .poll(() => page.getByTestId('ready-card').locator('.last-sync').textContent(), { timeout: 10_000 })
        .toMatch(/Last synced:\u00a0\S/);
      const seen = (await page.evaluate('window.seenPercents')) as string[];
      const percents = seen.map((text) => Number(text.replace('%', '')));
      // the days read and the upload batches move the card forward, never back, to the end
      expect(percents.length).toBeGreaterThan(3);
      expect(percents).toEqual([...percents].sort((a, b) => a - b));
      expect(percents.at(-1)).toBe(100);
    } finally {
      await page.close();
    }
  }, 150_000);
});
