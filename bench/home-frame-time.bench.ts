// The home screen's frame time in Debian's Chromium while a company's first sync reports its
// progress: ten companies on home, and a burst of progress actions (percentage and step) sent
// into main's store the way the sync window sends them, each one broadcast to the page, which
// regroups and redraws its cards. The baseline is the same page with no sync running.
import { setCurrentlySyncingCompany } from '../src/shared/actions/background.action';
import { screensReady, startScreens } from '../main/fixtures/screens';
import { defineBenches, type Figure } from './harness';

const COMPANIES = 10;
const PROGRESS_ACTIONS = 600;
const MEASURE_MS = 4000;

const STEPS = ['Reading masters', 'Reading vouchers', 'Uploading vouchers'];

/** The 95th percentile of the frame times, in ms. */
function p95(frames: number[]): number {
  const sorted = [...frames].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0;
}

// (the page's own code, run in Chromium: the time between consecutive animation frames)
const START_FRAMES = `(() => {
  const frames = (window.benchFrames = []);
  let last = performance.now();
  window.benchMeasuring = true;
  const tick = (now) => {
    frames.push(now - last);
    last = now;
    if (window.benchMeasuring) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;
const STOP_FRAMES = `(() => { window.benchMeasuring = false; return window.benchFrames.slice(1); })()`;

export default defineBenches([
  {
    name: 'home screen frame time during a first sync (10 companies, a burst of progress actions)',
    async run(): Promise<Figure[]> {
      if (!screensReady) return [];
      const names = Array.from({ length: COMPANIES }, (_, i) => `Company ${String(i + 1).padStart(2, '0')}`);
      const screens = await startScreens(
        {},
        { companies: names.map((name) => ({ name, booksFrom: '20210401', vouchers: 5 })) },
      );
      try {
        const { page, companies } = await screens.signInWithCompanies({
          isSync: false,
          viewport: { width: 1280, height: 900 },
        });
        await page
          .getByTestId('ready-card')
          .nth(COMPANIES - 1)
          .waitFor({ timeout: 30_000 });
        // the run the scheduler starts after sign-in ends by clearing the syncing company
        const { program } = screens;
        const run = await program.line(/^Companies: Tally: \d+, Local: \d+, Sync: 0$/, 0, 30_000);
        await program.line(/^Stopping the sync process$/, program.output.indexOf(run), 30_000);
        await page.keyboard.press('Escape'); // the first-run tutorial

        const measure = async (during: () => Promise<void>): Promise<number[]> => {
          await page.evaluate(START_FRAMES);
          const started = Date.now();
          await during();
          const rest = MEASURE_MS - (Date.now() - started);
          if (rest > 0) await page.waitForTimeout(rest);
          return (await page.evaluate(STOP_FRAMES)) as number[];
        };

        const idle = await measure(async () => undefined);
        const syncing = companies[0]!.companyId;
        const burst = await measure(async () => {
          for (let i = 0; i < PROGRESS_ACTIONS; i++) {
            const syncPercent = Math.floor((i * 100) / (PROGRESS_ACTIONS - 1));
            const step = STEPS[Math.floor((i * STEPS.length) / PROGRESS_ACTIONS)];
            await screens.dispatch(setCurrentlySyncingCompany({ companyId: syncing, syncPercent, step }));
            // a burst as the sync sends it: many reports within each frame
            if (i % 20 === 19) await new Promise((resolve) => setTimeout(resolve, 16));
          }
          await page.locator('[data-testid="syncing-card"] .sync-percent', { hasText: '100%' }).waitFor();
        });
        await page.close();
        return [
          {
            name: `frame time p95 over ${burst.length} frames while ${PROGRESS_ACTIONS} progress actions arrive`,
            value: p95(burst),
            unit: 'ms',
            baseline: { name: `idle home p95 over ${idle.length} frames`, value: p95(idle) },
            target: { maxValue: 50 },
          },
          { name: 'longest frame during the burst', value: Math.max(...burst), unit: 'ms' },
        ];
      } finally {
        await screens.close();
      }
    },
  },
]);
