// Mobile entries announced on the cloud's socket while a sync runs, from end to end: main's
// socket client queues the announcements, the scheduler's tick writes them as one job row once
// the sync has ended, and the real data-entry window imports the entries into the stand-in
// Tally and reports them to the cloud. A probe of both windows' processes runs throughout.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { seedEntries } from '../../tools/cloud-standin/data-entry-routes';
import { CHANNELS } from '../../src/shared/base/channels';
import { AppSettingMetadata } from '../../src/shared/base/app-setting-metadata';
import { installCloudPeers } from '../../src/shared/cloud/cloud-runtime';
import { startWebSocketClient, stopWebSocketClient } from '../../src/shared/cloud/web-socket-client';
import { BackgroundSync } from '../../src/shared/database/background-sync';
import { SettingMetadataModel } from '../../src/shared/database/tables/setting-metadata-model';
import { onWindowMessage } from '../../src/platform/ipc';
import { useImportHarness, USER } from '../../src/shared/jobs/data-entry/fixtures/import-harness';
import { ManualClock } from '../fixtures/manual-clock';
import {
  endingSyncWindow,
  probeWindows,
  quiet,
  scheduleOver,
  standinDataEntryWindow,
  until,
} from '../fixtures/scheduled-windows';
import { CloudSocketService } from './cloud-socket';
import { TICK_MS } from './scheduler';
import { userSettingMetadata } from './scheduler-context';

const h = useImportHarness();

describe('entries announced during a sync', () => {
  const cleanup: Array<() => Promise<void> | void> = [];
  beforeAll(() => {
    // main's socket client keeps its start time in the user's setting metadata
    installCloudPeers({ settingMetadata: userSettingMetadata });
  });
  afterEach(async () => {
    for (const step of cleanup.splice(0).reverse()) await step();
  });

  it('become one job row after the sync ends, which the data-entry window imports; the windows never live at once', async () => {
    await h.company('c1');
    seedEntries(h.cloud.state, 'c1', 'order', [h.order('w2', 200), h.order('w1', 100)]);
    const signedIn = { ...USER, userToken: { token: h.cloud.state.issueToken(USER.id) } };
    const clock = new ManualClock(Date.now());
    const { scheduler, sync, dataEntry, close } = scheduleOver(
      clock,
      endingSyncWindow(2500),
      standinDataEntryWindow(h),
      signedIn,
    );
    const socket = new CloudSocketService({
      clock,
      storedUser: () => signedIn,
      settingMetadata: userSettingMetadata,
      startClient: (user, handOn) => startWebSocketClient(user, 'sub-sync', undefined, handOn),
      queue: (event) => scheduler.queueSocketEvent(event),
      log: quiet,
    });
    let completions = 0;
    cleanup.push(
      onWindowMessage(CHANNELS.SYNC_COMPLETED_ONCE, () => void completions++),
      () => stopWebSocketClient(),
      close,
    );
    const probe = probeWindows(sync, dataEntry);
    cleanup.push(probe.stop);
    const jobs = new BackgroundSync(USER.id);
    await jobs.deleteAllData();

    await scheduler.schedule();
    await clock.advance(1000);
    expect(sync.isSyncing()).toBe(true);
    await socket.onRequest();
    await until(() => h.cloud.socket.connections.length === 1, 'the socket connection');
    await until(() => h.cloud.socket.received.some((r) => r.message.action === 'ping'), 'the first ping');
    for (const n of [1, 2]) h.cloud.socket.sendDataEntry({ companyId: 'c1' }, h.cloud.now() + n);
    await until(() => scheduler.socketEvent.length === 2, 'the two announcements');

    // a tick during the sync writes nothing; the one after it writes the row and opens the window
    await clock.advance(TICK_MS);
    expect(await jobs.getAllTempData()).toEqual([]);
    await until(() => !sync.isSyncing(), 'the sync to end');
    await clock.advance(TICK_MS);
    await until(() => dataEntry.isSyncing(), 'the data-entry window');
    expect(scheduler.socketEvent).toEqual([]);
    await until(() => completions === 1 && !dataEntry.isSyncing(), 'the data-entry job to end');

    // the pending entries went into Tally once each, oldest first, and back to the cloud
    const posted = h.imports().map((body) => /SO-(\w+)/.exec(body)?.[1]);
    expect(posted).toEqual(['w1', 'w2']);
    const [report] = h.reports('/dataentry/update_order_entries');
    expect(report.entries.map((e: any) => [e._id, e.tallyInsertSuccess])).toEqual([
      ['w1', true],
      ['w2', true],
    ]);
    expect(await jobs.getAllTempData()).toEqual([]);
    // the window read the one-shot mark of an announced job, and cleared it
    const mark = await new SettingMetadataModel(USER.id).get(
      AppSettingMetadata.DATA_ENTRY_SYNC_FROM_WEBSOCKET,
    );
    expect(mark?.data ?? null).toBeNull();
    expect(probe.counts.samples).toBeGreaterThan(100);
    expect(probe.counts.both).toBe(0);
  }, 120_000);
});
