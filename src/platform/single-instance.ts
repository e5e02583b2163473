// The single-instance lock. The copy of the program that owns a data folder holds the folder's
// lock (data-folder-lock) and listens on a local socket, in a folder only this account can
// enter, named from the data folder's real path (instance-address); a later start on that
// folder, under any spelling of it, connects, hands over its arguments and exits, and the owner
// hears of it. No other account can reach the socket, let alone bind its name first. On
// Windows the socket is a named pipe, named the same way.
import fs from 'node:fs';
import net from 'node:net';
import { DATA_FOLDER_LOCK_WAIT_MS, tryLockDataFolder, type DataFolderLock } from './data-folder-lock';
import { chooseListenAddress, instanceAddresses, type ListenAddress } from './instance-address';
import { platformLog } from './platform-log';
import { rateLimited, REFUSAL_LOG_LIMIT, REFUSAL_LOG_PERIOD_MS } from './rate-limited-log';

const MAX_ARGS = 64;
const MAX_ARG_LENGTH = 4096;
/** what one second start may send: its arguments as one JSON line */
const MAX_MESSAGE_BYTES = MAX_ARGS * MAX_ARG_LENGTH * 2;
/** a connection that has not handed over its arguments by then is cut */
export const INSTANCE_CONNECTION_TIMEOUT_MS = 5000;
/** connections open at once; further ones are refused until one ends */
export const INSTANCE_MAX_CONNECTIONS = 8;
const HAND_OVER_TIMEOUT_MS = 3000;
/** the owner's answer to a second start whose arguments it took */
const TAKEN = 'taken';
const RETRY_MS = 200;

/** The arguments a second start sent, or null when they are not a short list of texts. */
export function readSecondInstanceArgs(text: string): string[] | null {
  try {
    const value: unknown = JSON.parse(text);
    const args = (value as { args?: unknown })?.args;
    if (!Array.isArray(args) || args.length > MAX_ARGS) return null;
    if (!args.every((a) => typeof a === 'string' && a.length <= MAX_ARG_LENGTH)) return null;
    return args as string[];
  } catch {
    return null;
  }
}

/**
 * Hands the arguments to the copy listening at the address, as one JSON line; true once that
 * copy answered that it took them, false when none listens or it did not answer in time.
 */
function handOver(address: string, args: readonly string[]): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.createConnection(address);
    let answer = '';
    const give = (handed: boolean) => {
      clearTimeout(timer);
      socket.destroy();
      resolve(handed);
    };
    const timer = setTimeout(() => give(false), HAND_OVER_TIMEOUT_MS);
    socket.setEncoding('utf8');
    socket.once('connect', () => socket.write(`${JSON.stringify({ args })}\n`));
    socket.on('data', (chunk: string) => {
      answer += chunk;
      if (answer.includes('\n')) give(answer.startsWith(`${TAKEN}\n`));
    });
    socket.once('close', () => give(false));
    socket.once('error', () => give(false));
  });
}

// a flood of bad connections must not rotate the useful lines out of the log
const logMalformed = rateLimited({
  limit: REFUSAL_LOG_LIMIT,
  periodMs: REFUSAL_LOG_PERIOD_MS,
  write: (line) => platformLog.warn(line),
  summary: (left) =>
    `Ignored ${left} more malformed messages on the single-instance socket in the last minute`,
});

function listen(address: string, onSecondInstance: (args: string[]) => void): Promise<net.Server | null> {
  // only the owner of the data folder gets here: a socket file left by a copy that crashed is
  // this folder's, and goes
  if (process.platform !== 'win32') fs.rmSync(address, { force: true });
  return new Promise((resolve) => {
    const server = net.createServer((socket) => {
      let text = '';
      let read = false;
      socket.setEncoding('utf8');
      socket.setTimeout(INSTANCE_CONNECTION_TIMEOUT_MS, () => socket.destroy());
      socket.on('data', (chunk: string) => {
        if (read) return;
        text += chunk;
        const end = text.indexOf('\n');
        if (end < 0) {
          if (text.length > MAX_MESSAGE_BYTES) socket.destroy();
          return;
        }
        read = true;
        const args = readSecondInstanceArgs(text.slice(0, end));
        if (args) {
          socket.end(`${TAKEN}\n`);
          onSecondInstance(args);
        } else {
          logMalformed('Ignored a malformed message from a second start');
          socket.destroy();
        }
      });
      socket.on('error', () => socket.destroy());
    });
    server.maxConnections = INSTANCE_MAX_CONNECTIONS;
    server.once('error', (error) => {
      platformLog.warn(`The single-instance socket could not be opened: ${error.message}`);
      resolve(null);
    });
    server.listen(address, () => {
      server.unref();
      resolve(server);
    });
  });
}

export interface InstanceLock {
  /** the real path of the data folder this copy owns */
  readonly dataFolder: string;
  release(): void;
}

export type InstanceStart =
  | { kind: 'owner'; lock: InstanceLock }
  /** a copy that owns the data folder took the arguments: this one exits */
  | { kind: 'handed-over' }
  /** a copy owns the data folder and does not answer on the socket: this one exits */
  | { kind: 'owned-elsewhere'; dataFolder: string };

export interface SingleInstanceOptions {
  args: readonly string[];
  onSecondInstance: (args: string[]) => void;
  /** the data folder (it must exist) */
  dataFolder: string;
  appFolder?: string;
  /** how long a start waits for the folder's owner to answer or let go (a relaunch) */
  waitMs?: number;
}

function owner(
  folderLock: DataFolderLock,
  server: net.Server | null,
  place: ListenAddress | null,
): InstanceLock {
  return {
    dataFolder: folderLock.folder,
    release() {
      server?.close();
      server = null;
      place?.release();
      place = null;
      folderLock.release();
    },
  };
}

/** Hands the arguments to the owner at the first of the addresses that takes them. */
async function handOverToOwner(addresses: readonly string[], args: readonly string[]): Promise<boolean> {
  for (const address of addresses) if (await handOver(address, args)) return true;
  return false;
}

/**
 * Takes the data folder for this copy, or hands the arguments to the copy that owns it. While
 * the owner neither answers nor lets go, this tries again until `waitMs` has passed.
 */
export async function takeSingleInstance(options: SingleInstanceOptions): Promise<InstanceStart> {
  const end = Date.now() + (options.waitMs ?? DATA_FOLDER_LOCK_WAIT_MS);
  for (;;) {
    // read again each time: an owner that has just started records where it listens
    const addresses = instanceAddresses(options.dataFolder, options.appFolder);
    if (await handOverToOwner(addresses, options.args)) return { kind: 'handed-over' };
    const folderLock = tryLockDataFolder(options.dataFolder);
    if (folderLock) {
      const place = chooseListenAddress(options.dataFolder, options.appFolder);
      if (!place) {
        platformLog.warn(
          'No private folder for the single-instance socket: a second start will not show this window',
        );
      }
      const server = place ? await listen(place.address, options.onSecondInstance) : null;
      if (place && !server) place.release();
      return { kind: 'owner', lock: owner(folderLock, server, server ? place : null) };
    }
    if (Date.now() >= end)
      return { kind: 'owned-elsewhere', dataFolder: fs.realpathSync(options.dataFolder) };
    await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
  }
}
