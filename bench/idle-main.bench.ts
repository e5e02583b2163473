// The idle main process: CPU time per hour of its timers and resident memory, with a signed-in
// user, Tally up and nothing to sync. The timers run in a child process against the stand-ins
// here, so the figures are the main process's own; the child runs bundled, as main does.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { withBenchBundle } from './bundle';
import { startCloudStandin } from '../tools/cloud-standin/server';
import { startTallyStandin } from '../tools/tally-standin';
import { defineBenches, type Figure } from './harness';

const here = path.dirname(fileURLToPath(import.meta.url));
const run = promisify(execFile);

export default defineBenches([
  {
    name: 'idle main process (one simulated hour of timers)',
    async run(): Promise<Figure[]> {
      const cloud = await startCloudStandin({ port: 0 });
      const tally = await startTallyStandin({ port: 0 });
      try {
        const peers = {
          cloud: {
            url: cloud.url,
            fallbackUrl: cloud.fallbackUrl,
            webSocketUrl: cloud.webSocketUrl,
            sentryDsn: cloud.sentryDsn,
          },
          tallyUrl: tally.url,
        };
        const { stdout } = await withBenchBundle(
          path.join(here, 'fixtures', 'idle-main.ts'),
          'idle-main',
          (file) =>
            run(process.execPath, [file], {
              env: { ...process.env, IDLE_MAIN_PEERS: JSON.stringify(peers) },
              maxBuffer: 16 * 1024 * 1024,
            }),
        );
        const result = JSON.parse(stdout.trim().split('\n').pop() ?? '{}');
        if (result.syncs < 11 || result.tallyUp !== true || result.notices !== 0)
          throw new Error(`the idle hour did not run as expected: ${JSON.stringify(result)}`);
        return [
          { name: 'CPU per simulated hour', value: result.cpuMs, unit: 'ms', target: { maxValue: 1000 } },
          { name: 'resident memory (peak)', value: result.rssMb, unit: 'MB', target: { maxValue: 150 } },
          {
            name: 'resident memory growth over the hour',
            value: result.rssMb - result.startRssMb,
            unit: 'MB',
          },
        ];
      } finally {
        await cloud.close();
        await tally.close();
      }
    },
  },
]);
