// The page's screens in Debian's Chromium (playwright-core) against the running program, with
// the cloud and Tally stand-ins on loopback and a temporary home: the route table and its
// guard, the account screens' answers and failures, and the onboarding up to the home screen.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CloudStandin } from '../tools/cloud-standin/server';
import type { TallyStandin } from '../tools/tally-standin';
import { screensReady, startScreens, type Screens } from './fixtures/screens';

describe.runIf(screensReady)('the screens against the running program', () => {
  let screens: Screens;
  let home: string;
  let cloud: CloudStandin;
  let tally: TallyStandin;

  beforeAll(async () => {
    screens = await startScreens();
    ({ home, cloud, tally } = screens);
  }, 60_000);

  afterAll(async () => {
    await screens?.close();
  });

  const open = (route: string): Promise<Page> => screens.open(route);
  const hash = (page: Page) => new URL(page.url()).hash;
  const isFocused = (e: { ownerDocument: { activeElement: unknown } }) => e.ownerDocument.activeElement === e;
  const toast = (page: Page) => page.locator('.toast-message').last();

  it.each([
    ['/home', '#/user/email'],
    ['/user/profile', '#/user/email'],
    ['/no/such/route', '#/user/email'],
    ['/about', '#/about'],
    ['/support', '#/support'],
    ['/user/signin;email=undefined', '#/user/signin;email=undefined'],
  ])('without a stored user, %s ends on %s', async (route, expected) => {
    const page = await open(route);
    try {
      await expect.poll(() => hash(page), { timeout: 15_000 }).toBe(expected);
      await page.locator('footer').getByText('Internet:').waitFor();
      if (expected.includes('signin')) {
        expect(await page.getByPlaceholder('Email').inputValue()).toBe('');
        expect(await page.getByPlaceholder('Email').evaluate(isFocused)).toBe(true);
      }
    } finally {
      await page.close();
    }
  });

  it('keeps SUBMIT off for a malformed address and shows a failed check, staying usable', async () => {
    cloud.controls.fail({
      path: '/user/check/email',
      status: 500,
      errorMessage: 'Server is down for maintenance',
    });
    const page = await open('/user/email');
    try {
      const field = page.getByPlaceholder('Email');
      const submit = page.getByRole('button', { name: 'SUBMIT' });
      await field.fill('not-an-address');
      await expect.poll(() => submit.isDisabled()).toBe(true);
      await field.fill(cloud.testUser.email);
      await submit.click();
      await expect.poll(() => toast(page).textContent(), { timeout: 15_000 }).toContain('maintenance');
      expect(hash(page)).toBe('#/user/email');
      expect(await field.inputValue()).toBe(cloud.testUser.email);
      expect(await submit.isEnabled()).toBe(true);
      expect(await page.getByTestId('loader').count()).toBe(0);
    } finally {
      await page.close();
    }
  });

  it('sends an unknown address to sign-up, whose SIGN UP waits for every rule', async () => {
    const page = await open('/user/email');
    try {
      await page.getByPlaceholder('Email').fill('new.person@tarvelo.invalid');
      await page.getByRole('button', { name: 'SUBMIT' }).click();
      await expect.poll(() => hash(page), { timeout: 15_000 }).toContain('#/user/signup;email=new.person');
      expect(await page.getByPlaceholder('Email').inputValue()).toBe('new.person@tarvelo.invalid');
      const signUp = page.getByRole('button', { name: 'SIGN UP' });
      await page.getByPlaceholder('Full Name').fill('New Person');
      await page.getByPlaceholder('Password (min 8 characters)').fill('1234567');
      await page.getByPlaceholder('Phone').fill('0098765');
      await page.getByRole('checkbox').check();
      await expect.poll(() => signUp.isDisabled()).toBe(true); // seven characters
      await page.getByPlaceholder('Password (min 8 characters)').fill('12345678');
      await expect.poll(() => signUp.isEnabled()).toBe(true);
      for (const [code, enabled] of [
        ['AB1', false], // too short to look up
        ['', true],
        ['ab-12!', false], // not letters and digits
      ] as const) {
        await page.getByPlaceholder('Partner Code (optional)').fill(code);
        await expect.poll(() => signUp.isEnabled(), { message: code }).toBe(enabled);
      }
    } finally {
      await page.close();
    }
  });

  it.each([
    ['a wrong password', () => undefined, () => 'wrong-password', /invalid|password|incorrect/i],
    [
      'a server error',
      () => cloud.controls.fail({ path: '/user/signin', status: 500, errorMessage: 'Internal trouble' }),
      () => cloud.testUser.password,
      /Internal trouble/,
    ],
  ])('shows %s at sign-in and keeps the screen usable', async (_case, arrange, password, message) => {
    arrange();
    const page = await open(`/user/signin;email=${encodeURIComponent(cloud.testUser.email)}`);
    try {
      await page.getByPlaceholder('Password').fill(password());
      await page.getByRole('button', { name: 'SIGN IN' }).click();
      await expect.poll(() => toast(page).textContent(), { timeout: 15_000 }).toMatch(message);
      expect(hash(page)).toContain('#/user/signin');
      expect(await page.getByRole('button', { name: 'SIGN IN' }).isEnabled()).toBe(true);
      expect(await page.getByTestId('loader').count()).toBe(0);
    } finally {
      await page.close();
    }
  });

  it("acts only on its own answer: another window's failure arriving first changes nothing", async () => {
    const waiting = await open('/user/email');
    const other = await open(`/user/signin;email=${encodeURIComponent(cloud.testUser.email)}`);
    try {
      await waiting.getByPlaceholder('Email').fill(cloud.testUser.email);
      // the waiting page's answer is held until the other page's whole sign-in has failed
      const held = cloud.controls.hold('/user/check/email');
      await waiting.getByRole('button', { name: 'SUBMIT' }).click();
      await expect.poll(() => cloud.requests.some((r) => r.path === '/user/check/email')).toBe(true);
      // a failed sign-in of the other page puts an error into the user slice of both pages
      await other.getByPlaceholder('Password').fill('wrong-password');
      await other.getByRole('button', { name: 'SIGN IN' }).click();
      await expect.poll(() => toast(other).count(), { timeout: 10_000 }).toBe(1);
      expect(hash(waiting)).toBe('#/user/email');
      expect(await waiting.getByTestId('loader').count()).toBe(1);
      held.release();
      await expect.poll(() => hash(waiting), { timeout: 15_000 }).toContain('#/user/signin;email=');
      expect(await waiting.locator('.toast-message').count()).toBe(0);
    } finally {
      cloud.controls.reset();
      await waiting.close();
      await other.close();
    }
  });

  it('onboards: sign-in with the focus in the password, the Tally form saves the address, then home', async () => {
    const page = await open('/user/email');
    try {
      await page.getByPlaceholder('Email').fill(cloud.testUser.email);
      await page.getByRole('button', { name: 'SUBMIT' }).click();
      await expect.poll(() => hash(page), { timeout: 15_000 }).toContain('#/user/signin;email=');
      const password = page.getByPlaceholder('Password');
      await expect.poll(() => password.evaluate(isFocused)).toBe(true);
      await password.fill(cloud.testUser.password);
      await page.getByRole('button', { name: 'SIGN IN' }).click();
      await expect.poll(() => hash(page), { timeout: 15_000 }).toBe('#/tallyConfig');
      await page.getByPlaceholder('Tally Host (eg. localhost/127.0.0.1)').fill('127.0.0.1');
      await page.getByPlaceholder('Tally Port (eg. 9000)').fill(String(tally.port));
      await page.getByRole('button', { name: 'SAVE' }).click();
      // home, which moves a user without companies on to Add Company
      await expect.poll(() => hash(page), { timeout: 20_000 }).toMatch(/^#\/(home|company\/add)$/);
      expect(await page.locator('.toast-message', { hasText: 'Tally configured successfully' }).count()).toBe(
        1,
      );
      const settings = JSON.parse(
        readFileSync(path.join(home, '.config', 'TarveloDesktop', 'Settings'), 'utf8'),
      );
      expect(settings.tallySettings).toMatchObject({ host: '127.0.0.1', port: String(tally.port) });
      await expect.poll(() => page.getByTestId('tally-status').textContent()).toContain('CONNECTED');

      // the user is stored now: a new page starts on home
      const again = await open('/');
      await expect.poll(() => hash(again), { timeout: 15_000 }).toMatch(/^#\/(home|company\/add)$/);
      await again.close();
    } finally {
      await page.close();
    }
  }, 60_000);
});
