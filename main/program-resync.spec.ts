// A resync the server asks for, as the program lives it with three companies of which the first
// is flagged: the others sync in the same run; the company's data is deleted on the server and
// here once the run is over, with both windows gone; a deletion the server refuses is asked for
// again at the next run; the relaunched program syncs the company afresh, as Tally has it, and
// so does a later start; a server that never clears its flag has the company asked for once.
// The real main process on a temporary home, its windows as real children, both stand-ins on
// loopback.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHANNELS } from '../src/shared/base/channels';
import { AUTO_DATA_RESYNC, RESYNC } from '../src/shared/jobs/sync/resync-triggers';
import { pointTallyAt, releaseStandins } from '../src/shared/jobs/sync/fixtures/standin-context';
import type { CloudStandin } from '../tools/cloud-standin/server';
import { cloudCopy, expectCopyEqualsTally, tallyVouchers, uploadedRows } from './fixtures/cloud-copy';
import { SyncProgram, useSyncRig, waitFor, type StoredCompany, type SyncRig } from './fixtures/sync-program';

const NAMES = ['Alpha Traders', 'Beta Stores', 'Gamma & Co'];

/**
 * Three small companies in Tally and the cloud, the first flagged for a resync with data here;
 * `prepare` sets the peers up further before the program starts. A sync a minute.
 */
function useThreeCompanies(prepare: (rig: Omit<SyncRig, 'app'>) => void) {
  const companies: StoredCompany[] = [];
  const rig = useSyncRig(
    NAMES.map((name) => ({ name, ledgers: 8, items: 4, vouchers: 30, days: 5 })),
    async (peers) => {
      companies.push(
        ...(await peers.home.storeCompanies(
          NAMES.map((name, i) => ({ name, fields: i === 0 ? { isResyncRequired: true } : {} })),
        )),
      );
      const flagged = companies[0]!;
      peers.cloud.admin('company', { companyId: flagged.companyId, isResyncRequired: true });
      // the company's data from earlier syncs
      await peers.home.storeRows(flagged, 'Voucher', [{ _id: 'voucher-1', masterId: 1 }]);
      prepare(peers);
    },
    { intervalMins: 1 },
  );
  return {
    rig,
    companies: () => companies as [StoredCompany, StoredCompany, StoredCompany],
    /** the company's turns the log shows, counted by its "Syncing" line */
    turns: (name: string) => rig.home.log().split(`Syncing: "${name}" from:`).length - 1,
    deletions: () => rig.cloud.requestsTo('/data', 'DELETE'),
    folderFiles: (company: StoredCompany) => {
      try {
        return readdirSync(path.join(rig.home.dataRoot, rig.home.userId, company.companyId)).length;
      } catch {
        return -1;
      }
    },
  };
}

/** The company's vouchers in the cloud (what it got since its data was reset), by id. */
const vouchersOf = (cloud: CloudStandin, company: StoredCompany) =>
  cloudCopy(cloud, company.companyId, 'vouchers');

describe('a resync the server asks for, the first deletion refused', () => {
  const { rig, companies, turns, deletions, folderFiles } = useThreeCompanies(({ cloud, tally, home }) => {
    cloud.controls.fail({
      method: 'DELETE',
      path: '/data',
      status: 500,
      errorMessage: '[500] Internal error',
    });
    // this process reads Tally as the program does, to know what the cloud should hold
    pointTallyAt({ host: '127.0.0.1', port: String(tally.port) }, home.userId);
  });
  const probe: { windows: string[]; files: number }[] = [];
  let probing: NodeJS.Timeout | undefined;

  beforeAll(() => {
    probing = setInterval(
      () => probe.push({ windows: rig.app.program.jobWindows(), files: folderFiles(companies()[0]) }),
      20,
    );
  });
  afterAll(() => {
    clearInterval(probing);
    releaseStandins();
  });

  it('the run syncs the other two; the refused deletion leaves the company as it was', async () => {
    const [alpha, beta, gamma] = companies();
    await rig.app.nextSyncRun(0, 90_000);
    await waitFor('the deletion asked', () => deletions()[0], 30_000);
    expect(deletions()[0]!.query).toMatchObject({
      companyId: alpha.companyId,
      deleteReason: AUTO_DATA_RESYNC,
      resyncReason: RESYNC.APP_FAIL_TO_SYNC,
    });
    expect(rig.app.messages(CHANNELS.ANALYTICS_EVENT)).toContainEqual({
      action: 'companyResynced',
      data: expect.objectContaining({ type: 'APP_FAIL_TO_SYNC' }),
    });
    for (const other of [beta, gamma]) expect(vouchersOf(rig.cloud, other).size).toBeGreaterThan(0);
    expect(vouchersOf(rig.cloud, alpha).size).toBe(0);
    // nothing of the company went: its files, its row; and the program did not relaunch
    await waitFor('the failure logged', () => rig.home.log().includes('Failed to Delete data for company: '));
    expect(folderFiles(alpha)).toBeGreaterThan(0);
    expect(rig.app.program.relaunchedCopies()).toEqual([]);
  }, 120_000);

  it('the next run asks again; the files go with both windows gone, and the relaunched program syncs the company afresh, as Tally has it', async () => {
    const [alpha, beta] = companies();
    const betaTurns = turns(beta.name);
    await waitFor(
      'the second deletion',
      () => deletions()[1],
      120_000,
      () => rig.home.log().slice(-3000),
    );
    // the other companies had their turn in that run before the deletion
    expect(turns(beta.name)).toBeGreaterThan(betaTurns);
    expect(await rig.app.program.exited()).toBe(0);
    await waitFor('the relaunched copy', () => rig.app.program.relaunchedCopies().length > 0, 30_000);
    const emptied = probe.findIndex((sample, i) => i > 0 && sample.files === 0 && probe[i - 1]!.files > 0);
    expect(emptied).toBeGreaterThan(0);
    expect(probe[emptied]!.windows).toEqual([]);

    // B's and C's first syncs in the first run, then the company's in the relaunched program
    const firstSyncs = () => rig.home.log().split('First sync completed successfully').length - 1;
    await waitFor(
      'the first sync of the company',
      () => firstSyncs() >= 3,
      120_000,
      () => rig.home.log().slice(-3000),
    );
    const inTally = await tallyVouchers(alpha.tallyCompanyName, alpha.companyId, rig.home.userId);
    expectCopyEqualsTally(vouchersOf(rig.cloud, alpha), inTally);
    expect(deletions()).toHaveLength(2);
  }, 300_000);

  it('a later start syncs the company at its first cycle', async () => {
    const [alpha] = companies();
    await rig.app.stop();
    const since = rig.cloud.uploads.length;
    const edited = rig.tally.company(alpha.tallyCompanyName).editVoucher(5);
    rig.app = await SyncProgram.start(rig.home, rig.cloud);
    await rig.app.nextSyncRun(0, 90_000);
    const uploaded = uploadedRows(rig.cloud, alpha.companyId, 'voucher', 'vouchers', since);
    expect(uploaded.map((row) => row.masterId)).toContain(edited.masterId);
    expect(deletions()).toHaveLength(2);
  }, 150_000);
});

describe('a resync request the server never clears', () => {
  const { rig, companies, turns, deletions } = useThreeCompanies(({ cloud }) =>
    cloud.admin('keep-resync-flag', { on: true }),
  );

  it('is asked for once; the other two sync in every run', async () => {
    const [alpha, beta, gamma] = companies();
    await waitFor('the deletion', () => deletions()[0], 90_000);
    await waitFor('the relaunched copy', () => rig.app.program.relaunchedCopies().length > 0, 60_000);
    const asked = `Resync of ${alpha.companyId} already asked for`;
    // two runs of the relaunched program, each ending the company's turn at once
    await waitFor(
      'two runs after the relaunch',
      () => rig.home.log().split(asked).length - 1 >= 2,
      150_000,
      () => rig.home.log().slice(-3000),
    );
    // a turn in the first run and in each of the two after the relaunch
    await waitFor('the others in those runs', () => turns(gamma.name) >= 3, 60_000);
    expect(turns(beta.name)).toBeGreaterThanOrEqual(3);
    expect(deletions()).toHaveLength(1);
    expect(vouchersOf(rig.cloud, beta).size).toBeGreaterThan(0);
  }, 300_000);
});
