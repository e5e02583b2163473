// Rebuilds an entry table whose old declared types the current code cannot keep (a `total`
// declared INTEGER, which would turn all-digit cipher text into numbers).
import { sql } from 'kysely';
import { cipherTextCopy } from '../cipher-text-copy';
import { compile } from '../query-builder';
import type { MigrationContext } from '../sql-config';
import type { TableDefinition } from '../table-definition';

/** [column, declared type ('' for none)], the first column being the primary key. */
export type BackupColumns = readonly (readonly [string, string])[];

const SAFE_DECLARED_TYPE = /^[A-Za-z0-9_ (),]*$/;

/**
 * Rebuilds the table through `<table>_back` in one transaction, copying the columns by
 * name: the backup has the given columns plus every other column of the old table, so no
 * value lands in another column and nothing is dropped. Enciphered columns of the model are
 * copied so that cipher text an old numeric column made a number is text again. A failure
 * rolls back as a whole (the table stays as it was) and is logged. Returns whether the table
 * was rebuilt.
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
  const copy = cipherTextCopy(ctx.connection.db, ctx.table, model);
  const values = names.map((name) => copy.value(name));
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
  try {
    ctx.connection.db.transaction(() => {
      for (const statement of statements) ctx.connection.db.exec(statement);
    })();
    copy.finish();
    return true;
  } catch (error) {
    ctx.log(error);
    return false;
  }
}
