import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setPlatformLogger } from '../../src/platform/platform-log';
import { resetAnalyticsSdks } from '../../src/shared/cloud/analytics/analytics-sdks';
import { AnalyticsService } from '../../src/shared/cloud/analytics/analytics-service';
import {
  registerRecordingSdks,
  type SdkCall,
} from '../../src/shared/cloud/analytics/fixtures/recording-sdks';
import { resetCloudRuntime } from '../../src/shared/cloud/cloud-runtime';
import type { DataEntryEventRecord } from '../../src/shared/models/data-entry-records';
import { SCREEN_PAYLOADS } from '../../src/shared/records/analytics-events';
import {
  pageAnalytics,
  runRelayedAnalytics,
  startAnalytics,
  type MainAnalytics,
  type PageAnalyticsDeps,
} from './main-analytics';

const logged: string[] = [];
beforeAll(() =>
  setPlatformLogger({
    info: (m) => void logged.push(String(m)),
    warn: (m) => void logged.push(String(m)),
    error: (m) => void logged.push(String(m)),
  }),
);
afterAll(() => setPlatformLogger(console));

function recording(failing = false) {
  const calls: string[] = [];
  const call = (name: string) => () => {
    calls.push(name);
    if (failing) throw new Error(`${name} broke`);
  };
  const analytics: MainAnalytics = {
    setupWithoutUser: call('setupWithoutUser'),
    applicationFirstTimeOpen: call('applicationFirstTimeOpen'),
    invokeFromEvent: (action) => call(`invokeFromEvent ${action}`)(),
    invokeFromWindow: (action) => call(`invokeFromWindow ${action}`)(),
  };
  return { analytics, calls };
}

describe('analytics in the main process', () => {
  it.each([
    { firstRun: true, calls: ['setupWithoutUser', 'applicationFirstTimeOpen'] },
    { firstRun: false, calls: ['setupWithoutUser'] },
  ])('at the first UI load of a start with firstRun $firstRun', ({ firstRun, calls }) => {
    const r = recording();
    startAnalytics(r.analytics, firstRun);
    expect(r.calls).toEqual(calls);
  });

  it('a provider that fails is logged and never reaches the start or the relay', () => {
    const r = recording(true);
    expect(() => startAnalytics(r.analytics, true)).not.toThrow();
    expect(() => runRelayedAnalytics(r.analytics, { action: 'FirstFiveCompanyAdded' }, false)).not.toThrow();
    expect(() => runRelayedAnalytics(r.analytics, { action: 'addDataEntryImport' }, true)).not.toThrow();
    expect(logged.filter((l) => /^Analytics .* failed: .* broke$/.test(l))).toHaveLength(3);
  });
});

describe("the screens' analytics requests", () => {
  const sent: SdkCall[] = [];
  beforeEach(() => {
    sent.length = 0;
    resetCloudRuntime();
    resetAnalyticsSdks();
    registerRecordingSdks((call) => void sent.push(call));
  });
  afterAll(() => resetAnalyticsSdks());

  const company = {
    companyId: 'c-1',
    name: 'Mehta & Sons',
    isDataEntrySyncEnable: false,
    subscriptionId: 's-1',
  };
  const deps = (rejection: PageAnalyticsDeps['rejection'] = async () => ({ ...noEntries, company })) => ({
    rejection,
    takeWebSocketMark: async () => false,
    log: { info: () => undefined, warn: () => undefined, error: () => undefined, exception: () => undefined },
  });
  const noEntries: Omit<DataEntryEventRecord, 'company'> = {
    orderList: [],
    voucherName: 'ORDER',
    dataEntryOps: 'DELETED',
    userId: 'u-1',
  };
  /** What CleverTap's event queue and the user set-ups received. */
  const received = () =>
    sent.filter((c) =>
      ['clevertap.event', 'clevertap.login', 'singular.login', 'singular.logout'].includes(c.call),
    );

  it.each([
    {
      name: 'a screen event passes its payload unchanged',
      request: { operation: 'closeAppClickEvent', payload: SCREEN_PAYLOADS.CREATE_ACCOUNT_CLICK },
      calls: [{ call: 'clevertap.event', args: ['Close', SCREEN_PAYLOADS.CREATE_ACCOUNT_CLICK] }],
    },
    {
      name: 'DONE publishes Submit by name',
      request: { operation: 'publishEvent', name: 'Submit', payload: SCREEN_PAYLOADS.ADD_COMPANY_CLICK },
      calls: [{ call: 'clevertap.event', args: ['Submit', SCREEN_PAYLOADS.ADD_COMPANY_CLICK] }],
    },
    {
      name: 'a user set-up keeps only the profile fields',
      request: {
        operation: 'initialize',
        user: {
          id: 'u-1',
          userName: 'Asha',
          email: 'asha@x.invalid',
          password: 'hunter22',
          userToken: { token: 't' },
        },
        optIn: false,
        excludedServiceNames: ['Segment', 'Firebase'],
      },
      calls: [
        {
          call: 'clevertap.login',
          args: [{ Site: { Name: 'Asha', Identity: 'u-1', Email: 'asha@x.invalid' } }],
        },
        { call: 'singular.login', args: ['u-1'] },
      ],
    },
    {
      name: 'a resync from a screen carries no type',
      request: { operation: 'companyResynced', company: { ...company, type: 'SPLIT_COMPANY' } },
      calls: [
        {
          call: 'clevertap.event',
          args: ['CompanyResynced', { companyId: 'c-1', companyName: 'Mehta & Sons' }],
        },
      ],
    },
    {
      name: 'a failed sign-up carries its code and message',
      request: { operation: 'signupComplete', status: 'Failure', code: 409, message: 'Email already exists' },
      calls: [
        {
          call: 'clevertap.event',
          args: [
            'SignUpComplete',
            expect.objectContaining({
              status: 'Failure',
              errorCode: 409,
              errorMessage: 'Email already exists',
            }),
          ],
        },
      ],
    },
    { name: 'logout', request: { operation: 'logout' }, calls: [{ call: 'singular.logout', args: [] }] },
  ])('$name', async ({ request, calls }) => {
    await pageAnalytics(AnalyticsService.getInstance(), deps())(request);
    expect(received()).toEqual(calls);
  });

  it.each([
    {
      name: 'an operation the page may not ask for',
      request: { operation: 'invokeFromWindow', payload: {} },
    },
    { name: 'an unknown event name', request: { operation: 'publishEvent', name: 'Purchase', payload: {} } },
    { name: 'a nested payload', request: { operation: 'emailScreenEvent', payload: { user: { id: 1 } } } },
    { name: 'an unknown sign-up status', request: { operation: 'signupComplete', status: 'Maybe' } },
    { name: 'no request at all', request: null },
  ])('refuses $name and logs it', async ({ request }) => {
    logged.length = 0;
    await expect(pageAnalytics(AnalyticsService.getInstance(), deps())(request)).resolves.toBeUndefined();
    expect(sent).toEqual([]);
    expect(logged).toEqual([expect.stringMatching(/^Analytics request .* of the page failed: /)]);
  });

  it('hands a request to the providers within the call when none waits, as a restart may follow it', () => {
    const run = pageAnalytics(AnalyticsService.getInstance(), deps());
    void run({ operation: 'restartAppClickEvent', payload: SCREEN_PAYLOADS.CREATE_ACCOUNT_CLICK });
    expect(received()).toEqual([
      { call: 'clevertap.event', args: ['Restart', SCREEN_PAYLOADS.CREATE_ACCOUNT_CLICK] },
    ]);
  });

  it('publishes a rejection per group, and a later request only after it', async () => {
    let release: () => void = () => undefined;
    const rejection = () =>
      new Promise<DataEntryEventRecord>((resolve) => {
        release = () =>
          resolve({
            ...noEntries,
            voucherType: 'orderType',
            company,
            orderList: [
              { _id: 'e1', orderType: 'Sales Order' },
              { _id: 'e2', orderType: 'Purchase Order' },
              { _id: 'e3', orderType: 'Sales Order' },
            ],
          });
      });
    const run = pageAnalytics(AnalyticsService.getInstance(), deps(rejection));
    const rejected = run({ operation: 'putDataEntryEvent', kind: 'ORDER', companyId: 'c-1', entries: [] });
    const next = run({ operation: 'minimizeAppClickEvent', payload: SCREEN_PAYLOADS.CREATE_ACCOUNT_CLICK });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(received()).toEqual([]);
    release();
    await Promise.all([rejected, next]);
    const base = { autoSyncSetting: false, companyId: 'c-1', subscriptionId: 's-1' };
    const rest = { syncFrom: 'ManualImport', voucherName: 'ORDER' };
    expect(received().map((c) => c.args)).toEqual([
      ['Data Entry Import', { ...base, type: 'Sales Order', rejectCount: 2, ...rest }],
      ['Data Entry Import', { ...base, type: 'Purchase Order', rejectCount: 1, ...rest }],
      ['Minimize', SCREEN_PAYLOADS.CREATE_ACCOUNT_CLICK],
    ]);
  });
});
