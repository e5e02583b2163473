// The queries that table migrations use on a database file, with table names bound as
// values, and the steps every column migration shares.
import {
  ConnectionPool,
  MIGRATION_BUSY_TIMEOUT_MS,
  REPOSITORY_BUSY_TIMEOUT_MS,
  type DbConnection,
} from './connection';

export interface TableInfoRow {
  cid: number;
  name: string;
  type: string;
  notnull: number;
  dflt_value: string | null;
  pk: number;
}

export interface IndexListRow {
  seq: number;
  name: string;
  unique: number;
  origin: string;
  partial: number;
}

/** A connection lent to a migration: busy time-out 3000 ms until it is handed back. */
export interface MigrationConnection {
  readonly connection: DbConnection;
  close(): void;
}

export const SQLConfig = {
  /** The file's connection (the file is created when missing), with the migration busy time-out. */
  connect(filePath: string): MigrationConnection {
    const connection = ConnectionPool.getInstance().get(filePath);
    connection.setBusyTimeout(MIGRATION_BUSY_TIMEOUT_MS);
    return {
      connection,
      close: () => {
        if (connection.isOpen) connection.setBusyTimeout(REPOSITORY_BUSY_TIMEOUT_MS);
      },
    };
  },

  /** One row {name} when the table exists, none when it does not. */
  checkTableExist(conn: MigrationConnection | DbConnection, table: string): { name: string }[] {
    return connectionOf(conn)
      .prepare("SELECT name FROM sqlite_master WHERE type='table' AND name=?")
      .all(table) as { name: string }[];
  },

  /** One row per column, in the table's order, with the declared type as written in the file. */
  getTableInfo(conn: MigrationConnection | DbConnection, table: string): TableInfoRow[] {
    return connectionOf(conn).prepare('SELECT * FROM pragma_table_info(?)').all(table) as TableInfoRow[];
  },

  /** One row per index of the table. */
  getTableIndexInfo(conn: MigrationConnection | DbConnection, table: string): IndexListRow[] {
    return connectionOf(conn).prepare('SELECT * FROM pragma_index_list(?)').all(table) as IndexListRow[];
  },
};

function connectionOf(conn: MigrationConnection | DbConnection): DbConnection {
  return 'connection' in conn ? conn.connection : conn;
}

/** A statement that adds what the file lacks: a column (when `column` is missing) or an index. */
export interface AddedColumn {
  column: string;
  statement: string;
}
export interface AddedIndex {
  index: string;
  statement: string;
}

/** What a table's migration gets to work with. */
export interface MigrationContext {
  readonly table: string;
  readonly connection: DbConnection;
  /** the table's columns as the file declares them */
  columns(): TableInfoRow[];
  indexes(): IndexListRow[];
  /** runs one statement; a failure is logged and the migration goes on */
  run(statement: string): boolean;
  log(error: unknown): void;
}

/** Runs, in order, the statement of every listed column that the table lacks. */
export function addMissingColumns(ctx: MigrationContext, added: readonly AddedColumn[]): void {
  const present = new Set(ctx.columns().map((c) => c.name));
  for (const { column, statement } of added) {
    if (!present.has(column)) ctx.run(statement);
  }
}

/** Runs, in order, the statement of every listed index that the table lacks. */
export function addMissingIndexes(ctx: MigrationContext, added: readonly AddedIndex[]): void {
  const present = new Set(ctx.indexes().map((i) => i.name));
  for (const { index, statement } of added) {
    if (!present.has(index)) ctx.run(statement);
  }
}

/** `ALTER TABLE <table> ADD <column> <type>` statements, in the given order. */
export function alterStatements(table: string, columns: readonly [string, string][]): AddedColumn[] {
  return columns.map(([column, type]) => ({
    column,
    statement: `ALTER TABLE ${table} ADD ${column} ${type}`,
  }));
}
