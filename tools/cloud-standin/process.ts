// The cloud stand-in in a process of its own (benchmarks): its request handling then shares no
// thread or heap with the client measured, as the real server's does not. Changed through the
// admin paths (README).
import path from 'node:path';
import { forkStandin } from '../standin-process';
import type { StandinAddresses } from './client-env';
import type { CloudStandinOptions } from './server';

export interface CloudStandinProcess extends StandinAddresses {
  pid: number;
  /** Posts an admin action (see README) and returns its result. */
  admin(action: string, body?: unknown): Promise<unknown>;
  close(): Promise<void>;
}

export async function startCloudStandinProcess(
  options: CloudStandinOptions = {},
): Promise<CloudStandinProcess> {
  const child = await forkStandin<StandinAddresses>(
    path.join(import.meta.dirname, 'process-main.ts'),
    options,
  );
  return { ...child.addresses, pid: child.pid, admin: child.admin, close: child.close };
}
