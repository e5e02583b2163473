// One copy of the program per data folder: a second start through another spelling of the same
// home (a symlink) must not run beside the first, or both import the same mobile orders into
// Tally. The real main process twice on one temporary home, its job windows as real children,
// both stand-ins on loopback.
import { rmSync, symlinkSync } from 'node:fs';
import { afterEach, beforeAll, afterAll, describe, expect, it } from 'vitest';
import { seedEntries } from '../tools/cloud-standin/data-entry-routes';
import { startCloudStandin, type CloudStandin } from '../tools/cloud-standin/server';
import { standinServerEnv } from '../tools/cloud-standin/program-env';
import { startTallyStandin, type TallyStandin } from '../tools/tally-standin';
import { Program } from './fixtures/program';
import { useSyncHome, waitFor, type SyncHome } from './fixtures/sync-program';

const ORDERS = 30;
const COMPANY = 'Kaveri Traders';

describe('two starts on one home through two spellings', () => {
  let cloud: CloudStandin;
  let tally: TallyStandin;
  let home: SyncHome;
  let link: string;
  const programs: Program[] = [];

  beforeAll(async () => {
    cloud = await startCloudStandin();
    tally = await startTallyStandin({
      host: '127.0.0.1',
      companies: [{ name: COMPANY, ledgers: 20, items: 10, vouchers: 20 }],
    });
  }, 60_000);

  afterEach(async () => {
    for (const program of programs.splice(0)) await program.stop();
    rmSync(link, { force: true });
    home?.cleanup();
  });

  afterAll(async () => {
    await Promise.all([cloud?.close(), tally?.close()]);
  });

  /** The stand-in's sales orders of this company that Tally accepts. */
  function orders(count: number) {
    const books = tally.company();
    return Array.from({ length: count }, (_, i) => ({
      _id: `m${i + 1}`,
      createdAt: 1_700_000_000_000 + i,
      orderType: 'Sales Order',
      customId: `SO-m${i + 1}`,
      date: Date.UTC(2024, 0, 10),
      partyId: books.ledgers('debtor')[0].name,
      accountLedgerName: books.ledgers('sales')[0].name,
      total: 100,
      items: [{ name: books.stockItems[0].name, invQuantity: 1, rate: 100, amount: 100, unit: 'Nos' }],
    }));
  }

  const postedOrders = () =>
    tally.requests
      .filter((r) => r.kind.startsWith('import'))
      .map((r) => /SO-(m\d+)/.exec(r.body)?.[1])
      .filter(Boolean);

  it.each([
    {
      name: 'the second finds the data folder owned',
      secondSays: /Another copy of Tarvelo Sync owns the data folder/,
    },
  ])(
    '$name: one copy runs and each of 30 orders is posted once',
    async ({ secondSays }) => {
      tally.clearRequests();
      home = useSyncHome(cloud, { host: '127.0.0.1', port: tally.port }, { intervalMins: 1 });
      const [company] = await home.storeCompanies([
        { name: COMPANY, fields: { isDataEntrySyncEnable: true, userId: home.userId } },
      ]);
      seedEntries(cloud.state, company!.companyId, 'order', orders(ORDERS));
      link = `${home.home}-link`;
      symlinkSync(home.home, link);

      const first = new Program(home.home, [], standinServerEnv(cloud));
      programs.push(first);
      await first.line(/^Tarvelo Sync UI: /, 0, 40_000);
      const second = new Program(link, [], standinServerEnv(cloud));
      programs.push(second);
      expect(await second.exited()).toBe(0);
      await second.line(secondSays, 0, 1000);

      await waitFor(
        '30 orders posted',
        () => postedOrders().length >= ORDERS,
        180_000,
        () => first.output.slice(-30).join('\n'),
      );
      // once that run has ended, nothing more went to Tally
      await first.line(/Stopping the sync process/, first.output.length, 120_000);
      const posted = postedOrders();
      expect(posted).toHaveLength(ORDERS);
      expect(new Set(posted).size).toBe(ORDERS);
      expect(first.process.exitCode).toBeNull();
    },
    300_000,
  );
});
