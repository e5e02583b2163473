import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { COMPANY, sqliteCli, useTempHome, USER_ID } from './fixtures/temp-home';
import { VoucherModel } from './tables';

let env: ReturnType<typeof useTempHome>;
beforeAll(() => {
  env = useTempHome();
});
afterAll(() => env.cleanup());

const vouchers = () => new VoucherModel(USER_ID, COMPANY);

function startWriter(vars: Record<string, string>): {
  child: ChildProcess;
  messages: Record<string, unknown>[];
} {
  const child = fork(path.join(import.meta.dirname, 'fixtures', 'writer-child.ts'), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, HOME: env.home, USERPROFILE: env.home, ...vars },
    stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
  });
  const messages: Record<string, unknown>[] = [];
  child.on('message', (m) => messages.push(m as Record<string, unknown>));
  return { child, messages };
}

const exited = (child: ChildProcess) =>
  new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));

describe('two processes writing one database file', () => {
  beforeEach(async () => {
    await vouchers().truncate();
  });

  it('lose no row and let no busy error escape', async () => {
    const { child, messages } = startWriter({
      WRITER_PREFIX: 'C',
      WRITER_BATCHES: '20',
      WRITER_BATCH_SIZE: '500',
    });
    const done = exited(child);
    const mine = vouchers();
    for (let b = 0; b < 20; b++) {
      const rows = Array.from({ length: 500 }, (_, i) => ({
        _id: `P${b * 500 + i}`,
        masterId: 1e6 + b * 500 + i,
      }));
      await mine.bulkCreate(rows);
      await mine.update({ isDeleted: false }, { where: { masterId: { $gte: 1e6 } } });
      await new Promise((r) => setImmediate(r));
    }
    expect(await done).toBe(0);
    expect(messages.filter((m) => m.error)).toEqual([]);
    expect(messages.at(-1)).toEqual({ done: true });
    expect(
      await mine.count({ where: { _id: { $in: Array.from({ length: 10_000 }, (_, i) => `C${i}`) } } }),
    ).toBe(10_000);
    expect(await mine.count()).toBe(20_000);
  });

  it('keeps every committed bulk insert of a child killed in the middle of the next one', async () => {
    const BATCH = 20_000;
    const { child, messages } = startWriter({
      WRITER_PREFIX: 'K',
      WRITER_BATCHES: '50',
      WRITER_BATCH_SIZE: String(BATCH),
    });
    const done = exited(child);
    await new Promise<void>((resolve) =>
      child.on('message', (m: { committed?: number }) => {
        if ((m.committed ?? 0) >= 2 * BATCH) setTimeout(resolve, 40);
      }),
    );
    child.kill('SIGKILL');
    await done;
    const lastCommitted = Math.max(...messages.map((m) => Number(m.committed ?? 0)));
    const stored = await vouchers().count();
    expect(stored % BATCH).toBe(0);
    expect(stored).toBeGreaterThanOrEqual(lastCommitted);
    expect(stored).toBeLessThanOrEqual(lastCommitted + BATCH);
    expect(sqliteCli<{ integrity_check: string }>(vouchers().dbPath, 'PRAGMA integrity_check')).toEqual([
      { integrity_check: 'ok' },
    ]);
  });
});
