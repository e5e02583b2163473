import { describe, expect, it } from 'vitest';
import { NOTHING_STORED } from '../../src/shared/reducers/initial-values';
import { APP_STATE } from '../../src/shared/actions/app-state';
import { initialAppState, type AppState } from '../../src/shared/reducers/root.reducer';
import { ManualClock } from '../fixtures/manual-clock';
import { NotificationService } from './notification-service';
import { StateReactor } from './state-reactor';

function recordingWindow(minimized = false) {
  const calls: string[] = [];
  const window = {
    show: () => void calls.push('show'),
    hide: () => void calls.push('hide'),
    focus: () => void calls.push('focus'),
    restore: () => void calls.push('restore'),
    minimize: () => void calls.push('minimize'),
    maximize: () => void calls.push('maximize'),
    isMinimized: () => minimized,
  };
  return { window, calls };
}

function reactor(
  logoutUser: () => Promise<void> = async () => undefined,
  openDateTimeSettings: () => Promise<void> = async () => undefined,
) {
  const seen = { relaunches: 0, logouts: 0, settings: 0, errors: [] as string[] };
  const r = new StateReactor({
    openDateTimeSettings: async () => {
      seen.settings++;
      await openDateTimeSettings();
    },
    osRelease: () => '6.1.7601',
    relaunch: () => void seen.relaunches++,
    storedUser: () => ({ id: 'user-0001' }),
    logoutUser: async () => {
      seen.logouts++;
      await logoutUser();
    },
    notifications: new NotificationService({
      notifier: { isSupported: () => true, show: () => undefined },
      clock: new ManualClock(),
      settings: () => ({ enableNotifications: true, notifyInterval: 1000 }),
      tallyConfig: () => null,
      log: { info: () => undefined },
    }),
    log: { error: (text) => void seen.errors.push(text) },
  });
  return { r, seen };
}

const base = initialAppState(NOTHING_STORED);
const withGlobal = (global: Partial<AppState['global']>): AppState => ({
  ...base,
  global: { ...base.global, ...global },
});

describe('the state reactor acts once per change', () => {
  it.each([
    [APP_STATE.APP_STATE_CLOSE, false, ['hide'], 0],
    [APP_STATE.APP_STATE_MINIMIZE, false, ['minimize'], 0],
    [APP_STATE.APP_STATE_OPEN, false, ['show'], 1],
    [APP_STATE.APP_STATE_OPEN, true, ['maximize'], 1],
  ] as const)(
    '%s (minimised %s) over five store changes',
    async (appState, minimized, expected, settings) => {
      const { r, seen } = reactor();
      const { window, calls } = recordingWindow(minimized);
      for (let i = 0; i < 5; i++) r.checkStateAndReact(withGlobal({ appState }), window);
      await Promise.resolve();
      expect(calls).toEqual(expected);
      expect(seen.settings).toBe(settings);
      // back to running, then the same request again acts again
      r.checkStateAndReact(withGlobal({ appState: APP_STATE.APP_STATE_RUNNING }), window);
      r.checkStateAndReact(withGlobal({ appState }), window);
      expect(calls).toEqual([...expected, ...expected]);
    },
  );

  it('a date and time settings window that fails to open is logged with the Windows release', async () => {
    const { r, seen } = reactor(undefined, () => Promise.reject(new Error('control.exe not found')));
    r.checkStateAndReact(withGlobal({ appState: APP_STATE.APP_STATE_OPEN }), recordingWindow().window);
    await new Promise((resolve) => setImmediate(resolve));
    expect(seen.errors).toEqual([
      'error while opening the date time setting',
      'OS version is Windows 6',
      'control.exe not found',
    ]);
  });

  it('a request while no window exists is ignored; restart still acts, once', () => {
    const { r, seen } = reactor();
    r.checkStateAndReact(withGlobal({ appState: APP_STATE.APP_STATE_CLOSE, restartApp: true }), null);
    r.checkStateAndReact(withGlobal({ appState: APP_STATE.APP_STATE_CLOSE, restartApp: true }), null);
    expect(seen.relaunches).toBe(1);
  });

  it('one logout at a time, then one relaunch, however many store changes come meanwhile', async () => {
    let finish: () => void = () => undefined;
    const { r, seen } = reactor(() => new Promise<void>((resolve) => (finish = resolve)));
    const loggingOut: AppState = { ...base, user: { ...base.user, logout: true, isAutoLogout: false } };
    for (let i = 0; i < 4; i++) r.checkStateAndReact(loggingOut, null);
    expect(seen.logouts).toBe(1);
    finish();
    await new Promise((resolve) => setImmediate(resolve));
    expect(seen.relaunches).toBe(1);
  });
});
