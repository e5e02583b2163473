// A hidden window's start-up, as a real forked window: what main sends while the window's
// listeners are not yet in place is kept and handed over in order once they are, and the
// settings channel opens while the window's event loop keeps turning.
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { CHANNELS } from '../shared/base/channels';
import { SettingStore } from '../shared/helpers/setting-store';
import { useTempHome } from '../../test/fixtures/temp-home';
import { HiddenWindow } from './hidden-window';
import { onWindowMessage, sendToWindow } from './ipc';

const WINDOW = path.join(import.meta.dirname, 'fixtures', 'held-messages-window.ts');
let cleanup: (() => void) | null = null;

afterEach(() => {
  cleanup?.();
  cleanup = null;
});

describe("a hidden window's start-up", () => {
  it('keeps the messages main sends before its listeners exist and hands them over in order, with a settings channel opened off the loop', async () => {
    const home = useTempHome();
    SettingStore.resetForTests();
    SettingStore.set('syncSettings', { intervalMins: 7 });
    const report = new Promise<{ got: unknown[]; setting: unknown; turns: number }>((resolve) => {
      const stop = onWindowMessage(CHANNELS.LOGGING_RESPONSE, (text, sender) => {
        if (text === 'holding') {
          for (const payload of ['first', 'second', 'third'])
            sendToWindow(sender, CHANNELS.PING_REQUEST, payload as typeof CHANNELS.PING_RESPONSE);
        } else if (text === 'released') {
          sendToWindow(sender, CHANNELS.PING_REQUEST, 'fourth' as typeof CHANNELS.PING_RESPONSE);
        } else {
          stop();
          resolve(JSON.parse(String(text)));
        }
      });
    });
    const window = new HiddenWindow({ kind: 'sync', modulePath: WINDOW, execArgv: ['--import', 'tsx'] });
    cleanup = () => {
      window.close();
      SettingStore.resetForTests();
      home.cleanup();
    };
    const { got, setting, turns } = await report;
    expect(got).toEqual(['first', 'second', 'third', 'fourth', 'later fourth']);
    expect(setting).toEqual({ intervalMins: 7 });
    // the loop ran timers while the channel's thread started and connected
    expect(turns).toBeGreaterThan(0);
    await window.whenClosed();
  }, 30_000);
});
