// The data folder lock between real processes: refused through another spelling of the folder,
// free again the moment its holder is killed, and waited for while a holder lets go.
import { spawn, type ChildProcess } from 'node:child_process';
import { statSync, symlinkSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { ended, useDataFolder } from './fixtures/data-folder';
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

describe('the data folder lock', () => {
  const h = useDataFolder();

  it('is refused through another spelling of the folder, and free once its holder is killed', async () => {
    const spelling = path.join(h.home, 'other-spelling');
    symlinkSync(h.folder, spelling);
    const first = await hold(h.folder);
    h.children.push(first);

    expect(tryLockDataFolder(spelling)).toBeNull();
    expect(tryLockDataFolder(h.folder)).toBeNull();
    expect(statSync(path.join(h.folder, DATA_FOLDER_LOCK_FILE)).mode & 0o777).toBe(0o600);

    first.kill('SIGKILL');
    await ended(first);
    const lock = tryLockDataFolder(spelling);
    expect(lock?.folder).toBe(h.folder);
    lock!.release();
  });

  it('waits for a holder that lets go, and gives up on one that does not', async () => {
    h.children.push(await hold(h.folder, 600));
    const waited = await lockDataFolder(h.folder, 10_000);
    expect(waited).not.toBeNull();
    waited!.release();

    h.children.push(await hold(h.folder));
    const started = Date.now();
    expect(await lockDataFolder(h.folder, 500)).toBeNull();
    expect(Date.now() - started).toBeGreaterThanOrEqual(500);
  });
});
