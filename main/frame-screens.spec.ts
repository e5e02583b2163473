// The window's frame in Debian's Chromium against the running program, with both stand-ins on
// loopback: the splash until the page's script has started, the footer while no check of Tally
// has answered yet, toasts beside the title bar's buttons, the labels of the account screens'
// fields, and the loader of a screen beside the sidebar, which leaves the sidebar usable.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isTallyConnectedAction } from '../src/shared/actions/tally.action';
import { SETTING_KEYS } from '../src/shared/helpers/setting-keys';
import { screensReady, startScreens, type Screens } from './fixtures/screens';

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

  it('leaves the sidebar usable while a screen beside it waits for its answer', async () => {
    const { page } = await screens.signInWithCompanies();
    try {
      // once the home screen has its list, the next one is never answered: the home screen
      // opened again waits under its loader
      await expect.poll(() => screens.cloud.requestsTo('/company/uploading').length).toBeGreaterThan(0);
      await expect.poll(() => page.getByTestId('loader').count()).toBe(0);
      screens.cloud.controls.stall('/company/uploading', 1);
      await page.goto(screens.routeAddress('/about'));
      await page.goto(screens.routeAddress('/home'));
      await page.getByTestId('loader').waitFor();
      await page.locator('sidebar .label', { hasText: 'Support' }).click({ timeout: 5000 });
      await page.waitForURL(/#\/support/);
    } finally {
      screens.cloud.controls.reset();
      await page.close();
    }
  });
});
