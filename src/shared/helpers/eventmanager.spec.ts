import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHANNELS } from '../base/channels';
import { HiddenWindow } from '../../platform/hidden-window';
import { WINDOW_HEAP_OPTIONS } from '../../platform/window-heap';
import { onWindowMessage, sendToWindow, type WindowPort } from '../../platform/ipc';
import { EventManager } from './eventmanager';
import { Log } from './log';
import { SettingStore } from './setting-store';
import { useTempHome } from '../../../test/fixtures/temp-home';

const fixture = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'settings-window.ts');

/** Collects the window's reports; `next(step)` waits for the report of that step. */
function reports() {
  const waiting = new Map<string, Array<(value: unknown) => void>>();
  const received = new Map<string, unknown[]>();
  const stop = onWindowMessage(CHANNELS.LOGGING_RESPONSE, (text) => {
    const { step, value } = JSON.parse(String(text)) as { step: string; value: unknown };
    const resolvers = waiting.get(step);
    if (resolvers?.length) resolvers.shift()!(value);
    else received.set(step, [...(received.get(step) ?? []), value]);
  });
  const next = (step: string, timeoutMs = 15_000): Promise<unknown> => {
    const queued = received.get(step);
    if (queued?.length) return Promise.resolve(queued.shift());
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no report of ${step}`)), timeoutMs);
      waiting.set(step, [...(waiting.get(step) ?? []), (value) => (clearTimeout(timer), resolve(value))]);
    });
  };
  return { next, stop };
}

describe('EventManager and the settings path across a forked window', () => {
  let temp: ReturnType<typeof useTempHome>;
  let home: string;
  let window: HiddenWindow;
  let port: WindowPort;
  const log = reports();

  beforeAll(async () => {
    temp = useTempHome();
    home = temp.home;
    SettingStore.resetForTests();
    SettingStore.set('syncSettings', { intervalMins: 10 });
    SettingStore.set('tallySettings', { host: 'localhost', port: '9000' });
    SettingStore.set('isFirstRun', false);
    window = new HiddenWindow({
      kind: 'sync',
      modulePath: fixture,
      execArgv: ['--import', 'tsx'],
      output: (line) => console.log(line),
    });
    port = window.port;
    // the sync window's heap settings come before the caller's own options
    expect(await log.next('ready', 20_000)).toEqual({
      threads: '128',
      kind: 'sync',
      execArgv: [...WINDOW_HEAP_OPTIONS.sync, '--import', 'tsx'],
    });
  });

  afterAll(async () => {
    window.close();
    await window.whenClosed();
    log.stop();
    temp.cleanup();
  });

  it('reads main’s file synchronously, with the default for a missing key', async () => {
    sendToWindow(port, 'test-step', 'read');
    expect(await log.next('read')).toEqual({
      sync: { intervalMins: 10 },
      missingWithDefault: true,
      has: true,
    });
  });

  it('writes from the window land in main’s file, and the window keeps its own cache', async () => {
    sendToWindow(port, 'test-step', 'write');
    expect(await log.next('write')).toEqual({ deviceId: 'from-window' });
    // main reads the file, not its cache, for has/getAll
    expect(SettingStore.getAll()).toMatchObject({ device: { deviceId: 'from-window' } });
    expect(SettingStore.has('isFirstRun')).toBe(false);

    // main's later write is not seen by the window, which cached the key before
    SettingStore.set('syncSettings', { intervalMins: 30 });
    sendToWindow(port, 'test-step', 'reread');
    const reread = (await log.next('reread')) as { sync: unknown; all: Record<string, unknown> };
    expect(reread.sync).toEqual({ intervalMins: 10 });
    expect(reread.all.syncSettings).toEqual({ intervalMins: 30 });
  });

  it('send reaches the window; sendToUIWindow goes through main’s relay record', async () => {
    // a signal channel: no payload, which travels as null
    EventManager.send('tally-open-response');
    expect(await log.next('tally-open-response')).toBeNull();

    const relayed = new Promise((resolve) => {
      const stop = onWindowMessage(CHANNELS.UI_BROADCAST, (data, sender) => {
        stop();
        resolve({ data, kind: sender.kind });
      });
    });
    sendToWindow(port, 'test-step', 'relay');
    expect(await relayed).toEqual({
      data: { channel: 'analyticsEvent', data: { action: 'SyncStatus', data: { n: 1 } } },
      kind: 'sync',
    });
  });

  it('send called in a window delivers nothing', async () => {
    sendToWindow(port, 'test-step', 'send-in-window');
    expect(await log.next('send-in-window')).toBe('sent');
    // had the window's send reached main's window list, the window would have reported it
    await expect(log.next('tally-open-response', 500)).rejects.toThrow();
  });

  it('logFile writes a warn line to debug.log', () => {
    Log.resetFolder();
    const error = Object.assign(new Error('request failed'), {
      config: { headers: { Authorization: 'Bearer t0k' } },
    });
    EventManager.logFile(error);
    const log = readFileSync(path.join(home, '.config', 'TarveloDesktop', 'debug.log'), 'utf8');
    expect(log).toMatch(/\] \[warn\] .*request failed/);
    expect(log).not.toContain('t0k');
  });

  it('send with no window open sends nothing and does not fail', async () => {
    sendToWindow(port, 'test-step', 'exit');
    await window.whenClosed();
    expect(() => EventManager.send('tally-open-response')).not.toThrow();
  });
});
