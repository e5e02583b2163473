import { beforeEach, describe, expect, it } from 'vitest';
import { configureCloudRuntime, resetCloudRuntime } from '../cloud-runtime';
import { resetAnalyticsSdks, setAnalyticsKeys } from './analytics-sdks';
import { AnalyticsService, WINDOW_ANALYTICS } from './analytics-service';
import { FirebaseAnalytics, SingularAnalytics } from './providers';
import { registerRecordingSdks } from './fixtures/recording-sdks';

let calls: string[];
function recordCalls() {
  calls = [];
  registerRecordingSdks(({ call, args }) => void calls.push(`${call} ${JSON.stringify(args)}`));
}
const services = () => calls.map((c) => c.split(' ')[0]);

beforeEach(() => {
  resetCloudRuntime();
  resetAnalyticsSdks();
  recordCalls();
  SingularAnalytics.getInstance().singularDeviceId = null;
  FirebaseAnalytics.getInstance().analytics = null;
});

describe('AnalyticsService', () => {
  const service = () => AnalyticsService.getInstance();
  const user = {
    id: 'u-1',
    userName: 'Asha',
    email: 'asha@x.invalid',
    phone: '',
    countryCode: '91',
    userToken: { token: 't' },
  };

  it('fans screen events out to CleverTap and Segment only; SignIn also reaches Singular', () => {
    service().addCompanyScreenEvent({ eventType: 'Screenview' });
    expect(services()).toEqual(['clevertap.event', 'segment.track']);
    calls.length = 0;
    service().signInClickEvent({ eventType: 'Click' });
    expect(services()).toEqual(['clevertap.event', 'segment.track', 'singular.event']);
  });

  it('drops fan-out events outside production while direct sends still go out', () => {
    configureCloudRuntime({ stage: 'DEV' });
    service().initialize(user, false, []);
    calls.length = 0;
    service().companyDeleted({ companyId: 'c', name: 'A' });
    service().applicationFirstTimeOpen();
    service().signupComplete('Success');
    service().companySyncEvent({ companyCount: 1 });
    expect(services()).toEqual(['singular.event', 'firebase.event', 'segment.track']);
  });

  it('sets up only the providers not excluded, and never sends the token', () => {
    service().initialize(user, false, ['Segment', 'Singular']);
    expect(services()).toEqual(['clevertap.login', 'firebase.init', 'firebase.user', 'firebase.props']);
    expect(calls.join()).not.toContain('userToken');
    const profile = JSON.parse(calls[0].slice('clevertap.login '.length))[0].Site;
    expect(profile).toEqual({ Name: 'Asha', Identity: 'u-1', Email: 'asha@x.invalid' });
  });

  it('keeps a provider off while its key setting is empty', () => {
    setAnalyticsKeys({ cleverTapAccountId: '', segmentWriteKey: '' });
    service().emailScreenEvent({});
    expect(calls).toEqual([]);
  });

  it.each([
    { type: '  ', expected: { companyId: 'c', companyName: 'A' } },
    { type: 'SPLIT_COMPANY', expected: { companyId: 'c', companyName: 'A', type: 'SPLIT_COMPANY' } },
  ])('companyResynced with type "$type"', ({ type, expected }) => {
    service().companyResynced({ companyId: 'c', name: 'A' }, type);
    expect(JSON.parse(calls[0].slice('clevertap.event '.length))).toEqual(['CompanyResynced', expected]);
  });

  it('adds errorCode 200 and errorMessage null to a failed sign-up without details', () => {
    service().signupComplete('Failure');
    expect(JSON.parse(calls[0].slice('clevertap.event '.length))[1]).toMatchObject({
      errorCode: 200,
      errorMessage: null,
    });
  });

  it('turns a relayed FirstFiveCompanyAdded into CompanyAdded<n> for Singular; other actions do nothing', () => {
    service().invokeFromEvent('FirstFiveCompanyAdded', { company: { companyId: 'c', name: 'A' }, index: 3 });
    service().invokeFromEvent('', {});
    service().invokeFromEvent('Other', {});
    expect(calls).toEqual([
      `singular.event ${JSON.stringify(['CompanyAdded3', { companyId: 'c', companyName: 'A' }])}`,
    ]);
  });

  const company = { companyId: 'c', name: 'A', subscriptionId: 's', isDataEntrySyncEnable: true };
  it.each([
    {
      action: WINDOW_ANALYTICS.DATA_ENTRY_IMPORT,
      data: {
        company,
        type: 'Receipt',
        rejectCount: 2,
        syncFrom: 'ManualImport',
        voucherName: 'TRANSACTION',
      },
      sent: [
        'Data Entry Import',
        {
          autoSyncSetting: true,
          companyId: 'c',
          subscriptionId: 's',
          type: 'Receipt',
          rejectCount: 2,
          syncFrom: 'ManualImport',
          voucherName: 'TRANSACTION',
        },
      ],
    },
    {
      action: WINDOW_ANALYTICS.COMPANY_RESYNCED,
      data: { company, type: 'VOUCHER_ALTER_ID_NOT_FOUND' },
      sent: ['CompanyResynced', { companyId: 'c', companyName: 'A', type: 'VOUCHER_ALTER_ID_NOT_FOUND' }],
    },
    { action: WINDOW_ANALYTICS.ALTER_ID_NOT_FOUND, data: 'c', sent: ['AlterIdNotFound', { companyId: 'c' }] },
    {
      action: WINDOW_ANALYTICS.DATA_MISMATCH,
      data: { type: 'DuplicateMasterId', companyId: 'c' },
      sent: ['DataMismatch', { type: 'DuplicateMasterId', companyId: 'c' }],
    },
    {
      action: WINDOW_ANALYTICS.PUBLISH_EVENT,
      data: { name: 'FirstSyncStart', data: { companyId: 'c' } },
      sent: ['FirstSyncStart', { companyId: 'c' }],
    },
  ])("runs a hidden window's relayed $action through the fan-out", ({ action, data, sent }) => {
    service().invokeFromWindow(action, data);
    expect(services()).toEqual(['clevertap.event', 'segment.track']);
    expect(JSON.parse(calls[0].slice('clevertap.event '.length))).toEqual(sent);
  });

  it('relays SyncStatus to Segment, CompanyAdded<n> to Singular, and drops unknown window actions', () => {
    service().invokeFromWindow(WINDOW_ANALYTICS.SYNC_STATUS, { companyCount: 1 });
    service().invokeFromWindow('FirstFiveCompanyAdded', { company, index: 2 });
    service().invokeFromWindow('Other', {});
    service().invokeFromWindow(WINDOW_ANALYTICS.PUBLISH_EVENT, { data: 1 });
    expect(services()).toEqual(['segment.track', 'singular.event']);
  });

  it('initialises the Singular SDK once its device id has arrived, not again', () => {
    service().setupWithoutUser();
    service().setupWithoutUser();
    expect(services().filter((s) => s === 'singular.config')).toHaveLength(1);
    expect(SingularAnalytics.getInstance().getDeviceId()).toBe('sing-1');
  });
});
