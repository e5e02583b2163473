// The table a model class describes: its name in the file, its full column list (with the
// key and time columns the repository adds) and its CREATE TABLE statement.
import { sql } from 'kysely';
import {
  affinityOf,
  DataTypes,
  declaredTypeFor,
  type ColumnDefinition,
  type TableColumn,
} from './column-types';
import { builder, compile, insertStatementText, rowsPerInsert } from './query-builder';
import { TABLE_NAMES } from './table-names';

export interface TableDefinition {
  modelName: string;
  tableName: string;
  /** every column in the order of the file */
  columns: readonly TableColumn[];
  columnMap: ReadonlyMap<string, TableColumn>;
  /** the columns an INSERT writes (all but a key that SQLite numbers) */
  insertColumns: readonly TableColumn[];
  primaryKey: string;
  createStatement: string;
  /** INSERT text for `rows` rows, built once per row count */
  insertText(rows: number): string;
  /**
   * INSERT text for `rows` rows that writes into a row with the same key instead: every given
   * (non-null) value, with `updatedAt`, and only when one of them differs from the stored one.
   */
  upsertText(rows: number): string;
  rowsPerInsert: number;
  /**
   * The INSERT and upsert texts of a part of the insert columns (`present[j]` for the j-th),
   * for writes whose other columns hold no value: a column left out of an INSERT is stored
   * as its default, so only columns without one may be left out.
   */
  subset(present: readonly boolean[]): InsertSubset;
}

export interface InsertSubset {
  /** how many columns it writes */
  width: number;
  insertText(rows: number): string;
  upsertText(rows: number): string;
  /** INSERT text that first removes a stored row with the same key: the row becomes exactly the given one */
  replaceText(rows: number): string;
}

/** Distinct column parts kept per table; more are made again when needed. */
const MAX_SUBSETS = 64;

export function buildTableDefinition(
  modelName: string,
  attributes: readonly ColumnDefinition[],
  plainFields: ReadonlySet<string>,
): TableDefinition {
  const tableName = TABLE_NAMES[modelName];
  if (!tableName) throw new Error(`No table is known for the model name "${modelName}"`);

  const declared = [...attributes];
  if (!declared.some((c) => c.primaryKey)) {
    declared.unshift({ name: 'id', type: DataTypes.INTEGER, primaryKey: true, autoIncrement: true });
  }
  for (const time of ['createdAt', 'updatedAt']) {
    if (!declared.some((c) => c.name === time)) {
      declared.push({ name: time, type: DataTypes.DATETIME, allowNull: false });
    }
  }
  const columns: TableColumn[] = declared.map((c) => {
    const enciphered = !plainFields.has(c.name) && c.type !== DataTypes.BOOLEAN && !c.autoIncrement;
    const declaredType = declaredTypeFor(c.type, enciphered);
    return { ...c, enciphered, declaredType, textAffinity: affinityOf(declaredType) === 'TEXT' };
  });

  let create = builder.schema.createTable(tableName).ifNotExists();
  for (const column of columns) {
    create = create.addColumn(column.name, sql.raw(column.declaredType), (col) => {
      let c = col;
      if (column.primaryKey) c = c.primaryKey();
      if (column.autoIncrement) c = c.autoIncrement();
      if (column.allowNull === false) c = c.notNull();
      if (typeof column.defaultValue === 'boolean') c = c.defaultTo(sql.raw(column.defaultValue ? '1' : '0'));
      return c;
    });
  }

  const insertColumns = columns.filter((c) => !c.autoIncrement);
  const insertNames = insertColumns.map((c) => c.name);
  const insertTexts = new Map<number, string>();
  const upsertTexts = new Map<number, string>();
  const primaryKey = columns.find((c) => c.primaryKey)!.name;
  const updatable = insertNames.filter((n) => n !== primaryKey && n !== 'createdAt' && n !== 'updatedAt');
  const given = (n: string) => sql`COALESCE(excluded.${sql.ref(n)}, ${sql.ref(n)})`;
  const sets = updatable.map((n) => sql`${sql.ref(n)} = ${given(n)}`);
  if (insertNames.includes('updatedAt')) sets.push(sql`"updatedAt" = excluded."updatedAt"`);
  const changed = updatable.map((n) => sql`${sql.ref(n)} IS NOT ${given(n)}`);
  const onConflict = updatable.length
    ? compile(
        sql` ON CONFLICT (${sql.ref(primaryKey)}) DO UPDATE SET ${sql.join(sets)} WHERE ${sql.join(changed, sql` OR `)}`,
      ).sql
    : ` ON CONFLICT DO NOTHING`;
  const subsets = new Map<string, InsertSubset>();
  const subsetOf = (present: readonly boolean[]): InsertSubset => {
    const key = present.map((p) => (p ? '1' : '0')).join('');
    let subset = subsets.get(key);
    if (!subset) {
      const names = insertNames.filter((_, j) => present[j]);
      const inserts = new Map<number, string>();
      const insertText = (rows: number): string => {
        let text = inserts.get(rows);
        if (!text) {
          text = insertStatementText(tableName, names, rows);
          inserts.set(rows, text);
        }
        return text;
      };
      const replaces = new Map<number, string>();
      const replaceText = (rows: number): string => {
        let text = replaces.get(rows);
        if (!text) {
          text = insertText(rows).replace(/^INSERT INTO/, 'INSERT OR REPLACE INTO');
          replaces.set(rows, text);
        }
        return text;
      };
      // the conflict clause names every column: `excluded` of a column left out is its default
      subset = {
        width: names.length,
        insertText,
        upsertText: (rows) => insertText(rows) + onConflict,
        replaceText,
      };
      if (subsets.size >= MAX_SUBSETS) subsets.clear();
      subsets.set(key, subset);
    }
    return subset;
  };
  return {
    subset: subsetOf,
    modelName,
    tableName,
    columns,
    columnMap: new Map(columns.map((c) => [c.name, c])),
    insertColumns,
    primaryKey,
    createStatement: create.compile().sql,
    rowsPerInsert: rowsPerInsert(insertColumns.length),
    insertText(rows: number): string {
      let text = insertTexts.get(rows);
      if (!text) {
        text = insertStatementText(tableName, insertNames, rows);
        insertTexts.set(rows, text);
      }
      return text;
    },
    upsertText(rows: number): string {
      let text = upsertTexts.get(rows);
      if (!text) {
        text = this.insertText(rows) + onConflict;
        upsertTexts.set(rows, text);
      }
      return text;
    },
  };
}
