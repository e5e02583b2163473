// Application lifecycle operations the shared code needs early: the program's arguments,
// relaunch with arguments, and exit. The main process relaunches itself; a window asks main.
import { spawn } from 'node:child_process';
import { CHANNELS } from './channels';
import { onWindowMessage, sendToMain } from './ipc';
import { isMainProcess } from './process-role';
import { platformLog } from './platform-log';

export const RELAUNCH_FLAG = '--relaunch';

/** The arguments after the program's own path (node's script path for this Node program). */
export function getProgramArgs(argv: readonly string[] = process.argv): string[] {
  return argv.slice(2);
}

/** The arguments of a relaunch: the current ones with "--relaunch" added once. */
export function relaunchArgs(args: readonly string[]): string[] {
  return args.includes(RELAUNCH_FLAG) ? [...args] : [...args, RELAUNCH_FLAG];
}

export interface RelaunchOptions {
  /** the arguments to start with; the current ones by default */
  args?: readonly string[];
  /** ends the process; `process.exit` by default */
  exit?: (code: number) => void;
}

type ExitHook = () => void;
const beforeExitHooks: ExitHook[] = [];

/** Runs just before a relaunch or `exit` ends the process (close files, children). */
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

/**
 * Starts the program again with its arguments plus "--relaunch" (added once, however often it
 * relaunches), then ends this process with exit code 0. Settings writes are synchronous, so
 * everything written before the call is on disk. In a window, asks main to relaunch.
 */
export function relaunch(options: RelaunchOptions = {}): void {
  if (!isMainProcess()) {
    // main relaunches with its own arguments; a window does not choose them
    void sendToMain(CHANNELS.RELAUNCH, null);
    return;
  }
  const args = relaunchArgs(options.args ?? getProgramArgs());
  platformLog.info(`Relaunching the program`);
  const script = process.argv[1];
  const child = spawn(process.execPath, [...process.execArgv, script, ...args], {
    detached: true,
    stdio: 'ignore',
    env: process.env,
    cwd: process.cwd(),
    windowsHide: true,
  });
  child.unref();
  exit(0, options.exit);
}

/** Ends the program with `code` after the exit hooks have run. */
export function exit(code = 0, exitFunction: (code: number) => void = (c) => process.exit(c)): void {
  runBeforeExitHooks();
  exitFunction(code);
}

/** In main: relaunch when a window asks for it (the sync settings saved from a window, etc.). */
export function serveRelaunchRequests(): () => void {
  return onWindowMessage(CHANNELS.RELAUNCH, (_data, sender) => {
    platformLog.info(`The ${sender.kind} window asked for a relaunch`);
    relaunch();
  });
}
