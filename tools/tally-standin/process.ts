// The stand-in in a process of its own, so that its work does not share a thread with the
// client under test (benchmarks, memory measurements). Controlled through the admin paths.
import { fork } from 'node:child_process';
import path from 'node:path';
import type { StandinOptions } from './server';

export interface StandinProcess {
  url: string;
  port: number;
  pid: number;
  /** Posts an admin action (see README) and returns its result. */
  admin(action: string, body?: unknown): Promise<unknown>;
  close(): Promise<void>;
}

export async function startTallyStandinProcess(options: StandinOptions = {}): Promise<StandinProcess> {
  const child = fork(path.join(import.meta.dirname, 'process-main.ts'), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const { url, port } = await new Promise<{ url: string; port: number }>((resolve, reject) => {
    child.once('message', (message) => {
      const m = message as { url?: string; port?: number; error?: string };
      if (m.error || !m.url) reject(new Error(m.error ?? 'the stand-in process did not start'));
      else resolve({ url: m.url, port: m.port! });
    });
    child.once('exit', (code) => reject(new Error(`the stand-in process exited with ${code}`)));
    child.send(options);
  });
  return {
    url,
    port,
    pid: child.pid!,
    async admin(action, body = {}) {
      const res = await fetch(`${url}/__standin/${action}`, { method: 'POST', body: JSON.stringify(body) });
      const reply = (await res.json()) as { ok: boolean; result?: unknown; error?: string };
      if (!reply.ok) throw new Error(reply.error);
      return reply.result;
    },
    close: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
