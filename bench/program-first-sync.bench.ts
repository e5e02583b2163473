// The memory of the whole program through a first sync of 100,000 vouchers: the real program
// (`node launch.js`, bundled as it ships) signed in with one company, its scheduler opening the
// sync window, against both stand-ins in processes of their own. The resident memory of main
// and of every process it starts (job windows, their threads inside them) is read from /proc
// every 100 ms; the figure is the peak of their sum. The stand-ins are not the program and are
// not counted.
import { DEFAULT_COMPANY } from '../tools/tally-standin/server';
import { companyFromTally, USER } from '../src/shared/jobs/sync/fixtures/standin-context';
import { ModelFactory } from '../src/shared/database/model-factory';
import { ConnectionPool } from '../src/shared/database/connection';
import { Voucher } from '../src/shared/models/voucher';
import { startBuiltProgram } from './fixtures/built-program';
import { sampleTreeMemory, treeMemoryFigures } from './fixtures/process-tree';
import { buildStaleOutputs, signedInHome } from './fixtures/program-home';
import { VOUCHER_SYNC_BOOK, withStandinProcesses } from './fixtures/sync-bench';
import { defineBenches, type Figure } from './harness';

const MAX_SUM_MB = 450;
const FIRST_SYNC_TIMEOUT_MS = 15 * 60_000;

export default defineBenches([
  {
    name: `the whole program's memory through a first sync of ${VOUCHER_SYNC_BOOK.vouchers.toLocaleString('en')} vouchers`,
    run: (): Promise<Figure[]> =>
      withStandinProcesses({ ...VOUCHER_SYNC_BOOK }, async (standins) => {
        await buildStaleOutputs();
        const { companyId } = await signedInHome(standins, DEFAULT_COMPANY, { intervalMins: 60 });
        const program = startBuiltProgram(standins.cloud);
        const memory = sampleTreeMemory(program.group.pid, 'main');
        let sampled;
        try {
          await program.syncRunEnded(0, FIRST_SYNC_TIMEOUT_MS);
        } finally {
          sampled = memory.stop();
          await program.stop();
        }
        const company = await companyFromTally(DEFAULT_COMPANY, companyId);
        const table = ModelFactory.get(new Voucher(), USER.id, company)!;
        const [row] = await table.executeRawQuery(`SELECT COUNT(*) AS n FROM "${table.tableName}"`, []);
        ConnectionPool.getInstance().closeAll();
        const stored = Number(row?.n ?? 0);
        if (stored < VOUCHER_SYNC_BOOK.vouchers)
          throw new Error(
            `the first sync stored ${stored} of ${VOUCHER_SYNC_BOOK.vouchers} vouchers:\n${program.output.slice(-40).join('\n')}`,
          );
        return treeMemoryFigures(sampled, `the program's processes (${stored} vouchers stored)`, MAX_SUM_MB);
      }),
  },
]);
