// The settings page and the onboarding Tally form in Chromium against the running program,
// with both stand-ins on loopback: the three tabs built when the page opens, the Sync tab's
// texts, why SAVE is off, labels and scrolling at both window sizes; and the Tally form whose
// own check of the stored address is overridden by the user's SAVE.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTallyStandin, type TallyStandin } from '../tools/tally-standin';
import { shownText } from './fixtures/page-text';
import { screensReady, startScreens, type Screens } from './fixtures/screens';

const WINDOW_SIZES = [
  { width: 900, height: 700 },
  { width: 1280, height: 800 },
];

/** Labels whose text does not fit, and elements that scroll inside the page (page code). */
const CLIPPED_AND_SCROLLING = `(() => {
  const shown = (e) => e.offsetParent !== null;
  const clipped = [...document.querySelectorAll('.mdc-floating-label')]
    .filter((label) => shown(label) && label.scrollWidth > label.clientWidth + 1)
    .map((label) => label.textContent.trim());
  const scrolling = [...document.querySelectorAll('main.app-root *')]
    .filter((e) => shown(e) && /(auto|scroll)/.test(getComputedStyle(e).overflowY))
    .filter((e) => e.scrollHeight > e.clientHeight + 1)
    .map((e) => e.tagName.toLowerCase() + '.' + [...e.classList].join('.'));
  return { clipped, scrolling };
})()`;

describe.runIf(screensReady)('the settings page', () => {
  let screens: Screens;
  let page: Page;

  beforeAll(async () => {
    screens = await startScreens();
    ({ page } = await screens.signInWithCompanies({ isSync: false }));
  }, 90_000);

  afterAll(async () => {
    await page?.close();
    await screens?.close();
  });

  it('builds all three tabs when it opens: each has read its values before it is shown', async () => {
    await page.goto(screens.pageUrl.replace('#/', '#/settings'));
    await page.getByRole('heading', { name: 'Tally Configuration' }).waitFor();
    // still on the Tally tab: the Sync tab has read the user's rows, the Additional tab its box
    const hours = page.getByLabel('Sync Profit and loss Frequency (in Hr)', { exact: true });
    await expect.poll(() => hours.inputValue({ timeout: 1000 })).toBe('24');
    expect(await hours.isVisible()).toBe(false);
    expect(
      await page.getByRole('checkbox', { name: "Don't have admin access?", includeHidden: true }).count(),
    ).toBe(1);
    expect(await page.getByLabel('Tally Host').inputValue()).toBe('127.0.0.1');
  });

  it('words the Sync tab as its headings, notes and explanations say', async () => {
    await page.getByRole('tab', { name: 'Sync' }).click();
    const tab = page.getByTestId('tab-Sync');
    const headings = (await tab.locator('h3').allTextContents()).map((text) => text.trim());
    expect(headings).toEqual([
      'Sync frequency (in minutes)',
      'Sync Deleted Vouchers (in minutes)',
      'Balance Sheet / Profit Loss Sync Frequency (in hour)',
      'Tally Retry Setting (in number)',
    ]);
    const texts = (await tab.locator('p').allTextContents()).map((text) => text.replace(/\s+/g, ' ').trim());
    expect(texts).toContain(
      'Tarvelo syncs the data with your Tally automatically based on the frequency given below.',
    );
    expect(texts).toContain(
      'By default, deleted vouchers are not updated during every sync cycle because of a limitation with Tally. ' +
        'Hence, we sync vouchers that are deleted on a frequency basis. Change the below settings as per your requirements.',
    );
  });

  it.each([
    ['Sync Interval (in mins)', '0', 'Enter a whole number from 1 to 9999'],
    ['Sync Interval (in mins)', '10000', 'Enter a whole number from 1 to 9999'],
    ['Sync Interval (in mins)', '2.5', 'Enter a whole number from 1 to 9999'],
    ['Sync Deleted Vouchers Frequency (in mins)', '', 'Enter a whole number from 1 to 10000'],
    ['Sync Tally Retry Attempts (in number)', '16', 'Enter a whole number from 1 to 15'],
    ['Sync Tally Retry Attempts (in number)', '3', null],
  ])('%s %j: SAVE says why it is off', async (label, value, message) => {
    const field = page.getByLabel(label, { exact: true });
    const form = page.locator('form', { has: field });
    await field.fill(value);
    await expect.poll(() => form.getByRole('button', { name: 'SAVE' }).isEnabled()).toBe(message === null);
    const errors = await form.locator('mat-error').allTextContents();
    expect(errors.map((text) => text.trim())).toEqual(message === null ? [] : [message]);
  });

  it.each(WINDOW_SIZES)(
    'cuts no label and scrolls nothing inside a tab at $width x $height',
    async (size) => {
      await page.setViewportSize(size);
      for (const tab of ['Tally', 'Sync', 'Additional']) {
        await page.getByRole('tab', { name: tab }).click();
        await page.getByTestId(`tab-${tab}`).waitFor();
        expect(await page.evaluate(CLIPPED_AND_SCROLLING), tab).toEqual({ clipped: [], scrolling: [] });
      }
    },
  );
});

describe.runIf(screensReady)('the onboarding Tally form', () => {
  let screens: Screens;
  let notTally: TallyStandin;

  beforeAll(async () => {
    // the stored address is the stand-in's: the form checks it on its own as it opens
    screens = await startScreens({}, {}, (tally) => ({
      tallySettings: { host: '127.0.0.1', port: String(tally.port) },
    }));
    notTally = await startTallyStandin({ companies: [{ name: 'Other', vouchers: 1 }] });
  }, 60_000);

  afterAll(async () => {
    await notTally?.close();
    await screens?.close();
  });

  it('shows the progress of the user’s check, keeps SAVE off, and reports that check, not its own', async () => {
    const { tally } = screens;
    // the stored address answers after eight seconds; the user's address late and not as Tally
    tally.faults.add({ kind: 'slow', firstByteDelayMs: 8000 }, { method: 'GET' });
    notTally.faults.add({ kind: 'slow', firstByteDelayMs: 2000 }, { method: 'GET', times: 1 });
    notTally.faults.add({ kind: 'respStatus', value: null }, { method: 'GET', times: 1 });
    const page = await screens.open(`/user/signin;email=${encodeURIComponent(screens.cloud.testUser.email)}`);
    try {
      await page.getByPlaceholder('Password').fill(screens.cloud.testUser.password);
      await page.getByRole('button', { name: 'SIGN IN' }).click();
      await page.waitForURL(/#\/tallyConfig/, { timeout: 15_000 });
      const checkedAt = Date.now();
      const save = page.getByRole('button', { name: 'SAVE' });
      const progress = page.getByTestId('tally-checking');
      // the form's own check shows nothing and leaves SAVE to the user
      expect(await progress.count()).toBe(0);
      expect(await save.isEnabled()).toBe(true);

      const address = `http://127.0.0.1:${notTally.port}`;
      await page.getByLabel('Tally Port').fill(String(notTally.port));
      await save.click();
      expect(await shownText(progress)).toContain(`Checking Tally at ${address}.`);
      expect(await save.isEnabled()).toBe(false);
      await page.locator('.toast-message', { hasText: `Tally is not open at ${address}` }).waitFor();
      await progress.waitFor({ state: 'detached' });
      expect(await save.isEnabled()).toBe(true);

      // the stored address answers meanwhile: that answer is not the user's, and changes nothing
      await page.waitForTimeout(Math.max(0, checkedAt + 10_000 - Date.now()));
      expect(await page.locator('.toast-message', { hasText: 'Tally configured successfully' }).count()).toBe(
        0,
      );
      expect(new URL(page.url()).hash).toBe('#/tallyConfig');

      tally.faults.clear('slow');
      await page.getByLabel('Tally Port').fill(String(tally.port));
      await save.click();
      await page.locator('.toast-message', { hasText: 'Tally configured successfully' }).waitFor();
      await page.waitForURL(/#\/(home|company\/add)/);
    } finally {
      await page.close();
    }
  }, 90_000);
});
