// A company the sync holds back, on My Companies in Chromium against the running program (both
// stand-ins on loopback, a sync a minute): Tally opens the company from another folder than the
// one it synced from; the dialog names the two folders, and the card sits under NOT SYNCING
// with the reason, in that run, on the page opened again and in the runs after it, until the
// folder is back and a run syncs the company again.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Constants from '../src/shared/base/constants';
import { shownText } from './fixtures/page-text';
import { screensReady, startScreens, type Screens } from './fixtures/screens';
import { waitFor } from './fixtures/sync-program';

const ALPHA = 'Alpha Traders';
const MOVED = 'D:\\Copies\\Alpha';

describe.runIf(screensReady)('a company the sync holds back for its folder', () => {
  let screens: Screens;
  let page: Page;
  let companyId: string;
  const card = (testId: string) => page.getByTestId(testId).filter({ hasText: ALPHA });
  const runEnds = () => screens.program.output.filter((line) => line === 'Stopping the sync process').length;

  beforeAll(async () => {
    screens = await startScreens({}, { companies: [{ name: ALPHA, vouchers: 20, days: 3 }] }, (tally) => ({
      syncSettings: { intervalMins: 1 },
      tallySettings: { host: '127.0.0.1', port: String(tally.port) },
    }));
    const signedIn = await screens.signInWithCompanies({ tallyStored: true });
    page = signedIn.page;
    companyId = signedIn.companies[0]!.companyId;
    for (const button of ['NEXT', 'NEXT', 'DONE']) await page.getByRole('button', { name: button }).click();
  }, 120_000);

  afterAll(async () => {
    await page?.close();
    await screens?.close();
  });

  it('names both folders in its dialog and keeps the card under NOT SYNCING with the reason until it syncs again', async () => {
    await page.getByText('Your company has finished syncing data').waitFor({ timeout: 150_000 });
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    const server = () => screens.cloud.state.companyOf(screens.cloud.testUser.id, companyId);
    const synced = await waitFor('the folder recorded', () => server()?.dataSyncDetails?.[0]?.path, 60_000);
    // the list read again after that run holds the folder too
    await waitFor('a run after the folder was recorded', () => runEnds() >= 2, 150_000);

    screens.tally.company(ALPHA).destination = MOVED;
    const dialog = page.getByRole('dialog').filter({ hasText: 'Attention: Your company will NOT sync' });
    await dialog.waitFor({ timeout: 150_000 });
    const message = await shownText(dialog);
    expect(message).toContain(`You have opened your company ${ALPHA} from a different folder (${MOVED})`);
    expect(message).toContain(`open the company in folder (${synced}) and then sync again`);
    await dialog.getByRole('button', { name: 'OK' }).click();
    const held = card('error-card');
    await held.waitFor({ timeout: 30_000 });
    expect(await shownText(held.locator('.error-text'))).toBe(Constants.PATH_CHANGE_ERROR);
    // the page opened again (its list read afresh) finds the card there, after the run too
    const ends = runEnds();
    await page.reload();
    await held.waitFor({ timeout: 30_000 });
    expect(await shownText(held.locator('.error-text'))).toBe(Constants.PATH_CHANGE_ERROR);
    await waitFor('the next run', () => runEnds() > ends, 150_000);
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    expect(await shownText(held.locator('.error-text'))).toBe(Constants.PATH_CHANGE_ERROR);

    screens.tally.company(ALPHA).destination = synced;
    const ready = card('ready-card');
    await ready.waitFor({ timeout: 150_000 });
    expect(await ready.locator('.error-text').count()).toBe(0);
  }, 600_000);
});
