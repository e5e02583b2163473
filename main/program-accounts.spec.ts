// Two accounts on one computer, as the program lives it: A syncs three companies and signs out;
// B signs in on the page, adds a company of its own and syncs it, and signs out; A signs in again
// and A's next run uploads what changed in Tally meanwhile, for each of A's companies, with no
// refusal and no resync; B signing in again finds B's company syncing too. Each sign-out
// relaunches the program, which then waits for a sign-in. The real main process on a temporary
// home, its sync windows as real children, both stand-ins on loopback.
import { describe, expect, it } from 'vitest';
import { addNewCompany, getAddedCompanies, getTallyCompanies } from '../src/shared/actions/company.action';
import { logout, signinUser } from '../src/shared/actions/user.action';
import { uploadedRows } from './fixtures/cloud-copy';
import {
  SYNC_HOME_DEVICE_ID,
  SyncProgram,
  useSyncRig,
  waitFor,
  type StoredCompany,
} from './fixtures/sync-program';

const A_NAMES = ['Alpha Traders', 'Beta Stores', 'Gamma & Co'];
const B_NAME = 'Delta Mills';
const B_LOGIN = { email: 'second.user@tarvelo.invalid', password: 'standin-Pass-2' };
const REFUSAL_LINES = [
  'Different Path Detected: ',
  'Sync failed due to mismatch in server-local last sync time',
];

describe('a second account on the computer', () => {
  let aCompanies: StoredCompany[] = [];
  const rig = useSyncRig(
    [...A_NAMES, B_NAME].map((name) => ({ name, ledgers: 8, items: 4, vouchers: 30, days: 5 })),
    async ({ home, cloud }) => {
      aCompanies = await home.storeCompanies(A_NAMES.map((name) => ({ name })));
      cloud.admin('add-user', B_LOGIN);
    },
    { intervalMins: 1 },
  );
  const A_LOGIN = () => ({ email: rig.cloud.testUser.email, password: rig.cloud.testUser.password });

  /** The Tally master ids of a company's vouchers the cloud got from upload `since` on. */
  const uploadedMasterIds = (companyId: string, since: number) =>
    uploadedRows(rig.cloud, companyId, 'voucher', 'vouchers', since).map((row) => row.masterId);

  /** The page's sign-out: the program signs the user out and relaunches; the user starts it again. */
  async function signOut(): Promise<void> {
    void rig.app.request(logout(false)).catch(() => undefined);
    await rig.app.program.exited();
    await rig.app.stop();
    rig.app = await SyncProgram.start(rig.home, rig.cloud);
  }

  /** The page's sign-in, then its home screen's load of the user's companies. */
  async function signIn(login: { email: string; password: string }) {
    const user = (await rig.app.request(signinUser(login))).payload;
    expect(user?.email).toBe(login.email);
    await rig.app.request(getAddedCompanies(user));
    return user;
  }

  /** The log from the point it has reached now on. */
  const logSince = () => {
    const from = rig.home.log().length;
    return () => rig.home.log().slice(from);
  };

  let bCompanyId = '';

  it('A syncs its three companies; B signs in, adds its company and syncs it', async () => {
    await rig.app.nextSyncRun(0, 120_000);
    for (const { companyId } of aCompanies) expect(uploadedMasterIds(companyId, 0).length).toBeGreaterThan(0);
    await signOut();

    const since = rig.cloud.uploads.length;
    const user = await signIn(B_LOGIN);
    // the computer is registered for B while B is still on the add-company screen
    const registration = await waitFor(
      'the registration for B',
      () => rig.cloud.requestsTo('/device/new', 'POST')[0],
    );
    const listed = await rig.app.request(getTallyCompanies(user));
    const fromTally = listed.payload.companies.find((c: any) => c.tallyCompanyName === B_NAME);
    const record = {
      ...fromTally,
      timezone: 'Asia/Kolkata',
      syncFrom: fromTally.startingFrom,
      userId: user.id,
      userEmail: user.email,
      isSync: true,
      name: B_NAME,
    };
    expect((await rig.app.request(addNewCompany([record], user))).payload).toEqual({
      message: 'Companies added successfully',
    });
    await rig.app.request(getAddedCompanies(user));
    bCompanyId = rig.cloud.state.companiesOf(user.id)[0]!.companyId;
    await rig.app.nextSyncRun(0, 120_000);
    expect(uploadedMasterIds(bCompanyId, since).length).toBeGreaterThan(0);
    // made before B had a company, it names B's account as B's record from the cloud does
    expect(rig.cloud.requestsTo('/device/new', 'POST')).toHaveLength(1);
    expect(JSON.parse(registration.body)).toMatchObject({
      userId: user.id,
      subscriptionId: rig.cloud.state.users.get(user.id)!.subscriptionId,
    });
  }, 420_000);

  it("A signs in again: A's next run uploads each company's edit, with no refusal and no resync", async () => {
    await signOut();
    const edited = aCompanies.map(
      ({ tallyCompanyName }) => rig.tally.company(tallyCompanyName).editVoucher(4).masterId,
    );
    const since = rig.cloud.uploads.length;
    const log = logSince();
    const startedAt = Date.now();
    await signIn(A_LOGIN());
    await rig.app.nextSyncRun(0, 120_000);
    aCompanies.forEach(({ companyId }, i) =>
      expect(uploadedMasterIds(companyId, since)).toContain(edited[i]),
    );
    for (const line of REFUSAL_LINES) expect(log()).not.toContain(line);
    expect(rig.cloud.requestsTo('/data', 'DELETE')).toEqual([]);
    // A's uploads go out under A's own device id, as before B used the computer
    const registered = rig.cloud.requestsTo('/data', 'POST').filter((r) => r.at >= startedAt);
    expect(registered.length).toBeGreaterThan(0);
    for (const request of registered) expect(request.headers.deviceid).toBe(SYNC_HOME_DEVICE_ID);
    expect(rig.cloud.requestsTo('/device/new', 'POST')).toHaveLength(1);
  }, 300_000);

  it("B signs in again and finds B's company syncing too", async () => {
    await signOut();
    const edited = rig.tally.company(B_NAME).editVoucher(6).masterId;
    const since = rig.cloud.uploads.length;
    const log = logSince();
    await signIn(B_LOGIN);
    await waitFor('a run of B', () => rig.app.syncRuns() > 0, 60_000);
    await rig.app.nextSyncRun(0, 120_000);
    expect(uploadedMasterIds(bCompanyId, since)).toContain(edited);
    for (const line of REFUSAL_LINES) expect(log()).not.toContain(line);
    expect(rig.cloud.requestsTo('/data', 'DELETE')).toEqual([]);
    expect(rig.cloud.requestsTo('/device/new', 'POST')).toHaveLength(1);
  }, 300_000);
});
