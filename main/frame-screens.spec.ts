// The window's frame in Debian's Chromium against the running program, with both stand-ins on
// loopback: the splash until the page's script has started, the footer while no check of Tally
// has answered yet, toasts beside the title bar's buttons, the labels of the account screens'
// fields, and the loader of a screen beside the sidebar, which leaves the sidebar usable and
// stays up until that screen's own answer.
import type { Page } from 'playwright-core';
import type WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMPANY_ACTIONS } from '../src/shared/actions/action-types';
import { isTallyConnectedAction } from '../src/shared/actions/tally.action';
import { CHANNELS } from '../src/shared/base/channels';
import { SETTING_KEYS } from '../src/shared/helpers/setting-keys';
import { SERVER_ERROR_TOAST_ADVICE } from '../src/app/services/error-advice';
import { connectBridge } from './fixtures/program';
import { screensReady, startScreens, type Screens } from './fixtures/screens';

/** the cloud's list of the user's added companies, which the home screen asks for as it opens */
const COMPANY_LIST_PATH = '/company/uploading';

describe.runIf(screensReady)("the window's frame against the running program", () => {
  let screens: Screens;
  const footer = (page: Page, part: 'tally' | 'internet') => page.getByTestId(`${part}-status`).textContent();

  beforeAll(async () => {
    // a Tally address where nothing listens: the first check of Tally takes minutes to give up
    screens = await startScreens(
      {},
      {},
      {
        [SETTING_KEYS.TALLY_SETTINGS]: { host: '127.0.0.1', port: '1' },
        [SETTING_KEYS.TUTORIAL_SHOWN_FIRST_RUN]: false,
      },
    );
  }, 60_000);
  afterAll(async () => {
    await screens?.close();
  });

  it("shows the white logo until the page's script has started, then the frame", async () => {
    const page = await screens.browser.newPage();
    try {
      await page.route(/\.js$/, (route) => route.abort());
      await page.goto(screens.pageUrl);
      expect(await page.title()).toBe('Tarvelo Sync');
      const splash = page.locator('app .splash img');
      expect(await splash.getAttribute('src')).toBe('./assets/icon/logo-white.png');
      expect(await splash.isVisible()).toBe(true);
      await page.unroute(/\.js$/);
      await page.reload();
      await page.locator('app > top-bar').waitFor();
      expect(await page.locator('.splash').count()).toBe(0);
    } finally {
      await page.close();
    }
  });

  it('reads "Tally: CHECKING" until a check of Tally has answered', async () => {
    const page = await screens.open('/user/email');
    try {
      // the internet's first check answers at once; Tally's is still trying port 1
      await expect.poll(() => footer(page, 'internet'), { timeout: 30_000 }).toMatch(/Internet:\s*CONNECTED/);
      expect(await footer(page, 'tally')).toMatch(/Tally:\s*CHECKING/);
      // what the health check sends once it gave up
      await screens.dispatch(isTallyConnectedAction(false, { message: 'connect ECONNREFUSED' }));
      await expect.poll(() => footer(page, 'tally'), { timeout: 15_000 }).toMatch(/Tally:\s*NOT CONNECTED/);
    } finally {
      await page.close();
    }
  });

  it.each([
    { route: '/user/email', labels: ['Email'] },
    { route: '/user/signin', labels: ['Email', 'Password'] },
    { route: '/user/reset/password', labels: ['Email'] },
    {
      route: '/user/signup',
      labels: [
        'Full Name',
        'Email',
        'Password (min 8 characters)',
        'Country Code',
        'Phone',
        'Partner Code (optional)',
      ],
    },
  ])('labels every field of $route', async ({ route, labels }) => {
    const page = await screens.open(route);
    try {
      for (const label of labels) await page.getByLabel(label, { exact: true }).waitFor({ timeout: 10_000 });
    } finally {
      await page.close();
    }
  });

  it('opens toasts below the title bar, whose buttons stay within reach', async () => {
    const { cloud } = screens;
    const page = await screens.open('/user/email');
    cloud.controls.fail({ path: '/user/check/email', status: 500, errorMessage: 'Server down' });
    try {
      await page.getByPlaceholder('Email').fill('someone@tarvelo.invalid');
      await page.getByRole('button', { name: 'SUBMIT' }).click();
      const toast = page.locator('.toast-message', { hasText: 'Server down' });
      await toast.waitFor({ timeout: 15_000 });
      const bar = (await page.locator('top-bar').boundingBox())!;
      expect((await toast.boundingBox())!.y).toBeGreaterThanOrEqual(bar.y + bar.height);
      for (const button of ['Restart application', 'Minimize windows', 'Minimize to taskbar']) {
        const box = (await page.getByAltText(button).boundingBox())!;
        const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
        const onTop = await page.evaluate(`document.elementFromPoint(${x}, ${y})?.alt`);
        expect(onTop, button).toBe(button);
      }
    } finally {
      cloud.controls.reset();
      await page.close();
    }
  });

  it("gives the server's catch-all failure in a toast with what to do, without its code", async () => {
    const { cloud } = screens;
    const page = await screens.open('/user/email');
    // the stand-in's body is the service's own: "[500] Internal server error"
    cloud.controls.fail({ path: '/user/check/email', status: 500 });
    try {
      await page.getByPlaceholder('Email').fill('someone@tarvelo.invalid');
      await page.getByRole('button', { name: 'SUBMIT' }).click();
      const toast = page.locator('.toast-message').last();
      await expect
        .poll(async () => (await toast.textContent())?.trim(), { timeout: 15_000 })
        .toBe(`Internal server error. ${SERVER_ERROR_TOAST_ADVICE}`);
    } finally {
      cloud.controls.reset();
      await page.close();
    }
  });

  it('leaves the sidebar usable while a screen beside it waits for its answer', async () => {
    // no scheduled sync: it would ask for the company list too, and take the held answers
    const { page } = await screens.signInWithCompanies({ isSync: false });
    const { controls } = screens.cloud;
    const listRequests = () => screens.cloud.requestsTo(COMPANY_LIST_PATH).length;
    const loader = page.getByTestId('loader');
    const moveTo = (route: string) => page.goto(screens.routeAddress(route));
    let otherWindow: WebSocket | null = null;
    try {
      await page.locator('.company-card').first().waitFor();
      await expect.poll(() => loader.count()).toBe(0);
      // main reads the list itself once before its first sync window, which a loaded computer
      // can put in the middle of what follows: that read is over once the cycle says so
      await screens.program.line(/Local session init done/);
      // another window of the program sees the lists main answers the page from now on
      otherWindow = await connectBridge(screens.pageUrl);
      const listAnswers: unknown[] = [];
      otherWindow.on('message', (raw) => {
        const frame = JSON.parse(String(raw));
        if (frame.type !== 'message' || frame.channel !== CHANNELS.STATE_BROADCAST) return;
        const actions = frame.data as { type: string }[];
        listAnswers.push(...actions.filter((a) => a.type === COMPANY_ACTIONS.GET_ADDED_COMPANIES));
      });
      const asked = listRequests();
      // the user leaves the home screen while its list is on its way, and comes back to a home
      // screen whose own list is never answered
      const late = controls.hold(COMPANY_LIST_PATH);
      await moveTo('/about');
      await moveTo('/home');
      await expect.poll(listRequests).toBe(asked + 1);
      // drawn as the screen asks for its list, not at whatever redraws the page next
      expect(await loader.isVisible()).toBe(true);
      controls.stall(COMPANY_LIST_PATH, 1);
      await moveTo('/about');
      await moveTo('/home');
      await expect.poll(listRequests).toBe(asked + 2);
      expect(await loader.isVisible()).toBe(true);
      // the list of the screen left comes back: the screen on view still waits for its own
      late.release();
      await expect.poll(() => listAnswers.length, { timeout: 15_000 }).toBe(1);
      await page.waitForTimeout(1000); // the page has had the same broadcast by now
      expect(await loader.isVisible()).toBe(true);
      await page.locator('sidebar .label', { hasText: 'Support' }).click({ timeout: 5000 });
      await page.waitForURL(/#\/support/);
    } finally {
      controls.reset();
      otherWindow?.close();
      await page.close();
    }
  });
});
