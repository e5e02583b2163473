// The whole page from the keyboard alone, in Debian's Chromium against the program as it ships
// (`launch.js`), with both stand-ins on loopback: a new user signs in, reaches every screen and
// opens and closes every dialog with Tab, Enter and Escape (Space ticks a checkbox or a radio
// button, arrow keys move within a tab list or a list of choices, as everywhere), and the
// focus shows where it is. A few states come from main as they do in the field (Tally or the
// internet away, a wrong clock, a sync that finds a moved company): another window sends them.
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setCurrentlySyncingCompany } from '../src/shared/actions/background.action';
import { checkDateTime } from '../src/shared/actions/date-time-error.action';
import { getDeviceInfo } from '../src/shared/actions/device.action';
import { setFirstSyncComplete } from '../src/shared/actions/global.action';
import { isInternetConnectedAction } from '../src/shared/actions/internet.action';
import { isTallyConnectedAction } from '../src/shared/actions/tally.action';
import { SETTING_KEYS } from '../src/shared/helpers/setting-keys';
import { seedEntries } from '../tools/cloud-standin/data-entry-routes';
import { deadPort } from '../test/fixtures/dead-port';
import { focused, press, tabTo } from './fixtures/keyboard';
import { screensReady, startScreens, type Screens } from './fixtures/screens';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const LAUNCH = path.join(root, 'launch.js');
const [ALPHA, BETA, GAMMA, DELTA, EPSILON] = [
  'Alpha Traders',
  'Beta & Sons',
  'Gamma Stores',
  'Delta Wholesale',
  'Epsilon Agencies',
];
const KINDS = ['Orders', 'Receipts and Payments', 'Ledgers', 'Invoices', 'Stock Items', 'Inventory Vouchers'];

/** A control's name as `focused` reads it: an icon's ligature may stand before the label. */
const named = (label: string) => new RegExp(`(^|\\s)${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);

describe.runIf(screensReady && existsSync(LAUNCH))('the whole page from the keyboard alone', () => {
  let screens: Screens;
  let page: Page;
  let companies: { companyId: string; name: string }[];
  const dialogs = () => page.locator('mat-dialog-container');
  const hash = () => new URL(page.url()).hash;
  /** The screen of the route stands, and the one left (with its own sidebar) has gone. */
  const atRoute = async (route: string) => {
    await expect.poll(hash, { timeout: 15_000 }).toMatch(new RegExp(`^#${route}(;|$)`));
    await expect.poll(() => page.locator('sidebar').count()).toBeLessThanOrEqual(1);
  };
  const dialogCount = () => dialogs().count();
  /** Tabs to the control, checks that its focus ring shows, and presses Enter on it. */
  const pressShown = async (name: RegExp, options?: { back?: boolean }) => {
    const reached = await press(page, name, options);
    expect(reached.ring, `${reached.name} shows its focus`).toBe(true);
    return reached;
  };
  /** The dialog on top has opened with the focus on the control named. */
  const dialogOpensAt = async (name: RegExp) => {
    await expect.poll(dialogCount, { timeout: 15_000 }).toBeGreaterThan(0);
    await expect.poll(async () => (await focused(page)).name, { timeout: 5000 }).toMatch(name);
  };
  const dialogsClosed = () => expect.poll(dialogCount, { timeout: 10_000 }).toBe(0);
  /** release-health sessions the program or its page sent the error service */
  const sessions = () =>
    screens.cloud.state.sentryEvents
      .flatMap((report) => report.items)
      .filter((item) => item?.type === 'session' || item?.type === 'sessions');

  beforeAll(async () => {
    screens = await startScreens(
      // errors are reported to the stand-in, as the field's reports go to the service
      (cloud) => ({ sentryDsn: cloud.sentryDsn }),
      {
        companies: [ALPHA, BETA, GAMMA, DELTA, EPSILON].map((name) => ({ name, vouchers: 20 })),
      },
      // the first run's tutorial, a sync interval other than the default, and a Tally address
      // where nothing answers (the user types the stand-in's on the Tally form)
      {
        [SETTING_KEYS.TUTORIAL_SHOWN_FIRST_RUN]: true,
        [SETTING_KEYS.SYNC_SETTINGS]: { intervalMins: 2 },
        [SETTING_KEYS.TALLY_SETTINGS]: { host: '127.0.0.1', port: String(await deadPort()) },
      },
      { entry: LAUNCH },
    );
    // Gamma is left to add; Beta takes its entries by hand
    companies = screens.addCompanies({
      isSync: false,
      names: [ALPHA, BETA, DELTA, EPSILON],
      fields: (name) => (name === BETA ? { isDataEntrySyncEnable: false } : {}),
    });
    const beta = companies.find((c) => c.name === BETA)!;
    seedEntries(screens.cloud.state, beta.companyId, 'order', [
      {
        _id: 'ord-1',
        createdAt: Date.now(),
        date: Date.UTC(2026, 0, 5),
        customId: 'SO/1',
        partyId: 'Mehta Stores',
        total: 100,
        orderType: 'Sales Order',
      },
    ]);
    page = await screens.browser.newPage({ viewport: { width: 1024, height: 700 } });
    page.setDefaultTimeout(10_000);
    await page.goto(screens.pageUrl.replace('#/', '#/user/email'));
  }, 90_000);
  afterAll(async () => {
    await screens?.close();
  });

  it('signs a user in through the account screens and the Tally form, and the first tutorial turns its pages with the focus on its button', async () => {
    const { cloud, tally } = screens;
    await expect.poll(async () => (await focused(page)).name).toBe('Email');
    await page.keyboard.type(cloud.testUser.email);
    await page.keyboard.press('Enter');
    await atRoute('/user/signin');
    // the links between the account screens
    await pressShown(/^Sign up$/);
    await atRoute('/user/signup');
    await pressShown(/^Sign in$/);
    await atRoute('/user/signin');
    await pressShown(/^Forgot password\?$/);
    await atRoute('/user/reset/password');
    await pressShown(/^Sign in$/);
    await atRoute('/user/signin');

    await tabTo(page, /^Password$/);
    await page.keyboard.type(cloud.testUser.password);
    await page.keyboard.press('Enter');
    await atRoute('/tallyConfig');
    await tabTo(page, /^Tally Host$/);
    await page.keyboard.press('Control+A');
    await page.keyboard.type('127.0.0.1');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Control+A');
    await page.keyboard.type(String(tally.port));
    await page.keyboard.press('Enter');
    await atRoute('/home');

    // the first run's tutorial: the focus stays on its button as the pages turn
    await dialogOpensAt(/^NEXT$/);
    await page.keyboard.press('Enter');
    await expect.poll(() => dialogs().locator('.page-count').textContent()).toContain('2 / 3');
    expect((await focused(page)).name).toBe('NEXT');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await focused(page)).name).toBe('DONE');
    // a click beside it leaves it open; Escape closes it
    await page.mouse.click(10, 690);
    await page.waitForTimeout(300);
    expect(await dialogCount()).toBe(1);
    await page.keyboard.press('Escape');
    await dialogsClosed();
  }, 90_000);

  it('reaches every screen from the sidebar, the cards and the lists, each control showing its focus', async () => {
    await page.locator('.company-card', { hasText: ALPHA }).waitFor({ timeout: 15_000 });
    // the title bar's buttons come first
    for (const button of ['Restart application', 'Minimize windows', 'Minimize to taskbar']) {
      const reached = await tabTo(page, new RegExp(`^${button}$`));
      expect(reached.ring, button).toBe(true);
    }
    const sidebar: [string, string][] = [
      ['Add Company', '/company/add'],
      ['Settings', '/settings'],
      ['Profile', '/user/profile'],
      ['System Info', '/about'],
      ['Support', '/support'],
      ['My Companies', '/home'],
    ];
    for (const [label, route] of sidebar) {
      await pressShown(named(label));
      await atRoute(route);
      // the new screen's sidebar keeps the focus where the keyboard left it
      await expect.poll(async () => (await focused(page)).name).toMatch(named(label));
    }

    // a card's EDIT, and the section behind ADDITIONAL SETTINGS, which opens in view
    await page.locator('.company-card', { hasText: ALPHA }).waitFor();
    await pressShown(named('EDIT'));
    await atRoute('/company/edit');
    await pressShown(/^ADDITIONAL SETTINGS$/);
    const section = page.getByTestId('additional-settings');
    await expect
      .poll(async () => {
        const box = await section.boundingBox();
        return box !== null && box.y >= 0 && box.y < 700 - 100;
      })
      .toBe(true);

    // the entry lists of Beta, one per kind
    await pressShown(named('My Companies'));
    await atRoute('/home');
    await pressShown(/^Pending Entry$/);
    await atRoute('/voucher-list');
    for (const kind of KINDS) {
      await pressShown(new RegExp(`^${kind}$`));
      await atRoute('/voucher-list/[a-z-]+/list');
      await pressShown(named('ENTRY LIST'));
      await atRoute('/voucher-list');
    }

    // the settings tabs: the tab list takes the arrow keys, Enter shows the tab
    await pressShown(named('Settings'));
    await atRoute('/settings');
    await tabTo(page, /^Tally$/);
    for (const tab of ['Sync', 'Additional']) {
      await page.keyboard.press('ArrowRight');
      expect((await focused(page)).name).toBe(tab);
      await page.keyboard.press('Enter');
      await expect.poll(() => page.getByTestId(`tab-${tab}`).isVisible()).toBe(true);
    }
  }, 120_000);

  it('keeps the sidebar in view while the cards scroll in a small window', async () => {
    await press(page, named('My Companies'));
    await atRoute('/home');
    await page.locator('.company-card', { hasText: EPSILON }).waitFor();
    await page.setViewportSize({ width: 800, height: 600 });
    try {
      const scrolled = await page
        .locator('main.screen')
        .evaluate((screen: { scrollTop: number; scrollHeight: number }) => {
          screen.scrollTop = screen.scrollHeight;
          return screen.scrollTop;
        });
      expect(scrolled, 'the cards are taller than the window').toBeGreaterThan(100);
      const bar = (await page.locator('top-bar').boundingBox())!;
      for (const label of ['My Companies', 'Support']) {
        const item = (await page.locator('sidebar .item', { hasText: label }).boundingBox())!;
        expect(item.y, label).toBeGreaterThanOrEqual(bar.y + bar.height);
        expect(item.y + item.height, label).toBeLessThanOrEqual(600);
      }
    } finally {
      await page.setViewportSize({ width: 1024, height: 700 });
    }
  });

  it('opens and closes the dialogs of the frame, the settings, the profile and the tutorial', async () => {
    await pressShown(named('Settings'));
    await atRoute('/settings');
    await tabTo(page, /^Tally$/);
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByTestId('tab-Additional').isVisible()).toBe(true);
    // the title bar's restart: NO has the focus, so Enter changes nothing
    await pressShown(/^Restart application$/);
    await dialogOpensAt(/^NO$/);
    await page.keyboard.press('Enter');
    await dialogsClosed();
    await press(page, /^Restart application$/, { back: true });
    await dialogOpensAt(/^NO$/);
    await page.keyboard.press('Escape');
    await dialogsClosed();

    // the proxy, behind the Additional tab
    await atRoute('/settings');
    await pressShown(/^PROXY SETTINGS$/);
    await dialogOpensAt(/^Use a proxy server$/);
    await page.keyboard.press('Escape');
    await dialogsClosed();
    await pressShown(/^PROXY SETTINGS$/);
    await dialogOpensAt(/^Use a proxy server$/);
    await pressShown(/^CANCEL$/);
    await dialogsClosed();

    // the logout confirmation opens on CANCEL
    await pressShown(named('Profile'));
    await atRoute('/user/profile');
    await pressShown(/^LOGOUT$/);
    await dialogOpensAt(/^CANCEL$/);
    await page.keyboard.press('Enter');
    await dialogsClosed();
    await atRoute('/user/profile');

    // the tutorial from the sidebar: Escape closes it; its pages turn forth and back with the
    // focus on their buttons
    await pressShown(named('Tutorial'));
    await dialogOpensAt(/^NEXT$/);
    await page.keyboard.press('Escape');
    await dialogsClosed();
    await pressShown(named('Tutorial'));
    await dialogOpensAt(/^NEXT$/);
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await focused(page)).name).toBe('DONE');
    await press(page, /^PREVIOUS$/, { back: true });
    await press(page, /^PREVIOUS$/);
    // the first page has no PREVIOUS: the focus moved on to NEXT
    await expect.poll(async () => (await focused(page)).name).toBe('NEXT');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await dialogsClosed();
  }, 90_000);

  it("opens and closes the home screen's dialogs and the status dialogs main's state opens", async () => {
    await pressShown(named('My Companies'));
    await atRoute('/home');
    await page.locator('.company-card', { hasText: ALPHA }).waitFor();
    const alpha = companies.find((c) => c.name === ALPHA)!;

    // a computer with little memory: the banner is a button
    await screens.dispatch(getDeviceInfo({ system: { ram: '2 gb' } }));
    await page.getByTestId('low-memory').waitFor();
    await pressShown(/^Your computer hardware is below recommended level/);
    await dialogOpensAt(/^OK$/);
    await page.keyboard.press('Enter');
    await dialogsClosed();
    await screens.dispatch(getDeviceInfo({ system: { ram: '16 gb' } }));

    // a sync finds Alpha opened from another folder: OK is the safe choice there; RESYNC DATA
    // leads to a confirmation that opens on CANCEL
    await screens.dispatch(
      setCurrentlySyncingCompany({
        companyId: alpha.companyId,
        errorMessage: `You have opened your company ${ALPHA} from a different folder (/data/other).`,
      }),
    );
    await dialogOpensAt(/^OK$/);
    await press(page, /^RESYNC DATA$/, { back: true });
    await dialogOpensAt(/^CANCEL$/);
    expect(await dialogs().textContent()).toContain('Confirm Resync Data');
    await page.keyboard.press('Enter');
    await dialogsClosed();
    await screens.dispatch(setCurrentlySyncingCompany(null));

    // a first sync has finished
    await screens.dispatch(setFirstSyncComplete(true));
    await dialogOpensAt(/^OK$/);
    await page.keyboard.press('Enter');
    await dialogsClosed();

    // Tally away: its dialog closes by its buttons only
    await screens.dispatch(isTallyConnectedAction(false, { message: 'connect ECONNREFUSED' }));
    await dialogOpensAt(/^GO TO SETTINGS$/);
    await page.keyboard.press('Escape');
    await page.waitForTimeout(300);
    expect(await dialogCount()).toBe(1);
    await pressShown(/^RETRY$/);
    await dialogsClosed();
    await expect
      .poll(() => page.getByTestId('tally-status').textContent(), { timeout: 15_000 })
      .toMatch(/Tally:\s*CONNECTED/);

    // the internet away
    await screens.dispatch(isInternetConnectedAction(false));
    await dialogOpensAt(/^RETRY$/);
    await page.keyboard.press('Enter');
    await dialogsClosed();

    // the computer's clock is ten minutes behind the server's, until RETRY finds it right
    screens.cloud.controls.clockSkewMs = 10 * 60_000;
    await screens.dispatch(checkDateTime());
    await dialogOpensAt(/^RETRY$/);
    screens.cloud.controls.clockSkewMs = 0;
    await page.keyboard.press('Enter');
    await dialogsClosed();
  }, 90_000);

  it("opens and closes Edit Company's confirmations and the entry list's, and IMPORT waits for a choice", async () => {
    // Alpha's confirmations, each opening on CANCEL
    await page.locator('.company-card', { hasText: ALPHA }).waitFor();
    await pressShown(named('EDIT'));
    await atRoute('/company/edit');
    await pressShown(/^ADDITIONAL SETTINGS$/);
    // the merge with a company renamed in Tally: the choice from the keyboard
    await tabTo(page, /^Select company/);
    await page.keyboard.press('Enter');
    await page.getByRole('option', { name: GAMMA }).waitFor();
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByRole('option').count()).toBe(0);
    await pressShown(named('MERGE COMPANY'));
    await dialogOpensAt(/CANCEL$/);
    expect(await dialogs().textContent()).toContain('Confirm Merge Companies');
    await page.keyboard.press('Enter');
    await dialogsClosed();
    for (const [button, title] of [
      ['RE-SYNC DATA', 'Confirm Resync Data'],
      ['DELETE COMPANY', 'Confirm Delete Company'],
    ]) {
      await pressShown(named(button));
      await dialogOpensAt(/CANCEL$/);
      expect(await dialogs().textContent()).toContain(title);
      await page.keyboard.press('Escape');
      await dialogsClosed();
    }
    // nothing was merged, resynced or deleted
    for (const [route, method] of [
      ['/company', 'PUT'],
      ['/company', 'DELETE'],
      ['/data', 'DELETE'],
    ])
      expect(screens.cloud.requestsTo(route, method), `${method} ${route}`).toEqual([]);
    await atRoute('/company/edit');

    // Beta's order: IMPORT and REJECT wait until an entry is chosen
    await pressShown(named('My Companies'));
    await atRoute('/home');
    await pressShown(/^Pending Entry$/);
    await atRoute('/voucher-list');
    await pressShown(/^Orders$/);
    await atRoute('/voucher-list/order/list');
    await page.locator('tr[data-id="ord-1"]').waitFor();
    for (const button of ['IMPORT', 'REJECT'])
      expect(await page.getByRole('button', { name: button, exact: true }).isDisabled(), button).toBe(true);
    expect((await tabTo(page, /^Choose ord-1$/)).ring, 'the checkbox shows its focus').toBe(true);
    await page.keyboard.press('Space');
    await expect.poll(() => page.getByRole('button', { name: 'IMPORT' }).isEnabled()).toBe(true);
    await pressShown(named('REJECT'), { back: true });
    await dialogOpensAt(/CANCEL$/);
    expect(await dialogs().textContent()).toContain('Reject Entries');
    await page.keyboard.press('Enter');
    await dialogsClosed();
    // the failed tab, from the tab list
    await tabTo(page, /^Pending$/, { back: true });
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('table.entries').getAttribute('data-tab')).toBe('failed');
  }, 90_000);

  it('explains a resync whose data cannot be removed, its steps closing from the keyboard', async () => {
    const beta = companies.find((c) => c.name === BETA)!;
    // Beta's data folder is a file: its data cannot be removed (Beta never synced, so it held nothing)
    const folder = path.join(
      screens.home,
      'Desktop',
      'TarveloData',
      screens.cloud.testUser.id,
      beta.companyId,
    );
    rmSync(folder, { recursive: true, force: true });
    mkdirSync(path.dirname(folder), { recursive: true });
    writeFileSync(folder, 'not a folder');
    try {
      await pressShown(named('My Companies'));
      await atRoute('/home');
      const betaEdit = page.locator('.company-card', { hasText: BETA }).getByRole('button', { name: 'EDIT' });
      await betaEdit.waitFor();
      // the second card's EDIT
      await tabTo(page, named('EDIT'));
      await press(page, named('EDIT'));
      await atRoute('/company/edit');
      expect(await page.getByLabel('Company name', { exact: true }).inputValue()).toBe(BETA);
      await pressShown(/^ADDITIONAL SETTINGS$/);
      await pressShown(named('RE-SYNC DATA'));
      await dialogOpensAt(/CANCEL$/);
      await press(page, /RESYNC DATA$/);
      await expect.poll(() => page.getByText('Operation Failed!').count(), { timeout: 20_000 }).toBe(1);
      await dialogOpensAt(/^GOT IT$/);
      await press(page, /^THIS DID NOT WORK$/, { back: true });
      await expect.poll(() => page.getByText('Restart your Computer').count(), { timeout: 10_000 }).toBe(1);
      await page.keyboard.press('Escape');
      await dialogsClosed();
    } finally {
      rmSync(folder, { force: true });
      mkdirSync(folder, { recursive: true });
    }
  }, 60_000);

  it("closes the support screen's developer-mode dialog from the keyboard", async () => {
    await pressShown(named('Support'));
    await atRoute('/support');
    // the developer mode stays hidden behind ten clicks on the heading
    for (let click = 0; click < 10; click++) await page.getByTestId('support-area').click();
    await dialogOpensAt(/^Password$/);
    await page.keyboard.press('Escape');
    await dialogsClosed();
  }, 30_000);

  it('adds a company from the keyboard, and the sync-time offer names the current interval as it is', async () => {
    await pressShown(named('Add Company'));
    await atRoute('/company/add');
    expect((await tabTo(page, new RegExp(`^${GAMMA}$`))).ring, 'the radio button shows its focus').toBe(true);
    await page.keyboard.press('Space');
    // dismissed, the time-zone dialog adds nothing
    await pressShown(named('ADD'));
    await dialogOpensAt(/^Timezone/);
    await page.keyboard.press('Escape');
    await dialogsClosed();
    await pressShown(named('ADD'));
    await dialogOpensAt(/^Timezone/);
    await press(page, named('DONE'));
    // the program restarts to sync the company added: the offer of its sync interval first
    const offer = page.locator('sync-time-dialog');
    await offer.waitFor({ timeout: 60_000 });
    expect(await offer.textContent()).toContain('Sync every 2 min (Current)');
    await expect.poll(async () => (await focused(page)).name).toMatch(/^Restart$/);
    const relaunches = screens.program.output.length;
    await page.keyboard.press('Enter');
    await dialogsClosed();
    await expect
      .poll(() => screens.program.output.slice(relaunches).some((line) => /Tarvelo Sync UI: /.test(line)), {
        timeout: 60_000,
      })
      .toBe(true);
  }, 120_000);

  it('sent the error service no session through all of it: reports are of unexpected errors only', async () => {
    // the page's client was set up (it reports an error the page does not catch)
    // the page of the program as it restarted
    const address = screens.program.output.filter((line) => line.startsWith('Tarvelo Sync UI: ')).at(-1)!;
    await page.goto(address.replace('Tarvelo Sync UI: ', '').replace('#/', '#/about'));
    await page.locator('footer').waitFor();
    await page.evaluate(() =>
      setTimeout(() => {
        throw new Error('keyboard walk fault');
      }),
    );
    await expect
      .poll(() => JSON.stringify(screens.cloud.state.sentryEvents.map((r) => r.items)), { timeout: 15_000 })
      .toContain('keyboard walk fault');
    expect(sessions()).toEqual([]);
  }, 30_000);
});
