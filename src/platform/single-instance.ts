// The single-instance lock: the first start listens on a local socket named after the per-user
// application folder (abstract on Linux, a named pipe on Windows, a socket file elsewhere); a
// second start connects, hands over its arguments and exits, and the first hears of it.
import { createHash } from 'node:crypto';
import { rmSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { getAppFolder } from './app-folder';
import { platformLog } from './platform-log';

const MAX_ARGS = 64;
const MAX_ARG_LENGTH = 4096;

export function instanceAddress(folder: string = getAppFolder()): string {
  const id = createHash('sha256').update(folder).digest('hex').slice(0, 24);
  if (process.platform === 'win32') return `\\\\.\\pipe\\tarvelo-instance-${id}`;
  if (process.platform === 'linux') return `\0tarvelo-instance-${id}`;
  return path.join(folder, 'instance.sock');
}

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

export interface InstanceLock {
  release(): void;
}

function connect(address: string, args: readonly string[]): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.createConnection(address);
    socket.once('connect', () => {
      socket.end(`${JSON.stringify({ args })}\n`, () => resolve(true));
    });
    socket.once('error', () => resolve(false));
  });
}

function listen(address: string, onSecondInstance: (args: string[]) => void): Promise<net.Server | null> {
  return new Promise((resolve) => {
    const server = net.createServer((socket) => {
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => {
        text += chunk;
        if (text.length > MAX_ARGS * MAX_ARG_LENGTH) socket.destroy();
      });
      socket.on('end', () => {
        const args = readSecondInstanceArgs(text.trim());
        if (args) onSecondInstance(args);
        else platformLog.warn('Ignored a malformed message from a second start');
      });
      socket.on('error', () => socket.destroy());
    });
    server.once('error', () => resolve(null));
    server.listen(address, () => {
      server.unref();
      resolve(server);
    });
  });
}

/**
 * Takes the lock, or hands `args` to the instance that holds it. Resolves to the lock, or to
 * null when another instance holds it (the caller then exits).
 */
export async function requestSingleInstanceLock(
  args: readonly string[],
  onSecondInstance: (args: string[]) => void,
  folder: string = getAppFolder(),
): Promise<InstanceLock | null> {
  const address = instanceAddress(folder);
  for (let attempt = 0; attempt < 3; attempt++) {
    if (await connect(address, args)) return null;
    // nobody answered: a socket file left by a crashed instance is removed, then we listen
    if (!address.startsWith('\0') && !address.startsWith('\\\\')) rmSync(address, { force: true });
    const server = await listen(address, onSecondInstance);
    if (server) {
      return {
        release: () => {
          server.close();
        },
      };
    }
    // another start took it between our two steps: hand over to it
  }
  throw new Error('Unable to take or reach the single-instance lock');
}
