// The screens' analytics as main's analytics service hands them to the providers: the program
// runs with stand-ins of the vendors' SDKs (main/fixtures/analytics-main.ts), both peers' stand-ins
// on loopback and the page in Debian's Chromium. A user walks through sign-in, adding a company,
// editing it, the settings, the top bar's restart, rejecting an entry, deleting the company and
// signing out; a new user signs up, first with an address that has an account. Each walk checks
// the sequence of events and user set-ups the providers received, with the names and payloads
// the screens give them.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeEntries, seedEntries } from '../tools/cloud-standin/data-entry-routes';
import { DEFAULT_COMPANY } from '../tools/tally-standin';
import type { SdkCall } from '../src/shared/cloud/analytics/fixtures/recording-sdks';
import { SETTING_KEYS } from '../src/shared/helpers/setting-keys';
import { SCREEN_PAYLOADS, SYNC_SUBMIT_PAYLOADS } from '../src/shared/records/analytics-events';
import { screensReady, startScreens, type Screens } from './fixtures/screens';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ANALYTICS_MAIN = path.join(root, 'main', 'fixtures', 'analytics-main.ts');
const recordOf = (home: string) => path.join(home, 'analytics-calls.jsonl');

/** Events that the sync and main raise on their own while the screens are used. */
const NOT_FROM_SCREENS = new Set(['FirstSyncStart', 'FirstCompanySynced', 'AppFirstOpen']);

/**
 * What the providers received, in order: every fan-out event as CleverTap's queue got it, the
 * direct events of Singular and Firebase, and each provider's user set-up.
 */
function received(home: string): unknown[][] {
  const file = recordOf(home);
  if (!existsSync(file)) return [];
  const calls = readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as SdkCall);
  const seen: unknown[][] = [];
  for (const { call, args } of calls) {
    const [name, data] = args as [string, Record<string, unknown> | undefined];
    if (call === 'clevertap.event') {
      // the sync's own imports carry success counts; a rejection carries its reject count
      const fromSync = name === 'Data Entry Import' && data?.['rejectCount'] === undefined;
      if (!NOT_FROM_SCREENS.has(name) && !fromSync) seen.push([name, data]);
    } else if (call === 'singular.event' && !/^CompanyAdded\d$|^AppFirstOpen$/.test(name)) {
      seen.push([`Singular ${name}`, data]);
    } else if (call === 'firebase.event') seen.push([`Firebase ${name}`, data]);
    else if (call === 'clevertap.login') seen.push(['CleverTap user', (args[0] as { Site: unknown }).Site]);
    else if (call === 'segment.identify') seen.push(['Segment user', args[0]]);
    else if (call === 'singular.login') seen.push(['Singular user', args[0]]);
    else if (call === 'firebase.user') seen.push(['Firebase user', args[0]]);
    else if (call === 'singular.logout') seen.push(['Singular logout']);
  }
  return seen;
}

/** The set-ups of `initialize` for a user, provider by provider, "Segment" skipped when asked. */
const userSetUp = (
  user: { id?: string; userName?: string; email: string; countryCode?: string; phone?: string },
  { optIn = false, skipSegment = false } = {},
): unknown[][] => {
  const profile: Record<string, unknown> = {
    ...(optIn ? { 'MSG-email': true, 'MSG-push': true, 'MSG-sms': true } : {}),
    ...(user.userName ? { Name: user.userName } : {}),
    ...(user.id ? { Identity: user.id } : {}),
    Email: user.email,
    ...(user.countryCode && user.phone ? { Phone: `+${user.countryCode}${user.phone}` } : {}),
  };
  return [
    ['CleverTap user', profile],
    // the sign-up form's record has no id yet
    ...(skipSegment ? [] : [['Segment user', user.id ?? null]]),
    ['Singular user', user.id ?? null],
    ['Firebase user', user.id ?? null],
  ];
};

const startWithRecording = (settings: Parameters<typeof startScreens>[2] = {}) =>
  startScreens({}, { companies: [{ name: DEFAULT_COMPANY, booksFrom: '20210401', vouchers: 5 }] }, settings, {
    entry: ANALYTICS_MAIN,
    env: (home) => ({ ANALYTICS_RECORD: recordOf(home) }),
  });

/** A page of the program once it has found the internet (until then the no-internet dialog shows). */
async function openConnected(screens: Screens, route: string): Promise<Page> {
  const page = await screens.open(route);
  await expect
    .poll(() => page.locator('footer').textContent(), { timeout: 30_000 })
    .toMatch(/Internet:\s*CONNECTED/);
  return page;
}

/** Presses a button of the open dialog and waits until the dialog has gone. */
async function answer(page: Page, button: string | RegExp): Promise<void> {
  await page.getByRole('dialog').getByRole('button', { name: button }).click();
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
}

const toast = (page: Page, text: RegExp | string) => page.locator('.toast-message', { hasText: text });
const sidebarLabel = (page: Page, label: string) =>
  page.locator('sidebar .label', { hasText: new RegExp(`^${label}$`) });

describe.runIf(screensReady)("the screens' analytics as main's service receives them", () => {
  let screens: Screens;

  beforeAll(async () => {
    // Tally's address is stored already, so the onboarding page's own check finds the stand-in
    screens = await startWithRecording((tally) => ({
      [SETTING_KEYS.TALLY_SETTINGS]: { host: '127.0.0.1', port: String(tally.port) },
      [SETTING_KEYS.TUTORIAL_SHOWN_FIRST_RUN]: false,
    }));
  }, 60_000);
  afterAll(async () => {
    await screens?.close();
  });

  it('follows a user from sign-in through adding, editing, settings, a restart, a rejection and a deletion to sign-out', async () => {
    const { cloud, home } = screens;
    const user = cloud.state.users.get(cloud.testUser.id)!;
    const email = cloud.testUser.email;
    const page = await screens.open('/user/email');
    await page.getByPlaceholder('Email').click();
    // the top bar's buttons on the first screen: the window goes down and to the tray
    await page.getByAltText('Minimize windows').click();
    await page.getByAltText('Minimize to taskbar').click();
    await page.getByPlaceholder('Email').fill(email);
    await page.getByRole('button', { name: 'SUBMIT' }).click();
    await page.getByPlaceholder('Password').fill(cloud.testUser.password);
    await page.getByRole('button', { name: 'SIGN IN' }).click();
    // the onboarding page checks the stored address itself and goes on; without companies the
    // home screen sends the user to Add Company
    await page.waitForURL(/#\/company\/add/, { timeout: 30_000 });
    const tallyCompany = screens.tally.companies[0]!;
    await page.getByRole('radio', { name: DEFAULT_COMPANY }).check();
    await page.getByRole('button', { name: /ADD/ }).click();
    for (const [label, option] of [
      ['Timezone', 'Asia/Dubai'],
      ['Sync From Month', 'May'],
      ['Sync From Year', '2022'],
    ] as const) {
      await page.getByLabel(label).click();
      await page.getByRole('option', { name: option, exact: true }).click();
    }
    await page.getByRole('button', { name: /DONE/ }).click();
    await page.getByText('Companies have been added successfully.').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'RESTART', exact: true }).click();
    await expect
      .poll(() => screens.program.relaunchedCopies().length, { timeout: 20_000 })
      .toBeGreaterThan(0);
    await page.close();
    const [company] = cloud.state.companiesOf(user.id);
    // the sync would import what the cloud holds by itself: this user rejects by hand
    company.isDataEntrySyncEnable = false;
    await screens.restart();

    let walk = await openConnected(screens, '/home');
    await walk.locator('button', { hasText: 'EDIT' }).first().click();
    await walk.getByRole('button', { name: /UPDATE/ }).click();
    await toast(walk, 'Company Updated Successfully').waitFor({ timeout: 15_000 });

    await sidebarLabel(walk, 'Settings').click();
    await walk.getByRole('tab', { name: 'Sync' }).click();
    const save = (label: string) =>
      walk.locator('form', { has: walk.getByLabel(label) }).getByRole('button', { name: 'SAVE' });
    await walk.getByLabel('Sync Interval (in mins)').fill('10');
    await save('Sync Interval (in mins)').click();
    await answer(walk, 'CANCEL');
    await walk.getByLabel('Sync Profit and loss Frequency (in Hr)').fill('12');
    await save('Sync Profit and loss Frequency (in Hr)').click();
    await toast(walk, 'PL Setting save successfully').waitFor();
    await walk.getByLabel('Sync Tally Retry Attempts (in number)').fill('3');
    await save('Sync Tally Retry Attempts (in number)').click();
    await answer(walk, 'CANCEL');
    await walk.getByLabel('Sync Deleted Vouchers Frequency (in mins)').fill('30');
    await save('Sync Deleted Vouchers Frequency (in mins)').click();
    await answer(walk, 'CANCEL');

    // the top bar's restart, asked and confirmed
    await walk.getByAltText('Restart application').click();
    await answer(walk, 'NO');
    await walk.getByAltText('Restart application').click();
    await answer(walk, 'YES');
    await expect
      .poll(() => screens.program.relaunchedCopies().length, { timeout: 20_000 })
      .toBeGreaterThan(0);
    await walk.close();
    await screens.restart();
    walk = await openConnected(screens, '/home');

    const orders = makeEntries('so', 2).map((entry, i) => ({
      ...entry,
      orderType: i === 0 ? 'Sales Order' : 'Purchase Order',
    }));
    seedEntries(cloud.state, company.companyId, 'order', orders);
    await walk.goto(
      screens.pageUrl.replace(
        '#/',
        `#/voucher-list/order/list;comp=${encodeURIComponent(JSON.stringify(company))}`,
      ),
    );
    await walk.getByRole('checkbox', { name: 'Choose so-1', exact: true }).check();
    await walk.getByRole('button', { name: 'REJECT' }).click();
    await answer(walk, 'YES');
    await toast(walk, /rejected/).waitFor({ timeout: 15_000 });

    await sidebarLabel(walk, 'My Companies').click();
    await walk.locator('button', { hasText: 'EDIT' }).first().click();
    await walk.getByRole('button', { name: /ADDITIONAL SETTINGS/ }).click();
    await walk.getByRole('button', { name: /DELETE COMPANY/ }).click();
    await answer(walk, /DELETE COMPANY/);
    // without companies the home screen sends the user on to Add Company
    await walk.waitForURL(/#\/company\/add/, { timeout: 15_000 });

    // pressed from the keyboard: the same event as a click on its label
    await walk.locator('sidebar .item', { hasText: 'Profile' }).press('Enter');
    await walk.getByRole('button', { name: 'LOGOUT' }).click();
    await answer(walk, 'LOGOUT');
    await expect.poll(() => received(home).at(-1), { timeout: 15_000 }).toEqual(['Singular logout']);

    const signedIn = {
      id: user.id,
      userName: user.userName,
      email,
      countryCode: user.countryCode,
      phone: user.phone,
    };
    const click = SCREEN_PAYLOADS.ADD_COMPANY_CLICK;
    expect(received(home)).toEqual([
      ['Screenview', SCREEN_PAYLOADS.ENTER_EMAIL_VIEW],
      // the top bar's click takes the focus from the address field
      ['FillEmail', SCREEN_PAYLOADS.ENTER_EMAIL_FOCUS_OUT],
      ['Minimize', SCREEN_PAYLOADS.CREATE_ACCOUNT_CLICK],
      ['Close', SCREEN_PAYLOADS.CREATE_ACCOUNT_CLICK],
      ['FillEmail', SCREEN_PAYLOADS.ENTER_EMAIL_FOCUS_OUT],
      ['Submit', { ...SCREEN_PAYLOADS.ENTER_EMAIL_CLICK, Email: email }],
      // SignIn is one of the events Singular takes from the fan-out
      ['SignIn', SCREEN_PAYLOADS.CREATE_ACCOUNT_CLICK],
      ['Singular SignIn', SCREEN_PAYLOADS.CREATE_ACCOUNT_CLICK],
      ...userSetUp(signedIn, { optIn: true }),
      ['Singular SignIn', { user: { userId: user.id, email, phone: user.phone }, source: 'desktop' }],
      ['Screenview', SCREEN_PAYLOADS.SETTINGS_TALLY_VIEW],
      ['Submit', SCREEN_PAYLOADS.TALLY_SETTINGS_CLICK],
      ...userSetUp(signedIn, { skipSegment: true }),
      ['Screenview', SCREEN_PAYLOADS.ADD_COMPANY_VIEW],
      ['SelectCompany', { ...click, company: `${tallyCompany.guid}_${DEFAULT_COMPANY.replace(/\s/g, '')}` }],
      ['AddCompany', SCREEN_PAYLOADS.ADD_COMPANY_ADD],
      ['AddSyncDetails', { ...click, Type: 'Timezone' }],
      ['AddSyncDetails', { ...click, Type: 'Month' }],
      ['AddSyncDetails', { ...click, Type: 'Year' }],
      ...userSetUp(signedIn),
      ['Submit', click],
      ['Screenview', SCREEN_PAYLOADS.ADD_COMPANY_SUCCESS_VIEW],
      ['Restart', SCREEN_PAYLOADS.ADD_COMPANY_SUCCESS_CLICK],
      // after the restart
      ...userSetUp(signedIn, { skipSegment: true }),
      ['EditCompany', SCREEN_PAYLOADS.MY_COMPANY_CLICK],
      ['Settings Changed', { type: 'Auto Import Vouchers', value: false, source: 'desktop' }],
      ['OnboardingLeftNav', { ...SCREEN_PAYLOADS.LEFT_NAV, Type: 'Settings' }],
      ['Screenview', SCREEN_PAYLOADS.SETTINGS_TALLY_VIEW],
      ['Submit', SYNC_SUBMIT_PAYLOADS.saveSyncIntervalEvent(10)],
      ['Submit', SYNC_SUBMIT_PAYLOADS.saveLedgerClosingIntervalEvent(12)],
      ['Submit', SYNC_SUBMIT_PAYLOADS.saveTallyRetryCountEvent(3)],
      ['Submit', SYNC_SUBMIT_PAYLOADS.saveSyncDeleteVoucherIntervalEvent(30)],
      // NO sends nothing
      ['Restart', SCREEN_PAYLOADS.CREATE_ACCOUNT_CLICK],
      // the first home screen after the restart: the sidebar's "My Companies" comes later
      ...userSetUp(signedIn, { skipSegment: true }),
      [
        'Data Entry Import',
        {
          autoSyncSetting: false,
          companyId: company.companyId,
          subscriptionId: company.subscriptionId,
          type: 'Sales Order',
          rejectCount: 1,
          syncFrom: 'ManualImport',
          voucherName: 'ORDER',
        },
      ],
      ['OnboardingLeftNav', { ...SCREEN_PAYLOADS.LEFT_NAV, Type: 'MyCompanies' }],
      ...userSetUp(signedIn, { skipSegment: true }),
      ['EditCompany', SCREEN_PAYLOADS.MY_COMPANY_CLICK],
      ['CompanyDeleted', { companyId: company.companyId, companyName: DEFAULT_COMPANY }],
      ...userSetUp(signedIn, { skipSegment: true }),
      ['Screenview', SCREEN_PAYLOADS.ADD_COMPANY_VIEW],
      ['OnboardingLeftNav', { ...SCREEN_PAYLOADS.LEFT_NAV, Type: 'Profile' }],
      ['Singular logout'],
    ]);
  }, 240_000);
});

describe.runIf(screensReady)("the sign-up screen's analytics as main's service receives them", () => {
  let screens: Screens;

  beforeAll(async () => {
    screens = await startWithRecording();
  }, 60_000);
  afterAll(async () => {
    await screens?.close();
  });

  it('reports each field left, the terms, a refused sign-up and the account made, never the password', async () => {
    const { cloud, home } = screens;
    const email = 'new.owner@tarvelo.invalid';
    const password = 'a-secret-passphrase';
    const page = await screens.open('/user/email');
    await page.getByPlaceholder('Email').fill(email);
    await page.getByRole('button', { name: 'SUBMIT' }).click();
    await page.waitForURL(/#\/user\/signup/);
    await page.getByPlaceholder('Full Name').fill('Asha Mehta');
    // an address that has an account already: the cloud refuses it
    await page.getByPlaceholder('Email').fill(cloud.testUser.email);
    await page.getByPlaceholder('Password (min 8 characters)').fill(password);
    await page.getByPlaceholder('Phone').fill('9800012345');
    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: 'SIGN UP' }).click();
    await toast(page, 'User already exists').waitFor({ timeout: 15_000 });
    await page.getByPlaceholder('Email').fill(email);
    await page.getByRole('button', { name: 'SIGN UP' }).click();
    await page.waitForURL(/#\/tallyConfig/, { timeout: 15_000 });

    const form = { userName: 'Asha Mehta', countryCode: '91', phone: '9800012345' };
    const complete = (status: string, failure = {}) => ({
      Platform: 'desktop',
      eventType: 'Server',
      currentScreen: 'CreateAccount',
      feature: 'OnboardingFlow',
      status,
      ...failure,
    });
    const left = (type: string) => [
      'FillPersonalInfo',
      { ...SCREEN_PAYLOADS.CREATE_ACCOUNT_FOCUS_OUT, type },
    ];
    const refused = complete('Failure', { errorCode: 409, errorMessage: 'User already exists' });
    const made = complete('Success');
    await expect
      .poll(() => received(home), { timeout: 15_000 })
      .toEqual([
        ['Screenview', SCREEN_PAYLOADS.ENTER_EMAIL_VIEW],
        ['FillEmail', SCREEN_PAYLOADS.ENTER_EMAIL_FOCUS_OUT],
        ['Submit', { ...SCREEN_PAYLOADS.ENTER_EMAIL_CLICK, Email: email }],
        ['Screenview', SCREEN_PAYLOADS.CREATE_ACCOUNT_VIEW],
        left('fullName'),
        left('email'),
        left('password'),
        left('phone'),
        // the terms: the form's record set up on every provider, then the click; its phone is
        // still the number field's number, which CleverTap takes only as a text
        ...userSetUp({ ...form, phone: undefined, email: cloud.testUser.email }),
        ['ChecksTnC', SCREEN_PAYLOADS.CREATE_ACCOUNT_CLICK],
        ['SignUp', SCREEN_PAYLOADS.CREATE_ACCOUNT_CLICK],
        ['SignUpComplete', refused],
        ['Singular SignUpComplete', refused],
        ['Firebase LoginDesktop', { status: 'Failure' }],
        left('email'),
        ['SignUp', SCREEN_PAYLOADS.CREATE_ACCOUNT_CLICK],
        ...userSetUp({ ...form, email }, { optIn: true }),
        ['SignUpComplete', made],
        ['Singular SignUpComplete', made],
        ['Firebase LoginDesktop', { status: 'Success' }],
        // the onboarding page that follows
        ['Screenview', SCREEN_PAYLOADS.SETTINGS_TALLY_VIEW],
        ['Submit', SCREEN_PAYLOADS.TALLY_SETTINGS_CLICK],
      ]);
    expect(readFileSync(recordOf(home), 'utf8')).not.toContain(password);
  }, 120_000);
});
