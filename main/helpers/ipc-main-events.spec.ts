import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CHANNELS } from '../../src/shared/base/channels';
import { deliverFromWindow, registerWindow, type RegisteredWindow } from '../../src/platform/ipc';
import { setPlatformLogger } from '../../src/platform/platform-log';
import { useTempHome } from '../../test/fixtures/temp-home';
import { SettingStore } from '../../src/shared/helpers/setting-store';
import { IpcMainEvents } from './ipc-main-events';
import { toggledDebugSwitch } from './shortcuts';

const MINUTE = 60_000;

describe('the Toggle Log switch', () => {
  const now = 1_700_000_000_000;
  it.each([
    ['nothing stored', undefined, { state: true, ttl: now + 30 * MINUTE }],
    ['off', { state: false }, { state: true, ttl: now + 30 * MINUTE }],
    ['on, within its 30 minutes', { state: true, ttl: now + MINUTE }, { state: false }],
    ['on, expired', { state: true, ttl: now - 1 }, { state: true, ttl: now + 30 * MINUTE }],
    ['neither true nor false', { state: 'yes' }, { state: false }],
  ])('%s', (_name, stored, expected) => {
    expect(toggledDebugSwitch(stored, now)).toEqual(expected);
  });
});

describe('the main-process message handlers', () => {
  let temp: ReturnType<typeof useTempHome>;
  let events: IpcMainEvents;
  let ui: RegisteredWindow;
  let sync: RegisteredWindow;
  const toUi: Array<[string, unknown]> = [];
  const toSync: Array<[string, unknown]> = [];
  const logged: string[] = [];
  const analytics: Array<[string, unknown]> = [];
  const queued: unknown[] = [];
  const webSocketStarts: string[] = [];
  let developerOn = false;

  beforeAll(() => {
    temp = useTempHome();
    setPlatformLogger({
      info: (m) => void logged.push(String(m)),
      warn: (m) => void logged.push(String(m)),
      error: (m) => void logged.push(String(m)),
    });
    ui = registerWindow('ui', (channel, data) => void toUi.push([channel, data]));
    sync = registerWindow('sync', (channel, data) => void toSync.push([channel, data]));
    events = new IpcMainEvents(
      null,
      { getState: () => ({ user: { token: 't' } }) },
      {
        invokeFromEvent: (action, data) => void analytics.push([`page ${action}`, data]),
        invokeFromWindow: (action, data) => void analytics.push([`window ${action}`, data]),
      },
      {
        runJobNow: async () => undefined,
        startWebSocket: async () => void webSocketStarts.push('started'),
        queueSocketEvent: (event) => void queued.push(event),
      },
      { isOn: () => developerOn },
    );
    events.init();
  });
  afterAll(() => {
    events.dispose();
    ui.unregister();
    sync.unregister();
    setPlatformLogger(console);
    temp.cleanup();
  });
  afterEach(() => {
    toUi.length = 0;
    toSync.length = 0;
    logged.length = 0;
    analytics.length = 0;
  });

  it('the broadcast relay re-sends analytics events to every window, the sender too', () => {
    deliverFromWindow(sync, CHANNELS.UI_BROADCAST, {
      channel: 'analyticsEvent',
      data: { action: 'SyncStatus' },
    });
    expect(toUi).toEqual([['analyticsEvent', { action: 'SyncStatus' }]]);
    expect(toSync).toEqual([['analyticsEvent', { action: 'SyncStatus' }]]);
  });

  it.each([
    {
      name: "a hidden window's request",
      from: () => sync,
      data: { action: 'addDataEntryImport', data: { type: 'Receipt' } },
      runs: [['window addDataEntryImport', { type: 'Receipt' }]],
    },
    {
      name: "the page's request",
      from: () => ui,
      data: { action: 'FirstFiveCompanyAdded', data: { index: 2 } },
      runs: [['page FirstFiveCompanyAdded', { index: 2 }]],
    },
    { name: 'an empty action', from: () => sync, data: { action: '', data: 1 }, runs: [] },
    { name: 'no action', from: () => sync, data: { data: 1 }, runs: [] },
    { name: 'not a record', from: () => sync, data: 'FirstFiveCompanyAdded', runs: [] },
  ])('main runs $name relayed on the analytics channel itself', ({ from, data, runs }) => {
    deliverFromWindow(from(), CHANNELS.UI_BROADCAST, { channel: 'analyticsEvent', data });
    expect(analytics).toEqual(runs);
  });

  it.each(['ping-response', 'sync-completed-callback', 'web-socket-response', 'log'])(
    'the broadcast relay refuses %s, so no window can forge main’s messages',
    (channel) => {
      deliverFromWindow(ui, CHANNELS.UI_BROADCAST, { channel, data: 'forged' });
      expect([...toUi, ...toSync]).toEqual([]);
      expect(logged.join('\n')).toMatch(/Dropped a broadcast/);
    },
  );

  it('runs a developer shortcut only from the page in developer mode, and only when its label matches exactly', () => {
    deliverFromWindow(ui, CHANNELS.DEVELOPER_MODE_SHORTCUT, { action: 'Sync Master' });
    expect(SettingStore.has('sync_complete_master')).toBe(false);
    expect(logged).toContain('Refused a developer shortcut from the ui window: developer mode is off');
    developerOn = true;
    deliverFromWindow(sync, CHANNELS.DEVELOPER_MODE_SHORTCUT, { action: 'Sync Master' });
    expect(SettingStore.has('sync_complete_master')).toBe(false);
    deliverFromWindow(ui, CHANNELS.DEVELOPER_MODE_SHORTCUT, { action: 'sync master' });
    expect(SettingStore.has('sync_complete_master')).toBe(false);
    deliverFromWindow(ui, CHANNELS.DEVELOPER_MODE_SHORTCUT, { action: 'Sync Master' });
    expect(SettingStore.getAll().sync_complete_master).toEqual({ state: true });
    expect(logged).toContain('We will sync complete master');
  });

  it('queues a web-socket event that parses, and logs one that does not', () => {
    deliverFromWindow(ui, CHANNELS.WEBSOCKET_ONMESSAGE, '{"companyId":"c1"}');
    deliverFromWindow(ui, CHANNELS.WEBSOCKET_ONMESSAGE, '{oops');
    deliverFromWindow(ui, CHANNELS.WEBSOCKET_ONMESSAGE, { companyId: 'not a text' });
    expect(queued).toEqual([{ companyId: 'c1' }]);
    expect(logged.filter((l) => l.startsWith('Socket on message parsing error '))).toHaveLength(2);
  });

  it('answers the web-socket start request of a hidden window with a broadcast', () => {
    deliverFromWindow(sync, CHANNELS.WEB_SOCKET_REQUEST, null);
    expect(toUi).toEqual([['web-socket-response', null]]);
    expect(webSocketStarts).toEqual(['started']);
    toUi.length = 0;
    deliverFromWindow(ui, CHANNELS.WEB_SOCKET_REQUEST, null);
    expect(toUi).toEqual([]);
    expect(webSocketStarts).toEqual(['started']);
  });

  it('drops messages on channels outside the channel table', () => {
    deliverFromWindow(ui, 'delete_everything', {});
    expect(logged.join('\n')).toMatch(/unknown channel from the ui window: "delete_everything"/);
  });
});
