// Importing mobile entries must cost little beyond Tally's own work: 100 orders imported end to
// end (marks and results in SQLite, the company checks, the report to the cloud) against bare
// requests of the same envelopes. Both stand-ins run in processes of their own, as Tally and the
// cloud do, so neither side of a ratio carries a peer's work on its thread. The sides are timed
// in rounds whose order rotates, so load that comes and goes on a shared machine falls on each
// alike; each ratio is the median of the rounds' ratios.
//
// An import must never post an entry twice, after a power cut too, so each entry's result is on
// the disk before the next entry goes; and before each post it asks Tally whether the company
// is open, and from the folder it was synced from. On a loopback Tally that answers in under a
// millisecond that flush and that check are each about as long as the post itself. The target
// is therefore set against the least a client that keeps both does: per entry, the bare check
// request and the bare import POST, then one durable one-row commit. The ratios to the bare
// POSTs each followed by the commit, and to the bare POSTs alone, are printed beside it.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { installedCloudServices } from '../src/shared/cloud/cloud-services';
import {
  defineBenches,
  inRotation,
  measurePaired,
  median,
  ratioFigure,
  spreadText,
  type Figure,
} from './harness';
import { withStandinProcesses } from './fixtures/sync-bench';
import { ModelFactory } from '../src/shared/database/model-factory';
import { Company } from '../src/shared/models/company';
import { CreateOrderRequest } from '../src/shared/tally/requests/create-order-request';
import { companyFolderRequest } from '../src/shared/tally/requests/company-folder-request';
import { companyFromTally, standinTally, USER } from '../src/shared/jobs/sync/fixtures/standin-context';
import { importEntries } from '../src/shared/jobs/data-entry/import-procedure';
import { importServices } from '../src/shared/jobs/data-entry/import-services';

const ORDERS = 100;
const RUNS = 9;
/**
 * Rounds of each side before the timing: the import's code, and the stand-in's with it, take
 * about this many runs of 100 entries to reach the speed they keep in a window that imports
 * every few minutes; after one round the timing would still fall on the warming.
 */
const WARMUP = 5;
const CLOUD_AWAY_MS = 20;
/** one batch of orders per import run: the warm-up, the rounds and the paired runs with the cloud away */
const BATCHES = WARMUP + 2 * RUNS + 1;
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
    run: () =>
      withStandinProcesses({ seed: 5 }, async ({ tally, cloud }): Promise<Figure[]> => {
        const names = (query: Record<string, string>) => tally.admin('names', query) as Promise<string[]>;
        const [[party], [sales], [item]] = await Promise.all([
          names({ role: 'debtor' }),
          names({ role: 'sales' }),
          names({ kind: 'StockItem' }),
        ]);
        const { companies } = (await tally.admin('state')) as { companies: { name: string }[] };
        const server = (await cloud.admin('add-company', {
          userId: USER.id,
          _id: 'bench-company',
          company: { companyName: companies[0].name },
        })) as { companyId: string };
        const company = await companyFromTally(companies[0].name, server.companyId);
        company.name = 'Bench Co';
        company.dataSyncDetails = [{ path: company.destination, time: 1 }] as never;
        await ModelFactory.get({ getName: () => Company.masterName }, USER.id)!.create({ ...company });
        const orders = (round: number) =>
          Array.from({ length: ORDERS }, (_, i) => ({
            _id: `b${round}-${i}`,
            createdAt: i,
            orderType: 'Sales Order',
            customId: `B${round}-${i}`,
            date: Date.UTC(2024, 0, 10),
            partyId: party,
            accountLedgerName: sales,
            total: 100,
            items: [{ name: item, invQuantity: 1, rate: 100, amount: 100, unit: 'Nos' }],
          }));
        // the cloud lists every batch as pending before the timing starts, as it would have
        // before an import; seeding one per run through the admin path would time that too
        const imports = Array.from({ length: BATCHES }, (_, round) => orders(round));
        await cloud.admin('seed-entries', {
          companyId: server.companyId,
          kind: 'order',
          entries: imports.flat(),
        });
        const ctx = importServices(standinTally, installedCloudServices, {
          log: quiet,
          analytics: { takeWebSocketMark: async () => false, publish: () => undefined },
        });
        let bareRound = 0;
        const bareOrders = () => orders(BATCHES + bareRound++);
        const envelope = (order: ReturnType<typeof orders>[number]) =>
          new CreateOrderRequest().getBody(order, company);
        // each post recorded on the disk before the next goes, as the import's results are
        const recordDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-bench-posts-'));
        const records = new Database(path.join(recordDir, 'posts.db'));
        records.pragma('journal_mode = WAL');
        records.pragma('synchronous = FULL');
        records.exec('CREATE TABLE posted (id TEXT PRIMARY KEY, answer TEXT)');
        const record = records.prepare('INSERT INTO posted (id, answer) VALUES (?, ?)');
        const check = companyFolderRequest(String(company.tallyCompanyName).trim()).text;
        const sides = {
          subject: async () => {
            const batch = imports.shift();
            if (!batch) throw new Error('more import runs than batches seeded');
            await importEntries('ORDER', batch, company, USER, ctx);
          },
          checkedFloor: async () => {
            for (const order of bareOrders()) {
              await post(tally.port, check);
              await post(tally.port, envelope(order));
              record.run(order._id, 'posted');
            }
          },
          durableFloor: async () => {
            for (const order of bareOrders()) {
              await post(tally.port, envelope(order));
              record.run(order._id, 'posted');
            }
          },
          bare: async () => {
            for (const order of bareOrders()) await post(tally.port, envelope(order));
          },
        };
        const timed = (fn: () => Promise<void>) => async () => {
          const start = process.hrtime.bigint();
          await fn();
          return Number(process.hrtime.bigint() - start) / 1e6;
        };
        let rounds: Record<keyof typeof sides, number[]>;
        let away: { subject: number; baseline: number };
        try {
          for (let i = 0; i < WARMUP; i++) for (const side of Object.values(sides)) await side();
          rounds = await inRotation(RUNS, {
            subject: timed(sides.subject),
            checkedFloor: timed(sides.checkedFloor),
            durableFloor: timed(sides.durableFloor),
            bare: timed(sides.bare),
          });
          // a real server answers tens of milliseconds away: the reports of finished chunks are
          // meant to wait for it while the later entries go to Tally
          await cloud.admin('delay', { ms: CLOUD_AWAY_MS });
          away = await measurePaired(sides.subject, sides.checkedFloor, { runs: RUNS, warmup: 1 });
        } finally {
          records.close();
          fs.rmSync(recordDir, { recursive: true, force: true });
        }
        const against = (floor: keyof typeof sides, label: string, target?: Figure['target']): Figure => {
          const ratios = rounds.subject.map((ms, i) => ms / rounds[floor][i]!);
          return ratioFigure(
            `import of 100 orders, end to end (${spreadText(rounds.subject)} ms), median of the rounds' ratios (${spreadText(ratios, 2)})`,
            median(rounds.subject),
            `${label} (${spreadText(rounds[floor])} ms)`,
            median(rounds.subject) / median(ratios),
            target,
          );
        };
        return [
          against(
            'checkedFloor',
            'the bare company check and import POST, then one durable commit, per entry',
            {
              maxRatio: 1.35,
            },
          ),
          against('durableFloor', 'bare import POSTs, each recorded by one durable commit'),
          against('bare', 'bare import POSTs alone'),
          ratioFigure(
            `the same with the cloud answering after ${CLOUD_AWAY_MS} ms`,
            away.subject,
            'the bare company check and import POST, then one durable commit, per entry',
            away.baseline,
          ),
        ];
      }),
  },
]);
