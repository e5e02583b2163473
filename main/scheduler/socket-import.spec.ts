// A mobile entry's whole road through main: the cloud stand-in announces entries on its web
// socket, main's announcement socket queues them, the scheduler's tick writes the job row and
// opens the data-entry window (a real child process), which imports the entries into the Tally
// stand-in and reports them to the cloud stand-in. Real SQLite files under a temporary home.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { seedEntries } from '../../tools/cloud-standin/data-entry-routes';
import { stopWebSocketClient, startWebSocketClient } from '../../src/shared/cloud/web-socket-client';
import { cloudRuntime } from '../../src/shared/cloud/cloud-runtime';
import { BACKGROUND_ACTIONS, BackgroundSync } from '../../src/shared/database/background-sync';
import { ModelFactory } from '../../src/shared/database/model-factory';
import { AppSettingMetadata } from '../../src/shared/base/app-setting-metadata';
import { CHANNELS } from '../../src/shared/base/channels';
import { UI_BROADCAST_CHANNEL } from '../../src/shared/base/constants';
import { SettingMetadataModel } from '../../src/shared/database/tables/setting-metadata-model';
import { onWindowMessage } from '../../src/platform/ipc';
import type { PlatformLogger } from '../../src/platform/platform-log';
import { useImportHarness, USER } from '../../src/shared/jobs/data-entry/fixtures/import-harness';
import { DATA_ENTRY_CHILD, dataEntryChildEnv } from '../../src/shared/jobs/data-entry/fixtures/child-window';
import { BackgroundWindow, DataEntryWindow } from '../background-window';
import { ManualClock } from '../fixtures/manual-clock';
import { JobWindowGuard } from '../helpers/job-window-guard';
import { CloudSocketService } from './cloud-socket';
import { Scheduler, TICK_MS } from './scheduler';
import { schedulerContext, userSettingMetadata } from './scheduler-context';

const here = path.dirname(fileURLToPath(import.meta.url));
const h = useImportHarness();
const quiet: PlatformLogger = { info: () => undefined, warn: () => undefined, error: () => undefined };
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
async function until(condition: () => boolean, what: string, timeoutMs = 30_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`${what}: not met in time`);
    await sleep(20);
  }
}

const cleanup: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  for (const step of cleanup.splice(0).reverse()) await step();
});

/** main's scheduler and announcement socket, wired as main wires them, over real job windows */
function mainLoop(clock: ManualClock, childOutput: string[]) {
  const sync = new BackgroundWindow({
    modulePath: path.join(here, '..', 'fixtures', 'job-window.ts'),
    execArgv: ['--import', 'tsx'],
    env: { JOB_BEHAVIOUR: 'complete', JOB_COMPLETE_AFTER_MS: '200' },
    timings: { missLimit: 100 },
    log: quiet,
  });
  const dataEntry = new DataEntryWindow({
    modulePath: DATA_ENTRY_CHILD,
    execArgv: ['--import', 'tsx'],
    env: dataEntryChildEnv(h),
    timings: { missLimit: 100 },
    output: (line) => void childOutput.push(line),
    log: quiet,
  });
  const signedIn = { ...USER, userToken: { token: 'held' } };
  const scheduler = new Scheduler(
    schedulerContext({
      clock,
      syncWindow: sync,
      dataEntryWindow: dataEntry,
      guard: new JobWindowGuard(() => [sync, dataEntry]),
      startStatusRecord: () => undefined,
      storedUser: () => signedIn,
      syncSettings: () => ({ intervalMins: 60 }),
      checkAutoReminder: async () => [],
      log: quiet,
    }),
  );
  // as main starts it: the account id is the one the program holds for the user
  const socket = new CloudSocketService({
    clock,
    storedUser: () => signedIn,
    settingMetadata: userSettingMetadata,
    startClient: (user, handOn) => startWebSocketClient(user, undefined, undefined, handOn),
    queue: (event) => scheduler.queueSocketEvent(event),
    log: quiet,
  });
  cleanup.push(async () => {
    stopWebSocketClient();
    scheduler.dispose();
    for (const window of [sync, dataEntry]) {
      window.stopSync();
      await window.whenClosed();
    }
  });
  return { scheduler, socket, sync, dataEntry };
}

describe('announced mobile entries, from the cloud socket into Tally', () => {
  it('queues each announcement, writes one job row on the tick, and the data-entry window imports each stored company once', async () => {
    const company = await h.company('c1');
    await ModelFactory.get({ getName: () => 'Ledger' }, USER.id, company)!.create({
      _id: 'm1',
      masterId: 1,
      name: 'Present Ledger',
    });
    seedEntries(h.cloud.state, 'c1', 'order', [h.order('s3', 300), h.order('s1', 100), h.order('s2', 200)]);
    seedEntries(h.cloud.state, 'c1', 'ledger', [{ _id: 'l1', createdAt: 1, name: 'present ledger ' }]);
    // the device registration's answer left the user's account id in the device record
    cloudRuntime().settings.set('device', {
      userId: USER.id,
      deviceId: 'device-main',
      subscriptionId: 'sub-sync',
    });

    const childLines: string[] = [];
    const broadcasts: { channel: string; data: any }[] = [];
    const stops = [
      onWindowMessage(CHANNELS.LOG_LINE, (data) => void childLines.push(String((data as any)?.line))),
      onWindowMessage(UI_BROADCAST_CHANNEL, (data) => void broadcasts.push(data as any)),
    ];
    cleanup.push(() => stops.forEach((stop) => stop()));
    const jobs = new BackgroundSync(USER.id);
    await jobs.deleteAllData();

    const clock = new ManualClock(Date.now());
    const childOutput: string[] = [];
    const { scheduler, socket, sync, dataEntry } = mainLoop(clock, childOutput);
    await scheduler.schedule();
    await clock.advance(1000);
    await until(() => !sync.isSyncing(), 'the first sync to end');

    await socket.onRequest();
    await until(() => h.cloud.socket.connections.length === 1, 'the socket connection');
    await until(() => h.cloud.socket.received.some((r) => r.message.action === 'ping'), 'the first ping');
    expect(h.cloud.socket.received[0].message).toEqual({
      action: 'initConnection',
      data: { userId: USER.id, subscriptionId: 'sub-sync' },
    });
    const t = h.cloud.now();
    h.cloud.socket.sendDataEntry({ companyId: 'c1' }, t + 1);
    h.cloud.socket.sendDataEntry({ companyId: 'c1' }, t + 2);
    h.cloud.socket.sendDataEntry({ companyId: 'c1' }, t + 2); // a repeat of the last announcement
    h.cloud.socket.sendDataEntry({ companyId: 'c2' }, t + 3);
    await until(() => scheduler.socketEvent.length === 3, 'the three announcements');
    await sleep(100);
    expect(scheduler.socketEvent).toEqual([{ companyId: 'c1' }, { companyId: 'c1' }, { companyId: 'c2' }]);

    await clock.advance(TICK_MS);
    await until(() => dataEntry.isSyncing(), 'the data-entry window');
    expect(scheduler.socketEvent).toEqual([]);
    expect((await jobs.getLastRow())?.actionType).toBe(BACKGROUND_ACTIONS.DATA_ENTRY_SYNC_ACTION);
    await until(() => !dataEntry.isSyncing(), 'the data-entry job to end', 60_000);

    // one listing of c1's entries; the orders reach Tally oldest first, the ledger not at all
    expect(
      h.cloud.requests
        .filter((r) => r.path.startsWith('/dataentry/get_all_entries_desktop/'))
        .map((r) => r.path),
    ).toEqual(['/dataentry/get_all_entries_desktop/c1']);
    expect(h.imports().map((b) => /SO-(\w+)/.exec(b)?.[1] ?? 'not an order')).toEqual(['s1', 's2', 's3']);
    const [orders] = h.reports('/dataentry/update_order_entries');
    expect(orders.userId).toBe(USER.id);
    for (const entry of orders.entries) {
      expect(entry).toMatchObject({ tallyErrorMessage: null, tallyInsertSuccess: true });
      expect(typeof entry.tallyUpdatedAt).toBe('number');
      expect(entry.tallyMasterId).toBeTruthy();
    }
    expect(orders.entries.map((e: any) => e._id)).toEqual(['s1', 's2', 's3']);
    const [ledgers] = h.reports('/dataentry/ledgerentries');
    expect(ledgers).toMatchObject({
      companyId: 'c1',
      entries: [{ _id: 'l1', tallyErrorMessage: 'Ledger present ledger  already present in tally.' }],
    });

    // nothing left behind: entry tables, job table, the one-shot web-socket mark
    expect(await h.rows('ORDER', company)).toEqual([]);
    expect(await h.rows('LEDGER', company)).toEqual([]);
    expect(await jobs.getAllTempData()).toEqual([]);
    expect(
      (await new SettingMetadataModel(USER.id).get(AppSettingMetadata.DATA_ENTRY_SYNC_FROM_WEBSOCKET))
        ?.data ?? null,
    ).toBeNull();
    const imports = broadcasts
      .filter((b) => b.channel === CHANNELS.ANALYTICS_EVENT && b.data?.action === 'addDataEntryImport')
      .map((b) => b.data.data);
    expect(imports.find((e) => e.voucherName === 'ORDER')).toMatchObject({
      syncFrom: 'WebSocket',
      successCount: 3,
      failureCount: 0,
    });
    expect(childLines.some((l) => l.includes('company c2 skipped'))).toBe(true);
  }, 90_000);
});
