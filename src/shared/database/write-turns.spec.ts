import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startThread } from '../../platform/threads';
import { DbConnection } from './connection';
import { WriteTurns } from './write-turns';

let dir: string;
let file: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'write-turns-'));
  file = path.join(dir, 'company.db');
  const conn = new DbConnection(file);
  conn.db.exec('CREATE TABLE writes (id INTEGER PRIMARY KEY, side TEXT)');
  conn.close();
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const BACKGROUND_WRITES = 400;

function startBackground(turns: SharedArrayBuffer | null): Promise<void> {
  const worker = startThread(
    { from: import.meta.url, source: 'fixtures/background-writes.ts', bundle: 'unused.mjs' },
    { workerData: { file, turns, count: BACKGROUND_WRITES, holdMs: 2 } },
  );
  return new Promise((resolve, reject) => {
    worker.once('message', () => resolve());
    worker.once('error', reject);
  });
}

const backgroundRows = (conn: DbConnection, beforeId = Number.MAX_SAFE_INTEGER) =>
  (
    conn.db
      .prepare("SELECT COUNT(*) AS n FROM writes WHERE side = 'background' AND id < ?")
      .get(beforeId) as {
      n: number;
    }
  ).n;

async function untilBackgroundWrote(conn: DbConnection, rows: number): Promise<void> {
  while (backgroundRows(conn) < rows) await new Promise((r) => setTimeout(r, 5));
}

describe('writes of two threads to one file in turns', () => {
  it("puts the foreground's write before the background's next transaction, however busy the background", async () => {
    const turns = WriteTurns.share();
    const conn = new DbConnection(file);
    conn.shareWrites(new WriteTurns(turns), 'foreground');
    const background = startBackground(turns);
    const ahead: number[] = [];
    try {
      await untilBackgroundWrote(conn, 20);
      for (let i = 0; i < 10; i++) {
        const before = backgroundRows(conn);
        const id = await conn.writeTransaction(
          () => conn.db.prepare("INSERT INTO writes (side) VALUES ('foreground')").run().lastInsertRowid,
        );
        // at most the background's transaction under way when the foreground counted, and one
        // it began in the moment before the foreground asked for its turn
        ahead.push(backgroundRows(conn, Number(id)) - before);
        await new Promise((r) => setTimeout(r, 10));
      }
      await background;
      expect(Math.max(...ahead)).toBeLessThanOrEqual(2);
      expect(backgroundRows(conn)).toBe(BACKGROUND_WRITES);
    } finally {
      conn.close();
    }
  });

  it.each([
    ['a foreground whose background stopped in its turn', 'foreground' as const],
    ['a background whose foreground stopped while it wanted the file', 'background' as const],
  ])('lets %s write after a bounded wait', async (_, role) => {
    const turns = WriteTurns.share();
    // the other side's word left set, as by a thread ended mid-transaction
    new Int32Array(turns)[role === 'foreground' ? 1 : 0] = 1;
    const conn = new DbConnection(file);
    conn.shareWrites(new WriteTurns(turns), role);
    try {
      await conn.writeTransaction(() => conn.db.prepare("INSERT INTO writes (side) VALUES ('late')").run());
      expect(conn.db.prepare('SELECT COUNT(*) AS n FROM writes').get()).toEqual({ n: 1 });
    } finally {
      conn.close();
    }
  });

  it('takes no turn once the share ends', async () => {
    const turns = WriteTurns.share();
    const words = new Int32Array(turns);
    const conn = new DbConnection(file);
    const end = conn.shareWrites(new WriteTurns(turns), 'foreground');
    try {
      const wanting = () => conn.writeTransaction(() => Atomics.load(words, 0));
      expect(await wanting()).toBe(1);
      end();
      expect(await wanting()).toBe(0);
    } finally {
      conn.close();
    }
  });
});
