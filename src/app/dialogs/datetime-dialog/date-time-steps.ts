// What the wrong-clock dialog tells the user to do, for the system this computer runs. On
// Windows main has already opened the page named in the first step: the Settings app's Date &
// time page on release 10 (Windows 11 reports 10.0 too, from build 22000 on), the Control
// Panel's Date and Time window on the earlier releases.
import { OPERATING_SYSTEM, operatingSystemOf } from '../../../shared/base/operating-system';

export interface DateTimeSteps {
  /** the system the steps are written for, as the user knows it */
  system: string;
  steps: string[];
}

/** The first build of Windows 11, which still reports release 10.0. */
const WINDOWS_11_BUILD = 22000;

const settingsApp = (system: string, syncNow: string): DateTimeSteps => ({
  system,
  steps: [
    'In Settings, open Time & language, then Date & time (Tarvelo has opened it for you).',
    'Turn on "Set time automatically" and "Set time zone automatically".',
    syncNow,
  ],
});

const controlPanel = (system: string): DateTimeSteps => ({
  system,
  steps: [
    'In the Date and Time window (Tarvelo has opened it for you), open the Internet Time tab and click "Change settings...".',
    'Tick "Synchronize with an Internet time server", click "Update now", then OK.',
    'On the Date and Time tab, click "Change time zone..." and choose the zone you are in.',
  ],
});

const STEPS_BY_SYSTEM: Record<string, (build: number) => DateTimeSteps> = {
  [OPERATING_SYSTEM.WINDOWS10]: (build) =>
    build >= WINDOWS_11_BUILD
      ? settingsApp('Windows 11', 'Under "Additional settings", click "Sync now".')
      : settingsApp('Windows 10', 'Under "Synchronize your clock", click "Sync now".'),
  [OPERATING_SYSTEM.WINDOWS81]: () => controlPanel('Windows 8.1'),
  [OPERATING_SYSTEM.WINDOWS8]: () => controlPanel('Windows 8'),
  [OPERATING_SYSTEM.WINDOWS7]: () => controlPanel('Windows 7'),
  [OPERATING_SYSTEM.MACOS]: () => ({
    system: 'macOS',
    steps: [
      'Open System Settings, then General, then Date & Time.',
      'Turn on "Set time and date automatically" and "Set time zone automatically using your current location".',
    ],
  }),
  [OPERATING_SYSTEM.LINUX]: () => ({
    system: 'Linux',
    steps: [
      "Open your desktop's Date & Time settings.",
      'Turn on automatic date and time (network time) and the automatic time zone.',
    ],
  }),
};

const OTHER_WINDOWS: DateTimeSteps = {
  system: 'Windows',
  steps: [
    "Open Windows' Date and Time settings.",
    'Let Windows set the time and the time zone automatically, and synchronise the clock now.',
  ],
};

/**
 * The steps for a platform and release as Node reports them ("win32", "10.0.22631"); an
 * unknown system gets general Windows steps. The user then presses the dialog's RETRY.
 */
export function dateTimeSteps(platform: string | undefined, release: string | undefined): DateTimeSteps {
  const system = operatingSystemOf(platform ?? '', release ?? '');
  const build = Number((release ?? '').split('.')[2]);
  return STEPS_BY_SYSTEM[system]?.(Number.isFinite(build) ? build : 0) ?? OTHER_WINDOWS;
}
