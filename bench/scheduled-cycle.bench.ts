// A scheduled cycle of the sync window for an unchanged company of 50,000 ledgers and 100,000
// vouchers: the real sync window (bundled, as the program runs it) against the Tally stand-in
// in a process of its own and the cloud stand-in, over real SQLite files. A first cycle syncs
// the company; the next one must find nothing to do. Its Tally and cloud requests are listed
// by kind, with the window's CPU time.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { CHANNELS } from '../src/shared/base/channels';
import { ModelFactory } from '../src/shared/database/model-factory';
import { MASTER_KINDS } from '../src/shared/jobs/sync/master-uploads';
import { USER } from '../src/shared/jobs/sync/fixtures/standin-context';
import { Company } from '../src/shared/models/company';
import { Voucher } from '../src/shared/models/voucher';
import { HiddenWindow } from '../src/platform/hidden-window';
import { onWindowMessage } from '../src/platform/ipc';
import { withBenchBundle } from './bundle';
import { requestKinds, rowsWrittenSince, serverCompany, withSyncStandins } from './fixtures/sync-bench';
import { defineBenches, type Figure } from './harness';

const here = path.dirname(fileURLToPath(import.meta.url));
const COMPANY_KIND = { getName: () => Company.masterName };

/** Counts of each kind, in the order first seen: "ping x3, collection:Company x2". */
function byKind(kinds: readonly string[]): string {
  const counts = new Map<string, number>();
  for (const kind of kinds) counts.set(kind, (counts.get(kind) ?? 0) + 1);
  return [...counts].map(([kind, n]) => `${kind} x${n}`).join(', ') || 'none';
}

export default defineBenches([
  {
    name: 'Scheduled cycle of the sync window: an unchanged company of 50,000 ledgers and 100,000 vouchers',
    run: (): Promise<Figure[]> =>
      withSyncStandins(
        { ledgers: 50_000, items: 200, vouchers: 100_000, seed: 17 },
        ({ tally, cloud, tallyAddress }) =>
          withBenchBundle(
            path.join(here, 'fixtures', 'sync-window-figures.ts'),
            'sync-window',
            async (bundle) => {
              const name = ((await tally.admin('state')) as { companies: { name: string }[] }).companies[0]!
                .name;
              const companyId = serverCompany(cloud, name);
              const stored = {
                companyId,
                name,
                tallyCompanyName: name,
                isSync: true,
                isDeleted: false,
                dataVersion: 3,
                timezone: 'Asia/Kolkata',
              };
              await ModelFactory.get(COMPANY_KIND, USER.id)!.replaceAll([stored]);
              const figuresFile = path.join(process.env.HOME!, 'window-figures.json');
              const cycle = async () => {
                let completed = false;
                const stop = onWindowMessage(CHANNELS.SYNC_COMPLETED, () => (completed = true));
                const { url, fallbackUrl, webSocketUrl, sentryDsn } = cloud;
                const window = new HiddenWindow({
                  kind: 'sync',
                  modulePath: bundle,
                  env: {
                    SY_USER: JSON.stringify(USER),
                    SY_TOKEN: cloud.state.issueToken(USER.id),
                    SY_CLOUD: JSON.stringify({ url, fallbackUrl, webSocketUrl, sentryDsn }),
                    SY_TALLY_PORT: tallyAddress.port,
                    SY_FIGURES: figuresFile,
                  },
                  output: () => undefined,
                  closeGraceMs: 60_000,
                });
                const timer = setInterval(() => completed && window.close(), 20);
                await window.whenClosed();
                clearInterval(timer);
                stop();
                if (!completed) throw new Error('the sync window ended without completing its cycle');
                return JSON.parse(readFileSync(figuresFile, 'utf8')) as {
                  cpuMs: number;
                  maxRssBytes: number;
                };
              };

              await cycle();
              const company = Company.toObject({ companyId, dataVersion: 3 });
              const tables = [...MASTER_KINDS, Voucher].map(
                (k) => ModelFactory.get(new k(), USER.id, company)!,
              );
              const tallyBefore = (await requestKinds(tally)).length;
              const cloudBefore = cloud.requests.length;
              const uploadsBefore = cloud.uploads.length;
              const start = Date.now();
              const second = await cycle();
              const written = await rowsWrittenSince(tables, start);
              const tallyAsked = (await requestKinds(tally)).slice(tallyBefore);
              const cloudAsked = cloud.requests
                .slice(cloudBefore)
                .map((r) => `${r.method} ${r.path.split('?')[0]}`);
              return [
                {
                  name: `Tally requests (${byKind(tallyAsked)})`,
                  value: tallyAsked.length,
                  unit: 'requests',
                },
                {
                  name: `cloud requests (${byKind(cloudAsked)})`,
                  value: cloudAsked.length,
                  unit: 'requests',
                },
                {
                  name: 'CPU of the sync window',
                  value: second.cpuMs,
                  unit: 'ms',
                  target: { maxValue: 3000 },
                },
                {
                  name: 'peak resident memory of the sync window',
                  value: second.maxRssBytes / 1024 / 1024,
                  unit: 'MB',
                },
                { name: 'rows written', value: written, unit: 'rows', target: { maxValue: 0 } },
                {
                  name: 'uploads',
                  value: cloud.uploads.length - uploadsBefore,
                  unit: 'files',
                  target: { maxValue: 0 },
                },
              ];
            },
          ),
      ),
  },
]);
