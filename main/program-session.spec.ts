// A user's session on this computer as the program lives it: the program stopped and started
// again after a sync (the daily restart, an update, a reboot); and a fresh installation where
// the user signs in and adds a company from the page, whose restart offer the user dismisses by
// closing the page. The real main process on a temporary home, its sync windows as real
// children, both stand-ins on loopback.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addNewCompany, getAddedCompanies, getTallyCompanies } from '../src/shared/actions/company.action';
import { signinUser } from '../src/shared/actions/user.action';
import { SETTING_KEYS } from '../src/shared/helpers/setting-keys';
import { SettingStore } from '../src/shared/helpers/setting-store';
import { startCloudStandin, type CloudStandin } from '../tools/cloud-standin/server';
import { startTallyStandin, type TallyStandin } from '../tools/tally-standin';
import { SyncProgram, useSyncHome, type SyncHome } from './fixtures/sync-program';

const COMPANY = 'Alpha Traders';
const MISMATCH_LINE = 'Sync failed due to mismatch in server-local last sync time';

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

describe('a fresh installation: sign-in and a company added from the page, the restart offer dismissed', () => {
  const { s, uploadedMasterIds, editInTally } = useSession(false);

  it('registers this computer before the first upload, and every cycle syncs the company', async () => {
    // nobody signed in, this computer not registered
    SettingStore.delete(SETTING_KEYS.DEVICE);
    s.app = await SyncProgram.start(s.home, s.cloud);
    const { testUser } = s.cloud;
    const user = (await s.app.request(signinUser({ email: testUser.email, password: testUser.password })))
      .payload;
    expect(user?.id).toBe(testUser.id);
    // the add-company screen: Tally's companies not yet added, one added with its zone and start
    const listed = await s.app.request(getTallyCompanies(user));
    const fromTally = listed.payload.companies.find((c: any) => c.tallyCompanyName === COMPANY);
    const record = {
      ...fromTally,
      timezone: 'Asia/Kolkata',
      syncFrom: fromTally.startingFrom,
      userId: user.id,
      userEmail: user.email,
      isSync: true,
      name: COMPANY,
    };
    const added = await s.app.request(addNewCompany([record], user));
    expect(added.payload).toEqual({ message: 'Companies added successfully' });
    // the home screen reloads its companies; then the page closes, and no restart follows
    await s.app.request(getAddedCompanies(user));
    const { companyId } = s.cloud.state.companiesOf(testUser.id)[0]!;

    await s.app.nextSyncRun(0, 90_000);
    const devices = s.cloud.requestsTo('/device/new', 'POST');
    expect(devices).toHaveLength(1);
    const first = s.cloud.requestsTo('/data', 'POST')[0]!;
    expect(first.headers.deviceid).toBe(JSON.parse(devices[0]!.body).deviceId);
    expect(uploadedMasterIds(companyId, 0).length).toBeGreaterThan(0);
    for (const [run, masterId] of [
      [1, 3],
      [2, 7],
    ] as const) {
      const since = s.cloud.uploads.length;
      const edited = editInTally(masterId);
      await s.app.nextSyncRun(run, 120_000);
      expect(s.home.log()).not.toContain(MISMATCH_LINE);
      expect(uploadedMasterIds(companyId, since)).toContain(edited);
    }
    expect(s.app.program.relaunchedCopies()).toEqual([]);
  }, 360_000);
});
