// The sync window as a real forked process against both stand-ins on loopback, over the user's
// real SQLite files in a temporary home: which companies it syncs, the statuses the cloud gets,
// and the completion notice in every outcome.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startCloudStandin, type CloudStandin } from '../../tools/cloud-standin/server';
import { startTallyStandin, type TallyStandin } from '../../tools/tally-standin';
import { CHANNELS } from '../shared/base/channels';
import { HiddenWindow } from '../platform/hidden-window';
import { onWindowMessage } from '../platform/ipc';
import { useTempHome } from '../../test/fixtures/temp-home';
import { ModelFactory } from '../shared/database/model-factory';
import { SYNC_STATUS_CODE } from '../shared/base/constants';
import { NO_SIGNED_IN_USER } from '../shared/jobs/sync/sync-job';
import { Company } from '../shared/models/company';
import { statusPuts } from '../../test/fixtures/sync-statuses';

const here = path.dirname(fileURLToPath(import.meta.url));
const USER = { id: 'user-window-sync', email: 'window.sync@tarvelo.invalid' };
const COMPANY_KIND = { getName: () => Company.masterName };

let home: ReturnType<typeof useTempHome>;
let cloud: CloudStandin;
let tally: TallyStandin;

interface WindowRun {
  completed: boolean;
  lines: string[];
  creators: string[];
}

async function runSyncWindow(signedIn = true): Promise<WindowRun> {
  const run: WindowRun = { completed: false, lines: [], creators: [] };
  const stops = [
    onWindowMessage(CHANNELS.SYNC_COMPLETED, () => (run.completed = true)),
    onWindowMessage(CHANNELS.LOG_LINE, (data) => run.lines.push(String((data as { line?: unknown })?.line))),
    onWindowMessage(CHANNELS.STATE_ACTION, (data) => {
      const action = ((data as { action?: unknown })?.action ?? data) as any;
      run.creators.push(action?.meta?.creator ?? action?.type);
    }),
  ];
  const { url, fallbackUrl, webSocketUrl, sentryDsn } = cloud;
  const window = new HiddenWindow({
    kind: 'sync',
    modulePath: path.join(here, 'fixtures', 'sync-child.ts'),
    execArgv: ['--import', 'tsx'],
    // its console lines go to the test console, shown only when a test fails
    output: (line) => console.log(line),
    env: {
      ...(signedIn ? { SY_USER: JSON.stringify(USER), SY_TOKEN: cloud.state.issueToken(USER.id) } : {}),
      SY_CLOUD: JSON.stringify({ url, fallbackUrl, webSocketUrl, sentryDsn }),
      SY_TALLY_PORT: String(tally.port),
    },
  });
  try {
    await new Promise<void>((resolve) => {
      const timer = setInterval(() => {
        if (run.completed) void window.close();
      }, 20);
      window.once('closed', () => {
        clearInterval(timer);
        resolve();
      });
    });
  } finally {
    for (const stop of stops) stop();
  }
  return run;
}

/** The user's company rows as the company screens store them, each known to the cloud. */
async function storeCompanies(list: { name: string; tallyName?: string; isSync?: boolean }[]) {
  const user = cloud.state.users.get(USER.id)!;
  const rows = list.map(({ name, tallyName, isSync = true }) => {
    const server = cloud.state.newCompany(user, { companyName: name }, Date.now());
    return {
      companyId: server.companyId,
      name,
      tallyCompanyName: tallyName ?? name,
      isSync,
      isDeleted: false,
      dataVersion: 3,
      timezone: 'Asia/Kolkata',
    };
  });
  await ModelFactory.get(COMPANY_KIND, USER.id)!.replaceAll(rows);
  return rows;
}

beforeAll(async () => {
  home = useTempHome();
  cloud = await startCloudStandin({ port: 0 });
  tally = await startTallyStandin({
    companies: [
      { name: 'Alpha Traders', ledgers: 8, items: 4, vouchers: 20 },
      { name: 'Beta Stores', ledgers: 5, items: 2, vouchers: 10 },
      { name: 'Delta Mills', ledgers: 6, items: 3, vouchers: 12 },
    ],
  });
  cloud.state.users.set(USER.id, {
    ...USER,
    password: 'sync-Pass-1',
    userName: 'Window Sync',
    phone: '',
    countryCode: '91',
    subscriptionId: 'sub-window',
  });
}, 60_000);

afterAll(async () => {
  await tally?.close();
  await cloud?.close();
  home?.cleanup();
});

beforeEach(() => {
  tally.faults.clear();
  tally.clearRequests();
});

describe('the sync window', () => {
  it('syncs the open companies marked for sync, reports the one Tally lacks once, and isolates a failing company', async () => {
    const [alpha, , gamma, delta] = await storeCompanies([
      { name: 'Alpha Traders', tallyName: ' Alpha Traders ' },
      { name: 'Beta Stores', isSync: false },
      { name: 'Gamma Exports' },
      { name: 'Delta Mills' },
    ]);
    // the first company's ledger export is refused
    tally.faults.add({ kind: 'respStatus', value: '0' }, { requestKind: 'collection:Ledger', times: 1 });
    const puts = cloud.requestsTo('/company', 'PUT').length;

    const first = await runSyncWindow();
    expect(first.completed).toBe(true);
    const sent = statusPuts(cloud, puts);
    const notOpen = sent.filter((list) =>
      list.some((s) => s.statusCode === SYNC_STATUS_CODE.COMPANY_NOT_OPEN),
    );
    expect(notOpen).toEqual([
      [{ companyId: gamma.companyId, statusCode: 'COMPANY_NOT_OPEN', message: null }],
    ]);
    const byCompany = new Map(sent.flat().map((s) => [s.companyId, s]));
    expect(byCompany.get(alpha.companyId)).toMatchObject({ statusCode: SYNC_STATUS_CODE.SYNC_ERROR });
    // the next company went on and completed
    expect(byCompany.get(delta.companyId)).toMatchObject({ statusCode: SYNC_STATUS_CODE.SYNC_SUCCESS });
    // the company not marked for sync is listed (with its GST number) but none of its data is read
    const betaReads = tally.requests.filter(
      (r) => r.company === 'Beta Stores' && r.kind.startsWith('collection:'),
    );
    expect(betaReads.filter((r) => r.kind !== 'collection:Company')).toEqual([]);

    const again = cloud.requestsTo('/company', 'PUT').length;
    const second = await runSyncWindow();
    expect(second.completed).toBe(true);
    expect(
      statusPuts(cloud, again).filter((list) =>
        list.some((s) => s.statusCode === SYNC_STATUS_CODE.COMPANY_NOT_OPEN),
      ),
    ).toEqual([]);
  }, 120_000);

  it('with Tally stopped sends one list of every live company as not open on this computer, and completes', async () => {
    const rows = await storeCompanies([{ name: 'Alpha Traders' }, { name: 'Delta Mills' }]);
    const puts = cloud.requestsTo('/company', 'PUT').length;
    await tally.closePort();
    try {
      const run = await runSyncWindow();
      expect(run.completed).toBe(true);
      expect(statusPuts(cloud, puts)).toEqual([
        rows.map((row) => ({
          companyId: row.companyId,
          statusCode: SYNC_STATUS_CODE.TALLY_NOT_OPEN_SAME_COMPUTER,
          message: null,
        })),
      ]);
    } finally {
      await tally.openPort();
    }
  }, 60_000);

  it('without a signed-in user syncs nothing and still completes', async () => {
    const run = await runSyncWindow(false);
    expect(run.completed).toBe(true);
    expect(run.lines.some((line) => line.includes(NO_SIGNED_IN_USER))).toBe(true);
    expect(tally.requests.filter((r) => r.kind !== 'ping')).toEqual([]);
  }, 60_000);
});
