// Application lifecycle operations the shared code needs early: the program's arguments,
// relaunch with arguments, and exit. The main process relaunches itself; a window asks main.
import { spawn, type StdioOptions } from 'node:child_process';
import net from 'node:net';
import type { Writable } from 'node:stream';
import { CHANNELS } from '../shared/base/channels';
import { secretVariables } from '../shared/base/secret-settings';
import { onWindowMessage, sendToMain } from './ipc';
import { isMainProcess } from './process-role';
import { launcherTieForCopy } from './launcher-tie';
import { platformLog } from './platform-log';

export const RELAUNCH_FLAG = '--relaunch';
/** Names the descriptor on which a relaunched copy reads what the process before it handed over. */
export const HANDOVER_FD_ENV = 'TARVELO_RELAUNCH_HANDOVER_FD';
const HANDOVER_FD = 4;
const HANDOVER_WAIT_MS = 10_000;
const HANDOVER_LIMIT_BYTES = 64 * 1024;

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
let handover: (() => unknown) | null = null;
let relaunching = false;

/**
 * What a relaunched copy is handed (the page's address and key, so an open page finds the copy):
 * JSON on a pipe it inherits, never in its command line or environment.
 */
export function setRelaunchHandover(give: () => unknown): void {
  handover = give;
}

/** Whether this process is ending because it relaunched itself (its exit hooks ask). */
export function isRelaunching(): boolean {
  return relaunching;
}

/**
 * In a relaunched copy: what the process before it handed over, read once from the pipe (then
 * closed, so no program this one starts inherits it); null when nothing was handed over.
 */
export async function takeRelaunchHandover(env: NodeJS.ProcessEnv = process.env): Promise<unknown> {
  const fd = Number(env[HANDOVER_FD_ENV]);
  delete env[HANDOVER_FD_ENV];
  if (!Number.isInteger(fd) || fd <= 2) return null;
  let pipe: net.Socket;
  try {
    pipe = new net.Socket({ fd, readable: true, writable: false });
  } catch (error) {
    platformLog.warn(
      `What the program handed over at its restart cannot be read: ${(error as Error).message}`,
    );
    return null;
  }
  const text = await new Promise<string>((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const done = () => {
      clearTimeout(timer);
      pipe.destroy();
      resolve(Buffer.concat(chunks).toString('utf8'));
    };
    const timer = setTimeout(done, HANDOVER_WAIT_MS);
    pipe.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > HANDOVER_LIMIT_BYTES) return done();
      chunks.push(chunk);
    });
    pipe.on('end', done);
    pipe.on('error', done);
  });
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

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
 * this process writes (so a terminal, `npm start` or the demo shows the address it prints),
 * stays in this process's group (so whoever started the program ends every copy by the group)
 * and is tied to the command this process is tied to; it is handed what `setRelaunchHandover`
 * gives. It does not end this process: `exit` does. In a window both ask main instead.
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
    const handed = handover?.() ?? null;
    relaunching = true;
    runBeforeExitHooks();
    const tie = launcherTieForCopy();
    const stdio: StdioOptions = ['ignore', 'inherit', 'inherit', tie ? tie.fd : 'ignore'];
    if (handed !== null) stdio[HANDOVER_FD] = 'pipe';
    const child = spawn(process.execPath, [...process.execArgv, ...args], {
      stdio,
      env: {
        ...process.env,
        ...secretVariables(),
        ...tie?.env,
        ...(handed !== null ? { [HANDOVER_FD_ENV]: String(HANDOVER_FD) } : {}),
      },
      cwd: process.cwd(),
      windowsHide: true,
    });
    if (handed !== null) {
      const pipe = child.stdio[HANDOVER_FD] as Writable | null;
      pipe?.on('error', () => undefined);
      // a few hundred bytes: written before this process exits
      pipe?.end(JSON.stringify(handed));
    }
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
