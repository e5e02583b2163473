// The program as a user leaves it running: a Tally company of 5,000 vouchers reaches the cloud
// within two scheduled syncs, exactly as Tally has it; an unchanged Tally uploads nothing; an
// edit, a deletion and a rename in Tally reach the cloud at the next scheduled sync. The real
// main process on a temporary home, its sync windows as real children, both stand-ins on
// loopback. The expected copy is Tally's answer read by this process through the same
// connector and converted with the masters the program stored.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BACKGROUND_ACTIONS } from '../src/shared/actions/action-types';
import { CHANNELS } from '../src/shared/base/channels';
import type { Row } from '../src/shared/database/model-base';
import { startCloudStandin, type CloudStandin } from '../tools/cloud-standin/server';
import { startTallyStandin, type TallyStandin } from '../tools/tally-standin';
import { pointTallyAt, releaseStandins } from '../src/shared/jobs/sync/fixtures/standin-context';
import {
  cloudCopy as copyOf,
  expectCopyEqualsTally,
  tallyVouchers,
  voucherCopyFaults,
} from './fixtures/cloud-copy';
import {
  SyncProgram,
  useSyncHome,
  waitFor,
  type StoredCompany,
  type SyncHome,
} from './fixtures/sync-program';

const COMPANY = 'Mehta & Sons Traders';
const VOUCHERS = 5000;

describe('the program left running on a company of 5,000 vouchers', () => {
  let cloud: CloudStandin;
  let tally: TallyStandin;
  let home: SyncHome;
  let app: SyncProgram;
  let company: StoredCompany;

  beforeAll(async () => {
    cloud = await startCloudStandin();
    tally = await startTallyStandin({
      host: '127.0.0.1',
      companies: [{ name: COMPANY, ledgers: 60, items: 30, vouchers: VOUCHERS }],
    });
    // a sync a minute; the deleted-voucher check may run a minute after the last one
    home = useSyncHome(
      cloud,
      { host: '127.0.0.1', port: tally.port },
      { intervalMins: 1, deletedVoucherIntervalMinutes: 1 },
    );
    [company] = await home.storeCompanies([{ name: COMPANY }]);
    // this process reads Tally as the program does, to know what the cloud should hold
    pointTallyAt({ host: '127.0.0.1', port: String(tally.port) }, home.userId);
    app = await SyncProgram.start(home, cloud);
  }, 60_000);

  afterAll(async () => {
    await app?.stop();
    releaseStandins();
    await Promise.all([cloud?.close(), tally?.close()]);
    home?.cleanup();
  });

  /** The cloud's copy of a kind: the last form of each uploaded row, by id. */
  const cloudCopy = (member: string) => copyOf(cloud, company.companyId, member);
  const registered = () => cloud.uploads.filter((u) => u.registered).length;

  /**
   * Tally's printed party name of a voucher (`partyName`) is no reference the sync rewrites on a
   * rename: an unchanged voucher keeps the name it was read with. The stand-in prints the new
   * one, so the comparison reads the old name as the new one there.
   */
  const withRenamedPartyNames = (value: unknown, renames: ReadonlyMap<string, string>): unknown => {
    if (Array.isArray(value)) return value.map((v) => withRenamedPartyNames(v, renames));
    if (!value || typeof value !== 'object') return value;
    return Object.fromEntries(
      Object.entries(value).map(([key, v]) => [
        key,
        key === 'partyName' && typeof v === 'string' && renames.has(v)
          ? renames.get(v)
          : withRenamedPartyNames(v, renames),
      ]),
    );
  };

  /** Field by field, the cloud holds each voucher Tally has, and marks the others deleted. */
  async function expectCloudEqualsTally(renames: ReadonlyMap<string, string> = new Map()): Promise<void> {
    const copy = cloudCopy('vouchers');
    expectCopyEqualsTally(
      copy,
      await tallyVouchers(COMPANY, company.companyId, home.userId),
      (row) => withRenamedPartyNames(row, renames) as Row,
    );
    expect(voucherCopyFaults(copy, tally.company())).toEqual([]);
  }

  it('syncs the company within two scheduled runs, as Tally has it, and reports its progress', async () => {
    await app.nextSyncRun(0, 120_000);
    if (cloudCopy('vouchers').size < VOUCHERS) await app.nextSyncRun(1, 120_000);
    await expectCloudEqualsTally();
    const percents = app
      .messages(CHANNELS.STATE_BROADCAST)
      .flat()
      .filter((a: any) => a?.type === BACKGROUND_ACTIONS.SET_CURRENTLY_SYNCING_COMPANY)
      .map((a: any) => a.payload?.syncPercent)
      .filter((p: unknown) => typeof p === 'number');
    expect(percents.length).toBeGreaterThan(2);
    expect(percents.at(-1)).toBe(100);
  }, 300_000);

  it('uploads nothing at the next scheduled run while Tally is unchanged', async () => {
    const before = registered();
    const puts = cloud.requestsTo('/data/gets3presignedurl', 'POST').length;
    await app.nextSyncRun(app.syncRuns(), 120_000);
    expect(registered()).toBe(before);
    expect(cloud.requestsTo('/data/gets3presignedurl', 'POST')).toHaveLength(puts);
  }, 150_000);

  it('carries an edit, a deletion and a rename in Tally to the cloud at the next scheduled run', async () => {
    const books = tally.company();
    const ledger = books.ledgers('debtor')[0]!;
    const oldName = ledger.name;
    const renamed = `${oldName} (Pune)`;
    // while no sync runs
    await waitFor('no sync window', () => !app.program.jobWindows().includes('sync'), 60_000);
    const edited = books.editVoucher(42);
    books.deleteVoucher(4321);
    books.renameMaster('Ledger', oldName, renamed);
    await app.nextSyncRun(app.syncRuns(), 150_000);

    await expectCloudEqualsTally(new Map([[oldName, renamed]]));
    const vouchers = [...cloudCopy('vouchers').values()];
    expect(vouchers.filter((row) => row.masterId === 4321).every((row) => row.isDeleted === true)).toBe(true);
    expect(vouchers.filter((row) => row.masterId === edited.masterId).length).toBeGreaterThan(0);
    expect(cloudCopy('ledger').get(ledger.guid)).toMatchObject({ name: renamed });
  }, 200_000);
});
