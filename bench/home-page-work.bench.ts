// The home screen's own work in Debian's Chromium while a company's first sync reports its
// progress: fifty companies on home, and a burst of progress actions (percentage and step)
// sent into main's store the way the sync window sends them, each one broadcast to the page,
// which regroups and redraws its cards. What is measured is the page's script, style and
// layout time (Chromium's own counters) and its long tasks, not frames, which the display's
// refresh holds at 16.7 ms whatever the page does. The baseline is the same page with no sync
// running, for as long.
import { setCurrentlySyncingCompany } from '../src/shared/actions/background.action';
import { screensReady, startScreens } from '../main/fixtures/screens';
import { defineBenches, type Figure } from './harness';

const COMPANIES = 50;
const PROGRESS_ACTIONS = 600;
const MEASURE_MS = 4000;
/** what the page may spend on the burst: under a third of the 4 s it lasts */
const BURST_WORK_MS = 1200;
/** a task that blocks the page longer than this is seen as a stall */
const LONGEST_TASK_MS = 200;

const STEPS = ['Reading masters', 'Reading vouchers', 'Uploading vouchers'];

/** Chromium's counters of the page's work, in ms. */
const WORK_METRICS = ['ScriptDuration', 'TaskDuration', 'LayoutDuration', 'RecalcStyleDuration'] as const;
type Work = Record<(typeof WORK_METRICS)[number], number>;

// (run in Chromium: every long task of the page, as the browser reports them)
const START_TASKS = `(() => {
  const tasks = (window.benchTasks = []);
  window.benchObserver = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  });
  window.benchObserver.observe({ type: 'longtask' });
})()`;
const STOP_TASKS = `(() => { window.benchObserver.disconnect(); return window.benchTasks; })()`;

export default defineBenches([
  {
    name: 'home screen work during a first sync (50 companies, a burst of progress actions)',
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

        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Performance.enable');
        const work = async (): Promise<Work> => {
          const { metrics } = (await cdp.send('Performance.getMetrics')) as {
            metrics: { name: string; value: number }[];
          };
          const of = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
          return Object.fromEntries(WORK_METRICS.map((m) => [m, of(m)])) as Work;
        };
        const measure = async (during: () => Promise<void>): Promise<{ work: Work; tasks: number[] }> => {
          await page.evaluate(START_TASKS);
          const before = await work();
          const started = Date.now();
          await during();
          const rest = MEASURE_MS - (Date.now() - started);
          if (rest > 0) await page.waitForTimeout(rest);
          const after = await work();
          const tasks = (await page.evaluate(STOP_TASKS)) as number[];
          const spent = Object.fromEntries(WORK_METRICS.map((m) => [m, after[m] - before[m]])) as Work;
          return { work: spent, tasks };
        };
        const pageWork = (w: Work) => w.ScriptDuration + w.LayoutDuration + w.RecalcStyleDuration;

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
            name: `script, style and layout time of the page while ${PROGRESS_ACTIONS} progress actions arrive`,
            value: pageWork(burst.work),
            unit: 'ms',
            baseline: { name: `the idle page over ${MEASURE_MS} ms`, value: pageWork(idle.work) },
            target: { maxValue: BURST_WORK_MS },
          },
          {
            name: `longest task of the page during the burst (${burst.tasks.length} over 50 ms)`,
            value: Math.max(0, ...burst.tasks),
            unit: 'ms',
            target: { maxValue: LONGEST_TASK_MS },
          },
        ];
      } finally {
        await screens.close();
      }
    },
  },
]);
