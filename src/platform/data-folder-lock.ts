// One process at a time owns a data folder's job windows: the one holding the lock file inside
// the folder. The file is opened on the folder's real path and held with an exclusive SQLite
// lock, which is an operating-system lock on the file: it is released when the process ends
// however it ends (killed included), so no stale lock is ever left behind and a reused process
// id cannot keep it; and two spellings of one folder (a symlink) meet on the same file.
import { closeSync, openSync, realpathSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export const DATA_FOLDER_LOCK_FILE = '.tarvelo-owner.lock';
/** How long a start waits for the lock: a relaunching copy lets go of it as it exits. */
export const DATA_FOLDER_LOCK_WAIT_MS = 15_000;
const POLL_MS = 200;

export interface DataFolderLock {
  /** the real path of the locked folder */
  readonly folder: string;
  release(): void;
}

function isBusy(error: unknown): boolean {
  return String((error as { code?: unknown })?.code ?? '').startsWith('SQLITE_BUSY');
}

/** The lock of the folder (which must exist), or null while another process holds it. */
export function tryLockDataFolder(folder: string): DataFolderLock | null {
  const real = realpathSync(folder);
  const file = path.join(real, DATA_FOLDER_LOCK_FILE);
  // created for this account only (SQLite would make it readable by all)
  closeSync(openSync(file, 'a', 0o600));
  const db = new Database(file);
  try {
    db.pragma('busy_timeout = 0');
    // the default rollback journal: an exclusive transaction keeps every other connection out
    db.pragma('journal_mode = DELETE');
    db.exec('BEGIN EXCLUSIVE');
  } catch (error) {
    db.close();
    if (isBusy(error)) return null;
    throw error;
  }
  let held = true;
  return {
    folder: real,
    release() {
      if (!held) return;
      held = false;
      db.close();
    },
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The lock of the folder, waiting up to `waitMs` for its holder to let go; null if it never did. */
export async function lockDataFolder(
  folder: string,
  waitMs: number = DATA_FOLDER_LOCK_WAIT_MS,
): Promise<DataFolderLock | null> {
  const end = Date.now() + waitMs;
  for (;;) {
    const lock = tryLockDataFolder(folder);
    if (lock || Date.now() >= end) return lock;
    await sleep(Math.min(POLL_MS, Math.max(0, end - Date.now())));
  }
}
