// A user's session on this computer as the program lives it: the program stopped and started
// again after a sync (the daily restart, an update, a reboot); and a fresh installation where
// the user signs in and adds a company from the page, whose restart offer the user dismisses by
// closing the page. The real main process on a temporary home, its sync windows as real
// children, both stand-ins on loopback.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloudStandin, type CloudStandin } from '../tools/cloud-standin/server';
import { startTallyStandin, type TallyStandin } from '../tools/tally-standin';
import { SyncProgram, useSyncHome, type SyncHome } from './fixtures/sync-program';

const COMPANY = 'Alpha Traders';

/** Both stand-ins, a home on them (signed in or not) and the uploads the cloud got. */
function useSession(signedIn: boolean) {
  const s = {} as { cloud: CloudStandin; tally: TallyStandin; home: SyncHome; app: SyncProgram };
  beforeAll(async () => {
    s.cloud = await startCloudStandin();
    s.tally = await startTallyStandin({
      host: '127.0.0.1',
      companies: [{ name: COMPANY, ledgers: 8, items: 4, vouchers: 30, days: 5 }],
    });
    // a sync a minute
    s.home = useSyncHome(s.cloud, { host: '127.0.0.1', port: s.tally.port }, { intervalMins: 1 }, signedIn);
  }, 60_000);
  afterAll(async () => {
    await s.app?.stop();
    await Promise.all([s.cloud?.close(), s.tally?.close()]);
    s.home?.cleanup();
  });
  return {
    s,
    /** The Tally master ids of the vouchers uploaded for the company from upload `since` on. */
    uploadedMasterIds: (companyId: string, since: number) =>
      s.cloud.uploads
        .slice(since)
        .filter((u) => u.registered && u.dataType === 'voucher' && u.companyId === companyId)
        .flatMap((u) => Object.values((u.payload as { vouchers: Record<string, any> }).vouchers))
        .map((row) => row.masterId),
    /** Tally changes a voucher, which the next run must upload. */
    editInTally: (masterId: number) => s.tally.company().editVoucher(masterId).masterId,
  };
}

describe('the program stopped and started again after a sync', () => {
  const { s, uploadedMasterIds, editInTally } = useSession(true);

  it('syncs the company at the first scheduler cycle of the new start', async () => {
    const [company] = await s.home.storeCompanies([{ name: COMPANY }]);
    s.app = await SyncProgram.start(s.home, s.cloud);
    await s.app.nextSyncRun(0, 90_000);
    // the first sync refreshed the user record from the server, which carries no token
    expect(s.cloud.requestsTo('/user/id', 'GET')).toHaveLength(1);
    await s.app.stop();

    const since = s.cloud.uploads.length;
    const edited = editInTally(3);
    s.app = await SyncProgram.start(s.home, s.cloud);
    await s.app.nextSyncRun(0, 90_000);
    expect(uploadedMasterIds(company!.companyId, since)).toContain(edited);
  }, 240_000);
});
