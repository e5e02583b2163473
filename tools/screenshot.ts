// Pictures of every screen and dialog of the page, against both stand-ins, into one folder:
//   npm run screenshot [-- out-folder]     (under xvfb-run; the program runs with no display)
// The program runs as a child with a temporary home; Debian's Chromium (playwright-core) opens
// the address it prints, signs in as the stand-in's test user, and captures each view.
import { standinServerEnv } from './cloud-standin/program-env';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { Program } from '../main/fixtures/program';
import { connectBridge } from '../main/fixtures/program';
import { sendStateRequest } from '../main/fixtures/screens';
import { checkDateTime } from '../src/shared/actions/date-time-error.action';
import { startCloudStandin } from './cloud-standin/server';
import { startTallyStandin } from './tally-standin';

const out = path.resolve(process.argv[2] ?? 'tmp/screenshots');
mkdirSync(out, { recursive: true });
const home = mkdtempSync(path.join(os.tmpdir(), 'tarvelo-screenshot-'));
const cloud = await startCloudStandin();
const tally = await startTallyStandin();
const program = new Program(home, [], standinServerEnv(cloud));
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
try {
  const pageUrl = (await program.line(/^Tarvelo Sync UI: /)).replace('Tarvelo Sync UI: ', '');
  const page = await browser.newPage({ viewport: { width: 900, height: 700 } });
  const shot = async (name: string) => {
    await page.waitForTimeout(600);
    await page.screenshot({ path: path.join(out, `${name}.png`) });
    console.log(`  ${name}.png`);
  };
  const go = async (route: string, name: string) => {
    await page.goto(pageUrl.replace('#/', `#${route}`));
    await page.locator('footer').waitFor();
    await shot(name);
  };
  const dialog = async (name: string, open: (p: Page) => Promise<void>) => {
    await open(page);
    await page.locator('mat-dialog-container').waitFor();
    await shot(name);
    await page.keyboard.press('Escape');
    await page
      .locator('.cdk-overlay-backdrop')
      .last()
      .click({ force: true })
      .catch(() => undefined);
  };

  await go('/user/email', 'user-email');
  await go(`/user/signin;email=${encodeURIComponent(cloud.testUser.email)}`, 'signin');
  await go('/user/signup;email=new.person@tarvelo.invalid', 'signup');
  await go('/user/reset/password', 'forgot-password');
  await go('/about', 'about');
  await go('/support', 'support');
  await dialog('dialog-restart', (p) => p.getByAltText('Restart application').click());

  // sign in; the Tally form then checks the stand-in's address
  await page.goto(pageUrl.replace('#/', `#/user/signin;email=${encodeURIComponent(cloud.testUser.email)}`));
  await page.getByPlaceholder('Password').fill(cloud.testUser.password);
  await page.getByRole('button', { name: 'SIGN IN' }).click();
  await page.waitForURL(/#\/tallyConfig/);
  await shot('tally-config');
  await page.getByPlaceholder('Tally Host (eg. localhost/127.0.0.1)').fill('127.0.0.1');
  await page.getByPlaceholder('Tally Port (eg. 9000)').fill(String(tally.port));
  await page.getByRole('button', { name: 'SAVE' }).click();
  await page.waitForURL(/#\/home/);
  await shot('home');
  await go('/settings', 'settings');
  await go('/user/profile', 'user-profile');
  await dialog('dialog-logout', (p) => p.getByRole('button', { name: 'LOGOUT' }).click());
  await dialog('dialog-tutorial', (p) => p.getByText('Tutorial').click());

  // the support screen's developer mode: ten clicks on its heading, then the password
  await go('/support', 'support-signed-in');
  for (let click = 0; click < 10; click++) await page.getByTestId('support-area').click();
  await page.locator('developer-password-dialog').waitFor();
  await shot('dialog-developer-password');
  await page.getByLabel('Password').fill('lark#Moonbeam');
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByTestId('developer-mode').waitFor();
  await shot('support-developer-mode');

  // the wrong-clock dialog: the server's clock runs ahead and the clock is checked again
  cloud.controls.clockSkewMs = 10 * 60_000;
  const bridge = await connectBridge(pageUrl);
  sendStateRequest(bridge, checkDateTime());
  await page.locator('datetime-dialog').waitFor();
  await shot('dialog-datetime');
  bridge.close();
  console.log(`Saved the pictures into ${out}`);
} finally {
  await browser.close();
  await program.stop();
  await cloud.close();
  await tally.close();
  rmSync(home, { recursive: true, force: true });
}
