import path from 'node:path';
import { installedCloudServices } from '../../src/shared/cloud/cloud-services';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { useStandin } from '../../tools/cloud-standin/client-env';
import { startCloudStandin, type CloudStandin } from '../../tools/cloud-standin/server';
import { startWebSocketClient, stopWebSocketClient } from '../../src/shared/cloud/web-socket-client';
import { BackgroundSync } from '../../src/shared/database/background-sync';
import { useTempHome } from '../../test/fixtures/temp-home';
import { RestartAppModel } from '../../src/shared/database/tables/restart-app-model';
import { SettingMetadataModel } from '../../src/shared/database/tables/setting-metadata-model';
import { BackgroundWindow, DataEntryWindow, type JobWindowOptions } from '../background-window';
import { ManualClock } from '../fixtures/manual-clock';
import { probeWindows, quiet, until } from '../fixtures/scheduled-windows';
import { JobWindowGuard } from '../helpers/job-window-guard';
import { CloudSocketService } from './cloud-socket';
import { isRestartDue } from './restart-rule';
import { Scheduler, syncIntervalMs, TICK_MS, type SchedulerContext } from './scheduler';
import { schedulerContext, userSettingMetadata } from './scheduler-context';
import { programTallyContext } from '../../src/shared/composition/node-services';
import { TallyService } from '../../src/shared/tally/tally-service';

const here = path.dirname(fileURLToPath(import.meta.url));
const fixture = path.join(here, '..', 'fixtures', 'job-window.ts');
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** local clock time on 10 or 9 January 2027 */
const at = (hour: number, minute: number, dayOffset = 0) =>
  new Date(2027, 0, 10 + dayOffset, hour, minute).getTime();

describe('the daily restart rule', () => {
  it.each([
    ['02:00 / 07:05 the same day', at(2, 0), at(7, 5), true],
    ['03:10 / 07:05 (3 whole hours)', at(3, 10), at(7, 5), false],
    ['07:30 yesterday / 07:20 (inside the slot, under a day)', at(7, 30, -1), at(7, 20), false],
    ['07:30 yesterday / 08:20 (over a day)', at(7, 30, -1), at(8, 20), true],
    ['02:00 / 10:00 (outside the slot, under a day)', at(2, 0), at(10, 0), false],
  ])('%s', (_label, last, now, due) => {
    expect(isRestartDue(last, now)).toBe(due);
  });
});

describe('the wait between sync runs', () => {
  it.each([
    ['15 minutes', { intervalMins: 15 }, 15],
    ['a fraction of a minute, refused', { intervalMins: 0.1 }, 5],
    ['zero, refused', { intervalMins: 0 }, 5],
    ['a negative number, refused', { intervalMins: -3 }, 5],
    ['a numeric text', { intervalMins: '20' }, 20],
    ['junk', { intervalMins: 'often' }, 5],
    ['no settings at all', null, 5],
  ])('%s', (_label, stored, minutes) => {
    expect(syncIntervalMs(stored)).toBe(minutes * 60_000);
  });
});

const USER = { id: 'user-0001', email: 'test.user@tarvelo.invalid', userToken: { token: 'x' } };

function windows(behaviour: string, completeAfterMs = 300, extra: JobWindowOptions = {}) {
  const options = (kind: string): JobWindowOptions => ({
    modulePath: fixture,
    execArgv: ['--import', 'tsx'],
    env: { JOB_BEHAVIOUR: behaviour, JOB_COMPLETE_AFTER_MS: String(completeAfterMs), KIND_NOTE: kind },
    timings: { missLimit: 100 },
    log: quiet,
    ...extra,
  });
  const sync = new BackgroundWindow(options('sync'));
  const dataEntry = new DataEntryWindow(options('data-entry'));
  return { sync, dataEntry, guard: new JobWindowGuard(() => [sync, dataEntry]) };
}

describe('Scheduler with real job windows and databases', () => {
  let home: ReturnType<typeof useTempHome>;
  const cleanup: Array<() => Promise<void> | void> = [];
  beforeAll(() => {
    home = useTempHome();
  });
  afterAll(() => home.cleanup());
  afterEach(async () => {
    for (const step of cleanup.splice(0).reverse()) await step();
  });

  function build(
    w: ReturnType<typeof windows>,
    clock: ManualClock,
    restarts: number[] = [],
    given: Partial<SchedulerContext> = {},
  ) {
    const scheduler = new Scheduler(
      schedulerContext({
        clock,
        cloud: installedCloudServices(),
        syncWindow: w.sync,
        dataEntryWindow: w.dataEntry,
        guard: w.guard,
        startStatusRecord: () => undefined,
        tally: new TallyService(programTallyContext()),
        signedInUser: () => USER,
        registerDeviceWhenMissing: async () => undefined,
        loadCompaniesBeforeFirstSync: async () => undefined,
        syncSettings: () => ({ intervalMins: 5 }),
        restartApp: () => void restarts.push(clock.now()),
        log: quiet,
        ...given,
      }),
    );
    cleanup.push(async () => {
      scheduler.dispose();
      for (const window of [w.sync, w.dataEntry]) {
        window.stopSync();
        await window.whenClosed();
      }
    });
    return scheduler;
  }

  it('restart check: an empty table gets a row and no restart; a due restart waits for the running window', async () => {
    const table = new RestartAppModel();
    await table.deleteAll();
    const clock = new ManualClock(at(2, 0));
    const restarts: number[] = [];
    const w = windows('answer');
    const scheduler = build(w, clock, restarts);
    scheduler.schedulerHealthCheck();

    await clock.advance(3_600_000);
    expect(restarts).toEqual([]);
    expect(Number((await table.get())?.date)).toBe(at(3, 0));

    // 07:05 is due (the last restart at 03:00 lies outside the slot, 4 whole hours ago) but a job runs
    expect(w.dataEntry.startSync()).toBe(true);
    await clock.advance(at(7, 5) - clock.now());
    await sleep(300);
    expect(restarts).toEqual([]);
    expect(w.guard.isHeld()).toBe(true); // nothing new opens meanwhile

    w.dataEntry.stopSync();
    await until(() => restarts.length === 1, 'the restart after the window exited');
    expect(w.dataEntry.isSyncing()).toBe(false);
    expect(Number((await table.get())?.date)).toBe(restarts[0]);
  });

  it('events announced during a sync become one job row after it ends; the two windows never live at once', async () => {
    const cloud: CloudStandin = await startCloudStandin({ port: 0 });
    cleanup.push(() => cloud.close());
    const runtime = useStandin(cloud, { settings: { DNS_RESOLVER: '127.0.0.1:9' } });
    runtime.peers.settingMetadata = userSettingMetadata;
    cleanup.push(() => stopWebSocketClient());

    const clock = new ManualClock();
    const w = windows('complete', 2500);
    const scheduler = build(w, clock);
    const socket = new CloudSocketService({
      clock,
      signedInUser: () => USER,
      settingMetadata: userSettingMetadata,
      startClient: (user, handOn) => startWebSocketClient(user, 'sub-0001', undefined, handOn),
      queue: (event) => scheduler.queueSocketEvent(event),
      log: quiet,
    });
    const table = new BackgroundSync(USER.id);
    await table.deleteAllData();

    // a probe of the children's processes, sampled throughout
    const probe = probeWindows(w.sync, w.dataEntry);
    cleanup.push(probe.stop);

    await scheduler.schedule();
    await clock.advance(1000);
    expect(w.sync.isSyncing()).toBe(true);

    await socket.onRequest();
    await until(() => cloud.socket.connections.length === 1, 'the socket connection');
    await until(() => cloud.socket.received.some((r) => r.message.action === 'ping'), 'the first ping');
    const start = await new SettingMetadataModel(USER.id).get('WEBSOCKET_START_TIME');
    expect(Number(start?.data)).toBe(clock.now());
    for (const [n, company] of ['c1', 'c2', 'c1'].entries())
      cloud.socket.sendDataEntry({ companyId: company, n }, cloud.now() + n);
    await until(() => scheduler.socketEvent.length === 3, 'the three announcements');

    // a tick while the sync runs writes nothing
    await clock.advance(TICK_MS);
    expect(await table.getAllTempData()).toEqual([]);
    expect(scheduler.socketEvent).toHaveLength(3);

    await until(() => !w.sync.isSyncing(), 'the sync to end');
    await clock.advance(TICK_MS);
    await until(() => w.dataEntry.isSyncing(), 'the data-entry window');
    const rows = await table.getAllTempData();
    expect(rows).toEqual([
      [
        { companyId: 'c1', n: 0 },
        { companyId: 'c2', n: 1 },
        { companyId: 'c1', n: 2 },
      ],
    ]);
    expect((await table.getLastRow())?.actionType).toBe('DATA_ENTRY_SYNC_ACTION');
    expect(scheduler.socketEvent).toEqual([]);
    expect((await new SettingMetadataModel(USER.id).get('DATA_ENTRY_SYNC_FROM_WEBSOCKET'))?.data).toBe('yes');

    // the sync loop's next cycle, due while the data-entry job runs, skips it
    await clock.advance(5 * 60_000);
    expect(w.sync.isSyncing()).toBe(false);
    await until(() => !w.dataEntry.isSyncing(), 'the data-entry job to end');
    await clock.advance(5 * 60_000);
    expect(w.sync.isSyncing()).toBe(true);
    expect(probe.counts.samples).toBeGreaterThan(100);
    expect(probe.counts.both).toBe(0);
  });

  it('run-job-now stops a sync and awaits its exit, but waits for a data-entry job instead of stopping it', async () => {
    const clock = new ManualClock();
    const w = windows('answer');
    const scheduler = build(w, clock);
    w.sync.startSync(() => undefined);
    const syncPid = w.sync.backgroundWin?.pid;
    await scheduler.schedule(true);
    expect(w.sync.isSyncing()).toBe(false);
    expect(w.dataEntry.isSyncing()).toBe(true);
    const firstJob = w.dataEntry.backgroundWin?.pid;
    expect(firstJob).not.toBe(syncPid);

    const second = scheduler.runJobNow();
    await sleep(500);
    expect(w.dataEntry.backgroundWin?.pid).toBe(firstJob); // not stopped, not replaced
    w.dataEntry.stopSync();
    await second;
    expect(w.dataEntry.isSyncing()).toBe(true);
    expect(w.dataEntry.backgroundWin?.pid).not.toBe(firstJob);
  });

  it('run-job-now writes a list screen’s rows only after the running job ended; nothing to write starts nothing', async () => {
    const clock = new ManualClock();
    const w = windows('answer');
    const scheduler = build(w, clock);
    expect(w.dataEntry.startSync()).toBe(true);
    const running = w.dataEntry.backgroundWin?.pid;
    const seen: boolean[] = [];
    const written = scheduler.runJobNow(async () => {
      seen.push(w.dataEntry.isSyncing() || w.sync.isSyncing());
      return true;
    });
    await sleep(300);
    expect(seen).toEqual([]); // still waiting for the running job
    w.dataEntry.stopSync();
    await until(() => seen.length === 1, 'the rows to be written');
    expect(seen).toEqual([false]);
    expect(w.dataEntry.isSyncing()).toBe(true);
    expect(w.dataEntry.backgroundWin?.pid).not.toBe(running);
    // the caller hears when the job it started has ended
    let answered = false;
    void written.then(() => (answered = true));
    await sleep(300);
    expect(answered).toBe(false);
    w.dataEntry.stopSync();
    await written;
    expect(w.dataEntry.isSyncing()).toBe(false);

    await scheduler.runJobNow(async () => false);
    expect(w.dataEntry.isSyncing()).toBe(false);
    // the caller hears of a failed write, and no job runs on a half-written table
    await expect(
      scheduler.runJobNow(async () => {
        throw new Error('disk full');
      }),
    ).rejects.toThrow('disk full');
    expect(w.dataEntry.isSyncing()).toBe(false);
  });

  it('a failed job-row write keeps the events queued and clears the web-socket mark', async () => {
    const clock = new ManualClock();
    const w = windows('answer');
    const scheduler = build(w, clock, [], {
      syncSettings: () => ({ intervalMins: 0 }),
      jobTable: (userId) => {
        const real = new BackgroundSync(userId);
        return {
          deleteAllData: () => real.deleteAllData(),
          createTempData: async () => {
            throw new Error('disk full');
          },
        };
      },
    });
    await scheduler.schedule();
    await clock.advance(1000); // the first cycle: a signed-in user, the sync starts
    w.sync.stopSync();
    await w.sync.whenClosed();
    scheduler.queueSocketEvent({ companyId: 'c1' });
    await clock.advance(TICK_MS);
    expect(scheduler.socketEvent).toEqual([{ companyId: 'c1' }]);
    expect(w.dataEntry.isSyncing()).toBe(false);
    expect(await new SettingMetadataModel(USER.id).get('DATA_ENTRY_SYNC_FROM_WEBSOCKET')).toBeNull();
    // an interval of 0 minutes falls back to 5: the loop does not spin
    expect(clock.pending()).toBeLessThanOrEqual(2);
  });
});
