// The real program against a cloud whose every answer is hostile once: 31 MiB of empty records
// on each call it makes at a start and through a sync run, and user records of the wrong types
// or of another user. The program is started again until each call has met its hostile answer;
// each is refused at its bound with its error, no process of the program passes 500 MB, the
// stored user, token and companies stay as they were, and the next good answers are taken: a
// last start syncs the company.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getUser } from '../src/shared/actions/user.action';
import { SYNC_STATUS_CODE } from '../src/shared/base/constants';
import { CLOUD_ANSWER_LIMITS } from '../src/shared/cloud/answer-bounds';
import { ConnectionPool } from '../src/shared/database/connection';
import { ModelFactory } from '../src/shared/database/model-factory';
import { User } from '../src/shared/helpers/user';
import { Company } from '../src/shared/models/company';
import { startCloudStandin, type CloudStandin } from '../tools/cloud-standin/server';
import type { FloodRule } from '../tools/cloud-standin/state';
import { startTallyStandin, type TallyStandin } from '../tools/tally-standin';
import { watchMemory } from './fixtures/process-memory';
import { SyncProgram, useSyncHome, type StoredCompany, type SyncHome } from './fixtures/sync-program';

const MIB = 1024 * 1024;
const FLOOD_BYTES = 31 * MIB;
const MEMORY_LIMIT_KB = 500 * 1024;
/** what loopback socket buffers hold beyond what the program read */
const BUFFERED = 8 * MIB;
const MAX_STARTS = 10;

/** The cloud's JSON calls the program makes at a start and through its first sync run, with the bound of each answer. */
const CALLS: [path: string, bound: number][] = [
  ['/miscellaneous/appversion/latest', CLOUD_ANSWER_LIMITS.record.bytes],
  ['/miscellaneous/time', CLOUD_ANSWER_LIMITS.record.bytes],
  ['/miscellaneous/metadata', CLOUD_ANSWER_LIMITS.record.bytes],
  ['/company/uploading', CLOUD_ANSWER_LIMITS.list.bytes],
  ['/data/gets3presignedurl', CLOUD_ANSWER_LIMITS.record.bytes],
  ['/data', CLOUD_ANSWER_LIMITS.record.bytes],
  ['/miscellaneous/sync/first', CLOUD_ANSWER_LIMITS.record.bytes],
  ['/user/id', CLOUD_ANSWER_LIMITS.record.bytes],
  ['/company', CLOUD_ANSWER_LIMITS.record.bytes],
];

describe('a cloud whose every answer is hostile once', () => {
  let cloud: CloudStandin;
  let tally: TallyStandin;
  let home: SyncHome;
  let company: StoredCompany;
  let app: SyncProgram | null = null;
  const floods = new Map<string, FloodRule>();
  const peaks = new Map<number, number>();
  let starts = 0;

  /** What is stored of the user and the companies, read from the files afresh. */
  const stored = async () => {
    User.resetForTests();
    const rows = await ModelFactory.get({ getName: () => Company.masterName }, home.userId)!.findAll();
    ConnectionPool.getInstance().closeAll();
    return {
      user: User.get(),
      token: User.getToken()?.token,
      companies: rows.map((row) => [row.companyId, row.name, row.tallyCompanyName]),
    };
  };
  let before: Awaited<ReturnType<typeof stored>>;
  /** The user (a good record from the server may replace the one stored at sign-in), the token and the companies kept. */
  const kept = async () =>
    expect(await stored()).toEqual({
      user: expect.objectContaining({ id: home.userId, email: cloud.testUser.email }),
      token: before.token,
      companies: before.companies,
    });

  /** Starts the program, waits for the end of its first sync run, and stops it. */
  async function runOnce(): Promise<void> {
    starts++;
    app = await SyncProgram.start(home, cloud);
    const memory = watchMemory(app.program);
    try {
      await app.nextSyncRun(0, 90_000);
    } finally {
      memory.stop();
      for (const [pid, kb] of memory.peaks) peaks.set(pid, Math.max(kb, peaks.get(pid) ?? 0));
      await app.stop();
      app = null;
    }
  }

  beforeAll(async () => {
    cloud = await startCloudStandin();
    tally = await startTallyStandin({
      host: '127.0.0.1',
      companies: [{ name: 'Kaveri Traders', ledgers: 10, items: 5, vouchers: 20, days: 5 }],
    });
    home = useSyncHome(cloud, { host: '127.0.0.1', port: tally.port });
    [company] = await home.storeCompanies([{ name: 'Kaveri Traders' }]);
    ConnectionPool.getInstance().closeAll();
    before = await stored();
    for (const [callPath] of CALLS)
      floods.set(callPath, cloud.controls.flood(callPath, FLOOD_BYTES, 1, 'main', '{}'));
  }, 60_000);

  afterAll(async () => {
    await app?.stop();
    await Promise.all([cloud?.close(), tally?.close()]);
    home?.cleanup();
  });

  it(
    'refuses each at its bound with its error, stays small, keeps what is stored, and takes the next good answers',
    async () => {
      while ([...floods.values()].some((rule) => rule.times > 0) && starts < MAX_STARTS) {
        await runOnce();
        await kept();
      }
      const log = home.log();
      for (const [callPath, bound] of CALLS) {
        const rule = floods.get(callPath)!;
        // met once, read no further than its bound, and the refusal said so
        expect({ callPath, met: rule.sent.length }).toEqual({ callPath, met: 1 });
        expect({ callPath, abandoned: rule.sent[0]!.abandoned }).toEqual({ callPath, abandoned: true });
        expect(rule.sent[0]!.bytes).toBeLessThan(bound + BUFFERED);
      }
      for (const bound of new Set(CALLS.map(([, b]) => b)))
        expect(log).toContain(`is larger than ${bound} bytes and was not read`);
      for (const [pid, kb] of peaks) expect({ pid, kb: Math.min(kb, MEMORY_LIMIT_KB) }).toEqual({ pid, kb });

      // nothing hostile is left: the next start takes every answer and carries an edit to the cloud
      const edited = tally.company().editVoucher(5).masterId;
      const uploaded = cloud.uploads.length;
      await runOnce();
      const voucherFiles = cloud.uploads
        .slice(uploaded)
        .filter((u) => u.registered && u.companyId === company.companyId && u.dataType === 'voucher');
      expect(JSON.stringify(voucherFiles.map((u) => u.payload))).toContain(`"masterId":${edited}`);
      expect(cloud.state.findCompany(company.companyId)?.company.syncDetails?.statusCode).toBe(
        SYNC_STATUS_CODE.SYNC_SUCCESS,
      );
      // asked again after its hostile answer, and answered (the first-sync notice is sent once)
      for (const [callPath] of CALLS.filter(([p]) => p !== '/miscellaneous/sync/first'))
        expect({ callPath, asked: cloud.requestsTo(callPath).length > 1 }).toEqual({ callPath, asked: true });
      await kept();
    },
    MAX_STARTS * 100_000,
  );

  it.each([
    ['a list', '[]', /it is not a record/],
    ['an empty record', '{}', /has a email that is not a text/],
    ['a record for the e-mail', { email: { address: 'x' } }, /has a email that is not a text/],
    ["another user's record", { id: 'user-0002' }, /has an id that is not the signed-in user's/],
  ])(
    'the page asking for the user record gets %s refused; the stored user and token stay',
    async (_label, body, error) => {
      app ??= await SyncProgram.start(home, cloud);
      const user = { id: home.userId, email: cloud.testUser.email };
      const own = cloud.state.userRecord(cloud.state.users.get(home.userId)!);
      cloud.controls.fail({
        path: '/user/id',
        status: 200,
        rawBody: typeof body === 'string' ? body : JSON.stringify({ ...own, ...body }),
      });
      const answer = await app.request(getUser(user));
      expect(answer.payload?.error?.message).toMatch(error);
      await kept();
      // the next good record is taken
      const good = await app.request(getUser(user));
      expect(good.payload).toMatchObject({ id: home.userId, email: cloud.testUser.email });
    },
    60_000,
  );
});
