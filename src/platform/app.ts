// Application lifecycle operations the shared code needs early: the program's arguments,
// relaunch with arguments, and exit. The main process relaunches itself; a window asks main.
import { spawn } from 'node:child_process';
import { CHANNELS } from '../shared/base/channels';
import { secretVariables } from '../shared/base/secret-settings';
import { onWindowMessage, sendToMain } from './ipc';
import { isMainProcess } from './process-role';
import { platformLog } from './platform-log';

export const RELAUNCH_FLAG = '--relaunch';

/** The arguments after the program's own path (after node's script path for this Node program). */
export function getProgramArgs(argv: readonly string[] = process.argv): string[] {
  return argv.slice(2);
}

/** `args` with "--relaunch" present exactly once, however often the program relaunched. */
export function withRelaunchFlagOnce(args: readonly string[]): string[] {
  const others = args.filter((arg) => arg !== RELAUNCH_FLAG);
  return [...others, RELAUNCH_FLAG];
}

type ExitHook = () => void;
const beforeExitHooks: ExitHook[] = [];

/** Runs just before `exit` ends the process (close files, end children). */
export function onBeforeExit(hook: ExitHook): void {
  beforeExitHooks.push(hook);
}

function runBeforeExitHooks(): void {
  for (const hook of beforeExitHooks.splice(0)) {
    try {
      hook();
    } catch (error) {
      platformLog.error(`Exit hook failed: ${(error as Error)?.message}`);
    }
  }
}

export interface RelaunchOptions {
  /** everything after the executable: the script, then the program's arguments */
  args?: readonly string[];
}

/**
 * The application object. `relaunch` starts a copy of the program (node, its options, then
 * `args`, by default the current script and arguments); a repeated "--relaunch" is kept once.
 * It runs the exit hooks first, so that the copy finds the data folder and the single-instance
 * socket let go of (it would otherwise hand over to this exiting process). The copy writes where
 * this process writes (so a terminal, `npm start` or the demo shows the address it prints) and
 * stays in this process's group (so whoever started the program ends every copy by the group).
 * It does not end this process: `exit` does. In a window both ask main instead.
 */
export const app = {
  relaunch(options: RelaunchOptions = {}): void {
    if (!isMainProcess()) {
      // main relaunches with its own arguments; a window does not choose them
      void sendToMain(CHANNELS.RELAUNCH, null);
      return;
    }
    const given = options.args ?? process.argv.slice(1);
    const args = given.includes(RELAUNCH_FLAG) ? withRelaunchFlagOnce(given) : [...given];
    platformLog.info('Relaunching the program');
    runBeforeExitHooks();
    const child = spawn(process.execPath, [...process.execArgv, ...args], {
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, ...secretVariables() },
      cwd: process.cwd(),
      windowsHide: true,
    });
    child.unref();
  },

  /**
   * Ends the program with `code` after the exit hooks have run. In a window it does nothing:
   * a window ends when main closes it, and ending it here could drop its relaunch request.
   */
  exit(code = 0): void {
    if (!isMainProcess()) return;
    runBeforeExitHooks();
    process.exit(code);
  },
};

export type App = typeof app;

/** Starts the program again with its current arguments plus "--relaunch" (once), then exits 0. */
export function relaunch(): void {
  app.relaunch({ args: withRelaunchFlagOnce(process.argv.slice(1)) });
  app.exit(0);
}

/** Starts another entry script of the program (an installed version) with the current arguments, then exits 0. */
export function relaunchInto(entry: string): void {
  app.relaunch({ args: [entry, ...withRelaunchFlagOnce(getProgramArgs())] });
  app.exit(0);
}

/** In main: relaunch when a window asks for it (settings saved from a window, etc.). */
export function serveRelaunchRequests(): () => void {
  return onWindowMessage(CHANNELS.RELAUNCH, (_data, sender) => {
    platformLog.info(`The ${sender.kind} window asked for a relaunch`);
    relaunch();
  });
}
