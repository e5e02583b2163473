// Importing mobile entries must cost little beyond Tally's own work: 100 orders imported end to
// end (marks and results in SQLite, the report to the cloud) against the bare import POSTs of
// the same envelopes.
import http from 'node:http';
import { defineBenches, measurePaired, ratioFigure, type Figure } from './harness';
import { startTallyStandin } from '../tools/tally-standin/index';
import { startCloudStandin } from '../tools/cloud-standin/server';
import { seedEntries } from '../tools/cloud-standin/data-entry-routes';
import { useTempHome } from '../test/fixtures/temp-home';
import { ModelFactory } from '../src/shared/database/model-factory';
import { Company } from '../src/shared/models/company';
import { CreateOrderRequest } from '../src/shared/tally/requests/create-order-request';
import {
  companyFromTally,
  pointAtStandins,
  releaseStandins,
  standinTally,
  USER,
} from '../src/shared/jobs/sync/fixtures/standin-context';
import { importEntries } from '../src/shared/jobs/data-entry/import-procedure';
import { importServices } from '../src/shared/jobs/data-entry/import-services';

const ORDERS = 100;
const quiet = {
  info: () => undefined,
  warn: () => undefined,
  error: () => undefined,
  exception: () => undefined,
};

function post(port: number, body: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const data = Buffer.from(body, 'utf16le');
    const req = http.request(
      { host: '127.0.0.1', port, method: 'POST', headers: { 'Content-Length': data.length } },
      (res) => {
        res.on('data', () => undefined);
        res.on('end', resolve);
      },
    );
    req.on('error', reject);
    req.end(data);
  });
}

export default defineBenches([
  {
    name: 'Data entry: 100 orders imported end to end, against the bare import POSTs',
    run: async (): Promise<Figure[]> => {
      const temp = useTempHome();
      const tally = await startTallyStandin({ seed: 5 });
      const cloud = await startCloudStandin({ port: 0 });
      try {
        pointAtStandins({ host: '127.0.0.1', port: String(tally.port) }, cloud);
        const standin = tally.company();
        const server = cloud.state.newCompany(
          cloud.state.users.get(USER.id)!,
          { companyName: standin.name },
          1,
        );
        const company = await companyFromTally(standin.name, server.companyId);
        company.name = 'Bench Co';
        company.dataSyncDetails = [{ path: company.destination, time: 1 }] as never;
        await ModelFactory.get({ getName: () => Company.masterName }, USER.id)!.create({ ...company });
        let round = 0;
        const orders = () => {
          round += 1;
          return Array.from({ length: ORDERS }, (_, i) => ({
            _id: `b${round}-${i}`,
            createdAt: i,
            orderType: 'Sales Order',
            customId: `B${round}-${i}`,
            date: Date.UTC(2024, 0, 10),
            partyId: standin.ledgers('debtor')[0].name,
            accountLedgerName: standin.ledgers('sales')[0].name,
            total: 100,
            items: [
              { name: standin.stockItems[0].name, invQuantity: 1, rate: 100, amount: 100, unit: 'Nos' },
            ],
          }));
        };
        const ctx = importServices(standinTally, {
          log: quiet,
          analytics: { takeWebSocketMark: async () => false, publish: () => undefined },
        });
        const bare = async () => {
          for (const order of orders())
            await post(tally.port, new CreateOrderRequest().getBody(order, company));
        };
        const full = async () => {
          const batch = orders();
          seedEntries(
            cloud.state,
            server.companyId,
            'order',
            batch.map((o) => ({ ...o })),
          );
          await importEntries('ORDER', batch, company, USER, ctx);
        };
        const times = await measurePaired(full, bare, { runs: 9 });
        return [
          ratioFigure(
            'import of 100 orders, end to end',
            times.subject,
            'bare import POSTs',
            times.baseline,
            {
              maxRatio: 1.5,
            },
          ),
        ];
      } finally {
        releaseStandins();
        await tally.close();
        await cloud.close();
        temp.cleanup();
      }
    },
  },
]);
