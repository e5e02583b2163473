// SQL text of the repository's statements, built with Kysely: every value is bound and
// every identifier quoted. Nothing here touches a database; ModelBase runs the result.
import {
  DummyDriver,
  Kysely,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  sql,
  type RawBuilder,
} from 'kysely';
import type { TableColumn } from './column-types';
import { toSqlValue, type SqlValue } from './stored-values';

export const builder = new Kysely<any>({
  dialect: {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new DummyDriver(),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  },
});

/** SQLite's limit of bound variables per statement. */
export const MAX_VARIABLES = 32766;
/** `$in` lists longer than this go as one JSON parameter instead of one variable per value. */
export const IN_LIST_INLINE_LIMIT = 256;
/** Ids per `$in` read when stored rows are read by a long list of ids. */
export const ID_CHUNK = 500;

export interface CompiledStatement {
  sql: string;
  parameters: readonly SqlValue[];
}

export type OperatorKey = '$eq' | '$ne' | '$in' | '$between' | '$lte' | '$gt' | '$gte';
export const OPERATOR_KEYS: readonly OperatorKey[] = ['$eq', '$ne', '$in', '$between', '$lte', '$gt', '$gte'];
/** Declared by the condition syntax but used by no caller: refused rather than guessed. */
export const REFUSED_OPERATOR_KEYS = ['$any', '$all', '$values', '$col'] as const;

export type OperatorMap = Partial<Record<OperatorKey, unknown>>;
export type WhereValue = unknown;
export type WhereCondition = Record<string, WhereValue>;

export type AggregateFunction = 'MAX' | 'MIN' | 'COUNT' | 'SUM' | 'DISTINCT';
export interface AggregateExpression {
  fn: AggregateFunction;
  col: string;
}
export type Attribute = string | [string | AggregateExpression, string];
export type OrderItem = [string, 'ASC' | 'DESC' | 'asc' | 'desc'];

export interface FindOptions {
  where?: WhereCondition;
  attributes?: Attribute[];
  order?: OrderItem[];
  limit?: number;
  offset?: number;
  group?: string[];
}

/** An aggregate for `attributes`, e.g. `[aggregate('MAX', 'date'), 'date']`. */
export function aggregate(fn: AggregateFunction, col: string): AggregateExpression {
  return { fn, col };
}

export class ConditionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConditionError';
  }
}

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Date) && !Buffer.isBuffer(v);

/**
 * Fails when a condition would match more than its writer meant: no condition at all, an
 * empty one, or a value left undefined anywhere in it (an id that was never set).
 */
export function assertMeaningfulCondition(
  where: unknown,
  operation: string,
): asserts where is WhereCondition {
  if (!isPlainObject(where) || Object.keys(where).length === 0) {
    throw new ConditionError(`${operation} condition is empty: refusing to act on every row`);
  }
  assertNoUndefined(where, operation);
}

export function assertNoUndefined(value: unknown, operation: string, path = ''): void {
  if (value === undefined) {
    throw new ConditionError(`${operation} condition has an undefined value at "${path}"`);
  }
  if (Array.isArray(value)) value.forEach((v, i) => assertNoUndefined(v, operation, `${path}[${i}]`));
  else if (isPlainObject(value)) {
    for (const [k, v] of Object.entries(value)) assertNoUndefined(v, operation, path ? `${path}.${k}` : k);
  }
}

/** A copy of a condition, so enciphering it never changes the caller's object. */
export function copyCondition<T>(value: T): T {
  if (Array.isArray(value)) return value.map(copyCondition) as T;
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = copyCondition(v);
    return out as T;
  }
  return value;
}

type Columns = ReadonlyMap<string, TableColumn>;

function inList(
  ref: RawBuilder<unknown>,
  values: unknown[],
  column: TableColumn | undefined,
): RawBuilder<unknown> {
  if (values.length === 0) return sql`0`;
  const bound = values.map((v) => toSqlValue(v, column));
  if (bound.length <= IN_LIST_INLINE_LIMIT) return sql`${ref} IN (${sql.join(bound)})`;
  // one variable for the whole list, so no list is too long for a statement
  return sql`${ref} IN (SELECT value FROM json_each(${JSON.stringify(bound)}))`;
}

function operatorCondition(
  field: string,
  op: string,
  value: unknown,
  column: TableColumn | undefined,
): RawBuilder<unknown> {
  const ref = sql.ref(field);
  const bind = (v: unknown) => toSqlValue(v, column);
  switch (op) {
    case '$eq':
      return value === null ? sql`${ref} IS NULL` : sql`${ref} = ${bind(value)}`;
    case '$ne':
      return value === null ? sql`${ref} IS NOT NULL` : sql`${ref} != ${bind(value)}`;
    case '$in':
      if (!Array.isArray(value)) throw new ConditionError(`$in of "${field}" needs a list`);
      return inList(ref, value, column);
    case '$between':
      if (!Array.isArray(value) || value.length !== 2) {
        throw new ConditionError(`$between of "${field}" needs two bounds`);
      }
      return sql`${ref} BETWEEN ${bind(value[0])} AND ${bind(value[1])}`;
    case '$lte':
      return sql`${ref} <= ${bind(value)}`;
    case '$gt':
      return sql`${ref} > ${bind(value)}`;
    case '$gte':
      return sql`${ref} >= ${bind(value)}`;
    default:
      if ((REFUSED_OPERATOR_KEYS as readonly string[]).includes(op)) {
        throw new ConditionError(`operator ${op} is not supported`);
      }
      throw new ConditionError(`unknown operator "${op}" on "${field}"`);
  }
}

function fieldCondition(
  field: string,
  value: unknown,
  column: TableColumn | undefined,
): RawBuilder<unknown>[] {
  const ref = sql.ref(field);
  if (value === undefined) throw new ConditionError(`condition has an undefined value at "${field}"`);
  if (value === null) return [sql`${ref} IS NULL`];
  if (Array.isArray(value)) return [inList(ref, value, column)];
  if (isPlainObject(value)) {
    const ops = Object.entries(value);
    if (ops.length === 0) throw new ConditionError(`empty operator map on "${field}"`);
    return ops.map(([op, v]) => operatorCondition(field, op, v, column));
  }
  return [sql`${ref} = ${toSqlValue(value, column)}`];
}

/** The WHERE expression of an (already enciphered) condition; all fields must match. */
export function whereExpression(
  where: WhereCondition | undefined,
  columns: Columns,
): RawBuilder<unknown> | null {
  if (where === undefined || where === null) return null;
  if (!isPlainObject(where)) throw new ConditionError('a condition must be an object of fields');
  const parts = Object.entries(where).flatMap(([field, value]) =>
    fieldCondition(field, value, columns.get(field)),
  );
  if (parts.length === 0) return null;
  return sql.join(parts, sql` AND `);
}

function selection(attribute: Attribute): RawBuilder<unknown> {
  if (typeof attribute === 'string') return sql.ref(attribute);
  const [expr, alias] = attribute;
  if (typeof expr === 'string') return sql`${sql.ref(expr)} AS ${sql.id(alias)}`;
  const target = expr.col === '*' ? sql`*` : sql.ref(expr.col);
  switch (expr.fn) {
    case 'MAX':
    case 'MIN':
    case 'COUNT':
    case 'SUM':
      return sql`${sql.raw(expr.fn)}(${target}) AS ${sql.id(alias)}`;
    case 'DISTINCT':
      return sql`DISTINCT ${target} AS ${sql.id(alias)}`;
    default:
      throw new ConditionError(`unknown aggregate ${String((expr as AggregateExpression).fn)}`);
  }
}

function checkLimit(value: number | undefined, name: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (!Number.isInteger(value) || value < 0) throw new ConditionError(`${name} must be a whole number`);
  return value;
}

export function selectStatement(table: string, options: FindOptions, columns: Columns): CompiledStatement {
  const attrs = options.attributes?.length ? sql.join(options.attributes.map(selection)) : sql`*`;
  const where = whereExpression(options.where, columns);
  const parts: RawBuilder<unknown>[] = [sql`SELECT ${attrs} FROM ${sql.table(table)}`];
  if (where) parts.push(sql`WHERE ${where}`);
  if (options.group?.length) parts.push(sql`GROUP BY ${sql.join(options.group.map((g) => sql.ref(g)))}`);
  if (options.order?.length) {
    const items = options.order.map(([col, dir]) => {
      const direction = String(dir).toUpperCase();
      if (direction !== 'ASC' && direction !== 'DESC') throw new ConditionError(`bad order direction ${dir}`);
      return sql`${sql.ref(col)} ${sql.raw(direction)}`;
    });
    parts.push(sql`ORDER BY ${sql.join(items)}`);
  }
  const limit = checkLimit(options.limit, 'limit');
  const offset = checkLimit(options.offset, 'offset');
  if (limit !== undefined) parts.push(sql`LIMIT ${sql.lit(limit)}`);
  if (offset !== undefined)
    parts.push(
      limit === undefined ? sql`LIMIT -1 OFFSET ${sql.lit(offset)}` : sql`OFFSET ${sql.lit(offset)}`,
    );
  return compile(sql.join(parts, sql` `));
}

/**
 * A page of the rows in the order they were stored, continuing after the row at `afterRowid`:
 * `probe` gives how many rows the page holds (`count`) and the position of its last row
 * (`last`) without reading their values, `select` the rows themselves.
 */
export function afterRowidStatements(
  table: string,
  where: WhereCondition | undefined,
  afterRowid: number,
  limit: number,
  columns: Columns,
): { probe: CompiledStatement; select: CompiledStatement } {
  const expr = whereExpression(where, columns);
  const after = sql`rowid > ${afterRowid}`;
  const page = sql`${sql.table(table)} WHERE ${expr ? sql`${expr} AND ${after}` : after} ORDER BY rowid LIMIT ${sql.lit(
    checkLimit(limit, 'limit') ?? 0,
  )}`;
  return {
    probe: compile(sql`SELECT COUNT(*) AS "count", MAX(r) AS "last" FROM (SELECT rowid AS r FROM ${page})`),
    select: compile(sql`SELECT * FROM ${page}`),
  };
}

/**
 * `UPDATE t SET a = ?, ... WHERE c1 IS ? AND c2 IS ? ...`: a write that lands only on a row
 * whose every guarded column still holds what the caller read.
 */
export function guardedUpdateText(
  table: string,
  setColumns: readonly string[],
  guardColumns: readonly string[],
): string {
  const sets = setColumns.map((c) => sql`${sql.ref(c)} = ${null}`);
  const guards = guardColumns.map((c) => sql`${sql.ref(c)} IS ${null}`);
  return compile(sql`UPDATE ${sql.table(table)} SET ${sql.join(sets)} WHERE ${sql.join(guards, sql` AND `)}`)
    .sql;
}

export function countStatement(
  table: string,
  where: WhereCondition | undefined,
  columns: Columns,
): CompiledStatement {
  const expr = whereExpression(where, columns);
  return compile(
    expr
      ? sql`SELECT COUNT(*) AS "count" FROM ${sql.table(table)} WHERE ${expr}`
      : sql`SELECT COUNT(*) AS "count" FROM ${sql.table(table)}`,
  );
}

export function deleteStatement(
  table: string,
  where: WhereCondition | undefined,
  columns: Columns,
): CompiledStatement {
  const expr = whereExpression(where, columns);
  return compile(
    expr ? sql`DELETE FROM ${sql.table(table)} WHERE ${expr}` : sql`DELETE FROM ${sql.table(table)}`,
  );
}

export function updateStatement(
  table: string,
  values: Record<string, SqlValue>,
  where: WhereCondition,
  columns: Columns,
): CompiledStatement {
  const sets = Object.entries(values).map(([k, v]) => sql`${sql.ref(k)} = ${v}`);
  const expr = whereExpression(where, columns);
  if (!expr) throw new ConditionError('Update condition is empty');
  return compile(sql`UPDATE ${sql.table(table)} SET ${sql.join(sets)} WHERE ${expr}`);
}

/** `INSERT INTO t (cols) VALUES (?, ...), ...` for `rows` rows; the caller binds the values row by row. */
export function insertStatementText(table: string, columnNames: readonly string[], rows: number): string {
  const placeholders = sql`(${sql.join(columnNames.map(() => null))})`;
  const values = sql.join(Array.from({ length: rows }, () => placeholders));
  return compile(
    sql`INSERT INTO ${sql.table(table)} (${sql.join(columnNames.map((c) => sql.ref(c)))}) VALUES ${values}`,
  ).sql;
}

/** More rows per INSERT gain nothing measurable and cost memory for the bound values. */
export const MAX_ROWS_PER_INSERT = 100;

/** Rows per INSERT statement that keep it under SQLite's variable limit. */
export function rowsPerInsert(columnCount: number): number {
  return Math.max(1, Math.min(MAX_ROWS_PER_INSERT, Math.floor(MAX_VARIABLES / Math.max(1, columnCount))));
}

export function compile(expr: RawBuilder<unknown>): CompiledStatement {
  const compiled = expr.compile(builder);
  return { sql: compiled.sql, parameters: compiled.parameters as SqlValue[] };
}
