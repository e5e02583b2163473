// Where the single-instance socket of a data folder lies. On Windows it is a named pipe. Elsewhere
// it is a socket file in a folder that only this account may enter, and whose path is short
// enough for a socket: the "run" folder of the application folder; else the session's runtime
// folder; else a folder made fresh for it in the temporary folder (`mkdtemp`, mode 0700), never
// a folder of a guessable name that another account could have made first. The owner records
// the address it listens on in the run folder, so a later start finds it whatever its own
// environment says, and the owner of a crashed start takes up a folder it recorded again. A
// folder that is not this account's own, or that others may enter, is never used.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { getAppFolder } from './app-folder';
import { platformLog } from './platform-log';
import { fitsSocketPath, SYSTEM_TEMP_FOLDER } from './socket-path';

const PRIVATE_FOLDER_MODE = 0o700;
/** the prefix of the folders made in the temporary folder */
const FRESH_FOLDER_PREFIX = 'tarvelo-';

/** The socket's name, from the data folder's real path (which must exist). */
function socketName(dataFolder: string): string {
  const real = fs.realpathSync(dataFolder);
  const id = createHash('sha256')
    .update(process.platform === 'win32' ? real.toLowerCase() : real)
    .digest('hex')
    .slice(0, 24);
  return `tarvelo-instance-${id}`;
}

/** Whether the folder is a folder (not a link) of this account that no one else may enter. */
function isOwnPrivateFolder(folder: string): boolean {
  try {
    const stat = fs.lstatSync(folder);
    const uid = process.getuid?.();
    return stat.isDirectory() && (uid === undefined || stat.uid === uid) && (stat.mode & 0o077) === 0;
  } catch {
    return false;
  }
}

/**
 * The folder, created when missing, when it is a folder of this account (not a link); one that
 * others may enter is narrowed first. Null when it is not this account's own.
 */
function ownFolder(folder: string): string | null {
  try {
    fs.mkdirSync(folder, { recursive: true, mode: PRIVATE_FOLDER_MODE });
    const stat = fs.lstatSync(folder);
    const uid = process.getuid?.();
    if (!stat.isDirectory() || (uid !== undefined && stat.uid !== uid)) return null;
    if ((stat.mode & 0o077) !== 0) fs.chmodSync(folder, PRIVATE_FOLDER_MODE);
    return isOwnPrivateFolder(folder) ? folder : null;
  } catch {
    return null;
  }
}

/** The run folder of the application folder, created private; null when it is not this account's. */
function runFolder(appFolder: string): string | null {
  try {
    fs.mkdirSync(appFolder, { recursive: true, mode: PRIVATE_FOLDER_MODE });
    return ownFolder(path.join(fs.realpathSync(appFolder), 'run'));
  } catch {
    return null;
  }
}

function runtimeFolder(): string | null {
  const runtime = process.env.XDG_RUNTIME_DIR;
  return runtime && path.isAbsolute(runtime) ? path.join(runtime, 'tarvelo') : null;
}

/** The record of where the owner of the data folder listens, in the run folder. */
function recordFile(run: string, name: string): string {
  return path.join(run, `${name}.address`);
}

/** The recorded address, when its folder is still this account's private one. */
function recordedAddress(run: string | null, name: string): string | null {
  if (!run) return null;
  let address: string;
  try {
    address = fs.readFileSync(recordFile(run, name), 'utf8').trim();
  } catch {
    return null;
  }
  const ok =
    path.isAbsolute(address) &&
    path.basename(address) === `${name}.sock` &&
    fitsSocketPath(address) &&
    isOwnPrivateFolder(path.dirname(address));
  return ok ? address : null;
}

/** The addresses where the owner of the data folder (which must exist) may listen, most likely first. */
export function instanceAddresses(dataFolder: string, appFolder: string = getAppFolder()): string[] {
  const name = socketName(dataFolder);
  if (process.platform === 'win32') return [`\\\\.\\pipe\\${name}`];
  const run = runFolder(appFolder);
  const runtime = runtimeFolder();
  const found = [
    recordedAddress(run, name),
    run ? path.join(run, `${name}.sock`) : null,
    runtime && isOwnPrivateFolder(runtime) ? path.join(runtime, `${name}.sock`) : null,
  ].filter((address): address is string => address !== null && fitsSocketPath(address));
  return [...new Set(found)];
}

/** Where the owner of the data folder listens, or would listen first; null when nowhere fits. */
export function instanceAddress(dataFolder: string, appFolder: string = getAppFolder()): string | null {
  return instanceAddresses(dataFolder, appFolder)[0] ?? null;
}

/** A place to listen on, and how to give it up once the owner lets go of the data folder. */
export interface ListenAddress {
  address: string;
  release(): void;
}

/** A folder made fresh in the first temporary folder that leaves the socket's path short enough. */
function freshFolder(name: string): string | null {
  for (const base of [...new Set([os.tmpdir(), SYSTEM_TEMP_FOLDER])]) {
    // mkdtemp adds six characters
    const probe = path.join(base, `${FRESH_FOLDER_PREFIX}XXXXXX`, `${name}.sock`);
    if (!fitsSocketPath(probe)) continue;
    try {
      const folder = fs.mkdtempSync(path.join(base, FRESH_FOLDER_PREFIX));
      fs.chmodSync(folder, PRIVATE_FOLDER_MODE);
      if (isOwnPrivateFolder(folder)) return folder;
    } catch {
      // not writable: try the next
    }
  }
  return null;
}

/**
 * For the owner of the data folder: the address to listen on, recorded for later starts; null
 * when no private folder leaves a socket's path short enough.
 */
export function chooseListenAddress(
  dataFolder: string,
  appFolder: string = getAppFolder(),
): ListenAddress | null {
  const name = socketName(dataFolder);
  if (process.platform === 'win32') return { address: `\\\\.\\pipe\\${name}`, release: () => undefined };
  const run = runFolder(appFolder);
  const runtime = runtimeFolder();
  const inFolder = (folder: string | null) => (folder ? path.join(folder, `${name}.sock`) : null);
  let address = [inFolder(run), runtime ? inFolder(ownFolder(runtime)) : null].find(
    (candidate): candidate is string => candidate !== null && fitsSocketPath(candidate),
  );
  let madeFolder: string | null = null;
  if (!address) {
    // a folder recorded by an earlier owner that ended without letting go is taken up again
    address = recordedAddress(run, name) ?? undefined;
    if (address) madeFolder = path.dirname(address);
  }
  if (!address) {
    madeFolder = freshFolder(name);
    address = inFolder(madeFolder) ?? undefined;
  }
  if (!address) return null;
  const record = run ? recordFile(run, name) : null;
  if (record) {
    try {
      fs.writeFileSync(record, `${address}\n`, { mode: 0o600 });
    } catch (error) {
      platformLog.warn(`The single-instance address could not be recorded: ${(error as Error).message}`);
    }
  }
  const listening = address;
  return {
    address: listening,
    release() {
      fs.rmSync(listening, { force: true });
      if (record) fs.rmSync(record, { force: true });
      if (madeFolder) fs.rmSync(madeFolder, { recursive: true, force: true });
    },
  };
}
