// The home screen's own work in Debian's Chromium while a company's first sync reports its
// progress: fifty companies on home, and a burst of progress actions (percentage and step)
// sent into main's store the way the sync window sends them, each one broadcast to the page,
// which regroups and redraws its cards. What is measured is the page's script, style and
// layout time (Chromium's own counters) and its long tasks, not frames, which the display's
// refresh holds at 16.7 ms whatever the page does; and what the page drew: the percentages the
// syncing card showed and the changes made to the other cards, which a burst leaves alone. The
// baseline is the same page with no sync running, for as long. Both are measured on a page that
// has drawn a burst before (its code compiled, the syncing card made once), in alternating
// rounds, the median of each reported.
import { setCurrentlySyncingCompany } from '../src/shared/actions/background.action';
import { existsSync } from 'node:fs';
import { startScreens } from '../main/fixtures/screens';
import { CHROMIUM } from '../main/fixtures/virtual-display';
import { buildStaleOutputs } from './fixtures/program-home';
import { defineBenches, type Figure } from './harness';

const COMPANIES = 50;
const PROGRESS_ACTIONS = 600;
const MEASURE_MS = 4000;
const ROUNDS = 3;
/**
 * what the page may spend on the burst: about three times what it spends today (~90 ms); a
 * page that draws every card again on each action spends well over this
 */
const BURST_WORK_MS = 300;
/** the page must show the burst's progress as it goes, not only its end */
const SHOWN_PERCENTAGES = 10;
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

// (run in Chromium: the DOM changes inside the cards other than the syncing one, and each
// percentage the syncing card showed)
const START_DRAWN = `(() => {
  const drawn = (window.benchDrawn = { otherCards: 0, percentages: new Set() });
  window.benchMutations = new MutationObserver((records) => {
    for (const record of records) {
      const node = record.target.nodeType === Node.ELEMENT_NODE ? record.target : record.target.parentElement;
      if (node && node.closest('[data-testid="ready-card"], [data-testid="error-card"]')) drawn.otherCards++;
    }
    const shown = document.querySelector('[data-testid="syncing-card"] .sync-percent');
    if (shown) drawn.percentages.add(shown.textContent);
  });
  window.benchMutations.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
})()`;
const STOP_DRAWN = `(() => {
  window.benchMutations.disconnect();
  return { otherCards: window.benchDrawn.otherCards, percentages: window.benchDrawn.percentages.size };
})()`;

interface Drawn {
  otherCards: number;
  percentages: number;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

export default defineBenches([
  {
    name: 'home screen work during a first sync (50 companies, a burst of progress actions)',
    async run(): Promise<Figure[]> {
      // the page as the program serves it now, not an older build
      await buildStaleOutputs();
      if (!existsSync(CHROMIUM))
        throw new Error(`The home screen bench needs Debian's Chromium at ${CHROMIUM}`);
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
        // the first-run tutorial, which only its buttons close
        for (const button of ['NEXT', 'NEXT', 'DONE'])
          await page.getByRole('button', { name: button }).click();
        await page.locator('mat-dialog-container').waitFor({ state: 'detached' });

        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Performance.enable');
        const work = async (): Promise<Work> => {
          const { metrics } = (await cdp.send('Performance.getMetrics')) as {
            metrics: { name: string; value: number }[];
          };
          const of = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
          return Object.fromEntries(WORK_METRICS.map((m) => [m, of(m)])) as Work;
        };
        const measure = async (
          during: () => Promise<void>,
        ): Promise<{ work: Work; tasks: number[]; drawn: Drawn }> => {
          await page.evaluate(START_TASKS);
          await page.evaluate(START_DRAWN);
          const before = await work();
          const started = Date.now();
          await during();
          const rest = MEASURE_MS - (Date.now() - started);
          if (rest > 0) await page.waitForTimeout(rest);
          const after = await work();
          const tasks = (await page.evaluate(STOP_TASKS)) as number[];
          const drawn = (await page.evaluate(STOP_DRAWN)) as Drawn;
          const spent = Object.fromEntries(WORK_METRICS.map((m) => [m, after[m] - before[m]])) as Work;
          return { work: spent, tasks, drawn };
        };
        const pageWork = (w: Work) => w.ScriptDuration + w.LayoutDuration + w.RecalcStyleDuration;

        const syncing = companies[0]!.companyId;
        const syncingCard = page.getByTestId('syncing-card');
        const burstOfProgress = async () => {
          for (let i = 0; i < PROGRESS_ACTIONS; i++) {
            const syncPercent = Math.floor((i * 100) / (PROGRESS_ACTIONS - 1));
            const step = STEPS[Math.floor((i * STEPS.length) / PROGRESS_ACTIONS)];
            await screens.dispatch(setCurrentlySyncingCompany({ companyId: syncing, syncPercent, step }));
            // a burst as the sync sends it: many reports within each frame
            if (i % 20 === 19) await new Promise((resolve) => setTimeout(resolve, 16));
          }
          await syncingCard.locator('.sync-percent', { hasText: '100%' }).waitFor();
        };
        // the sync ends: every company back among the cards ready to sync
        const syncEnded = async () => {
          await screens.dispatch(setCurrentlySyncingCompany(null));
          await syncingCard.waitFor({ state: 'detached' });
          await page
            .getByTestId('ready-card')
            .nth(COMPANIES - 1)
            .waitFor();
        };

        // the page as the measured rounds find it: a burst drawn once, its sync ended
        await burstOfProgress();
        await syncEnded();
        const idle: Array<Awaited<ReturnType<typeof measure>>> = [];
        const burst: Array<Awaited<ReturnType<typeof measure>>> = [];
        for (let round = 0; round < ROUNDS; round++) {
          const runIdle = async () => idle.push(await measure(async () => undefined));
          const runBurst = async () => {
            burst.push(await measure(burstOfProgress));
            const shownCards = await page.getByTestId('ready-card').count();
            if (shownCards !== COMPANIES - 1)
              throw new Error(
                `the page showed ${shownCards} other cards beside the syncing one, not ${COMPANIES - 1}`,
              );
            await syncEnded();
          };
          if (round % 2 === 0) {
            await runIdle();
            await runBurst();
          } else {
            await runBurst();
            await runIdle();
          }
        }
        await page.close();
        return [
          {
            name: `script, style and layout time of the page while ${PROGRESS_ACTIONS} progress actions arrive (median of ${ROUNDS})`,
            value: median(burst.map((b) => pageWork(b.work))),
            unit: 'ms',
            baseline: {
              name: `the idle page over ${MEASURE_MS} ms`,
              value: median(idle.map((b) => pageWork(b.work))),
            },
            target: { maxValue: BURST_WORK_MS },
          },
          {
            name: `percentages the syncing card showed during a burst (fewest of ${ROUNDS})`,
            value: Math.min(...burst.map((b) => b.drawn.percentages)),
            unit: 'values',
            target: { minValue: SHOWN_PERCENTAGES },
          },
          {
            name: `changes to the other ${COMPANIES - 1} cards during a burst (most of ${ROUNDS})`,
            value: Math.max(...burst.map((b) => b.drawn.otherCards)),
            unit: 'changes',
            target: { maxValue: 0 },
          },
          {
            name: `longest task of the page during a burst (${burst.flatMap((b) => b.tasks).length} over 50 ms in ${ROUNDS})`,
            value: Math.max(0, ...burst.flatMap((b) => b.tasks)),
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
