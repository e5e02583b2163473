// Pictures of every screen, dialog and state of the page, against both stand-ins, into one
// folder, each at 900x700 and at 1280x800:
//   npm run screenshot [-- out-folder]     (under xvfb-run; the program runs with no display)
// The program runs as a child with a temporary home; Debian's Chromium (playwright-core) opens
// the address it prints and walks the screens as a user would: the account screens, the Tally
// form, My Companies through a failing and a good sync, the settings tabs, Edit Company and its
// dialogs, the entry lists, and adding companies up to the sync-time offer.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import type WebSocket from 'ws';
import { connectBridge, Program } from '../main/fixtures/program';
import { watchBrowserPolicy } from '../main/fixtures/policy-violations';
import { sendStateRequest, settingsFileOf } from '../main/fixtures/screens';
import type { RunRequest } from '../src/shared/actions/action';
import { setCurrentlySyncingCompany } from '../src/shared/actions/background.action';
import { checkDateTime } from '../src/shared/actions/date-time-error.action';
import { getDeviceInfo } from '../src/shared/actions/device.action';
import { seedEntries } from './cloud-standin/data-entry-routes';
import { standinServerEnv } from './cloud-standin/program-env';
import { startCloudStandin } from './cloud-standin/server';
import { startTallyStandin } from './tally-standin';
import { chromiumEnvironment } from '../src/platform/socket-path';

const SIZES = [
  { width: 900, height: 700 },
  { width: 1280, height: 800 },
] as const;
const [ALPHA, BETA, GAMMA, DELTA, EPSILON] = [
  'Alpha Traders',
  'Beta & Sons',
  'Gamma Stores',
  'Delta Wholesale',
  'Epsilon Agencies',
];

/** The first day of the month `months` back, as Tally writes a date. */
function booksFrom(months: number): string {
  const day = new Date(new Date().getFullYear(), new Date().getMonth() - months, 1);
  return `${day.getFullYear()}${String(day.getMonth() + 1).padStart(2, '0')}01`;
}

const out = path.resolve(process.argv[2] ?? 'tmp/screenshots');
mkdirSync(out, { recursive: true });
const home = mkdtempSync(path.join(os.tmpdir(), 'tarvelo-screenshot-'));
const cloud = await startCloudStandin();
const tally = await startTallyStandin({
  companies: [
    { name: ALPHA, booksFrom: booksFrom(3), vouchers: 3000 },
    { name: BETA, booksFrom: '20210401', vouchers: 20 },
    { name: GAMMA, booksFrom: '20220401', vouchers: 20 },
    { name: DELTA, booksFrom: '20230401', vouchers: 20 },
    { name: EPSILON, booksFrom: '20230401', vouchers: 20, open: false },
  ],
});
// a second "Tally" that answers slowly and not as Tally does, for the form's failed check
const notTally = await startTallyStandin({ companies: [{ name: 'Other', vouchers: 1 }] });
// a sync every minute, so the walk sees a failing run and then a good one; the Tally address is
// the stand-in's, whose first answer comes late, so the form's own check runs while the user types
mkdirSync(path.dirname(settingsFileOf(home)), { recursive: true, mode: 0o700 });
writeFileSync(
  settingsFileOf(home),
  JSON.stringify({
    syncSettings: { intervalMins: 1 },
    tallySettings: { host: '127.0.0.1', port: String(tally.port) },
  }),
  { mode: 0o600 },
);
tally.faults.add({ kind: 'slow', firstByteDelayMs: 15_000 }, { method: 'GET', times: 1 });
const program = new Program(home, [], standinServerEnv(cloud));
const browser = await chromium.launch({
  executablePath: '/usr/bin/chromium',
  args: ['--no-sandbox'],
  env: chromiumEnvironment(),
});
// every screen is shown under the page's policy: what the browser refused of it ends the run
const policyViolations: string[] = [];
watchBrowserPolicy(browser, policyViolations);
const second: { bridge: WebSocket | null } = { bridge: null };
try {
  const pageUrl = (await program.line(/^Tarvelo Sync UI: /)).replace('Tarvelo Sync UI: ', '');
  const page = await browser.newPage({ viewport: SIZES[0] });
  page.setDefaultTimeout(30_000);
  const dispatch = async (request: RunRequest) => {
    second.bridge ??= await connectBridge(pageUrl);
    sendStateRequest(second.bridge, request);
  };

  const shot = async (name: string) => {
    for (const size of SIZES) {
      await page.setViewportSize(size);
      await page.waitForTimeout(700);
      await page.screenshot({ path: path.join(out, `${name}-${size.width}x${size.height}.png`) });
    }
    console.log(`  ${name}`);
  };
  const go = async (route: string, name?: string) => {
    await page.goto(pageUrl.replace('#/', `#${route}`));
    await page.locator('footer').waitFor();
    if (name) await shot(name);
  };
  const dialogs = page.locator('mat-dialog-container');
  /** Opens a dialog, takes its picture, and closes it by the button named (else by a reload). */
  const dialog = async (name: string, open: () => Promise<unknown>, close?: string) => {
    await open();
    await dialogs.last().waitFor();
    const shown = await dialogs.last().elementHandle();
    await shot(name);
    if (!close) return page.reload();
    await dialogs.last().getByRole('button', { name: close, exact: true }).click();
    // this dialog is gone (another one may have opened in its place)
    await page.waitForFunction((element) => !element?.isConnected, shown);
  };
  const toastsGone = () =>
    page.locator('.toast-message').first().waitFor({ state: 'detached', timeout: 10_000 });
  const card = (testId: string, company: string) => page.getByTestId(testId).filter({ hasText: company });

  // the account screens, open to anyone
  await go('/user/email', 'user-email');
  await go(`/user/signin;email=${encodeURIComponent(cloud.testUser.email)}`, 'signin');
  await go('/user/signup;email=new.person@tarvelo.invalid', 'signup');
  await go('/user/reset/password', 'forgot-password');
  await go('/about', 'about');
  await go('/support', 'support');
  await dialog('dialog-restart', () => page.getByAltText('Restart application').click(), 'NO');

  // the user's companies as the cloud keeps them: Alpha syncs, Beta does not and takes its
  // entries by hand; the others are left to be added
  const user = cloud.state.users.get(cloud.testUser.id)!;
  const [alpha, beta] = [ALPHA, BETA].map((name, i) =>
    cloud.state.newCompany(
      user,
      {
        _id: `${tally.company(name).guid}_${name.replace(/\s/g, '')}`,
        name,
        tallyCompanyName: name,
        timezone: 'Asia/Kolkata',
        // a few months back, so the first sync takes a minute rather than one request per day of years
        syncFrom: new Date(new Date().getFullYear(), new Date().getMonth() - 2, 1).getTime(),
        isSync: i === 0,
        isDataEntrySyncEnable: i === 0,
        dataVersion: 3,
      },
      Date.now(),
    ),
  );
  // the first sync's uploads fail (the upload address and the inline upload after it), so My
  // Companies shows a company that does not sync
  for (const uploadPath of ['/data/gets3presignedurl', '/data', '/data/add'])
    cloud.controls.fail({ path: uploadPath, method: 'POST', status: 500, times: 10_000 });

  // sign in; the Tally form checks the stored address on its own, then the user's own
  await page.goto(pageUrl.replace('#/', `#/user/signin;email=${encodeURIComponent(cloud.testUser.email)}`));
  await page.getByPlaceholder('Password').fill(cloud.testUser.password);
  await page.getByRole('button', { name: 'SIGN IN' }).click();
  await page.waitForURL(/#\/tallyConfig/);
  // the stored address is being checked on its own: nothing shows it, the user may change it
  await shot('tally-config');
  notTally.faults.add({ kind: 'slow', firstByteDelayMs: 6000 }, { method: 'GET', times: 1 });
  notTally.faults.add({ kind: 'respStatus', value: null }, { method: 'GET', times: 1 });
  const host = page.getByLabel('Tally Host');
  const port = page.getByLabel('Tally Port');
  await host.fill('127.0.0.1');
  await port.fill(String(notTally.port));
  await page.getByRole('button', { name: 'SAVE' }).click();
  await page.getByTestId('tally-checking').waitFor();
  await shot('tally-config-checking');
  await page.locator('.toast-message', { hasText: 'Tally is not open at' }).waitFor();
  await shot('tally-config-not-open');
  await port.fill('70000');
  await shot('tally-config-bad-port');
  await port.fill(String(tally.port));
  await page.getByRole('button', { name: 'SAVE' }).click();
  await page.waitForURL(/#\/home/);
  // the first visit to My Companies opens the tutorial
  await dialogs.getByRole('button', { name: 'NEXT' }).waitFor();
  await shot('dialog-tutorial');
  for (const button of ['NEXT', 'NEXT', 'DONE']) await dialogs.getByRole('button', { name: button }).click();
  await dialogs.first().waitFor({ state: 'detached' });

  // My Companies: the first sync fails to upload, and the company shows as not syncing
  await card('error-card', ALPHA).waitFor({ timeout: 120_000 });
  await toastsGone();
  await shot('home-not-syncing');
  // the uploads work again: the next run syncs it, and the first sync's notice shows
  cloud.controls.failRules.length = 0;
  await card('syncing-card', ALPHA).filter({ hasText: '%' }).waitFor({ timeout: 90_000 });
  await shot('home-syncing');
  await page.getByText('Your company has finished syncing data').waitFor({ timeout: 150_000 });
  await shot('dialog-first-sync');
  await dialogs.getByRole('button', { name: 'OK' }).click();
  await card('ready-card', ALPHA).waitFor({ timeout: 60_000 });
  await page.getByTestId('syncing-card').waitFor({ state: 'detached', timeout: 60_000 });
  await shot('home');

  // a computer with little memory
  await dispatch(getDeviceInfo({ system: { ram: '2 gb' } }));
  await page.getByTestId('low-memory').waitFor();
  await shot('home-low-memory');
  await dialog('dialog-low-memory', () => page.getByTestId('low-memory').click(), 'OK');
  await dispatch(getDeviceInfo({ system: { ram: '16 gb' } }));

  // a sync that finds the company opened from another folder, and the resync it offers
  await dispatch(
    setCurrentlySyncingCompany({
      companyId: alpha.companyId,
      errorMessage:
        `You have opened your company ${ALPHA} from a different folder (/data/other), because of which we ` +
        'are not syncing it. If this was a backup or was opened in error, then you can open the company in ' +
        'folder (/data/tally) and then sync again. If you want to sync from the new path, then you will need ' +
        'to re-sync the company in Tarvelo.',
    }),
  );
  await dialog(
    'dialog-folder-change',
    () => page.getByText('Attention: Your company will NOT sync').waitFor(),
    'RESYNC DATA',
  );
  await dialog('dialog-resync-confirm', () => page.getByText('Confirm Resync Data').waitFor(), 'CANCEL');
  await dispatch(setCurrentlySyncingCompany(null));

  // the list cannot be read: the refresh block
  cloud.controls.fail({ path: '/company/uploading', method: 'GET', status: 500, times: 1 });
  await go('/home');
  await page.getByTestId('refresh-block').waitFor();
  await shot('home-refresh');
  await toastsGone();

  // the settings tabs
  await go('/settings', 'settings-tally');
  await page.getByRole('tab', { name: 'Sync' }).click();
  await shot('settings-sync');
  await page.getByLabel('Sync Tally Retry Attempts (in number)').fill('40');
  await page.getByLabel('Sync Interval (in mins)').fill('0');
  await shot('settings-sync-out-of-range');
  await page.getByRole('tab', { name: 'Additional' }).click();
  await shot('settings-additional');
  await page.getByRole('checkbox', { name: "Don't have admin access?" }).check();
  await go('/home');
  await go('/settings');
  await page.getByRole('tab', { name: 'Sync' }).click();
  await shot('settings-sync-days');
  await page.getByRole('tab', { name: 'Additional' }).click();
  await page.getByRole('checkbox', { name: "Don't have admin access?" }).uncheck();
  await dialog('dialog-proxy', () => page.getByRole('button', { name: 'PROXY SETTINGS' }).click());

  // Edit Company and its confirmations
  await go('/home');
  await card('ready-card', ALPHA).getByRole('button', { name: 'EDIT' }).click();
  await page.getByLabel('Sync From Year').waitFor();
  await shot('edit-company');
  await page.getByRole('button', { name: 'ADDITIONAL SETTINGS' }).click();
  await page.getByRole('heading', { name: 'Merge Company' }).waitFor();
  await shot('edit-company-additional');
  await page.locator('mat-form-field', { hasText: 'Select company' }).click();
  await page.getByRole('option', { name: GAMMA }).click();
  await dialog(
    'dialog-merge-confirm',
    () => page.getByRole('button', { name: 'MERGE COMPANY' }).click(),
    'CANCEL',
  );
  await dialog(
    'dialog-resync-data',
    () => page.getByRole('button', { name: 'RE-SYNC DATA' }).click(),
    'CANCEL',
  );
  await dialog(
    'dialog-delete-company',
    () => page.getByRole('button', { name: 'DELETE COMPANY' }).click(),
    'CANCEL',
  );
  await page.getByLabel('Timezone').click();
  await page.getByRole('option', { name: 'Asia/Dubai', exact: true }).click();
  await dialog(
    'dialog-confirm-update',
    () => page.getByRole('button', { name: 'UPDATE', exact: true }).click(),
    'CANCEL',
  );

  // a resync whose data cannot be removed: Beta's data folder is a file
  const betaFolder = path.join(home, 'Desktop', 'TarveloData', user.id, beta.companyId);
  // (Beta never synced: its folder holds nothing of value)
  rmSync(betaFolder, { recursive: true, force: true });
  mkdirSync(path.dirname(betaFolder), { recursive: true });
  writeFileSync(betaFolder, 'not a folder');
  await go('/home');
  await card('ready-card', BETA).getByRole('button', { name: 'EDIT' }).click();
  await page.getByRole('button', { name: 'ADDITIONAL SETTINGS' }).click();
  await page.getByRole('button', { name: 'RE-SYNC DATA' }).click();
  await dialog(
    'dialog-resync-failure',
    async () => {
      await dialogs.getByRole('button', { name: 'RESYNC DATA' }).click();
      await page.getByText('Operation Failed!').waitFor();
    },
    'THIS DID NOT WORK',
  );
  await dialog('dialog-resync-failure-next', () => page.getByText('Restart your Computer').waitFor());
  rmSync(betaFolder);
  mkdirSync(betaFolder);

  // the entries made in the mobile apps for Beta, which imports them by hand
  const entry = (_id: string, i: number, extra: Record<string, unknown> = {}) => ({
    _id,
    createdAt: Date.now(),
    date: Date.UTC(2026, 11, 20 + i),
    customId: `SO/${101 + i}`,
    partyId: ['Mehta Stores', 'Kumar & Sons', 'Ravi Traders'][i % 3],
    total: 1250.5 * (i + 1),
    ...extra,
  });
  seedEntries(
    cloud.state,
    beta.companyId,
    'order',
    ['ord-1', 'ord-2', 'ord-3'].map((id, i) => entry(id, i, { orderType: 'Sales Order' })),
  );
  seedEntries(
    cloud.state,
    beta.companyId,
    'order',
    [
      entry('ord-failed-1', 3, {
        orderType: 'Purchase Order',
        tallyErrorMessage: 'Ledger Ravi Traders does not exist',
      }),
    ],
    'failed',
  );
  seedEntries(cloud.state, beta.companyId, 'invoice', [entry('inv-1', 0, { type: 'Sales' })]);
  await go('/home');
  await card('ready-card', BETA).getByRole('button', { name: 'Pending Entry' }).click();
  await page.getByTestId('count-ORDER').filter({ hasText: '3' }).waitFor();
  await shot('voucher-list');
  await page.getByRole('link', { name: 'Orders' }).click();
  await page.locator('tr[data-id="ord-1"]').waitFor();
  await shot('entry-list-orders');
  await page.getByRole('checkbox', { name: 'Choose ord-1', exact: true }).check();
  await dialog('dialog-reject', () => page.getByRole('button', { name: 'REJECT' }).click(), 'CANCEL');
  await page.getByRole('tab', { name: 'Failed' }).click();
  await page.locator('tr[data-id="ord-failed-1"]').waitFor();
  await shot('entry-list-orders-failed');
  const ordersPath = `/dataentry/get_order_entries_desktop/${beta.companyId}`;
  cloud.controls.stall(ordersPath, 1);
  await page.getByRole('tab', { name: 'Pending' }).click();
  await page.getByTestId('list-busy').waitFor();
  await shot('entry-list-loading');
  cloud.controls.fail({ path: ordersPath, status: 500, times: 1 });
  await page.getByRole('tab', { name: 'Failed' }).click();
  await page.getByRole('tab', { name: 'Pending' }).click();
  await page.getByTestId('list-failed').waitFor();
  await shot('entry-list-failed');
  await toastsGone();
  await page.getByRole('button', { name: 'ENTRY LIST' }).click();
  await page.getByRole('link', { name: 'Invoices' }).click();
  await page.locator('tr[data-id="inv-1"]').waitFor();
  await shot('entry-list-invoices');

  // adding companies: Tally closed, the list, the time-zone dialog, none left, the sync-time offer
  await tally.closePort();
  await go('/company/add');
  await page.getByText('Seems like your Tally is not running').waitFor();
  await shot('add-company-tally-closed');
  await tally.openPort();
  await go('/company/add');
  await page.getByRole('radio', { name: GAMMA }).waitFor();
  await shot('add-company');
  const addOne = async (name: string, button: 'ADD MORE' | 'DONE', picture?: string) => {
    await page.getByRole('radio', { name }).check();
    await page.getByRole('button', { name: 'ADD', exact: true }).click();
    await dialogs.getByLabel('Timezone').waitFor();
    if (picture) await shot(picture);
    await dialogs.getByRole('button', { name: button }).click();
  };
  await addOne(GAMMA, 'ADD MORE', 'dialog-timezone');
  await page.getByRole('radio', { name: GAMMA }).waitFor({ state: 'detached' });
  await addOne(DELTA, 'ADD MORE');
  await page.getByText('No more companies to add.').waitFor();
  await shot('add-company-none-left');
  tally.setCompanyOpen(EPSILON, true);
  await page.getByRole('button', { name: 'REFRESH' }).click();
  await addOne(EPSILON, 'DONE');
  await page.getByText('we recommend the following frequency').waitFor({ timeout: 60_000 });
  await shot('dialog-sync-time');

  // the account's own screens and dialogs, after the restart the offer ends in
  await program.stop();
  const again = new Program(home, [], program.env);
  const nextUrl = (await again.line(/^Tarvelo Sync UI: /)).replace('Tarvelo Sync UI: ', '');
  const goNext = async (route: string, name?: string) => {
    await page.goto(nextUrl.replace('#/', `#${route}`));
    await page.locator('footer').waitFor();
    if (name) await shot(name);
  };
  try {
    await goNext('/user/profile', 'user-profile');
    await dialog('dialog-logout', () => page.getByRole('button', { name: 'LOGOUT' }).click(), 'CANCEL');
    // the support screen's developer mode: ten clicks on its heading, then the password
    await goNext('/support', 'support-signed-in');
    for (let click = 0; click < 10; click++) await page.getByTestId('support-area').click();
    await page.locator('developer-password-dialog').waitFor();
    await shot('dialog-developer-password');
    await page.getByLabel('Password').fill('lark#Moonbeam');
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByTestId('developer-mode').waitFor();
    await shot('support-developer-mode');
    // the wrong-clock dialog: the server's clock runs ahead and the clock is checked again
    cloud.controls.clockSkewMs = 10 * 60_000;
    const nextBridge = await connectBridge(nextUrl);
    sendStateRequest(nextBridge, checkDateTime());
    await page.locator('datetime-dialog').waitFor();
    await shot('dialog-datetime');
    nextBridge.close();
  } finally {
    await again.stop();
  }
  console.log(`Saved the pictures into ${out}`);
  if (policyViolations.length > 0)
    throw new Error(`The page broke its policy:\n${policyViolations.join('\n')}`);
} catch (error) {
  // what the program said, for the step that went wrong
  writeFileSync(path.join(out, 'program-output.log'), program.output.join('\n'));
  throw error;
} finally {
  second.bridge?.close();
  await browser.close();
  await program.stop();
  await cloud.close();
  await tally.close();
  await notTally.close();
  rmSync(home, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
}
