// The program run attached, as `npm start` and the demo run it: in a process group of its own,
// which its restarts, job windows and Chromium stay in and whose output they share, so every
// address a restart prints shows here and ending the group ends every copy. The program is tied
// to this process besides: it ends when this process ends, even by kill -9, which no signal to
// the group can follow.
import { spawn, type ChildProcess, type StdioOptions } from 'node:child_process';
import type { Socket } from 'node:net';
import { LAUNCHER_FD, LAUNCHER_FD_ENV } from '../src/platform/launcher-tie';

/** How long the group has to end on SIGTERM before what is left is killed. */
export const STOP_GRACE_MS = 10_000;
const POLL_MS = 200;

export interface ProgramGroupOptions {
  cwd: string;
  env: NodeJS.ProcessEnv;
  /** what runs the entry: this Node by default, or another program (a shell for a launcher script) */
  command?: string;
  /** the command's own options before the entry (e.g. a loader) */
  execArgv?: readonly string[];
  /** the first process's standard streams; the default passes this process's output on */
  stdio?: readonly [
    'ignore' | 'inherit' | 'pipe',
    'ignore' | 'inherit' | 'pipe',
    'ignore' | 'inherit' | 'pipe',
  ];
}

export interface ProgramGroup {
  /** the first process (its streams, when `stdio` asked for pipes, carry its copies' output too) */
  readonly first: ChildProcess;
  /** the first process's id, which is the group's id */
  readonly pid: number;
  /** the first process's exit code once it has ended (a restart ends it with 0) */
  readonly firstExit: Promise<number | null>;
  /** Resolves with the first process's exit code once no process of the group is left. */
  readonly ended: Promise<number | null>;
  /** Whether a process of the group is still alive. */
  alive(): boolean;
  /** SIGTERM to the whole group, SIGKILL to what is left after `graceMs`; resolves when it is empty. */
  stop(graceMs?: number): Promise<void>;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Signals every process of the group; false when none is left. */
function signalGroup(pid: number, signal: NodeJS.Signals | 0): boolean {
  try {
    process.kill(-pid, signal);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ESRCH') return false;
    throw error;
  }
}

/**
 * Starts `node <entry> <args>` (or `<command> <entry> <args>`) as the leader of a new process
 * group. Windows has no process groups: there only the first process is followed and ended.
 */
export function startProgramGroup(
  entry: string,
  args: readonly string[],
  {
    cwd,
    env,
    command = process.execPath,
    execArgv = [],
    stdio = ['ignore', 'inherit', 'inherit'],
  }: ProgramGroupOptions,
): ProgramGroup {
  const posix = process.platform !== 'win32';
  // the tie: a pipe the program reads and nobody writes to, closed by the system when this ends
  const streams: StdioOptions = [...stdio, 'pipe'];
  const child = spawn(command, [...execArgv, entry, ...args], {
    cwd,
    env: { ...env, [LAUNCHER_FD_ENV]: String(LAUNCHER_FD) },
    stdio: streams,
    detached: posix,
  });
  const pid = child.pid;
  if (pid === undefined) throw new Error(`Could not start ${entry}`);
  const tie = child.stdio[LAUNCHER_FD] as Socket | null;
  tie?.on('error', () => undefined);
  tie?.unref();
  const firstExit = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const alive = () => (posix ? signalGroup(pid, 0) : child.exitCode === null && child.signalCode === null);

  const ended = firstExit.then(async (code) => {
    while (alive()) await sleep(POLL_MS);
    return code;
  });

  return {
    first: child,
    pid,
    firstExit,
    ended,
    alive,
    async stop(graceMs = STOP_GRACE_MS) {
      if (!posix) {
        child.kill('SIGTERM');
        await firstExit;
        return;
      }
      signalGroup(pid, 'SIGTERM');
      const end = Date.now() + graceMs;
      while (alive() && Date.now() < end) await sleep(POLL_MS);
      if (alive()) signalGroup(pid, 'SIGKILL');
      await ended;
    },
  };
}
