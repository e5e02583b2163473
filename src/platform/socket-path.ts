// A Unix socket's path has room for 107 bytes on Linux and 103 on macOS and the BSDs: a socket
// in a deep folder cannot be made at all. The program's own sockets are placed with this in
// mind (instance-address); Chromium puts its process-singleton socket in the temporary folder
// the environment names, and stops at once when that leaves no room.
import os from 'node:os';
import path from 'node:path';

export const MAX_SOCKET_PATH_BYTES = process.platform === 'linux' ? 107 : 103;

/** Where the temporary folder is, for a process whose environment names one that is too deep. */
export const SYSTEM_TEMP_FOLDER = '/tmp';

export function fitsSocketPath(address: string): boolean {
  return Buffer.byteLength(address) <= MAX_SOCKET_PATH_BYTES;
}

/** Chromium's singleton socket in the temporary folder: "org.chromium.Chromium.XXXXXX/SingletonSocket". */
const CHROMIUM_SOCKET = path.join('org.chromium.Chromium.XXXXXX', 'SingletonSocket');

/**
 * The environment to start Chromium with: `env` as it is, or with the system's temporary folder
 * when the one it names leaves Chromium's socket no room.
 */
export function chromiumEnvironment(env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  if (process.platform === 'win32') return env;
  const temp = env.TMPDIR || os.tmpdir();
  return fitsSocketPath(path.join(temp, CHROMIUM_SOCKET)) ? env : { ...env, TMPDIR: SYSTEM_TEMP_FOLDER };
}
