// A new user's first sync as the demo walks it, in the real program with Chromium on its page and
// both stand-ins on loopback: the program starts with a stored Tally address nothing answers at;
// the user signs in, and the scheduler opens the sync window at once, which tries that address;
// the user saves the Tally stand-in's address on the Tally form, adds the sample company and
// restarts from the sync-interval offer. The sync that was already running reaches the stand-in
// at its next try and reports no closed Tally to the cloud; the first sync after the restart
// leaves the cloud holding each of Tally's vouchers exactly once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SyncSettings } from '../src/shared/settings/sync-settings';
import { DEFAULT_COMPANY } from '../tools/tally-standin';
import { deadPort } from '../test/fixtures/dead-port';
import { cloudCopy, voucherCopyFaults } from './fixtures/cloud-copy';
import { screensReady, startScreens, type Screens } from './fixtures/screens';

describe.runIf(screensReady)("a new user's first sync, as the demo walks it", () => {
  let screens: Screens;

  beforeAll(async () => {
    const port = await deadPort();
    screens = await startScreens(
      {},
      { host: '127.0.0.1', companies: [{ name: DEFAULT_COMPANY, ledgers: 60, items: 40, vouchers: 400 }] },
      {
        tallySettings: { host: '127.0.0.1', port: String(port) },
        // an interval no recommendation gives (they are multiples of 5): adding the company ends
        // on the interval offer, whose Restart the user presses, instead of a 5 s countdown
        syncSettings: { ...SyncSettings.SYNC_DEFAULT_VALUE, intervalMins: 7 },
      },
    );
  }, 60_000);

  afterAll(async () => {
    await screens?.close();
  });

  it('syncs at the address saved after the sync window opened, and the cloud holds every voucher of Tally once', async () => {
    const { program, cloud, tally } = screens;
    const page = await screens.browser.newPage();
    page.setDefaultTimeout(20_000);
    await page.goto(
      screens.pageUrl.replace('#/', `#/user/signin;email=${encodeURIComponent(cloud.testUser.email)}`),
    );
    await page.getByPlaceholder('Password').fill(cloud.testUser.password);
    await page.getByRole('button', { name: 'SIGN IN' }).click();
    await page.waitForURL(/#\/tallyConfig/);
    // the sync window's first try at the stored address failed; it waits 20 s for the next
    // (the sync window tries a user's default 2 times, main's own checks 5 times)
    await program.line(/^Failed to execute ping function\. Will retry after 20sec \. Try 2s of 2$/);

    await page.getByPlaceholder('Tally Host (eg. localhost/127.0.0.1)').fill('127.0.0.1');
    await page.getByPlaceholder('Tally Port (eg. 9000)').fill(String(tally.port));
    await page.getByRole('button', { name: 'SAVE' }).click();
    await page.getByRole('radio', { name: DEFAULT_COMPANY }).check({ timeout: 30_000 });
    await page.getByRole('button', { name: 'ADD' }).click();
    await page.getByRole('button', { name: 'DONE' }).click();
    const offer = page.locator('mat-dialog-container').filter({ hasText: /Restarting in \d+ seconds/ });
    await offer.waitFor({ timeout: 60_000 });

    // the running sync's next try goes to the saved address, well within the offer's minute
    const listed = await program.line(/^Companies: Tally: |^Error in syncing/, 0, 50_000);
    expect(listed).toMatch(/^Companies: Tally: 1, /);
    await offer.getByRole('button', { name: /restart/i }).click();

    await program.line(/^First sync completed successfully$/, 0, 240_000);
    const [company] = cloud.state.companiesOf(cloud.testUser.id);
    const vouchers = cloudCopy(cloud, company.companyId, 'vouchers');
    expect(voucherCopyFaults(vouchers, tally.company())).toEqual([]);
    // a receipt or payment with several parties is there as its split rows
    expect([...vouchers.values()].some((row) => row.parentId)).toBe(true);
    const closedTallyReports = cloud
      .requestsTo('/company', 'PUT')
      .filter((request) => /TALLY_NOT_OPEN|TALLY_ODBC_PORT_NOT_OPEN/.test(request.body));
    expect(closedTallyReports).toEqual([]);
  }, 420_000);
});
