// Rebuilds an entry table whose old declared types the current code cannot keep (a `total`
// declared INTEGER, which would turn all-digit cipher text into numbers).
import { sql } from 'kysely';
import { EncryptUtil, isDecipherable } from '../../helpers/encrypt-util';
import { Log } from '../../helpers/log';
import type { SqliteDatabase } from '../connection';
import { compile } from '../query-builder';
import type { MigrationContext } from '../sql-config';
import { cipherTextOfStoredNumber } from '../stored-values';
import type { TableDefinition } from '../table-definition';

/** [column, declared type ('' for none)], the first column being the primary key. */
export type BackupColumns = readonly (readonly [string, string])[];

const SAFE_DECLARED_TYPE = /^[A-Za-z0-9_ (),]*$/;

const CIPHER_TEXT_FUNCTION = 'tarvelo_cipher_text';

/**
 * Defines, on the connection, the SQL function that gives back the cipher text a column of
 * numeric affinity turned into a number (4e74 stored as REAL, "0467" as 467), which the copy
 * into a text column would otherwise write as "4.0e+74" or "467": no longer cipher text. 0
 * and 1 are booleans, which no cipher text reads as, and stay. Numbers that no single cipher
 * text fits (lost when the old column stored them) become NULL and are counted per column;
 * while the password fails its known-answer check they stop the copy instead.
 */
function defineCipherTextFunction(db: SqliteDatabase, lost: Map<string, number>): void {
  db.function(
    CIPHER_TEXT_FUNCTION,
    { deterministic: true, safeIntegers: true },
    (value: unknown, column: unknown) => {
      if (typeof value !== 'number' && typeof value !== 'bigint') return value;
      if (Number(value) === 0 || Number(value) === 1) return value;
      const text = cipherTextOfStoredNumber(value, isDecipherable);
      if (text === null) {
        // under a wrong password nothing deciphers: that says nothing about the value
        if (!EncryptUtil.passwordPassesCheck()) {
          throw new Error(
            `a number in ${String(column)} cannot be checked while the field-cipher password fails its check`,
          );
        }
        lost.set(String(column), (lost.get(String(column)) ?? 0) + 1);
      }
      return text;
    },
  );
}

/**
 * Rebuilds the table through `<table>_back` in one transaction, copying the columns by
 * name: the backup has the given columns plus every other column of the old table, so no
 * value lands in another column and nothing is dropped. Enciphered columns of the model are
 * copied through the cipher-text function above. A failure rolls back as a whole (the table
 * stays as it was) and is logged. Returns whether the table was rebuilt.
 */
export function rebuildTable(
  ctx: MigrationContext,
  backupColumns: BackupColumns,
  model: TableDefinition,
): boolean {
  const old = ctx.columns();
  const columns = [...backupColumns];
  for (const c of old) {
    if (!columns.some(([name]) => name === c.name)) columns.push([c.name, c.type]);
  }
  const present = new Set(old.map((c) => c.name));
  const names = columns.filter(([name]) => present.has(name)).map(([name]) => name);
  const copied = names.map((name) => sql.ref(name));
  const values = names.map((name) =>
    model.columnMap.get(name)?.enciphered
      ? sql`${sql.raw(CIPHER_TEXT_FUNCTION)}(${sql.ref(name)}, ${sql.lit(name)})`
      : sql.ref(name),
  );
  const backup = `${ctx.table}_back`;
  const definitions = columns.map(([name, type], i) => {
    if (!SAFE_DECLARED_TYPE.test(type)) throw new Error(`unexpected declared type ${type}`);
    return sql`${sql.ref(name)}${sql.raw(type ? ` ${type}` : '')}${sql.raw(i === 0 ? ' PRIMARY KEY' : '')}`;
  });
  const statements = [
    compile(sql`DROP TABLE IF EXISTS ${sql.table(backup)}`).sql,
    compile(sql`CREATE TABLE ${sql.table(backup)} (${sql.join(definitions)})`).sql,
    compile(
      sql`INSERT INTO ${sql.table(backup)} (${sql.join(copied)}) SELECT ${sql.join(values)} FROM ${sql.table(ctx.table)}`,
    ).sql,
    compile(sql`DROP TABLE ${sql.table(ctx.table)}`).sql,
    compile(sql`ALTER TABLE ${sql.table(backup)} RENAME TO ${sql.table(ctx.table)}`).sql,
  ];
  const lost = new Map<string, number>();
  try {
    defineCipherTextFunction(ctx.connection.db, lost);
    ctx.connection.db.transaction(() => {
      for (const statement of statements) ctx.connection.db.exec(statement);
    })();
    for (const [column, count] of lost) {
      Log.error(
        `Rebuild of ${ctx.table}: ${count} values of ${column} were numbers that no cipher text fits ` +
          '(lost when the old column stored them) and are now empty',
      );
    }
    return true;
  } catch (error) {
    ctx.log(error);
    return false;
  }
}
