// One SQLite connection per database file per process, in WAL mode with a busy time-out,
// and the retry of statements that still meet a lock held by another process.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { ensurePrivateFile } from '../helpers/private-files';
import type { WriteRole, WriteTurns } from './write-turns';

export type SqliteDatabase = Database.Database;
export type SqliteStatement = Database.Statement;

/** How long a repository statement waits for another process's lock before SQLite gives up. */
export const REPOSITORY_BUSY_TIMEOUT_MS = 5000;
/** The busy time-out while a table migration runs. */
export const MIGRATION_BUSY_TIMEOUT_MS = 3000;
/** Rounds of retry, with growing waits that do not block the event loop, after a busy time-out ran out. */
export const BUSY_RETRY_ATTEMPTS = 6;
const BUSY_RETRY_BASE_DELAY_MS = 50;
const STATEMENT_CACHE_SIZE = 200;
/** SQLite's own default of `wal_autocheckpoint`. */
export const DEFAULT_AUTO_CHECKPOINT_PAGES = 1000;

/** How a write transaction commits. */
export interface WriteOptions {
  /**
   * The commit returns only once it is on the disk, so that a power cut cannot undo it: for a
   * write that something outside the file (a post to Tally) will rely on.
   */
  durable?: boolean;
}

export function isBusyError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'));
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Runs `work`, and runs it again after a short wait while SQLite reports the file busy. */
export async function withBusyRetry<T>(work: () => T, attempts = BUSY_RETRY_ATTEMPTS): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return work();
    } catch (error) {
      if (!isBusyError(error) || attempt >= attempts) throw error;
      await delay(BUSY_RETRY_BASE_DELAY_MS * attempt);
    }
  }
}

export class DbConnection {
  readonly db: SqliteDatabase;
  /** tables whose creation and migration ran on this connection */
  readonly readyTables = new Set<string>();
  private readonly statements = new Map<string, SqliteStatement>();
  /** runs a write in a transaction; built once, since better-sqlite3 builds four wrappers per `transaction()` */
  private readonly transactionRunner: Database.Transaction<(work: () => unknown) => unknown>;
  /** the file's inode when it was opened: another process may delete and recreate the file */
  readonly inode: number;
  /** while another thread of this process writes the file too: whose turn this side takes */
  private writeTurn: { turns: WriteTurns; role: WriteRole } | null = null;

  constructor(readonly filePath: string) {
    // SQLite gives the -wal and -shm files the mode of the database file
    ensurePrivateFile(filePath);
    this.db = new Database(filePath);
    this.inode = fs.statSync(filePath).ino;
    try {
      this.db.pragma(`busy_timeout = ${REPOSITORY_BUSY_TIMEOUT_MS}`);
      this.db.pragma('journal_mode = WAL');
      // A commit is written to the WAL before it returns, so it survives the process being
      // killed; the WAL is flushed to the disk at checkpoints, not at every commit, so a power
      // cut can lose the last commits (a write that must outlive one asks for `durable`).
      // Stated here because SQLite's default depends on whether this connection created the
      // file (then every commit would wait for the disk).
      this.db.pragma('synchronous = NORMAL');
      this.transactionRunner = this.db.transaction((work: () => unknown) => work());
    } catch (error) {
      this.db.close();
      throw error;
    }
  }

  /** A prepared statement, kept for reuse (the most recently used few hundred). */
  prepare(sqlText: string): SqliteStatement {
    let statement = this.statements.get(sqlText);
    if (statement) {
      this.statements.delete(sqlText);
    } else {
      statement = this.db.prepare(sqlText);
      if (this.statements.size >= STATEMENT_CACHE_SIZE) {
        this.statements.delete(this.statements.keys().next().value as string);
      }
    }
    this.statements.set(sqlText, statement);
    return statement;
  }

  /**
   * Runs `work` in one write transaction, taken at its start (BEGIN IMMEDIATE) so that it
   * waits for the lock instead of failing half-way; all or nothing.
   */
  writeTransaction<T>(work: () => T, options: WriteOptions = {}): Promise<T> {
    const commit = () => {
      const run = () => this.transactionRunner.immediate(work) as T;
      const turn = this.writeTurn;
      return turn ? turn.turns.take(turn.role, run) : run();
    };
    return withBusyRetry(options.durable ? () => this.syncedToDisk(commit) : commit);
  }

  /** Runs `commit` with the WAL flushed to the disk at its commit, as every commit is without WAL. */
  private syncedToDisk<T>(commit: () => T): T {
    this.prepare('PRAGMA synchronous = FULL').run();
    try {
      return commit();
    } finally {
      this.prepare('PRAGMA synchronous = NORMAL').run();
    }
  }

  /**
   * Takes this connection's write transactions in turns with another thread's connection to the
   * file (see `WriteTurns`) until the returned function is called.
   */
  shareWrites(turns: WriteTurns, role: WriteRole): () => void {
    const turn = { turns, role };
    this.writeTurn = turn;
    return () => {
      if (this.writeTurn === turn) this.writeTurn = null;
    };
  }

  /**
   * How many WAL pages a commit on this connection may leave before it checkpoints the file
   * itself (SQLite's default 1000); 0 leaves checkpoints to `checkpoint` calls.
   */
  setAutoCheckpoint(pages: number): void {
    this.db.pragma(`wal_autocheckpoint = ${Math.max(0, Math.floor(pages))}`);
  }

  /**
   * Copies what it can of the WAL into the file, waiting for no reader or writer; with
   * `restart`, copies all of it, waiting (up to the busy time-out) for the writer and the
   * readers of older snapshots, so that the next commit writes the WAL from its start again.
   */
  checkpoint(restart = false): void {
    this.db.pragma(`wal_checkpoint(${restart ? 'RESTART' : 'PASSIVE'})`);
  }

  /** Runs `work` in one read transaction: every statement in it sees the same snapshot of the file. */
  readTransaction<T>(work: () => T): T {
    return this.transactionRunner.deferred(work) as T;
  }

  setBusyTimeout(ms: number): void {
    this.db.pragma(`busy_timeout = ${Math.max(0, Math.floor(ms))}`);
  }

  get isOpen(): boolean {
    return this.db.open;
  }

  close(): void {
    this.statements.clear();
    this.readyTables.clear();
    if (this.db.open) this.db.close();
  }
}

/** The connections of this process, one per database file. */
export class ConnectionPool {
  private static instance: ConnectionPool | undefined;
  private readonly connections = new Map<string, DbConnection>();

  static getInstance(): ConnectionPool {
    ConnectionPool.instance ??= new ConnectionPool();
    return ConnectionPool.instance;
  }

  /**
   * The connection of a file, opened (and the file created) on first use. A connection whose
   * file another process has deleted (or replaced) is closed and the file opened anew, so no
   * write goes into a file that no longer has a name.
   */
  get(filePath: string): DbConnection {
    const key = path.resolve(filePath);
    let connection = this.connections.get(key);
    if (connection?.isOpen && fs.statSync(key, { throwIfNoEntry: false })?.ino !== connection.inode) {
      connection.close();
      connection = undefined;
    }
    if (!connection || !connection.isOpen) {
      connection = new DbConnection(key);
      this.connections.set(key, connection);
    }
    return connection;
  }

  has(filePath: string): boolean {
    return this.connections.get(path.resolve(filePath))?.isOpen ?? false;
  }

  close(filePath: string): void {
    const key = path.resolve(filePath);
    this.connections.get(key)?.close();
    this.connections.delete(key);
  }

  /** Closes every connection to a file inside `folder`, before the folder's files are deleted. */
  closeUnder(folder: string): number {
    const prefix = path.resolve(folder) + path.sep;
    let closed = 0;
    for (const [key, connection] of this.connections) {
      if (key.startsWith(prefix)) {
        connection.close();
        this.connections.delete(key);
        closed++;
      }
    }
    return closed;
  }

  closeAll(): void {
    for (const connection of this.connections.values()) connection.close();
    this.connections.clear();
  }
}
