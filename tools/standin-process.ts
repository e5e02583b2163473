// A stand-in in a process of its own, so that its work does not share a thread or a heap with
// the client under test (benchmarks, memory measurements). The child takes its options as the
// first message, answers with its addresses, and is changed through its admin paths.
import { fork } from 'node:child_process';
import { ADMIN_PREFIX } from './admin-params';

export interface ForkedStandin<A extends { url: string }> {
  /** what the child answered once it listened: at least its main address */
  addresses: A;
  pid: number;
  /** Posts an admin action to the main address and returns its result. */
  admin(action: string, body?: unknown): Promise<unknown>;
  close(): Promise<void>;
}

export async function forkStandin<A extends { url: string }>(
  entry: string,
  options: unknown,
): Promise<ForkedStandin<A>> {
  const child = fork(entry, [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const addresses = await new Promise<A>((resolve, reject) => {
    child.once('message', (message) => {
      const m = message as Partial<A> & { error?: string };
      if (m.error || !m.url) reject(new Error(m.error ?? 'the stand-in process did not start'));
      else resolve(m as A);
    });
    child.once('exit', (code) => reject(new Error(`the stand-in process exited with ${code}`)));
    child.send(options ?? {});
  });
  return {
    addresses,
    pid: child.pid!,
    async admin(action, body = {}) {
      const res = await fetch(`${addresses.url}${ADMIN_PREFIX}${action}`, {
        method: 'POST',
        body: JSON.stringify(body),
      });
      const reply = (await res.json()) as { ok: boolean; result?: unknown; error?: string };
      if (!reply.ok) throw new Error(reply.error);
      return reply.result;
    },
    close: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/**
 * The child's side: starts the stand-in with the options of the first message, answers with
 * what `addresses` gives, and stops (then exits) on SIGTERM or when the parent goes away.
 */
export function serveStandinChild<S>(
  start: (options: any) => Promise<S>,
  addresses: (standin: S) => Record<string, unknown>,
  stop: (standin: S) => Promise<void>,
): void {
  process.once('message', (options) => {
    start(options).then(
      (standin) => {
        process.send!(addresses(standin));
        const end = () => void stop(standin).then(() => process.exit(0));
        process.on('SIGTERM', end);
        process.on('disconnect', end);
      },
      (error: Error) => {
        process.send!({ error: error.message });
        process.exit(1);
      },
    );
  });
}
