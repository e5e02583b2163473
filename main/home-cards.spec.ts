// My Companies in Chromium against the running program, with both stand-ins on loopback and a
// sync every minute: what the cards say through a failing first sync, a good one and a company
// closed in Tally, each seen without opening the screen again; the low-memory banner, the
// syncing card's notice, the refresh block, and a resync that fails on a folder turned into a file.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setCurrentlySyncingCompany } from '../src/shared/actions/background.action';
import { getDeviceInfo } from '../src/shared/actions/device.action';
import { SERVER_ERROR_CARD_ADVICE } from '../src/app/services/error-advice';
import { iconsIn, shownText } from './fixtures/page-text';
import { screensReady, startScreens, type Screens } from './fixtures/screens';

const [ALPHA, BETA] = ['Alpha Traders', 'Beta & Sons'];
const UPLOADS = ['/data/gets3presignedurl', '/data', '/data/add'];
/** A zone other than this computer's, so the cards carry the zone notice. */
const OTHER_ZONE =
  Intl.DateTimeFormat().resolvedOptions().timeZone === 'Asia/Tokyo' ? 'Asia/Dubai' : 'Asia/Tokyo';

const monthsBack = (months: number) => new Date(new Date().getFullYear(), new Date().getMonth() - months, 1);
const tallyDate = (day: Date) => `${day.getFullYear()}${String(day.getMonth() + 1).padStart(2, '0')}01`;

describe.runIf(screensReady)('My Companies as its cards follow the program', () => {
  let screens: Screens;
  let page: Page;
  let ids: Record<string, string>;
  const card = (testId: string, name: string) => page.getByTestId(testId).filter({ hasText: name });
  const headings = () => page.locator('section.screen-area h3').allTextContents();
  /** Waits for the end of a sync run the program reports after `from`, and gives its output index. */
  const runEnd = async (from = screens.program.output.length) => {
    await screens.program.line(/^Stopping the sync process$/, from, 150_000);
    return screens.program.output.length;
  };

  beforeAll(async () => {
    screens = await startScreens(
      {},
      {
        companies: [
          { name: ALPHA, booksFrom: tallyDate(monthsBack(3)), vouchers: 300 },
          { name: BETA, booksFrom: '20210401', vouchers: 5 },
        ],
      },
      // the address is stored from the start, so no check of another address answers late
      (tally) => ({
        syncSettings: { intervalMins: 1 },
        tallySettings: { host: '127.0.0.1', port: String(tally.port) },
      }),
    );
    // every upload fails until the test lets them through: Alpha's syncs all fail
    for (const uploadPath of UPLOADS)
      screens.cloud.controls.fail({ path: uploadPath, method: 'POST', status: 500, times: 10_000 });
    const signedIn = await screens.signInWithCompanies({
      tallyStored: true,
      fields: (name) => ({
        timezone: OTHER_ZONE,
        ...(name === ALPHA
          ? { syncFrom: monthsBack(2).getTime() }
          : { isSync: false, isDataEntrySyncEnable: false }),
      }),
    });
    page = signedIn.page;
    ids = Object.fromEntries(signedIn.companies.map((c) => [c.name, c.companyId]));
    // the first visit opens the tutorial
    for (const button of ['NEXT', 'NEXT', 'DONE']) await page.getByRole('button', { name: button }).click();
  }, 120_000);

  afterAll(async () => {
    await page?.close();
    await screens?.close();
  });

  it('puts a company whose every sync fails under NOT SYNCING with its error, as the run ends', async () => {
    const failing = card('error-card', ALPHA);
    await failing.waitFor({ timeout: 150_000 });
    // the server's catch-all failure without its code, with what the user can do
    expect(await shownText(failing.locator('.error-text'))).toBe(
      `Internal server error. ${SERVER_ERROR_CARD_ADVICE}`,
    );
    expect(await iconsIn(failing.locator('.error-text'))).toEqual(['error_outline']);
    expect(await shownText(failing.locator('.not-synced'))).toBe(' Not synced yet ');

    const off = card('ready-card', BETA);
    expect(await shownText(off.locator('.not-synced'))).toBe(' Not synced yet ');
    expect(await iconsIn(off.locator('.not-synced'))).toEqual(['phonelink_erase']);
    expect(await shownText(off.locator('.sync-off'))).toBe(' Sync OFF ');
    expect(await iconsIn(off.locator('.sync-off'))).toEqual(['sync_disabled']);
    expect((await shownText(off.getByRole('button', { name: 'Pending Entry' }))).trim()).toBe(
      'Pending Entry',
    );
    expect(await headings()).toEqual(['READY TO SYNC', 'NOT SYNCING']);
  }, 180_000);

  it('shows the next good sync as CURRENTLY SYNCING, its bar at the percentage written, then Last synced', async () => {
    // every percentage written beside the bar, with the share of the bar drawn at that moment,
    // and whether the card said "Not synced yet" beside it
    await page.evaluate(`(() => {
      const seen = (window.percentAndBar = []);
      window.notSyncedBesidePercent = 0;
      new MutationObserver(() => {
        const card = document.querySelector('[data-testid="syncing-card"]');
        const text = card?.querySelector('.sync-percent')?.textContent?.trim();
        const bar = card?.querySelector('.mdc-linear-progress__primary-bar');
        if (!text || !bar) return;
        if (card.querySelector('.not-synced')) window.notSyncedBesidePercent += 1;
        const drawn = new DOMMatrix(getComputedStyle(bar).transform).a;
        seen.push([Number(text.replace('%', '')), Math.round(drawn * 100)]);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    })()`);
    screens.cloud.controls.failRules.length = 0;
    await card('syncing-card', ALPHA).waitFor({ timeout: 150_000 });
    expect(await headings()).toContain('CURRENTLY SYNCING');
    await page.getByText('Your company has finished syncing data').waitFor({ timeout: 150_000 });
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    const synced = card('ready-card', ALPHA);
    await synced.locator('.last-sync').waitFor({ timeout: 60_000 });
    expect(await shownText(synced.locator('.last-sync'))).toBe('Last synced:\u00a0a few seconds ago');
    expect(await iconsIn(synced.locator('.last-sync'))).toEqual(['stay_current_portrait']);
    expect(await synced.locator('.error-text').count()).toBe(0);

    const pairs = (await page.evaluate('window.percentAndBar')) as [number, number][];
    expect(pairs.length).toBeGreaterThan(0);
    expect(pairs.filter(([written, drawn]) => written !== drawn)).toEqual([]);
    // a first sync under way says so by its percentage alone
    expect(await page.evaluate('window.notSyncedBesidePercent')).toBe(0);

    // the later tests need runs but no more syncs of Alpha: it stops syncing, read anew at once
    screens.cloud.state.companiesOf(screens.cloud.testUser.id).find((c) => c.name === ALPHA)!.isSync = false;
    await page.reload();
    await card('ready-card', ALPHA).locator('.sync-off').waitFor({ timeout: 20_000 });
  }, 300_000);

  it('moves Last synced on with the clock, without opening the screen again', async () => {
    const later = await screens.browser.newPage();
    try {
      await later.clock.install();
      await later.goto(screens.pageUrl.replace('#/', '#/home'));
      const lastSync = later.getByTestId('ready-card').filter({ hasText: ALPHA }).locator('.last-sync');
      await lastSync.waitFor({ timeout: 20_000 });
      await later.clock.fastForward('20:00');
      await expect
        .poll(() => shownText(lastSync), { timeout: 10_000 })
        .toBe('Last synced:\u00a020 minutes ago');
    } finally {
      await later.close();
    }
  }, 60_000);

  it('names the memory in the low-memory banner and its dialog, and drops them with enough memory', async () => {
    await screens.dispatch(getDeviceInfo({ system: { ram: '3 gb' } }));
    const banner = page.getByTestId('low-memory');
    await banner.waitFor();
    expect(await shownText(banner)).toBe(
      ' Your computer hardware is below recommended level. Click to know more. ',
    );
    await banner.click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('System Performance Warning').waitFor();
    // measured once the dialog has grown in: during its opening animation it is scaled
    await dialog.evaluate((element) =>
      Promise.all(
        element
          .getAnimations({ subtree: true })
          .map((animation: { finished: Promise<unknown> }) => animation.finished),
      ),
    );
    // the icon stands beside the title, with no empty row above them
    const [box, icon, title] = await Promise.all(
      [dialog, dialog.locator('.dialog-icon'), dialog.locator('h2')].map((l) => l.boundingBox()),
    );
    expect(Math.abs(icon!.y + icon!.height / 2 - (title!.y + title!.height / 2))).toBeLessThan(4);
    expect(title!.y - box!.y).toBeLessThan(32);
    expect(await dialog.textContent()).toContain(
      "Your computer's RAM is 3 GB, which is below the minimum recommendation of 4GB.",
    );
    await dialog.getByRole('button', { name: 'OK' }).click();
    await screens.dispatch(getDeviceInfo({ system: { ram: '16 gb' } }));
    await banner.waitFor({ state: 'detached' });
  });

  it('shows the syncing company’s notice on its card', async () => {
    // between two runs, so only this report moves the cards
    await runEnd();
    await screens.dispatch(setCurrentlySyncingCompany({ companyId: ids[ALPHA] }));
    const syncing = card('syncing-card', ALPHA);
    await syncing.waitFor();
    expect(await shownText(syncing.locator('.notice'))).toBe(
      'Your system and company timezone are different.',
    );
    expect(await iconsIn(syncing.locator('.notice'))).toEqual(['error_outline']);
    await screens.dispatch(setCurrentlySyncingCompany(null));
    await card('ready-card', ALPHA).waitFor();
  }, 180_000);

  it('shows the refresh block with its picture when the list cannot be read, and REFRESH reads it again', async () => {
    screens.cloud.controls.fail({ path: '/company/uploading', method: 'GET', status: 500, times: 1 });
    const failed = await screens.open('/home');
    try {
      const block = failed.getByTestId('refresh-block');
      await block.waitFor({ timeout: 20_000 });
      expect(await block.locator('img').getAttribute('src')).toBe('./assets/icon/ic_company.png');
      expect(await failed.getByTestId('ready-card').count()).toBe(0);
      await block.getByRole('button', { name: 'REFRESH' }).click();
      await failed.getByTestId('ready-card').filter({ hasText: ALPHA }).waitFor({ timeout: 20_000 });
      await block.waitFor({ state: 'detached' });
    } finally {
      await failed.close();
    }
  }, 60_000);

  it('shows the failure in a toast when a resync from the folder-change dialog fails on a folder turned into a file', async () => {
    // Beta has never synced; its data folder becomes a file, which no removal can empty: not a
    // file another process holds (which this screen leaves to the edit screen), so it is told
    const user = screens.cloud.testUser.id;
    const folder = path.join(screens.home, 'Desktop', 'TarveloData', user, ids[BETA]!);
    rmSync(folder, { recursive: true, force: true });
    mkdirSync(path.dirname(folder), { recursive: true });
    writeFileSync(folder, 'not a folder');
    try {
      await runEnd();
      await screens.dispatch(
        setCurrentlySyncingCompany({
          companyId: ids[BETA],
          errorMessage: `You have opened your company ${BETA} from a different folder (/data/other), because of which we are not syncing it.`,
        }),
      );
      const folderChange = page
        .getByRole('dialog')
        .filter({ hasText: 'Attention: Your company will NOT sync' });
      await folderChange.getByRole('button', { name: 'RESYNC DATA' }).click();
      const confirm = page.getByRole('dialog').filter({ hasText: 'Confirm Resync Data' });
      await confirm.waitFor();
      const from = screens.program.output.length;
      await confirm.getByRole('button', { name: 'RESYNC DATA' }).click();
      await screens.program.line(new RegExp(`^Failed to Delete data for company: ${BETA}$`), from, 30_000);
      await page.getByTestId('loader').waitFor({ state: 'detached' });
      await page.locator('.toast-message', { hasText: 'ENOTDIR' }).waitFor({ timeout: 10_000 });
      expect(await page.locator('.toast-message').allTextContents()).toHaveLength(1);
      expect(await page.getByRole('dialog').count()).toBe(0);
    } finally {
      await screens.dispatch(setCurrentlySyncingCompany(null));
      rmSync(folder, { force: true });
      mkdirSync(folder, { recursive: true });
    }
  }, 180_000);

  it('shows a company closed in Tally as not open once a run has found it, and ready again when reopened', async () => {
    screens.tally.setCompanyOpen(ALPHA, false);
    const closed = card('error-card', ALPHA);
    await closed.waitFor({ timeout: 150_000 });
    expect(await shownText(closed.locator('.error-text'))).toBe(
      `Company (${ALPHA}) is not open in Tally or company name in Tally has changed.`,
    );
    screens.tally.setCompanyOpen(ALPHA, true);
    await card('ready-card', ALPHA).waitFor({ timeout: 150_000 });
  }, 330_000);
});
