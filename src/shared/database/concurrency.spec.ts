import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { COMPANY, sqliteCli, useTempHome, USER_ID } from '../../../test/fixtures/temp-home';
import Database from 'better-sqlite3';
import { ConnectionPool } from './connection';
import { CompanyModel, VoucherModel } from './tables';

let env: ReturnType<typeof useTempHome>;
beforeAll(() => {
  env = useTempHome();
});
afterAll(() => env.cleanup());

const vouchers = () => new VoucherModel(USER_ID, COMPANY);

function startWriter(
  vars: Record<string, string>,
  script = 'writer-child.ts',
): { child: ChildProcess; messages: Record<string, unknown>[] } {
  const child = fork(path.join(import.meta.dirname, 'fixtures', script), [], {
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

describe('a write that meets a lock held past the busy time-out', () => {
  it('waits and is written once the lock is gone', async () => {
    const model = vouchers();
    await model.count();
    ConnectionPool.getInstance().get(model.dbPath).setBusyTimeout(100);
    const holder = new Database(model.dbPath);
    holder.exec('BEGIN IMMEDIATE');
    setTimeout(() => holder.exec('COMMIT'), 400);
    await expect(model.create({ _id: 'late' })).resolves.toMatchObject({ _id: 'late' });
    holder.close();
    expect(await model.count({ where: { _id: 'late' } })).toBe(1);
    ConnectionPool.getInstance().get(model.dbPath).setBusyTimeout(5000);
  });
});

describe('processes opening an older file at once', () => {
  it('add each missing column once between them and keep the rows', async () => {
    const model = new CompanyModel(USER_ID);
    ConnectionPool.getInstance().close(model.dbPath);
    const db = new Database(model.dbPath);
    db.exec(`CREATE TABLE companies (companyId VARCHAR(255) PRIMARY KEY, _id VARCHAR(255), name VARCHAR(255),
      createdAt DATETIME NOT NULL, updatedAt DATETIME NOT NULL)`);
    db.exec(
      `INSERT INTO companies VALUES ('x1', NULL, NULL, '2026-01-01 00:00:00.000 +00:00', '2026-01-01 00:00:00.000 +00:00')`,
    );
    db.close();
    const children = Array.from({ length: 4 }, () => startWriter({}, 'open-child.ts'));
    await Promise.all(children.map(({ child }) => exited(child)));
    expect(children.flatMap(({ messages }) => messages)).toEqual(Array(4).fill({ count: 1 }));
    const columns = sqliteCli<{ name: string }>(
      model.dbPath,
      "SELECT name FROM pragma_table_info('companies')",
    );
    expect(columns).toHaveLength(27);
    expect(new Set(columns.map((c) => c.name)).size).toBe(27);
  });
});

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
