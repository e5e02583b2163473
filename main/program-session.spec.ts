// A user's session on this computer as the program lives it: the program stopped and started
// again after a sync (the daily restart, an update, a reboot); and a fresh installation where
// the user signs in and adds a company from the page, whose restart offer the user dismisses by
// closing the page. The real main process on a temporary home, its sync windows as real
// children, both stand-ins on loopback.
import { describe, expect, it } from 'vitest';
import { addNewCompany, getAddedCompanies, getTallyCompanies } from '../src/shared/actions/company.action';
import { signinUser } from '../src/shared/actions/user.action';
import { SETTING_KEYS } from '../src/shared/helpers/setting-keys';
import { SettingStore } from '../src/shared/helpers/setting-store';
import { User } from '../src/shared/helpers/user';
import { uploadedRows } from './fixtures/cloud-copy';
import { SyncProgram, useSyncRig, type SyncRig } from './fixtures/sync-program';

const COMPANY = { name: 'Alpha Traders', ledgers: 8, items: 4, vouchers: 30, days: 5 };
const MISMATCH_LINE = 'Sync failed due to mismatch in server-local last sync time';
/** a sync a minute */
const EVERY_MINUTE = { intervalMins: 1 };

/** The Tally master ids of the company's vouchers the cloud got from upload `since` on. */
const uploadedMasterIds = (rig: SyncRig, companyId: string, since = 0) =>
  uploadedRows(rig.cloud, companyId, 'voucher', 'vouchers', since).map((row) => row.masterId);

/** Tally changes a voucher, which the next run must upload. */
const editInTally = (rig: SyncRig, masterId: number) => rig.tally.company().editVoucher(masterId).masterId;

describe('the program stopped and started again after a sync', () => {
  let companyId: string;
  const rig = useSyncRig(
    [COMPANY],
    async ({ home }) => void ([{ companyId }] = await home.storeCompanies([{ name: COMPANY.name }])),
    EVERY_MINUTE,
  );

  it('syncs the company at the first scheduler cycle of the new start', async () => {
    await rig.app.nextSyncRun(0, 90_000);
    // the first sync refreshed the user record from the server, which carries no token
    expect(rig.cloud.requestsTo('/user/id', 'GET')).toHaveLength(1);
    await rig.app.stop();

    const since = rig.cloud.uploads.length;
    const edited = editInTally(rig, 3);
    rig.app = await SyncProgram.start(rig.home, rig.cloud);
    await rig.app.nextSyncRun(0, 90_000);
    expect(uploadedMasterIds(rig, companyId, since)).toContain(edited);
  }, 240_000);
});

describe('a fresh installation: sign-in and a company added from the page, the restart offer dismissed', () => {
  // nobody signed in, this computer not registered
  const rig = useSyncRig(
    [COMPANY],
    () => {
      User.delete();
      User.deleteToken();
      SettingStore.delete(SETTING_KEYS.DEVICE);
    },
    EVERY_MINUTE,
  );

  it('registers this computer before the first upload, and every cycle syncs the company', async () => {
    const { testUser } = rig.cloud;
    const user = (await rig.app.request(signinUser({ email: testUser.email, password: testUser.password })))
      .payload;
    expect(user?.id).toBe(testUser.id);
    // the add-company screen: Tally's companies not yet added, one added with its zone and start
    const listed = await rig.app.request(getTallyCompanies(user));
    const fromTally = listed.payload.companies.find((c: any) => c.tallyCompanyName === COMPANY.name);
    const record = {
      ...fromTally,
      timezone: 'Asia/Kolkata',
      syncFrom: fromTally.startingFrom,
      userId: user.id,
      userEmail: user.email,
      isSync: true,
      name: COMPANY.name,
    };
    const added = await rig.app.request(addNewCompany([record], user));
    expect(added.payload).toEqual({ message: 'Companies added successfully' });
    // the home screen reloads its companies; then the page closes, and no restart follows
    await rig.app.request(getAddedCompanies(user));
    const { companyId } = rig.cloud.state.companiesOf(testUser.id)[0]!;

    await rig.app.nextSyncRun(0, 90_000);
    const devices = rig.cloud.requestsTo('/device/new', 'POST');
    expect(devices).toHaveLength(1);
    const first = rig.cloud.requestsTo('/data', 'POST')[0]!;
    expect(first.headers.deviceid).toBe(JSON.parse(devices[0]!.body).deviceId);
    expect(uploadedMasterIds(rig, companyId).length).toBeGreaterThan(0);
    for (const [run, masterId] of [
      [1, 3],
      [2, 7],
    ] as const) {
      const since = rig.cloud.uploads.length;
      const edited = editInTally(rig, masterId);
      await rig.app.nextSyncRun(run, 120_000);
      expect(rig.home.log()).not.toContain(MISMATCH_LINE);
      expect(uploadedMasterIds(rig, companyId, since)).toContain(edited);
    }
    expect(rig.app.program.relaunchedCopies()).toEqual([]);
  }, 360_000);
});
