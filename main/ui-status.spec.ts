// The page in Chromium against the running program: the account screens past sign-in (sign-up,
// the partner lookups, profile, forgot password, failures that leave the screen usable), and
// the footer's Tally and internet states with the dialogs they open, the wrong-clock dialog, and the
// message dialog as Chromium draws it.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkForUpdate } from '../src/shared/actions/app-update.action';
import { checkDateTime } from '../src/shared/actions/date-time-error.action';
import { checkInternetConnectedAction } from '../src/shared/actions/internet.action';
import { checkAndSaveTallyConfig, isTallyConnectedAction } from '../src/shared/actions/tally.action';
import { startDnsStandin, type DnsStandin } from '../tools/cloud-standin/dns-standin';
import { USER_CONTEXT_DELAY_MS } from '../src/app/services/error-reporting-options';
import { screensReady, settingsFileOf, startScreens, type Screens } from './fixtures/screens';

const NEW_USER = { email: 'fresh.person@tarvelo.invalid', password: 'fresh-pass-1' };
const CALL_TIMEOUT_MS = 5000;
const CONTACTS = { PHONE: '+91 80 4000 0000', EMAIL: 'help@tarvelo.example' };
const browserOf = (home: string) => path.join(home, 'browser.sh');
const openedOf = (home: string) => path.join(home, 'opened.txt');

describe.runIf(screensReady)('account screens and status dialogs against the running program', () => {
  let screens: Screens;
  let dns: DnsStandin;
  /** the one page the signed-up user works in */
  let page: Page;

  beforeAll(async () => {
    dns = await startDnsStandin();
    // a short time-out for calls without their own, so a stalled account call gives up quickly
    screens = await startScreens(
      (cloud) => ({ DNS_RESOLVER: dns.address, DNS_PROBE_NAME: 'probe.invalid', sentryDsn: cloud.sentryDsn }),
      {},
      { requestTimeoutMs: CALL_TIMEOUT_MS, companyProfile: CONTACTS },
      // the system's browser, as the program's opener of addresses finds it: a script that notes them
      { env: (home) => ({ BROWSER: browserOf(home) }) },
    );
  }, 60_000);

  afterAll(async () => {
    await page?.close();
    await screens?.close();
    await dns?.close();
  });

  const hash = (p: Page) => new URL(p.url()).hash;
  const isFocused = (e: { ownerDocument: { activeElement: unknown } }) => e.ownerDocument.activeElement === e;
  const toast = (p: Page) => p.locator('#toast-container').last();
  const footer = (p: Page, part: 'tally' | 'internet') => p.getByTestId(`${part}-status`).textContent();
  /**
   * Points the program at the Tally stand-in and waits until the check answered and the address
   * is stored: the footer may read CONNECTED already, so it cannot tell that the check is over.
   * A check the page starts after this one (a form's own, of the default address, on a slow
   * computer) supersedes it, so the address is checked again until it is stored.
   */
  const storeTallyAddress = async () => {
    const address = { host: '127.0.0.1', port: String(screens.tally.port) };
    const stored = () => JSON.parse(readFileSync(settingsFileOf(screens.home), 'utf8')).tallySettings;
    await screens.dispatch(checkAndSaveTallyConfig(address));
    const storedOrCheckAgain = async () => {
      const now = stored();
      if (now?.host !== address.host || now?.port !== address.port)
        await screens.dispatch(checkAndSaveTallyConfig(address));
      return now;
    };
    await expect.poll(storedOrCheckAgain, { timeout: 30_000, interval: 3000 }).toEqual(address);
  };

  describe('accounts', () => {
    it('signs up after the partner lookups, reaching the Tally form with the user stored', async () => {
      const { cloud } = screens;
      page = await screens.open('/user/email');
      await page.getByPlaceholder('Email').fill(NEW_USER.email);
      await page.getByRole('button', { name: 'SUBMIT' }).click();
      await expect.poll(() => hash(page), { timeout: 15_000 }).toContain('#/user/signup;email=');
      await page.getByPlaceholder('Full Name').fill('Fresh Person');
      await page.getByPlaceholder('Password (min 8 characters)').fill(NEW_USER.password);
      await page.getByPlaceholder('Phone').fill('0098765');
      await page.getByRole('checkbox').check();
      const code = page.getByPlaceholder('Partner Code (optional)');
      const signUp = page.getByRole('button', { name: 'SIGN UP' });

      await code.fill('ab12cd');
      await expect.poll(() => page.getByTestId('partner-name').textContent()).toBe('Stand-in Partner');
      await expect.poll(() => signUp.isEnabled()).toBe(true);

      cloud.controls.fail({ path: '/partner/account', status: 404, errorMessage: 'Invalid partner code' });
      await code.fill('ab12cdx');
      await expect.poll(() => page.getByText('Invalid partner code or sales person code').count()).toBe(1);
      await expect.poll(() => signUp.isDisabled()).toBe(true);

      await code.fill('');
      await expect.poll(() => signUp.isEnabled()).toBe(true);
      await signUp.click();
      await expect.poll(() => hash(page), { timeout: 15_000 }).toBe('#/tallyConfig');
      const stored = [...cloud.state.users.values()].find((u) => u.email === NEW_USER.email);
      expect(stored).toMatchObject({ userName: 'Fresh Person', phone: '98765' });
      expect(stored?.partnerCode).toBeUndefined();
      // the form's own check has found no Tally at the default address, which opens the Tally
      // dialog on the screens that follow: the user points the program at Tally, as the form asks
      await storeTallyAddress();
    }, 60_000);

    it('enters a partner code on the profile of a new user: lookup, SAVE, then shown read-only', async () => {
      const { cloud } = screens;
      await page.goto(screens.pageUrl.replace('#/', '#/user/profile'));
      await expect.poll(() => hash(page), { timeout: 15_000 }).toBe('#/user/profile');
      const save = page.getByRole('button', { name: 'SAVE' });
      const entry = page.getByLabel('Partner Code');
      await entry.pressSequentially('zz99yyq'); // the seventh key is refused
      expect(await entry.inputValue()).toBe('ZZ99YY');
      await expect.poll(() => page.getByText('Stand-in Partner').count()).toBe(1);
      await save.click();
      await expect.poll(() => toast(page).textContent()).toContain('Partner code saved successfully');
      await expect.poll(() => page.getByTestId('partner-code-field').inputValue()).toBe('ZZ99YY');
      expect(await save.count()).toBe(0);
      const stored = [...cloud.state.users.values()].find((u) => u.email === NEW_USER.email);
      expect(stored?.partnerCode).toBe('ZZ99YY');
    }, 30_000);

    it('sends the reset link from forgot password', async () => {
      const other = await screens.open('/user/reset/password');
      try {
        await other.getByPlaceholder('Email').fill(NEW_USER.email);
        await other.getByRole('button', { name: 'SEND RESET LINK' }).click();
        await expect
          .poll(() => toast(other).textContent(), { timeout: 15_000 })
          .toContain('Password reset link has been sent your mail address');
        expect(hash(other)).toBe('#/user/reset/password');
        const sent = screens.cloud.requestsTo('/user/reset/password').at(-1)?.body;
        expect(JSON.parse(String(sent))).toEqual({ email: NEW_USER.email });
      } finally {
        await other.close();
      }
    });

    it.each([
      {
        name: 'a 401',
        arrange: (s: Screens) =>
          s.cloud.controls.fail({
            path: '/user/reset/password',
            status: 401,
            errorMessage: 'Unauthorized',
            times: 2,
          }),
        message: /Unauthorized/,
      },
      {
        name: 'a connection closed without an answer',
        arrange: (s: Screens) => {
          s.cloud.controls.drop('/user/reset/password', 1, 'main');
          s.cloud.controls.drop('/user/reset/password', 1, 'fallback');
        },
        message: /socket hang up|ECONNRESET|went wrong/i,
      },
      {
        name: 'a time-out on both addresses',
        arrange: (s: Screens) => {
          s.cloud.controls.stall('/user/reset/password', 1, 'main');
          s.cloud.controls.stall('/user/reset/password', 1, 'fallback');
        },
        message: /ESOCKETTIMEDOUT/,
      },
    ])(
      'shows $name on forgot password and keeps the screen usable',
      async ({ arrange, message }) => {
        arrange(screens);
        const other = await screens.open('/user/reset/password');
        try {
          const send = other.getByRole('button', { name: 'SEND RESET LINK' });
          await other.getByPlaceholder('Email').fill(NEW_USER.email);
          await send.click();
          await expect.poll(() => toast(other).textContent(), { timeout: 20_000 }).toMatch(message);
          expect(hash(other)).toBe('#/user/reset/password');
          expect(await send.isEnabled()).toBe(true);
          expect(await other.getByTestId('loader').count()).toBe(0);
        } finally {
          screens.cloud.controls.reset();
          await other.close();
        }
      },
      40_000,
    );
  });

  describe('system information and support', () => {
    it("offers Update App only for a newer version, with the download of this computer's processor and system", async () => {
      const { cloud, home } = screens;
      writeFileSync(browserOf(home), `#!/bin/sh\necho "$1" >> '${openedOf(home)}'\n`, { mode: 0o700 });
      const other = await screens.open('/about');
      const updateApp = other.locator('sidebar .label', { hasText: 'Update App' });
      const opened = () => (existsSync(openedOf(home)) ? readFileSync(openedOf(home), 'utf8') : '');
      try {
        // main's check (on a first run it waits a while): the stand-in names a newer version,
        // with Windows installers only
        await screens.dispatch(checkForUpdate());
        if (process.platform === 'win32') {
          await updateApp.click();
          const build = { x64: '-x64', ia32: '-x86' }[os.arch() as string] ?? '';
          await expect
            .poll(opened, { timeout: 15_000 })
            .toBe(`https://downloads.tarvelo.invalid/setup-8.2.16${build}.exe\n`);
        } else {
          // nothing this computer can install: no item, however new the version
          await other.waitForTimeout(2000);
          expect(await updateApp.count()).toBe(0);
          const anywhere = 'https://downloads.tarvelo.invalid/tarvelo-sync_8.2.16_amd64.deb';
          cloud.admin('latest-version', { version: '8.2.16', url: anywhere });
          await screens.dispatch(checkForUpdate());
          await updateApp.click();
          await expect.poll(opened, { timeout: 15_000 }).toBe(`${anywhere}\n`);
        }
        // up to date: the server's answer names no version and the item goes
        cloud.admin('latest-version', { version: '8.2.15' });
        await screens.dispatch(checkForUpdate());
        await expect.poll(() => updateApp.count(), { timeout: 15_000 }).toBe(0);
      } finally {
        cloud.admin('latest-version', { version: '8.2.16' });
        await other.close();
      }
    });

    it("shows the program's version and this computer's facts", async () => {
      const other = await screens.open('/about');
      try {
        const cell = (label: string) =>
          other.locator(`xpath=//tr[th[normalize-space()="${label}"]]/td`).textContent();
        await expect.poll(() => cell('Computer Name'), { timeout: 15_000 }).toBe(os.hostname());
        expect(await cell('Version')).toBe('8.2.15');
        expect(await cell('Operating System')).toBe(`Linux ${os.release()}`);
        expect(await cell('Cores')).toBe(String(os.cpus().length));
        expect(await cell('Memory')).toMatch(/^\d+ gb$/);
        expect(await cell('Free Memory')).toMatch(/^\d+ mb$/);
        // a virtual machine reports no clock speed: then the row is left out, never "0 gHz"
        const speed = os.cpus()[0]!.speed;
        const speedRows = other.locator('xpath=//tr[th[normalize-space()="Processor Speed"]]');
        if (speed > 0) expect(await cell('Processor Speed')).toBe(`${speed / 1000} gHz`);
        else expect(await speedRows.count()).toBe(0);
      } finally {
        await other.close();
      }
    });

    it("shows the configured contacts and the user's partner; ten clicks and the password open developer mode", async () => {
      const other = await screens.open('/support');
      const area = other.getByTestId('support-area');
      const passwordDialog = other.locator('developer-password-dialog');
      const askPassword = async (password: string) => {
        for (let click = 0; click < 10; click++) await area.click();
        await expect.poll(() => passwordDialog.count()).toBe(1);
        await passwordDialog.getByLabel('Password').fill(password);
        await passwordDialog.getByRole('button', { name: 'OK' }).click();
        await expect.poll(() => passwordDialog.count()).toBe(0);
      };
      try {
        await expect
          .poll(() => other.getByTestId('support-phone').textContent(), { timeout: 15_000 })
          .toBe(CONTACTS.PHONE);
        expect(await other.getByTestId('support-email').textContent()).toBe(CONTACTS.EMAIL);
        await expect
          .poll(() => other.getByTestId('support-partner').textContent(), { timeout: 15_000 })
          .toContain('Stand-in Partner');

        for (let click = 0; click < 9; click++) await area.click();
        expect(await passwordDialog.count()).toBe(0);
        await area.click();
        await expect.poll(() => passwordDialog.count()).toBe(1);
        await passwordDialog.getByRole('button', { name: 'CANCEL' }).click();

        await askPassword('not-the-password');
        await expect.poll(() => toast(other).textContent()).toContain('Wrong developer password');
        expect(await other.getByTestId('developer-mode').count()).toBe(0);

        await askPassword('lark#Moonbeam');
        const panel = other.getByTestId('developer-mode');
        await expect.poll(() => panel.getByRole('button').count()).toBe(9);
        await panel.getByRole('button', { name: 'Sync Master' }).click();
        await expect
          .poll(() => JSON.parse(readFileSync(settingsFileOf(screens.home), 'utf8')).sync_complete_master, {
            timeout: 15_000,
          })
          .toEqual({ state: true });
      } finally {
        await other.close();
      }
    }, 60_000);
  });

  describe('error reporting', () => {
    /** the reports that came from a page (main reports through its own client) */
    const pageReports = (fault: string) =>
      screens.cloud.state.sentryEvents
        .flatMap((report) => report.items)
        .filter((item) => item?.sdk?.name === 'sentry.javascript.angular')
        .filter((item) => JSON.stringify(item.exception ?? {}).includes(fault));

    it("reports the page's uncaught error scrubbed, with the release and the user signed in at its start", async () => {
      const other = await screens.open('/user/profile');
      try {
        await expect.poll(() => hash(other), { timeout: 15_000 }).toBe('#/user/profile');
        await other.waitForTimeout(USER_CONTEXT_DELAY_MS + 500); // the user tags reports from then on
        await other.evaluate(() =>
          setTimeout(() => {
            throw new Error('page fault {"password":"hunter2-secret"}');
          }),
        );
        await expect.poll(() => pageReports('page fault').length, { timeout: 15_000 }).toBe(1);
        const [event] = pageReports('page fault');
        const stored = [...screens.cloud.state.users.values()].find((u) => u.email === NEW_USER.email);
        expect(event.release).toBe('8.2.15');
        expect(event.tags).toMatchObject({ id: stored?.id, email: NEW_USER.email });
        expect(JSON.stringify(event)).not.toContain('hunter2-secret');
        expect(await other.getByTestId('loader').count()).toBe(0);
      } finally {
        await other.close();
      }
    }, 40_000);
  });

  describe('status', () => {
    it("reads Tally's and the internet's state into the footer", async () => {
      await page.goto(screens.pageUrl.replace('#/', '#/home'));
      await expect.poll(() => hash(page), { timeout: 15_000 }).toBe('#/home');
      await screens.dispatch(checkInternetConnectedAction());
      await storeTallyAddress();
      await expect.poll(() => footer(page, 'internet'), { timeout: 15_000 }).toContain('CONNECTED');
      expect(await footer(page, 'internet')).not.toContain('NOT');
      await expect.poll(() => footer(page, 'tally'), { timeout: 15_000 }).toMatch(/Tally:\s*CONNECTED/);
    }, 30_000);

    it("shows the server's refusal of the company list by its text, without the code", async () => {
      const { cloud } = screens;
      cloud.controls.fail({ path: '/company/uploading', status: 500, errorMessage: 'Server down', times: 2 });
      try {
        await page.goto(screens.routeAddress('/about'));
        await page.goto(screens.routeAddress('/home'));
        const message = page.locator('.toast-message').last();
        await expect
          .poll(async () => (await message.textContent())?.trim(), { timeout: 15_000 })
          .toBe('Server down');
      } finally {
        cloud.controls.reset();
      }
    });

    it('with Tally down opens its dialog once, and GO TO SETTINGS closes it', async () => {
      const { tally } = screens;
      const dialogs = page.locator('tally-dialog');
      // the dialog names the address in main's state: have it stored before Tally goes away
      await storeTallyAddress();
      await expect.poll(() => footer(page, 'tally'), { timeout: 15_000 }).toMatch(/Tally:\s*CONNECTED/);
      await tally.closePort();
      try {
        // what the health check sends after each failed ping
        for (let check = 0; check < 2; check++)
          await screens.dispatch(isTallyConnectedAction(false, { message: 'connect ECONNREFUSED' }));
        await expect.poll(() => footer(page, 'tally'), { timeout: 15_000 }).toContain('NOT CONNECTED');
        await expect.poll(() => dialogs.count(), { timeout: 15_000 }).toBe(1);
        expect(await dialogs.textContent()).toContain(`Tally is not open at 127.0.0.1:${tally.port}`);
        await page.waitForTimeout(1000); // a second dialog would have opened by now
        expect(await dialogs.count()).toBe(1);
        await page.getByRole('button', { name: 'GO TO SETTINGS' }).click();
        await expect.poll(() => dialogs.count()).toBe(0);
        await expect.poll(() => hash(page)).toBe('#/settings');
      } finally {
        await tally.openPort();
      }
      await storeTallyAddress();
      await expect.poll(() => footer(page, 'tally'), { timeout: 15_000 }).toMatch(/Tally:\s*CONNECTED/);
    }, 40_000);

    it('with the internet down opens its dialog once, and RETRY checks again', async () => {
      const { cloud } = screens;
      await page.goto(screens.pageUrl.replace('#/', '#/home'));
      cloud.controls.pingStatus = 503;
      dns.silent = true;
      const dialogs = page.locator('internet-dialog');
      await screens.dispatch(checkInternetConnectedAction());
      await screens.dispatch(checkInternetConnectedAction());
      await expect.poll(() => footer(page, 'internet'), { timeout: 30_000 }).toContain('NOT CONNECTED');
      await expect.poll(() => dialogs.count(), { timeout: 30_000 }).toBe(1);
      await page.waitForTimeout(1000);
      expect(await dialogs.count()).toBe(1);

      cloud.controls.pingStatus = 200;
      dns.silent = false;
      const probes = cloud.requestsTo('/desktop-ping.png').length;
      await page.getByRole('button', { name: 'RETRY' }).click();
      await expect.poll(() => footer(page, 'internet'), { timeout: 15_000 }).not.toContain('NOT');
      expect(cloud.requestsTo('/desktop-ping.png').length).toBeGreaterThan(probes);
      expect(await dialogs.count()).toBe(0);
    }, 60_000);

    it('opens the clock dialog for a wrong server clock, and RETRY closes it once the clocks agree', async () => {
      const { cloud } = screens;
      const dialogs = page.locator('datetime-dialog');
      cloud.admin('clock-skew', { ms: 10 * 60_000 });
      await screens.dispatch(checkDateTime());
      await expect.poll(() => dialogs.count(), { timeout: 15_000 }).toBe(1);
      // the steps follow the device facts main read at start: this computer runs Linux
      expect(await dialogs.getByTestId('steps-system').textContent()).toContain('On Linux:');
      expect(await dialogs.locator('ol.steps li').count()).toBe(3);
      cloud.admin('clock-skew', { ms: 0 });
      await page.getByRole('button', { name: 'RETRY' }).click();
      await expect.poll(() => dialogs.count(), { timeout: 15_000 }).toBe(0);
    }, 30_000);
  });

  it('shows the message dialog with its buttons in order, the safe choice focused; Escape and NO close it', async () => {
    // (home would send this user, who has no companies, on to Add Company: start there)
    await page.goto(screens.routeAddress('/company/add'));
    await expect.poll(() => hash(page), { timeout: 15_000 }).toBe('#/company/add');
    const before = hash(page);
    const dialogs = page.locator('custom-dialog');
    const open = async () => {
      await page.getByAltText('Restart application').click();
      await expect.poll(() => dialogs.count()).toBe(1);
      // the dialog's element is there before the page has drawn what it holds
      await expect
        .poll(() => dialogs.textContent())
        .toContain('This will restart the application. Do you want to proceed?');
    };
    await open();
    const buttons = dialogs.locator('mat-dialog-actions button');
    expect((await buttons.allTextContents()).map((t) => t.trim())).toEqual(['NO', 'YES']);
    // NO has the focus, so Enter at once changes nothing; both buttons are in the keyboard's reach
    await expect.poll(() => buttons.nth(0).evaluate(isFocused)).toBe(true);
    expect(await buttons.nth(0).getAttribute('tabindex')).toBeNull();
    await page.keyboard.press('Escape');
    await expect.poll(() => dialogs.count()).toBe(0);
    await open();
    await buttons.nth(0).click();
    await expect.poll(() => dialogs.count()).toBe(0);
    expect(screens.program.process.exitCode).toBeNull();
    expect(hash(page)).toBe(before);
  });
});
