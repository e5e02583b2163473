import { randomBytes } from 'node:crypto';
import { installedCloudServices as services } from './cloud-services';
import { DataUploadLog } from '../database/data-upload-log';
import { useTempHome } from '../../../test/fixtures/temp-home';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startCloudStandin, type CloudStandin } from '../../../tools/cloud-standin/server';
import { useStandin } from '../../../tools/cloud-standin/client-env';
import { SIZE_EXCEEDED_MESSAGE } from './data-upload';
import { cloudRuntime } from './cloud-runtime';
import { uploadLogDouble } from './fixtures/upload-log-double';

let standin: CloudStandin;
let home: ReturnType<typeof useTempHome>;
const user = { id: 'user-0001', email: 'test.user@tarvelo.invalid' };
const company = { companyId: 'cmp-1', dataVersion: 3, name: 'Acme & Sons' };
const companyId = () => company.companyId;
const payload = {
  masters: [
    { guid: 'g-1', name: 'Cash', parent: 'Cash-in-Hand', amount: -1250.5 },
    { guid: 'g-2', name: 'राम ट्रेडर्स', parent: 'Sundry Debtors', amount: 0 },
  ],
};

// the upload log is the real "data_upload_logs" table in a company database under a temp HOME
const logRow = async () => (await DataUploadLog.fetchRecord(user, company)) as any;

beforeAll(async () => {
  home = useTempHome();
  standin = await startCloudStandin({ port: 0 });
});
afterAll(async () => {
  await standin.close();
  home.cleanup();
});
beforeEach(() => {
  // a company of the user on the server: uploads are taken only for one's own companies
  company.companyId = standin.state.newCompany(
    standin.state.users.get(user.id)!,
    { _id: 'g1_Acme&Sons', name: company.name },
    Date.now(),
  ).companyId;
  const runtime = useStandin(standin, { runtime: {} });
  runtime.user.save(user);
  runtime.user.saveToken(standin.state.issueToken(user.id));
  runtime.settings.set('device', { userId: user.id, deviceId: 'device-A' });
});
afterEach(() => {
  standin.controls.reset();
  standin.requests.length = 0;
  standin.uploads.length = 0;
});

describe('addDataV2 against the stand-in', () => {
  it('puts exactly the payload, registers it and keeps the server time in the upload log', async () => {
    await expect(services().uploads.addDataV2(user, company, payload, 'master', true)).resolves.toBe(true);

    expect(standin.uploads).toHaveLength(1);
    const [upload] = standin.uploads;
    expect(upload).toMatchObject({ via: 'put', companyId: companyId(), registered: true, entries: ['zip'] });
    expect(upload.payload).toEqual(payload);

    const put = standin.requests.find((r) => r.path.startsWith('/s3/'))!;
    expect(put.method).toBe('PUT');
    expect(put.headers['content-type']).toBeUndefined();
    expect(put.headers.authorization).toBeUndefined();
    // sent exactly as handed out: percent-escapes untouched, no query keys added
    expect(`${standin.url}${put.rawTarget}`).toBe(standin.state.presignedUrls.at(-1));
    expect(put.rawTarget).toContain('%2F');

    const registration = standin.requestsTo('/data', 'POST')[0];
    expect(registration.queryKeys).toEqual([
      'userId',
      'companyId',
      'dataVersion',
      'desktopVersion',
      'version',
    ]);
    const body = JSON.parse(registration.body);
    expect(Object.keys(body)).toEqual([
      'time',
      'desktopVersion',
      'dataType',
      'lastFileUploadedAtDesktop',
      'isFirstSync',
      'startValidatingLastSync',
    ]);
    expect(body).toMatchObject({ dataType: 'master', lastFileUploadedAtDesktop: 0, isFirstSync: true });

    const row = await logRow();
    expect(row.lastFileUploadedAtLocal).toBe(body.time);
    expect(row.lastFileUploadedAtServer).toBeGreaterThanOrEqual(body.time);
    expect(row.lastFileUploadedDeviceId).toBe('device-A');

    // the next upload reports the previous local time
    await services().uploads.addDataV2(user, company, payload, 'voucher', false);
    const second = JSON.parse(standin.requestsTo('/data', 'POST')[1].body);
    expect(second.lastFileUploadedAtDesktop).toBe(body.time);
  });

  it.each([
    {
      road: 'the upload address',
      fault: () => standin.controls.fail({ path: '/data/gets3presignedurl', status: 500 }),
    },
    { road: 'the PUT', fault: () => void (standin.controls.putStatus = 403) },
    { road: 'a dropped PUT connection', fault: () => standin.controls.drop(currentObjectPath(), 1) },
    {
      road: 'the registration',
      fault: () => standin.controls.fail({ path: '/data', method: 'POST', status: 502 }),
    },
  ])('sends the same payload inline when $road fails', async ({ fault }) => {
    fault();
    await expect(services().uploads.addDataV2(user, company, payload, 'voucher', false)).resolves.toBe(true);
    const inline = standin.uploads.filter((u) => u.via === 'inline');
    expect(inline).toHaveLength(1);
    expect(inline[0].payload).toEqual(payload);
    const add = standin.requestsTo('/data/add')[0];
    const body = JSON.parse(add.body);
    expect(Object.keys(body)).toEqual([
      'data',
      'digest',
      'desktopVersion',
      'dataType',
      'lastFileUploadedAtDesktop',
      'time',
      'isFirstSync',
      'startValidatingLastSync',
    ]);
    // the inline time is the first attempt's time, although the clock was asked again
    expect(standin.requestsTo('/miscellaneous/time')).toHaveLength(2);
    expect(body.time).toBe(JSON.parse(standin.requestsTo('/data/gets3presignedurl')[0].body).time);
    expect((await logRow()).lastFileUploadedAtLocal).toBe(body.time);
  });

  it('stops on "Data verification failed" without sending the data again', async () => {
    standin.controls.fail({
      path: '/data',
      method: 'POST',
      status: 400,
      errorMessage: 'Data verification failed',
    });
    await expect(services().uploads.addDataV2(user, company, payload, 'master', false)).rejects.toThrow(
      '[400] Data verification failed',
    );
    expect(standin.requestsTo('/data/add')).toHaveLength(0);
    expect((await logRow()).lastFileUploadedAtServer).toBe(0);
  });

  it('refuses a skewed clock before asking for an upload address', async () => {
    standin.controls.clockSkewMs = -302_000;
    await expect(services().uploads.addDataV2(user, company, payload, 'master', false)).rejects.toThrow(
      'System time and server time is different',
    );
    expect(standin.requestsTo('/data/gets3presignedurl')).toHaveLength(0);
    expect(standin.requestsTo('/data/add')).toHaveLength(0);
  });

  it('counts the upload as done when the upload log cannot be written', async () => {
    const error = vi.fn();
    cloudRuntime().log = { ...cloudRuntime().log, error };
    const failing = uploadLogDouble();
    failing.failWrites = true;
    cloudRuntime().peers.uploadLog = failing;
    await expect(services().uploads.addDataV2(user, company, payload, 'master', false)).resolves.toBe(true);
    expect(error.mock.calls.map((c) => String(c[0]))).toEqual([
      expect.stringContaining('Failed to Update Local DB'),
    ]);
  });

  it('refuses an inline file over 6000000 bytes after reporting an issue', async () => {
    standin.controls.putStatus = 500;
    const big = { blob: randomBytes(6_300_000).toString('base64') };
    await expect(services().uploads.addDataV2(user, company, big, 'master', false)).rejects.toThrow(
      SIZE_EXCEEDED_MESSAGE,
    );
    expect(standin.state.issues).toEqual([
      expect.objectContaining({ message: SIZE_EXCEEDED_MESSAGE, type: 'issue' }),
    ]);
    expect(standin.requestsTo('/data/add')).toHaveLength(0);
  });

  it.each([
    { given: { user: null, company }, message: 'User is not defined' },
    { given: { user, company: { dataVersion: 3 } }, message: 'Company is not defined' },
    { given: { user, company: { companyId: 'c' } }, message: 'Company data version is not defined' },
  ])('checks its arguments first: $message', async ({ given, message }) => {
    await expect(
      services().uploads.addDataV2(given.user, given.company, payload, 'master', false),
    ).rejects.toThrow(message);
    expect(standin.requests).toHaveLength(0);
  });
});

describe('isTimeSkewed', () => {
  it.each([
    { offsetMs: 300_000, skewed: false },
    { offsetMs: -300_999, skewed: false },
    { offsetMs: 301_000, skewed: true },
    { offsetMs: -301_000, skewed: true },
  ])('a server clock $offsetMs ms away is skewed: $skewed', async ({ offsetMs, skewed }) => {
    const now = 1_767_225_600_000;
    vi.useFakeTimers({ now });
    try {
      await expect(services().clock.isTimeSkewed({ time: now - offsetMs })).resolves.toBe(skewed);
    } finally {
      vi.useRealTimers();
    }
  });

  it('counts an empty record or one without time as right', async () => {
    await expect(services().clock.isTimeSkewed({} as any)).resolves.toBe(false);
  });
});

function currentObjectPath(): string {
  // the stand-in numbers objects with its own counter; the next one is predictable
  return `/s3/obj-${String((standin.state as any).counter + 1).padStart(4, '0')}`;
}
