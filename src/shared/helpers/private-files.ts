// The settings file, the logs and the company databases hold the user's data and tokens: they
// are created readable by this account only (0600), in folders only this account can enter
// (0700). Windows keeps its own access lists; the modes change nothing there.
import fs from 'node:fs';

export const PRIVATE_FILE_MODE = 0o600;
export const PRIVATE_FOLDER_MODE = 0o700;

/** Creates the folder and any missing parent, each for this account only; returns the folder. */
export function makePrivateFolder(folder: string): string {
  fs.mkdirSync(folder, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  return folder;
}

/**
 * Creates the file, empty and for this account only, when it does not exist. A file this
 * account owns that others may read (written by an older version) is narrowed to this account,
 * so what is created next to it from its mode (SQLite's -wal and -shm files) is private too.
 */
export function ensurePrivateFile(file: string): void {
  try {
    fs.closeSync(fs.openSync(file, 'wx', PRIVATE_FILE_MODE));
    return;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const uid = process.getuid?.();
  if (uid === undefined) return;
  const { mode, uid: owner } = fs.statSync(file);
  if (owner === uid && (mode & 0o077) !== 0) fs.chmodSync(file, mode & 0o700);
}
