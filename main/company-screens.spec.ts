// The company and settings screens in Debian's Chromium against the running program, with both
// stand-ins on loopback and a temporary home: a new user signs in, lands on Add Company, adds
// the stand-in's company (zone, month, year, DONE) and the program restarts; the Sync tab
// keeps SAVE off for values out of bounds, stores nothing on CANCEL and the profit-and-loss
// frequency as the user's own row; interval 15 then RESTART stores it and relaunches, and the
// next company added offers the recommended interval beside it.
import { standinServerEnv } from '../tools/cloud-standin/program-env';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloudStandin, type CloudStandin } from '../tools/cloud-standin/server';
import { DEFAULT_COMPANY, startTallyStandin, type TallyStandin } from '../tools/tally-standin';
import { Program } from './fixtures/program';
import { PAGE_SETTING_KEYS } from './helpers/page-settings';
import { chromiumEnvironment } from '../src/platform/socket-path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CHROMIUM = '/usr/bin/chromium';
const ready = existsSync(CHROMIUM) && existsSync(path.join(root, 'dist', 'index.html'));
const SECOND_COMPANY = 'Second Traders';
const SYNC_TIME_OFFER =
  'Based on your computer configuration and your Tally Company data, we recommend the following frequency for syncing your data.';

describe.runIf(ready)('the company and settings screens against the running program', () => {
  let home: string;
  let dataFolder: string;
  let cloud: CloudStandin;
  let tally: TallyStandin;
  let program: Program;
  let browser: Browser;
  let pageUrl: string;
  const settingsFile = () => path.join(home, '.config', 'TarveloDesktop', 'Settings');
  const storedSync = () =>
    (JSON.parse(readFileSync(settingsFile(), 'utf8')) as { syncSettings?: Record<string, number> })
      .syncSettings;

  beforeAll(async () => {
    home = mkdtempSync(path.join(os.tmpdir(), 'tarvelo-company-screens-'));
    dataFolder = path.join(home, 'tally-data', '10000');
    mkdirSync(dataFolder, { recursive: true });
    cloud = await startCloudStandin();
    tally = await startTallyStandin({
      host: '127.0.0.1',
      companies: [
        { name: DEFAULT_COMPANY, booksFrom: '20210401', vouchers: 20 },
        { name: SECOND_COMPANY, booksFrom: '20210401', vouchers: 20 },
      ],
    });
    tally.companies[0]!.destination = dataFolder;
    tally.companies[1]!.destination = path.join(home, 'tally-data', '10001');
    mkdirSync(tally.companies[1]!.destination, { recursive: true });
    program = new Program(home, [], standinServerEnv(cloud));
    pageUrl = (await program.line(/^Tarvelo Sync UI: /)).replace('Tarvelo Sync UI: ', '');
    browser = await chromium.launch({
      executablePath: CHROMIUM,
      args: ['--no-sandbox', '--disable-gpu'],
      env: chromiumEnvironment({ ...process.env, HOME: home }),
    });
  }, 60_000);

  afterAll(async () => {
    await browser?.close();
    await program?.stop();
    await cloud?.close();
    await tally?.close();
    rmSync(home, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  });

  async function open(route: string): Promise<Page> {
    const page = await browser.newPage();
    await page.goto(pageUrl.replace('#/', `#${route}`));
    return page;
  }
  const hash = (page: Page) => new URL(page.url()).hash;

  /** A fresh program on the same home, after a restart left a copy with no printed address. */
  async function startAgain(): Promise<void> {
    await program.stop();
    program = new Program(home, [], program.env);
    pageUrl = (await program.line(/^Tarvelo Sync UI: /)).replace('Tarvelo Sync UI: ', '');
    // the new program checks the internet on its own; wait until it has found it
    const page = await open('/home');
    try {
      await expect
        .poll(() => page.locator('footer').textContent(), { timeout: 30_000 })
        .toMatch(/Internet:\s*CONNECTED/);
    } finally {
      await page.close();
    }
  }

  async function choose(page: Page, label: string, option: string): Promise<void> {
    await page.getByLabel(label).click();
    await page.getByRole('option', { name: option, exact: true }).click();
  }

  /**
   * Chooses a listed company, gives it Kolkata and April 2021, and presses DONE. The dialog
   * shows its loader until its choices are there.
   */
  async function addWithDone(page: Page, name: string): Promise<void> {
    await page.getByRole('radio', { name }).check();
    await page.evaluate(`(() => {
      window.choicesLoaderSeen = false;
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="choices-loading"]')) window.choicesLoaderSeen = true;
      }).observe(document.body, { subtree: true, childList: true });
    })()`);
    await page.getByRole('button', { name: 'ADD' }).click();
    await page.getByLabel('Timezone').waitFor();
    expect(await page.evaluate('window.choicesLoaderSeen')).toBe(true);
    // the first field's label is not cut off by the top of the dialog's content
    const content = await page.getByRole('dialog').locator('mat-dialog-content').boundingBox();
    const label = await page.getByRole('dialog').locator('.mdc-floating-label').first().boundingBox();
    expect(label!.y).toBeGreaterThanOrEqual(content!.y);
    expect(await page.getByTestId('choices-loading').count()).toBe(0);
    await choose(page, 'Timezone', 'Asia/Kolkata');
    await choose(page, 'Sync From Month', 'Apr');
    await choose(page, 'Sync From Year', '2021');
    await page.getByRole('button', { name: 'DONE' }).click();
  }

  it('keeps Sync SAVE off out of bounds, stores nothing on CANCEL, and the P&L hours as a row', async () => {
    const page = await open(`/user/signin;email=${encodeURIComponent(cloud.testUser.email)}`);
    try {
      await page.getByPlaceholder('Password').fill(cloud.testUser.password);
      await page.getByRole('button', { name: 'SIGN IN' }).click();
      await expect.poll(() => hash(page), { timeout: 15_000 }).toBe('#/tallyConfig');
      await page.getByPlaceholder('Tally Host (eg. localhost/127.0.0.1)').fill('127.0.0.1');
      await page.getByPlaceholder('Tally Port (eg. 9000)').fill(String(tally.port));
      await page.getByRole('button', { name: 'SAVE' }).click();
      // a user without companies goes on to Add Company
      await expect.poll(() => hash(page), { timeout: 20_000 }).toBe('#/company/add');

      await page.goto(pageUrl.replace('#/', '#/settings'));
      await page.getByRole('tab', { name: 'Sync' }).click();
      const interval = page.getByLabel('Sync Interval (in mins)');
      const intervalSave = page.locator('form', { has: interval }).getByRole('button', { name: 'SAVE' });
      await expect.poll(() => interval.inputValue()).toBe('5');
      for (const [value, enabled] of [
        ['0', false],
        ['10000', false],
        ['2.5', false],
        ['', false],
        ['15', true],
      ] as const) {
        await interval.fill(value);
        await expect.poll(() => intervalSave.isEnabled(), { message: value }).toBe(enabled);
      }
      // every setting a screen may store; main keeps writing its own (the device record) meanwhile
      const pageSettings = () => {
        const stored = JSON.parse(readFileSync(settingsFile(), 'utf8')) as Record<string, unknown>;
        return Object.fromEntries([...PAGE_SETTING_KEYS].map((key) => [key, stored[key]]));
      };
      const before = pageSettings();
      await intervalSave.click();
      await page.getByText('Tarvelo will restart for changes to take effect.').waitFor();
      await page.getByRole('button', { name: 'CANCEL' }).click();
      await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
      expect(pageSettings()).toEqual(before);

      const hours = page.getByLabel('Sync Profit and loss Frequency (in Hr)');
      await expect.poll(() => hours.inputValue()).toBe('24');
      await hours.fill('12');
      await page.locator('form', { has: hours }).getByRole('button', { name: 'SAVE' }).click();
      await page.locator('.toast-message', { hasText: 'PL Setting save successfully' }).waitFor();
      expect(await page.getByRole('dialog').count()).toBe(0); // no restart asked
      expect(program.relaunchedCopies()).toEqual([]);
      // the row is read back by main when the tab opens again; the moves stay within the page,
      // whose own taking of the key out of a keyed address would cut the next one short
      const moveTo = (route: string) => page.goto(`${new URL(pageUrl).origin}/#${route}`);
      await moveTo('/about');
      await expect.poll(() => hash(page)).toBe('#/about');
      await moveTo('/settings');
      await page.getByRole('tab', { name: 'Sync' }).click();
      await expect.poll(() => hours.inputValue(), { timeout: 10_000 }).toBe('12');
    } finally {
      await page.close();
    }
  }, 90_000);

  it('adds the Tally company with its zone and start: registration, marker, countdown, restart', async () => {
    const page = await open('/company/add');
    try {
      const before = Date.now();
      await addWithDone(page, DEFAULT_COMPANY);

      await page.getByText('Companies have been added successfully.').waitFor({ timeout: 20_000 });
      const registration = cloud.requestsTo('/company', 'POST').at(-1);
      const registered = JSON.parse(String(registration?.body));
      expect(registered).toMatchObject({ timezone: 'Asia/Kolkata', isSync: true, name: DEFAULT_COMPANY });
      expect(registered.syncFrom).toBe(new Date(2021, 3, 1).getTime());
      // in its server form: none of Tally's dates, ids, contact and tax details, nor display fields
      for (const field of ['startingFrom', 'booksFrom', 'altMstId', 'isDeleted', 'gstDetails', 'addressList'])
        expect(registered).not.toHaveProperty(field);
      expect(registered).toHaveProperty('tallyCompanyName', DEFAULT_COMPANY);
      const markers = readdirSync(dataFolder).filter((name) => /^\d+_tarvelo$/.test(name));
      expect(markers).toHaveLength(1);
      expect(Number(markers[0]!.split('_')[0])).toBeGreaterThanOrEqual(before - 1000);
      await expect.poll(() => page.getByText(/Restarting in \d seconds/).count(), { timeout: 5000 }).toBe(1);
      await expect.poll(() => program.relaunchedCopies().length, { timeout: 20_000 }).toBeGreaterThan(0);
    } finally {
      await page.close();
    }
  }, 90_000);

  it('edits the added company: untouched UPDATE resyncs nothing, a new zone asks and resyncs', async () => {
    await startAgain();
    // the record the home card hands over: the company as the cloud keeps it
    const [added] = cloud.state.companiesOf(cloud.testUser.id);
    const page = await open(`/company/edit;comp=${encodeURIComponent(JSON.stringify(added))}`);
    try {
      await expect
        .poll(() => page.getByLabel('Sync From Year').textContent(), { timeout: 15_000 })
        .toBe('2021');
      expect(await page.getByLabel('Company name', { exact: true }).inputValue()).toBe(DEFAULT_COMPANY);
      expect(
        await page.getByLabel('Tally company name', { exact: true }).getAttribute('readonly'),
      ).not.toBeNull();
      // UPDATE and ADDITIONAL SETTINGS stand apart
      const [update, additional] = await Promise.all(
        ['UPDATE', 'ADDITIONAL SETTINGS'].map((name) =>
          page.getByRole('button', { name, exact: true }).boundingBox(),
        ),
      );
      expect(additional!.x - (update!.x + update!.width)).toBeGreaterThanOrEqual(8);
      const deletes = () => cloud.requestsTo('/data', 'DELETE').length;
      const updates = cloud.requestsTo('/company', 'PUT').length;
      await page.getByRole('button', { name: 'UPDATE', exact: true }).click();
      await page
        .locator('.toast-message', { hasText: 'Company Updated Successfully' })
        .waitFor({ timeout: 15_000 });
      expect(cloud.requestsTo('/company', 'PUT').length).toBe(updates + 1);
      expect(deletes()).toBe(0);

      await page.getByLabel('Timezone').click();
      await page.getByRole('option', { name: 'Asia/Dubai', exact: true }).click();
      await page.getByRole('button', { name: 'UPDATE', exact: true }).click();
      await page
        .getByText(`Are you sure you want to update timezone for ${DEFAULT_COMPANY} in Tarvelo.`)
        .waitFor();
      expect(deletes()).toBe(0);
      await page.getByRole('button', { name: 'OK', exact: true }).click();
      await expect.poll(deletes, { timeout: 20_000 }).toBe(1);
      await expect.poll(() => program.relaunchedCopies().length, { timeout: 20_000 }).toBeGreaterThan(0);
    } finally {
      await page.close();
    }
  }, 90_000);

  it('refuses to delete a company without a company id and touches nothing', async () => {
    await startAgain();
    const page = await open(`/company/edit;comp=${encodeURIComponent(JSON.stringify({ name: 'No Id' }))}`);
    try {
      const before = cloud.requestsTo('/company', 'DELETE').length;
      await page.getByRole('button', { name: 'ADDITIONAL SETTINGS' }).click();
      await page.getByRole('button', { name: 'DELETE COMPANY' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'DELETE COMPANY' }).click();
      await page.locator('.toast-message', { hasText: 'no company id' }).waitFor({ timeout: 10_000 });
      expect(cloud.requestsTo('/company', 'DELETE').length).toBe(before);
      expect(readdirSync(dataFolder).length).toBeGreaterThan(0); // the marker stays
    } finally {
      await page.close();
    }
  }, 60_000);

  it('explains a resync whose company data cannot be removed, in its two steps', async () => {
    await startAgain();
    // the added company's data folder becomes a file: its removal fails with ENOTDIR on scandir
    const [added] = cloud.state.companiesOf(cloud.testUser.id);
    const folder = path.join(home, 'Desktop', 'TarveloData', cloud.testUser.id, added!.companyId);
    rmSync(folder, { recursive: true, force: true });
    writeFileSync(folder, 'not a folder');
    const page = await open(`/company/edit;comp=${encodeURIComponent(JSON.stringify(added))}`);
    try {
      await page.getByRole('button', { name: 'ADDITIONAL SETTINGS' }).click();
      await page.getByRole('button', { name: 'RE-SYNC DATA' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'RESYNC DATA' }).click();
      const failure = page.getByRole('dialog').filter({ hasText: 'Operation Failed!' });
      await failure.waitFor({ timeout: 20_000 });
      expect(await failure.textContent()).toContain(
        "Step 1: Open 'Task Manager' by holding down 'Control'+'Alt' and press 'Delete'",
      );
      expect(await page.locator('.toast-message').allTextContents()).toEqual([]);
      await failure.getByRole('button', { name: 'THIS DID NOT WORK' }).click();
      const next = page.getByRole('dialog').filter({ hasText: "'Restart your Computer'" });
      await next.waitFor();
      // only the close button: no step buttons on the second step
      expect(await next.getByRole('button').count()).toBe(1);
      await next.getByRole('button', { name: 'Close' }).click();
      await next.waitFor({ state: 'detached' });
    } finally {
      await page.close();
      rmSync(folder, { force: true });
      mkdirSync(folder);
    }
  }, 60_000);

  it('interval 15 then RESTART stores the interval over the others and relaunches', async () => {
    await startAgain();
    const page = await open('/settings');
    try {
      const others = { ...storedSync() };
      delete others['intervalMins'];
      await page.getByRole('tab', { name: 'Sync' }).click();
      const interval = page.getByLabel('Sync Interval (in mins)');
      await expect.poll(() => interval.inputValue(), { timeout: 10_000 }).toBe('5');
      await interval.fill('15');
      await page.locator('form', { has: interval }).getByRole('button', { name: 'SAVE' }).click();
      await page.getByText('Tarvelo will restart for changes to take effect.').waitFor();
      await page.getByRole('button', { name: 'RESTART', exact: true }).click();
      await expect.poll(() => storedSync()?.['intervalMins'], { timeout: 15_000 }).toBe(15);
      expect(storedSync()).toMatchObject(others);
      await expect.poll(() => program.relaunchedCopies().length, { timeout: 20_000 }).toBeGreaterThan(0);
    } finally {
      await page.close();
    }
  }, 90_000);

  it('offers the recommended interval after DONE when it differs, and stores the choice', async () => {
    await startAgain();
    const page = await open('/company/add');
    try {
      const before = Date.now();
      await addWithDone(page, SECOND_COMPANY);
      const dialog = page.getByRole('dialog');
      await dialog.getByText(SYNC_TIME_OFFER).waitFor({ timeout: 30_000 });
      // the rating counted the new company's vouchers in Tally
      const counted = tally.requests.filter(
        (r) => r.at >= before && r.body.includes('Statistics') && r.body.includes(SECOND_COMPANY),
      );
      expect(counted.length).toBeGreaterThan(0);
      const choices = (await dialog.locator('mat-radio-button').allTextContents()).map((t) => t.trim());
      const recommended = Number(/^Sync every (\d+) min \(Recommended\)$/.exec(choices[0] ?? '')?.[1]);
      // a small company on this computer rates at most 10 minutes; the current 15 is not the default
      expect(recommended).toBeGreaterThanOrEqual(5);
      expect(recommended).toBeLessThanOrEqual(10);
      expect(choices[1]).toBe('Sync every 15 min (Current)');
      expect(await dialog.getByRole('radio').first().isChecked()).toBe(true);
      // the offer fits its dialog: nothing in it scrolls
      const content = dialog.locator('mat-dialog-content');
      expect(await content.evaluate((e: any) => e.scrollHeight - e.clientHeight)).toBeLessThanOrEqual(1);
      await expect
        .poll(() => dialog.getByText(/Restarting in \d+ seconds/).count(), { timeout: 5000 })
        .toBe(1);
      // the plain notice is not shown: the offer stands in for it
      expect(await page.getByText('Companies have been added successfully.').count()).toBe(0);
      await dialog.getByRole('button', { name: 'Restart', exact: true }).click();
      await expect.poll(() => storedSync()?.['intervalMins'], { timeout: 15_000 }).toBe(recommended);
      await expect.poll(() => program.relaunchedCopies().length, { timeout: 20_000 }).toBeGreaterThan(0);
    } finally {
      await page.close();
    }
  }, 90_000);
});
