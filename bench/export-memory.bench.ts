// Peak resident memory of a sync's export path: one page of vouchers read from the stand-in
// (its own process), converted by the real models and stored in SQLite a batch at a time,
// measured in a child process per page size. Memory must not grow with the page.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { defineBenches, type Figure } from './harness';
import { startTallyStandinProcess } from '../tools/tally-standin/index';
import { useTempHome } from '../test/fixtures/temp-home';

const PAGES = [1_000, 5_000, 50_000];

interface PageRun {
  peakRss: number;
  records: number;
  stored: number;
  ms: number;
}

function storePage(url: string, from: number, to: number, home: string): Promise<PageRun> {
  const script = fileURLToPath(new URL('./store-page.ts', import.meta.url));
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', script, url, String(from), String(to)], {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, HOME: home, USERPROFILE: home },
    });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code !== 0) reject(new Error(`store-page child exited with ${code}`));
      else resolve(JSON.parse(out.trim().split('\n').at(-1)!) as PageRun);
    });
  });
}

const MB = 1024 * 1024;

export default defineBenches([
  {
    name: 'reading and storing a page of vouchers through the real models',
    run: async (): Promise<Figure[]> => {
      const standin = await startTallyStandinProcess({
        vouchers: Math.max(...PAGES) + 1_000,
        seed: 5,
        shapes: 'tidy',
      });
      try {
        const { lastAlterId } = ((await standin.admin('state')) as { companies: { lastAlterId: number }[] })
          .companies[0]!;
        const runs: PageRun[] = [];
        for (const page of PAGES) {
          // each page in a fresh data folder, so every child starts from an empty file
          const temp = useTempHome();
          try {
            runs.push(await storePage(standin.url, lastAlterId - page, lastAlterId, temp.home));
          } finally {
            temp.cleanup();
          }
        }
        const peaks = runs.map((r) => r.peakRss / MB);
        const figures: Figure[] = runs.map((run, i) => ({
          name: `peak RSS, page of ${PAGES[i]!.toLocaleString('en')} vouchers (${run.records} records stored in ${(run.ms / 1000).toFixed(1)} s)`,
          value: peaks[i]!,
          unit: 'MB',
          target: PAGES[i] === Math.max(...PAGES) ? { maxValue: 300 } : undefined,
        }));
        figures.push({
          name: 'largest peak against the smallest, over the three pages',
          value: Math.max(...peaks),
          unit: 'MB',
          baseline: { name: 'smallest peak', value: Math.min(...peaks) },
          target: { maxRatio: 1.2 },
        });
        figures.push({
          name: 'pages stored whole (1 = every record of every page in the table)',
          value: runs.every((r) => r.stored === r.records && r.records > 0) ? 1 : 0,
          unit: '',
          target: { minValue: 1 },
        });
        return figures;
      } finally {
        await standin.close();
      }
    },
  },
]);
