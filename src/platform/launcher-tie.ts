// A program started by a command that stays attached to it (`npm start`, the demo) ends when
// that command ends, however it ends, kill -9 included. The command hands the program one end
// of a pipe on an inherited descriptor and never writes to it; when the command ends, the
// system closes the other end and the program reads the end of the stream. A relaunched copy
// is handed the same descriptor, so every copy stays tied to the command that started the first.
import net from 'node:net';
import { platformLog } from './platform-log';

/** Names the descriptor that ties the program to the command that started it. */
export const LAUNCHER_FD_ENV = 'TARVELO_LAUNCHER_FD';
/** The descriptor the command hands over (0-2 are the standard streams). */
export const LAUNCHER_FD = 3;

let taken: number | null | undefined;

/**
 * The tie's descriptor, once taken out of the environment (so that no other program this one
 * starts takes some descriptor of that number for it); null when no command ties this program.
 */
export function launcherDescriptor(env: NodeJS.ProcessEnv = process.env): number | null {
  if (taken !== undefined) return taken;
  const fd = Number(env[LAUNCHER_FD_ENV]);
  delete env[LAUNCHER_FD_ENV];
  taken = Number.isInteger(fd) && fd > 2 ? fd : null;
  return taken;
}

/** How a copy started by this process is tied the same way: its descriptor and environment. */
export function launcherTieForCopy(): { fd: number; env: Record<string, string> } | null {
  const fd = launcherDescriptor();
  return fd === null ? null : { fd, env: { [LAUNCHER_FD_ENV]: String(LAUNCHER_FD) } };
}

/** Calls `onEnded` once the command that started this program has ended; nothing when none did. */
export function endWithLauncher(onEnded: () => void): void {
  const fd = launcherDescriptor();
  if (fd === null) return;
  let tie: net.Socket;
  try {
    tie = new net.Socket({ fd, readable: true, writable: false });
  } catch (error) {
    platformLog.warn(
      `The tie to the command that started the program cannot be read: ${(error as Error).message}`,
    );
    return;
  }
  let ended = false;
  const end = () => {
    if (ended) return;
    ended = true;
    platformLog.info('The command that started Tarvelo Sync has ended: the program ends with it');
    onEnded();
  };
  tie.on('data', () => undefined);
  tie.on('end', end);
  tie.on('close', end);
  tie.on('error', () => undefined);
  // the tie alone keeps nothing running
  tie.unref();
}
