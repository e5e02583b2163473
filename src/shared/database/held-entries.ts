// Entries that were posted to Tally but not yet confirmed to the cloud must outlive the
// deletion of a company's local data (a resync), or the next import would post them to
// Tally again. Their rows are kept, as stored, in a holding file beside the company folder
// and put back into the new company database when its entry tables are first used.
import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { PathUtil } from '../helpers/path-util';
import { ensurePrivateFile } from '../helpers/private-files';
import { cipherTextCopy } from './cipher-text-copy';
import { ConnectionPool, type DbConnection } from './connection';
import { compile } from './query-builder';
import { SQLConfig } from './sql-config';
import type { TableDefinition } from './table-definition';

/** The seven entry tables of a company database. */
export const ENTRY_TABLES = [
  'orders',
  'transactions',
  'ledger_entries',
  'stock_item_entries',
  'invoice_entries',
  'inventory_entries',
  'journal_entries',
] as const;

/** The holding file of a company: data root / user id / "held-entries-" company id. */
export function holdingFilePath(userId: string, companyId: string): string {
  const userFolder = path.dirname(PathUtil.getDbPath(userId));
  return path.join(userFolder, `held-entries-${companyId}`);
}

const ref = (name: string) => compile(sql`${sql.ref(name)}`).sql;
const heldTable = (table: string) => `held.${ref(table)}`;
const mainTable = (table: string) => `main.${ref(table)}`;

function columnsOf(conn: DbConnection, schema: 'main' | 'held', table: string): string[] {
  return (
    conn.db.prepare(`SELECT name FROM pragma_table_info(?, ?)`).all(table, schema) as { name: string }[]
  ).map((c) => c.name);
}

function withHoldingFile<T>(conn: DbConnection, file: string, work: () => T): T {
  // attached, SQLite would create it readable by everyone
  ensurePrivateFile(file);
  conn.db.prepare('ATTACH DATABASE ? AS held').run(file);
  try {
    return work();
  } finally {
    conn.db.exec('DETACH DATABASE held');
  }
}

/**
 * Copies the entry rows of a company database file into the holding file (rows already held
 * are kept as they are). Returns the number of rows newly held.
 */
export function holdEntryRows(databaseFile: string, file: string): number {
  if (!fs.existsSync(databaseFile)) return 0;
  const conn = ConnectionPool.getInstance().get(databaseFile);
  const present = ENTRY_TABLES.filter((t) => SQLConfig.checkTableExist(conn, t).length > 0);
  if (!present.length) return 0;
  return withHoldingFile(conn, file, () =>
    conn.db.transaction(() => {
      let held = 0;
      for (const table of present) {
        const columns = columnsOf(conn, 'main', table);
        const heldColumns = columnsOf(conn, 'held', table);
        if (!heldColumns.length) {
          conn.db.exec(`CREATE TABLE ${heldTable(table)} AS SELECT * FROM ${mainTable(table)} WHERE 0`);
        } else {
          for (const c of columns.filter((c) => !heldColumns.includes(c))) {
            conn.db.exec(`ALTER TABLE ${heldTable(table)} ADD ${ref(c)}`);
          }
        }
        const list = columns.map(ref).join(', ');
        held += conn.db
          .prepare(
            `INSERT INTO ${heldTable(table)} (${list}) SELECT ${list} FROM ${mainTable(table)}
             WHERE "_id" NOT IN (SELECT "_id" FROM ${heldTable(table)})`,
          )
          .run().changes;
      }
      return held;
    })(),
  );
}

/**
 * Puts the held rows of one entry table (`model`) back into the company database of `conn`
 * (whose table exists and is up to date), then forgets them; the holding file goes with its
 * last table. Rows whose `_id` the table has already are left alone. Rows held from a table
 * of an older file may hold cipher text that its numeric columns made numbers: they come
 * back as text.
 */
export function restoreHeldRows(conn: DbConnection, file: string, model: TableDefinition): number {
  if (!fs.existsSync(file)) return 0;
  const table = model.tableName;
  const copy = cipherTextCopy(conn.db, table, model);
  const { restored, tablesLeft } = withHoldingFile(conn, file, () => {
    const n = conn.db.transaction(() => {
      const heldColumns = columnsOf(conn, 'held', table);
      if (!heldColumns.length) return 0;
      const columns = columnsOf(conn, 'main', table).filter((c) => heldColumns.includes(c));
      const list = columns.map(ref).join(', ');
      const values = columns.map((c) => compile(sql`${copy.value(c)}`).sql).join(', ');
      const copied = conn.db
        .prepare(
          `INSERT OR IGNORE INTO ${mainTable(table)} (${list}) SELECT ${values} FROM ${heldTable(table)}`,
        )
        .run().changes;
      conn.db.exec(`DROP TABLE ${heldTable(table)}`);
      return copied;
    })();
    copy.finish();
    const left = conn.db.prepare("SELECT COUNT(*) AS n FROM held.sqlite_master WHERE type='table'").get() as {
      n: number;
    };
    return { restored: n, tablesLeft: left.n };
  });
  if (tablesLeft === 0) {
    for (const suffix of ['', '-journal', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
  }
  return restored;
}
