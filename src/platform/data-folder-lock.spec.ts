// The data folder lock between real processes: refused through another spelling of the folder,
// free again the moment its holder is killed, and waited for while a holder lets go.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, statSync, symlinkSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useTempHome } from '../../test/fixtures/temp-home';
import { DATA_FOLDER_LOCK_FILE, lockDataFolder, tryLockDataFolder } from './data-folder-lock';

const holder = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'hold-data-folder.ts');

/** A process holding the folder's lock (for `holdMs`, or until it is ended) once it said so. */
async function hold(folder: string, holdMs = 0): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', holder, folder, String(holdMs)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const said = await new Promise<string>((resolve) =>
    child.stdout!.once('data', (d) => resolve(String(d).trim())),
  );
  expect(said).toBe('held');
  return child;
}

const ended = (child: ChildProcess) =>
  child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise<void>((resolve) => child.once('exit', () => resolve()));

describe('the data folder lock', () => {
  let temp: ReturnType<typeof useTempHome>;
  let folder: string;
  let children: ChildProcess[];

  beforeEach(() => {
    temp = useTempHome();
    folder = path.join(temp.home, 'Desktop', 'TarveloData');
    mkdirSync(folder, { recursive: true });
    children = [];
  });
  afterEach(async () => {
    for (const child of children) child.kill('SIGKILL');
    await Promise.all(children.map(ended));
    temp.cleanup();
  });

  it('is refused through another spelling of the folder, and free once its holder is killed', async () => {
    const spelling = path.join(temp.home, 'other-spelling');
    symlinkSync(folder, spelling);
    const first = await hold(folder);
    children.push(first);

    expect(tryLockDataFolder(spelling)).toBeNull();
    expect(tryLockDataFolder(folder)).toBeNull();
    expect(statSync(path.join(folder, DATA_FOLDER_LOCK_FILE)).mode & 0o777).toBe(0o600);

    first.kill('SIGKILL');
    await ended(first);
    const lock = tryLockDataFolder(spelling);
    expect(lock?.folder).toBe(folder);
    lock!.release();
  });

  it('waits for a holder that lets go, and gives up on one that does not', async () => {
    children.push(await hold(folder, 600));
    const waited = await lockDataFolder(folder, 10_000);
    expect(waited).not.toBeNull();
    waited!.release();

    children.push(await hold(folder));
    const started = Date.now();
    expect(await lockDataFolder(folder, 500)).toBeNull();
    expect(Date.now() - started).toBeGreaterThanOrEqual(500);
  });
});
