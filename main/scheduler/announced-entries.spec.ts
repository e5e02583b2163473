// Mobile entries announced on the cloud's socket, from end to end: main's socket client queues
// the announcements, the scheduler's tick writes them as one job row once no window runs, and
// the real data-entry window imports the entries into the stand-in Tally and reports them to
// the cloud. A probe of both windows' processes runs throughout the first case.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { seedEntries } from '../../tools/cloud-standin/data-entry-routes';
import { CHANNELS } from '../../src/shared/base/channels';
import { UI_BROADCAST_CHANNEL } from '../../src/shared/base/constants';
import { AppSettingMetadata } from '../../src/shared/base/app-setting-metadata';
import { cloudRuntime, installCloudPeers } from '../../src/shared/cloud/cloud-runtime';
import { startWebSocketClient, stopWebSocketClient } from '../../src/shared/cloud/web-socket-client';
import { BACKGROUND_ACTIONS, BackgroundSync } from '../../src/shared/database/background-sync';
import { ModelFactory } from '../../src/shared/database/model-factory';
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

/**
 * Main's scheduler and announcement socket over a sync window that ends after `syncMs` and the
 * real data-entry window, for a signed-in user; the socket's account id as given, or the one
 * the program holds for the user.
 */
function mainLoop(syncMs: number, accountId?: string) {
  const signedIn = { ...USER, userToken: { token: h.cloud.state.issueToken(USER.id) } };
  const clock = new ManualClock(Date.now());
  const windows = scheduleOver(clock, endingSyncWindow(syncMs), standinDataEntryWindow(h), signedIn);
  const socket = new CloudSocketService({
    clock,
    signedInUser: () => signedIn,
    settingMetadata: userSettingMetadata,
    startClient: (user, handOn) => startWebSocketClient(user, accountId, undefined, handOn),
    queue: (event) => windows.scheduler.queueSocketEvent(event),
    log: quiet,
  });
  return { clock, socket, ...windows };
}

describe('entries announced on the cloud socket', () => {
  const cleanup: Array<() => Promise<void> | void> = [];
  beforeAll(() => {
    // main's socket client keeps its start time in the user's setting metadata
    installCloudPeers({ settingMetadata: userSettingMetadata });
  });
  afterEach(async () => {
    for (const step of cleanup.splice(0).reverse()) await step();
    h.tally.clearRequests();
    h.cloud.requests.length = 0;
  });

  it('during a sync become one job row after it ends, which the data-entry window imports; the windows never live at once', async () => {
    await h.company('c1');
    seedEntries(h.cloud.state, 'c1', 'order', [h.order('w2', 200), h.order('w1', 100)]);
    const { clock, scheduler, sync, dataEntry, close, socket } = mainLoop(2500, 'sub-sync');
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

  it('import each stored company once, oldest first and ledgers Tally has not at all, and skip a company that is not stored', async () => {
    const company = await h.company('c3');
    await ModelFactory.get({ getName: () => 'Ledger' }, USER.id, company)!.create({
      _id: 'm1',
      masterId: 1,
      name: 'Present Ledger',
    });
    seedEntries(h.cloud.state, 'c3', 'order', [h.order('s3', 300), h.order('s1', 100), h.order('s2', 200)]);
    // Tally would alter the master of that name: a case and a trailing blank make no other ledger
    seedEntries(h.cloud.state, 'c3', 'ledger', [{ _id: 'l1', createdAt: 1, name: 'present ledger ' }]);
    // the device registration's answer left the user's account id in the device record
    cloudRuntime().settings.set('device', {
      userId: USER.id,
      deviceId: 'device-main',
      subscriptionId: 'sub-sync',
    });
    // as main starts it: the account id is the one the program holds for the user
    const { clock, scheduler, sync, dataEntry, close, socket } = mainLoop(200);
    const lines: string[] = [];
    const broadcasts: { channel: string; data: any }[] = [];
    cleanup.push(
      onWindowMessage(CHANNELS.LOG_LINE, (data) => void lines.push(String((data as any)?.line))),
      onWindowMessage(UI_BROADCAST_CHANNEL, (data) => void broadcasts.push(data as any)),
      () => stopWebSocketClient(),
      close,
    );
    const jobs = new BackgroundSync(USER.id);
    await jobs.deleteAllData();

    await scheduler.schedule();
    await clock.advance(1000);
    await until(() => !sync.isSyncing(), 'the first sync to end');
    const connection = h.cloud.socket.accepted + 1;
    const received = () => h.cloud.socket.received.filter((r) => r.connection === connection);
    await socket.onRequest();
    await until(() => received().some((r) => r.message.action === 'ping'), 'the first ping');
    expect(received()[0].message).toEqual({
      action: 'initConnection',
      data: { userId: USER.id, subscriptionId: 'sub-sync' },
    });
    const t = h.cloud.now();
    h.cloud.socket.sendDataEntry({ companyId: 'c3' }, t + 1);
    h.cloud.socket.sendDataEntry({ companyId: 'c3' }, t + 2);
    h.cloud.socket.sendDataEntry({ companyId: 'c3' }, t + 2); // a repeat of the last announcement
    h.cloud.socket.sendDataEntry({ companyId: 'c4' }, t + 3);
    await until(() => scheduler.socketEvent.length === 3, 'the three announcements');
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(scheduler.socketEvent).toEqual([{ companyId: 'c3' }, { companyId: 'c3' }, { companyId: 'c4' }]);

    await clock.advance(TICK_MS);
    await until(() => dataEntry.isSyncing(), 'the data-entry window');
    expect(scheduler.socketEvent).toEqual([]);
    expect((await jobs.getLastRow())?.actionType).toBe(BACKGROUND_ACTIONS.DATA_ENTRY_SYNC_ACTION);
    await until(() => !dataEntry.isSyncing(), 'the data-entry job to end');

    // one listing of c3's entries; the orders reach Tally oldest first, the ledger not at all
    expect(
      h.cloud.requests
        .filter((r) => r.path.startsWith('/dataentry/get_all_entries_desktop/'))
        .map((r) => r.path),
    ).toEqual(['/dataentry/get_all_entries_desktop/c3']);
    expect(h.imports().map((b) => /SO-(\w+)/.exec(b)?.[1] ?? 'not an order')).toEqual(['s1', 's2', 's3']);
    const [orders] = h.reports('/dataentry/update_order_entries');
    expect(orders.userId).toBe(USER.id);
    expect(orders.entries.map((e: any) => e._id)).toEqual(['s1', 's2', 's3']);
    for (const entry of orders.entries) {
      expect(entry).toMatchObject({ tallyErrorMessage: null, tallyInsertSuccess: true });
      expect(typeof entry.tallyUpdatedAt).toBe('number');
      expect(entry.tallyMasterId).toMatch(/^\d+$/);
    }
    const [ledgers] = h.reports('/dataentry/ledgerentries');
    expect(ledgers).toMatchObject({
      companyId: 'c3',
      entries: [{ _id: 'l1', tallyErrorMessage: 'Ledger present ledger  already present in tally.' }],
    });

    // nothing left behind: entry tables, job table, the one-shot web-socket mark, which the
    // import's analytics read first
    expect(await h.rows('ORDER', company)).toEqual([]);
    expect(await h.rows('LEDGER', company)).toEqual([]);
    expect(await jobs.getAllTempData()).toEqual([]);
    const mark = await new SettingMetadataModel(USER.id).get(
      AppSettingMetadata.DATA_ENTRY_SYNC_FROM_WEBSOCKET,
    );
    expect(mark?.data ?? null).toBeNull();
    const imported = broadcasts
      .filter((b) => b.channel === CHANNELS.ANALYTICS_EVENT && b.data?.action === 'addDataEntryImport')
      .map((b) => b.data.data);
    expect(imported.find((e) => e.voucherName === 'ORDER')).toMatchObject({
      syncFrom: 'WebSocket',
      successCount: 3,
      failureCount: 0,
    });
    expect(lines.some((l) => l.includes('company c4 skipped'))).toBe(true);
  }, 120_000);
});
