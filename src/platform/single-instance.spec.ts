// The single-instance step between real processes of this account: the owner of a data folder
// takes the arguments of a later start under another spelling of the folder, keeps answering
// while idle and malformed connections pile up, and a start after a killed owner takes over.
import { spawn, type ChildProcess } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  lstatSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ended, useDataFolder } from './fixtures/data-folder';
import { capturePlatformLog } from './fixtures/captured-log';
import { instanceAddress } from './instance-address';
import { REFUSAL_LOG_LIMIT } from './rate-limited-log';
import {
  INSTANCE_CONNECTION_TIMEOUT_MS,
  INSTANCE_MAX_CONNECTIONS,
  takeSingleInstance,
  type InstanceLock,
} from './single-instance';

const fixture = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'own-instance.ts');

/** A start in a process of its own; its output lines as they come. */
function startElsewhere(
  folder: string,
  waitMs = 0,
  appFolder = '',
): { child: ChildProcess; lines: string[]; line(pattern: RegExp): Promise<string> } {
  const child = spawn(process.execPath, ['--import', 'tsx', fixture, folder, String(waitMs), appFolder], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines: string[] = [];
  child.stdout!.on('data', (chunk) => lines.push(...String(chunk).split('\n').filter(Boolean)));
  const line = async (pattern: RegExp) => {
    for (let i = 0; i < 300; i++) {
      const found = lines.find((l) => pattern.test(l));
      if (found) return found;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    throw new Error(`no line ${pattern}: ${lines.join(' | ')}`);
  };
  return { child, lines, line };
}

describe('the single-instance step', () => {
  const h = useDataFolder();
  const held: InstanceLock[] = [];
  afterEach(() => {
    for (const lock of held.splice(0)) lock.release();
  });

  const second = (dataFolder: string, args: string[], waitMs = 0) =>
    takeSingleInstance({ args, onSecondInstance: () => undefined, dataFolder, waitMs });

  it('hands a start under another spelling to the owner, over a socket in a folder only this account enters', async () => {
    const taken: string[][] = [];
    const owner = await takeSingleInstance({
      args: [],
      onSecondInstance: (a) => taken.push(a),
      dataFolder: h.folder,
    });
    expect(owner.kind).toBe('owner');
    held.push((owner as { lock: InstanceLock }).lock);
    const address = instanceAddress(h.folder)!;
    expect(statSync(path.dirname(address)).mode & 0o777).toBe(0o700);
    expect(statSync(address).isSocket()).toBe(true);

    const spelling = path.join(h.home, 'data-link');
    symlinkSync(h.folder, spelling);
    expect(instanceAddress(spelling)).toBe(address);
    expect(await second(spelling, ['--hidden'])).toEqual({ kind: 'handed-over' });
    expect(taken).toEqual([['--hidden']]);
  });

  it('keeps answering second starts while idle and malformed connections pile up, and logs few of them', async () => {
    const log = capturePlatformLog();
    try {
      const taken: string[][] = [];
      const owner = await takeSingleInstance({
        args: [],
        onSecondInstance: (a) => taken.push(a),
        dataFolder: h.folder,
      });
      held.push((owner as { lock: InstanceLock }).lock);
      const address = instanceAddress(h.folder)!;
      for (let i = 0; i < 40; i++) {
        await new Promise((resolve) => {
          const socket = net.createConnection(address);
          socket.on('error', resolve).on('close', resolve);
          socket.end('junk\n');
        });
      }
      const idle = Array.from({ length: INSTANCE_MAX_CONNECTIONS * 4 }, () => net.createConnection(address));
      for (const socket of idle) socket.on('error', () => undefined);

      // the idle connections time out and free their places: the start gets through within that
      const started = await second(h.folder, ['--from-second'], INSTANCE_CONNECTION_TIMEOUT_MS * 3);
      expect(started).toEqual({ kind: 'handed-over' });
      expect(taken).toEqual([['--from-second']]);
      const malformed = log.lines.filter((l) => l.includes('malformed message'));
      expect(malformed.length).toBeGreaterThan(0);
      expect(malformed.length).toBeLessThanOrEqual(REFUSAL_LOG_LIMIT);
      for (const socket of idle) socket.destroy();
    } finally {
      log.restore();
    }
  }, 30_000);

  it('leaves a start waiting for an owner that does not answer; after the owner was killed a start takes over', async () => {
    const first = startElsewhere(h.folder);
    h.children.push(first.child);
    await first.line(/^owner$/);
    const again = startElsewhere(path.join(h.folder, '..', 'TarveloData'));
    h.children.push(again.child);
    await again.line(/^handed-over$/);
    await first.line(/second start \["--fixture"\]/);

    first.child.kill('SIGSTOP');
    expect(await second(h.folder, [], 500)).toMatchObject({ kind: 'owned-elsewhere' });
    first.child.kill('SIGKILL');
    await new Promise((resolve) => first.child.once('exit', resolve));

    // its socket file is left behind: the next start removes it and owns the folder
    expect(statSync(instanceAddress(h.folder)!).isSocket()).toBe(true);
    const next = await second(h.folder, []);
    expect(next.kind).toBe('owner');
    held.push((next as { lock: InstanceLock }).lock);
  }, 30_000);
});

describe('the socket folder when the application folder leaves no room', () => {
  const h = useDataFolder();
  const held: InstanceLock[] = [];
  let appFolder: string;
  let runtime: string | undefined;
  beforeEach(() => {
    // a socket in this run folder would pass the system's limit on its path
    appFolder = path.join(h.home, 'a'.repeat(60), '.config', 'TarveloDesktop');
    runtime = process.env.XDG_RUNTIME_DIR;
    delete process.env.XDG_RUNTIME_DIR;
  });
  afterEach(() => {
    for (const lock of held.splice(0)) lock.release();
    if (runtime !== undefined) process.env.XDG_RUNTIME_DIR = runtime;
  });

  const take = (args: string[], taken?: string[][]) =>
    takeSingleInstance({
      args,
      onSecondInstance: (a) => taken?.push(a),
      dataFolder: h.folder,
      appFolder,
      waitMs: 0,
    });
  const own = async () => {
    const start = await take([]);
    expect(start.kind).toBe('owner');
    held.push((start as { lock: InstanceLock }).lock);
    return instanceAddress(h.folder, appFolder)!;
  };
  /** The records of the run folder (one per data folder whose owner listens outside it). */
  const records = () => readdirSync(path.join(appFolder, 'run')).filter((f) => f.endsWith('.address'));

  it('is made fresh and private in the temporary folder, recorded for later starts, and removed on release', async () => {
    const taken: string[][] = [];
    const start = await take([], taken);
    held.push((start as { lock: InstanceLock }).lock);
    const address = instanceAddress(h.folder, appFolder)!;
    const folder = path.dirname(address);
    // the temporary folder named by the environment, or the system's when that leaves no room
    expect([os.tmpdir(), '/tmp']).toContain(path.dirname(folder));
    expect(path.basename(folder)).toMatch(/^tarvelo-[A-Za-z0-9]{6}$/);
    expect(path.basename(folder)).not.toBe(`tarvelo-${process.getuid?.()}`);
    expect(lstatSync(folder).mode & 0o777).toBe(0o700);
    const [record] = records();
    expect(readFileSync(path.join(appFolder, 'run', record!), 'utf8').trim()).toBe(address);

    expect(await take(['--hidden'])).toEqual({ kind: 'handed-over' });
    expect(taken).toEqual([['--hidden']]);
    held.pop()!.release();
    expect([existsSync(folder), records()]).toEqual([false, []]);
  });

  it('is taken up again after an owner that ended without letting go, unless others may enter it', async () => {
    const first = startElsewhere(h.folder, 0, appFolder);
    h.children.push(first.child);
    await first.line(/^owner$/);
    const left = instanceAddress(h.folder, appFolder)!;
    const record = path.join(appFolder, 'run', records()[0]!);
    first.child.kill('SIGKILL');
    await ended(first.child);
    expect(await own()).toBe(left);
    held.pop()!.release();

    // a recorded folder that another account could write into is left alone
    mkdirSync(path.dirname(left), { mode: 0o700 });
    writeFileSync(record, `${left}\n`);
    chmodSync(path.dirname(left), 0o777);
    const fresh = await own();
    expect(path.dirname(fresh)).not.toBe(path.dirname(left));
    expect(readFileSync(record, 'utf8').trim()).toBe(fresh);
    rmSync(path.dirname(left), { recursive: true });
  }, 30_000);
});
