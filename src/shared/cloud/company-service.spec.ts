import { mkdirSync, readdirSync } from 'node:fs';
import { installedCloudServices as services } from './cloud-services';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startCloudStandin, type CloudStandin } from '../../../tools/cloud-standin/server';
import { useStandin } from '../../../tools/cloud-standin/client-env';
import { useTempHome } from '../../../test/fixtures/temp-home';
import { cloudRuntime } from './cloud-runtime';

let standin: CloudStandin;
let temp: ReturnType<typeof useTempHome>;
let folder: string;
const user = { id: 'user-0001' };

beforeAll(async () => {
  standin = await startCloudStandin({ port: 0 });
});
afterAll(() => standin.close());
beforeEach(() => {
  temp = useTempHome();
  folder = join(temp.home, 'Tally Data');
  mkdirSync(folder);
  const runtime = useStandin(standin);
  runtime.user.save(user);
  runtime.user.saveToken(standin.state.issueToken(user.id));
  standin.state.companies.clear();
});
afterEach(() => {
  temp.cleanup();
  standin.admin('reset');
  standin.requests.length = 0;
});

describe('adding companies', () => {
  it('adds the others when one is refused with 401, fails with its message and shows no notice', async () => {
    const notify = vi.fn();
    cloudRuntime().peers.notify = notify;
    standin.controls.fail({
      path: '/company',
      method: 'POST',
      status: 401,
      errorMessage: 'Subscription expired',
      after: 1,
    });
    const companies: any[] = [
      { _id: 'g1_Alpha', name: 'Alpha', destination: folder },
      { _id: 'g2_Beta', name: 'Beta', timezone: 'Europe/London' },
      { _id: 'g3_Gamma', name: 'Gamma' },
    ];

    await expect(services().companies.addMultipleCompanies(companies, user)).rejects.toThrow(
      'Subscription expired',
    );

    expect(standin.state.companiesOf(user.id).map((c) => c.name)).toEqual(['Alpha', 'Gamma']);
    expect(notify).not.toHaveBeenCalled();
    const [first] = standin.requestsTo('/company', 'POST').map((r) => JSON.parse(r.body));
    expect(first.destination).toBeUndefined();
    expect(first).toMatchObject({
      dataVersion: 3,
      timezone: 'Asia/Kolkata',
      metaData: { tallyRefFileName: expect.stringMatching(/^\d+_tarvelo$/) },
    });
    expect(readdirSync(folder)).toEqual([first.metaData.tallyRefFileName]);
    expect(companies[1].timezone).toBe('Europe/London');
  });

  it('shows the notice when every company was added', async () => {
    const notify = vi.fn();
    cloudRuntime().peers.notify = notify;
    await expect(services().companies.addMultipleCompanies([{ _id: 'a', name: 'A' }], user)).resolves.toEqual(
      {
        message: 'Companies added successfully',
      },
    );
    expect(notify).toHaveBeenCalledWith(expect.objectContaining({ title: 'Tarvelo - Companies added!' }));
  });

  it('reports "One or more companies were not added" when the first refusal is not a 401', async () => {
    standin.controls.fail({ path: '/company', method: 'POST', status: 500, errorMessage: 'Server down' });
    standin.controls.fail({
      path: '/company',
      method: 'POST',
      status: 401,
      errorMessage: 'Subscription expired',
    });
    await expect(
      services().companies.addMultipleCompanies(
        [
          { _id: 'a', name: 'A' },
          { _id: 'b', name: 'B' },
        ],
        user,
      ),
    ).rejects.toThrow('One or more companies were not added');
  });
});

describe('company calls', () => {
  it('lists companies sorted by name ignoring letter case', async () => {
    standin.state.companiesOf(user.id).push({ name: 'beta' }, { name: 'Alpha' }, { name: 'Zeta' });
    const list = await services().companies.getAllCompanies(user);
    expect(list.map((c: any) => c.name)).toEqual(['Alpha', 'beta', 'Zeta']);
  });

  it('never sends lastSync on updates', async () => {
    standin.state.companiesOf(user.id).push({ companyId: 'c1', name: 'A' }, { companyId: 'c2', name: 'B' });
    await services().companies.updateCompany(user, { companyId: 'c1', name: 'A', lastSync: 5 });
    await services().companies.updateCompaniesAPI(user, [
      { companyId: 'c1', lastSync: 1 },
      { companyId: 'c2', lastSync: 2 },
    ]);
    const bodies = standin.requestsTo('/company', 'PUT').map((r) => r.body);
    expect(bodies.join()).not.toContain('lastSync');
  });

  it.each([
    ['a company record', { companyId: 'c1', name: 'Alpha' }, 'Alpha'],
    ['a sync status record', { companyId: 'c1', syncDetails: { statusCode: 'SYNC_ERROR' } }, 'c1'],
  ])('logs a refused update of %s as a failed update, naming the company', async (_label, record, named) => {
    const errors: string[] = [];
    const quiet = () => undefined;
    const runtime = useStandin(standin, {
      runtime: {
        log: {
          debug: quiet,
          info: quiet,
          warn: quiet,
          exception: quiet,
          logFile: quiet,
          error: (m: unknown) => void errors.push(String(m)),
        },
      },
    });
    runtime.user.save(user);
    runtime.user.saveToken(standin.state.issueToken(user.id));
    standin.state.companiesOf(user.id).push({ companyId: 'c1', name: 'Alpha' });
    standin.controls.fail({ path: '/company', method: 'PUT', status: 500 });
    await expect(services().companies.updateCompany(user, { ...record })).rejects.toThrow();
    expect(errors[0]).toBe(`updateCompany Failed to update the company on the server: ${named}`);
    expect(errors.join('\n')).not.toContain('Delete');
  });

  it('resets data with the program version in the query and the caller version in the body', async () => {
    standin.state.companiesOf(user.id).push({ companyId: 'c1', name: 'A' });
    await expect(
      services().companies.deleteData(
        user,
        { companyId: 'c1', metaData: { tallyRefFileName: '1_tarvelo' } },
        '4.0.1',
      ),
    ).resolves.toEqual({
      message: 'success',
    });
    const request = standin.requestsTo('/data', 'DELETE')[0];
    expect(request.query).toEqual({
      userId: user.id,
      companyId: 'c1',
      desktopVersion: '8.2.15',
      version: '1',
    });
    const body = JSON.parse(request.body);
    expect(Object.keys(body)).toEqual([
      'userId',
      'companyId',
      'desktopVersion',
      'metaData',
      'startValidatingLastSync',
    ]);
    expect(body.desktopVersion).toBe('4.0.1');

    // with reasons: the query keys in their order, each value percent-encoded
    await services().companies.deleteData(
      user,
      { companyId: 'c1' },
      '8.2.15',
      'AUTO_DATA_RESYNC',
      'Resync due to fail',
    );
    const withReasons = standin.requestsTo('/data', 'DELETE')[1];
    expect(withReasons.rawTarget).toBe(
      `/data?userId=${user.id}&companyId=c1&desktopVersion=8.2.15&deleteReason=AUTO_DATA_RESYNC` +
        '&resyncReason=Resync%20due%20to%20fail&version=1',
    );
  });

  it('resets many companies, deleting local files only where the server said success', async () => {
    const deleteDataFiles = vi.fn();
    const stopSync = vi.fn();
    Object.assign(cloudRuntime().peers, { deleteDataFiles, stopSync });
    standin.state.companiesOf(user.id).push({ companyId: 'c1', name: 'A' });
    await expect(
      services().companies.deleteDataAndDirectoryForCompanies(user, [], '4.0.1'),
    ).resolves.toBeUndefined();
    expect(stopSync).toHaveBeenCalledTimes(1);
    const last = await services().companies.deleteDataAndDirectoryForCompanies(
      user,
      [{ companyId: 'c1' }, { companyId: 'gone' }],
      '4.0.1',
    );
    expect(last).toEqual({ message: 'failure' });
    expect(deleteDataFiles.mock.calls.map((c) => c[0].companyId)).toEqual(['c1']);
  });

  it.each(['parent', 'slash', 'backslash', 'empty'])(
    'deletes and resets nothing for a server company id of the %s form',
    async (form) => {
      const peers = { stopSync: vi.fn(), deleteDataFiles: vi.fn(), companies: { destroy: vi.fn() } };
      Object.assign(cloudRuntime().peers, {
        stopSync: peers.stopSync,
        deleteDataFiles: peers.deleteDataFiles,
      });
      cloudRuntime().peers.companies = {
        ...cloudRuntime().peers.companies,
        destroy: peers.companies.destroy,
      };
      standin.admin('unsafe-company-ids', { form });
      await services().companies.addMultipleCompanies([{ _id: 'g_U', name: 'U' }], user);
      const [company] = await services().companies.getAllCompanies(user);
      standin.requests.length = 0;
      for (const run of [
        services().companies.deleteCompanyAndDirectory,
        services().companies.deleteDataAndDirectoryWithoutRestart,
      ]) {
        await expect(run(user, company)).rejects.toThrow('Company id is not defined');
      }
      expect(
        [peers.stopSync, peers.deleteDataFiles, peers.companies.destroy].map((f) => f.mock.calls.length),
      ).toEqual([0, 0, 0]);
      expect(standin.requests).toEqual([]);
    },
  );

  it('reads the desktop switches, or an empty record', async () => {
    standin.state.metadata.set('desktop:setting', { sendSyncStatusEvent: true });
    await expect(services().companies.getDesktopSetting(user)).resolves.toEqual({
      sendSyncStatusEvent: true,
    });
    standin.state.metadata.delete('desktop:setting');
    await expect(services().companies.getDesktopSetting(user)).resolves.toEqual({});
  });

  it.each([
    { entry: { state: true }, expected: true },
    { entry: { state: 'true' }, expected: false },
    { entry: undefined, expected: false },
  ])('shouldSyncCompleteMaster with $entry is $expected', ({ entry, expected }) => {
    if (entry) cloudRuntime().settings.set('sync_complete_master', entry);
    expect(services().companies.shouldSyncCompleteMaster()).toBe(expected);
  });
});
