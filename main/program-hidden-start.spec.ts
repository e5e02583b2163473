// A program started as the login item starts it (hidden, no display) whose page nobody opens:
// the server's flags on its companies still reach its runs. Of three companies the server flags
// one for a resync and resets the data of another after its rows exist; the next start resyncs
// each once (one deletion each, then synced afresh as Tally has it), the third syncs in every
// run, and a start after that still syncs all three. The real main process on a temporary home,
// its sync windows as real children, both stand-ins on loopback. And a company whose voucher
// sync state lost its start (a file of an earlier version) is resynced, not read again whole.
import { afterAll, describe, expect, it } from 'vitest';
import { RESYNC } from '../src/shared/jobs/sync/resync-triggers';
import { ConnectionPool } from '../src/shared/database/connection';
import { ModelFactory } from '../src/shared/database/model-factory';
import { SyncMetadata } from '../src/shared/database/sync-metadata';
import { pointTallyAt, releaseStandins } from '../src/shared/jobs/sync/fixtures/standin-context';
import { cloudCopy, expectCopyEqualsTally, tallyVouchers, uploadedRows } from './fixtures/cloud-copy';
import {
  SyncProgram,
  useSyncRig,
  waitFor,
  type StoredCompany,
  type SyncStart,
} from './fixtures/sync-program';

const NAMES = ['Alpha Traders', 'Beta Stores', 'Gamma & Co'];
const HIDDEN: SyncStart = { args: ['--hidden'], bridge: false };
const HOUR = 3_600_000;

describe('a program started hidden, its page never opened, whose companies the server flags', () => {
  let companies: StoredCompany[] = [];
  const rig = useSyncRig(
    NAMES.map((name) => ({ name, ledgers: 8, items: 4, vouchers: 30, days: 5 })),
    async ({ home, tally }) => {
      companies = await home.storeCompanies(NAMES.map((name) => ({ name })));
      // Beta's data from earlier syncs, stored long before the server resets it below
      await home.storeRows(companies[1]!, 'Ledger', [
        {
          _id: 'ledger-from-before',
          name: 'Old Cash',
          masterId: 900_001,
          createdAt: new Date(Date.now() - HOUR),
        },
      ]);
      // this process reads Tally as the program does, to know what the cloud should hold
      pointTallyAt({ host: '127.0.0.1', port: String(tally.port) }, home.userId);
    },
    { intervalMins: 1 },
    HIDDEN,
  );
  const log = () => rig.home.log();
  const count = (text: string, from = 0) => log().slice(from).split(text).length - 1;
  const deletionsOf = (companyId: string) =>
    rig.cloud.requestsTo('/data', 'DELETE').filter((r) => r.query.companyId === companyId);
  const uploadedMasterIds = (companyId: string, since: number) =>
    uploadedRows(rig.cloud, companyId, 'voucher', 'vouchers', since).map((row) => row.masterId);

  afterAll(() => releaseStandins());

  it('syncs the three companies', async () => {
    await rig.app.nextSyncRun(0, 120_000);
    for (const { companyId } of companies) expect(uploadedMasterIds(companyId, 0).length).toBeGreaterThan(0);
    expect(count('First sync completed successfully')).toBe(3);
  }, 180_000);

  it('after the server flagged two, the next start resyncs each once; the third syncs in every run', async () => {
    const [alpha, beta, gamma] = companies as [StoredCompany, StoredCompany, StoredCompany];
    await rig.app.stop();
    rig.cloud.admin('company', { companyId: alpha.companyId, isResyncRequired: true });
    rig.cloud.admin('company', { companyId: beta.companyId, dataDeleteTime: Date.now() });
    const from = log().length;
    rig.app = await SyncProgram.start(rig.home, rig.cloud, HIDDEN);

    const runs = () => count('Sync now is called', from);
    await waitFor(
      'a deletion of each flagged company',
      () => deletionsOf(alpha.companyId).length > 0 && deletionsOf(beta.companyId).length > 0,
      240_000,
      () => log().slice(-3000),
    );
    expect(runs()).toBeLessThanOrEqual(2);
    expect(deletionsOf(alpha.companyId)[0]!.query.resyncReason).toBe(RESYNC.APP_FAIL_TO_SYNC);
    expect(deletionsOf(beta.companyId)[0]!.query.resyncReason).toBe(RESYNC.RESYNC_ISSUE);

    // both synced afresh by the relaunched program, as Tally has them
    await waitFor(
      'their first syncs',
      () => count('First sync completed successfully', from) >= 2,
      240_000,
      () => log().slice(-3000),
    );
    for (const company of [alpha, beta]) {
      const inTally = await tallyVouchers(company.tallyCompanyName, company.companyId, rig.home.userId);
      expectCopyEqualsTally(cloudCopy(rig.cloud, company.companyId, 'vouchers'), inTally);
    }
    // a run more, and still one deletion each; the third had its turn in every run
    const ran = runs();
    await waitFor('one run more', () => count('Desktop Version:: ', from) > ran, 150_000);
    expect(deletionsOf(alpha.companyId)).toHaveLength(1);
    expect(deletionsOf(beta.companyId)).toHaveLength(1);
    expect(count(`Syncing: "${gamma.name}" from:`, from)).toBe(count('Desktop Version:: ', from));
    expect(log().slice(from)).not.toContain(`Failed to sync company: ${gamma.name}`);
  }, 600_000);

  it('a start afterwards syncs all three', async () => {
    await rig.app.stop();
    const edited = companies.map(
      ({ tallyCompanyName }) => rig.tally.company(tallyCompanyName).editVoucher(5).masterId,
    );
    const since = rig.cloud.uploads.length;
    rig.app = await SyncProgram.start(rig.home, rig.cloud, HIDDEN);
    await rig.app.nextSyncRun(0, 120_000);
    companies.forEach(({ companyId }, i) => expect(uploadedMasterIds(companyId, since)).toContain(edited[i]));
    expect(rig.cloud.requestsTo('/data', 'DELETE')).toHaveLength(2);
  }, 180_000);
});

describe('a program started hidden whose company’s voucher row holds no start', () => {
  let company: StoredCompany;
  const rig = useSyncRig(
    [{ name: 'Delta Mills', ledgers: 8, items: 4, vouchers: 30, days: 5 }],
    async ({ home }) => void ([company] = await home.storeCompanies([{ name: 'Delta Mills' }])),
    { intervalMins: 1 },
    HIDDEN,
  );
  const log = () => rig.home.log();

  it('asks for the company’s resync with its event instead of reading every voucher again, then syncs it afresh', async () => {
    await rig.app.nextSyncRun(0, 120_000);
    await rig.app.stop();
    // the row as a file of an earlier version can hold it
    const meta = ModelFactory.get(SyncMetadata, rig.home.userId, company)!;
    await meta.executeRawQuery(`UPDATE "${meta.tableName}" SET "tallyUpdatedAt" = NULL`);
    ConnectionPool.getInstance().closeAll();
    const from = log().length;
    const asked = rig.tally.requests.length;
    rig.app = await SyncProgram.start(rig.home, rig.cloud, HIDDEN);

    const reason = 'Resync Company because alter id not found while syncing voucher';
    const deletion = await waitFor(
      'the deletion',
      () => rig.cloud.requestsTo('/data', 'DELETE')[0],
      120_000,
      () => log().slice(-3000),
    );
    expect(deletion.query).toMatchObject({ companyId: company.companyId, resyncReason: reason });
    expect(log().slice(from)).toContain('Fetching vouchers from null');
    // no voucher was read before the deletion
    const beforeDeletion = rig.tally.requests.slice(asked).filter((r) => r.at < deletion.at);
    expect(beforeDeletion.filter((r) => r.kind === 'collection:Voucher')).toEqual([]);
    await waitFor(
      'the first sync afresh',
      () => log().slice(from).includes('First sync completed successfully'),
      120_000,
    );
    expect(rig.cloud.requestsTo('/data', 'DELETE')).toHaveLength(1);
  }, 300_000);
});
