// Copying rows of an older file into a table created here: a column of numeric affinity
// turned all-digit cipher text into a number (4e74 stored as REAL, "0467" as 467), which a
// plain copy into a text column would write as "4.0e+74" or "467", no longer cipher text.
// Enciphered columns are copied through an SQL function that gives the cipher text back.
import { sql, type RawBuilder } from 'kysely';
import { EncryptUtil, isDecipherable } from '../base/encrypt-util';
import { Log } from '../helpers/log';
import type { SqliteDatabase } from './connection';
import { cipherTextOfStoredNumber } from './stored-values';
import type { TableDefinition } from './table-definition';

const CIPHER_TEXT_FUNCTION = 'tarvelo_cipher_text';

export interface CipherTextCopy {
  /** The value to SELECT for a column of the older table. */
  value(column: string): RawBuilder<unknown>;
  /** Logs the values that could not be given back, once the copy is done. */
  finish(): void;
}

/**
 * Defines the function on the connection for one copy into the model's table. 0 and 1 are
 * booleans, which no cipher text reads as, and stay. Numbers that no single cipher text fits
 * (lost already when the old column stored them) become NULL and are logged by `finish`;
 * while the password fails its known-answer check they stop the copy instead, since nothing
 * deciphers then and that says nothing about the value.
 */
export function cipherTextCopy(db: SqliteDatabase, table: string, model: TableDefinition): CipherTextCopy {
  const lost = new Map<string, number>();
  db.function(
    CIPHER_TEXT_FUNCTION,
    { deterministic: true, safeIntegers: true },
    (value: unknown, column: unknown) => {
      if (typeof value !== 'number' && typeof value !== 'bigint') return value;
      if (Number(value) === 0 || Number(value) === 1) return value;
      const text = cipherTextOfStoredNumber(value, isDecipherable);
      if (text === null) {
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
  return {
    value: (column) =>
      model.columnMap.get(column)?.enciphered
        ? sql`${sql.raw(CIPHER_TEXT_FUNCTION)}(${sql.ref(column)}, ${sql.lit(column)})`
        : sql`${sql.ref(column)}`,
    finish: () => {
      for (const [column, count] of lost) {
        Log.error(
          `Copy into ${table}: ${count} values of ${column} were numbers that no cipher text fits ` +
            '(lost when an old column stored them) and are now empty',
        );
      }
      lost.clear();
    },
  };
}
