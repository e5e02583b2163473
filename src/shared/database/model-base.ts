// The repository base of every table model: one table of one database file, every field
// enciphered on its way in and deciphered on its way out.
import {
  EncryptUtil,
  PLAIN_FIELDS,
  isDamagedRowError,
  isDecipherable,
  isPlainField,
} from '../base/encrypt-util';
import { Log } from '../helpers/log';
import { PathUtil, type CompanyPathRecord } from '../helpers/path-util';
import { secretSetting } from '../base/secret-settings';
import type { ColumnDefinition, TableColumn } from './column-types';
import {
  BUSY_RETRY_ATTEMPTS,
  ConnectionPool,
  DEFAULT_AUTO_CHECKPOINT_PAGES,
  isBusyError,
  withBusyRetry,
  type DbConnection,
  type SqliteStatement,
  type WriteOptions,
} from './connection';
import {
  aggregate,
  assertMeaningfulCondition,
  assertNoUndefined,
  compile,
  ConditionError,
  copyCondition,
  countStatement,
  deleteStatement,
  afterRowidStatements,
  guardedUpdateText,
  selectStatement,
  updateStatement,
  type Attribute,
  type CompiledStatement,
  type FindOptions,
  type WhereCondition,
} from './query-builder';
import type { WriteRole, WriteTurns } from './write-turns';
import {
  BulkWriterGone,
  bulkUpsertWriterOf,
  dropBulkUpsertWriter,
  setBulkUpsertWriter,
  type BulkUpsertWriter,
} from './bulk-upsert-writers';
import { SQLConfig, type IndexListRow, type MigrationContext, type TableInfoRow } from './sql-config';
import { fromStoredValue, nowFor, toSqlValue, type SqlValue } from './stored-values';
import { buildTableDefinition, type TableDefinition } from './table-definition';
import { defaultFor, isTimeColumn, rowEncoderFor } from './row-encoder';
import { sql } from 'kysely';
import { setImmediate as nextTurn } from 'node:timers/promises';

export type Row = Record<string, any>;
export type { FindOptions, WhereCondition, Attribute } from './query-builder';
export { aggregate } from './query-builder';

/** The company fields that choose a company's database file. */
export interface CompanyRecord extends CompanyPathRecord {
  [field: string]: unknown;
}

/** A page of rows in the order they were stored (`findAfterRowid`). */
export interface StoredPage {
  /** the rows as callers see them */
  rows: Row[];
  /** the same rows as the file holds them, in the same order */
  stored: Row[];
  /** where the next page continues: the position of the last row, or where this one began */
  lastRowid: number;
}

const PLAIN: ReadonlySet<string> = new Set<string>(PLAIN_FIELDS);

/**
 * A read that finds more damaged rows than this share of all rows it read (and at least
 * DAMAGE_REFUSAL_MIN_ROWS of them) is refused instead of deleting them: that many
 * undecipherable rows mean a wrong cipher password or a broken file, not a few bad rows.
 */
export const DAMAGE_REFUSAL_SHARE = 0.5;
export const DAMAGE_REFUSAL_MIN_ROWS = 3;

export const DB_PASSWORD_SETTING = 'DB_CONNECTION_PASSWORD';
const DEFAULT_DB_PASSWORD = 'qilm';

const definitions = new WeakMap<object, TableDefinition>();
/** Rows a bulk write enciphers before it runs their statements. */
const ROWS_PER_ROUND = 128;
const updateTexts = new Map<string, string>();

/** Per connection and table: the insert columns that may be left out of a statement. */
const omittableColumns = new WeakMap<DbConnection, Map<string, boolean[]>>();

export abstract class ModelBase {
  readonly userId: string;
  readonly company: CompanyRecord | undefined;
  /** the database file of this repository */
  readonly dbPath: string;

  constructor(ownerId: string, company?: CompanyRecord | null) {
    this.userId = ownerId;
    this.company = company ?? undefined;
    this.dbPath = PathUtil.getDbPath(ownerId, this.company);
  }

  /**
   * The connection password of the stored configuration (a setting, default "qilm"). SQLite
   * files take no password, so it changes nothing; it is kept for configurations that carry it.
   */
  static getDBPassword(): string {
    return secretSetting(DB_PASSWORD_SETTING, DEFAULT_DB_PASSWORD);
  }

  /** the model name; the table's name in the file is derived from it */
  abstract getModelName(): string;
  /** the declared columns, in the order of the table */
  abstract getAttributes(): ColumnDefinition[];
  /** brings the table of an older file up to the current column set; nothing by default */
  runMigration(_ctx: MigrationContext): void {}

  /** The table as this repository writes it. */
  getModel(): TableDefinition {
    let definition = definitions.get(this.constructor);
    if (!definition) {
      definition = buildTableDefinition(this.getModelName(), this.getAttributes(), PLAIN);
      definitions.set(this.constructor, definition);
    }
    return definition;
  }

  get tableName(): string {
    return this.getModel().tableName;
  }

  // ---------------------------------------------------------------- connection and table

  protected connection(): DbConnection {
    try {
      return ConnectionPool.getInstance().get(this.dbPath);
    } catch (error) {
      Log.error('Failed to open database at : ' + this.dbPath, error);
      throw error;
    }
  }

  /**
   * The connection, after the table was created when missing and the file's table brought up
   * to date; both run once per connection, before the table's first statement.
   */
  protected async readyConnection(): Promise<DbConnection> {
    const conn = this.connection();
    const { tableName, createStatement } = this.getModel();
    if (conn.readyTables.has(tableName)) return conn;
    await withBusyRetry(() => conn.db.exec(createStatement));
    // a migration cut short by another process's lock runs again after a short wait, and at
    // the next statement when the lock is still held after that
    let migrated = this.migrate(conn);
    for (let attempt = 1; !migrated && attempt < BUSY_RETRY_ATTEMPTS; attempt++) {
      await new Promise((resolve) => setTimeout(resolve, 50 * attempt));
      migrated = this.migrate(conn);
    }
    if (!migrated) return conn;
    this.afterTableReady(conn);
    conn.readyTables.add(tableName);
    return conn;
  }

  /** Runs once per connection after the table was created and migrated. */
  protected afterTableReady(_conn: DbConnection): void {}

  /** Creates the table when missing and runs the migration, for callers that need the file ready. */
  async ensureTable(): Promise<void> {
    await this.readyConnection();
  }

  /** Brings the file's table up to date; false when another process's lock cut it short. */
  private migrate(conn: DbConnection): boolean {
    const { tableName } = this.getModel();
    const migration = SQLConfig.connect(this.dbPath);
    let complete = true;
    const log = (error: unknown) => {
      if (isBusyError(error)) complete = false;
      Log.error(`Migration of ${tableName} failed:`, error);
    };
    try {
      if (SQLConfig.checkTableExist(conn, tableName).length === 0) return true;
      const ctx: MigrationContext = {
        table: tableName,
        connection: conn,
        columns: (): TableInfoRow[] => SQLConfig.getTableInfo(conn, tableName),
        indexes: (): IndexListRow[] => SQLConfig.getTableIndexInfo(conn, tableName),
        run: (statement: string): boolean => {
          try {
            conn.db.exec(statement);
            return true;
          } catch (error) {
            log(error);
            return false;
          }
        },
        log,
      };
      this.runMigration(ctx);
    } catch (error) {
      log(error);
    } finally {
      migration.close();
    }
    return complete;
  }

  // ---------------------------------------------------------------- value conversion

  /** A stored row as callers see it: booleans, times, numbers and every enciphered field deciphered. */
  protected decodeRow(stored: Row, selected?: SelectedColumns): Row {
    const { columnMap } = this.getModel();
    const prepared: Row = {};
    for (const key of Object.keys(stored)) {
      const column = selected?.has(key) ? selected.get(key) : columnMap.get(key);
      prepared[key] = column ? fromStoredValue(stored[key], column, isDecipherable) : stored[key];
    }
    return EncryptUtil.decryptObject(prepared);
  }

  /**
   * The values a new row gets, defaults and time columns filled in: only the columns that
   * hold a value (the others are stored as NULL), so the cipher walks no empty fields.
   */
  protected buildRow(values: Row, now: Date): Row {
    const row: Row = {};
    for (const column of this.getModel().insertColumns) {
      let value = values[column.name];
      if (value === undefined) value = defaultFor(column, now);
      if ((value === undefined || value === null) && isTimeColumn(column)) value = nowFor(column, now);
      if (value !== undefined && value !== null) row[column.name] = value;
    }
    return row;
  }

  private encipherWhere(where: WhereCondition | undefined): WhereCondition | undefined {
    if (where === undefined || where === null) return where;
    return EncryptUtil.encryptOptions({ where: copyCondition(where) }).where;
  }

  private run<T>(work: () => Promise<T>): Promise<T> {
    return work().catch((error) => {
      Log.error(error);
      throw error;
    }) as Promise<T>;
  }

  private static all(conn: DbConnection, statement: CompiledStatement): Row[] {
    return conn.prepare(statement.sql).all(...statement.parameters) as Row[];
  }

  // ---------------------------------------------------------------- inserts

  /** Inserts one row; the stored row, or null when nothing was stored. */
  async create(row: Row): Promise<Row | null> {
    const [stored] = await this.bulkCreate([row]);
    return stored ?? null;
  }

  /**
   * Inserts all rows in one transaction, in statements that stay under SQLite's variable
   * limit: either every row is stored or none. Returns the stored rows in the given order; a
   * nested value (a list, an object) that stores exactly as given is the given one, not a copy.
   */
  bulkCreate(rows: Row[], options?: WriteOptions): Promise<Row[]> {
    return this.run(async () => {
      if (!rows.length) return [];
      const conn = await this.readyConnection();
      const stored: Row[] = [];
      const now = new Date();
      try {
        await conn.writeTransaction(() => this.writeRows(conn, rows, now, 'insert', stored), options);
      } catch (error) {
        if (isKeyConflict(error)) this.logKeyConflicts(conn, stored);
        throw error;
      }
      return stored;
    });
  }

  /** Names the keys that made a bulk insert fail: stored already, or given twice. */
  private logKeyConflicts(conn: DbConnection, built: Row[]): void {
    try {
      const { primaryKey, tableName, columnMap } = this.getModel();
      const keys = built.map((r) => r[primaryKey]).filter((k) => k !== undefined && k !== null);
      const seen = new Set<unknown>();
      const twice = keys.filter((k) => (seen.has(k) ? true : (seen.add(k), false)));
      const where = this.encipherWhere({ [primaryKey]: { $in: keys } })!;
      const stored = ModelBase.all(
        conn,
        selectStatement(tableName, { attributes: [primaryKey], where }, columnMap),
      ).map((r) => this.decodeRow(r)[primaryKey]);
      Log.error(
        `Bulk insert into ${tableName} refused: keys stored already ${JSON.stringify(stored)}, given twice ${JSON.stringify(twice)}`,
      );
    } catch (error) {
      Log.error(error);
    }
  }

  /**
   * Inserts the rows, or writes each one's non-null values into the stored row with the same
   * key, all in one transaction and in statements under SQLite's variable limit. A stored row
   * whose values are all the same is left alone (its `updatedAt` too). Returns how many rows
   * were inserted or changed.
   */
  bulkUpsert(rows: Row[]): Promise<number> {
    return this.run(async () => {
      if (!rows.length) return 0;
      const writer = bulkUpsertWriterOf(this.dbPath, this.tableName);
      if (!writer) return this.upsertHere(rows);
      try {
        return await writer.bulkUpsert(rows);
      } catch (error) {
        if (!(error instanceof BulkWriterGone)) throw error;
        Log.warn(`${error.message}: ${this.tableName} is written here from now on`);
        dropBulkUpsertWriter(this.dbPath, this.tableName, writer);
        return this.upsertHere(rows);
      }
    });
  }

  /** `bulkUpsert` on this thread's connection. */
  private async upsertHere(rows: Row[]): Promise<number> {
    const conn = await this.readyConnection();
    const now = new Date();
    return conn.writeTransaction(() => this.writeRows(conn, rows, now, 'upsert'));
  }

  /**
   * Until the returned function is called, this table's bulk upserts in this file, from any
   * model of this thread, go to `writer` (see `BulkUpsertWriter`).
   */
  writeBulkUpsertsThrough(writer: BulkUpsertWriter): () => void {
    return setBulkUpsertWriter(this.dbPath, this.tableName, writer);
  }

  /**
   * Empties the table and stores the rows in one transaction: other processes see the old
   * rows until the new ones are all in, and a failure leaves the old rows in place.
   */
  replaceAll(rows: Row[]): Promise<Row[]> {
    return this.run(async () => {
      const conn = await this.readyConnection();
      const definition = this.getModel();
      const stored: Row[] = [];
      const now = new Date();
      const clear = deleteStatement(definition.tableName, undefined, definition.columnMap);
      await conn.writeTransaction(() => {
        conn.prepare(clear.sql).run();
        this.writeRows(conn, rows, now, 'insert', stored);
      });
      return stored;
    });
  }

  /**
   * Writes the rows with one prepared single-row statement each, enciphered a group of
   * `ROWS_PER_ROUND` rows at a time just before their statements (so a large write never
   * holds all its bound values at once). Runs inside the caller's transaction, which keeps the
   * write all or nothing; `stored` receives the stored form of every row. Returns the number
   * of rows the statements changed.
   *
   * SQLite runs a prepared single-row statement again and again faster than it runs lists of
   * rows in one statement (about a quarter less time on synced vouchers); taking turns by
   * groups of rows rather than row by row keeps each side's working memory in the processor's
   * caches (about a tenth less time for the whole write).
   *
   * Columns that no row written so far has a value for, and that have no default in the
   * file's table, are left out of the statement (SQLite stores them as NULL all the same),
   * which saves binding them for every row.
   */
  private writeRows(
    conn: DbConnection,
    rows: Row[],
    now: Date,
    kind: 'insert' | 'upsert' | 'replace',
    stored?: Row[],
  ) {
    if (stored) stored.length = 0; // a transaction retried after a busy file starts over
    const definition = this.getModel();
    const encoder = rowEncoderFor(definition.insertColumns);
    const width = encoder.width;
    const omittable = this.columnsWithoutDefault(conn);
    const present: boolean[] = omittable.map((o) => !o);
    const round: SqlValue[][] = [];
    let statement: SqliteStatement | undefined;
    let bound: SqlValue[] | null = null;
    let changed = 0;
    try {
      for (let start = 0; start < rows.length; start += ROWS_PER_ROUND) {
        const count = Math.min(ROWS_PER_ROUND, rows.length - start);
        let grew = false;
        for (let i = 0; i < count; i++) {
          round[i] ??= new Array(width);
          encoder.encode(rows[start + i], now, round[i], 0, stored);
          if (markPresent(round[i], present)) grew = true;
        }
        if (grew || !statement) {
          const subset = definition.subset(present);
          statement = conn.prepare(
            kind === 'insert'
              ? subset.insertText(1)
              : kind === 'upsert'
                ? subset.upsertText(1)
                : subset.replaceText(1),
          );
          bound = subset.width === width ? null : new Array(subset.width);
        }
        for (let i = 0; i < count; i++) {
          changed += statement.run(bound ? presentValues(round[i], present, bound) : round[i]).changes;
        }
      }
    } finally {
      encoder.endWrite();
      round.length = 0;
    }
    return changed;
  }

  /**
   * Per insert column: whether the file's table has no default for it (so NULL is what leaving
   * it out stores). Read once per connection and table: the table is migrated before its first
   * write on the connection, so every write after that would only read the same answer again.
   */
  private columnsWithoutDefault(conn: DbConnection): boolean[] {
    const { insertColumns, tableName } = this.getModel();
    let tables = omittableColumns.get(conn);
    if (!tables) omittableColumns.set(conn, (tables = new Map()));
    let omittable = tables.get(tableName);
    if (!omittable) {
      const defaults = new Map(SQLConfig.getTableInfo(conn, tableName).map((c) => [c.name, c.dflt_value]));
      omittable = insertColumns.map((c) => defaults.has(c.name) && defaults.get(c.name) === null);
      tables.set(tableName, omittable);
    }
    return omittable;
  }

  /** Binds one new row into `out`, every column in order, enciphered, defaults filled in. */
  private encodeRow(values: Row, now: Date, out: SqlValue[]): void {
    const encoder = rowEncoderFor(this.getModel().insertColumns);
    try {
      encoder.encode(values, now, out, out.length);
    } finally {
      encoder.endWrite();
    }
  }

  /** Writes the row's given fields into the row with its key, or inserts it; atomically. */
  upsert(row: Row): Promise<Row> {
    return this.run(async () => {
      const { primaryKey, tableName, columnMap } = this.getModel();
      const key = row[primaryKey];
      if (key === undefined || key === null) throw new ConditionError(`upsert needs the key ${primaryKey}`);
      const conn = await this.readyConnection();
      const where = this.encipherWhere({ [primaryKey]: key })!;
      const select = selectStatement(tableName, { where, limit: 1 }, columnMap);
      const now = new Date();
      const stored = await conn.writeTransaction(() => {
        if (ModelBase.all(conn, select).length) {
          const statement = this.updateValues(row, where, now, []);
          conn.prepare(statement.sql).run(...statement.parameters);
        } else {
          const params: SqlValue[] = [];
          this.encodeRow(row, now, params);
          conn.prepare(this.getModel().insertText(1)).run(...params);
        }
        return ModelBase.all(conn, select)[0];
      });
      return this.decodeRow(stored);
    });
  }

  /**
   * Replaces the stored row with the row's key by the row as given, in one transaction: the
   * columns the row leaves out or holds null become null, which `update` and `upsert` never do.
   */
  replaceRow(row: Row): Promise<Row> {
    return this.run(async () => {
      const { primaryKey } = this.getModel();
      const key = row[primaryKey];
      if (key === undefined || key === null)
        throw new ConditionError(`replaceRow needs the key ${primaryKey}`);
      const conn = await this.readyConnection();
      const stored: Row[] = [];
      // one statement: SQLite deletes the row with the same key before it inserts this one
      await conn.writeTransaction(() => this.writeRows(conn, [row], new Date(), 'replace', stored));
      return stored[0];
    });
  }

  /**
   * Writes exactly the given columns into the row with the given key, null values included
   * (so it can empty a column; the columns not named keep their values). Returns the number
   * of rows changed.
   */
  setColumns(values: Row, options?: WriteOptions): Promise<number> {
    return this.run(async () => {
      const { primaryKey } = this.getModel();
      const conn = await this.readyConnection();
      const update = this.keyedUpdate(values, primaryKey, new Date(), true, 0);
      return conn.writeTransaction(() => conn.prepare(update.sql).run(...update.params).changes, options);
    });
  }

  // ---------------------------------------------------------------- reads

  findOne(options?: FindOptions | null): Promise<Row | null> {
    return this.run(async () => {
      const rows = await this.select({ ...(options ?? {}), limit: 1 });
      return rows.length ? this.decodeRow(rows[0], this.selectedColumns(options?.attributes)) : null;
    });
  }

  /**
   * The matching rows, deciphered. Rows of a Tally master or voucher (`masterId`) that cannot
   * be deciphered are deleted, with every other row of the same `masterId`, so the next sync
   * fetches the master again; none of them is returned. When most rows of the read are
   * damaged the read fails instead and nothing is deleted. With `rowsPerTurn`, the rows are
   * deciphered that many at a time, the event loop given a turn in between: deciphering a
   * large read at once would hold the process's other work up for its whole length.
   */
  findAll(options?: FindOptions | null, rowsPerTurn?: number): Promise<Row[]> {
    return this.run(async () => {
      const rows = await this.select(options ?? {});
      const selected = this.selectedColumns(options?.attributes);
      const decoded: (Row | null)[] = [];
      const damaged = new Map<unknown, unknown>();
      for (const stored of rows) {
        if (rowsPerTurn && decoded.length > 0 && decoded.length % rowsPerTurn === 0) await nextTurn();
        try {
          decoded.push(this.decodeRow(stored, selected));
        } catch (error) {
          const masterId = isDamagedRowError(error) ? (error.instance as Row)?.masterId : undefined;
          if (masterId === undefined || masterId === null) throw error;
          damaged.set(masterId, (error as { error?: unknown }).error);
          decoded.push(null);
        }
      }
      if (!damaged.size) return decoded as Row[];

      const damagedRows = decoded.filter((r) => r === null).length;
      if (!EncryptUtil.passwordPassesCheck()) {
        throw new Error(
          `${damagedRows} of ${rows.length} rows of ${this.tableName} cannot be deciphered and the ` +
            'field-cipher password fails its known-answer check; nothing was deleted',
        );
      }
      if (damagedRows >= DAMAGE_REFUSAL_MIN_ROWS && damagedRows > rows.length * DAMAGE_REFUSAL_SHARE) {
        throw new Error(
          `${damagedRows} of ${rows.length} rows of ${this.tableName} cannot be deciphered; ` +
            'nothing was deleted (wrong cipher password or damaged file?)',
        );
      }
      for (const masterId of damaged.keys()) Log.info('JSON error found for masterId: ' + masterId);
      const deleted = await this.destroy({ where: { masterId: { $in: [...damaged.keys()] } } });
      Log.error(
        `Deleted ${deleted} undecipherable rows of ${this.tableName} (masterIds ${[...damaged.keys()]})`,
      );
      return decoded.filter((r): r is Row => r !== null && !damaged.has(r.masterId));
    });
  }

  count(options?: FindOptions | null): Promise<number> {
    return this.run(async () => {
      const where = this.encipherWhere(options?.where);
      const conn = await this.readyConnection();
      const { tableName, columnMap } = this.getModel();
      const statement = countStatement(tableName, where, columnMap);
      const [row] = await withBusyRetry(() => ModelBase.all(conn, statement));
      return Number(row?.count ?? 0);
    });
  }

  /** [{alias: the largest value of the column}], null on an empty selection. */
  max(column: string, alias?: string | null, where?: WhereCondition | null): Promise<Row[]> {
    return this.extreme('MAX', column, alias, where);
  }

  /** [{alias: the smallest value of the column}], null on an empty selection. */
  min(column: string, alias?: string | null, where?: WhereCondition | null): Promise<Row[]> {
    return this.extreme('MIN', column, alias, where);
  }

  private extreme(fn: 'MAX' | 'MIN', column: string, alias?: string | null, where?: WhereCondition | null) {
    const name = alias && alias.trim() ? alias : column;
    return this.findAll({ attributes: [[aggregate(fn, column), name]], where: where ?? {} });
  }

  /**
   * Which column each selected field's value comes from: a renamed column its column, a
   * distinct list or a maximum of a plain column that column, a count or sum none at all.
   */
  private selectedColumns(attributes: Attribute[] | undefined): SelectedColumns | undefined {
    if (!attributes?.length) return undefined;
    const { columnMap } = this.getModel();
    const selected = new Map<string, TableColumn | null>();
    for (const attribute of attributes) {
      if (typeof attribute === 'string') continue;
      const [expr, alias] = attribute;
      if (typeof expr === 'string') selected.set(alias, columnMap.get(expr) ?? null);
      else {
        const column = columnMap.get(expr.col) ?? null;
        const keepsStoredForm =
          expr.fn === 'DISTINCT' || ((expr.fn === 'MAX' || expr.fn === 'MIN') && !column?.enciphered);
        selected.set(alias, keepsStoredForm ? column : null);
      }
    }
    return selected;
  }

  private async select(options: FindOptions): Promise<Row[]> {
    if (options.where !== undefined) assertNoUndefined(options.where, 'Find');
    const where = this.encipherWhere(options.where);
    const conn = await this.readyConnection();
    const { tableName, columnMap } = this.getModel();
    const statement = selectStatement(tableName, { ...options, where }, columnMap);
    return withBusyRetry(() => ModelBase.all(conn, statement));
  }

  // ---------------------------------------------------------------- updates and deletes

  /**
   * Writes the given values that name a column and are neither null nor absent into the
   * matching rows, and sets `updatedAt`. To empty a column use `clearColumns`.
   * Returns [number of rows changed].
   */
  async update(values: Row, options: { where: WhereCondition } | null | undefined): Promise<number[]> {
    if (options === null || options === undefined) throw new Error('Update condition not specified');
    return this.run(async () => {
      assertMeaningfulCondition(options.where, 'Update');
      const where = this.encipherWhere(options.where)!;
      const conn = await this.readyConnection();
      const statement = this.updateValues(values, where, new Date(), []);
      const result = await conn.writeTransaction(() =>
        conn.prepare(statement.sql).run(...statement.parameters),
      );
      return [result.changes];
    });
  }

  /**
   * Sets the named columns to null in the matching rows (and `updatedAt` to now): the one way
   * to empty a column, since `update` skips null values. Returns [number of rows changed].
   */
  clearColumns(columns: string[], options: { where: WhereCondition }): Promise<number[]> {
    return this.run(async () => {
      assertMeaningfulCondition(options?.where, 'Clear');
      const { columnMap, primaryKey } = this.getModel();
      if (!columns.length) throw new ConditionError('clearColumns needs at least one column');
      for (const name of columns) {
        const column = columnMap.get(name);
        if (!column || column.name === primaryKey || column.allowNull === false) {
          throw new ConditionError(`column ${name} cannot be cleared`);
        }
      }
      const where = this.encipherWhere(options.where)!;
      const conn = await this.readyConnection();
      const statement = this.updateValues({}, where, new Date(), columns);
      const result = await conn.writeTransaction(() =>
        conn.prepare(statement.sql).run(...statement.parameters),
      );
      return [result.changes];
    });
  }

  private updateValues(values: Row, where: WhereCondition, now: Date, cleared: string[]): CompiledStatement {
    const { tableName, columnMap } = this.getModel();
    return updateStatement(tableName, this.setValues(values, now, cleared), where, columnMap);
  }

  /** The stored values an update writes: the given ones that name a column, `updatedAt` now. */
  private setValues(values: Row, now: Date, cleared: readonly string[] = []): Record<string, SqlValue> {
    const { columnMap } = this.getModel();
    const given: Row = {};
    for (const [name, value] of Object.entries(values)) {
      if (value !== null && value !== undefined && columnMap.has(name)) given[name] = value;
    }
    const encrypted = EncryptUtil.encryptObject(given);
    const set: Record<string, SqlValue> = {};
    for (const name of Object.keys(given)) set[name] = toSqlValue(encrypted[name], columnMap.get(name));
    for (const name of cleared) set[name] = null;
    const updatedAt = columnMap.get('updatedAt');
    if (updatedAt) set.updatedAt = toSqlValue(nowFor(updatedAt, now), updatedAt);
    return set;
  }

  /**
   * Up to `limit` rows matching `where` stored after the row at `afterRowid`, in the order
   * they were stored: deciphered, each with its stored form (for `updateUnchanged`), and the
   * position the next page continues from. With `onlyFull`, a page of fewer than `limit` rows
   * is not read at all (it comes back empty). A row that cannot be deciphered fails the read.
   */
  async findAfterRowid(
    where: WhereCondition,
    afterRowid: number,
    limit: number,
    onlyFull = false,
  ): Promise<StoredPage> {
    assertNoUndefined(where, 'Find');
    const conn = await this.readyConnection();
    const { tableName, columnMap } = this.getModel();
    const { probe, select } = afterRowidStatements(
      tableName,
      this.encipherWhere(where),
      afterRowid,
      limit,
      columnMap,
    );
    // one snapshot for both, so the last position is that of the rows read
    const { stored, last } = await withBusyRetry(() =>
      conn.readTransaction(() => {
        const [found] = ModelBase.all(conn, probe);
        const count = Number(found?.count ?? 0);
        if (count === 0 || (onlyFull && count < limit)) return { stored: [], last: afterRowid };
        return { stored: ModelBase.all(conn, select), last: Number(found.last) };
      }),
    );
    return { rows: stored.map((row) => this.decodeRow(row)), stored, lastRowid: last };
  }

  /**
   * Writes `values` (and `updatedAt`) into each row whose stored form is still exactly the one
   * given (as `findAfterRowid` read it); a row written in between keeps what it holds. The
   * rows go in short transactions of `rowsPerTransaction`, so a writer on another connection
   * never waits long for the file. Returns how many rows were written.
   */
  async updateUnchanged(values: Row, stored: readonly Row[], rowsPerTransaction = 100): Promise<number> {
    if (!stored.length) return 0;
    const conn = await this.readyConnection();
    const set = this.setValues(values, new Date());
    const setColumns = Object.keys(set);
    const guards = Object.keys(stored[0]);
    const text = guardedUpdateText(this.tableName, setColumns, guards);
    const setParams = setColumns.map((c) => set[c]);
    let written = 0;
    for (let from = 0; from < stored.length; from += rowsPerTransaction) {
      written += await conn.writeTransaction(() => {
        const statement = conn.prepare(text);
        let changes = 0;
        for (const row of stored.slice(from, from + rowsPerTransaction)) {
          changes += statement.run(...setParams, ...guards.map((c) => row[c] as SqlValue)).changes;
        }
        return changes;
      });
    }
    return written;
  }

  /**
   * Updates each row by its key field, all in one transaction: every update stays or none.
   * Returns the per-row results of `update`.
   */
  updateTransaction(rows: Row[], keyField: string): Promise<number[][]> {
    return (async () => {
      if (!rows.length) return [];
      try {
        const conn = await this.readyConnection();
        const now = new Date();
        const statements = rows.map((row, i) => this.keyedUpdate(row, keyField, now, false, i));
        return await conn.writeTransaction(() =>
          statements.map((s) => [conn.prepare(s.sql).run(...s.params).changes]),
        );
      } catch (error) {
        Log.error('Transaction error: ', error);
        throw error;
      }
    })();
  }

  /**
   * The UPDATE of one row by its key field with the row's values that name a column (null
   * values too when `withNulls`), and `updatedAt` set to now.
   */
  private keyedUpdate(
    row: Row,
    keyField: string,
    now: Date,
    withNulls: boolean,
    index: number,
  ): { sql: string; params: SqlValue[] } {
    const { tableName, columnMap } = this.getModel();
    const key = row?.[keyField];
    if (key === undefined || key === null) {
      throw new ConditionError(`row ${index} has no value of the key field ${keyField}`);
    }
    // the key stays out of the SET list: the WHERE already holds it, and setting it would
    // rewrite its index entry for nothing
    const names: string[] = [];
    const params: SqlValue[] = [];
    for (const name of Object.keys(row)) {
      const value = row[name];
      if (value === undefined || (value === null && !withNulls)) continue;
      if (name === 'updatedAt' || name === keyField) continue;
      const column = columnMap.get(name);
      if (!column) continue;
      names.push(name);
      params.push(toSqlValue(enciphered(name, value), column));
    }
    const updatedAt = columnMap.get('updatedAt');
    if (updatedAt) params.push(toSqlValue(nowFor(updatedAt, now), updatedAt));
    const keyValue =
      typeof key === 'object'
        ? EncryptUtil.encryptWhere({ [keyField]: key })[keyField]
        : enciphered(keyField, key);
    params.push(toSqlValue(keyValue, columnMap.get(keyField)));
    return { sql: this.updateByKeyText(tableName, names, Boolean(updatedAt), keyField), params };
  }

  private updateByKeyText(table: string, names: string[], withUpdatedAt: boolean, keyField: string): string {
    const cacheKey = `${table}\u0000${names.join('\u0000')}\u0000${withUpdatedAt}\u0000${keyField}`;
    let text = updateTexts.get(cacheKey);
    if (!text) {
      const sets = [...names, ...(withUpdatedAt ? ['updatedAt'] : [])].map(
        (n) => sql`${sql.ref(n)} = ${null}`,
      );
      text = compile(
        sql`UPDATE ${sql.table(table)} SET ${sql.join(sets)} WHERE ${sql.ref(keyField)} = ${null}`,
      ).sql;
      updateTexts.set(cacheKey, text);
    }
    return text;
  }

  /** Deletes the matching rows; refuses an empty condition. Returns the number deleted. */
  destroy(options: { where: WhereCondition }): Promise<number> {
    return this.run(async () => {
      assertMeaningfulCondition(options?.where, 'Delete');
      const where = this.encipherWhere(options.where);
      const conn = await this.readyConnection();
      const { tableName, columnMap } = this.getModel();
      const statement = deleteStatement(tableName, where, columnMap);
      const result = await conn.writeTransaction(() =>
        conn.prepare(statement.sql).run(...statement.parameters),
      );
      return result.changes;
    });
  }

  /** Deletes every row of the table. */
  truncate(): Promise<void> {
    return this.run(async () => {
      const conn = await this.readyConnection();
      const { tableName, columnMap } = this.getModel();
      const statement = deleteStatement(tableName, undefined, columnMap);
      await conn.writeTransaction(() => conn.prepare(statement.sql).run());
    });
  }

  // ---------------------------------------------------------------- raw access

  /**
   * Runs an SQL text of this program's own (never text from outside: values go in `params`)
   * and returns its rows deciphered, or [] for a statement without rows.
   */
  async executeRawQuery(sqlText: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    const conn = this.connection();
    const statement = conn.prepare(sqlText);
    if (!statement.reader) {
      await withBusyRetry(() => statement.run(...params));
      return [];
    }
    const rows = (await withBusyRetry(() => statement.all(...params))) as Row[];
    return rows.map((r) => EncryptUtil.decryptObject(r));
  }

  /**
   * Leaves the checkpoints of this file to `checkpoint` calls on another connection (a worker
   * thread's) until the returned function is called: a checkpoint copies the WAL into the file
   * inside the commit that crosses its threshold, so a busy writer hands that work off.
   */
  deferCheckpoints(): () => void {
    const conn = this.connection();
    conn.setAutoCheckpoint(0);
    return () => {
      if (conn.isOpen) conn.setAutoCheckpoint(DEFAULT_AUTO_CHECKPOINT_PAGES);
    };
  }

  /**
   * Takes this file's writes on this thread in turns with another thread's (see `WriteTurns`)
   * until the returned function is called.
   */
  shareWrites(turns: WriteTurns, role: WriteRole): () => void {
    return this.connection().shareWrites(turns, role);
  }

  /**
   * Copies what it can of the file's WAL into the file, waiting for no other connection; with
   * `restart`, all of it, so the WAL starts over instead of growing (see `DbConnection.checkpoint`).
   */
  checkpoint(restart = false): void {
    this.connection().checkpoint(restart);
  }

  /** Whether the table in the file has the column (false when the table is missing). */
  async checkColumnExist(column: string): Promise<boolean> {
    const conn = this.connection();
    return SQLConfig.getTableInfo(conn, this.tableName).some((c) => c.name === column);
  }
}

/** One field's value as stored: as `EncryptUtil.encryptObject` writes it. */
function enciphered(name: string, value: unknown): unknown {
  return isPlainField(name) ? value : EncryptUtil.encryptFieldValue(value);
}

/** A write refused because the row's key is taken. */
export function isKeyConflict(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** Result field -> the column whose stored form it has (null: a computed value such as a count). */
type SelectedColumns = ReadonlyMap<string, TableColumn | null>;

/** Marks the columns that hold a value in the row; true when a column was newly marked. */
function markPresent(values: readonly SqlValue[], present: boolean[]): boolean {
  let grew = false;
  for (let j = 0; j < values.length; j++) {
    if (!present[j] && values[j] !== null) {
      present[j] = true;
      grew = true;
    }
  }
  return grew;
}

/** The values of the present columns only, written into `out`, which is returned. */
function presentValues(
  values: readonly SqlValue[],
  present: readonly boolean[],
  out: SqlValue[],
): SqlValue[] {
  let k = 0;
  for (let j = 0; j < values.length; j++) if (present[j]) out[k++] = values[j];
  return out;
}
