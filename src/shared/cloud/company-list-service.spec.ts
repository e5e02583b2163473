import { useTempHome } from '../../../test/fixtures/temp-home';
import { installedCloudServices as services } from './cloud-services';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { cloudPeers } from '../composition/cloud-peers';
import { startCloudStandin, type CloudStandin } from '../../../tools/cloud-standin/server';
import { useStandin } from '../../../tools/cloud-standin/client-env';
import { cloudRuntime, type CompanyTable } from './cloud-runtime';
import { serverCompanies, tallyCompanies } from './fixtures/company-lists';
import { TallyService } from '../tally/tally-service';
import { tallyContext } from '../tally/tally-context';
import { ErrorHandler } from '../base/error-handler';

let standin: CloudStandin;
let home: ReturnType<typeof useTempHome>;
let rows: any[];
let adminRow: { key: string; data: any } | null;
let statsAsked: number;
const user = { id: 'user-0001' };

// the user's companies table and Tally, as plain lists
function tableDouble(): CompanyTable {
  const matches = (row: any, where: Record<string, unknown>) =>
    Object.entries(where).every(([k, v]) => row[k] === v);
  return {
    replaceAll: async (_u, next) => (rows = structuredClone(next)).map((r) => ({ ...r })),
    findAll: async () => rows.map((r) => ({ ...r })),
    update: async (_u, values, where) =>
      rows.filter((r) => matches(r, where)).forEach((r) => Object.assign(r, values)),
    destroy: async (_u, where) => rows.length - (rows = rows.filter((r) => !matches(r, where))).length,
    create: (record) => ({ ...record }),
    updateFromTally: (target, from) => Object.assign(target, from),
  };
}

beforeAll(async () => {
  home = useTempHome();
  standin = await startCloudStandin({ port: 0 });
});
afterAll(async () => {
  await standin.close();
  home.cleanup();
});
beforeEach(() => {
  rows = [{ companyId: 'stale', _id: 'old' }];
  adminRow = null;
  statsAsked = 0;
  const runtime = useStandin(standin);
  runtime.user.save(user);
  runtime.user.saveToken(standin.state.issueToken(user.id));
  runtime.peers.companies = tableDouble();
  runtime.peers.settingMetadata = {
    get: async () => adminRow,
    set: async () => undefined,
    delete: async () => undefined,
  };
  runtime.peers.tally = {
    getCompanies: async () => structuredClone(tallyCompanies),
    companyFolder: async () => ({ open: false, destination: null }),
    getVoucherStatistics: async () => {
      statsAsked += 1;
      return [{ date: 0, stats: { ledgers: 10 } }];
    },
  };
  standin.state.companies.set(user.id, structuredClone(serverCompanies));
});
afterEach(() => {
  standin.requests.length = 0;
  standin.controls.reset();
});

describe('getCompanies on the real companies table', () => {
  it('keeps the rows of the server list and stores Tally values under ids with surrounding blanks', async () => {
    const table = cloudPeers(new TallyService(tallyContext())).companies;
    const realUser = { id: `user-${Math.random().toString(36).slice(2, 8)}` };
    cloudRuntime().peers.companies = table;
    cloudRuntime().user.save(realUser);
    cloudRuntime().user.saveToken(standin.state.issueToken(standin.testUser.id));
    standin.state.users.set(realUser.id, {
      ...standin.state.users.get(standin.testUser.id)!,
      id: realUser.id,
    });
    standin.state.tokens.set(cloudRuntime().user.getToken()!.token, { userId: realUser.id, expired: false });
    standin.state.companies.set(realUser.id, structuredClone(serverCompanies));
    await table.replaceAll(realUser.id, [{ companyId: 'stale', _id: 'old', name: 'Old' }]);

    const added = await services().companyLists.getCompanies('added-companies', realUser);

    expect(added!.companies.find((c) => c.companyId === 'cmp-g')).toMatchObject({ isOpenInTally: true });
    const stored = await table.findAll(realUser.id);
    expect(stored.map((r) => r.companyId).sort()).toEqual(['cmp-a', 'cmp-b', 'cmp-d', 'cmp-g']);
    // written under the stored id " guid-g_Gamma&Sons ", which Tally gives trimmed
    expect(stored.find((r) => r.companyId === 'cmp-g')).toMatchObject({ isCompanyAlterIdNegative: true });
    expect(stored.find((r) => r.companyId === 'cmp-a')).toMatchObject({ isCompanyAlterIdNegative: false });
  });
});

describe('getCompanies', () => {
  it('rebuilds the local table from the server list and writes Tally values into matched rows', async () => {
    const added = await services().companyLists.getCompanies('added-companies', user);
    expect(added!.companies.map((c) => c.name)).toEqual([
      'Alpha Stores',
      'Beta Traders',
      'Delta Exports',
      'Gamma & Sons',
    ]);
    expect(rows.map((r) => r.companyId)).toEqual(['cmp-a', 'cmp-b', 'cmp-d', 'cmp-g']);
    expect(rows.find((r) => r.companyId === 'cmp-g')).toMatchObject({
      destination: 'D:\\Moved\\10002',
      isCompanyAlterIdNegative: true,
    });
    expect(statsAsked).toBe(2);

    const notAdded = await services().companyLists.getCompanies('tally-companies', user);
    expect(notAdded!.companies.map((c) => c.tallyCompanyName)).toEqual(['Beta Trading', 'Epsilon']);
  });

  it.each([
    { path: '/miscellaneous/time', status: 500, text: 'Server down' },
    { path: '/company/uploading', status: 401, text: 'Invalid token' },
  ])(
    'passes the server refusal of $path on, read as $status "$text", leaving the local table alone',
    async ({ path, status, text }) => {
      standin.controls.fail({ path, status, errorMessage: text });
      const refusal = await services()
        .companyLists.getCompanies('added-companies', user)
        .catch((failure: unknown) => failure);
      // what the action puts into the slice: the code and the text, never "[401] Invalid token"
      expect(ErrorHandler.formatError(refusal)).toMatchObject({ statusCode: status, message: text });
      expect(rows).toEqual([{ companyId: 'stale', _id: 'old' }]);
    },
  );

  it('passes "User is not logged in" and Tally failures on as they were raised', async () => {
    await expect(services().companyLists.getCompanies('added-companies', {})).rejects.toEqual({
      message: 'User is not logged in',
    });
    const notOpen = { message: 'Tally is not open at http://localhost:9000' };
    cloudRuntime().peers.tally.getCompanies = async () => Promise.reject(notOpen);
    await expect(services().companyLists.getCompanies('added-companies', user)).rejects.toBe(notOpen);
    expect(rows.map((r) => r.companyId)).toEqual(['cmp-a', 'cmp-b', 'cmp-d', 'cmp-g']);
  });

  it('asks no statistics without administrator access', async () => {
    adminRow = { key: 'IS_ADMIN_LOGIN_IN_TALLY', data: 'yes' };
    await services().companyLists.getCompanies('added-companies', user);
    expect(statsAsked).toBe(0);
  });
});

describe('isAdminLoginInTally and sync status', () => {
  it.each([
    { row: null, expected: true },
    { row: { key: 'IS_ADMIN_LOGIN_IN_TALLY', data: 'no' }, expected: true },
    { row: { key: 'IS_ADMIN_LOGIN_IN_TALLY', data: 'yes' }, expected: false },
  ])('with $row gives $expected', async ({ row, expected }) => {
    adminRow = row;
    await expect(services().companyLists.isAdminLoginInTally(user.id)).resolves.toBe(expected);
  });

  it('leaves the local row alone when the server is unreachable', async () => {
    rows = [{ companyId: 'cmp-a', syncDetails: { statusCode: 'OLD' } }];
    useStandin(standin, {
      settings: { API_BASE_URL: 'http://127.0.0.1:9', FALLBACK_API_BASE_URL: 'http://127.0.0.1:9' },
    });
    cloudRuntime().peers.companies = tableDouble();
    const company = { companyId: 'cmp-a', syncDetails: { statusCode: 'SUCCESS' } };
    await expect(
      services().companyLists.updateSyncDetailForCompany(user, company, true),
    ).resolves.toBeUndefined();
    expect(rows[0].syncDetails).toEqual({ statusCode: 'OLD' });
    expect(company.syncDetails).toEqual({ statusCode: 'SUCCESS', isMultiComputerSetup: true });
  });
});
