// The stand-in in a process of its own, so that its work does not share a thread with the
// client under test (benchmarks, memory measurements). Controlled through the admin paths.
import path from 'node:path';
import { forkStandin } from '../standin-process';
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
  const child = await forkStandin<{ url: string; port: number }>(
    path.join(import.meta.dirname, 'process-main.ts'),
    options,
  );
  const { url, port } = child.addresses;
  return { url, port, pid: child.pid, admin: child.admin, close: child.close };
}
