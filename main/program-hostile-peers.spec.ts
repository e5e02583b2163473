// The real program syncing against a Tally that is slow or broken on purpose: the main process
// and its sync window as real processes, both stand-ins on loopback. A Tally that drips one
// company's answers a byte at a time holds that company only until the request's deadline, and
// the next company syncs in the same run. Hostile answers from Tally or the cloud (endless,
// nested without end, entity bombs, a gigabyte of JSON, wrong-typed records) fail the company
// list with a clear error at their bound; no process of the program swells, nothing stored is lost.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMPANY_ACTIONS } from '../src/shared/actions/action-types';
import { getAddedCompanies } from '../src/shared/actions/company.action';
import { AppSettingMetadata } from '../src/shared/base/app-setting-metadata';
import { CHANNELS } from '../src/shared/base/channels';
import { SYNC_STATUS_CODE } from '../src/shared/base/constants';
import { ConnectionPool } from '../src/shared/database/connection';
import { ModelFactory } from '../src/shared/database/model-factory';
import { SettingMetadataModel } from '../src/shared/database/tables/setting-metadata-model';
import { SETTING_KEYS } from '../src/shared/helpers/setting-keys';
import { SettingStore } from '../src/shared/helpers/setting-store';
import { Company } from '../src/shared/models/company';
import { TALLY_ANSWER_LIMITS } from '../src/shared/tally/answer-limits';
import { CLOUD_ANSWER_LIMITS } from '../src/shared/cloud/answer-bounds';
import type { CloudStandin } from '../tools/cloud-standin/server';
import type { TallyStandin } from '../tools/tally-standin';
import { statusPuts } from '../test/fixtures/sync-statuses';
import { watchMemory } from './fixtures/process-memory';
import { useSyncRig, waitFor, type StoredCompany, type SyncHome } from './fixtures/sync-program';

/** what loopback socket buffers hold beyond what a client read */
const BUFFERED = 8 * 1024 * 1024;
const MEMORY_LIMIT_KB = 500 * 1024;

/** Stores the user's count of Tally query tries, as the Tally settings tab does. */
async function storeTallyTries(home: SyncHome, tries: string): Promise<void> {
  await new SettingMetadataModel(home.userId).set({ key: AppSettingMetadata.TALLY_QUERY_RETRY, data: tries });
  ConnectionPool.getInstance().closeAll();
}

describe('a Tally that drips one company’s answers a byte at a time', () => {
  let alpha: StoredCompany;
  let beta: StoredCompany;
  const rig = useSyncRig(
    [
      { name: 'Alpha Traders', ledgers: 6, vouchers: 10, days: 5 },
      { name: 'Beta Stores', ledgers: 6, vouchers: 10, days: 5 },
    ],
    async ({ tally, home }) => {
      tally.faults.add({ kind: 'drip', intervalMs: 1000 }, { method: 'POST', company: 'Alpha Traders' });
      SettingStore.set(SETTING_KEYS.TALLY_DEADLINES, { exportMs: 4000 });
      [alpha, beta] = await home.storeCompanies([{ name: 'Alpha Traders' }, { name: 'Beta Stores' }]);
      await storeTallyTries(home, '1');
    },
  );

  it('fails the company at the deadline as a Tally time-out, and syncs the next company in the same run', async () => {
    const { app, tally, cloud } = rig;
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

/** A hostile answer from one of the peers, and how the program must end up. */
interface HostileAnswer {
  arm(tally: TallyStandin, cloud: CloudStandin): void;
  /** the error main's company list ends in */
  error: RegExp;
  /** the answers that must have been given up at their bound, and that bound */
  cut?: {
    answers(tally: TallyStandin, cloud: CloudStandin): { sentBytes: number; abandoned: boolean }[];
    bound: number;
  };
}

const tallyAnswers = (kind: string) => (tally: TallyStandin) =>
  tally.requests
    .filter((r) => r.kind === kind)
    .map((r) => ({ sentBytes: r.sentBytes, abandoned: r.abandoned }));
const COMPANY_LIST = 'collection:Company';
const SERVER_LIST = '/company/uploading';

const HOSTILE: [string, HostileAnswer][] = [
  [
    'an endless answer to the ping',
    {
      arm: (tally) => tally.faults.add({ kind: 'endless' }, { method: 'GET' }),
      error: /^Tally is not open at http:\/\/127\.0\.0\.1:\d+$/,
      cut: { answers: tallyAnswers('ping'), bound: TALLY_ANSWER_LIMITS.ping },
    },
  ],
  [
    'an endless company list from Tally',
    {
      arm: (tally) => tally.faults.add({ kind: 'endless' }, { requestKind: COMPANY_LIST }),
      error: /is larger than 16777216 bytes and was not read/,
      cut: { answers: tallyAnswers(COMPANY_LIST), bound: TALLY_ANSWER_LIMITS.companies },
    },
  ],
  [
    '1,000,000 nested elements in the company list',
    {
      arm: (tally) => tally.faults.add({ kind: 'nested' }, { requestKind: COMPANY_LIST }),
      error: /nests elements more than 100 deep and was not read/,
    },
  ],
  [
    'a billion-laughs DOCTYPE in the company list',
    {
      arm: (tally) => tally.faults.add({ kind: 'entityBomb' }, { requestKind: COMPANY_LIST }),
      error: /carries a document type declaration \(DOCTYPE\)/,
    },
  ],
  [
    'a 1 GB JSON company list from the cloud',
    {
      arm: (_tally, cloud) => void cloud.controls.flood(SERVER_LIST),
      error: new RegExp(`is larger than ${CLOUD_ANSWER_LIMITS.list.bytes} bytes and was not read`),
      cut: {
        answers: (_tally, cloud) =>
          cloud.controls.floodPaths.flatMap((rule) =>
            rule.sent.map(({ bytes, abandoned }) => ({ sentBytes: bytes, abandoned })),
          ),
        bound: CLOUD_ANSWER_LIMITS.list.bytes,
      },
    },
  ],
  [
    'millions of empty records within the byte bound of the company list from the cloud',
    {
      arm: (_tally, cloud) =>
        void cloud.controls.flood(SERVER_LIST, CLOUD_ANSWER_LIMITS.list.bytes - 1024, 1, undefined, '{}'),
      error: new RegExp(`holds more than ${CLOUD_ANSWER_LIMITS.list.values} values and was not read`),
    },
  ],
  [
    'wrong-typed company records from the cloud',
    {
      arm: (_tally, cloud) =>
        cloud.controls.fail({
          path: SERVER_LIST,
          status: 200,
          rawBody: JSON.stringify([{ companyId: 7, name: { text: 'Alpha' }, tallyCompanyName: ['Alpha'] }]),
        }),
      error: /^The server's company list was not taken: its record 1 has a companyId that is not/,
    },
  ],
];

describe.each(HOSTILE)('%s', (_label, hostile) => {
  let memory: ReturnType<typeof watchMemory>;
  let stored: StoredCompany[];
  const rig = useSyncRig([{ name: 'Alpha Traders', ledgers: 6, vouchers: 10, days: 5 }], async (peers) => {
    stored = await peers.home.storeCompanies([
      { name: 'Alpha Traders' },
      { name: 'Beta Stores', isSync: false },
    ]);
    hostile.arm(peers.tally, peers.cloud);
  });
  const rows = async () =>
    (await ModelFactory.get({ getName: () => Company.masterName }, rig.home.userId)!.findAll()).map((row) => [
      row.companyId,
      row.name,
      row.tallyCompanyName,
    ]);

  beforeAll(() => {
    memory = watchMemory(rig.app.program);
    // the home screen lists the companies: main reads the server's list and Tally's
    rig.app.send(
      CHANNELS.STATE_ACTION,
      getAddedCompanies({ id: rig.cloud.testUser.id, email: rig.cloud.testUser.email }),
    );
  });
  afterAll(() => memory?.stop());

  it('fails with a clear error, every process of the program stays small, and nothing stored is lost', async () => {
    const { app, tally, cloud } = rig;
    const error = await waitFor(
      "the company list's error",
      () =>
        app
          .messages(CHANNELS.STATE_BROADCAST)
          .flat()
          .find((action: any) => action?.type === COMPANY_ACTIONS.GET_ADDED_COMPANIES)?.payload
          ?.addedCompanyError?.message,
      60_000,
      () => app.program.output.slice(-30).join('\n'),
    );
    expect(error).toMatch(hostile.error);
    await app.nextSyncRun(0, 60_000);
    if (hostile.cut) {
      const { answers, bound } = hostile.cut;
      await waitFor('the answers given up', () => answers(tally, cloud).some((a) => a.abandoned), 10_000);
      for (const answer of answers(tally, cloud)) expect(answer.sentBytes).toBeLessThan(bound + BUFFERED);
    }
    // the program and its windows lived through it
    expect(app.program.process.exitCode).toBeNull();
    expect(memory.peaks.size).toBeGreaterThanOrEqual(2);
    for (const [pid, kb] of memory.peaks)
      expect({ pid, kb: Math.min(kb, MEMORY_LIMIT_KB) }).toEqual({ pid, kb });
    expect(await rows()).toEqual(stored.map((c) => [c.companyId, c.name, c.tallyCompanyName]));
    ConnectionPool.getInstance().closeAll();
  }, 120_000);
});
