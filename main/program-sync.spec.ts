// The program syncing as a user runs it: the real main process started on a temporary home,
// its hidden windows as real children, both stand-ins on loopback at random ports. Which job a
// window runs, Tally stopped here or on another computer, a company opened from another
// folder, and a resync asked for by the server.
import os from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BACKGROUND_ACTIONS as ACTION_TYPES } from '../src/shared/actions/action-types';
import { performDeleteCompany } from '../src/shared/actions/company.action';
import { CHANNELS } from '../src/shared/base/channels';
import { SyncTimeModel } from '../src/shared/database/tables/sync-time-model';
import TallyUtil from '../src/shared/helpers/tally-util';
import { SYNC_STATUS_CODE } from '../src/shared/base/constants';
import { BACKGROUND_ACTIONS, BackgroundSync } from '../src/shared/database/background-sync';
import { NO_USER } from '../src/shared/jobs/data-entry/runners';
import { startCloudStandin, type CloudStandin } from '../tools/cloud-standin/server';
import { startTallyStandin, type TallyStandin } from '../tools/tally-standin';
import { statusPuts } from '../test/fixtures/sync-statuses';
import {
  signIn,
  SyncProgram,
  useSyncHome,
  waitFor,
  type StoredCompany,
  type SyncHome,
} from './fixtures/sync-program';

/** Tally's answers that make the company list; anything else reads a company's data */
const COMPANY_LIST_KINDS = new Set(['ping', 'companyList', 'collection:Company', 'gst']);

const dataReads = (tally: TallyStandin, since = 0) =>
  tally.requests.filter((r) => r.at >= since && !COMPANY_LIST_KINDS.has(r.kind));

describe('the jobs the program runs', () => {
  let cloud: CloudStandin;
  let tally: TallyStandin;
  let home: SyncHome;
  let app: SyncProgram;
  let alpha: StoredCompany;

  beforeAll(async () => {
    cloud = await startCloudStandin();
    tally = await startTallyStandin({
      host: '127.0.0.1',
      companies: [{ name: 'Alpha Traders', ledgers: 8, items: 4, vouchers: 20, days: 5 }],
    });
    // nobody signed in yet; one sync run an hour once somebody is
    home = useSyncHome(cloud, { host: '127.0.0.1', port: tally.port }, { intervalMins: 60 }, false);
    app = await SyncProgram.start(home, cloud);
  }, 60_000);

  afterAll(async () => {
    await app?.stop();
    await Promise.all([cloud?.close(), tally?.close()]);
    home?.cleanup();
  });

  it('without a stored user opens no sync window; a job request logs the missing user and runs nothing', async () => {
    app.send(CHANNELS.RESTART_BACKGROUND_SYNC);
    await waitFor('the missing user logged', () => home.log().includes(NO_USER), 30_000, home.log);
    await waitFor('the data-entry window to end', () => app.program.jobWindows().length === 0, 30_000);
    expect(app.syncRuns()).toBe(0);
    expect(tally.requests.filter((r) => r.kind !== 'ping')).toEqual([]);
    expect(
      cloud.requests.filter((r) => r.path.startsWith('/data') || r.path.startsWith('/dataentry')),
    ).toEqual([]);
  }, 60_000);

  it('once a user is stored, the empty job table gives the company sync', async () => {
    [alpha] = await home.storeCompanies([{ name: 'Alpha Traders' }]);
    signIn(cloud);
    await app.nextSyncRun(0);
    expect(dataReads(tally).some((r) => r.kind === 'collection:Voucher')).toBe(true);
    expect(cloud.uploads.some((u) => u.registered && u.dataType === 'voucher')).toBe(true);
  }, 90_000);

  it('an older order row and a newest reminder row run the reminder job, which asks Tally nothing', async () => {
    const jobs = new BackgroundSync(home.userId);
    const user = { id: home.userId, email: cloud.testUser.email };
    await jobs.createTempData(BACKGROUND_ACTIONS.ORDER_SYNC_ACTION, [{ _id: 'order-1' }], user, null);
    await jobs.createTempData(BACKGROUND_ACTIONS.AUTO_REMINDER, [{ company: null }], user, null);
    const since = Date.now();
    const runs = app.syncRuns();
    app.send(CHANNELS.RESTART_BACKGROUND_SYNC);
    await waitFor('the reminder job to end', () => home.log().includes('Ledger Bills Sync Complete'), 30_000);
    await waitFor('the data-entry window to end', () => app.program.jobWindows().length === 0, 30_000);
    expect(home.log()).toContain('LedgerBillsSync started');
    expect(tally.requests.filter((r) => r.at >= since && r.kind !== 'ping')).toEqual([]);
    expect(cloud.requestsTo('/dataentry/get_all_entries_desktop', 'GET')).toEqual([]);
    expect(await jobs.getAllTempData()).toEqual([]);
    expect(app.syncRuns()).toBe(runs);
  }, 60_000);

  it('deleting a company from the page drops its recommended sync time and keeps the others', async () => {
    const times = new SyncTimeModel(home.userId);
    await times.create({
      companyName: TallyUtil.removeNoiseChars(alpha.tallyCompanyName),
      recommendedSyncTime: '15',
    });
    await times.create({ companyName: 'betastores', recommendedSyncTime: '45' });
    const user = { id: home.userId, email: cloud.testUser.email };
    app.send(CHANNELS.STATE_ACTION, performDeleteCompany(user, alpha));
    await waitFor(
      'the company deleted on the server',
      () => cloud.requestsTo('/company', 'DELETE')[0],
      30_000,
    );
    await waitFor(
      'its sync time gone',
      async () => (await times.findAll()).every((row) => row.companyName !== 'alphatraders'),
      30_000,
    );
    expect((await times.findAll()).map((row) => [row.companyName, row.recommendedSyncTime])).toEqual([
      ['betastores', '45'],
    ]);
  }, 60_000);
});

/** This computer's first address on a network, if it has one. */
function lanAddress(): string | undefined {
  for (const list of Object.values(os.networkInterfaces()))
    for (const address of list ?? [])
      if (address.family === 'IPv4' && !address.internal) return address.address;
  return undefined;
}

describe.each([
  ['localhost', 'localhost', SYNC_STATUS_CODE.TALLY_NOT_OPEN_SAME_COMPUTER],
  ['a LAN address', lanAddress(), SYNC_STATUS_CODE.TALLY_NOT_OPEN_DIFF_COMPUTER],
])('Tally stopped at %s', (_where, host, code) => {
  let cloud: CloudStandin;
  let tally: TallyStandin;
  let home: SyncHome;
  let app: SyncProgram;
  let rows: Awaited<ReturnType<SyncHome['storeCompanies']>>;

  beforeAll(async () => {
    if (!host) return;
    cloud = await startCloudStandin();
    tally = await startTallyStandin({
      host: '127.0.0.1',
      companies: [{ name: 'Alpha Traders', vouchers: 5 }],
    });
    const port = tally.port;
    await tally.close();
    home = useSyncHome(cloud, { host: host!, port }, { intervalMins: 1 });
    rows = await home.storeCompanies([
      { name: 'Alpha Traders' },
      { name: 'Beta Stores', isSync: false },
      { name: 'Gone Ltd', fields: { isDeleted: true } },
    ]);
    app = await SyncProgram.start(home, cloud);
  }, 60_000);

  afterAll(async () => {
    await app?.stop();
    await cloud?.close();
    home?.cleanup();
  });

  it.runIf(host)(
    'sends one status list of the live companies, and the window completes',
    async () => {
      await app.nextSyncRun(0);
      expect(statusPuts(cloud)).toEqual([
        rows
          .filter((row) => !row.isDeleted)
          .map((row) => ({ companyId: row.companyId, statusCode: code, message: null })),
      ]);
      // the window reported its completion: main closed it, neither the watchdog nor its own end
      expect(home.log()).not.toContain('Terminating the sync process');
      expect(home.log()).not.toContain('window ended unexpectedly');
    },
    90_000,
  );
});

describe('a company opened from another folder', () => {
  let cloud: CloudStandin;
  let tally: TallyStandin;
  let home: SyncHome;
  let app: SyncProgram;

  beforeAll(async () => {
    cloud = await startCloudStandin();
    tally = await startTallyStandin({
      host: '127.0.0.1',
      companies: [{ name: 'Alpha Traders', vouchers: 10 }],
    });
    tally.companies[0]!.destination = '/srv/tally/data/20000';
    home = useSyncHome(cloud, { host: '127.0.0.1', port: tally.port }, { intervalMins: 60 });
    // it synced from the first folder until now
    await home.storeCompanies([
      {
        name: 'Alpha Traders',
        fields: { dataSyncDetails: [{ path: '/srv/tally/data/10000', time: Date.now() - 86_400_000 }] },
      },
    ]);
    app = await SyncProgram.start(home, cloud);
  }, 60_000);

  afterAll(async () => {
    await app?.stop();
    await Promise.all([cloud?.close(), tally?.close()]);
    home?.cleanup();
  });

  it('reads only the company list from Tally and tells every window why the company is not synced', async () => {
    await app.nextSyncRun(0);
    expect(dataReads(tally)).toEqual([]);
    expect(cloud.uploads).toEqual([]);
    const reported = app
      .messages(CHANNELS.STATE_BROADCAST)
      .flat()
      .filter((action: any) => action?.type === ACTION_TYPES.SET_CURRENTLY_SYNCING_COMPANY)
      .map((action: any) => action.payload?.errorMessage)
      .filter(Boolean);
    expect(reported).toEqual([
      expect.stringMatching(
        /^You have opened your company Alpha Traders from a different folder \(\/srv\/tally\/data\/20000\).*folder \(\/srv\/tally\/data\/10000\)/,
      ),
    ]);
  }, 90_000);
});
