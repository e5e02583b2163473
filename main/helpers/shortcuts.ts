// The developer shortcuts: nine small actions for support and development. Their accelerators
// fire while the UI page has the focus; the UI's developer mode runs them by label too.
import os from 'node:os';
import { relaunch } from '../../src/platform/app';
import { globalShortcut } from '../../src/platform/global-shortcuts';
import { platformLog } from '../../src/platform/platform-log';
import { revealFolder } from '../../src/platform/shell';
import { PathUtil } from '../../src/shared/helpers/path-util';
import { SETTING_KEYS, SettingStore } from '../../src/shared/helpers/setting-store';
import { maskLoggedValue } from '../../src/platform/console-mask';
import type { UiWindow } from './ui-window';

export const TARVELO_DEBUG_LOG_TTL_IN_MINNUTES = 30;

export interface ShortcutStore {
  getState(): unknown;
}

export abstract class ShortcutBase {
  abstract readonly shortcut: string;
  abstract readonly label: string;
  constructor(
    readonly windowRef: UiWindow | null,
    readonly store: ShortcutStore,
  ) {}
  abstract execute(): void | Promise<void>;
}

function reveal(folder: string): Promise<void> {
  return revealFolder(folder).catch((error) =>
    platformLog.warn(`Unable to open ${folder}: ${(error as Error).message}`),
  );
}

export class AppDirShortcut extends ShortcutBase {
  static readonly label = 'App Dir';
  readonly label = AppDirShortcut.label;
  readonly shortcut = 'CommandOrControl+Alt+Shift+I';
  execute() {
    return reveal(PathUtil.getAppDirectory());
  }
}

export class DataDirShortcut extends ShortcutBase {
  static readonly label = 'Data Dir';
  readonly label = DataDirShortcut.label;
  readonly shortcut = 'CommandOrControl+Alt+Shift+D';
  execute() {
    return reveal(PathUtil.getDataDir());
  }
}

export class DevToolShortcut extends ShortcutBase {
  static readonly label = 'Dev Tool';
  readonly label = DevToolShortcut.label;
  readonly shortcut = 'CommandOrControl+Shift+Alt+M';
  execute() {
    this.windowRef?.openDevTools();
  }
}

export class LogDirShortcut extends ShortcutBase {
  static readonly label = 'Log Dir';
  readonly label = LogDirShortcut.label;
  readonly shortcut = 'CommandOrControl+Alt+Shift+L';
  execute() {
    return reveal(PathUtil.getLogDirectory());
  }
}

export class RestartAppShortcut extends ShortcutBase {
  static readonly label = 'Restart App';
  readonly label = RestartAppShortcut.label;
  readonly shortcut = 'CommandOrControl+Alt+Shift+Alt+R';
  execute() {
    relaunch();
  }
}

export class ShowStateShortcut extends ShortcutBase {
  static readonly label = 'Show State';
  readonly label = ShowStateShortcut.label;
  readonly shortcut = 'CommandOrControl+Alt+Shift+S';
  execute() {
    platformLog.info(maskLoggedValue(this.store.getState()));
  }
}

export class SyncCompleteMasterShortcut extends ShortcutBase {
  static readonly label = 'Sync Master';
  readonly label = SyncCompleteMasterShortcut.label;
  readonly shortcut = 'CommandOrControl+Alt+Shift+Z';
  execute() {
    SettingStore.set(SETTING_KEYS.SYNC_COMPLETE_MASTER, { state: true });
    platformLog.info('We will sync complete master');
  }
}

export class TempDirShortcut extends ShortcutBase {
  static readonly label = 'Temp Dir';
  readonly label = TempDirShortcut.label;
  readonly shortcut = 'CommandOrControl+Alt+Shift+T';
  execute() {
    return reveal(os.tmpdir());
  }
}

export interface DebugSwitchValue {
  state: boolean;
  ttl?: number;
}

/** The next value of the debug switch: on for 30 minutes from off or expired, else off. */
export function toggledDebugSwitch(stored: unknown, now: number): DebugSwitchValue {
  const current = stored as Partial<DebugSwitchValue> | null;
  const expired = current?.state === true && now > Number(current.ttl);
  if (current?.state === false || current === null || current === undefined || expired) {
    return { state: true, ttl: now + TARVELO_DEBUG_LOG_TTL_IN_MINNUTES * 60_000 };
  }
  return { state: false };
}

export class ToggleLogShortcut extends ShortcutBase {
  static readonly label = 'Toggle Log';
  readonly label = ToggleLogShortcut.label;
  readonly shortcut = 'CommandOrControl+Alt+Shift+W';
  execute() {
    const next = toggledDebugSwitch(
      SettingStore.get(SETTING_KEYS.DEBUG_TARVELO, { state: false }),
      Date.now(),
    );
    platformLog.info(`Debug mode is ${next.state ? 'ON' : 'OFF'}`);
    SettingStore.set(SETTING_KEYS.DEBUG_TARVELO, next);
  }
}

const SHORTCUT_CLASSES = [
  AppDirShortcut,
  DataDirShortcut,
  DevToolShortcut,
  LogDirShortcut,
  RestartAppShortcut,
  ShowStateShortcut,
  SyncCompleteMasterShortcut,
  TempDirShortcut,
  ToggleLogShortcut,
];

/** The labels the UI's developer mode shows, in the registry's order. */
export const SHORTCUT_LABELS: readonly string[] = SHORTCUT_CLASSES.map((Shortcut) => Shortcut.label);

export class ShortcutRegistry {
  private readonly shortcuts: ShortcutBase[];

  constructor(windowRef: UiWindow | null, store: ShortcutStore) {
    this.shortcuts = SHORTCUT_CLASSES.map((Shortcut) => new Shortcut(windowRef, store));
  }

  getShortcutList(): ShortcutBase[] {
    return [...this.shortcuts];
  }

  /** The shortcut whose label is exactly `label`, if any. */
  find(label: unknown): ShortcutBase | undefined {
    return this.shortcuts.find((s) => s.label === label);
  }

  registerShortcuts(): void {
    for (const shortcut of this.shortcuts) {
      const ok = globalShortcut.register(shortcut.shortcut, () => void run(shortcut));
      if (!ok) platformLog.warn(`The shortcut ${shortcut.shortcut} (${shortcut.label}) is not available`);
    }
  }

  /** Unregisters every accelerator of the program, the hidden windows' included. */
  unregisterShortcuts(): void {
    globalShortcut.unregisterAll();
  }
}

export async function run(shortcut: ShortcutBase): Promise<void> {
  try {
    await shortcut.execute();
  } catch (error) {
    platformLog.error(`Shortcut ${shortcut.label} failed: ${(error as Error)?.message}`);
  }
}
