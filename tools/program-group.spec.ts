// The program run attached, with a real program that restarts itself: the restarted copy's
// output reaches the one who started it, the group lives on after the first process ended,
// and stopping the group ends the copy and its child, by SIGKILL when they stay; and the copy
// ends with the command that started the first, killed with kill -9.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { startProgramGroup } from './program-group';

const here = path.dirname(fileURLToPath(import.meta.url));
const fixture = path.join(here, 'fixtures', 'relaunching-program.ts');
const launcher = path.join(here, 'fixtures', 'attached-launcher.ts');

const isAlive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

const killQuietly = (pid: number) => {
  try {
    process.kill(pid, 'SIGKILL');
  } catch {
    // gone
  }
};

describe.runIf(process.platform !== 'win32')('a program run as a process group', () => {
  it.each([
    { copy: 'ends on SIGTERM', keepsRunning: '' },
    { copy: 'stays on SIGTERM', keepsRunning: '1' },
  ])('follows its restart and ends its copy that $copy', async ({ keepsRunning }) => {
    const group = startProgramGroup(fixture, [], {
      cwd: here,
      env: { ...process.env, TARVELO_WINDOW_KIND: '', RELAUNCHING_PROGRAM_KEEPS_RUNNING: keepsRunning },
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    group.first.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    group.first.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));

    try {
      // the restart ends the first process; its copy prints through the same output
      expect(await group.firstExit).toBe(0);
      await expect.poll(() => /copy (\d+) child (\d+)/.exec(output), { timeout: 20_000 }).not.toBeNull();
      const [, copy, child] = /copy (\d+) child (\d+)/.exec(output)!.map(Number);
      expect(output).toContain(`first ${group.pid}`);
      expect(group.alive()).toBe(true);
      let ended = false;
      void group.ended.then(() => (ended = true));
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect(ended).toBe(false);

      await group.stop(1000);
      expect(group.alive()).toBe(false);
      expect([isAlive(copy!), isAlive(child!)]).toEqual([false, false]);
      expect(await group.ended).toBe(0);
    } finally {
      // whatever left the group is ended by its id
      for (const pid of /copy (\d+) child (\d+)/.exec(output)?.slice(1) ?? []) killQuietly(Number(pid));
      if (group.alive()) await group.stop(0);
    }
  });

  it('ends the restarted copy and its child when the command that started the first is killed -9', async () => {
    const command = spawn(process.execPath, ['--import', 'tsx', launcher], {
      cwd: here,
      env: { ...process.env, TARVELO_WINDOW_KIND: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    command.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    command.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const copyLine = () => /copy (\d+) child (\d+)/.exec(output);
    try {
      await expect.poll(copyLine, { timeout: 20_000 }).not.toBeNull();
      const [, copy, child] = copyLine()!.map(Number);
      expect([isAlive(copy!), isAlive(child!)]).toEqual([true, true]);
      command.kill('SIGKILL');
      await expect.poll(() => [isAlive(copy!), isAlive(child!)], { timeout: 5000 }).toEqual([false, false]);
    } finally {
      command.kill('SIGKILL');
      for (const pid of copyLine()?.slice(1) ?? []) killQuietly(Number(pid));
    }
  });
});
