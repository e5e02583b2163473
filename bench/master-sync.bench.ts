// The master half of a company sync against the Tally stand-in (in a process of its own) and
// the cloud stand-in, with real SQLite files: the event-loop delay of a first sync of 50,000
// ledgers, the cost of a second run with Tally unchanged, and the rename of a ledger that
// 100,000 stored vouchers name.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { defineBenches, inTempHome, ratioFigure, type Figure } from './harness';
import {
  benchSyncContext,
  requestKinds,
  rowsWrittenSince,
  serverCompany,
  unchangedRunFigures,
  withSyncStandins,
} from './fixtures/sync-bench';
import { ModelFactory } from '../src/shared/database/model-factory';
import { Ledger } from '../src/shared/models/ledger';
import { Voucher } from '../src/shared/models/voucher';
import { findAllPaged } from '../src/shared/jobs/sync/id-chunks';
import { MASTER_KINDS } from '../src/shared/jobs/sync/master-uploads';
import { SyncEngine } from '../src/shared/jobs/sync/sync-engine';
import { companyFromTally, USER } from '../src/shared/jobs/sync/fixtures/standin-context';

export default defineBenches([
  {
    name: 'Master sync: 50,000 ledgers, first run and an unchanged second run',
    run: (): Promise<Figure[]> =>
      withSyncStandins({ ledgers: 50_000, items: 200, vouchers: 0, seed: 9 }, async ({ tally, cloud }) => {
        const ctx = benchSyncContext();
        const engine = new SyncEngine(ctx);
        const name = 'Tarvelo Demo & Co';
        const company = await companyFromTally(name, serverCompany(cloud, name));

        const delay = monitorEventLoopDelay({ resolution: 10 });
        delay.enable();
        const firstStart = Date.now();
        const first = await engine.syncMasters(USER, company, undefined, true);
        const firstMs = Date.now() - firstStart;
        delay.disable();
        if (first.uploadError) throw first.uploadError;
        const firstUploads = cloud.uploads.length;

        const tables = MASTER_KINDS.map((k) => ModelFactory.get(new k(), USER.id, company)!);
        cloud.uploads.length = 0;
        const before = (await requestKinds(tally)).length;
        const secondStart = Date.now();
        const cpu = process.cpuUsage();
        await engine.syncMasters(USER, company);
        const used = process.cpuUsage(cpu);
        const written = await rowsWrittenSince(tables, secondStart);
        const asked = (await requestKinds(tally)).slice(before);
        return [
          {
            name: 'first run: longest event-loop delay',
            value: delay.max / 1e6,
            unit: 'ms',
            target: { maxValue: 1000 },
          },
          { name: `first run: wall time (${firstUploads} master files)`, value: firstMs, unit: 'ms' },
          {
            name: 'second run: CPU',
            value: (used.user + used.system) / 1000,
            unit: 'ms',
            target: { maxValue: 2000 },
          },
          ...unchangedRunFigures(asked, written, cloud.uploads.length),
        ];
      }),
  },
  {
    name: 'Rename of a ledger that 100,000 stored vouchers name',
    run: (): Promise<Figure[]> =>
      inTempHome(async () => {
        const ctx = benchSyncContext();
        const company = { companyId: 'bench-rename', dataVersion: 3 };
        const vouchers = ModelFactory.get(new Voucher(), USER.id, company)!;
        const ledgers = ModelFactory.get(new Ledger(), USER.id, company)!;
        const day = Date.UTC(2024, 3, 1);
        const rows = Array.from({ length: 100_000 }, (_, i) => ({
          _id: `v-${i}`,
          masterId: i + 1,
          alterId: i + 1,
          date: day + (i % 365) * 86_400_000,
          customType: i % 2 ? 'Sales' : 'Receipt',
          voucherNumber: String(i + 1),
          partyId: 'Mehta & Sons',
          accountId: i % 2 ? 'Sales Account' : 'Cash',
          narration: `Voucher ${i} for goods sent`,
          amount: 1000 + i,
          accounts: [
            { id: 'Mehta & Sons', amount: -1000 - i },
            { id: i % 2 ? 'Sales Account' : 'Cash', amount: 1000 + i },
          ],
          isDeleted: false,
          tallyUpdatedAt: 1,
          uptoDate: true,
        }));
        for (let i = 0; i < rows.length; i += 5000) await vouchers.bulkCreate(rows.slice(i, i + 5000));

        const readStart = process.hrtime.bigint();
        await findAllPaged(vouchers, {}, [['masterId', 'ASC']], 1000);
        const readMs = Number(process.hrtime.bigint() - readStart) / 1e6;

        await ledgers.create({ _id: 'l-1', masterId: 1, name: 'Mehta & Sons Pvt', oldName: 'Mehta & Sons' });
        const engine = new SyncEngine(ctx);
        const renameStart = process.hrtime.bigint();
        await engine.handleVoucherUpdates(USER, company as never);
        const renameMs = Number(process.hrtime.bigint() - renameStart) / 1e6;
        const left = await vouchers.count({ where: { uptoDate: true } });
        if (left !== 0) throw new Error(`${left} vouchers were not rewritten`);
        return [
          ratioFigure(
            'rename propagation over 100,000 vouchers',
            renameMs,
            'reading and deciphering them once',
            readMs,
            {
              maxRatio: 2,
            },
          ),
        ];
      }),
  },
]);
