// The real program syncing against a Tally that is slow or broken on purpose: the main process
// and its sync window as real processes, both stand-ins on loopback. A Tally that drips one
// company's answers a byte at a time holds that company only until the request's deadline, and
// the next company syncs in the same run; an endless answer to the ping or to the company list
// ends at its bound, and no process of the program swells.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getTallyCompanies } from '../src/shared/actions/company.action';
import { AppSettingMetadata } from '../src/shared/base/app-setting-metadata';
import { CHANNELS } from '../src/shared/base/channels';
import { SYNC_STATUS_CODE } from '../src/shared/base/constants';
import { ConnectionPool } from '../src/shared/database/connection';
import { SettingMetadataModel } from '../src/shared/database/tables/setting-metadata-model';
import { SETTING_KEYS } from '../src/shared/helpers/setting-keys';
import { SettingStore } from '../src/shared/helpers/setting-store';
import { TALLY_ANSWER_LIMITS } from '../src/shared/tally/answer-limits';
import { startCloudStandin, type CloudStandin } from '../tools/cloud-standin/server';
import { startTallyStandin, type TallyStandin } from '../tools/tally-standin';
import { statusPuts } from '../test/fixtures/sync-statuses';
import {
  SyncProgram,
  useSyncHome,
  waitFor,
  type StoredCompany,
  type SyncHome,
} from './fixtures/sync-program';

/** what loopback socket buffers hold beyond what a client read */
const BUFFERED = 8 * 1024 * 1024;
const MEMORY_LIMIT_KB = 500 * 1024;

/** The peak resident memory of a process so far (VmHWM), in KiB; 0 once it has gone. */
function peakKb(pid: number): number {
  try {
    const line = readFileSync(`/proc/${pid}/status`, 'utf8').match(/^VmHWM:\s+(\d+) kB$/m);
    return line ? Number(line[1]) : 0;
  } catch {
    return 0;
  }
}

/** Samples the peak memory of the program and of every process it started, until stopped. */
function watchMemory(app: SyncProgram): { peaks: Map<number, number>; stop(): void } {
  const peaks = new Map<number, number>();
  const sample = () => {
    for (const pid of [app.program.process.pid!, ...app.program.relaunchedCopies(false)]) {
      const kb = peakKb(pid);
      if (kb > (peaks.get(pid) ?? 0)) peaks.set(pid, kb);
    }
  };
  const timer = setInterval(sample, 50);
  return { peaks, stop: () => clearInterval(timer) };
}

/** Stores the user's count of Tally query tries, as the Tally settings tab does. */
async function storeTallyTries(home: SyncHome, tries: string): Promise<void> {
  await new SettingMetadataModel(home.userId).set({ key: AppSettingMetadata.TALLY_QUERY_RETRY, data: tries });
  ConnectionPool.getInstance().closeAll();
}

describe('a Tally that drips one company’s answers a byte at a time', () => {
  let cloud: CloudStandin;
  let tally: TallyStandin;
  let home: SyncHome;
  let app: SyncProgram;
  let alpha: StoredCompany;
  let beta: StoredCompany;

  beforeAll(async () => {
    cloud = await startCloudStandin();
    tally = await startTallyStandin({
      host: '127.0.0.1',
      companies: [
        { name: 'Alpha Traders', ledgers: 6, vouchers: 10, days: 5 },
        { name: 'Beta Stores', ledgers: 6, vouchers: 10, days: 5 },
      ],
    });
    tally.faults.add({ kind: 'drip', intervalMs: 1000 }, { method: 'POST', company: 'Alpha Traders' });
    home = useSyncHome(cloud, { host: '127.0.0.1', port: tally.port }, { intervalMins: 60 });
    SettingStore.set(SETTING_KEYS.TALLY_DEADLINES, { exportMs: 4000 });
    [alpha, beta] = await home.storeCompanies([{ name: 'Alpha Traders' }, { name: 'Beta Stores' }]);
    await storeTallyTries(home, '1');
    app = await SyncProgram.start(home, cloud);
  }, 60_000);

  afterAll(async () => {
    await app?.stop();
    await Promise.all([cloud?.close(), tally?.close()]);
    home?.cleanup();
  });

  it('fails the company at the deadline as a Tally time-out, and syncs the next company in the same run', async () => {
    await app.nextSyncRun(0, 90_000);
    expect(app.syncRuns()).toBe(1);
    const dripped = tally.requests.filter((r) => r.company === 'Alpha Traders');
    expect(dripped.length).toBeGreaterThan(0);
    await waitFor('the dripped requests given up', () => dripped.every((r) => r.abandoned), 10_000);
    expect(dripped.every((r) => r.sentBytes < 10)).toBe(true);

    const statuses = statusPuts(cloud).flat();
    expect(statuses.find((s) => s.companyId === alpha.companyId)).toEqual({
      companyId: alpha.companyId,
      statusCode: SYNC_STATUS_CODE.SYNC_ERROR,
      message: expect.stringMatching(
        /^ESOCKETTIMEDOUT: the answer from http:\/\/127\.0\.0\.1:\d+ did not end within 4000 ms$/,
      ),
    });
    expect(statuses.find((s) => s.companyId === beta.companyId)?.statusCode).toBe(
      SYNC_STATUS_CODE.SYNC_SUCCESS,
    );
    const uploaded = (companyId: string) =>
      cloud.uploads.some((u) => u.registered && u.companyId === companyId && u.dataType === 'voucher');
    expect([uploaded(alpha.companyId), uploaded(beta.companyId)]).toEqual([false, true]);
  }, 120_000);
});

/** Asks main for the companies open in Tally, as the add-company screen does. */
function openAddCompany(app: SyncProgram, cloud: CloudStandin): void {
  app.send(CHANNELS.STATE_ACTION, getTallyCompanies({ id: cloud.testUser.id, email: cloud.testUser.email }));
}

describe.each([
  // main's health check and the sync window's first request both ping
  ['the ping', { method: 'GET' as const }, TALLY_ANSWER_LIMITS.ping, () => undefined],
  // the sync window lists the companies, and main does for the add-company screen
  ['the company list', { requestKind: 'collection:Company' }, TALLY_ANSWER_LIMITS.companies, openAddCompany],
])('an endless answer to %s', (_what, scope, bound, ask) => {
  let cloud: CloudStandin;
  let tally: TallyStandin;
  let home: SyncHome;
  let app: SyncProgram;
  let memory: ReturnType<typeof watchMemory>;

  beforeAll(async () => {
    cloud = await startCloudStandin();
    tally = await startTallyStandin({
      host: '127.0.0.1',
      companies: [{ name: 'Alpha Traders', ledgers: 6, vouchers: 10, days: 5 }],
    });
    tally.faults.add({ kind: 'endless' }, scope);
    home = useSyncHome(cloud, { host: '127.0.0.1', port: tally.port }, { intervalMins: 60 });
    await home.storeCompanies([{ name: 'Alpha Traders' }]);
    app = await SyncProgram.start(home, cloud);
    memory = watchMemory(app);
    ask(app, cloud);
  }, 60_000);

  afterAll(async () => {
    memory?.stop();
    await app?.stop();
    await Promise.all([cloud?.close(), tally?.close()]);
    home?.cleanup();
  });

  it('ends each request at its bound, and every process of the program stays small', async () => {
    const endless = () =>
      tally.requests.filter((r) => ('method' in scope ? r.method === 'GET' : r.kind === scope.requestKind));
    await waitFor(
      'two endless answers given up',
      () => endless().filter((r) => r.abandoned).length >= 2,
      60_000,
      () => app.program.output.slice(-30).join('\n'),
    );
    for (const request of endless().filter((r) => r.abandoned))
      expect(request.sentBytes).toBeLessThan(bound + BUFFERED);
    // the program and its windows lived through it
    expect(app.program.process.exitCode).toBeNull();
    expect(memory.peaks.size).toBeGreaterThanOrEqual(2);
    for (const [pid, kb] of memory.peaks)
      expect({ pid, kb: Math.min(kb, MEMORY_LIMIT_KB) }).toEqual({ pid, kb });
  }, 90_000);
});
